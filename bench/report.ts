// What every benchmark hands back: figures for the summary table, each judged by a target or not.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface Row {
  bench: string;
  figure: string;
  value: string;
  /** The target this figure is judged by, as text; absent for figures shown for context. */
  target?: string;
  met?: boolean;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
export const ratio = (value: number): string => `${value.toFixed(2)}x`;
export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

export function verdict(row: Row): string {
  if (row.target === undefined) return '';
  return row.met ? `ok (${row.target})` : `MISSED (${row.target})`;
}

export function printTable(title: string, rows: readonly Row[]): void {
  const cells = rows.map((r) => [r.bench, r.figure, r.value, verdict(r)]);
  const head = ['bench', 'figure', 'value', 'target'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: readonly string[]) =>
    c
      .map((v, i) => v.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const c of cells) console.log(line(c));
}

/** True when the module is the one node was started with (so each benchmark also runs alone). */
export function isMain(moduleUrl: string): boolean {
  const entry = process.argv[1];
  return entry !== undefined && moduleUrl === pathToFileURL(resolve(entry)).href;
}
