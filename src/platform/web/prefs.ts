import { Preferences } from '@capacitor/preferences';
import { decodePrefValue, encodePrefValue, type Prefs } from '../prefs';

/**
 * Preferences over `@capacitor/preferences`: localStorage on the browser target, the platform's own
 * store on phones (the plugin picks its implementation), so the same adapter serves both.
 */
export const capacitorPrefs: Prefs = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value === null ? undefined : decodePrefValue(value);
  },
  async set(key, value) {
    await Preferences.set({ key, value: encodePrefValue(value) });
  },
};
