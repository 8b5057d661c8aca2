// What a person sees, checked on the screen as it stands: the geometry of the top layer (boxes hold
// their content, texts do not run into each other, fixed sizes hold) and axe-core's accessibility
// rules. Every test file's phone runs `look` at the states it reaches and once more when a test ends.
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { LAYOUT_PROBE as PROBE_SOURCE } from './layout_probe.ts';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The palette the screens are drawn in; contrast findings between these colours are by design. */
export const BRAND_COLOURS = [
  '#2d2d2d',
  '#3d3c38',
  '#ffd900',
  '#ef7822',
  '#a0a4a8',
  '#e84d4f',
  '#9f9f9f',
  '#ffffff',
  '#fafafa',
  '#000000',
  '#4caf50',
  '#f44336',
  '#ff0000',
  '#145819',
  '#005f18',
  '#1749a7',
  '#d49c00',
  '#ecb10f',
  '#cc0e00',
  '#31768b',
  '#3662f4',
  '#9e9e9e',
  '#bdbdbd',
  '#757575',
  '#eeeeee',
  '#cacaca',
  '#ef5350',
  '#e9e9e9',
  '#e0e0e0',
  '#f5f5f5',
  // Red at 80 % over white (the Delete Product button); black at 30 % over the page (Add More Images).
  '#f5685d',
  '#afafaf',
  '#b3b3b3',
];

export interface AxeFinding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
  /** Colour pair of a contrast finding, "fg on bg". */
  colours?: string;
}

export interface LayoutFault {
  kind: 'overflow' | 'overlap' | 'clipped';
  what: string;
}

const RESULTS_DIR = join(process.cwd(), 'test-results', 'axe');

function normaliseColour(value: string | undefined): string {
  return (value ?? '').trim().toLowerCase();
}

/** Waits for transitions to end (endless ones, such as the placeholder's shimmer, do not count). */
export async function settle(page: Page): Promise<void> {
  // The toolkit animates inside shadow roots too. (No named inner functions: the test runner's
  // transform would rename them, and the page's policy allows no string to be evaluated there.)
  await page.waitForFunction(
    () =>
      [
        document as Document | ShadowRoot,
        ...Array.from(document.querySelectorAll('*'), (e) => e.shadowRoot).filter((r): r is ShadowRoot => r !== null),
      ].every((root) =>
        root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      ),
    undefined,
    { timeout: 10_000 },
  );
}

/** Runs axe-core on the page as it stands. Findings are the violations, one per element. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  // evaluate, not a script tag: the app's content security policy forbids inline scripts.
  if (!loaded) await page.evaluate(`${AXE_SOURCE}\n;void 0`);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeRun> } }).axe;
    interface AxeNode {
      target: string[];
      failureSummary?: string;
      any: { data?: { fgColor?: string; bgColor?: string } | null }[];
    }
    interface AxeRun {
      violations: { id: string; impact: string | null; nodes: AxeNode[] }[];
    }
    const run = await axe.run(document, { rules: { 'label-content-name-mismatch': { enabled: true } }, resultTypes: ['violations'] });
    return run.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const data = n.any.find((c) => c.data && typeof c.data === 'object' && 'fgColor' in c.data)?.data;
        return {
          rule: v.id,
          impact: v.impact ?? 'minor',
          target: n.target.join(' '),
          summary: (n.failureSummary ?? '').split('\n').slice(0, 3).join(' '),
          colours: data ? `${String(data.fgColor)} on ${String(data.bgColor)}` : undefined,
        };
      }),
    );
  });
}

/** Geometry of the topmost layer: contents outside their box, cut-off text, overlapping texts. */
export async function layoutFaults(page: Page, root?: Locator): Promise<LayoutFault[]> {
  const handle = root ? await root.elementHandle() : null;
  const loaded = await page.evaluate(() => typeof (window as unknown as { __waLayoutFaults?: unknown }).__waLayoutFaults === 'function');
  if (!loaded) await page.evaluate(`${PROBE_SOURCE}\n;void 0`);
  return page.evaluate(
    (given) => (window as unknown as { __waLayoutFaults(root: Element | null): LayoutFault[] }).__waLayoutFaults(given),
    handle,
  );
}

export interface LookRecord {
  suite: string;
  state: string;
  findings: AxeFinding[];
}

/** Critical and serious findings, less contrast between the brand's own colours. */
export function blocking(findings: AxeFinding[]): AxeFinding[] {
  return findings.filter((f) => (f.impact === 'critical' || f.impact === 'serious') && !brandContrast(f));
}

export function brandContrast(f: AxeFinding): boolean {
  if (f.rule !== 'color-contrast' || !f.colours) return false;
  return f.colours.split(' on ').every((c) => BRAND_COLOURS.includes(normaliseColour(c)));
}

/** Notes the findings of one state for the suite's summary. */
export function record(entry: LookRecord): void {
  mkdirSync(RESULTS_DIR, { recursive: true });
  appendFileSync(join(RESULTS_DIR, `${entry.suite}.jsonl`), JSON.stringify(entry) + '\n');
}

export function readRecords(suite: string): LookRecord[] {
  try {
    return readFileSync(join(RESULTS_DIR, `${suite}.jsonl`), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as LookRecord);
  } catch {
    return [];
  }
}

/** Findings by rule, counted by element. */
export function countByRule(records: LookRecord[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const r of records) for (const f of r.findings) counts[`${f.rule} (${f.impact})`] = (counts[`${f.rule} (${f.impact})`] ?? 0) + 1;
  return Object.fromEntries(Object.entries(counts).sort());
}

/** The distinct brand colour pairs that fall short of the contrast rule: the figure kept from growing. */
export function brandPairs(records: LookRecord[]): string[] {
  return [...new Set(records.flatMap((r) => r.findings.filter(brandContrast).map((f) => f.colours!)))].sort();
}

export interface LookOptions {
  /** Geometry is not checked (a state caught in the middle of a change). */
  geometry?: boolean;
  root?: Locator;
}

let currentSuite = 'unnamed';
/** Starts a test file's notes afresh. */
export function lookSuite(name: string): void {
  currentSuite = name;
  rmSync(join(RESULTS_DIR, `${name}.jsonl`), { force: true });
}

const BASELINE = join(import.meta.dirname, 'axe_baseline.json');

/**
 * Prints what axe found in the test file, by rule, and fails when it finds a brand colour pair
 * short of the contrast rule that the checked-in baseline does not list: the list (and its count)
 * may only shrink.
 */
export function finishLooks(suite: string): void {
  const records = readRecords(suite);
  const pairs = brandPairs(records);
  console.log(
    `axe ${suite}: ${records.length} states; findings by rule ${JSON.stringify(countByRule(records))}; brand contrast pairs ${pairs.length}`,
  );
  if (process.env.LOOK_MEASURE === '1' || !existsSync(BASELINE)) return;
  const allowed = new Set((JSON.parse(readFileSync(BASELINE, 'utf8')) as { brandContrastPairs: string[] }).brandContrastPairs);
  const added = pairs.filter((p) => !allowed.has(p));
  if (added.length)
    throw new Error(
      `axe ${suite}: brand colour pairs short of contrast beyond the ${allowed.size} of the baseline:\n  ${added.join('\n  ')}`,
    );
}

/**
 * Checks the screen as it stands: no geometry fault in the top layer and no critical or serious
 * axe finding beyond the brand palette's contrast. Throws with every fault found.
 */
export async function look(page: Page, state: string, options: LookOptions = {}): Promise<void> {
  await settle(page);
  const findings = await axeFindings(page);
  record({ suite: currentSuite, state, findings });
  const problems: string[] = [];
  if (process.env.LOOK_MEASURE !== '1') {
    for (const f of blocking(findings)) problems.push(`axe ${f.rule} (${f.impact}) at ${f.target}: ${f.summary}`);
  }
  if (options.geometry !== false && process.env.LOOK_MEASURE !== '1') {
    for (const f of await layoutFaults(page, options.root)) problems.push(`layout ${f.kind}: ${f.what}`);
  }
  if (problems.length) throw new Error(`${state}:\n  ${problems.join('\n  ')}`);
}

/** The box of a locator, which must be on screen. */
export async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${locator.toString()} is not on screen`);
  return b;
}

/** A fixed size holds to half a pixel; `undefined` leaves that side free. */
export async function expectSize(
  locator: Locator,
  width: number | undefined,
  height: number | undefined,
  label = locator.toString(),
): Promise<void> {
  const b = await box(locator);
  const off: string[] = [];
  if (width !== undefined && Math.abs(b.width - width) > 0.5) off.push(`width ${b.width} (want ${width})`);
  if (height !== undefined && Math.abs(b.height - height) > 0.5) off.push(`height ${b.height} (want ${height})`);
  if (off.length) throw new Error(`${label}: ${off.join(', ')}`);
}

/** The vertical gap from the bottom of one box to the top of the next. */
export async function gapBetween(upper: Locator, lower: Locator): Promise<number> {
  const a = await box(upper);
  const b = await box(lower);
  return Math.round((b.y - (a.y + a.height)) * 10) / 10;
}

/**
 * The area around a control's centre where a tap lands on it (the control or something inside
 * it), measured by probing outwards pixel by pixel: a control drawn small may reach further.
 */
export async function tapArea(locator: Locator): Promise<{ width: number; height: number }> {
  const b = await box(locator);
  const centre = [b.x + b.width / 2, b.y + b.height / 2];
  // Defined from text, so that no build step renames anything inside it.
  await locator.evaluate(`window.__waTapArea = window.__waTapArea || ((el, cx, cy) => {
    const on = (x, y) => { const hit = document.elementFromPoint(x, y); return hit !== null && (hit === el || el.contains(hit)); };
    const reach = (dx, dy) => { let n = 0; while (n < 60 && on(cx + dx * (n + 1), cy + dy * (n + 1))) n++; return n; };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  })`);
  return locator.evaluate(
    (el, [cx, cy]) =>
      (window as unknown as { __waTapArea(e: Element, x: number, y: number): { width: number; height: number } }).__waTapArea(el, cx, cy),
    centre,
  );
}

/** A control a finger can hit: a tap area of at least 44 x 44. */
export async function expectTapTarget(locator: Locator, label = locator.toString()): Promise<void> {
  const area = await tapArea(locator);
  if (area.width < 44 || area.height < 44) throw new Error(`${label}: tap area ${area.width} x ${area.height}, under 44 x 44`);
}
