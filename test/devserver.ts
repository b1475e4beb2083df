/**
 * The local development service inside a jest process: a real SQLite file in a temporary folder,
 * the demo records, real HTTP on 127.0.0.1, and the app's environment pointed at it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp, defaults, type App } from '../devserver/src/app';

import { setEnvironmentForTesting } from '@/service/environment';

export class TestDevserver {
  dir = '';
  url = '';
  app: App | undefined;

  async start(): Promise<void> {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-jest-devserver-'));
    this.app = buildApp({ db: path.join(this.dir, 'trelvo.sqlite'), seed: 'data' });
    await this.app.ready();
    this.url = await this.app.listen({ port: 0, host: '127.0.0.1' });
    setEnvironmentForTesting({
      api: `${this.url}/v1`,
      upload: `${this.url}/oss`,
      images: `${this.url}/media/images`,
      videos: `${this.url}/media/videos`,
      uploadBucket: defaults.bucket,
    });
  }

  async stop(): Promise<void> {
    setEnvironmentForTesting(undefined);
    // Keep-alive connections of the test's HTTP clients would hold the close up.
    const closing = this.app?.close();
    this.app?.server.closeAllConnections();
    await closing;
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  /** A demo member's session token. */
  async login(username: string): Promise<string> {
    const answer = await fetch(`${this.url}/v1/users/account/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Trelvo-App': defaults.clientPass },
      body: JSON.stringify({ username, password: defaults.demoPassword, remember: false }),
    });
    const body = (await answer.json()) as { token?: string };
    if (!body.token) throw new Error(`login of ${username} failed: ${answer.status}`);
    return body.token;
  }

  /** The JSON answer of a service request made as the member holding `token`. */
  async api<T>(
    pathname: string,
    token: string,
    init?: { method: string; body: unknown },
  ): Promise<T> {
    const answer = await fetch(`${this.url}/v1${pathname}`, {
      method: init?.method ?? 'GET',
      headers: { 'Content-Type': 'application/json', authorization: `Token ${token}` },
      body: init ? JSON.stringify(init.body) : undefined,
    });
    return (await answer.json()) as T;
  }

  /** A public skiing post written by the member holding `token`, with the given media; its id. */
  async writePost(
    token: string,
    post: { title: string; content: string; multimedia: unknown },
  ): Promise<number> {
    const created = await this.api<{ id: number }>('/forum/topic/', token, {
      method: 'POST',
      body: { ...post, public: true, category: 'SPR', subcategory: 'skiing' },
    });
    return created.id;
  }

  /** Status and body of a GET on the service or a media host. */
  async get(pathname: string): Promise<{ status: number; body: Buffer }> {
    const answer = await fetch(`${this.url}${pathname}`);
    return { status: answer.status, body: Buffer.from(await answer.arrayBuffer()) };
  }
}

/** One devserver for the test file: started before all, stopped after all. */
export function useTestDevserver(): TestDevserver {
  const server = new TestDevserver();
  beforeAll(() => server.start(), 60_000);
  afterAll(() => server.stop());
  return server;
}
