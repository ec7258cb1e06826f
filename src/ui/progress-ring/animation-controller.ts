import { displayFrames } from '../../platform/install';

/**
 * A value animated on display frames (`displayFrames`), timed by performance.now(), so that fake
 * clocks in tests drive it like the real one. Either runs linearly to a target or repeats back and forth.
 */
export class AnimationController {
  private current: number;
  private frame: number | undefined;
  private run:
    { from: number; to: number; startMs: number; durationMs: number; reverse: boolean } | undefined;
  private readonly listeners = new Set<(value: number) => void>();

  constructor(
    private readonly options: {
      lowerBound?: number;
      upperBound?: number;
      durationMs: number;
      value?: number;
    },
  ) {
    this.current = options.value ?? this.lower;
  }

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs linearly to `target`, at the speed of the whole range in `durationMs`. */
  animateTo(target: number): void {
    const span = this.upper - this.lower;
    const durationMs = span === 0 ? 0 : (this.options.durationMs * Math.abs(target - this.current)) / span;
    this.start({ from: this.current, to: target, startMs: now(), durationMs, reverse: false });
  }

  /** Runs between the bounds without end, `durationMs` each way, starting towards the upper bound. */
  repeatReverse(): void {
    this.start({
      from: this.lower,
      to: this.upper,
      startMs: now(),
      durationMs: this.options.durationMs,
      reverse: true,
    });
  }

  stop(): void {
    if (this.frame !== undefined) displayFrames.cancel(this.frame);
    this.frame = undefined;
    this.run = undefined;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private get lower(): number {
    return this.options.lowerBound ?? 0;
  }

  private get upper(): number {
    return this.options.upperBound ?? 1;
  }

  private start(run: NonNullable<AnimationController['run']>): void {
    this.stop();
    this.run = run;
    this.schedule();
  }

  private schedule(): void {
    this.frame = displayFrames.request(() => this.onFrame());
  }

  private onFrame(): void {
    const run = this.run;
    if (!run) return;
    const elapsed = now() - run.startMs;
    if (run.reverse) {
      const phase = run.durationMs > 0 ? elapsed / run.durationMs : 0;
      const leg = Math.floor(phase);
      const t = phase - leg;
      this.current = run.from + (run.to - run.from) * (leg % 2 === 0 ? t : 1 - t);
      this.schedule();
    } else {
      const t = run.durationMs > 0 ? Math.min(1, elapsed / run.durationMs) : 1;
      this.current = run.from + (run.to - run.from) * t;
      if (t < 1) this.schedule();
      else {
        this.frame = undefined;
        this.run = undefined;
      }
    }
    for (const listener of this.listeners) listener(this.current);
  }
}

function now(): number {
  return performance.now();
}
