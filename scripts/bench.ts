/**
 * `npm run bench [-- web | devserver | upload]`: the performance budgets, each figure measured
 * in the same run as what it is compared with. The web build against a minimal baseline app
 * (scripts/bench/web.ts), the devserver at 100,000 posts (scripts/bench/devserver.ts), and a
 * 500 MB upload from the web build beside `curl -T` (scripts/bench/upload.ts).
 * Prints one table and exits 1 when a budget is exceeded. Not part of `npm test` or CI:
 * timings depend on the machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { benchDevserver } from './bench/devserver';
import { printTable, type Row } from './bench/table';
import { benchUpload } from './bench/upload';
import { benchWeb } from './bench/web';

async function main(): Promise<number> {
  const parts = process.argv.slice(2);
  const wanted = (part: string) => parts.length === 0 || parts.includes(part);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-bench-'));
  const onSignal = () => {
    fs.rmSync(work, { recursive: true, force: true });
    process.exit(130);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  const log = (line: string) => console.log(line);
  try {
    const rows: Row[] = [];
    if (wanted('web')) rows.push(...(await benchWeb(work, log)));
    if (wanted('devserver')) rows.push(...(await benchDevserver(work, log)));
    if (wanted('upload')) rows.push(...(await benchUpload(work, log)));
    console.log(
      `\n${new Date().toISOString().slice(0, 16)} UTC, ${os.cpus().length} cores, ${os.cpus()[0]?.model ?? ''}, load ${os.loadavg()[0].toFixed(1)}\n`,
    );
    printTable(rows, log);
    const failed = rows.filter((row) => row.ok === false);
    if (failed.length) console.error(`\nbench: ${failed.length} budget(s) exceeded`);
    return failed.length ? 1 : 0;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('bench:', error instanceof Error ? error.message : error);
    process.exit(2);
  },
);
