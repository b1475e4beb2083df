/** Building and serving the web app for `npm start` and the browser tests. */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..', '..');

/** The build settings of a development web build pointing at a devserver. */
export function developmentEnv(devserverUrl: string, clientPass: string): Record<string, string> {
  return {
    EXPO_PUBLIC_ENV: 'development',
    EXPO_PUBLIC_API_URL: `${devserverUrl}/v1`,
    EXPO_PUBLIC_UPLOAD_URL: `${devserverUrl}/oss`,
    EXPO_PUBLIC_IMAGES_URL: `${devserverUrl}/media/images`,
    EXPO_PUBLIC_VIDEOS_URL: `${devserverUrl}/media/videos`,
    EXPO_PUBLIC_CLIENT_PASS: clientPass,
  };
}

/**
 * Exports the web build. Metro's cache does not notice changed EXPO_PUBLIC_* values and would
 * hand back a bundle built with old ones, so each set of settings gets a cache of its own.
 */
export function exportWeb(
  outDir: string,
  env: Record<string, string>,
  log: (line: string) => void,
  extraArgs: readonly string[] = [],
): Promise<void> {
  const key = crypto.createHash('sha256').update(JSON.stringify(env)).digest('hex').slice(0, 16);
  const cache = path.join(repoRoot, 'node_modules', '.cache', `trelvo-web-${key}`);
  fs.mkdirSync(cache, { recursive: true });
  fs.rmSync(outDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs],
      {
        cwd: repoRoot,
        env: { ...process.env, ...env, EXPO_OFFLINE: '1', TMPDIR: cache, CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) {
        log(`web build exported to ${outDir}`);
        resolve();
      } else {
        reject(new Error(`expo export failed (exit ${code}):\n${output}`));
      }
    });
  });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export type StaticServer = { url: string; close: () => Promise<void> };

/** Serves a folder; paths that name no file get index.html, so app routes load the app. */
export function serveStatic(dir: string, host: string, port: number): Promise<StaticServer> {
  const root = path.resolve(dir);
  const server = http.createServer((request, response) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = path.resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + path.sep)) {
      response.writeHead(404).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(root, 'index.html');
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    const stream = fs.createReadStream(file);
    stream.once('open', () => {
      response.writeHead(200, {
        'content-type': type,
        'cache-control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
      });
      stream.pipe(response);
    });
    // A build replaced under a running server must not take the server down.
    stream.once('error', () => {
      if (!response.headersSent) response.writeHead(404);
      response.end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address() as net.AddressInfo;
      resolve({
        url: `http://${host}:${address.port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** The preferred port when it is free (warm build caches), else any free one. */
export async function freePort(host: string, preferred?: number): Promise<number> {
  const tryPort = (port: number) =>
    new Promise<number | undefined>((resolve) => {
      const probe = net.createServer();
      probe.once('error', () => resolve(undefined));
      probe.listen(port, host, () => {
        const chosen = (probe.address() as net.AddressInfo).port;
        probe.close(() => resolve(chosen));
      });
    });
  if (preferred !== undefined) {
    const port = await tryPort(preferred);
    if (port !== undefined) return port;
  }
  const port = await tryPort(0);
  if (port === undefined) throw new Error('no free port');
  return port;
}
