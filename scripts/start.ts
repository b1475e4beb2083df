/**
 * `npm start`: the devserver on 127.0.0.1:8000 and the web app, built with development
 * settings pointing at it, on a port of its own. Ctrl-C stops both.
 */
import path from 'node:path';

import { buildApp, defaults } from '../devserver/src/app';
import {
  developmentEnv,
  exportWeb,
  freePort,
  repoRoot,
  serveStatic,
} from '../devserver/src/tools/web';

const HOST = '127.0.0.1';
const API_PORT = 8000;

async function main(): Promise<void> {
  const clientPass = process.env.TRELVO_CLIENT_PASS ?? defaults.clientPass;
  // The same value goes into the app's build, where it must be 21 lowercase letters.
  if (!/^[a-z]{21}$/.test(clientPass)) {
    console.error('npm start: TRELVO_CLIENT_PASS must be 21 lowercase letters');
    process.exit(2);
  }
  const app = buildApp({
    db: path.join(repoRoot, 'devserver', 'data', 'trelvo.sqlite'),
    clientPass,
    demoPassword: process.env.TRELVO_DEMO_PASSWORD ?? defaults.demoPassword,
    log: (line) => console.log(line),
    logRequests: true,
  });
  await app.ready();
  const devserverUrl = await app.listen({ port: API_PORT, host: HOST });
  console.log(`devserver: ${devserverUrl}/v1`);

  let web: { close: () => Promise<void> } | undefined;
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([web?.close(), app.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  console.log('building the web app (the first build takes a little while) ...');
  const outDir = path.join(repoRoot, 'dist-dev');
  await exportWeb(outDir, developmentEnv(`http://${HOST}:${API_PORT}`, clientPass), console.log);
  const server = await serveStatic(outDir, HOST, await freePort(HOST, 8081));
  web = server;
  console.log(
    `\n  Trelvo is running: open ${server.url}\n  (Ctrl-C stops the app and the devserver)\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
