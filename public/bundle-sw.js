/*
 * Serves a bundle's files at the bundle origin (src/config/bundle-origins.ts) under "/opfs/<absolute
 * path without its leading slash>", e.g. "/opfs/documents/www/h5/asset/index.html". The files stay in
 * the app's storage: each request goes, through the bundle relay page the app frames (bundle-relay.html),
 * to the app, which answers only for files of the folders it has loaded a page from. Every HTML document
 * gets the bridge bootstrap as the first element of its <head>, so the bridge channels exist before any
 * page script runs, on every load and reload. The bootstrap goes in inline: as a script of its own the
 * page's parser would wait for one more request before anything else. The relay page and the bootstrap
 * are kept in a cache as last fetched, so bundles open with no connection too.
 */
'use strict';

const PREFIX = '/opfs/';
const BOOTSTRAP_URL = '/bridge-bootstrap.js';
const RELAY_PAGE = '/bundle-relay.html';
const RELAY_TAG = 'kelvaprim-bundle-relay';
/** An app that does not answer (its tab is closing) must not leave the request hanging. */
const READ_TIMEOUT_MS = 10000;
const OFFLINE_CACHE = 'kelvaprim-bundle-origin';
const KEPT = [RELAY_PAGE, BOOTSTRAP_URL];
const BOOTSTRAP_TAG = `<script src="${BOOTSTRAP_URL}"></script>`;

const CONTENT_TYPES = {
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  wasm: 'application/wasm',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(OFFLINE_CACHE)
      .then((cache) => cache.addAll(KEPT.map((path) => new Request(path, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

/** A kept file from the network, kept anew; the kept copy when the network cannot give it. */
async function fetchKept(path) {
  const cache = await caches.open(OFFLINE_CACHE);
  try {
    const response = await fetch(path, { cache: 'no-cache' });
    if (response.ok) await cache.put(path, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(path);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('activate', (event) => {
  bootstrapTag();
  event.waitUntil(self.clients.claim());
});

let bootstrap;

/**
 * The bootstrap as an inline script, read once per start of this worker (beside the first file it
 * opens); the script tag when it cannot be read, so the page still gets its bridge.
 */
function bootstrapTag() {
  bootstrap ??= fetchKept(BOOTSTRAP_URL)
    .then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const code = await response.text();
      // Inline, "</script" would end the element early.
      return `<script>${code.replace(/<\/script/gi, '<\\/script')}</script>`;
    })
    .catch(() => {
      bootstrap = undefined;
      return BOOTSTRAP_TAG;
    });
  return bootstrap;
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin) return;
  if (event.request.method === 'GET' && KEPT.includes(url.pathname)) {
    event.respondWith(fetchKept(url.pathname));
    return;
  }
  if (!url.pathname.startsWith(PREFIX)) return;
  if (event.request.method !== 'GET' && event.request.method !== 'HEAD') {
    event.respondWith(textResponse(405, 'Only GET and HEAD are served from local files'));
    return;
  }
  event.respondWith(serve(url.pathname.slice(PREFIX.length)));
});

async function serve(relative) {
  let parts;
  try {
    parts = relative.split('/').map(decodeURIComponent);
  } catch {
    return textResponse(400, 'Malformed path');
  }
  if (parts.length > 0 && parts[parts.length - 1] === '') parts[parts.length - 1] = 'index.html';
  if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('/'))) {
    return textResponse(400, 'Path segments must be plain names');
  }
  const path = `/${parts.join('/')}`;
  const type = contentType(parts[parts.length - 1]);
  const tag = type.startsWith('text/html') ? bootstrapTag() : null;
  const answer = await readFromApp(path);
  if (!answer.ok) return textResponse(answer.status, answer.error);
  const file = answer.body;
  const headers = { 'Content-Type': type, 'Cache-Control': 'no-store' };
  if (tag) {
    const [html, script] = await Promise.all([file.text(), tag]);
    return new Response(withBootstrap(html, script), { headers });
  }
  return new Response(file, { headers: { ...headers, 'Content-Length': String(file.size) } });
}

/**
 * The file from the app, asked through every relay page open at this origin (one per app tab); the
 * first that has the file answers. A relay framed by anything but the app never answers.
 */
async function readFromApp(path) {
  const all = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const relays = all.filter((client) => new URL(client.url).pathname === RELAY_PAGE);
  if (relays.length === 0) return { ok: false, status: 503, error: 'The app is not open' };
  return new Promise((resolve) => {
    let left = relays.length;
    let refusal = null;
    const timer = setTimeout(
      () => resolve(refusal || { ok: false, status: 504, error: 'The app did not answer' }),
      READ_TIMEOUT_MS,
    );
    for (const relay of relays) {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => {
        channel.port1.close();
        const answer = event.data;
        if (answer && answer.ok && answer.body instanceof Blob) {
          clearTimeout(timer);
          resolve(answer);
          return;
        }
        refusal = refusal || {
          ok: false,
          status: (answer && answer.status) || 500,
          error: (answer && answer.error) || `Cannot read ${path}`,
        };
        if (--left === 0) {
          clearTimeout(timer);
          resolve(refusal);
        }
      };
      relay.postMessage({ tag: RELAY_TAG, kind: 'read', path }, [channel.port2]);
    }
  });
}

function contentType(name) {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[extension] || 'application/octet-stream';
}

/** Right after the opening <head ...> tag; a document without one gets the script first. */
function withBootstrap(html, script) {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return script + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + script + html.slice(end);
}

function textResponse(status, text) {
  return new Response(text, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}
