/*
 * Runs the shared preference contract against the in-memory store, with a new, empty store for
 * each case.
 */
import { describe, test } from 'vitest';
import { prefsContractCases } from '../prefs.contract';
import { memoryPrefs } from './prefs';

describe('in-memory preferences', () => {
  test.each(prefsContractCases.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    await testCase.run(memoryPrefs(), 'k-');
  });
});
