/**
 * The key-value preference store. Values keep the form they were stored in: integer, boolean, real
 * number, text or list of texts. Browser and phones: `@capacitor/preferences` (localStorage on the
 * browser target), with each value encoded together with its form. Node tests: memory.
 */
export type PrefValue =
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'real'; readonly value: number }
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'texts'; readonly value: readonly string[] };

export type PrefKind = PrefValue['kind'];

export interface Prefs {
  /** The value stored under key in the form it was stored in, or undefined when the key is absent. */
  get(key: string): Promise<PrefValue | undefined>;
  /** Stores the value under key, replacing any earlier value of any form. */
  set(key: string, value: PrefValue): Promise<void>;
  /** Removes the key and its value; an absent key is not an error. */
  remove(key: string): Promise<void>;
}

const KINDS: readonly PrefKind[] = ['int', 'bool', 'real', 'text', 'texts'];

/** Text form for stores that hold only texts: the kind, a colon, then the JSON of the value. */
export function encodePrefValue(value: PrefValue): string {
  return `${value.kind}:${JSON.stringify(value.value)}`;
}

/**
 * Reverses `encodePrefValue`. A text that is not in that form (written by other software, or damaged)
 * reads as that text itself, so nothing stored is lost or turned into a crash.
 */
export function decodePrefValue(stored: string): PrefValue {
  const colon = stored.indexOf(':');
  const kind = stored.slice(0, colon) as PrefKind;
  if (colon > 0 && KINDS.includes(kind)) {
    try {
      const decoded = checkForm(kind, JSON.parse(stored.slice(colon + 1)));
      if (decoded) return decoded;
    } catch {
      // not our encoding: fall through to plain text
    }
  }
  return { kind: 'text', value: stored };
}

function checkForm(kind: PrefKind, v: unknown): PrefValue | undefined {
  switch (kind) {
    case 'int':
      return Number.isSafeInteger(v) ? { kind, value: v as number } : undefined;
    case 'real':
      return typeof v === 'number' && Number.isFinite(v) ? { kind, value: v } : undefined;
    case 'bool':
      return typeof v === 'boolean' ? { kind, value: v } : undefined;
    case 'text':
      return typeof v === 'string' ? { kind, value: v } : undefined;
    case 'texts':
      return Array.isArray(v) && v.every((t) => typeof t === 'string') ? { kind, value: v } : undefined;
  }
}
