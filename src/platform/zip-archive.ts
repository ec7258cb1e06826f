import { Inflate, inflateSync } from 'fflate';
import { crc32 } from './crc32';
import { ArchiveRefused, unreadableArchive, type ArchiveLimits, type ZipVisitor } from './zip';

/**
 * Reads a zip archive from a Blob entry by entry, without holding it or its content whole: the central
 * directory first (entry count, names and declared sizes are checked before anything is inflated),
 * then each entry's compressed bytes by range, inflated in small pieces while its output is counted.
 * Shared by the browser's unzip worker and the Node adapter.
 */

/** An entry as the central directory lists it. */
interface DirectoryEntry {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  headerOffset: number;
}

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
/** The end record (22 bytes) plus the longest comment a zip file can have. */
const TAIL = 22 + 0xffff;
/** Compressed bytes read and handed to the inflater at once: at most about 1,000 times this comes out. */
const PIECE = 16 * 1024;
/** An entry whose output stays below this size is never refused for its compression ratio. */
export const RATIO_FLOOR_BYTES = 1024 * 1024;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const u64 = (b: Uint8Array, at: number) => u32(b, at) + u32(b, at + 4) * 2 ** 32;

async function read(archive: Blob, offset: number, length: number): Promise<Uint8Array> {
  if (offset < 0 || length < 0 || offset + length > archive.size)
    throw unreadableArchive('a record lies outside the file');
  return new Uint8Array(await archive.slice(offset, offset + length).arrayBuffer());
}

/** Bytes read from the archive at once while entries are read: entries mostly lie one after the other. */
const WINDOW = 256 * 1024;

/**
 * Reads entry data through one window of the archive, so a run of small entries costs one read of
 * storage instead of two each; the window after it is read meanwhile, since entries are mostly read in
 * the order they are stored. A range larger than the window is read on its own.
 */
function windowedReader(archive: Blob): (offset: number, length: number) => Promise<Uint8Array> {
  let start = 0;
  let bytes: Uint8Array = new Uint8Array(0);
  let ahead: { start: number; bytes: Promise<Uint8Array> } | null = null;
  const windowAt = (at: number) => read(archive, at, Math.min(WINDOW, archive.size - at));
  return async (offset, length) => {
    if (offset >= start && offset + length <= start + bytes.length)
      return bytes.subarray(offset - start, offset - start + length);
    if (length >= WINDOW) return read(archive, offset, length);
    const next = ahead;
    ahead = null;
    if (next && offset >= next.start && offset + length <= next.start + WINDOW) {
      start = next.start;
      bytes = await next.bytes;
    } else {
      next?.bytes.catch(() => undefined);
      start = offset;
      bytes = await windowAt(offset);
    }
    if (offset - start + length > bytes.length) throw unreadableArchive('a record lies outside the file');
    const following = start + bytes.length;
    if (following < archive.size) ahead = { start: following, bytes: windowAt(following) };
    ahead?.bytes.catch(() => undefined);
    return bytes.subarray(offset - start, offset - start + length);
  };
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

interface Directory {
  count: number;
  size: number;
  offset: number;
}

async function findDirectory(archive: Blob): Promise<Directory> {
  const tailStart = Math.max(0, archive.size - TAIL);
  const tail = await read(archive, tailStart, archive.size - tailStart);
  let at = tail.length - 22;
  while (at >= 0 && u32(tail, at) !== EOCD) at--;
  if (at < 0) throw unreadableArchive('no end of central directory record');
  let directory: Directory = {
    count: u16(tail, at + 10),
    size: u32(tail, at + 12),
    offset: u32(tail, at + 16),
  };
  const locator = at - 20;
  if (locator >= 0 && u32(tail, locator) === ZIP64_LOCATOR) {
    const record = await read(archive, u64(tail, locator + 8), 56);
    if (u32(record, 0) !== ZIP64_EOCD) throw unreadableArchive('a broken zip64 end record');
    directory = { count: u64(record, 32), size: u64(record, 40), offset: u64(record, 48) };
  }
  return directory;
}

/** The zip64 extra field's values, in the order the standard gives them, for the fields that overflowed. */
function zip64Values(extra: Uint8Array, wanted: number): number[] {
  for (let at = 0; at + 4 <= extra.length;) {
    const id = u16(extra, at);
    const length = u16(extra, at + 2);
    if (id === 1) {
      const values: number[] = [];
      for (let i = 0; i < wanted && 8 * (i + 1) <= length; i++) values.push(u64(extra, at + 4 + 8 * i));
      return values;
    }
    at += 4 + length;
  }
  return [];
}

function parseDirectory(bytes: Uint8Array, count: number): DirectoryEntry[] {
  const entries: DirectoryEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || u32(bytes, at) !== CENTRAL)
      throw unreadableArchive('a broken central directory');
    const flags = u16(bytes, at + 8);
    if (flags & 1) throw unreadableArchive('the archive is encrypted');
    const nameLength = u16(bytes, at + 28);
    const extraLength = u16(bytes, at + 30);
    const commentLength = u16(bytes, at + 32);
    const nameBytes = bytes.subarray(at + 46, at + 46 + nameLength);
    const extra = bytes.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength);
    let size = u32(bytes, at + 24);
    let compressedSize = u32(bytes, at + 20);
    let headerOffset = u32(bytes, at + 42);
    const overflowed = [size, compressedSize, headerOffset].filter((v) => v === 0xffffffff).length;
    if (overflowed > 0) {
      const values = zip64Values(extra, overflowed);
      if (size === 0xffffffff) size = values.shift() ?? size;
      if (compressedSize === 0xffffffff) compressedSize = values.shift() ?? compressedSize;
      if (headerOffset === 0xffffffff) headerOffset = values.shift() ?? headerOffset;
    }
    entries.push({
      name: flags & 0x800 ? new TextDecoder().decode(nameBytes) : latin1(nameBytes),
      method: u16(bytes, at + 10),
      crc: u32(bytes, at + 16),
      compressedSize,
      size,
      headerOffset,
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

function exceedsRatio(inflated: number, compressed: number, limits: ArchiveLimits): boolean {
  return inflated > RATIO_FLOOR_BYTES && inflated > limits.maxEntryRatio * Math.max(1, compressed);
}

function ratioRefusal(name: string, limits: ArchiveLimits): ArchiveRefused {
  return new ArchiveRefused('ratio', `the entry "${name}" inflates more than ${limits.maxEntryRatio} times`);
}

/** The directory checked against the limits by what it declares; inflating checks again what comes out. */
function checkDeclared(entries: DirectoryEntry[], limits: ArchiveLimits): void {
  let total = 0;
  for (const entry of entries) {
    if (entry.method !== 0 && entry.method !== 8)
      throw unreadableArchive(`the entry "${entry.name}" uses compression method ${entry.method}`);
    if (exceedsRatio(entry.size, entry.compressedSize, limits)) throw ratioRefusal(entry.name, limits);
    total += entry.size;
  }
  if (total > limits.maxInflatedBytes) throw inflatedRefusal(limits);
}

function inflatedRefusal(limits: ArchiveLimits): ArchiveRefused {
  return new ArchiveRefused('inflated', `the archive inflates to more than ${limits.maxInflatedBytes} bytes`);
}

/**
 * An entry of at most one piece, in one go into a buffer of its declared size (already within the
 * limits) and one byte more: the inflater never writes past it, so a fuller buffer means a lie.
 */
function inflateSmall(compressed: Uint8Array, entry: DirectoryEntry): Uint8Array {
  let out: Uint8Array;
  try {
    out = inflateSync(compressed, { out: new Uint8Array(entry.size + 1) });
  } catch (error) {
    throw unreadableArchive(error);
  }
  if (out.length > entry.size) throw unreadableArchive(`the entry "${entry.name}" is longer than it says`);
  if (out.length < entry.size) throw unreadableArchive(`the entry "${entry.name}" is shorter than it says`);
  return out;
}

/** Joins the chunks into one piece, or hands on the only one. */
function joined(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const data = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    data.set(chunk, offset);
    offset += chunk.length;
  }
  return data;
}

/**
 * One entry's bytes in pieces of about `limits.pieceBytes`, read from the archive and inflated a
 * little at a time; refused as soon as its output passes what it may be. The last piece comes only
 * once all of the entry has been read and found as long as it says.
 */
async function* entryPieces(
  read: (offset: number, length: number) => Promise<Uint8Array>,
  entry: DirectoryEntry,
  limits: ArchiveLimits,
  budget: number,
): AsyncGenerator<Uint8Array> {
  const header = await read(entry.headerOffset, 30);
  if (u32(header, 0) !== LOCAL) throw unreadableArchive(`a broken local header for "${entry.name}"`);
  const dataStart = entry.headerOffset + 30 + u16(header, 26) + u16(header, 28);
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size)
      throw unreadableArchive(`the stored entry "${entry.name}" has the wrong size`);
    const piece = Math.max(1, limits.pieceBytes);
    for (let at = 0; at < entry.size || at === 0; at += piece) {
      const data = await read(dataStart + at, Math.min(piece, entry.size - at));
      // A copy of its own: a piece read through the window would keep the whole window alive.
      yield data.byteLength === data.buffer.byteLength ? data : data.slice();
    }
    return;
  }
  if (entry.compressedSize <= PIECE && entry.size <= limits.pieceBytes) {
    yield inflateSmall(await read(dataStart, entry.compressedSize), entry);
    return;
  }
  let chunks: Uint8Array[] = [];
  let waiting = 0;
  let produced = 0;
  const inflater = new Inflate((chunk) => {
    produced += chunk.length;
    waiting += chunk.length;
    chunks.push(chunk);
  });
  for (let at = 0; at < entry.compressedSize || at === 0; at += PIECE) {
    const input = await read(dataStart + at, Math.min(PIECE, entry.compressedSize - at));
    try {
      inflater.push(input, at + PIECE >= entry.compressedSize);
    } catch (error) {
      throw unreadableArchive(error);
    }
    if (produced > budget) throw inflatedRefusal(limits);
    if (exceedsRatio(produced, entry.compressedSize, limits)) throw ratioRefusal(entry.name, limits);
    if (produced > entry.size) throw unreadableArchive(`the entry "${entry.name}" is longer than it says`);
    // The piece that completes the entry waits for the rest of the input, which may still be wrong.
    if (waiting >= limits.pieceBytes && produced < entry.size) {
      yield joined(chunks, waiting);
      chunks = [];
      waiting = 0;
    }
  }
  if (produced !== entry.size) throw unreadableArchive(`the entry "${entry.name}" is shorter than it says`);
  yield joined(chunks, waiting);
}

/**
 * Reads `archive` entry by entry within `limits`: refuses it (`ArchiveRefused`) when it lists more
 * entries than allowed, declares or inflates to more bytes in total, or has an entry that inflates more
 * than the ratio allows; fails with the unreadable-archive error when it is not a zip file. A name
 * listed twice is read once, at its later entry.
 */
export async function readArchive(archive: Blob, limits: ArchiveLimits, visitor: ZipVisitor): Promise<void> {
  const directory = await findDirectory(archive);
  if (directory.count > limits.maxEntries)
    throw new ArchiveRefused(
      'entries',
      `the archive has ${directory.count} entries, more than ${limits.maxEntries}`,
    );
  if (directory.offset + directory.size > archive.size)
    throw unreadableArchive('the central directory lies outside the file');
  const entries = parseDirectory(await read(archive, directory.offset, directory.size), directory.count);
  checkDeclared(entries, limits);
  await visitor.names(entries.map((e) => e.name));
  const last = new Map(entries.map((entry, index) => [entry.name, index]));
  const readEntryBytes = windowedReader(archive);
  let inflated = 0;
  for (const [index, entry] of entries.entries()) {
    if (last.get(entry.name) !== index) continue;
    if (entry.name.endsWith('/')) {
      await visitor.entry({
        name: entry.name,
        directory: true,
        data: new Uint8Array(0),
        offset: 0,
        last: true,
      });
      continue;
    }
    let crc = 0;
    let offset = 0;
    for await (const data of entryPieces(readEntryBytes, entry, limits, limits.maxInflatedBytes - inflated)) {
      crc = crc32(data, crc);
      const ends = offset + data.length === entry.size;
      // A damaged download can still inflate, or be stored: its bytes must match their checksum.
      if (ends && crc !== entry.crc)
        throw unreadableArchive(`the entry "${entry.name}" does not match its checksum`);
      await visitor.entry({ name: entry.name, directory: false, data, offset, last: ends });
      offset += data.length;
      inflated += data.length;
    }
  }
}
