import type { Files } from '../../platform/files';
import type { LogService } from '../log';
import { BundleLayout } from './bundle-layout';

/**
 * The bundle store's journal: which bundle runs, a swap in progress, a bundle on trial and the versions
 * never to offer again, kept as JSON in one state file.
 */

/** Which bundle a tree holds: the built-in archive (its number) or an OTA download (its version). */
export type BundleLabel = { source: 'built-in'; version: number } | { source: 'ota'; version: string };

export type SwapStep = 'unpack' | 'clear' | 'backup' | 'install' | 'restore';

export interface Trial {
  label: BundleLabel;
  previous: BundleLabel | null;
  /** The stamp the page must confirm with (see `bundleStamp`). */
  stamp: string;
  /** Epoch milliseconds by which the page must have booted. */
  deadline: number;
}

export interface BundleState {
  running: BundleLabel | null;
  /** The stamp of the tree in the bundle folder; changes with every swap. */
  stamp: string;
  swap: { step: SwapStep; label: BundleLabel; trial: boolean } | null;
  trial: Trial | null;
  /** OTA versions that failed to boot; never offered again. */
  rejected: string[];
}

export const emptyState = (): BundleState => ({
  running: null,
  stamp: '',
  swap: null,
  trial: null,
  rejected: [],
});

const SWAP_STEPS: readonly SwapStep[] = ['unpack', 'clear', 'backup', 'install', 'restore'];

type Members = Record<string, unknown>;

const isMembers = (value: unknown): value is Members =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isLabel(value: unknown): value is BundleLabel {
  if (!isMembers(value)) return false;
  return (
    (value.source === 'built-in' && typeof value.version === 'number') ||
    (value.source === 'ota' && typeof value.version === 'string')
  );
}

/**
 * The state file's JSON as a state. A member of another shape (an earlier build's file, or one edited
 * behind the app's back) reads as absent, so it can never stop a launch; the launch then keeps or
 * unpacks a bundle by what the bundle folder holds.
 */
export function stateOf(parsed: unknown): BundleState {
  const state = emptyState();
  if (!isMembers(parsed)) return state;
  const { running, stamp, swap, trial, rejected } = parsed;
  if (isLabel(running)) state.running = running;
  if (typeof stamp === 'string') state.stamp = stamp;
  if (
    isMembers(swap) &&
    SWAP_STEPS.includes(swap.step as SwapStep) &&
    isLabel(swap.label) &&
    typeof swap.trial === 'boolean'
  ) {
    state.swap = { step: swap.step as SwapStep, label: swap.label, trial: swap.trial };
  }
  if (
    isMembers(trial) &&
    isLabel(trial.label) &&
    (trial.previous === null || isLabel(trial.previous)) &&
    typeof trial.stamp === 'string' &&
    typeof trial.deadline === 'number'
  ) {
    state.trial = {
      label: trial.label,
      previous: trial.previous,
      stamp: trial.stamp,
      deadline: trial.deadline,
    };
  }
  if (Array.isArray(rejected)) state.rejected = rejected.filter((v): v is string => typeof v === 'string');
  return state;
}

/** A new stamp for a tree holding `label`: unique per swap, so a page of an earlier tree confirms nothing. */
export function newStamp(label: BundleLabel): string {
  return `${label.source}:${label.version}:${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

export function labelText(label: BundleLabel | null): string {
  return label ? `${label.source} ${label.version}` : 'none';
}

/** The bundle folders of one app: its file port, its documents directory and its log. */
export interface BundleTree {
  files(): Files;
  /** The absolute path of a `BundleLayout` path; fails while the documents directory is unresolved. */
  at(relative: string): string;
  log: Pick<LogService, 'p'>;
}

/** Reads the state file; a missing or unreadable one reads as the empty state. */
export async function readState(tree: BundleTree): Promise<BundleState> {
  const path = tree.at(BundleLayout.stateFile);
  if (!(await tree.files().exists(path))) return emptyState();
  try {
    return stateOf(JSON.parse(new TextDecoder().decode(await tree.files().readFile(path))) as unknown);
  } catch (error) {
    tree.log.p(`打印：H5状态文件无法读取，重新开始：${String(error)}`);
    return emptyState();
  }
}

export async function writeState(tree: BundleTree, state: BundleState): Promise<void> {
  await tree
    .files()
    .writeFile(tree.at(BundleLayout.stateFile), new TextEncoder().encode(JSON.stringify(state)));
}
