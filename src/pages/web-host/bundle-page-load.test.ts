/*
 * Runs loadBundlePage against small fakes and compares the ordered list of what it did: log lines,
 * loads and boot failure reports.
 */
import { describe, expect, test } from 'vitest';
import { loadBundlePage } from './bundle-page-load';

async function load(
  h5Path: unknown,
  existing: string[],
  stamp: Promise<string> = Promise.resolve('stamp-1'),
) {
  const events: string[] = [];
  await loadBundlePage(h5Path, stamp, {
    files: { exists: async (path) => existing.includes(path) },
    bundles: {
      reportBundleBootFailure: async (reported) => {
        events.push(`failure ${reported}`);
        return true;
      },
    },
    // `void` drops the length that push returns, so the function resolves to nothing, as loadFile
    // must.
    loadFile: async (path) => void events.push(`load ${path}`),
    log: (text) => events.push(`log ${text}`),
  });
  return events;
}

describe("loading the bundle's page", () => {
  test.each<[string, unknown, string[], string[]]>([
    ['an existing entry file is loaded', '/h5/index.html', ['/h5/index.html'], ['load /h5/index.html']],
    [
      "a missing entry file is the stamp's failed boot",
      '/h5/index.html',
      [],
      ['log 打印：网页文件不存在：/h5/index.html', 'failure stamp-1'],
    ],
    ['without a path nothing is loaded', undefined, [], ['log 打印：缺少h5Path，不加载网页']],
  ])('%s', async (_case, h5Path, existing, expected) => {
    expect(await load(h5Path, existing)).toEqual(expected);
  });

  test('a stamp that cannot be read is logged, not thrown', async () => {
    // The file has to be absent here, since the stamp is awaited only after the exists check
    // fails. The missing-file line is therefore logged first, then the rejection reaches the
    // catch, and no failure is reported.
    const events = await load('/h5/index.html', [], Promise.reject(new Error('no state')));
    expect(events).toEqual([
      'log 打印：网页文件不存在：/h5/index.html',
      'log 打印：网页加载失败：Error: no state',
    ]);
  });
});
