// The two read-only media hosts: photos, and the HLS rendition and still of videos.
import { createReadStream, promises as fs, type Stats } from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  isValidId,
  objectPath,
  PLAYLIST_NAME,
  SEGMENT_PATTERN,
  sniffImageType,
  STILL_NAME,
  videoFile,
} from './store';

// Keys never change, so whatever exists under one may be kept for good.
const LONG_CACHE = 'public, max-age=31536000, immutable';

/**
 * Replaces headers set earlier on the same reply: the 416 answer comes here from sendFile already
 * carrying the long cache lifetime and the file's type is never set, so no-store and plain text
 * win.
 */
function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  // Not cached: a video that is still transcoding appears under the same address later.
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(text);
}

/**
 * A folder, a missing path and a failed stat all come back as undefined, which the routes turn
 * into 404.
 */
async function statFile(file: string): Promise<Stats | undefined> {
  try {
    const info = await fs.stat(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Cuts the buffer to the bytes really read, so a file shorter than 16 bytes is not padded with
 * zeros when its type is told.
 */
async function readHead(file: string): Promise<Buffer> {
  const handle = await fs.open(file, 'r');
  try {
    const buffer = Buffer.alloc(16);
    const { bytesRead } = await handle.read(buffer, 0, 16, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Built from size and modification time without reading the content: 1000 bytes modified at 255.7
 * ms gives "3e8-ff". It differs from the MD5 ETag that the upload answers with.
 */
function etagOf(info: Stats): string {
  return `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
}

/**
 * Weak and strong tags compare alike here, since W/ is stripped first. A bare * matches whatever
 * exists, because sendFile runs only after the file was found.
 */
function matchesEtag(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/**
 * The one byte range a `Range` header asks for: `[start, end]` inclusive, 'unsatisfiable' when
 * it begins past the end, undefined when there is none to honour (absent, malformed, several
 * ranges, or an If-Range naming another version), which answers the whole file.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  // A list such as bytes=0-1,5-6 fails this pattern because of the comma, so several ranges lead
  // to the whole file.
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    // The last n bytes.
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    // For 2000 bytes, bytes=-500 gives [1500, 1999], and a suffix longer than the file starts at
    // 0. An empty file has no last byte to name.
    return size === 0 ? 'unsatisfiable' : [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Number(match[2]);
  // Must come before the end check: for 1000 bytes, bytes=1000- has end 999, which would otherwise
  // count as malformed and send the whole file instead of 416.
  if (start >= size) return 'unsatisfiable';
  if (end < start) return undefined;
  // An end past the file is clamped: 900-2000 of 1000 bytes gives [900, 999].
  return [start, Math.min(end, size - 1)];
}

function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  info: Stats,
  type: string,
) {
  const etag = etagOf(info);
  reply
    .header('ETag', etag)
    .header('Cache-Control', LONG_CACHE)
    .header('Last-Modified', info.mtime.toUTCString())
    .header('Accept-Ranges', 'bytes')
    .header('X-Content-Type-Options', 'nosniff');
  // Decided before any range, so a client with a current copy gets 304 even when it also sends
  // Range.
  if (matchesEtag(request, etag)) return reply.code(304).send();
  const ifRange = request.headers['if-range'];
  // If-Range must repeat the ETag or Last-Modified text exactly as sent above; anything else drops
  // the range, so parts of two versions are not joined.
  const current = ifRange === undefined || ifRange === etag || ifRange === info.mtime.toUTCString();
  const range = current ? byteRange(request.headers.range, info.size) : undefined;
  if (range === 'unsatisfiable') {
    return plain(
      reply.header('Content-Range', `bytes */${info.size}`),
      416,
      'Range Not Satisfiable',
    );
  }
  if (range) {
    // Both ends are inclusive, in createReadStream too, hence the + 1 below: 0-99 is 100 bytes.
    const [start, end] = range;
    return reply
      .code(206)
      .type(type)
      .header('Content-Range', `bytes ${start}-${end}/${info.size}`)
      .header('Content-Length', String(end - start + 1))
      .send(createReadStream(file, { start, end }));
  }
  return reply
    .code(200)
    .type(type)
    .header('Content-Length', String(info.size))
    .send(createReadStream(file));
}

const VIDEO_TYPES: Record<string, string> = {
  [PLAYLIST_NAME]: 'application/vnd.apple.mpegurl',
  [STILL_NAME]: 'image/jpeg',
};

export function registerMediaHost(
  scope: FastifyInstance,
  mediaDir: string,
  hidden: (id: string) => boolean = () => false,
): void {
  // The path test is needed because the scope is shared with the upload routes, which set their
  // own CORS headers. Running at send time, it covers error answers as well.
  scope.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/media/')) reply.header('Access-Control-Allow-Origin', '*');
  });

  scope.get<{ Params: { id: string } }>('/media/images/:id', async (request, reply) => {
    const { id } = request.params;
    if (!isValidId(id)) return plain(reply, 400, 'Bad Request');
    // Answers exactly as for a missing file, so the reply does not tell that the object is hidden.
    if (hidden(id)) return plain(reply, 404, 'Not Found');
    const file = objectPath(mediaDir, 'images', id);
    const info = await statFile(file);
    if (!info) return plain(reply, 404, 'Not Found');
    // Keys carry no file extension, so the type comes from the first bytes.
    const type = sniffImageType(await readHead(file)) ?? 'application/octet-stream';
    return sendFile(request, reply, file, info, type);
  });

  scope.get<{ Params: { id: string; name: string } }>(
    '/media/videos/:id/:name',
    async (request, reply) => {
      const { id, name } = request.params;
      if (!isValidId(id)) return plain(reply, 400, 'Bad Request');
      // Asked on every request, so hiding an id covers its playlist, still and segments alike.
      if (hidden(id)) return plain(reply, 404, 'Not Found');
      const type = VIDEO_TYPES[name] ?? (SEGMENT_PATTERN.test(name) ? 'video/mp2t' : undefined);
      if (!type) return plain(reply, 404, 'Not Found');
      const file = videoFile(mediaDir, id, name);
      const info = await statFile(file);
      if (!info) return plain(reply, 404, 'Not Found');
      return sendFile(request, reply, file, info, type);
    },
  );
}
