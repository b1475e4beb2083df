import { statSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { memberOf, randomHex, type Ctx } from '../context';
import { badRequest, forbidden, HttpError, notFound, objectBody, text } from '../http';
import { isMediaType, objectPath, removeObject } from '../media/store';
import { MAX_UPLOADS_IN_FLIGHT } from '../media/transcoder';

const HOUR = 60 * 60 * 1000;
/** A registered file never stored counts as on the way for this long (an upload left off). */
const UNSTORED_COUNTS_MS = 15 * 60 * 1000;

export function fileRoutes(app: FastifyInstance, ctx: Ctx, mediaDir: string): void {
  app.get('/v1/users/files/session/', async (request) => {
    const me = memberOf(ctx, request);
    const accessKeyId = `STS.${randomHex(12)}`;
    const accessKeySecret = randomHex(20);
    const securityToken = randomHex(48);
    const expiresMs = ctx.now() + HOUR;
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM upload_credentials WHERE expires_ms <= ?').run(ctx.now());
      ctx.db
        .prepare(
          `INSERT INTO upload_credentials
            (access_key_id, access_key_secret, security_token, user_id, expires_ms)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(accessKeyId, accessKeySecret, securityToken, me.id, expiresMs);
    })();
    return {
      Credentials: {
        accessKeyId,
        accessKeySecret,
        securityToken,
        expiration: new Date(expiresMs).toISOString(),
      },
    };
  });

  app.post('/v1/users/files/upload/', async (request) => {
    const me = memberOf(ctx, request);
    const body = objectBody(request.body);
    const filename = text(body, 'filename', { min: 1, max: 255 });
    const filetype = text(body, 'filetype', { max: 10 });
    if (filetype !== 'images' && filetype !== 'videos')
      throw badRequest('filetype is images or videos');
    // One member's flood of uploads must not fill the store or hold up everyone's videos.
    const waiting = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM files
         WHERE owner_id = ? AND uploaded_ms IS NULL AND created_ms > ?`,
      )
      .get(me.id, ctx.now() - UNSTORED_COUNTS_MS) as { n: number };
    if (waiting.n + ctx.transcodes.inFlight(String(me.id)) >= MAX_UPLOADS_IN_FLIGHT) {
      throw new HttpError(
        429,
        `at most ${MAX_UPLOADS_IN_FLIGHT} uploads on the way at once: wait until earlier ones are stored and transcoded`,
      );
    }
    const fileId = randomHex(12);
    ctx.db
      .prepare(
        'INSERT INTO files (id, owner_id, media_type, filename, created_ms) VALUES (?, ?, ?, ?, ?)',
      )
      .run(fileId, me.id, filetype, filename, ctx.now());
    return { id: fileId };
  });

  app.delete<{ Params: { fileId: string } }>('/v1/users/files/delete/:fileId/', async (request) => {
    const me = memberOf(ctx, request);
    const fileId = request.params.fileId;
    if (!/^[0-9a-f]{24}$/.test(fileId)) throw notFound('no such file');
    const file = ctx.db
      .prepare('SELECT owner_id, media_type FROM files WHERE id = ?')
      .get(fileId) as { owner_id: number; media_type: string } | undefined;
    if (!file) throw notFound('no such file');
    if (file.owner_id !== me.id) throw forbidden('not your file');
    ctx.db.prepare('DELETE FROM files WHERE id = ?').run(fileId);
    // The stored object goes too: nothing serves a file after its deletion was confirmed.
    if (isMediaType(file.media_type)) await removeObject(mediaDir, file.media_type, fileId);
    return { data: 'deleted' };
  });
}

/** Lookups for the object store and the media hosts. */
export function credentialLookup(ctx: Ctx) {
  const stmt = ctx.db.prepare(
    `SELECT access_key_secret, security_token, expires_ms, user_id
     FROM upload_credentials WHERE access_key_id = ?`,
  );
  // An unknown key gives undefined. The query does not look at the clock, so an expired row that
  // has not been cleared yet is returned too, and the caller has to compare expiresAt.
  return (accessKeyId: string) => {
    const row = stmt.get(accessKeyId) as
      | { access_key_secret: string; security_token: string; expires_ms: number; user_id: number }
      | undefined;
    return (
      row && {
        accessKeySecret: row.access_key_secret,
        securityToken: row.security_token,
        expiresAt: row.expires_ms,
        userId: row.user_id,
      }
    );
  };
}

export function fileLookup(ctx: Ctx) {
  const stmt = ctx.db.prepare('SELECT owner_id, media_type, named FROM files WHERE id = ?');
  return (fileId: string) => {
    const row = stmt.get(fileId) as
      { owner_id: number; media_type: string; named: number } | undefined;
    if (!row || (row.media_type !== 'images' && row.media_type !== 'videos')) return undefined;
    return {
      userId: row.owner_id,
      mediaType: row.media_type as 'images' | 'videos',
      named: row.named === 1,
    };
  };
}

/** Files a post or profile now names: from here on their objects are never written again. */
export function markNamed(ctx: Ctx, fileIds: string[]): void {
  const stmt = ctx.db.prepare('UPDATE files SET named = 1 WHERE id = ? AND named = 0');
  for (const fileId of fileIds) stmt.run(fileId);
}

/**
 * At start: an object stored just before a kill, whose file was not yet marked uploaded, is
 * marked now (with the time it was written), so that its id is not left stranded: the store
 * would refuse it again (409) and posts would refuse it as not uploaded (400).
 */
export function reconcileUploads(ctx: Ctx, mediaDir: string): number {
  const rows = ctx.db
    .prepare('SELECT id, media_type FROM files WHERE uploaded_ms IS NULL')
    .all() as { id: string; media_type: string }[];
  const mark = ctx.db.prepare(
    'UPDATE files SET uploaded_ms = ? WHERE id = ? AND uploaded_ms IS NULL',
  );
  let marked = 0;
  for (const row of rows) {
    // Type and id go into a file path, so a row of any other form is passed over and stays
    // unmarked.
    if (!isMediaType(row.media_type) || !/^[0-9a-f]{24}$/.test(row.id)) continue;
    // With throwIfNoEntry false a missing object gives undefined instead of an exception, so one
    // upload that was not completed does not stop the loop.
    const info = statSync(objectPath(mediaDir, row.media_type, row.id), { throwIfNoEntry: false });
    // mtimeMs can carry a fraction, hence the floor. changes is 1 for a row marked and 0
    // otherwise, so the sum counts real updates.
    if (info?.isFile()) marked += mark.run(Math.floor(info.mtimeMs), row.id).changes;
  }
  return marked;
}

/** Files whose owner deactivated the account: their pictures and videos are not served. */
export function hiddenFiles(ctx: Ctx) {
  const stmt = ctx.db.prepare(
    'SELECT 1 FROM files f JOIN users u ON u.id = f.owner_id WHERE f.id = ? AND u.deactivated = 1',
  );
  // An unknown id matches no row and so counts as not hidden; whether the file exists is for the
  // caller to find out.
  return (fileId: string) => stmt.get(fileId) !== undefined;
}
