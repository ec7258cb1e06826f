import { decodePrefValue, encodePrefValue, type Prefs } from '../prefs';

/**
 * localStorage, each value encoded with its form. The key prefix is the one the browser target has
 * always stored under, so values kept by earlier builds are still found.
 */
const PREFIX = 'CapacitorStorage.';

export const webPrefs: Prefs = {
  async get(key) {
    const value = localStorage.getItem(PREFIX + key);
    return value === null ? undefined : decodePrefValue(value);
  },
  async set(key, value) {
    localStorage.setItem(PREFIX + key, encodePrefValue(value));
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};
