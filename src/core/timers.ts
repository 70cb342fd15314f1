// The app's own one-shot timers. Each goes with the app: a dropped app has none left to fire.
// Those the app has still to act on (a cascade, a relayout, a move's completion) keep it busy,
// so a caller can wait until it has nothing left to do by itself.

/** Stops a timer that has not fired yet; does nothing after. */
export type Cancel = () => void;

type Handle = ReturnType<typeof setTimeout>;

const nothing: Cancel = () => {};

export class AppTimers {
  private readonly signal: AbortSignal;
  private readonly all = new Set<Handle>();
  private readonly busy = new Set<Handle>();
  private waiters: Array<() => void> = [];

  constructor(signal: AbortSignal) {
    this.signal = signal;
    signal.addEventListener(
      'abort',
      () => {
        for (const handle of this.all) clearTimeout(handle);
        this.all.clear();
        this.busy.clear();
        this.wake();
      },
      { once: true },
    );
  }

  /** Runs `run` once, `ms` from now; until it has run (or is cancelled) the app is busy. */
  after(ms: number, run: () => void): Cancel {
    return this.start(ms, run, true);
  }

  /** The same for what goes on by itself with nothing waiting on it (a message fading, a key repeating). */
  aside(ms: number, run: () => void): Cancel {
    return this.start(ms, run, false);
  }

  /** A promise that settles `ms` from now, the app busy meanwhile; never, once the app is dropped. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  /** How many timers started with `after` are still due. */
  get due(): number {
    return this.busy.size;
  }

  /** Settles once no timer started with `after` is due. */
  settled(): Promise<void> {
    if (this.busy.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private start(ms: number, run: () => void, holds: boolean): Cancel {
    if (this.signal.aborted) return nothing;
    const handle = setTimeout(() => {
      // Forgotten only after it has run, so a timer it starts keeps the app busy without a gap.
      try {
        run();
      } finally {
        this.forget(handle);
      }
    }, ms);
    this.all.add(handle);
    if (holds) this.busy.add(handle);
    return () => {
      if (!this.all.has(handle)) return;
      clearTimeout(handle);
      this.forget(handle);
    };
  }

  private forget(handle: Handle): void {
    this.all.delete(handle);
    if (this.busy.delete(handle) && this.busy.size === 0) this.wake();
  }

  private wake(): void {
    for (const resolve of this.waiters.splice(0)) resolve();
  }
}
