/**
 * An entry name that would land outside the bundle folder: absolute ("/x", "C:x", "\\x") or with a
 * ".." component (either separator). Such an archive is refused as a whole.
 */
export function escapesFolder(name: string): boolean {
  if (name === '' || name.includes('\0')) return true;
  if (/^([/\\]|[A-Za-z]:)/.test(name)) return true;
  return name.split(/[/\\]/).includes('..');
}

/** Why an archive with these entry names cannot be a bundle, or null when it can. */
export function bundleArchiveProblem(names: readonly string[]): string | null {
  const escaping = names.find(escapesFolder);
  if (escaping !== undefined) return `the archive has an entry outside its folder: "${escaping}"`;
  if (!names.includes('index.html')) return 'the archive has no index.html';
  return null;
}
