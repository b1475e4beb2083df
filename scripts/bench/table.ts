/** The bench's result table: one row per figure, beside its budget. */
export type Row = {
  figure: string;
  value: string;
  budget: string;
  /** undefined: shown for information, no budget. */
  ok: boolean | undefined;
  note?: string;
};

export function printTable(rows: Row[], print: (line: string) => void): void {
  const width = Math.max(...rows.map((r) => r.figure.length), 10);
  print(`${'Figure'.padEnd(width)}  ${'Value'.padStart(12)}  ${'Budget'.padStart(10)}`);
  for (const row of rows) {
    const verdict = row.ok === undefined ? '' : row.ok ? 'ok' : 'OVER';
    print(
      `${row.figure.padEnd(width)}  ${row.value.padStart(12)}  ${row.budget.padStart(10)}  ${verdict.padEnd(4)}  ${row.note ?? ''}`.trimEnd(),
    );
  }
}
