/**
 * `npm run e2e [-- file.e2e.ts ...]`: a devserver with a fresh temporary database, the web build
 * pointing at it, served on its own port, and the scenarios e2e/*.e2e.ts run against them with
 * node's test runner. Everything started is stopped again, also on failure.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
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

async function main(): Promise<number> {
  const e2eDir = path.join(repoRoot, 'e2e');
  const requested = process.argv.slice(2);
  const files = requested.length
    ? requested.map((f) => path.resolve(f))
    : fs
        .readdirSync(e2eDir)
        .filter((f) => f.endsWith('.e2e.ts'))
        .sort()
        .map((f) => path.join(e2eDir, f));
  if (files.length === 0) {
    console.error('e2e: no scenario files');
    return 1;
  }
  // Several runs may share the working tree: each keeps its build and database to itself,
  // and artifacts are only ever added.
  const artifacts = path.join(e2eDir, 'artifacts');
  fs.mkdirSync(artifacts, { recursive: true });

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-e2e-'));
  const cleanups: (() => Promise<unknown> | void)[] = [
    () => fs.rmSync(work, { recursive: true, force: true }),
  ];
  const cleanup = async () => {
    for (const step of cleanups.reverse()) await Promise.resolve(step()).catch(() => undefined);
    cleanups.length = 0;
  };
  const onSignal = () => void cleanup().then(() => process.exit(130));
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  try {
    const devLogPath = path.join(work, 'devserver.log');
    const devLog = fs.createWriteStream(devLogPath);
    const closeLog = () =>
      devLog.writableEnded
        ? Promise.resolve()
        : new Promise<void>((done) => devLog.end(() => done()));
    const app = buildApp({
      db: path.join(work, 'trelvo.sqlite'),
      fresh: true,
      clientPass: defaults.clientPass,
      demoPassword: defaults.demoPassword,
      log: (line) => void (devLog.writableEnded || devLog.write(`${line}\n`)),
      logRequests: true,
      // The scenarios sign in many times a minute, all from this machine.
      limits: {
        login: { perClient: 10_000, perAccount: 1_000, windowMs: 60_000 },
        sendcode: { perClient: 10_000, perAccount: 1_000, windowMs: 60_000 },
        reset: { perClient: 10_000, perAccount: 1_000, windowMs: 60_000 },
      },
    });
    cleanups.push(closeLog, () => app.close());
    await app.ready();
    // Fixed preferred ports keep the build settings, and so the build cache, the same run to run.
    const devserverUrl = await app.listen({ port: await freePort(HOST, 18000), host: HOST });
    console.log(`e2e: devserver at ${devserverUrl}`);

    const outDir = path.join(work, 'web');
    await exportWeb(outDir, developmentEnv(devserverUrl, defaults.clientPass), (l) =>
      console.log(`e2e: ${l}`),
    );
    const web = await serveStatic(outDir, HOST, await freePort(HOST, 18081));
    cleanups.push(() => web.close());
    console.log(`e2e: app at ${web.url}`);

    const code = await new Promise<number>((resolve) => {
      const child = spawn(
        path.join(repoRoot, 'node_modules', '.bin', 'tsx'),
        ['--test', ...files],
        {
          cwd: repoRoot,
          stdio: 'inherit',
          env: {
            ...process.env,
            E2E_BASE_URL: web.url,
            E2E_DEVSERVER_URL: devserverUrl,
            E2E_CLIENT_PASS: defaults.clientPass,
            E2E_DEMO_PASSWORD: defaults.demoPassword,
          },
        },
      );
      const stopChild = () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      };
      cleanups.push(stopChild);
      // Also when this process dies unexpectedly: no scenario outlives the servers it needs.
      process.once('exit', stopChild);
      child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    });
    if (code !== 0) {
      await closeLog();
      fs.copyFileSync(devLogPath, path.join(artifacts, 'devserver.log'));
      console.error(`e2e: failures; screenshots and logs in ${artifacts}`);
    }
    return code;
  } finally {
    await cleanup();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('e2e:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
