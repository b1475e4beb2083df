/** A devserver over a real SQLite file in a temporary folder, seeded with the demo records. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { after, before } from 'node:test';

import signUtils from 'ali-oss/lib/common/signUtils.js';

import { buildApp, defaults, type App, type AppOptions } from '../../src/app';

export const CLIENT_PASS = defaults.clientPass;

/** The smallest picture the store takes: a JPEG's start and end markers around a little data. */
export const SMALL_JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(64, 7),
  Buffer.from([0xff, 0xd9]),
]);
export const DEMO_PASSWORD = defaults.demoPassword;

export type Call = {
  token?: string;
  body?: unknown;
  /** Raw body text, sent as JSON content. */
  raw?: string;
  headers?: Record<string, string>;
};

export type Answer<T> = { status: number; body: T; headers: Record<string, unknown> };

// Loose on purpose: tests read whatever members the case is about.
export type Loose = any;

/**
 * A service for the enclosing suite with `username` signed in: made before its tests, closed
 * after them; `take` receives both.
 */
export function serviceForSuite(username: string, take: (s: Service, token: string) => void): void {
  let service: Service | undefined;
  before(async () => {
    service = new Service();
    take(service, await service.login(username));
  });
  after(() => service?.close());
}

export class Service {
  readonly dir: string;
  app: App;
  readonly lines: string[] = [];
  private readonly options: AppOptions;
  /** Milliseconds added to the real clock, so tests can let codes and tokens expire. */
  shift = 0;

  constructor(
    seed: 'data' | 'none' = 'data',
    options: Pick<
      AppOptions,
      | 'limits'
      | 'scrypt'
      | 'headTimeoutMs'
      | 'bodyTimeoutMs'
      | 'requestTimeoutMs'
      | 'uploadTimeoutMs'
    > = {},
  ) {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-devserver-'));
    this.options = {
      db: path.join(this.dir, 'trelvo.sqlite'),
      seed,
      now: () => Date.now() + this.shift,
      log: (line) => this.lines.push(line),
      ...options,
    };
    this.app = buildApp(this.options);
  }

  /** Stops the service and starts it again over the same database and store. */
  async restart(): Promise<void> {
    await this.app.close();
    this.app = buildApp(this.options);
    await this.app.ready();
  }

  get db() {
    return this.app.ctx.db;
  }

  async call<T = Loose>(method: string, url: string, call: Call = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { accept: 'application/json', ...call.headers };
    let payload: string | undefined;
    if (call.raw !== undefined || call.body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = call.raw ?? JSON.stringify(call.body);
    }
    if (call.token !== undefined) headers.authorization = call.token ? `Token ${call.token}` : '';
    const response = await this.app.inject({
      method: method as 'GET',
      url,
      headers,
      payload,
    });
    let body: unknown = response.body;
    try {
      body = JSON.parse(response.body);
    } catch {
      // keep the text
    }
    return { status: response.statusCode, body: body as T, headers: response.headers };
  }

  get<T = Loose>(url: string, call?: Call) {
    return this.call<T>('GET', url, call);
  }

  post<T = Loose>(url: string, body?: unknown, call: Call = {}) {
    return this.call<T>('POST', url, { ...call, body });
  }

  async login(username: string, password = DEMO_PASSWORD, remember = false): Promise<string> {
    const answer = await this.post(
      '/v1/users/account/login/',
      { username, password, remember },
      { headers: { 'trelvo-app': CLIENT_PASS } },
    );
    if (answer.status !== 200) throw new Error(`login ${username}: ${answer.status}`);
    return answer.body.token as string;
  }

  userId(username: string): number {
    return (
      this.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }
    ).id;
  }

  /** A file registered for the member, not (yet) uploaded. */
  async registeredFileId(token: string, filetype: 'images' | 'videos' = 'images'): Promise<string> {
    const answer = await this.post(
      '/v1/users/files/upload/',
      { filename: 'a.jpg', filetype },
      { token },
    );
    return answer.body.id as string;
  }

  /** A file of the member's as the upload manager leaves it: registered, then its object stored. */
  async fileId(token: string, filetype: 'images' | 'videos' = 'images'): Promise<string> {
    const id = await this.registeredFileId(token, filetype);
    const answer = await this.putObject(token, `${filetype}/${id}`, SMALL_JPEG);
    if (answer.statusCode !== 200) throw new Error(`upload of ${id}: ${answer.statusCode}`);
    return id;
  }

  /** A PUT to the object store signed with fresh credentials of the member's. */
  async putObject(token: string, key: string, body: Buffer) {
    const session = await this.get('/v1/users/files/session/', { token });
    return this.putWith(session.body.Credentials, key, body);
  }

  /** A PUT signed with the given upload credentials (the `Credentials` of a session answer). */
  putWith(
    credentials: { accessKeyId: string; accessKeySecret: string; securityToken: string },
    key: string,
    body: Buffer,
    forbidOverwrite = true,
  ) {
    const headers: Record<string, string> = {
      'content-type': key.startsWith('videos/') ? 'video/mp4' : 'image/jpeg',
      'x-oss-date': new Date(Date.now() + this.shift).toUTCString(),
      ...(forbidOverwrite ? { 'x-oss-forbid-overwrite': 'true' } : {}),
      'x-oss-security-token': credentials.securityToken,
    };
    const canonical = signUtils.buildCanonicalString('PUT', `/${defaults.bucket}/${key}`, {
      headers,
    });
    return this.app.inject({
      method: 'PUT',
      url: `/oss/${key}`,
      headers: {
        ...headers,
        authorization: signUtils.authorization(
          credentials.accessKeyId,
          credentials.accessKeySecret,
          canonical,
        ),
        'content-length': String(body.length),
      },
      payload: body,
    });
  }

  /** A digest of every table's rows, to show that a refused request changed nothing. */
  digest(): string {
    const hash = crypto.createHash('sha256');
    const tables = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    for (const { name } of tables) {
      hash.update(name);
      hash.update(JSON.stringify(this.db.prepare(`SELECT * FROM "${name}" ORDER BY 1`).all()));
    }
    return hash.digest('hex');
  }

  async close(): Promise<void> {
    await this.app.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A post body with a fresh file of the member's. */
export async function postBody(
  service: Service,
  token: string,
  overrides: Record<string, unknown> = {},
) {
  return {
    title: '测试标题',
    content: '测试正文',
    multimedia: [{ url: await service.fileId(token), mediaType: 'images' }],
    public: true,
    category: 'SPR',
    subcategory: 'skiing',
    ...overrides,
  };
}
