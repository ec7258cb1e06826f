/**
 * The developer log of the run: every line is kept in memory (oldest first) and written to the console.
 * Lines are prefixed with the local time as "[HH:mm:ss.mmm]：" (full-width colon).
 */
type Listener = () => void;

const logs: string[] = [];
const callbacks = new Map<string, Listener>();

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "HH:mm:ss.mmm" of the given moment in local time. */
export function logTime(at: Date): string {
  return `${pad(at.getHours(), 2)}:${pad(at.getMinutes(), 2)}:${pad(at.getSeconds(), 2)}.${pad(at.getMilliseconds(), 3)}`;
}

export const Log = {
  /** Every line of the run, oldest first; never trimmed. */
  get logs(): readonly string[] {
    return logs;
  },

  /** Records one developer line. */
  p(text: string): void {
    const line = `[${logTime(new Date())}]：${text}`;
    console.log(line);
    logs.push(line);
    Log.updateLog();
  },

  updateLog(): void {
    for (const listener of [...callbacks.values()]) listener();
  },

  /** Enters or replaces the listener of an owner; listeners run after each new line. */
  addCallback(owner: string, listener: Listener): void {
    callbacks.set(owner, listener);
  },

  removeCallback(owner: string): void {
    callbacks.delete(owner);
  },
};
