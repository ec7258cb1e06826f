// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import type { BundleFiles } from '../bundle-files';
import { frameWebViews } from './webview';

// The frame view is the last place that sees where a bundle page runs: whatever a platform answers, a
// page at the app's own origin is never framed.
test.each([
  [
    'the app origin named as the page origin',
    () => ({ url: 'https://elsewhere.test/p.html', origin: location.origin }),
  ],
  [
    'an address at the app origin',
    () => ({ url: `${location.origin}/p.html`, origin: 'https://elsewhere.test' }),
  ],
  ['a relative address, so at the app origin', () => ({ url: '/p.html', origin: 'https://elsewhere.test' })],
])('a local page at %s is refused and nothing loads', async (_what, address) => {
  const files: BundleFiles = { pageAddress: async () => address() };
  const container = document.createElement('div');
  document.body.appendChild(container);
  const started: string[] = [];
  const view = frameWebViews(files).create(container, { onPageStarted: (url) => started.push(url) });
  await expect(view.loadFile('/data/www/h5/asset/p.html')).rejects.toThrow(
    /must not run at the app's origin/,
  );
  expect(container.querySelector('iframe')?.getAttribute('src')).toBeNull();
  expect(started).toEqual([]);
  view.dispose();
});
