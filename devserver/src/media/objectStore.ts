// PUT /oss/<key>: the signed upload of one object, streamed to a temp file and moved into
// place only once every byte arrived, so a transfer cut short leaves nothing behind.
import { createHash } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { errorXml, OssError, requestId } from './errors';
import { verifyRequest } from './signature';
import { commitFile, exists, objectPath, SIZE_LIMITS, tmpPath, type MediaType } from './store';
import { MAX_UPLOADS_IN_FLIGHT } from './transcoder';
import type { MediaOptions } from './types';

/**
 * Anchored at both ends, with no dot, slash or percent sign allowed in the id: `videos/ab12`
 * yields the type `videos` and the id `ab12`, while `videos/a.mp4` is refused.
 */
const KEY_PATTERN = /^(images|videos)\/([A-Za-z0-9]{1,64})$/;
const PREFIX = '/oss/';
/** Rejected bodies up to this size are read and dropped so the connection can be reused. */
const DRAIN_LIMIT = 1024 * 1024;
/** A body that brings no byte for this long is given up; a stalled client holds nothing open. */
export const PUT_IDLE_TIMEOUT_MS = 30_000;

/**
 * Kept in lower case because requested names are lower-cased before they are compared with this
 * list.
 */
const BASE_ALLOWED_HEADERS = ['authorization', 'content-type', 'content-md5'];
const OSS_HEADER = /^x-oss-[a-z0-9-]+$/;

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/**
 * Without the expose list a browser script on another origin could not read the ETag or the
 * request id of the answer.
 */
function cors(reply: FastifyReply): FastifyReply {
  return reply
    .header('Access-Control-Allow-Origin', '*')
    .header('Access-Control-Expose-Headers', 'ETag, x-oss-request-id');
}

/**
 * Set `closeConnection` when unread body bytes may remain, since they would otherwise stand in the
 * way of the next request on the same connection.
 */
function sendError(
  reply: FastifyReply,
  error: OssError,
  id: string,
  closeConnection: boolean,
): FastifyReply {
  if (closeConnection) reply.header('Connection', 'close');
  return cors(reply).code(error.status).type('application/xml').send(errorXml(error, id));
}

export type UploadDone = (mediaType: MediaType, id: string) => void;

export function registerObjectStore(
  scope: FastifyInstance,
  options: MediaOptions,
  onStored: UploadDone,
): void {
  const log = options.log;

  // The body is read by the handler as a stream; nothing is parsed or buffered beforehand.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (_request, _payload, done) => done(null));

  scope.options('/oss/*', async (request, reply) => {
    const requested = (headerText(request, 'access-control-request-headers') ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => OSS_HEADER.test(name) && !BASE_ALLOWED_HEADERS.includes(name));
    return cors(reply)
      .header('Access-Control-Allow-Methods', 'PUT')
      .header(
        'Access-Control-Allow-Headers',
        [...BASE_ALLOWED_HEADERS, ...new Set(requested)].join(', '),
      )
      .header('Access-Control-Max-Age', '600')
      .header('Vary', 'Access-Control-Request-Headers')
      .code(200)
      .send();
  });

  scope.put('/oss/*', async (request, reply) => {
    const id = requestId();
    reply.header('x-oss-request-id', id);
    const lengthText = headerText(request, 'content-length');
    const declared =
      lengthText !== undefined && /^\d+$/.test(lengthText) ? Number(lengthText) : undefined;
    let bodyRead = false;
    // The raw path: keys are never decoded, so "%2e%2e" and friends fail the pattern like "..".
    const key = request.url.split('?')[0].slice(PREFIX.length);
    try {
      const match = KEY_PATTERN.exec(key);
      if (!match)
        throw new OssError(400, 'InvalidObjectName', 'The specified object name is not valid.');
      const mediaType = match[1] as MediaType;
      const fileId = match[2];

      const verified = verifyRequest(
        'PUT',
        key,
        options.bucket,
        request.headers,
        options.credentials,
        Date.now(),
      );
      const file = options.files(fileId);
      if (!file || file.userId !== verified.userId || file.mediaType !== mediaType) {
        throw new OssError(403, 'AccessDenied', 'You have no right to write this object.');
      }

      // Files registered long ago and stored all at once would still queue up transcodes.
      const inFlight = options.transcodes?.inFlight(String(file.userId)) ?? 0;
      if (mediaType === 'videos' && inFlight >= MAX_UPLOADS_IN_FLIGHT) {
        throw new OssError(
          429,
          'TooManyUploads',
          `At most ${MAX_UPLOADS_IN_FLIGHT} videos are transcoded for one member at once; wait until earlier ones are done.`,
        );
      }

      if (lengthText === undefined) {
        throw new OssError(
          411,
          'MissingContentLength',
          'You must provide the Content-Length HTTP header.',
        );
      }
      if (declared === undefined)
        throw new OssError(400, 'InvalidArgument', 'Content-Length is not a number.');
      if (declared > SIZE_LIMITS[mediaType]) {
        throw new OssError(
          400,
          'EntityTooLarge',
          'Your proposed upload exceeds the maximum allowed size.',
          {
            ProposedSize: String(declared),
            MaxSizeAllowed: String(SIZE_LIMITS[mediaType]),
          },
        );
      }

      const noOverwrite =
        (headerText(request, 'x-oss-forbid-overwrite') ?? '').trim().toLowerCase() === 'true';
      const target = objectPath(options.mediaDir, mediaType, fileId);
      const alreadyThere = () =>
        new OssError(
          409,
          'FileAlreadyExists',
          'The object you specified already exists and can not be overwritten.',
        );
      // What a post or profile shows is served as unchanging, so it is never written again,
      // whatever the request asks (the store's forbid-overwrite, applied by the server).
      const named = () => options.files(fileId)?.named === true;
      if (named() || (noOverwrite && (await exists(target)))) throw alreadyThere();

      const tmp = tmpPath(options.mediaDir, 'put');
      const md5 = createHash('md5');
      let received = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, callback) {
          received += chunk.length;
          md5.update(chunk);
          callback(null, chunk);
        },
      });
      let digest: Buffer;
      // Idle, not total: a large video on a slow line may take long, but must keep moving.
      const idleMs = options.idleTimeoutMs ?? PUT_IDLE_TIMEOUT_MS;
      let stalled = false;
      // Injected test requests have no socket and so no timeout.
      const idle = typeof request.raw.setTimeout === 'function';
      if (idle) {
        request.raw.setTimeout(idleMs, () => {
          stalled = true;
          request.raw.destroy(new Error('idle'));
        });
      }
      try {
        bodyRead = true;
        await pipeline(request.raw, counter, createWriteStream(tmp, { flags: 'wx' }));
        if (received !== declared) {
          throw new OssError(
            400,
            'IncompleteBody',
            'The request body is shorter than Content-Length.',
          );
        }
        digest = md5.digest();
        const contentMd5 = headerText(request, 'content-md5');
        if (contentMd5 !== undefined && contentMd5.trim() !== digest.toString('base64')) {
          throw new OssError(
            400,
            'InvalidDigest',
            'The Content-MD5 you specified did not match what we received.',
          );
        }
        // Named while the bytes were arriving: refused all the same.
        if (named()) throw alreadyThere();
        if (!(await commitFile(tmp, target, noOverwrite))) throw alreadyThere();
      } catch (error) {
        if (stalled) {
          log?.(
            `oss: PUT ${key.slice(0, 80)} stalled for ${idleMs} ms after ${received} bytes; ended`,
          );
        }
        throw error;
      } finally {
        if (idle) request.raw.setTimeout(0);
        await fs.rm(tmp, { force: true });
      }
      onStored(mediaType, fileId);
      return cors(reply)
        .header('ETag', `"${digest.toString('hex').toUpperCase()}"`)
        .code(200)
        .send('');
    } catch (error) {
      if (error instanceof OssError) {
        log?.(`oss: ${error.status} ${error.code} PUT ${key.slice(0, 80)}`);
        const close = !bodyRead && (declared === undefined || declared > DRAIN_LIMIT);
        return sendError(reply, error, id, close);
      }
      if (request.raw.destroyed || request.raw.readableAborted) {
        log?.(
          `oss: transfer of ${key.slice(0, 80)} cut short after ${declared ?? '?'} announced bytes; nothing stored`,
        );
        return sendError(
          reply,
          new OssError(400, 'IncompleteBody', 'The transfer was cut short.'),
          id,
          true,
        );
      }
      log?.(`oss: PUT ${key.slice(0, 80)} failed: ${(error as Error).message}`);
      return sendError(
        reply,
        new OssError(500, 'InternalError', 'We encountered an internal error.'),
        id,
        true,
      );
    }
  });
}
