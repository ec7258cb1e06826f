import type { PrefValue, Prefs } from '../../platform/prefs';
import type { LogService } from '../log';

/** A value as callers see it; the store keeps its form (integer, boolean, real, text, list of texts). */
export type SpValue = number | boolean | string | readonly string[];

/** What the preference store is built from: the platform's store and the log its reads and writes go to. */
export interface SpDeps {
  prefs: Pick<Prefs, 'get' | 'set'>;
  log: Pick<LogService, 'p'>;
}

/** Reads and writes of any key, by its text. */
export interface SpStore {
  /** The value stored under key, in its stored form, or undefined. Every read is logged. */
  spGet(key: string): Promise<SpValue | undefined>;
  /**
   * Stores value under key in the form its type gives. A value of no storable form is refused with
   * false and the key keeps its old value. A failure of the platform store reaches the caller.
   */
  spSet(key: string, value: unknown): Promise<boolean>;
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

/** The store over the platform's preferences; its first use is logged, as the store's loading. */
export function createSpStore({ prefs, log }: SpDeps): SpStore {
  let loaded = false;
  const checkNInit = (): SpDeps['prefs'] => {
    if (!loaded) {
      loaded = true;
      log.p('打印：初始化了sp');
    }
    return prefs;
  };
  return {
    async spGet(key) {
      const stored = await checkNInit().get(key);
      const value = stored?.value;
      log.p(`SP获取【${key}】：${valueText(value)}`);
      return value;
    },
    async spSet(key, value) {
      const store = checkNInit();
      log.p(`打印：SP设置：键：${key}，值：${valueText(value)}`);
      const typed = toPrefValue(value);
      if (!typed) {
        log.p('打印：输入了错误类型');
        return false;
      }
      await store.set(key, typed);
      return true;
    },
  };
}
