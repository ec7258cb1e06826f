/*
 * Runs the swap journal on folders in a temporary directory, entering it at a recorded step as a
 * launch after an interruption would. A case lays out the folders, stores a state with a pending
 * swap, calls the journal, then compares the folders left and the state read back from the file.
 * One index.html per folder stands for a whole tree, so its text shows which tree ended up where.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { platformPorts } from '../../platform';
import type { Files } from '../../platform/files';
import { nodeFiles } from '../../platform/node/files';
import { BundleLayout } from './bundle-layout';
import {
  readState,
  writeState,
  type BundleLabel,
  type BundleState,
  type BundleTree,
  type SwapStep,
} from './bundle-state';
import { createSwapJournal } from './swap-journal';

const OLD: BundleLabel = { source: 'built-in', version: 73 };
const NEW: BundleLabel = { source: 'ota', version: '13' };

type Folder = 'bundle' | 'staging' | 'previous';
const FOLDERS: Record<Folder, string> = {
  bundle: BundleLayout.bundleDir,
  staging: BundleLayout.stagingDir,
  previous: BundleLayout.previousDir,
};

let files: Files;
let tree: BundleTree;

beforeEach(() => {
  const docs = mkdtempSync(join(tmpdir(), 'kelvaprim-swap-'));
  files = nodeFiles(docs);
  // `at` joins without a separator, so the layout's paths must begin with a slash to land inside
  // the fresh directory.
  tree = { files: () => files, at: (relative) => `${docs}${relative}`, log: { p: () => undefined } };
});

/** Lays out folders, each holding one index.html with the given text. */
async function layOut(folders: Partial<Record<Folder, string>>): Promise<void> {
  for (const [folder, text] of Object.entries(folders)) {
    await files.writeFile(`${tree.at(FOLDERS[folder as Folder])}/index.html`, new TextEncoder().encode(text));
  }
}

/** The index.html text of each folder present. */
async function folders(): Promise<Partial<Record<Folder, string>>> {
  const out: Partial<Record<Folder, string>> = {};
  for (const [folder, path] of Object.entries(FOLDERS)) {
    const index = `${tree.at(path)}/index.html`;
    // A folder shows up only through its index.html, so an absent folder and one without that file
    // look the same here.
    if (await files.exists(index))
      out[folder as Folder] = new TextDecoder().decode(await files.readFile(index));
  }
  return out;
}

/**
 * `running` is still OLD because a swap records its label only on completion. With `trial: true` a
 * completed swap keeps the previous folder; with `trial: null` a restore takes its label from
 * `running`.
 */
function swapAt(step: SwapStep): BundleState {
  return {
    running: OLD,
    stamp: 'built-in:73:a',
    swap: { step, label: NEW, trial: true },
    trial: null,
    rejected: [],
  };
}

describe('a swap resumed from its recorded step', () => {
  // Columns: title, recorded step, folders before, folders after, running label. In "install cut
  // short" both staging and bundle exist, so the half-moved bundle and the staging folder are
  // removed, the step becomes "restore" and previous is renamed to bundle, leaving { bundle: 'old'
  // } and OLD.
  it.each<
    [string, SwapStep, Partial<Record<Folder, string>>, Partial<Record<Folder, string>>, BundleLabel | null]
  >([
    [
      'clear: a stale previous tree goes first',
      'clear',
      { bundle: 'old', staging: 'new', previous: 'stale' },
      { bundle: 'new', previous: 'old' },
      NEW,
    ],
    [
      'backup cut short: both halves of the old tree go',
      'backup',
      { bundle: 'old', staging: 'new', previous: 'old' },
      { bundle: 'new' },
      NEW,
    ],
    [
      'backup done but not recorded',
      'backup',
      { staging: 'new', previous: 'old' },
      { bundle: 'new', previous: 'old' },
      NEW,
    ],
    [
      'install done but not recorded',
      'install',
      { bundle: 'new', previous: 'old' },
      { bundle: 'new', previous: 'old' },
      NEW,
    ],
    [
      'install cut short: the old tree comes back',
      'install',
      { bundle: 'new', staging: 'new', previous: 'old' },
      { bundle: 'old' },
      OLD,
    ],
    ['restore', 'restore', { bundle: 'half', previous: 'old' }, { bundle: 'old' }, OLD],
    ['restore without a previous tree: no bundle runs', 'restore', { bundle: 'half' }, {}, null],
  ])('%s', async (_, step, before, after, running) => {
    await layOut(before);
    const state = swapAt(step);
    await writeState(tree, state);
    await createSwapJournal(tree, platformPorts({ files })).finishSwap(state);
    expect(await folders()).toEqual(after);
    const stored = await readState(tree);
    expect(stored).toMatchObject({ running, swap: null });
    // The new tree stays on trial until its page boots; a restored one is not on trial.
    expect(stored.trial?.label ?? null).toEqual(running === NEW ? NEW : null);
    // The stamp is renewed on every outcome, even when the label goes back to OLD.
    expect(stored.stamp).not.toBe('built-in:73:a');
  });
});

describe('an unpack straight into the bundle folder, undone', () => {
  it('removes the folder and records that no bundle runs', async () => {
    await layOut({ bundle: 'half' });
    // A direct unpack happens only where no tree was in place, hence no running label.
    const state: BundleState = { ...swapAt('unpack'), running: null };
    await writeState(tree, state);
    await createSwapJournal(tree, platformPorts({ files })).dropUnpacked(state);
    expect(await folders()).toEqual({});
    expect(await readState(tree)).toMatchObject({ running: null, swap: null, trial: null });
  });
});
