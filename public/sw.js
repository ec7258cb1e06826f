/*
 * Serves files of the Origin Private File System to same-origin frames at "/opfs/<absolute path
 * without its leading slash>", e.g. "/opfs/documents/www/h5/asset/index.html". Every HTML document
 * it serves gets the bridge bootstrap as the first element of its <head>, so the bridge channels
 * exist before any page script runs, on every load and reload.
 */
'use strict';

const PREFIX = '/opfs/';
const BOOTSTRAP_TAG = '<script src="/bridge-bootstrap.js"></script>';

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
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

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
  let file;
  try {
    file = await openFile(parts);
  } catch (error) {
    if (error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) {
      return textResponse(404, `Not found: /${parts.join('/')}`);
    }
    return textResponse(500, `Cannot read /${parts.join('/')}: ${error && error.message}`);
  }
  const type = contentType(parts[parts.length - 1]);
  const headers = { 'Content-Type': type, 'Cache-Control': 'no-store' };
  if (type.startsWith('text/html')) {
    return new Response(withBootstrap(await file.text()), { headers });
  }
  return new Response(file, { headers: { ...headers, 'Content-Length': String(file.size) } });
}

async function openFile(parts) {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  const handle = await dir.getFileHandle(parts[parts.length - 1]);
  return handle.getFile();
}

function contentType(name) {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[extension] || 'application/octet-stream';
}

/** Right after the opening <head ...> tag; a document without one gets the tag first. */
function withBootstrap(html) {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return BOOTSTRAP_TAG + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + BOOTSTRAP_TAG + html.slice(end);
}

function textResponse(status, text) {
  return new Response(text, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}
