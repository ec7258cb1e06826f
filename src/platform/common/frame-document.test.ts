/*
 * Checks where `withBase` puts the base tag and what `fetchDocument` returns and reports. The
 * first group works on plain strings. The second fetches from a real HTTP server on the loopback
 * address, which echoes the `x-token` header into its page, so the returned document shows what
 * was sent. `load` hands back arrays that the callbacks go on filling, so a test awaits `html`
 * before it looks at them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebViewResourceError } from '../webview';
import { fetchDocument, withBase } from './frame-document';

describe('a fetched document with its base', () => {
  // The header row holds because the pattern wants whitespace or ">" right after "head". In the
  // escaping row "&" has to be replaced before the quotes, or the "&" of "&quot;" would itself be
  // escaped.
  it.each([
    [
      'after the head tag',
      '<html><head><title>t</title></head></html>',
      'https://a.test/x/',
      '<html><head><base href="https://a.test/x/"><title>t</title></head></html>',
    ],
    [
      'after a head tag with attributes',
      '<HEAD lang="en"><p>',
      'https://a.test/',
      '<HEAD lang="en"><base href="https://a.test/"><p>',
    ],
    ['first, without a head', '<p>hello</p>', 'https://a.test/', '<base href="https://a.test/"><p>hello</p>'],
    [
      'not after a header tag',
      '<header>h</header>',
      'https://a.test/',
      '<base href="https://a.test/"><header>h</header>',
    ],
    [
      'with its address escaped',
      '<head>',
      'https://a.test/?a=1&b="2"',
      '<head><base href="https://a.test/?a=1&amp;b=&quot;2&quot;">',
    ],
  ])('%s', (_, html, url, expected) => {
    expect(withBase(html, url)).toBe(expected);
  });
});

describe('the first document fetched with request headers', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      // The reason phrase goes out with a 200 as well, but is reported only when the status is not
      // ok.
      const status = request.url === '/missing' ? 404 : 200;
      response.writeHead(status, 'Not Here', { 'content-type': 'text/html' });
      response.end(`<head></head>token=${request.headers['x-token'] ?? 'none'}`);
    });
    // Port 0 lets the system pick a free port, so `base` can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  function load(path: string) {
    const progress: number[] = [];
    const errors: WebViewResourceError[] = [];
    const html = fetchDocument(
      `${base}${path}`,
      { 'x-token': 't1' },
      {
        onProgress: (value) => progress.push(value),
        onResourceError: (error) => errors.push(error),
      },
    );
    return { html, progress, errors };
  }

  it('carries the headers and gets its base', async () => {
    const { html, progress, errors } = load('/page');
    expect(await html).toBe(`<head><base href="${base}/page"></head>token=t1`);
    // 60 is reported when the response arrives; 100 comes only from the failure path, so a
    // successful fetch stops at 60.
    expect(progress).toEqual([60]);
    expect(errors).toEqual([]);
  });

  it('an error page is reported and still shown', async () => {
    const { html, errors } = load('/missing');
    expect(await html).toContain('token=t1');
    expect(errors).toEqual([{ code: 404, description: 'Not Here', type: 'httpError', isForMainFrame: true }]);
  });

  it('a server that cannot be reached is reported, with the load finished and nothing to show', async () => {
    // Opening and closing a server yields a port that was free a moment ago and has no listener,
    // so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const progress: number[] = [];
    const errors: WebViewResourceError[] = [];
    const html = await fetchDocument(
      `http://127.0.0.1:${port}/`,
      {},
      {
        onProgress: (value) => progress.push(value),
        onResourceError: (error) => errors.push(error),
      },
    );
    expect(html).toBeNull();
    expect(progress).toEqual([100]);
    // The description is left out of the match because its text comes from the fetch
    // implementation.
    expect(errors).toMatchObject([{ code: -1, type: 'connect', isForMainFrame: true }]);
  });
});
