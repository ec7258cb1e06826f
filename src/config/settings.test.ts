/*
 * Pins the app version and checks that the service addresses default to the local ones.
 */
import { expect, test } from 'vitest';
import { APP_VERSION, settings } from './settings';

test('settings fall back to the local stand-in services', () => {
  expect(APP_VERSION).toBe('1.0.8');
  expect(settings.analysisBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(settings.shopBaseUrl.endsWith('/shop')).toBe(true);
});
