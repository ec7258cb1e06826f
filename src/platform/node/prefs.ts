import type { PrefValue, Prefs } from '../prefs';

/** Preferences kept in memory, for unit tests; `entries` lets a test plant values of any form. */
export function memoryPrefs(): Prefs & { entries: Map<string, PrefValue> } {
  const entries = new Map<string, PrefValue>();
  return {
    entries,
    async get(key) {
      return entries.get(key);
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}
