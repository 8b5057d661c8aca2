/*
 * Times switching between the Confirmed and New order tabs in a browser driven against a started
 * rig. It first records the order ids each tab shows, which every later timed switch is given as
 * the expected list. A round then prints medians, and with the argument "cv" a second round runs
 * with a style added to the same page, so both are measured in one session.
 */
import { phone, requestTime, signIn, startRig, timed } from './bench/orders_common.ts';
import { median } from './bench/report.ts';
const rig = await startRig();
const { page } = await phone(rig.browser);
await signIn(page, rig.url, 'demo.vendor', 'Vendor');
const ROWS = '.wa-dashboard-page[data-page="0"] .wa-order-row';
await page.locator(ROWS).first().waitFor();
const tab = (n: string) => page.locator('.wa-dashboard-page[data-page="0"]').getByRole('tab', { name: n, exact: true });
const ids = () => page.locator(ROWS).evaluateAll((r) => r.map((e) => (e as HTMLElement).dataset.orderId ?? ''));
await tab('Confirmed').tap(); await page.waitForTimeout(500); const conf = await ids();
await tab('New').tap(); await page.waitForTimeout(500); const neu = await ids();
async function round(label: string) {
  const t: number[] = []; const r: number[] = []; const c: number[] = [];
  for (let i = 0; i < 12; i++) {
    await timed(page, ROWS, conf, () => tab('Confirmed').tap());
    const m = await timed(page, ROWS, neu, () => tab('New').tap());
    // Only the switch to New is recorded; the Confirmed switch before it just restores the
    // starting point.
    t.push(m.total); r.push(requestTime(m)); c.push(m.committed - m.acted);
  }
  console.log(label, 'total', median(t).toFixed(1), 'requests', median(r).toFixed(1), 'committed', median(c).toFixed(1));
}
await round('as is');
if (process.argv[2] === 'cv') {
  await page.addStyleTag({ content: ".wa-dashboard-page[data-current='false'] { content-visibility: hidden; }" });
  await round('hidden pages skipped');
}
await rig.close();
