// Packs the built-in web application (h5/) into public/assets/h5.zip, the archive the app ships with.
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { zipSync } from 'fflate';

export function collectFiles(root: string): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else files[relative(root, full).split(sep).join('/')] = new Uint8Array(readFileSync(full));
    }
  };
  walk(root);
  return files;
}

export function packDirectory(root: string, outFile: string): number {
  const zipped = zipSync(collectFiles(root), { level: 6, mtime: new Date('2026-01-01T00:00:00Z') });
  mkdirSync(join(outFile, '..'), { recursive: true });
  // Parallel builds (tests, npm start) may pack at once: write aside, then rename into place.
  const partial = `${outFile}.${process.pid}.partial`;
  writeFileSync(partial, zipped);
  renameSync(partial, outFile);
  return zipped.length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = new URL('../h5/', import.meta.url).pathname;
  const out = new URL('../public/assets/h5.zip', import.meta.url).pathname;
  const size = packDirectory(root, out);
  console.log(`h5.zip: ${size} bytes`);
}
