/*
 * Checks that `nodeZip.unpack` hands a zip's entries on in order and refuses damaged, misdeclared
 * or oversized archives. The archives are built in memory with fflate, and some are then altered
 * in a copy so that one declared field or one byte is wrong. They reach the adapter as a Blob,
 * together with limits and two callbacks: `names`, and `entry`, which takes an entry piece by
 * piece. Damage is expected to reject with a readable message, a crossed limit with an
 * `ArchiveRefused` that carries which limit it was.
 */
import { Zip as ZipWriter, ZipDeflate, ZipPassThrough, strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { settings } from '../../config/settings';
import { ArchiveRefused, type ArchiveLimits } from '../zip';
import { nodeZip } from './zip';

type Content = string | Uint8Array;

/** An archive with entries in the given order, duplicates allowed (the streaming writer permits them). */
function archiveOf(entries: Array<[string, Content, { stored?: boolean }?]>): Uint8Array {
  const chunks: Uint8Array[] = [];
  const writer = new ZipWriter((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [name, content, options] of entries) {
    const file = options?.stored ? new ZipPassThrough(name) : new ZipDeflate(name, { level: 6 });
    // The file must join the writer before it is pushed: `add` attaches the output handler, and
    // fflate throws on a push without one. The `true` in the push marks the content as complete.
    writer.add(file);
    file.push(typeof content === 'string' ? strToU8(content) : content, true);
  }
  writer.end();
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  // The offset expression yields `at` as it was before the addition: chunks of 30 and 5 bytes land
  // at 0 and 30, and `at` ends at 35.
  for (const c of chunks) out.set(c, (at += c.length) - c.length);
  return out;
}

/** Bytes that do not compress, so an entry of them has a ratio of about 1. */
function noise(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed;
  // A repeatable generator: the state stays an unsigned 32-bit number and its top byte is taken,
  // because the low bits of such a sequence repeat after few steps. Seed 1 gives the state
  // 1103527590, whose top byte is 65.
  for (let i = 0; i < length; i++) bytes[i] = (x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24;
  return bytes;
}

/**
 * Rewrites a field every central directory record declares (the CRC at 16, the uncompressed size at
 * 24), as a lying archive would.
 */
function declaringField(archive: Uint8Array, offset: 16 | 24, value: number): Uint8Array {
  // The copy leaves the caller's archive intact and has a buffer of its own, so positions in
  // `view` and in `out` agree.
  const out = archive.slice();
  const view = new DataView(out.buffer);
  // Looks at every position for the signature of a central directory record (little-endian). Such
  // a record has 46 fixed bytes, so the bound keeps the write inside the array. Local headers and
  // data keep their true values.
  for (let at = 0; at + 46 <= out.length; at++) {
    if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + offset, value, true);
  }
  return out;
}

const declaring = (archive: Uint8Array, size: number) => declaringField(archive, 24, size);
const declaringCrc = (archive: Uint8Array, crc: number) => declaringField(archive, 16, crc);

/** The archive with one byte of the first occurrence of `text` changed, as a damaged download has it. */
function damaging(archive: Uint8Array, text: string): Uint8Array {
  // The text must stand in the archive uncompressed, so the entry has to be a stored one. Flipping
  // bit 0x20 turns the "s" of "stored page" into "S": lengths and structure stay valid, and only
  // the checksum can tell.
  const out = archive.slice();
  const at = Buffer.from(out).indexOf(text);
  out[at] ^= 0x20;
  return out;
}

async function unpack(archive: Uint8Array, limits: ArchiveLimits = settings.otaLimits) {
  const seen: { names: string[]; entries: [string, boolean, number][] } = { names: [], entries: [] };
  await nodeZip.unpack(new Blob([archive as Uint8Array<ArrayBuffer>]), limits, {
    names: (names) => void seen.names.push(...names),
    entry: async (e) => {
      // Offset 0 starts a new record and later pieces add their length to the newest one, so the
      // pieces of one entry must arrive together.
      if (e.offset === 0) seen.entries.push([e.name, e.directory, 0]);
      seen.entries[seen.entries.length - 1][2] += e.data.length;
    },
  });
  return seen;
}

const decode = async (archive: Uint8Array) => {
  const entries: [string, boolean, string][] = [];
  await nodeZip.unpack(new Blob([archive as Uint8Array<ArrayBuffer>]), settings.otaLimits, {
    names: () => undefined,
    entry: async (e) => {
      if (e.offset === 0) entries.push([e.name, e.directory, '']);
      // Each piece gets a fresh decoder, so a character of several bytes split between two pieces
      // would come out wrong; the contents used here are ASCII.
      entries[entries.length - 1][2] += new TextDecoder().decode(e.data);
    },
  });
  return entries;
};

/** About 2 MB of text that compresses like code, about fivefold. */
const numberedLines = Array.from({ length: 150_000 }, (_, i) => `line ${(i * 7919) % 100_003}\n`).join('');

describe('node zip adapter', () => {
  it.each([
    {
      what: 'files and folder entries in archive order',
      archive: archiveOf([
        ['index.html', '<html>'],
        ['js/', ''],
        ['js/app.js', 'app'],
        ['img/raw.bin', 'stored bytes', { stored: true }],
      ]),
      entries: [
        ['index.html', false, '<html>'],
        ['js/', true, ''],
        ['js/app.js', false, 'app'],
        ['img/raw.bin', false, 'stored bytes'],
      ],
    },
    {
      what: 'nested files without folder entries',
      archive: zipSync({ 'a/b/c.txt': strToU8('c') }),
      entries: [['a/b/c.txt', false, 'c']],
    },
    {
      what: 'a name listed twice keeps the later bytes',
      archive: archiveOf([
        ['x.txt', 'first'],
        ['x.txt', 'second'],
      ]),
      entries: [['x.txt', false, 'second']],
    },
    {
      what: 'an entry of several hundred pieces',
      archive: archiveOf([['big.txt', numberedLines]]),
      entries: [['big.txt', false, numberedLines]],
    },
  ])('decodes $what', async ({ archive, entries }) => {
    expect(await decode(archive)).toEqual(entries);
  });

  // The truncated archive keeps 40 bytes: the 30-byte local header and the 10-byte name
  // "index.html", with no data and no directory.
  it.each([
    ['random bytes', new Uint8Array(64).map((_, i) => (i * 37) % 256)],
    ['nothing', new Uint8Array(0)],
    ['a truncated archive', zipSync({ 'index.html': strToU8('<html>'.repeat(100)) }).slice(0, 40)],
    [
      'an entry that inflates beyond its declared size',
      declaring(zipSync({ 'a.txt': strToU8('a'.repeat(5000)) }), 10),
    ],
    [
      'a small zip bomb declaring a harmless size',
      declaring(archiveOf([['zeros.bin', new Uint8Array(8 << 20)]]), 1000),
    ],
    [
      'a stored entry with a damaged byte',
      damaging(
        archiveOf([['index.html', '<html><body>stored page</body>', { stored: true }]]),
        'stored page',
      ),
    ],
    ['an entry whose CRC does not match its bytes', declaringCrc(zipSync({ 'a.txt': strToU8('abc') }), 1234)],
    [
      'a large entry whose CRC does not match its bytes',
      declaringCrc(archiveOf([['big.txt', numberedLines]]), 1234),
    ],
  ])('refuses %s with a clear error', async (_what, bytes) => {
    await expect(unpack(bytes)).rejects.toThrow(/not a readable zip archive/);
  });
});

describe('large entries come in pieces', () => {
  const limits: ArchiveLimits = { ...settings.otaLimits, pieceBytes: 256 * 1024 };

  it.each<[string, boolean]>([
    ['deflated', false],
    ['stored', true],
  ])(
    'a %s entry of 2.5 MB arrives in order, in pieces near the piece size, its checksum checked',
    async (_kind, stored) => {
      const content = noise(2_500_000, 9);
      const pieces: { name: string; offset: number; length: number; last: boolean }[] = [];
      // Starts as zeros and is filled by offset, so a skipped or misplaced piece shows in the
      // final comparison.
      const joined = new Uint8Array(content.length);
      await nodeZip.unpack(
        new Blob([
          archiveOf([
            ['small.txt', 'hi'],
            ['big.bin', content, { stored }],
          ]) as Uint8Array<ArrayBuffer>,
        ]),
        limits,
        {
          names: () => undefined,
          entry: async (e) => {
            pieces.push({ name: e.name, offset: e.offset, length: e.data.length, last: e.last });
            if (e.name === 'big.bin') joined.set(e.data, e.offset);
          },
        },
      );
      const big = pieces.filter((p) => p.name === 'big.bin');
      expect(pieces[0]).toEqual({ name: 'small.txt', offset: 0, length: 2, last: true });
      // Follows from the size cap below: a piece has at most 262,144 + 65,536 = 327,680 bytes, and
      // 2,500,000 / 327,680 is about 7.6, so eight at least.
      expect(big.length).toBeGreaterThanOrEqual(8);
      expect(big.map((p) => p.last)).toEqual(big.map((_, i) => i === big.length - 1));
      big.forEach((piece, i) =>
        expect(piece.offset).toBe(i === 0 ? 0 : big[i - 1].offset + big[i - 1].length),
      );
      expect(Math.max(...big.map((p) => p.length))).toBeLessThanOrEqual(limits.pieceBytes + 64 * 1024);
      expect(Buffer.from(joined).equals(Buffer.from(content))).toBe(true);
    },
  );

  it('a large entry that does not match its checksum never hands on its last piece', async () => {
    const archive = declaringCrc(archiveOf([['big.bin', noise(1_000_000, 4)]]), 1234);
    const last: boolean[] = [];
    await expect(
      nodeZip.unpack(new Blob([archive as Uint8Array<ArrayBuffer>]), limits, {
        names: () => undefined,
        entry: async (e) => void last.push(e.last),
      }),
    ).rejects.toThrow(/does not match its checksum/);
    // Earlier pieces do go out before the checksum can be known. A receiver may therefore count an
    // entry as complete only at the piece marked `last`; without this line an empty list would
    // pass the next check.
    expect(last.length).toBeGreaterThan(0);
    expect(last).not.toContain(true);
  });
});

describe('zip bombs', () => {
  // Sized so that three entries of 1.5 MiB cross the total (4.5 against 4 MiB) while two would
  // fit. Being noise, they stay far below the ratio limit, so `inflated` is the one reported.
  const small: ArchiveLimits = {
    maxEntries: 50,
    maxInflatedBytes: 4 * 1024 * 1024,
    maxEntryRatio: 100,
    pieceBytes: 1024 * 1024,
  };

  // The archives are given as functions, so each is built when its test runs and not while the
  // table is set up.
  it.each<[string, () => Uint8Array, ArchiveLimits, ArchiveRefused['limit']]>([
    [
      'an entry of zeros inflating a thousandfold',
      () => archiveOf([['zeros.bin', new Uint8Array(8 << 20)]]),
      settings.otaLimits,
      'ratio',
    ],
    [
      'a larger one declaring a harmless size, refused by what comes out',
      () => declaring(archiveOf([['zeros.bin', new Uint8Array(64 << 20)]]), 1000),
      settings.otaLimits,
      'ratio',
    ],
    [
      '20,000 empty entries',
      () =>
        zipSync(
          Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`e/${i}.txt`, new Uint8Array(0)])),
        ),
      settings.otaLimits,
      'entries',
    ],
    [
      'entries of plain bytes over the total',
      () =>
        archiveOf(
          Array.from(
            { length: 3 },
            (_, i) => [`part-${i}.bin`, noise(1.5 * 1024 * 1024, i + 1)] as [string, Uint8Array],
          ),
        ),
      small,
      'inflated',
    ],
  ])('%s is refused', async (_what, build, limits, limit) => {
    const archive = build();
    // Turns the rejection into a value to inspect; should the unpacking succeed, the value is its
    // record and the class check fails.
    const error = await unpack(archive, limits).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArchiveRefused);
    expect((error as ArchiveRefused).limit).toBe(limit);
  });

  it('refuses too many entries from the directory alone, before reading any name or byte', async () => {
    const archive = zipSync(
      Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`${i}.txt`, strToU8('x')])),
    );
    let visited = false;
    const refused = nodeZip.unpack(new Blob([archive as Uint8Array<ArrayBuffer>]), small, {
      names: () => void (visited = true),
      entry: async () => void (visited = true),
    });
    // The rejection is awaited first: `visited` means something only once the unpacking has ended.
    await expect(refused).rejects.toThrow(/60 entries, more than 50/);
    expect(visited).toBe(false);
  });
});
