import type { TranscodeQueue } from './transcoder';

export type CredentialLookup = (accessKeyId: string) =>
  | {
      accessKeySecret: string;
      securityToken: string;
      expiresAt: number /* ms since epoch */;
      userId: number;
    }
  | undefined;

export type FileLookup = (fileId: string) =>
  | {
      userId: number;
      mediaType: 'images' | 'videos';
      /** Named by a post or profile: its object is never overwritten. */
      named?: boolean;
    }
  | undefined;

export type MediaOptions = {
  /** Folder of the store; created when missing. */
  mediaDir: string;
  /** Bucket named in the signed resource ("/" + bucket + "/" + key). */
  bucket: string;
  credentials: CredentialLookup;
  files: FileLookup;
  /** Where background failures (transcodes) are reported; the console when absent. */
  log?: (line: string) => void;
  /** Told when an object has been stored completely. */
  stored?: (mediaType: 'images' | 'videos', fileId: string) => void;
  /** Objects the media hosts answer 404 for although stored (those of deactivated accounts). */
  hidden?: (fileId: string) => boolean;
  /** Where uploaded videos wait for their transcode, each member in a lane of their own. */
  transcodes?: TranscodeQueue;
  /** A PUT whose body makes no progress for this long is ended (30 s by default). */
  idleTimeoutMs?: number;
};
