import { limits } from '../config/limits';
import { OwnedListeners } from './owned-listeners';
import { withoutPersonalData } from './personal-data';

/**
 * The developer log of the run: the most recent lines are kept in memory (oldest first) and every line
 * is written to the console. Lines are prefixed with the local time as "[HH:mm:ss.mmm]：" (full-width
 * colon). A long text is cut, with its full length noted, so one huge message costs no more than a
 * short one and the log's memory stays bounded however long the app runs.
 */
type Listener = () => void;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "HH:mm:ss.mmm" of the given moment in local time. */
export function logTime(at: Date): string {
  return `${pad(at.getHours(), 2)}:${pad(at.getMinutes(), 2)}:${pad(at.getSeconds(), 2)}.${pad(at.getMilliseconds(), 3)}`;
}

const LINE_BREAKS = /\r\n?|[\u2028\u2029]/g;
const UNINDENTED_LINE = /\n(?![ \t\n])/g;

/**
 * The text with every line after its first indented: the app's own multi-line entries keep their
 * lines, but a line break in outside text (a service's answer, a page's message) can never start a
 * line that passes for one the app wrote, which all start with the time. Breaks of every kind become
 * "\n", so no terminal or viewer starts a line where the log does not show one.
 */
export function continuedLines(text: string): string {
  return text.replace(LINE_BREAKS, '\n').replace(UNINDENTED_LINE, '\n  ');
}

/** The text as a log line holds it: at most `maxChars` of it, then a note of its full length. */
export function boundedLogText(text: string, maxChars = limits.logLineMaxChars): string {
  if (text.length <= maxChars) return text;
  let end = maxChars;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--; // keep a surrogate pair whole
  // A fresh copy: a plain slice may keep the whole long text alive behind it.
  const head = JSON.parse(JSON.stringify(text.slice(0, end))) as string;
  return `${head}…（已截断，全长${text.length}字符）`;
}

export interface LogOptions {
  /**
   * Keep e-mail addresses, names and tokens out of the lines (a shipping build); a development build
   * writes account records as they are, which helps to follow a login.
   */
  hidePersonalData?: boolean;
}

export class LogService extends OwnedListeners<Listener> {
  private readonly lines: string[] = [];
  private readonly shown: (text: string) => string;

  constructor({ hidePersonalData = false }: LogOptions = {}) {
    super();
    this.shown = hidePersonalData ? withoutPersonalData : (text) => text;
  }

  /** Lines dropped from the front of `lines` so far. */
  private dropped = 0;

  /** The kept lines, oldest first: the most recent `limits.logMaxLines` of the run. */
  get logs(): readonly string[] {
    return this.lines;
  }

  /** How many lines the run has written so far, kept or not. */
  get written(): number {
    return this.dropped + this.lines.length;
  }

  /** The kept lines written after the first `written` lines of the run. */
  since(written: number): readonly string[] {
    return this.lines.slice(Math.max(0, written - this.dropped));
  }

  /** Records one developer line. */
  readonly p = (text: string): void => {
    const line = `[${logTime(new Date())}]：${boundedLogText(continuedLines(this.shown(text)))}`;
    console.log(line);
    this.lines.push(line);
    const excess = this.lines.length - limits.logMaxLines;
    if (excess > 0) {
      this.lines.splice(0, excess);
      this.dropped += excess;
    }
    this.updateLog();
  };

  /** Runs the owners' listeners, as after each new line. */
  updateLog(): void {
    this.notify();
  }
}
