/**
 * The devserver as the bench runs it: its own process over an already seeded database, no
 * request log, and the longest stall of its event loop reported on request over IPC.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { buildApp } from '../../devserver/src/app';

async function main(): Promise<void> {
  const [db, port] = process.argv.slice(2);
  // The hashing half of the bench registers many members a second from this one address, to
  // keep the hashing threads busy; the attempt limits would stop it within seconds.
  const open = { perPair: 1e6, perClient: 1e6, perAccount: 1e6, windowMs: 60_000 };
  const app = buildApp({ db, seed: 'none', limits: { register: open, login: open } });
  await app.ready();
  const url = await app.listen({ port: Number(port), host: '127.0.0.1' });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  process.on('message', (message) => {
    if (message === 'reset') delay.reset();
    process.send?.({ stallMs: delay.max / 1e6 });
  });
  process.send?.({ url });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
