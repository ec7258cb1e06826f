// @ts-check
// A pad's name, level and normal range as texts of one language of the catalogue: the screens and the
// CSV use the person's language, the PDF report English.
import { hasText, t } from './i18n.js';

/** @typedef {(key: import('./i18n.js').TextKey, vars?: Record<string, string | number>) => string} Translate */
/** @typedef {import('./card.js').Pad} Pad */

const NUMERIC = /^[0-9.]+$/;

/**
 * @param {Pad} pad
 * @param {Translate} [tr]
 */
export function padName(pad, tr = t) {
  return tr(/** @type {import('./i18n.js').TextKey} */ (`pad_${pad.name}`));
}

/**
 * A level label as the person reads it: translated words, amounts with the pad's unit.
 * @param {Pad} pad
 * @param {string} label
 * @param {Translate} [tr]
 */
export function labelText(pad, label, tr = t) {
  const key = `level_${label}`;
  const translated = hasText(key) ? tr(/** @type {import('./i18n.js').TextKey} */ (key)) : label;
  return pad.unit && NUMERIC.test(label) ? `${translated} ${pad.unit}` : translated;
}

/**
 * @param {import('./results.js').Reading} reading
 * @param {Translate} [tr]
 */
export function levelText(reading, tr = t) {
  if (reading.status === 'missing') return tr('notRead');
  return labelText(reading.pad, reading.level ? reading.level.label : String(reading.reported), tr);
}

/**
 * The pad's normal range: its one normal level, or the first and last ("5.0 – 7.5", "0.2 – 1 mg/dL").
 * @param {Pad} pad
 * @param {Translate} [tr]
 */
export function normalRange(pad, tr = t) {
  const normal = pad.levels.filter((level) => level.normal);
  if (normal.length === 0) return '–';
  const first = normal[0];
  const last = normal[normal.length - 1];
  if (first === last) return labelText(pad, first.label, tr);
  if (NUMERIC.test(first.label) && NUMERIC.test(last.label)) {
    return `${first.label} – ${last.label}${pad.unit ? ` ${pad.unit}` : ''}`;
  }
  return `${labelText(pad, first.label, tr)} – ${labelText(pad, last.label, tr)}`;
}
