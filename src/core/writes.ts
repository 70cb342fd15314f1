// Every button that writes goes through here: one write at a time, from the press until its
// notice is dismissed (a double press stores nothing twice, a second question never queues
// behind the first), and every failure told with the notice that fits its cause.

import { type OpenFailureKind, SQLITE_FULL, type StatementFailure } from '../store/engine';
import type { Failed } from '../store/store';
import type { App } from './app';
import type { LabelKey } from './labels';
import { lookup } from './language';

/** The write under way, settled once its last notice has been dismissed. */
const underWay = new WeakMap<App, Promise<void>>();

const OPEN_FAILURE_NOTICE: Readonly<Record<OpenFailureKind, LabelKey>> = {
  'in-use': 'db_in_use',
  unavailable: 'db_unavailable',
  'no-room': 'db_no_room',
  failed: 'db_failed',
};

/**
 * The notice for a database that could not be opened. Where the browser keeps no site data,
 * that is the one thing to tell: it is why the store failed too.
 */
export function openFailureNotice(app: App, kind: OpenFailureKind): LabelKey {
  return app.bridge.prefs.blocked ? 'storage_blocked' : OPEN_FAILURE_NOTICE[kind];
}

/** The notice for a store that cannot take a write now, or null when it can (or will, once open). */
export function unavailableNotice(app: App): LabelKey | null {
  const status = app.state.db?.status;
  if (status?.kind === 'waiting') return 'db_in_use';
  return status?.kind === 'failed' ? openFailureNotice(app, status.result.kind) : null;
}

/**
 * Runs a write unless another is under way. `action` settles once its last notice has been
 * dismissed; while the store cannot take writes the user is told why instead.
 */
export function guardedWrite(app: App, action: () => Promise<unknown> | undefined): void {
  if (underWay.has(app)) return;
  const notice = unavailableNotice(app);
  const done = notice ? app.bridge.alert(lookup(app, notice)) : Promise.resolve().then(action);
  underWay.set(
    app,
    done
      .then(
        () => undefined,
        (error: unknown) => app.bridge.log('error', error),
      )
      .finally(() => underWay.delete(app)),
  );
}

/** Settles once no write is under way: the last one's notice, if any, has been dismissed. */
export function writesDone(app: App): Promise<void> {
  return underWay.get(app) ?? Promise.resolve();
}

/** Tells of a write rolled back, with its cause in the log; `fallback` when no other notice fits. */
export function tellWriteFailed(app: App, cause: StatementFailure, fallback: LabelKey): Promise<void> {
  app.bridge.log('error', cause);
  const key: LabelKey =
    unavailableNotice(app) ??
    (cause.unconfirmed ? 'save_unconfirmed' : cause.code === SQLITE_FULL ? 'db_no_room' : fallback);
  return app.bridge.alert(lookup(app, key));
}

/** One write as a button makes it: asked, requested, and told how it ended. */
export interface WriteSteps<Done extends { ok: true }> {
  /** Asked first; on no nothing is written. */
  readonly question?: string;
  /** Requests the write; nothing to write (or no store) is undefined, and told nothing. */
  readonly write: () => Promise<Done | Failed> | undefined;
  /** Every notice waits for this, wherever the write stands by then. */
  readonly notBefore?: Promise<unknown>;
  /** After the commit: what shows the data is refreshed and the user told. */
  readonly committed?: (done: Done) => unknown;
  /** A failure told its own way; null leaves it to the notice its cause calls for. */
  readonly refused?: (failure: StatementFailure) => Promise<void> | null;
  /** The notice when no other fits the failure. */
  readonly fallback: LabelKey;
}

/** Asks, writes, then tells: what follows the commit, or the failure with the notice it calls for. */
export async function writeAndTell<Done extends { ok: true }>(
  app: App,
  steps: WriteSteps<Done>,
): Promise<void> {
  if (steps.question !== undefined && !(await app.bridge.confirm(steps.question))) return;
  const settled = await steps.write();
  if (!settled) return;
  await steps.notBefore;
  if (!settled.ok) {
    await (steps.refused?.(settled.failure) ?? tellWriteFailed(app, settled.failure, steps.fallback));
    return;
  }
  await steps.committed?.(settled);
}
