/*
 * Runs the devserver benchmark in a fresh temporary directory, prints its rows, and exits 0, or 1
 * on failure.
 */
import fs from 'node:fs';
import { benchDevserver } from './devserver';
import { printTable } from './table';
const work = fs.mkdtempSync('/tmp/pb/w-');
benchDevserver(work, console.log).then(
  (rows) => {
    printTable(rows, console.log);
    fs.rmSync(work, { recursive: true });
    process.exit(0);
  },
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
