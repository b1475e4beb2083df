// Object store (signed PUT /oss/<key>) and the two read-only media hosts of the devserver.
import type { FastifyInstance } from 'fastify';

export type CredentialLookup = (
  accessKeyId: string,
) =>
  { accessKeySecret: string; securityToken: string; expiresAt: number; userId: number } | undefined;

export type FileLookup = (
  fileId: string,
) => { userId: number; mediaType: 'images' | 'videos' } | undefined;

export type MediaOptions = {
  mediaDir: string;
  bucket: string;
  credentials: CredentialLookup;
  files: FileLookup;
  log?: (line: string) => void;
};

// First version: the interface only, so that the app can be wired; the routes follow.
export function registerMedia(_app: FastifyInstance, _options: MediaOptions): void {}

export async function makeDemoImage(_outPath: string, _index: number): Promise<void> {
  throw new Error('makeDemoImage: not built yet');
}

export async function makeDemoVideo(_outPath: string, _index: number): Promise<void> {
  throw new Error('makeDemoVideo: not built yet');
}

export async function importObject(
  _mediaDir: string,
  _mediaType: 'images' | 'videos',
  _fileId: string,
  _srcPath: string,
): Promise<void> {
  throw new Error('importObject: not built yet');
}
