import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { UnreadableImage, type CardReading } from './read-card';

/**
 * The services run as TypeScript through tsx; a thread does not inherit its loader, so each thread
 * registers it before loading the reader.
 */
const threadBootstrap = `
import(${JSON.stringify(
  pathToFileURL(
    createRequire(import.meta.url)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs'),
  ).href,
)})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./read-card-worker.ts', import.meta.url).href)}); });
`;

/** A card to read, sent to a pool thread. */
export interface CardJob {
  id: number;
  image: Uint8Array;
}

export type CardJobResult =
  { id: number; reading: CardReading } | { id: number; error: string; unreadable: boolean };

/** The pool has as many cards waiting as it takes; the upload is answered 503 and may come again. */
export class ReaderBusy extends Error {}

export interface CardReaderPoolOptions {
  /** Reading threads (default: the cores less one, at most 4). */
  threads?: number;
  /** Cards that may wait for a thread; one more is refused with `ReaderBusy` (default 256). */
  maxWaiting?: number;
}

interface Pending {
  job: CardJob;
  resolve: (reading: CardReading) => void;
  reject: (error: Error) => void;
}

/**
 * Reads cards off the event loop: decoding a JPEG and sampling its pads takes tens of milliseconds,
 * which on the main thread would hold every other request (the health check, logins) behind a burst
 * of uploads. A small pool of threads takes the cards in arrival order; the queue in front of it is
 * bounded, so a flood is refused at once instead of piling up memory.
 */
export class CardReaderPool {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<number, { worker: Worker; pending: Pending }>();
  private readonly waiting: Pending[] = [];
  private readonly maxWaiting: number;
  private nextId = 1;
  private closed = false;

  constructor({ threads, maxWaiting = 256 }: CardReaderPoolOptions = {}) {
    this.maxWaiting = maxWaiting;
    const count = threads ?? Math.max(1, Math.min(4, availableParallelism() - 1));
    for (let i = 0; i < count; i++) this.idle.push(this.spawn());
  }

  /** Reads one card; fails with `UnreadableImage`, `ReaderBusy` or the thread's own error. */
  read(image: Uint8Array): Promise<CardReading> {
    if (this.closed) return Promise.reject(new Error('the card reader is closed'));
    return new Promise((resolve, reject) => {
      const pending = { job: { id: this.nextId++, image }, resolve, reject };
      const worker = this.idle.pop();
      if (worker) this.start(worker, pending);
      else if (this.waiting.length < this.maxWaiting) this.waiting.push(pending);
      else reject(new ReaderBusy(`the analysis service is busy: ${this.maxWaiting} images are waiting`));
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('the card reader is closed');
    for (const pending of this.waiting.splice(0)) pending.reject(stopped);
    for (const { pending } of this.running.values()) pending.reject(stopped);
    const workers = [...this.idle.splice(0), ...[...this.running.values()].map((r) => r.worker)];
    this.running.clear();
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private spawn(): Worker {
    const worker = new Worker(threadBootstrap, { eval: true });
    worker.on('message', (result: CardJobResult) => this.finish(worker, result));
    worker.on('error', (error) => this.replace(worker, error));
    return worker;
  }

  private start(worker: Worker, pending: Pending): void {
    this.running.set(pending.job.id, { worker, pending });
    worker.postMessage(pending.job);
  }

  private finish(worker: Worker, result: CardJobResult): void {
    const run = this.running.get(result.id);
    this.running.delete(result.id);
    if (run) {
      if ('reading' in result) run.pending.resolve(result.reading);
      else
        run.pending.reject(result.unreadable ? new UnreadableImage(result.error) : new Error(result.error));
    }
    this.next(worker);
  }

  /** A thread that died fails its card and is replaced, so the pool keeps its size. */
  private replace(worker: Worker, error: Error): void {
    for (const [id, run] of this.running) {
      if (run.worker !== worker) continue;
      this.running.delete(id);
      run.pending.reject(error);
    }
    void worker.terminate();
    if (!this.closed) this.next(this.spawn());
  }

  private next(worker: Worker): void {
    const pending = this.waiting.shift();
    if (pending) this.start(worker, pending);
    else this.idle.push(worker);
  }
}
