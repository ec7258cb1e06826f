import { platform } from '../../platform';
import type { PrefValue, Prefs } from '../../platform/prefs';
import { Log } from '../log';

/** A value as callers see it; the store keeps its form (integer, boolean, real, text, list of texts). */
export type SpValue = number | boolean | string | readonly string[];

let store: Prefs | undefined;

/** Loads the platform store on first use and keeps it for the run. */
function checkNInit(): Prefs {
  if (!store) {
    store = platform('prefs');
    Log.p('打印：初始化了sp');
  }
  return store;
}

/** Chooses the stored form by the value's exact type; anything else (a map, a list of numbers, no value) has none. */
export function toPrefValue(value: unknown): PrefValue | undefined {
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return { kind: 'int', value };
    return Number.isFinite(value) ? { kind: 'real', value } : undefined;
  }
  if (typeof value === 'boolean') return { kind: 'bool', value };
  if (typeof value === 'string') return { kind: 'text', value };
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return { kind: 'texts', value };
  return undefined;
}

/** The value's text as the log shows it; "null" for no value. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return Array.isArray(value) ? `[${value.join(', ')}]` : String(value);
}

/** The value stored under key, in its stored form, or undefined. Every read is logged. */
export async function spGet(key: string): Promise<SpValue | undefined> {
  const stored = await checkNInit().get(key);
  const value = stored?.value;
  Log.p(`SP获取【${key}】：${valueText(value)}`);
  return value;
}

/**
 * Stores value under key in the form its type gives. A value of no storable form is refused with
 * false and the key keeps its old value. A failure of the platform store reaches the caller.
 */
export async function spSet(key: string, value: unknown): Promise<boolean> {
  const prefs = checkNInit();
  Log.p(`打印：SP设置：键：${key}，值：${valueText(value)}`);
  const typed = toPrefValue(value);
  if (!typed) {
    Log.p('打印：输入了错误类型');
    return false;
  }
  await prefs.set(key, typed);
  return true;
}

/** Forgets the loaded store, so the next use loads the port installed now (tests install fresh ones). */
export function resetSpStore(): void {
  store = undefined;
}
