/** `npm run devserver -- [--port 8000] [--host 127.0.0.1] [--db PATH] [--media PATH] [--fresh]` */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildApp, defaults } from './app';

/**
 * An unknown option throws here, before `main` runs. Options without a default stay undefined,
 * which the `??` chains below rely on.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8000' },
    host: { type: 'string', default: '127.0.0.1' },
    db: { type: 'string', default: path.join(__dirname, '..', 'data', 'trelvo.sqlite') },
    media: { type: 'string' },
    fresh: { type: 'boolean', default: false },
    'client-pass': { type: 'string' },
    'demo-password': { type: 'string' },
    bucket: { type: 'string' },
  },
});

const port = Number(values.port);
// Text such as "80a" becomes NaN and is refused. Port 0 passes: the system then picks a free port,
// so the start message prints the address `listen` returned.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`devserver: --port must be a port number, not ${values.port}`);
  process.exit(2);
}
/**
 * The flag wins over the environment, then the default. A variable set to empty text still counts
 * as given and fails the check.
 */
const clientPass = values['client-pass'] ?? process.env.TRELVO_CLIENT_PASS ?? defaults.clientPass;
if (!/^[a-z]{21}$/.test(clientPass)) {
  console.error('devserver: the client pass must be 21 lowercase letters');
  process.exit(2);
}

async function main(): Promise<void> {
  const app = buildApp({
    db: path.resolve(values.db),
    fresh: values.fresh,
    mediaDir: values.media ? path.resolve(values.media) : undefined,
    clientPass,
    demoPassword:
      values['demo-password'] ?? process.env.TRELVO_DEMO_PASSWORD ?? defaults.demoPassword,
    bucket: values.bucket ?? process.env.TRELVO_BUCKET ?? defaults.bucket,
    log: (line) => console.log(line),
    logRequests: true,
  });
  await app.ready();
  const address = await app.listen({ port, host: values.host });
  console.log(`devserver: API at ${address}/v1, database ${path.resolve(values.db)}`);
  // A second signal during shutdown is ignored, so `close` runs once and the process exits after
  // it.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as a port in use, exits with 1; bad arguments checked above exit with 2.
main().catch((error: unknown) => {
  console.error('devserver:', error instanceof Error ? error.message : error);
  process.exit(1);
});
