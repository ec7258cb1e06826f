import { ed25519 } from '@noble/curves/ed25519.js';
import { zipSync } from 'fflate';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { collectFiles } from '../tools/pack-h5';

export const BUNDLE_NAME = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Bundles served for download: any stored under the data folder, else the test bundle packed from the
 * built-in web application ("h5-test", also published as "h5"). Each is published with its Ed25519
 * signature, made with the service's signing key unless a test has put another one in its place.
 */
export class Bundles {
  private readonly folder: string;
  private builtIn?: Uint8Array;

  constructor(
    dataDir: string,
    private readonly h5Dir: string,
    private readonly signingKey: Uint8Array,
  ) {
    this.folder = join(dataDir, 'bundles');
  }

  /** The signature published beside bundle `name`: one put there, else the service's own. */
  signature(name: string): Uint8Array | undefined {
    const bytes = this.get(name);
    if (!bytes) return undefined;
    const file = join(this.folder, `${name}.zip.sig`);
    if (existsSync(file)) return new Uint8Array(readFileSync(file));
    return ed25519.sign(bytes, this.signingKey);
  }

  /** Publishes `bytes` as the signature of bundle `name` (a test's bad or foreign signature). */
  putSignature(name: string, bytes: Uint8Array): void {
    if (!BUNDLE_NAME.test(name)) throw new Error(`bundle name must be letters, digits, "_" or "-": ${name}`);
    mkdirSync(this.folder, { recursive: true });
    writeFileSync(join(this.folder, `${name}.zip.sig`), bytes);
  }

  get(name: string): Uint8Array | undefined {
    if (!BUNDLE_NAME.test(name)) return undefined;
    const file = join(this.folder, `${name}.zip`);
    if (existsSync(file)) return new Uint8Array(readFileSync(file));
    if (name === 'h5-test' || name === 'h5') {
      this.builtIn ??= zipSync(collectFiles(this.h5Dir), { level: 6 });
      return this.builtIn;
    }
    return undefined;
  }

  put(name: string, bytes: Uint8Array): void {
    if (!BUNDLE_NAME.test(name)) throw new Error(`bundle name must be letters, digits, "_" or "-": ${name}`);
    mkdirSync(this.folder, { recursive: true });
    const file = join(this.folder, `${name}.zip`);
    writeFileSync(`${file}.partial`, bytes);
    renameSync(`${file}.partial`, file);
    rmSync(`${file}.sig`, { force: true });
  }

  /** Forgets every stored bundle. */
  clear(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }
}
