import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setEnvironmentForTesting } from '@/service/environment';

/** One request as the loopback server received it. */
export type RecordedRequest = {
  method: string;
  /** Path and query exactly as sent (still percent-encoded). */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Raw body text; '' when none was sent. */
  body: string;
  /** Parsed JSON body, undefined when the body is empty or not JSON. */
  json: unknown;
};

/** What the server answers: a status and a JSON value, or a raw text body. */
export type Reply = {
  status?: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
  /** Faults: never answer, send the head and part of the body then stall, or drop the connection. */
  fault?: 'stall' | 'stall-body' | 'drop';
  /** Writes the whole answer itself (streamed or encoded bodies); the other members are unused. */
  write?: (res: http.ServerResponse) => void;
};

/** May answer later (a Promise), to let a test hold one answer back while others go out. */
export type Responder = (req: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A real HTTP server on 127.0.0.1 that records every request and answers with the current
 * responder. `start()` also points the app's environment at it (api = base + "/v1").
 */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private server: http.Server | undefined;
  private responder: Responder = () => ({ status: 200, json: {} });
  baseUrl = '';

  /** Sets the answer for the following requests. */
  respond(responder: Responder | Reply): void {
    this.responder = typeof responder === 'function' ? responder : () => responder;
  }

  get last(): RecordedRequest {
    const req = this.requests[this.requests.length - 1];
    if (!req) throw new Error('no request received');
    return req;
  }

  reset(): void {
    this.requests.length = 0;
    this.respond({ status: 200, json: {} });
  }

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        const body = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = body ? JSON.parse(body) : undefined;
        } catch {
          json = undefined;
        }
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(req.headers)) {
          headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : (v ?? '');
        }
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers,
          body,
          json,
        };
        this.requests.push(recorded);
        const reply = await this.responder(recorded);
        if (reply.write) {
          reply.write(res);
          return;
        }
        if (reply.fault === 'stall') return;
        if (reply.fault === 'drop') {
          req.socket.destroy();
          return;
        }
        const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
        res.writeHead(reply.status ?? 200, {
          'Content-Type': reply.text === undefined ? 'application/json' : 'text/plain',
          ...reply.headers,
        });
        if (reply.fault === 'stall-body') {
          res.flushHeaders();
          res.write(text.slice(0, Math.floor(text.length / 2)));
          return;
        }
        res.end(text);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
    setEnvironmentForTesting({
      api: `${this.baseUrl}/v1`,
      upload: `${this.baseUrl}/oss`,
      images: `${this.baseUrl}/media/images`,
      videos: `${this.baseUrl}/media/videos`,
      uploadBucket: 'trelvo-upload-test',
    });
  }

  async stop(): Promise<void> {
    setEnvironmentForTesting(undefined);
    const server = this.server;
    this.server = undefined;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }
}

/** Registers a LoopbackServer for the current test file: started before all, reset before each. */
export function useLoopbackServer(): LoopbackServer {
  const server = new LoopbackServer();
  beforeAll(() => server.start());
  beforeEach(() => server.reset());
  afterAll(() => server.stop());
  return server;
}

/** An address on which nothing listens, for "no connection" cases. */
export async function closedPortUrl(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
