// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { prefsContractCases } from '../prefs.contract';
import { webPrefs } from './prefs';

describe('browser preferences', () => {
  test.each(prefsContractCases.map((c, i) => [c.name, c, i] as const))('%s', async (_name, testCase, i) => {
    // Every case writes to the same localStorage, so the index in the prefix (case0-, case1-)
    // keeps their keys apart.
    await testCase.run(webPrefs, `case${i}-`);
  });

  test('values stored by earlier builds of the browser target are read under the same keys', async () => {
    // Written raw, past webPrefs.set, so the test pins both key prefix and encoding: "int:73"
    // decodes to the integer 73, the unmarked "ja" to text.
    localStorage.setItem('CapacitorStorage.h5Version', 'int:73');
    localStorage.setItem('CapacitorStorage.language', 'ja');
    expect(await webPrefs.get('h5Version')).toEqual({ kind: 'int', value: 73 });
    expect(await webPrefs.get('language')).toEqual({ kind: 'text', value: 'ja' });
  });
});
