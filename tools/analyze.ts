// `npm run analyze -- <photo.jpeg ...> [outdir]`: prints the analysis text of each photo and writes
// processed.jpeg and calculated.jpeg into outdir (default: beside the photo).
// `npm run analyze -- --fixtures [outdir]`: runs the fixed generated test set and prints how it fared.
// `npm run analyze -- --set [--good N] [--bad N] [--seed N] [--jobs N]`: a fresh realistic set made
// from seeds, with the read rates, pad accuracy, refusals per kind and wrong ids against the targets.
// `npm run analyze -- --calibrate [same options]`: every quality gate's statistic on good and bad
// photos, with the margins the limits leave, and the colour models compared.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { matchLevel, PADS, type Rgb } from '../src/analysis/card';
import { openStripAnalysisLibrary, type RefusalReason } from '../src/analysis/index';
import { nodeAnalysisHost } from './node-analysis-host';
import { encodeJpeg } from './strip-card/writers';
import { renderCase, TEST_SET } from './strip-card/test-set';
import { runRealistic, serveWorker } from './strip-card/realistic-run';

const args = process.argv.slice(2).filter((a) => a !== '--');
let refusal: RefusalReason | undefined;
const library = await openStripAnalysisLibrary(nodeAnalysisHost, { onRefusal: (r) => (refusal = r) });

async function analyse(photo: string, outDir: string): Promise<string> {
  mkdirSync(outDir, { recursive: true });
  const stem = basename(photo).replace(/\.jpe?g$/i, '');
  refusal = undefined;
  return library.analyseFiles(
    photo,
    join(outDir, `${stem}.processed.jpeg`),
    join(outDir, `${stem}.calculated.jpeg`),
  );
}

function levelsOf(text: string): number[] {
  return PADS.map((_, i) => {
    const rgb = text.split('\n')[2 + i].split(': ')[1].split(',').map(Number) as unknown as Rgb;
    return matchLevel(i, rgb).levelIndex;
  });
}

async function runSet(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const counts = { photos: 0, readRight: 0, refusedRight: 0, wrong: 0 };
  for (const c of TEST_SET) {
    const photo = join(outDir, `${c.name.replace(/[^a-z0-9]+/gi, '-')}.jpeg`);
    writeFileSync(photo, encodeJpeg(renderCase(c), 90));
    const text = await analyse(photo, outDir);
    counts.photos++;
    let verdict: string;
    if (text === 'error') {
      verdict = c.expect === 'read' ? `WRONG: refused (${refusal})` : `refused (${refusal})`;
      if (c.expect === refusal) counts.refusedRight++;
      else counts.wrong++;
    } else {
      const right =
        text.endsWith(`qr inf: ${c.options.stripId}`) && levelsOf(text).join() === c.options.levels.join();
      verdict =
        c.expect !== 'read' ? `WRONG: read although ${c.expect}` : right ? 'read right' : 'WRONG reading';
      if (c.expect === 'read' && right) counts.readRight++;
      else counts.wrong++;
    }
    console.log(`${c.name.padEnd(32)} ${verdict}`);
  }
  const readable = TEST_SET.filter((c) => c.expect === 'read').length;
  console.log(
    `\n${counts.photos} photos: ${counts.readRight} of ${readable} readable ones read right, ` +
      `${counts.refusedRight} of ${counts.photos - readable} unreadable ones refused for the right reason, ` +
      `${counts.wrong} wrong (photos in ${outDir})`,
  );
  if (counts.wrong > 0) process.exitCode = 1;
}

if (args[0] === '--worker') {
  await serveWorker(
    library,
    (r) => (refusal = r),
    () => refusal,
  );
} else if (args[0] === '--set' || args[0] === '--calibrate') {
  await runRealistic(args[0] === '--set' ? 'set' : 'calibrate', args.slice(1));
} else if (args[0] === '--fixtures') {
  await runSet(args[1] ?? mkdtempSync(join(tmpdir(), 'strip-set-')));
} else {
  const photos = args.filter((a) => /\.jpe?g$/i.test(a));
  const outDir = args.find((a) => !/\.jpe?g$/i.test(a));
  if (photos.length === 0) {
    console.error(
      'usage: npm run analyze -- <photo.jpeg ...> [outdir] | --fixtures [outdir] | --set | --calibrate  [--good N --bad N --seed N --jobs N]',
    );
    process.exit(2);
  }
  for (const photo of photos) {
    const text = await analyse(photo, outDir ?? dirname(photo));
    if (photos.length > 1) console.log(`== ${photo}`);
    console.log(text);
    if (refusal) console.error(`(refused: ${refusal})`);
  }
}
