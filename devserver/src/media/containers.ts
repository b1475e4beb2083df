// Which uploaded videos ffmpeg may read. Only self-contained containers of the kinds the app's
// picker offers are accepted, recognised by their first bytes; playlists (HLS, ASX, SDP ...),
// concat lists and anything else that names other files or addresses never reach a demuxer.

/** An accepted container: the ffmpeg demuxer forced for it and the format name ffprobe reports. */
export type Container = { demuxer: 'mov' | 'avi' | 'matroska' | 'mpeg' | 'mpegts' | 'asf' };

/** Bytes read from the start of a file to tell its container. */
export const HEAD_BYTES = 512;

// Top-level atoms that may open a QuickTime / ISO media file (mp4, mov, m4v, 3gp, 3g2).
const MOV_ATOMS = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot']);
const ASF_GUID = Buffer.from('3026b2758e66cf11a6d900aa0062ce6c', 'hex');
const EBML = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);
const MPEG_PACK = Buffer.from([0x00, 0x00, 0x01, 0xba]);

export function sniffVideoContainer(head: Buffer): Container | undefined {
  if (head.length >= 8 && MOV_ATOMS.has(head.subarray(4, 8).toString('latin1'))) {
    const size = head.readUInt32BE(0);
    // 0 (to the end) and 1 (64-bit size follows) are valid; otherwise at least a header.
    if (size === 0 || size === 1 || size >= 8) return { demuxer: 'mov' };
  }
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'AVI '
  ) {
    return { demuxer: 'avi' };
  }
  if (head.length >= 4 && head.subarray(0, 4).equals(EBML)) return { demuxer: 'matroska' };
  if (head.length >= 4 && head.subarray(0, 4).equals(MPEG_PACK)) return { demuxer: 'mpeg' };
  if (head.length > 376 && head[0] === 0x47 && head[188] === 0x47 && head[376] === 0x47) {
    return { demuxer: 'mpegts' };
  }
  if (head.length >= 16 && head.subarray(0, 16).equals(ASF_GUID)) return { demuxer: 'asf' };
  return undefined;
}

/** ffprobe's format_name for each forced demuxer (it names the whole family). */
export const FORMAT_NAMES: Record<Container['demuxer'], string> = {
  mov: 'mov,mp4,m4a,3gp,3g2,mj2',
  avi: 'avi',
  matroska: 'matroska,webm',
  mpeg: 'mpeg',
  mpegts: 'mpegts',
  asf: 'asf',
};
