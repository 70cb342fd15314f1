// Screen parts whose code the Overview does not need: each loads by itself (a chunk), on its
// first use or once the page asks for it ahead. What is asked of a part before its code is
// there waits for it, and so do presses on the buttons that open it.

import type { App } from '../core/app';
import { loadLaterLabels } from '../core/language';

/** Code that loads once for every app on the page; `module` is there from then on. */
export interface Chunk<M> {
  readonly module: M | null;
  /** Loads the code; a failed load is tried again at the next call. */
  load(): Promise<M>;
  /** Settles once the code is there, loaded by whoever asked for it. */
  readonly arrived: Promise<M>;
}

export function chunk<M>(importer: () => Promise<M>): Chunk<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  let arrive: (m: M) => void = () => {};
  const arrived = new Promise<M>((resolve) => {
    arrive = resolve;
  });
  return {
    get module() {
      return module;
    },
    arrived,
    load() {
      // A part's texts come with it: it draws nothing before them.
      loading ??= Promise.all([importer(), loadLaterLabels()]).then(
        ([m]) => {
          module = m;
          arrive(m);
          return m;
        },
        (cause: unknown) => {
          loading = null;
          throw cause;
        },
      );
      return loading;
    },
  };
}

export interface LazyPart<T> {
  /** Mounts the part now if its code is there, else as soon as it comes; the markup must exist. */
  start(): void;
  /** Runs `use` on the mounted part: at once when it is there, else once its code has loaded. */
  use(use: (part: T) => void): void;
  /**
   * As `use`, but does not ask for the code: a view refresh waits for it to come ahead. The
   * same function asked for twice before then runs once.
   */
  whenThere(use: (part: T) => void): void;
}

export interface LazyPartOptions<M, T> {
  readonly app: App;
  readonly chunk: Chunk<M>;
  /** Mounts the part over its root from the loaded code. */
  readonly mount: (module: M) => T;
  /** Buttons (by id) that work only once the part is there: a press before is made again then. */
  readonly presses?: readonly string[];
  /** Named in the log when the code could not be loaded. */
  readonly name: string;
}

export function lazyPart<M, T>(options: LazyPartOptions<M, T>): LazyPart<T> {
  const { app, name } = options;
  let made: T | null = null;
  let started = false;
  const waiting: Array<(part: T) => void> = [];
  const pressed: HTMLElement[] = [];

  const mountNow = (module: M): void => {
    if (made !== null || !started || app.signal.aborted) return;
    made = options.mount(module);
    const part = made;
    for (const use of waiting.splice(0)) {
      try {
        use(part);
      } catch (cause) {
        app.bridge.log('error', `${name}: a call waiting for its code failed`, cause);
      }
    }
    for (const button of pressed.splice(0)) button.click();
  };

  const load = (): void => {
    options.chunk.load().catch((cause: unknown) => {
      // A press is not made long after it: the next one asks again. Refreshes still wait.
      pressed.length = 0;
      app.bridge.log('error', `${name} not loaded`, cause);
    });
  };

  return {
    start() {
      if (started) return;
      started = true;
      const { module } = options.chunk;
      if (module !== null) return mountNow(module);
      void options.chunk.arrived.then(mountNow);
      for (const id of options.presses ?? []) {
        const button = app.doc.getElementById(id);
        button?.addEventListener(
          'click',
          () => {
            if (made !== null) return;
            pressed.push(button);
            load();
          },
          { signal: app.signal },
        );
      }
    },
    use(use) {
      if (made !== null) return use(made);
      waiting.push(use);
      load();
    },
    whenThere(use) {
      if (made !== null) return use(made);
      if (!waiting.includes(use)) waiting.push(use);
    },
  };
}
