// The main side of the frame worker: starts and stops it, and sends each request with its own one-shot
// answer channel. `IsolateUtils` is the running worker; requests still waiting when it stops get their
// stand-in answer.
/** The part of a Web Worker the main side uses. */
export interface WorkerHandle {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

/**
 * The running background worker: its handle, the main side's receive address (used once, to learn the
 * worker's address) and the worker's send address.
 */
export class IsolateUtils {
  worker: WorkerHandle | undefined;
  sendPort: MessagePort | undefined;
  /** Requests awaiting their answer, each with the answer it gets if the worker dies. */
  private readonly pending = new Map<(answer: unknown) => void, unknown>();

  constructor(
    readonly receivePort: MessageChannel,
    private readonly spawn: () => WorkerHandle,
  ) {}

  /** Starts the worker and waits for its address; fails when the worker cannot start. */
  async startIsolateProcessing(): Promise<void> {
    const worker = this.spawn();
    this.worker = worker;
    const address = new Promise<MessagePort>((resolve, reject) => {
      this.receivePort.port1.onmessage = (event: MessageEvent<unknown>) => {
        if (event.data instanceof MessagePort) resolve(event.data);
        this.receivePort.port1.close();
      };
      worker.addEventListener('error', (event) => {
        reject(new Error(`the frame worker failed: ${(event as ErrorEvent).message ?? event.type}`));
        this.stopIsolateProcessing();
      });
    });
    worker.postMessage({ type: 'connect', mainPort: this.receivePort.port2 }, [this.receivePort.port2]);
    const sendPort = await address;
    if (this.worker === worker) this.sendPort = sendPort;
    else sendPort.close();
  }

  /**
   * Kills the worker. Requests still waiting get their `onDead` answer rather than none, so no caller
   * waits forever (the strip test's loading overlay around the photo analysis is taken away); a page
   * that has gone ignores the answer.
   */
  stopIsolateProcessing(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.sendPort?.close();
    this.sendPort = undefined;
    const waiting = [...this.pending];
    this.pending.clear();
    for (const [settle, onDead] of waiting) settle(onDead);
  }

  /**
   * Sends a request with its own one-shot reply channel and waits for the one answer on it. Without a
   * running worker, or when the worker dies, the answer is `onDead`.
   */
  request<T>(message: { reply?: MessagePort }, transfer: Transferable[], onDead: T): Promise<T> {
    const sendPort = this.sendPort;
    if (!sendPort) return Promise.resolve(onDead);
    const reply = new MessageChannel();
    return new Promise<T>((resolve) => {
      const settle = (answer: unknown) => {
        this.pending.delete(settle);
        reply.port1.close();
        resolve(answer as T);
      };
      this.pending.set(settle, onDead);
      reply.port1.onmessage = (event: MessageEvent<unknown>) => settle(event.data);
      message.reply = reply.port2;
      sendPort.postMessage(message, [reply.port2, ...transfer]);
    });
  }
}
