// @ts-check
// The trend charts of History, drawn by uPlot (vendor/uplot.js, loaded when a chart is first shown):
// the global score and one pad's level over the person's tests, the normal range shaded, the latest
// reading ringed. A tap on the plot opens the report of the test nearest to it.
import { h } from './dom.js';
import { languageTag } from './i18n.js';

/** @typedef {import('../vendor/uplot.js').default} UPlot */
/** @typedef {import('./results.js').ResultModel} ResultModel */
/**
 * A chart's data and how to read it: points in test order (oldest first, x in seconds), the y range,
 * the levels to label, the normal band (y from, y to) and what a tap on a point does.
 * @typedef {{
 *   points: { x: number, y: number | null, model: ResultModel }[],
 *   yRange: [number, number],
 *   ticks: number[],
 *   tickText: (value: number) => string,
 *   band?: [number, number],
 *   label: string,
 *   onPick: (model: ResultModel) => void,
 * }} TrendSpec
 */

const HEIGHT = 180;
const DAY_S = 86400;
const AXIS_FONT_PX = 12;

/** @type {Promise<typeof import('../vendor/uplot.js').default> | null} */
let library = null;

function loadLibrary() {
  library ??= import('../vendor/uplot.js').then((module) => module.default);
  library.catch(() => {
    library = null;
  });
  return library;
}

/** @type {Set<{ el: HTMLElement, plot: UPlot, observer: ResizeObserver }>} */
const live = new Set();

/** Charts whose screen was rebuilt are destroyed: uPlot listens on the window while it lives. */
function sweep() {
  for (const chart of live) {
    if (chart.el.isConnected) continue;
    chart.plot.destroy();
    chart.observer.disconnect();
    live.delete(chart);
  }
}

/** @param {HTMLElement} el @param {string} name */
function token(el, name) {
  return window.getComputedStyle(el).getPropertyValue(name).trim() || '#888';
}

/**
 * Date labels of the x axis in the person's language; the year is shown once the span needs it.
 * @param {number[]} splits
 * @param {number} span seconds
 */
function dateLabels(splits, span) {
  const format = new Intl.DateTimeFormat(
    languageTag(),
    span > 300 * DAY_S ? { year: '2-digit', month: 'short' } : { month: 'short', day: 'numeric' },
  );
  return splits.map((s) => format.format(new Date(s * 1000)));
}

/**
 * @param {UPlot} u
 * @param {[number, number]} band
 * @param {string} fill
 */
function drawBand(u, band, fill) {
  const top = u.valToPos(band[1], 'y', true);
  const bottom = u.valToPos(band[0], 'y', true);
  const { ctx, bbox } = u;
  ctx.save();
  ctx.fillStyle = fill;
  const y0 = Math.max(bbox.top, Math.min(top, bottom));
  const y1 = Math.min(bbox.top + bbox.height, Math.max(top, bottom));
  ctx.fillRect(bbox.left, y0, bbox.width, y1 - y0);
  ctx.restore();
}

/**
 * @param {UPlot} u
 * @param {number} x
 * @param {number} y
 * @param {string} stroke
 * @param {string} fill
 */
function drawLatest(u, x, y, stroke, fill) {
  const { ctx } = u;
  const r = 7 * window.devicePixelRatio;
  ctx.save();
  ctx.beginPath();
  ctx.arc(u.valToPos(x, 'x', true), u.valToPos(y, 'y', true), r, 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = 3 * window.devicePixelRatio;
  ctx.strokeStyle = stroke;
  ctx.stroke();
  ctx.restore();
}

/**
 * @param {typeof import('../vendor/uplot.js').default} UPlotClass
 * @param {HTMLElement} el
 * @param {TrendSpec} spec
 */
function build(UPlotClass, el, spec) {
  const xs = spec.points.map((p) => p.x);
  const ys = spec.points.map((p) => p.y);
  const plum = token(el, '--plum');
  const ink = token(el, '--ink-soft');
  const line = token(el, '--line');
  const card = token(el, '--card');
  const bandFill = token(el, '--green-soft');
  const font = `${AXIS_FONT_PX}px ${token(el, '--font')}`;
  const latest = [...spec.points].reverse().find((p) => p.y !== null);
  const measure = document.createElement('canvas').getContext('2d');
  if (measure) measure.font = font;
  const labelWidth = Math.max(
    ...spec.ticks.map((v) => (measure ? measure.measureText(spec.tickText(v)).width : 40)),
  );
  /** @type {import('../vendor/uplot.js').default.Options} */
  const options = {
    width: el.clientWidth,
    height: HEIGHT,
    legend: { show: false },
    cursor: { drag: { x: false, y: false }, y: false, points: { size: 12, fill: plum } },
    scales: {
      x: {
        time: true,
        // From the tests themselves: one test sits in the middle of three days.
        range: () => {
          const first = xs[0];
          const last = xs[xs.length - 1];
          const pad = last > first ? (last - first) * 0.04 : DAY_S;
          return [first - pad, last + pad];
        },
      },
      y: { range: () => spec.yRange },
    },
    axes: [
      {
        stroke: ink,
        font,
        grid: { show: false },
        ticks: { stroke: line },
        // Whole days and longer: a label per day at most, never the same day twice.
        incrs: [1, 2, 7, 14, 30, 91, 182, 365, 730].map((days) => days * DAY_S),
        values: (u, splits) => dateLabels(splits, (u.scales.x.max ?? 0) - (u.scales.x.min ?? 0)),
      },
      {
        stroke: ink,
        font,
        grid: { stroke: line, width: 1 },
        ticks: { show: false },
        splits: () => spec.ticks,
        values: (_u, splits) => splits.map(spec.tickText),
        size: Math.ceil(Math.min(labelWidth, el.clientWidth * 0.4)) + 14,
      },
    ],
    series: [
      {},
      { stroke: plum, width: 2, spanGaps: true, points: { show: xs.length <= 60, size: 6, fill: plum } },
    ],
    hooks: {
      drawClear: spec.band ? [(u) => drawBand(u, /** @type {[number, number]} */ (spec.band), bandFill)] : [],
      draw: latest ? [(u) => drawLatest(u, latest.x, /** @type {number} */ (latest.y), plum, card)] : [],
    },
  };
  const plot = new UPlotClass(options, [xs, ys], el);
  plot.over.addEventListener('click', (event) => {
    const index = plot.posToIdx(event.offsetX);
    const point = spec.points[index];
    if (point) spec.onPick(point.model);
  });
  const observer = new ResizeObserver(() => {
    if (el.clientWidth > 0 && el.clientWidth !== plot.width)
      plot.setSize({ width: el.clientWidth, height: HEIGHT });
  });
  observer.observe(el);
  live.add({ el, plot, observer });
}

/**
 * A chart's element; the chart is drawn into it once it is on the screen and the library has loaded.
 * @param {TrendSpec} spec
 * @param {{ loading: string, failed: string }} texts
 */
export function trendChart(spec, texts) {
  const plotArea = h(
    'div.trend-plot',
    h('div.spinner.small', { role: 'status', 'aria-label': texts.loading }),
  );
  const el = h('div.trend-chart', { role: 'img', 'aria-label': spec.label }, plotArea);
  const start = (/** @type {number} */ tries) => {
    if (!plotArea.isConnected) {
      if (tries > 0) window.requestAnimationFrame(() => start(tries - 1));
      return;
    }
    loadLibrary().then(
      (UPlotClass) => {
        sweep();
        if (!plotArea.isConnected) return;
        plotArea.replaceChildren();
        build(UPlotClass, plotArea, spec);
      },
      () => plotArea.replaceChildren(h('p.share-error', { role: 'alert' }, texts.failed)),
    );
  };
  window.requestAnimationFrame(() => start(10));
  return el;
}
