// @ts-check
// The strip's ten pads as printed on the card: level labels as the analysis service reports them, the
// printed colour of each level and whether it lies in the normal range. This bundle ships on its own (it
// can be replaced over the air), so the pack step writes the app's card into generated/card-data.js.
import { PRINTED_PADS } from './generated/card-data.js';

/** @typedef {{ label: string, colour: string, normal: boolean }} PrintedLevel */
/** @typedef {{ name: string, levels: readonly PrintedLevel[] }} PrintedPad */
/** @typedef {PrintedLevel & { index: number }} Level */
/** @typedef {{ name: string, unit: string, levels: readonly Level[] }} Pad */

/**
 * Units of the pads whose levels are amounts; the others read as words or bare numbers.
 * @type {Readonly<Record<string, string>>}
 */
const UNITS = { urobilinogen: 'mg/dL', protein: 'mg/dL', glucose: 'mg/dL' };

/** @type {readonly Pad[]} */
export const pads = PRINTED_PADS.map((pad) => ({
  name: pad.name,
  unit: UNITS[pad.name] ?? '',
  levels: pad.levels.map((printed, index) => ({ index, ...printed })),
}));

/**
 * The printed level of a pad for the label the service reported (labels compare loosely), or null.
 * @param {Pad} pad
 * @param {unknown} reported
 * @returns {Level | null}
 */
export function level(pad, reported) {
  if (reported === null || reported === undefined) return null;
  const text = String(reported).trim().toLowerCase();
  return (
    pad.levels.find(
      ({ label }) =>
        label === text ||
        // Numeric labels may come back as numbers (1.0 for "1", 1.01 for "1.010").
        (/^[0-9.]+$/.test(label) && text !== '' && !isNaN(Number(text)) && Number(label) === Number(text)),
    ) ?? null
  );
}
