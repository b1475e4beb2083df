/** Building and serving the web app for `npm start` and the browser tests. */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

import { finishWebBuild } from '../../../scripts/web/finishBuild';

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
  projectRoot = repoRoot,
): Promise<void> {
  const key = crypto
    .createHash('sha256')
    .update(JSON.stringify([env, projectRoot]))
    .digest('hex')
    .slice(0, 16);
  const cache = path.join(repoRoot, 'node_modules', '.cache', `trelvo-web-${key}`);
  fs.mkdirSync(cache, { recursive: true });
  fs.rmSync(outDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(repoRoot, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outDir, ...extraArgs],
      {
        cwd: projectRoot,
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
        // The app's own steps after the export: icon fonts, preconnects, service worker.
        if (projectRoot !== repoRoot) resolve();
        else finishWebBuild(outDir, { ...process.env, ...env }).then(resolve, reject);
      } else {
        reject(new Error(`expo export failed (exit ${code}):\n${output}`));
      }
    });
  });
}

export type StaticServer = { url: string; close: () => Promise<void> };

/** Texts worth compressing; pictures and fonts are compressed already. */
const compressible = /\.(js|css|html|json|map|svg|txt)$/;

const brotli = (content: Buffer) =>
  zlib.brotliCompressSync(content, {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
const gzip = (content: Buffer) => zlib.gzipSync(content, { level: 9 });

/**
 * Writes a brotli and a gzip copy beside every compressible file once, at the strongest
 * settings, so that no request pays for compressing a bundle of megabytes. A browser that takes
 * brotli gets the smaller copy (about a fifth smaller for the scripts), others the gzip one. Source
 * maps, read by tools only, get gzip alone: brotli's strongest setting takes seconds on them.
 */
function precompress(root: string): void {
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? walk(full) : [full];
    });
  for (const file of walk(root)) {
    if (!compressible.test(file)) continue;
    const copies = file.endsWith('.map') ? { gz: gzip } : { br: brotli, gz: gzip };
    const missing = Object.entries(copies).filter(([ext]) => !fs.existsSync(`${file}.${ext}`));
    if (missing.length === 0) continue;
    const content = fs.readFileSync(file);
    for (const [ext, compress] of missing) fs.writeFileSync(`${file}.${ext}`, compress(content));
  }
}

/**
 * Serves a folder through Fastify: brotli or gzip (copies made at start; gzip on the fly for
 * anything else), ETags and revalidation; paths that name no file get index.html, so app routes load
 * the app.
 */
export async function serveStatic(dir: string, host: string, port: number): Promise<StaticServer> {
  const root = path.resolve(dir);
  precompress(root);
  const app = Fastify({ logger: false });
  await app.register(fastifyCompress, { encodings: ['gzip', 'deflate'], threshold: 1024 });
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    etag: true,
    lastModified: true,
    maxAge: 3_600_000,
    index: ['index.html'],
  });
  // The page names the scripts of its build, so it is asked for again every time.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type')).startsWith('text/html'))
      reply.header('cache-control', 'no-cache');
    return payload;
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send();
    return reply.sendFile('index.html', root);
  });
  const url = await app.listen({ port, host });
  return { url, close: () => app.close() };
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
