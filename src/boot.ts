// The first script of the page, run as soon as it has come: it starts the database worker, so
// SQLite loads while the rest of the page comes and sets itself up.

import { WorkerEngine } from './store/worker-engine';

/** The engine over the worker started here; the first store takes it. */
export const firstEngine = new WorkerEngine();
