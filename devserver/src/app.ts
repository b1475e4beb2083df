import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { owaspScrypt, type Ctx, type ScryptCost, type SentCode, type Settings } from './context';
import { openDb } from './db';
import { devRoutes } from './dev';
import { HttpError } from './http';
import { defaultLimits, RateLimiter, type Limits } from './limits';
import { registerMedia } from './media/index';
import { TranscodeQueue } from './media/transcoder';
import { accountRoutes } from './routes/accounts';
import { adminRoutes } from './routes/admin';
import {
  credentialLookup,
  fileLookup,
  fileRoutes,
  hiddenFiles,
  reconcileUploads,
} from './routes/files';
import { forumRoutes } from './routes/forum';
import { userRoutes } from './routes/users';
import { seedData, seedMedia } from './seed';

export const defaults = {
  clientPass: 'trelvolocaldevelopers',
  demoPassword: 'trelvo-demo-123',
  bucket: 'trelvo-upload-staging',
};

export type AppOptions = {
  /** The SQLite file; created and migrated when missing. */
  db: string;
  /** Start from an empty database (the old file is removed). */
  fresh?: boolean;
  /** Where the object store keeps its files; `<dirname(db)>/media` by default. */
  mediaDir?: string;
  clientPass?: string;
  demoPassword?: string;
  bucket?: string;
  /**
   * What a new database is seeded with: everything (default), the records without generating
   * the demo pictures and videos ("data", for quick tests), or nothing.
   */
  seed?: 'all' | 'data' | 'none';
  /** The clock, replaceable in tests. */
  now?: () => number;
  /** Console lines (sent codes, seeding); silent when absent. */
  log?: (line: string) => void;
  /** Also log one line per request: method, path, status and time, never headers or bodies. */
  logRequests?: boolean;
  /** Password hashing cost; OWASP's minimum unless a test asks for less. */
  scrypt?: ScryptCost;
  /**
   * Attempts allowed per kind (login, sending codes, resets, registration, ...); registration
   * takes the login limit when only that one is given.
   */
  limits?: Partial<Limits>;
  /** How long a request head may take to arrive (10 s by default). */
  headTimeoutMs?: number;
  /** How long a JSON body may take to arrive (30 s by default). */
  bodyTimeoutMs?: number;
  /** How long a whole request may take, head and body, read or not (60 s by default). */
  requestTimeoutMs?: number;
  /** The same for an upload to the object store (30 min by default). */
  uploadTimeoutMs?: number;
};

/** An unread body announced at most this large is read and dropped after the answer... */
export const DRAIN_LIMIT = 1024 * 1024;
/** ...for this long at most; anything else ends the connection with the answer. */
export const DRAIN_MS = 2_000;

/** The largest JSON body taken: every route's fields together fit in a few kilobytes. */
export const JSON_BODY_LIMIT = 64 * 1024;
/** The deepest nesting of a JSON body: the routes read at most three levels. */
export const JSON_MAX_DEPTH = 16;

/** Whether a JSON text nests arrays and objects deeper than `max` (strings are skipped). */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i += 1;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 125 || c === 93) depth -= 1;
  }
  return false;
}

const TIMEOUT_ANSWER =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json\r\n' +
  'Content-Length: 40\r\n\r\n{"error":"request not received in time"}';

export type App = FastifyInstance & { ctx: Ctx };

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, PUT, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, accept, trelvo-app',
  'access-control-max-age': '600',
};

/** The REST service, the object store and the media hosts on one Fastify instance. */
export function buildApp(options: AppOptions): App {
  const settings: Settings = {
    clientPass: options.clientPass ?? defaults.clientPass,
    demoPassword: options.demoPassword ?? defaults.demoPassword,
    bucket: options.bucket ?? defaults.bucket,
    scrypt: options.scrypt ?? owaspScrypt,
  };
  const now = options.now ?? Date.now;
  const { db, created } = openDb(options.db, options.fresh);
  const ctx: Ctx = {
    db,
    settings,
    now,
    log: options.log ?? (() => {}),
    lastCodes: new Map<string, SentCode>(),
    deviceKey: crypto.randomBytes(32),
    transcodes: new TranscodeQueue(),
    limiter: new RateLimiter(
      {
        ...defaultLimits,
        // Registration is limited like login, also when a caller sets the login limit alone.
        register: options.limits?.register ?? options.limits?.login ?? defaultLimits.register,
        ...options.limits,
      },
      now,
    ),
  };
  const mediaDir = options.mediaDir ?? path.join(path.dirname(options.db), 'media');
  // A fresh database starts with an empty store too, unless the store lives elsewhere.
  if (options.fresh && !options.mediaDir) fs.rmSync(mediaDir, { recursive: true, force: true });

  const headTimeoutMs = options.headTimeoutMs ?? 10_000;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? 30_000;
  const requestTimeoutMs = options.requestTimeoutMs ?? 60_000;
  const uploadTimeoutMs = options.uploadTimeoutMs ?? 30 * 60_000;
  const app = Fastify({
    logger: false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: JSON_BODY_LIMIT,
    // Seeding the demo media runs ffmpeg during start-up.
    pluginTimeout: 180_000,
    // A head that has not arrived in time is answered 408. The whole request has no limit of
    // Node's own: uploads may take long on a slow line and keep their own idle limit, and
    // JSON bodies have theirs below.
    serverFactory: (handler) =>
      http.createServer(
        {
          headersTimeout: headTimeoutMs,
          requestTimeout: 0,
          connectionsCheckingInterval: Math.min(1000, Math.max(100, headTimeoutMs / 2)),
        },
        handler,
      ),
  }) as unknown as App;
  app.decorate('ctx', ctx);

  // JSON is the one body the API takes; no other parser reads a body here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', (request, payload, done) => {
    const declared = Number(request.headers['content-length']);
    if (declared > JSON_BODY_LIMIT) return done(new HttpError(413, 'body too large'), undefined);
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (error: Error | null, value?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      payload.removeAllListeners('data');
      done(error, value);
    };
    // A body that stops short holds nothing open for long.
    const timer = setTimeout(
      () => settle(new HttpError(408, 'body not received in time')),
      bodyTimeoutMs,
    );
    payload.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > JSON_BODY_LIMIT) settle(new HttpError(413, 'body too large'));
      else chunks.push(chunk);
    });
    payload.on('error', (error) => settle(new HttpError(400, `body not read: ${error.message}`)));
    payload.on('end', () => {
      const textBody = Buffer.concat(chunks).toString('utf8');
      // An empty body counts as none: markAsRead posts without one but with the JSON headers.
      if (textBody.trim() === '') return settle(null, undefined);
      if (nestsDeeper(textBody, JSON_MAX_DEPTH)) {
        return settle(new HttpError(400, 'body nests too deep'));
      }
      try {
        settle(null, JSON.parse(textBody));
      } catch {
        settle(new HttpError(400, 'body is not JSON'));
      }
    });
  });

  // Every request has a time limit for the whole of it, whether its body is read or not: a body
  // that keeps trickling in holds its connection no longer than that.
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const socket = raw.socket as net.Socket | undefined;
    // Injected test requests have no real socket.
    if (raw.complete || !(socket instanceof net.Socket)) return;
    const upload = request.method === 'PUT' && request.url.startsWith('/oss/');
    const timer = setTimeout(
      () => {
        if (raw.complete || socket.destroyed) return;
        if (reply.raw.headersSent) return socket.destroy();
        socket.end(TIMEOUT_ANSWER);
        setTimeout(() => socket.destroy(), 500).unref();
      },
      upload ? uploadTimeoutMs : requestTimeoutMs,
    );
    timer.unref();
    // The request's own events, not the socket's: a kept-alive socket serves many requests.
    raw.once('end', () => clearTimeout(timer));
    raw.once('close', () => clearTimeout(timer));
  });

  // A body the route did not read is not read on for ever after the answer: a small announced
  // one is dropped for a moment so the connection can serve the next request, anything else
  // (chunked, large, or still arriving after that moment) ends the connection.
  app.addHook('onSend', async (request, reply, payload) => {
    const raw = request.raw;
    const socket = raw.socket as net.Socket | undefined;
    if (raw.complete || !(socket instanceof net.Socket)) return payload;
    const lengthText = request.headers['content-length'];
    const declared = lengthText && /^\d+$/.test(lengthText) ? Number(lengthText) : undefined;
    if (declared === undefined || declared > DRAIN_LIMIT) {
      reply.header('connection', 'close');
      return payload;
    }
    reply.raw.once('finish', () => {
      if (raw.complete) return;
      const timer = setTimeout(() => {
        if (!raw.complete) socket.destroy();
      }, DRAIN_MS);
      timer.unref();
      raw.once('end', () => clearTimeout(timer));
      raw.once('close', () => clearTimeout(timer));
    });
    return payload;
  });

  // Only the API is open to other origins. The /dev/ helpers read verification codes, so a page
  // from any other origin open in the developer's browser must not be able to read them.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/v1/')) reply.headers(corsHeaders);
  });
  app.options('/v1/*', async (_request, reply) => reply.code(204).send());
  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const ms = reply.elapsedTime.toFixed(0);
      ctx.log(`${request.method} ${request.url} ${reply.statusCode} ${ms} ms`);
    });
  }

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) {
      if (error.status === 429) reply.header('retry-after', '60');
      // The rest of such a body is not read: the connection ends with the answer.
      if (error.status === 408 || error.status === 413) reply.header('connection', 'close');
      return reply.code(error.status).send({ error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message });
    }
    ctx.log(`error: ${error.stack ?? error.message}`);
    return reply.code(500).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));

  accountRoutes(app, ctx);
  userRoutes(app, ctx);
  forumRoutes(app, ctx);
  adminRoutes(app, ctx);
  fileRoutes(app, ctx, mediaDir);
  devRoutes(app, ctx);

  const reconciled = reconcileUploads(ctx, mediaDir);
  if (reconciled > 0)
    ctx.log(`media: ${reconciled} stored files were not marked uploaded; now they are`);

  registerMedia(app, {
    mediaDir,
    bucket: settings.bucket,
    credentials: credentialLookup(ctx),
    files: fileLookup(ctx),
    hidden: hiddenFiles(ctx),
    transcodes: ctx.transcodes,
    log: ctx.log,
    stored: (_mediaType, fileId) => {
      ctx.db.prepare('UPDATE files SET uploaded_ms = ? WHERE id = ?').run(ctx.now(), fileId);
    },
  });

  const seed = options.seed ?? 'all';
  if (created && seed !== 'none') {
    const media = seedData(ctx);
    ctx.log(`seeded demo data into ${options.db}`);
    if (seed === 'all') {
      app.register(async () => {
        await seedMedia(
          mediaDir,
          path.join(path.dirname(options.db), 'demo-cache'),
          media,
          ctx.log,
        );
      });
    }
  }

  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}
