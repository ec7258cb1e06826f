/**
 * Scripts sent to a frame's page, waiting for its answer by id. A page that never answers (it navigated
 * away, or hangs) must not block its caller: each waits at most `timeoutMs`, and all fail at once when
 * the page is replaced.
 */
export interface FrameAnswer {
  id?: number;
  ok?: boolean;
  value?: unknown;
  /** The script's value was undefined, which a message cannot carry. */
  absent?: boolean;
  error?: string;
}

export interface FrameEvaluations {
  /** Sends a script under a fresh id (`post`) and resolves with the page's answer to it. */
  start(post: (id: number) => void): Promise<unknown>;
  /** Settles the evaluation the answer names; an answer to none is ignored. */
  answer(answer: FrameAnswer): void;
  /** Fails every waiting evaluation with this reason. */
  failAll(reason: string): void;
}

export function createFrameEvaluations(timeoutMs: number): FrameEvaluations {
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  return {
    start: (post) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        const timer = setTimeout(() => {
          if (pending.delete(id)) reject(new Error('the page did not answer'));
        }, timeoutMs);
        const done =
          <T>(settle: (v: T) => void) =>
          (v: T) => {
            clearTimeout(timer);
            settle(v);
          };
        pending.set(id, { resolve: done(resolve), reject: done(reject) });
        post(id);
      }),
    answer(answer) {
      const waiting = pending.get(answer.id ?? -1);
      if (!waiting) return;
      pending.delete(answer.id!);
      if (answer.ok) waiting.resolve(answer.absent ? undefined : answer.value);
      else waiting.reject(new Error(answer.error ?? 'the script failed'));
    },
    failAll(reason) {
      for (const { reject } of pending.values()) reject(new Error(reason));
      pending.clear();
    },
  };
}
