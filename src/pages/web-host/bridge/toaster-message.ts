/** What a plain-text message on the `Toaster` channel asks for. */
export type ToasterCommand =
  | { kind: 'rqInit' | 'pop' | 'scan' | 'toWebStorePage' | 'toWellnessScore' }
  | { kind: 'showToast' | 'toStripDetail' | 'toWebUrl' | 'loginSuccess'; text: string }
  | { kind: 'ignored' };

const EXACT = ['rqInit', 'pop', 'scan', 'toWebStorePage', 'toWellnessScore'] as const;
const PREFIXED = ['showToast', 'toStripDetail', 'toWebUrl', 'loginSuccess'] as const;

/**
 * Exact texts are tested first, then the prefixes in a fixed order. A prefix's argument is the
 * message with every occurrence of the prefix removed, not only the leading one.
 */
export function parseToasterMessage(message: string): ToasterCommand {
  for (const kind of EXACT) if (message === kind) return { kind };
  for (const kind of PREFIXED) {
    const prefix = `${kind}:`;
    if (message.startsWith(prefix)) return { kind, text: message.split(prefix).join('') };
  }
  return { kind: 'ignored' };
}
