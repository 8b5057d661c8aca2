/*
 * Profiles the page's JavaScript while the order list switches between two tabs ten times, and
 * prints the thirty functions with the most self time. The id lists are read before the profiler
 * starts, so sign-in and that first reading stay out of the samples.
 */
import { DEMO_PASSWORD, phone, signIn, startRig, timed } from './bench/orders_common.ts';
const rig = await startRig();
const { page } = await phone(rig.browser);
await signIn(page, rig.url, 'demo.vendor', 'Vendor');
const ROWS = '.wa-dashboard-page[data-page="0"] .wa-order-row';
await page.locator(ROWS).first().waitFor();
const tab = (n: string) => page.locator('.wa-dashboard-page[data-page="0"]').getByRole('tab', { name: n, exact: true });
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// The interval is in microseconds, so this samples every 0.1 ms; it has to be set before the
// profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
const ids = async (s: string) => page.locator(ROWS).evaluateAll((r) => r.map((e) => (e as HTMLElement).dataset.orderId ?? ''));
await tab('Confirmed').tap(); await page.waitForTimeout(500);
const conf = await ids('x');
await tab('New').tap(); await page.waitForTimeout(500);
const neu = await ids('x');
await cdp.send('Profiler.start');
for (let i = 0; i < 10; i++) {
  await timed(page, ROWS, conf, () => tab('Confirmed').tap());
  await timed(page, ROWS, neu, () => tab('New').tap());
}
const { profile } = await cdp.send('Profiler.stop');
const self = new Map<string, number>();
const dt = profile.timeDeltas ?? [];
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
// A sample names the innermost running function, so the sums are self time. Deltas are
// microseconds: 100 and 150 under one key add up to 0.25 ms.
(profile.samples ?? []).forEach((id, i) => { const n = byId.get(id)!; const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000); });
console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(1)}ms ${k}`).join('\n'));
await rig.close();
void DEMO_PASSWORD;
