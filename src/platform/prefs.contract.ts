/*
 * Checks a preference store purely through `set`, `get` and `remove`, so the same cases can run
 * against any `Prefs` implementation. A runner passes the store and a prefix to `run`, which
 * writes under prefixed keys, reads them back and hands the results to `expectEqual`. Nothing is
 * cleaned up afterwards, so a prefix must have no earlier keys under it.
 */
import { expectEqual } from './contract-checks';
import type { PrefValue, Prefs } from './prefs';

/** Behaviour every preference adapter must show; each case gets a key prefix of its own. */
export interface PrefsCase {
  name: string;
  run(prefs: Prefs, prefix: string): Promise<void>;
}

/**
 * `false` and the empty text catch a store that mistakes falsy values for absent ones; "b:c"
 * contains the colon that `encodePrefValue` puts after the kind.
 */
const FORMS: PrefValue[] = [
  { kind: 'int', value: 73 },
  { kind: 'bool', value: false },
  { kind: 'real', value: 12.5 },
  { kind: 'text', value: '73' },
  { kind: 'text', value: '' },
  { kind: 'texts', value: ['a', 'b:c', ''] },
];

export const prefsContractCases: PrefsCase[] = [
  {
    name: 'every form reads back as it was stored, the integer 73 apart from the text "73"',
    async run(prefs, prefix) {
      for (const [i, value] of FORMS.entries()) await prefs.set(`${prefix}${i}`, value);
      // `Promise.all` keeps the order of `FORMS`, whichever read finishes first.
      const read = await Promise.all(FORMS.map((_, i) => prefs.get(`${prefix}${i}`)));
      expectEqual(read, FORMS, 'forms');
    },
  },
  {
    name: 'an absent key reads as nothing; a later value of another form replaces the earlier one',
    async run(prefs, prefix) {
      expectEqual(await prefs.get(`${prefix}never`), undefined, 'absent');
      await prefs.set(`${prefix}userId`, { kind: 'int', value: 42 });
      await prefs.set(`${prefix}userId`, { kind: 'text', value: 'u-42' });
      expectEqual(await prefs.get(`${prefix}userId`), { kind: 'text', value: 'u-42' }, 'replaced');
    },
  },
  {
    name: 'a removed key reads as nothing and leaves the other keys as they were',
    async run(prefs, prefix) {
      await prefs.set(`${prefix}userInfo`, { kind: 'text', value: '{}' });
      await prefs.set(`${prefix}language`, { kind: 'text', value: 'ja' });
      await prefs.remove(`${prefix}userInfo`);
      // This key was never set, so a `remove` that rejects for absent keys fails the case here.
      await prefs.remove(`${prefix}never`);
      expectEqual(await prefs.get(`${prefix}userInfo`), undefined, 'removed');
      expectEqual(await prefs.get(`${prefix}language`), { kind: 'text', value: 'ja' }, 'kept');
    },
  },
];
