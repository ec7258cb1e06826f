/*
 * Checks the packing helpers in two ways: read-only against the repository's own tree, and by
 * writing into a temporary directory. Tests that write put their directory in the shared `scratch`
 * variable, which the hook after each test removes and resets. The bootstrap is also executed,
 * against stub globals, so its messages are checked as well as its text.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { strFromU8 } from 'fflate';
import { afterEach, describe, expect, test } from 'vitest';
import { BRIDGE_PROTOCOL } from '../src/platform/bridge-protocol';
import {
  bundleConfigScript,
  collectFiles,
  generatedFiles,
  writeGeneratedFiles,
  writeVendorFiles,
} from './pack-h5';

/**
 * Resolved against this module's URL, so the tests find the tree whatever directory they are
 * started from.
 */
const repo = new URL('..', import.meta.url).pathname;
let scratch: string | undefined;
afterEach(() => {
  // Tests that only read the repository leave `scratch` undefined, and then nothing is deleted.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = undefined;
});

describe('files generated from the app for the bundle and the hosted page', () => {
  test('are current in the tree (npm run build:h5 writes them)', () => {
    for (const [path, text] of Object.entries(generatedFiles())) {
      // The path is passed as the assertion's message, so a failure names the outdated file.
      expect(readFileSync(join(repo, path), 'utf8'), path).toBe(text);
    }
  });

  test('are written where they differ, and only there', () => {
    scratch = mkdtempSync(join(tmpdir(), 'pack-h5-'));
    // In an empty directory every file differs, so all paths must be reported; both sides are
    // sorted because their order does not matter here.
    expect(writeGeneratedFiles(scratch).sort()).toEqual(Object.keys(generatedFiles()).sort());
    // With one file altered after a full write, the second call must report that path alone.
    writeFileSync(join(scratch, 'public/bridge-bootstrap.js'), 'stale');
    expect(writeGeneratedFiles(scratch)).toEqual(['public/bridge-bootstrap.js']);
  });

  test('the bootstrap is a classic script that gives a framed page the channels', () => {
    const sent: unknown[] = [];
    const href = 'http://app.test/opfs/index.html';
    // `parent` is a different object from `window`, as in a framed page, and its `postMessage`
    // collects into `sent`.
    const window: Record<string, unknown> = {
      parent: { postMessage: (message: unknown) => sent.push(message) },
      location: { origin: 'http://app.test', href },
      addEventListener: () => undefined,
    };
    // Runs as a classic script, where a top-level `import` or `export` would be a syntax error;
    // beyond the language's built-ins it sees just these two globals.
    runInNewContext(generatedFiles()['public/bridge-bootstrap.js'], {
      window,
      document: { addEventListener: () => undefined },
    });
    for (const name of BRIDGE_PROTOCOL.channels) {
      (window[name] as { postMessage(text: string): void }).postMessage(`to ${name}`);
    }
    // Order counts: the progress message must precede those of the channels, which follow in the
    // protocol's order.
    expect(sent).toEqual([
      { tag: BRIDGE_PROTOCOL.tag, kind: 'progress', value: 10, url: href },
      ...BRIDGE_PROTOCOL.channels.map((name) => ({
        tag: BRIDGE_PROTOCOL.tag,
        kind: 'channel',
        channel: name,
        text: `to ${name}`,
      })),
    ]);
  });
});

describe('the packed bundle', () => {
  test('leaves out tests, type declarations, notes and compiler settings', () => {
    scratch = mkdtempSync(join(tmpdir(), 'pack-h5-'));
    mkdirSync(join(scratch, 'js/screens'), { recursive: true });
    for (const file of [
      'index.html',
      'README.md',
      'tsconfig.json',
      'js/main.js',
      'js/router.test.ts',
      'js/globals.d.ts',
      'js/screens/home.js',
    ]) {
      writeFileSync(join(scratch, file), file);
    }
    expect(Object.keys(collectFiles(scratch)).sort()).toEqual([
      'index.html',
      'js/main.js',
      'js/screens/home.js',
    ]);
  });

  test('carries the generated modules and the config of its services as a module', () => {
    const files = collectFiles(join(repo, 'h5'));
    expect(Object.keys(files)).toEqual(
      expect.arrayContaining(['js/generated/card-data.js', 'js/generated/bridge-protocol.js', 'version.js']),
    );
    expect(strFromU8(files['js/generated/bridge-protocol.js'])).toContain('"FltLd"');
    expect(bundleConfigScript('http://127.0.0.1:9999')).toMatch(
      /^export const config = \{\n {2}"accountBaseUrl": "http:\/\/127\.0\.0\.1:9999",/,
    );
  });

  test('carries the chart library and the PDF writer as published, with their licences and no source map comment', () => {
    scratch = mkdtempSync(join(tmpdir(), 'pack-h5-'));
    expect(writeVendorFiles(scratch).sort()).toEqual([
      'LICENSE-pdf-lib.txt',
      'LICENSE-uplot.txt',
      'pdf-lib.js',
      'uplot.css',
      'uplot.js',
    ]);
    // A second run over unchanged files must write nothing.
    expect(writeVendorFiles(scratch)).toEqual([]);
    // Collected from `h5`, so the keys gain the `vendor/` prefix that the names returned above
    // lack.
    const files = collectFiles(join(scratch, 'h5'));
    expect(strFromU8(files['vendor/uplot.js'])).toMatch(/export \{ uPlot as default \}/);
    expect(strFromU8(files['vendor/pdf-lib.js'])).toContain('PDFDocument');
    expect(strFromU8(files['vendor/pdf-lib.js'])).not.toContain('sourceMappingURL');
    expect(strFromU8(files['vendor/LICENSE-uplot.txt'])).toContain('MIT');
  });
});
