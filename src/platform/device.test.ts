/*
 * Runs `osVersionOf` over a table of user agents, one test per row. The rows reach each version
 * pattern and both fallbacks: the platform name, then "unknown".
 */
import { describe, expect, test } from 'vitest';
import { osVersionOf } from './device';

describe('the OS version a web view reports', () => {
  test.each<[string, string, string, string]>([
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'Linux armv8l', '14'],
    ['Android, dotted', 'Mozilla/5.0 (Linux; Android 13.1; SM-G990) AppleWebKit/537.36', '', '13.1'],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15',
      'iPhone',
      '17.2.1',
    ],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'iPad', '16.6'],
    ['macOS', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36', 'MacIntel', '10.15.7'],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Win32', '10.0'],
    [
      'desktop Linux: the platform name',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36',
      'Linux x86_64',
      'Linux x86_64',
    ],
    ['nothing to go by', 'Mozilla/5.0', '', 'unknown'],
  ])('%s', (_name, userAgent, platformName, expected) => {
    // The platform name counts only when no pattern matches: the Android row passes "Linux armv8l"
    // and still expects "14". Underscores come back as dots, so "17_2_1" gives "17.2.1".
    expect(osVersionOf(userAgent, platformName)).toBe(expected);
  });
});
