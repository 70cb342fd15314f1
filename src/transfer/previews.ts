// The page's side of the import preview: each reading goes to the preview's own worker, one
// at a time; a new one, or a cancel, ends the one under way (the worker is ended with it, as
// a reading cannot be stopped half way), so a stale preview never comes back.

import type { ImportTarget } from './draw-csv';
import type { ImportRead, ReadAsk } from './import-read';
import { type PreviewReply, previewWorker, type ReadMessage, targetMessage } from './preview-work';

/** Where readings run: a worker, or the page itself where there is none. */
export interface PreviewPort {
  post(message: ReadMessage): void;
  /** Ends it: nothing it was asked is answered after this. */
  terminate(): void;
}

/** Starts a port whose replies go to `listen`; `fail` hears that the port itself broke. */
export type StartPort = (
  listen: (reply: PreviewReply) => void,
  fail: (cause: unknown) => void,
) => PreviewPort;

export type ReadOutcome =
  | { kind: 'read'; read: ImportRead }
  | { kind: 'failed'; cause: unknown }
  /** A newer reading, or a cancel, took its place. */
  | { kind: 'cancelled' };

/** The preview's module worker, built and cached with the app's own files. */
export const workerPort: StartPort = (listen, fail) => {
  const worker = new Worker(new URL('./preview.worker.ts', import.meta.url), {
    type: 'module',
    name: 'kestrova-preview',
  });
  worker.onmessage = (event: MessageEvent<PreviewReply>) => listen(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new Error(event.message || 'the preview worker could not start'));
  };
  worker.onmessageerror = () => fail(new Error('a preview could not be read'));
  return { post: (message) => worker.postMessage(message), terminate: () => worker.terminate() };
};

/** The worker's own code on the page's thread (where there is no worker), answering after the asking code has returned. */
export const inProcessPort: StartPort = (listen) => {
  let ended = false;
  const answer = previewWorker((reply) => {
    if (!ended) listen(reply);
  });
  return {
    post: (message) => {
      queueMicrotask(() => {
        if (!ended) answer(message);
      });
    },
    terminate: () => {
      ended = true;
    },
  };
};

interface Under {
  id: number;
  settle(outcome: ReadOutcome): void;
  onProgress(done: number): void;
}

export class PreviewReader {
  private readonly start: StartPort;
  private port: PreviewPort | null = null;
  /** The lottery the port holds, so a keystroke sends only the text. */
  private sent: {
    existing: ImportTarget['existing'];
    existingBonus: ImportTarget['existingBonus'];
    props: string;
  } | null = null;
  private under: Under | null = null;
  private lastId = 0;

  constructor(start: StartPort = typeof Worker === 'function' ? workerPort : inProcessPort) {
    this.start = start;
  }

  /** Starts the port ahead of the first reading, so that reading does not wait for it. */
  warm(): void {
    this.portNow();
  }

  /** Reads `text` for `target`; the reading under way, if any, is cancelled first. */
  read(
    text: string,
    target: ImportTarget,
    ask: ReadAsk,
    onProgress: (done: number) => void = () => {},
  ): Promise<ReadOutcome> {
    this.cancel();
    const port = this.portNow();
    const id = ++this.lastId;
    const message: ReadMessage = { type: 'read', id, text, ask };
    const props = JSON.stringify([target.name, target.count, target.low, target.high, target.bonus]);
    const sent = this.sent;
    if (
      sent?.existing !== target.existing ||
      sent.existingBonus !== target.existingBonus ||
      sent.props !== props
    ) {
      message.target = targetMessage(target);
      this.sent = { existing: target.existing, existingBonus: target.existingBonus, props };
    }
    return new Promise<ReadOutcome>((resolve) => {
      this.under = { id, settle: resolve, onProgress };
      port.post(message);
    });
  }

  /** Whether a reading is under way. */
  get busy(): boolean {
    return this.under !== null;
  }

  /** Ends the reading under way, if any: it settles as cancelled. */
  cancel(): void {
    const under = this.under;
    if (!under) return;
    this.under = null;
    this.drop();
    under.settle({ kind: 'cancelled' });
  }

  /** Ends everything: the reading under way and the port. */
  dispose(): void {
    this.cancel();
    this.drop();
  }

  private portNow(): PreviewPort {
    this.port ??= this.start(
      (reply) => this.heard(reply),
      (cause) => this.broke(cause),
    );
    return this.port;
  }

  private drop(): void {
    this.port?.terminate();
    this.port = null;
    this.sent = null;
  }

  private heard(reply: PreviewReply): void {
    const under = this.under;
    if (!under || reply.id !== under.id) return;
    if (reply.type === 'progress') {
      under.onProgress(reply.done);
      return;
    }
    this.under = null;
    under.settle(
      reply.type === 'read' ? { kind: 'read', read: reply.read } : { kind: 'failed', cause: reply.cause },
    );
  }

  /** The port broke (a worker that could not start or crashed): the next reading starts a new one. */
  private broke(cause: unknown): void {
    const under = this.under;
    this.under = null;
    this.drop();
    under?.settle({ kind: 'failed', cause });
  }
}
