import { TOASTER_EXACT, TOASTER_PREFIXED } from '../../../platform/bridge-messages';

/** What a plain-text message on the `Toaster` channel asks for. */
export type ToasterCommand =
  | { kind: (typeof TOASTER_EXACT)[number] }
  | { kind: (typeof TOASTER_PREFIXED)[number]; text: string }
  | { kind: 'ignored' };

/**
 * Exact texts are tested first, then the prefixes in a fixed order. A prefix's argument is the
 * message with every occurrence of the prefix removed, not only the leading one.
 */
export function parseToasterMessage(message: string): ToasterCommand {
  for (const kind of TOASTER_EXACT) if (message === kind) return { kind };
  for (const kind of TOASTER_PREFIXED) {
    const prefix = `${kind}:`;
    if (message.startsWith(prefix)) return { kind, text: message.split(prefix).join('') };
  }
  return { kind: 'ignored' };
}
