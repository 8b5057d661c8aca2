// Runs every benchmark, or those named on the command line (`npm run bench -- orders-cost`), and
// prints one summary table. Targets that are missed are marked MISSED; the run still exits 0, since
// the figures are for the notes, not a gate.
import { printTable, type Row } from './report.ts';
import { runSandbox } from './sandbox.ts';
import { runNotifications } from './notifications_push.ts';
import { runOrdersLive } from './orders_live.ts';
import { runNewOrderAlert } from './new_order_alert.ts';
import { runStartup } from './startup.ts';
import { runOrdersTap } from './orders_tap.ts';
import { runOrdersHistory } from './orders_history.ts';
import { runProductsAdd } from './products_add.ts';
import { runProductsUpload } from './products_upload.ts';
import { runProductsSlowUplink } from './products_slow_uplink.ts';
import { runOrdersCost } from './orders_cost.ts';
import { runStartupReturning } from './startup_returning.ts';
import { runInteractions } from './interactions.ts';
import { runOfflineSaved } from './offline_saved.ts';
import { runKeptSteps } from './kept_steps.ts';

/**
 * Picks benchmarks from a fixed table of names and awaits them one at a time, so that they do not
 * compete for the machine while measuring. Each result is printed at once and also added to the
 * shared rows, from which the closing summary and the count of misses are drawn.
 */
const benches: ReadonlyArray<[string, () => Promise<Row[]>]> = [
  ['startup', runStartup],
  ['sandbox', runSandbox],
  ['orders-tap', runOrdersTap],
  ['orders-history', runOrdersHistory],
  ['products-add', runProductsAdd],
  ['products-upload', runProductsUpload],
  ['products-slow-uplink', runProductsSlowUplink],
  ['notifications', runNotifications],
  ['orders-live', runOrdersLive],
  ['orders-cost', runOrdersCost],
  ['startup-returning', runStartupReturning],
  ['new-order-alert', runNewOrderAlert],
  ['interactions', runInteractions],
  ['offline-saved', runOfflineSaved],
  ['kept-steps', runKeptSteps],
];

const asked = process.argv.slice(2);
/**
 * Checked before anything runs, so one mistyped name ends the command with code 2 instead of
 * surfacing after minutes of measuring.
 */
const unknown = asked.filter((name) => !benches.some(([known]) => known === name));
if (unknown.length) {
  console.error(`No benchmark named ${unknown.join(', ')}; there are: ${benches.map(([name]) => name).join(', ')}.`);
  process.exit(2);
}
/**
 * Filtering the table keeps its order whatever the order of the arguments, and a name given twice
 * runs once.
 */
const chosen = asked.length ? benches.filter(([name]) => asked.includes(name)) : benches;

const rows: Row[] = [];
const broken: string[] = [];
for (const [name, bench] of chosen) {
  console.log(`\n== ${name}`);
  try {
    const result = await bench();
    printTable(name, result);
    rows.push(...result);
  } catch (error) {
    // One benchmark that cannot run must not hide the others' figures.
    const text = error instanceof Error ? error.message : String(error);
    console.error(`${name}: could not run: ${text}`);
    broken.push(name);
    // Having a target with met false makes this row print as MISSED and count below, so a
    // benchmark that threw cannot leave "All targets met." standing.
    rows.push({ bench: name, figure: 'could not run', value: text.slice(0, 80), target: 'runs', met: false });
  }
}

printTable('Summary', rows);
/**
 * Rows without a target are context and do not count; a row with a target but no met value counts
 * as missed.
 */
const missed = rows.filter((r) => r.target !== undefined && !r.met).length;
console.log(
  `\n${missed === 0 ? 'All targets met.' : `${missed} target(s) MISSED.`}${broken.length ? ` Not run: ${broken.join(', ')}.` : ''}`,
);
