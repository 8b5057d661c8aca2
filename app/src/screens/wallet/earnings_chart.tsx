// Earnings at a glance, at the top of the wallet page: a bar per day for the last 7 (or 30) days,
// the period's total and a summary a screen reader reads. The chart library loads the first time
// the wallet page is shown; the total and the summary do not wait for it.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type uPlot from 'uplot';
import { find } from '../../core/registry';
import { debugLog, start } from '../../core/debug_log';
import { LoginController } from '../../controller/login_controller';
import { VendorOrderController } from '../../controller/vendororder_controller';
import { useShown } from '../../base/shown';
import {
  dayLabel,
  deviceTimeZone,
  EARNINGS_UNREAD,
  earningsOf,
  earningsPerDay,
  earningsSummary,
  PERIODS,
  periodNeedsMore,
  total,
  type DayEarnings,
  type Period,
} from './earnings';
import chartCss from './earnings_chart.module.css';

type UPlotClass = typeof uPlot;

const BAR_COLOUR = '#EF7822';
const AXIS_COLOUR = 'rgba(0, 0, 0, 0.6)';
const CHART_HEIGHT = 160;
/** Bounds the pages one period may ask for, whatever the backend says. */
const MAX_PAGES = 50;

/** A latest page of completed orders was full: an older one may follow. */
export function completedMayFollow(orders: VendorOrderController): boolean {
  return orders.moreCompleted;
}

/** A reply of the current view has been applied: only now can no orders mean none. */
export function ordersAnswered(orders: VendorOrderController): boolean {
  return orders.paging.answered;
}

let library: Promise<UPlotClass> | null = null;

function loadLibrary(): Promise<UPlotClass> {
  return (library ??= Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(([m]) => m.default));
}

function figures(days: readonly DayEarnings[]): string {
  return days.map((d) => `${d.day}=${String(d.amount)}`).join(',');
}

function Bars({ lib, days, period }: { lib: UPlotClass; days: DayEarnings[]; period: Period }) {
  const holder = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  // The axis labels read the days drawn last, not those of the chart's creation.
  const shownDays = useRef(days);
  shownDays.current = days;

  useEffect(() => {
    const el = holder.current;
    if (!el) return;
    const every = period === 7 ? 1 : 5;
    const pattern = period === 7 ? 'EEE' : 'd MMM';
    // uPlot scales the pixel size for the screen, so it is given in px.
    const font = '12px Poppins, system-ui, sans-serif';
    const u = new lib(
      {
        width: Math.max(200, el.clientWidth),
        height: CHART_HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        scales: {
          x: { time: false, range: [-0.5, days.length - 0.5] },
          y: { range: (_u, _min, max) => [0, max > 0 ? Math.ceil(max * 1.15) : 100] },
        },
        axes: [
          {
            stroke: AXIS_COLOUR,
            font,
            size: 32,
            grid: { show: false },
            ticks: { show: false },
            // Labels count back from today, so today always has one.
            splits: () => shownDays.current.map((_, i) => i).filter((i) => (shownDays.current.length - 1 - i) % every === 0),
            values: (_u, splits) => splits.map((i) => (shownDays.current[i] ? dayLabel(shownDays.current[i].day, pattern) : '')),
          },
          {
            stroke: AXIS_COLOUR,
            font,
            size: 56,
            grid: { stroke: 'rgba(0, 0, 0, 0.08)', width: 1 },
            ticks: { show: false },
            values: (_u, splits) => splits.map((v) => (Number.isInteger(v) ? String(v) : '')),
          },
        ],
        series: [
          {},
          {
            label: 'Rs.',
            fill: BAR_COLOUR,
            stroke: BAR_COLOUR,
            width: 0,
            points: { show: false },
            paths: lib.paths.bars?.({ size: [0.7, 28], radius: 0.15 }),
          },
        ],
      },
      [days.map((_, i) => i), days.map((d) => Number(d.amount))],
      el,
    );
    plot.current = u;
    const resized = new ResizeObserver(() => {
      if (el.clientWidth > 0) u.setSize({ width: el.clientWidth, height: CHART_HEIGHT });
    });
    resized.observe(el);
    return () => {
      resized.disconnect();
      u.destroy();
      plot.current = null;
    };
    // A new period redraws the axes; new amounts alone only set the data (below).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lib, period]);

  // The figures last drawn: a render with the same days and amounts leaves the canvas alone.
  const drawn = useRef(figures(days));
  useEffect(() => {
    const now = figures(days);
    if (now === drawn.current) return;
    drawn.current = now;
    // The bars are drawn to the screen's scale; the figures in words stay exact.
    plot.current?.setData([days.map((_, i) => i), days.map((d) => Number(d.amount))]);
  }, [days]);

  return <div ref={holder} className={chartCss.plot} data-testid="earnings-plot" aria-hidden="true" />;
}

export const EarningsChart = observer(function EarningsChart() {
  const orders = find(VendorOrderController);
  const loginType = find(LoginController).loggedInUser;
  const shown = useShown();
  const [period, setPeriod] = useState<Period>(7);
  const [lib, setLib] = useState<UPlotClass | null>(null);
  const [reading, setReading] = useState(false);
  // The completed orders a page read left unchanged (it failed): no new read for them on its own.
  const [stalledOn, setStalledOn] = useState<readonly unknown[] | null>(null);
  const pagesRead = useRef(0);

  const completed = orders.completedOrders;
  // The latest read of the lists failed (no reply, or one that could not be read): what is held
  // may be short of the period, so no figure is stated as fact.
  const unread = orders.paging.failed === 'first';
  const loaded = ordersAnswered(orders) && !unread;
  const earnings = earningsOf(loginType, completed);
  const zone = deviceTimeZone();
  const days = earningsPerDay(earnings, period, Date.now(), zone);
  const sum = total(days);
  const needsMore =
    loaded &&
    periodNeedsMore(earnings, period, Date.now(), zone, { pages: orders.paging.pages, moreMayFollow: completedMayFollow(orders) });
  const stalled = needsMore && !reading && stalledOn === completed;

  useEffect(() => {
    if (!shown || lib) return;
    loadLibrary()
      .then((l) => setLib(() => l))
      .catch((e: unknown) => debugLog('Chart library did not load:', e));
  }, [shown, lib]);

  // Older pages are read while the period reaches past the oldest completed order held.
  useEffect(() => {
    if (!shown || !needsMore || reading || stalledOn === completed || pagesRead.current >= MAX_PAGES) return;
    pagesRead.current += 1;
    setReading(true);
    start(
      orders.readNextCompletedPage().finally(() => {
        setReading(false);
        if (orders.completedOrders === completed) setStalledOn(completed);
      }),
    );
  }, [shown, needsMore, reading, stalledOn, completed, orders]);

  return (
    <section className={chartCss.card} aria-labelledby="wa-earnings-title" aria-busy={(!loaded && !unread) || reading}>
      <div className={chartCss.head}>
        <h2 id="wa-earnings-title" className={chartCss.title}>
          Earnings
        </h2>
        <div className={chartCss.periods} role="group" aria-label="Period">
          {PERIODS.map((p) => (
            <button key={p} type="button" className={chartCss.period} aria-pressed={p === period} onClick={() => setPeriod(p)}>
              {p} days
            </button>
          ))}
        </div>
      </div>
      {unread ? (
        <p className={chartCss.failure} role="alert" data-testid="earnings-failure">
          <span>{EARNINGS_UNREAD}</span>
          <button type="button" className={chartCss.failureRetry} onClick={() => start(orders.fetchAllOrders())}>
            Retry
          </button>
        </p>
      ) : loaded ? (
        <p className={chartCss.total} data-testid="earnings-total">
          Rs. {String(sum)}
          <span className={chartCss.totalLabel}> in the last {period} days</span>
        </p>
      ) : (
        <p className={chartCss.total} data-testid="earnings-total">
          <span className={chartCss.totalLabel}>Loading earnings…</span>
        </p>
      )}
      {unread ? null : lib ? <Bars lib={lib} days={days} period={period} /> : <div className={chartCss.plot} aria-hidden="true" />}
      {reading && <p className={chartCss.note}>Reading older orders…</p>}
      {stalled && (
        <p className={chartCss.note}>
          Older orders could not be read.{' '}
          <button type="button" className={chartCss.retry} onClick={() => setStalledOn(null)}>
            Retry
          </button>
        </p>
      )}
      {loaded && (
        <p className={chartCss.summary} data-testid="earnings-summary">
          {earningsSummary(days, period)}
        </p>
      )}
    </section>
  );
});
