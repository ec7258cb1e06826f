import { Preferences } from '@capacitor/preferences';
import { decodePrefValue, encodePrefValue, type Prefs } from '../prefs';

/** The phones' own preference store (`@capacitor/preferences`), each value encoded with its form. */
export const nativePrefs: Prefs = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value === null ? undefined : decodePrefValue(value);
  },
  async set(key, value) {
    await Preferences.set({ key, value: encodePrefValue(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
