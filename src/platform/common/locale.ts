import type { DeviceLocale } from '../locale';

/** `navigator.languages` (the phone shells' web views report the device languages the same way). */
export const browserLocale: DeviceLocale = {
  preferredLanguages() {
    const list = navigator.languages?.length ? navigator.languages : [navigator.language];
    return list.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
  },
  onChange(listener) {
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  },
};
