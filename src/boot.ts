// The first module of the page, run as soon as it has come: it starts the database worker, so
// SQLite loads while the rest of the page comes and sets itself up. A built page has started it
// already, from a script in its head; this takes that worker over, with what it said meanwhile.

import { WorkerEngine, type WorkerPort } from './store/worker-engine';

interface StartedWorker {
  worker: WorkerPort;
  early: Event[];
}

function takeStarted(): StartedWorker | null {
  const scope = globalThis as { kestrovaFirstWorker?: StartedWorker };
  const started = scope.kestrovaFirstWorker ?? null;
  delete scope.kestrovaFirstWorker;
  return started;
}

const started = takeStarted();

/** The engine over the worker started first; the first store takes it. */
export const firstEngine = started ? new WorkerEngine(started.worker, {}, started.early) : new WorkerEngine();
