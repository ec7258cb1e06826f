// @ts-check
// Scans the app keeps to send again (their upload failed): how many wait, read from the app's queue
// whenever the count may have changed, so the home screen can say so until they are sent.
import { bridge } from './bridge.js';

export class QueueStore {
  /** @param {() => Promise<number>} readCount */
  constructor(readCount) {
    this.readCount = readCount;
    /** The last count read; 0 until one is read, and after a read fails (an app without the query). */
    this.count = 0;
    /** @type {Promise<number> | null} */
    this.reading = null;
    this.again = false;
    /** @type {((count: number) => void)[]} */
    this.listeners = [];
  }

  /**
   * Reads the count again; a read asked for while one runs follows it, so the newest state wins.
   * Listeners hear of a change only.
   * @returns {Promise<number>}
   */
  refresh() {
    if (this.reading) {
      this.again = true;
      return this.reading;
    }
    const reading = this.readCount()
      .catch(() => 0)
      .then((count) => {
        this.reading = null;
        if (this.again) {
          this.again = false;
          return this.refresh();
        }
        if (count !== this.count) {
          this.count = count;
          this.listeners.forEach((fn) => fn(count));
        }
        return count;
      });
    this.reading = reading;
    return reading;
  }

  /** Forgets the count (another person logs in). */
  clear() {
    if (this.count === 0) return;
    this.count = 0;
    this.listeners.forEach((fn) => fn(0));
  }

  /** @param {(count: number) => void} fn */
  onChange(fn) {
    this.listeners.push(fn);
  }
}

export const queue = new QueueStore(() => bridge.queuedScans());
