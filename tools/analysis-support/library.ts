// Shared by the library's test files: one library per file on Node, photos analysed in a temporary
// folder, and the pad lines of the analysis text read back.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { nodeAnalysisHost } from '../node-analysis-host';
import type { Rgb } from '../../src/analysis/card';
import { openStripAnalysisLibrary, type StripAnalysisLibrary } from '../../src/analysis/index';

export interface Analysed {
  text: string;
  processed: string;
  calculated: string;
  /** Why the library refused the photo, when it did. */
  refusals: string[];
}

export interface FileAnalyser {
  /** Writes the JPEG photo into the file's folder under a name made from `name`, and analyses it. */
  analyse(name: string, jpegBytes: Uint8Array): Promise<Analysed>;
  /** A path in the file's temporary folder. */
  path(name: string): string;
  readonly library: StripAnalysisLibrary;
}

/** Opens the library once for the test file, with a temporary folder for its photos. */
export function analyserForFile(): FileAnalyser {
  const dir = mkdtempSync(join(tmpdir(), 'analysis-'));
  let library: StripAnalysisLibrary;
  let refusals: string[] = [];
  beforeAll(async () => {
    library = await openStripAnalysisLibrary(nodeAnalysisHost, { onRefusal: (r) => refusals.push(r) });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return {
    async analyse(name, jpegBytes) {
      const base = join(dir, name.replace(/[^a-z0-9]+/gi, '-'));
      writeFileSync(`${base}.jpeg`, jpegBytes);
      refusals = [];
      const processed = `${base}-processed.jpeg`;
      const calculated = `${base}-calculated.jpeg`;
      const text = await library.analyseFiles(`${base}.jpeg`, processed, calculated);
      return { text, processed, calculated, refusals };
    },
    path: (name) => join(dir, name),
    get library() {
      return library;
    },
  };
}

/** The corrected colour of a pad line, "<name>: R,G,B". */
export function padRgb(line: string): Rgb {
  const m = /^[a-z_]+: (\d+),(\d+),(\d+)$/.exec(line);
  if (!m) throw new Error(`not a pad line: ${line}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}
