// @ts-check
// History's trends: the global score over the person's tests, and one pad's level at a time (chosen
// by its chip), with the normal range shaded and the latest reading named under the chart.
import { pads } from '../card.js';
import { trendChart } from '../charts.js';
import { h } from '../dom.js';
import { t } from '../i18n.js';
import { labelText, levelText, normalRange, padName } from '../levels.js';
import { SCORE_MAX, formatDate } from '../results.js';
import { router } from '../router.js';
import { openReport } from './common.js';

/** @typedef {import('../results.js').ResultModel} ResultModel */
/** @typedef {import('../router.js').Entry} Entry */

/** @param {ResultModel[]} dated oldest first */
function scoreChart(dated) {
  // Copied before reversing because reverse() works in place and would flip the order the points
  // and padChart rely on. Tests without a score are skipped, so the label may name an older test
  // than the last point.
  const latest = [...dated].reverse().find((m) => m.score !== null);
  return trendChart(
    {
      points: dated.map((model) => ({
        x: /** @type {Date} */ (model.date).getTime() / 1000,
        y: model.score,
        model,
      })),
      yRange: [-0.4, SCORE_MAX + 0.4],
      ticks: Array.from({ length: SCORE_MAX + 1 }, (_, i) => i),
      tickText: String,
      label: latest
        ? t('trendScoreLabel', { count: dated.length, score: String(latest.score), date: formatDate(latest) })
        : t('trendScoreTitle'),
      onPick: (model) => openReport(model, true),
    },
    { loading: t('loadingChart'), failed: t('chartFailed') },
  );
}

/**
 * @param {import('../card.js').Pad} pad
 * @param {ResultModel[]} dated oldest first
 */
function padChart(pad, dated) {
  // Indexes of the normal levels, widened by half a step for the band: normal levels 0 and 1 shade
  // from -0.5 to 1.5. Only the lowest and highest count, so a level between them is shaded too.
  const normal = pad.levels.filter((level) => level.normal).map((level) => level.index);
  // Undefined when the test has no reading for this pad, hence the optional chaining below.
  const readingOf = (/** @type {ResultModel} */ model) =>
    model.readings.find((reading) => reading.pad.name === pad.name);
  // A reading alone is not enough here: it must also have a level, since the legend puts that
  // level into words.
  const latest = [...dated].reverse().find((m) => readingOf(m)?.level);
  const latestReading = latest ? readingOf(latest) : undefined;
  // A test without a level keeps its place in time with a null y. Half a step is left at both
  // ends, so five levels span -0.5 to 4.5.
  const chart = trendChart(
    {
      points: dated.map((model) => ({
        x: /** @type {Date} */ (model.date).getTime() / 1000,
        y: readingOf(model)?.level?.index ?? null,
        model,
      })),
      yRange: [-0.5, pad.levels.length - 0.5],
      ticks: pad.levels.map((level) => level.index),
      // Looks the level up by position, which relies on each level's index being its place in
      // pad.levels.
      tickText: (i) => labelText(pad, pad.levels[i]?.label ?? ''),
      band: normal.length ? [Math.min(...normal) - 0.5, Math.max(...normal) + 0.5] : undefined,
      label: t('trendPadLabel', { pad: padName(pad), count: dated.length, range: normalRange(pad) }),
      onPick: (model) => openReport(model, true),
    },
    { loading: t('loadingChart'), failed: t('chartFailed') },
  );
  return [
    chart,
    h(
      'div.trend-legend',
      h('span.trend-key.trend-key-band', t('trendNormalRange', { range: normalRange(pad) })),
      latest && latestReading
        ? h(
            'span.trend-key.trend-key-latest',
            { 'data-latest': latest.stripId },
            t('trendLatest', { level: levelText(latestReading), date: formatDate(latest) }),
          )
        : null,
    ),
  ];
}

/**
 * @param {Entry} entry
 * @param {ResultModel[]} list newest first
 */
export function trendsSection(entry, list) {
  // Undated results have no place on a time axis. filter() returns a new array, so reversing it
  // leaves the caller's newest-first list intact.
  const dated = list.filter((model) => model.date).reverse();
  if (dated.length === 0) return null;
  // Falls back to the first pad until a chip is pressed, or if the stored name matches none.
  const chosen = pads.find((pad) => pad.name === entry.state.trendPad) ?? pads[0];
  return h(
    'div.section.trends',
    h('h2', t('trendsTitle')),
    h(
      'div.card.trend-card',
      { 'data-trend': 'score' },
      h('h3.trend-title', t('trendScoreTitle')),
      scoreChart(dated),
    ),
    h(
      'div.card.trend-card',
      { 'data-trend': 'pad', 'data-pad': chosen.name },
      h('h3.trend-title', t('trendPadTitle')),
      h(
        'div.pad-chips',
        { role: 'group', 'aria-label': t('trendPadTitle') },
        pads.map((pad) =>
          h(
            'button.pad-chip' + (pad === chosen ? '.selected' : ''),
            {
              type: 'button',
              'data-pad-choice': pad.name,
              'aria-pressed': pad === chosen ? 'true' : 'false',
              onclick: () => {
                // Kept on the entry because the rerender builds the section anew and reads the
                // choice back from there.
                entry.state.trendPad = pad.name;
                router.rerender(entry);
              },
            },
            padName(pad),
          ),
        ),
      ),
      padChart(chosen, dated),
    ),
  );
}
