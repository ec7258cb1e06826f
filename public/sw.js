/*
 * Serves files of the Origin Private File System to same-origin frames at "/opfs/<absolute path
 * without its leading slash>", e.g. "/opfs/documents/www/h5/asset/index.html". Every HTML document
 * it serves gets the bridge bootstrap as the first element of its <head>, so the bridge channels
 * exist before any page script runs, on every load and reload. The bootstrap goes in inline: as a
 * script of its own the page's parser would wait for one more request before anything else.
 */
'use strict';

const PREFIX = '/opfs/';
const BOOTSTRAP_URL = '/bridge-bootstrap.js';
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

self.addEventListener('install', () => self.skipWaiting());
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
  bootstrap ??= fetch(BOOTSTRAP_URL, { cache: 'no-cache' })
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
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) return;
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
  if (parts.some((part) => part === '' || part === '.' || part === '..')) {
    return textResponse(400, 'Path segments must be plain names');
  }
  const type = contentType(parts[parts.length - 1]);
  const tag = type.startsWith('text/html') ? bootstrapTag() : null;
  let file;
  try {
    file = await openFile(parts);
  } catch (error) {
    if (error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) {
      return textResponse(404, `Not found: /${parts.join('/')}`);
    }
    return textResponse(500, `Cannot read /${parts.join('/')}: ${error && error.message}`);
  }
  const headers = { 'Content-Type': type, 'Cache-Control': 'no-store' };
  if (tag) {
    const [html, script] = await Promise.all([file.text(), tag]);
    return new Response(withBootstrap(html, script), { headers });
  }
  return new Response(file, { headers: { ...headers, 'Content-Length': String(file.size) } });
}

/**
 * Folder handles by path, kept while this worker runs: a page's first load asks for dozens of files
 * in the same few folders, and every step of a walk is a round trip to the browser's storage. A folder
 * the app has removed since shows as "not found", and the walk is then made afresh.
 */
const folders = new Map();

async function folder(parts) {
  const key = parts.join('/');
  let dir = folders.get(key);
  if (!dir) {
    dir =
      parts.length === 0
        ? navigator.storage.getDirectory()
        : folder(parts.slice(0, -1)).then((parent) => parent.getDirectoryHandle(parts[parts.length - 1]));
    folders.set(key, dir);
    const forget = () => folders.get(key) === dir && folders.delete(key);
    dir.catch(forget);
  }
  return dir;
}

async function openFile(parts) {
  const read = async () => {
    const dir = await folder(parts.slice(0, -1));
    const handle = await dir.getFileHandle(parts[parts.length - 1]);
    return handle.getFile();
  };
  try {
    return await read();
  } catch (error) {
    if (!error || (error.name !== 'NotFoundError' && error.name !== 'TypeMismatchError')) throw error;
    folders.clear();
    return read();
  }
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
