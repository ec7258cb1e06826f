/*
 * Pins how parsed JSON becomes a bundle state: a whole state survives unchanged, and a malformed
 * member falls back to its empty value without taking its neighbours along. Each case lists only
 * the members expected to differ from the whole state.
 */
import { describe, expect, it } from 'vitest';
import { stateOf, type BundleState } from './bundle-state';

/**
 * Every top-level member differs from its empty value, so one that is lost in reading shows up in
 * the comparison.
 */
const whole: BundleState = {
  running: { source: 'ota', version: '13' },
  stamp: 'ota:13:abc',
  swap: { step: 'install', label: { source: 'built-in', version: 73 }, trial: false },
  trial: { label: { source: 'ota', version: '13' }, previous: null, stamp: 'ota:13:abc', deadline: 1000 },
  rejected: ['12'],
};

describe('the state file read back', () => {
  it('keeps every member of a whole state', () => {
    expect(stateOf(JSON.parse(JSON.stringify(whole)))).toEqual(whole);
  });

  // A member of another shape reads as absent; the others are kept.
  it.each<[string, unknown, Partial<BundleState>]>([
    ['not an object', 'garbage', {}],
    ['an array', [whole], {}],
    ['a label of another source', { ...whole, running: { source: 'cdn', version: '13' } }, { running: null }],
    [
      'a built-in label with a text number',
      { ...whole, running: { source: 'built-in', version: '73' } },
      { running: null },
    ],
    ['a stamp that is no text', { ...whole, stamp: 7 }, { stamp: '' }],
    ['an unknown swap step', { ...whole, swap: { ...whole.swap, step: 'move' } }, { swap: null }],
    [
      'a swap without its trial flag',
      { ...whole, swap: { step: 'clear', label: whole.running } },
      { swap: null },
    ],
    [
      'a trial without its deadline',
      { ...whole, trial: { ...whole.trial, deadline: 'soon' } },
      { trial: null },
    ],
    [
      'a trial whose previous is no label',
      { ...whole, trial: { ...whole.trial, previous: 'x' } },
      { trial: null },
    ],
    ['rejected versions that are not texts', { ...whole, rejected: ['12', 13, null] }, { rejected: ['12'] }],
  ])('%s', (_, parsed, changed) => {
    // Text and a list are refused as a whole, so null selects the empty state below. For an object
    // such as one with stamp 7, the expectation is the whole state with just the stamp replaced by
    // an empty text.
    const kept = Array.isArray(parsed) || typeof parsed !== 'object' ? null : whole;
    const expected = kept
      ? { ...kept, ...changed }
      : { running: null, stamp: '', swap: null, trial: null, rejected: [] };
    expect(stateOf(parsed)).toEqual(expected);
  });
});
