import type { ZipEntry } from '../../platform/zip';

/**
 * An entry name that would land outside the bundle folder: absolute ("/x", "C:x", "\\x") or with a
 * ".." component (either separator). Such an archive is refused as a whole.
 */
export function escapesFolder(name: string): boolean {
  if (name === '' || name.includes('\0')) return true;
  if (/^([/\\]|[A-Za-z]:)/.test(name)) return true;
  return name.split(/[/\\]/).includes('..');
}

/** Why the decoded archive cannot be a bundle, or null when it can. */
export function bundleArchiveProblem(entries: readonly ZipEntry[]): string | null {
  const escaping = entries.find((e) => escapesFolder(e.name));
  if (escaping) return `the archive has an entry outside its folder: "${escaping.name}"`;
  if (!entries.some((e) => !e.directory && e.name === 'index.html')) return 'the archive has no index.html';
  return null;
}
