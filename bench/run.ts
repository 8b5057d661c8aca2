// Runs every benchmark and prints one summary table. Targets that are missed are marked MISSED;
// the run still exits 0, since the figures are for the notes, not a gate.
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

const benches: ReadonlyArray<[string, () => Promise<Row[]>]> = [
  ['startup', runStartup],
  ['sandbox', runSandbox],
  ['orders-tap', runOrdersTap],
  ['orders-history', runOrdersHistory],
  ['products_add', runProductsAdd],
  ['products_upload', runProductsUpload],
  ['products_slow_uplink', runProductsSlowUplink],
  ['notifications', runNotifications],
  ['orders-live', runOrdersLive],
  ['new-order-alert', runNewOrderAlert],
];

const rows: Row[] = [];
const broken: string[] = [];
for (const [name, bench] of benches) {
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
    rows.push({ bench: name, figure: 'could not run', value: text.slice(0, 80), target: 'runs', met: false });
  }
}

printTable('Summary', rows);
const missed = rows.filter((r) => r.target !== undefined && !r.met).length;
console.log(
  `\n${missed === 0 ? 'All targets met.' : `${missed} target(s) MISSED.`}${broken.length ? ` Not run: ${broken.join(', ')}.` : ''}`,
);
