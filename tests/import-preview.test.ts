// The import preview's reading off the page's thread: the page's side against a port the test
// answers, and the worker's side in-process over the real reading.

import { describe, expect, it } from 'vitest';
import type { ImportTarget } from '../src/transfer/draw-csv';
import type { ReadAsk } from '../src/transfer/import-read';
import { type PreviewReply, previewWorker, type ReadMessage } from '../src/transfer/preview-work';
import { inProcessPort, PreviewReader, type StartPort } from '../src/transfer/previews';

/** Ports the test answers by hand: what each was asked, and whether it was ended. */
function handPorts() {
  // One entry for each port started, in order, so ports[1] existing at all means that the reader
  // replaced its first port.
  const ports: Array<{
    asked: ReadMessage[];
    ended: boolean;
    reply(reply: PreviewReply): void;
    fail(cause: unknown): void;
  }> = [];
  const start: StartPort = (listen, fail) => {
    // reply and fail are the reader's own callbacks, kept so that a test can call them whenever it
    // likes. The closure below and the list share this one object, which is how a test sees ended
    // change.
    const port = { asked: [] as ReadMessage[], ended: false, reply: listen, fail };
    ports.push(port);
    return {
      post: (message) => port.asked.push(message),
      // Ending only sets a mark. The callbacks still work afterwards, which lets a test send an
      // answer from a port already ended.
      terminate: () => {
        port.ended = true;
      },
    };
  };
  return { ports, start };
}

/**
 * Each call builds a new target, so a test that needs the lottery to stay the same between
 * readings keeps one in a variable.
 */
const target = (existing: ImportTarget['existing'] = new Map()): ImportTarget => ({
  name: 'Cinco',
  count: 5,
  low: 1,
  high: 40,
  existing,
});

/**
 * The nulls mean that no choice has been made: with positions null, the worker's reading below
 * detects 0 to 4 by itself.
 */
const ASK: ReadAsk = {
  replaceConflicting: false,
  shape: '',
  numberColumns: null,
  positions: null,
  dateOrder: null,
  languageOrder: 'MDY',
};

describe('the page’s side of the preview', () => {
  it('hears a reading’s progress, then its preview; the lottery crosses only when it changes', async () => {
    const { ports, start } = handPorts();
    const reader = new PreviewReader(start);
    const heard: number[] = [];
    const lottery = target();
    const first = reader.read('2025-01-01,1 2 3 4 5', lottery, ASK, (done) => heard.push(done));
    const [port] = ports;
    expect(reader.busy).toBe(true);
    // The message was posted before read() returned, so it can be picked up without waiting. Its
    // id goes into the replies to tie them to this reading.
    const { id } = port!.asked[0]!;
    port!.reply({ type: 'progress', id, done: 0.5 });
    const read = { preview: { accepted: [] }, shape: 's', peek: { samples: [], numeric: [], numbers: [] } };
    // The cast is needed because read has just a few of the real answer's fields. The reader
    // passes it on as it came, so the rest is not missed.
    port!.reply({ type: 'read', id, read } as unknown as PreviewReply);
    expect(await first).toEqual({ kind: 'read', read });
    expect(heard).toEqual([0.5]);
    expect(reader.busy).toBe(false);

    // Same lottery object, same port: the message leaves out target, since the port was sent it
    // with the first reading.
    void reader.read('more', lottery, ASK);
    // This read comes while the one before is unanswered, so it gets a new port, which has to be
    // sent the lottery. The map of existing draws crosses as an array of date and numbers pairs.
    void reader.read('more', { ...lottery, existing: new Map([['2025-01-01', [1, 2, 3, 4, 5]]]) }, ASK);
    // The first asked after its own lottery; the second, on a new port, after the new one.
    expect(port!.asked.map((m) => m.target !== undefined)).toEqual([true, false]);
    expect(ports[1]!.asked.map((m) => m.target?.existing)).toEqual([[['2025-01-01', [1, 2, 3, 4, 5]]]]);
  });

  it('a new reading ends the one under way: it settles as cancelled, its port is ended, and a late answer is not heard', async () => {
    const { ports, start } = handPorts();
    const reader = new PreviewReader(start);
    const heard: number[] = [];
    const old = reader.read('old text', target(), ASK, (done) => heard.push(done));
    // Started before the first reading has been answered, which is what cancels that one. The
    // cancelled promise resolves with a kind and does not reject, so callers need no catch for it.
    const fresh = reader.read('new text', target(), ASK);
    expect(await old).toEqual({ kind: 'cancelled' });
    expect(ports.map((p) => p.ended)).toEqual([true, false]);
    // The id of the reading that was given up. Its progress must not reach heard, and its failure
    // cannot change a promise already settled as cancelled.
    const late = ports[0]!.asked[0]!.id;
    ports[0]!.reply({ type: 'progress', id: late, done: 0.9 });
    ports[0]!.reply({ type: 'failed', id: late, cause: 'late' });
    expect(heard).toEqual([]);
    // The new port was sent the lottery again, as it holds none.
    const asked = ports[1]!.asked[0]!;
    expect(asked).toMatchObject({ text: 'new text', target: { count: 5 } });
    ports[1]!.reply({ type: 'failed', id: asked.id, cause: 'bad' });
    expect(await fresh).toEqual({ kind: 'failed', cause: 'bad' });

    // A cancel with nothing under way does nothing; one with a reading ends it.
    reader.cancel();
    // A failed reading leaves its port running for the next one; only a break of the port, or a
    // reading given up, ends it.
    expect(ports[1]!.ended).toBe(false);
    // Read on the same second port, as the check that ports[1] has ended shows after the cancel.
    const third = reader.read('x', target(), ASK);
    reader.cancel();
    expect(await third).toEqual({ kind: 'cancelled' });
    expect(ports[1]!.ended).toBe(true);
  });

  it('a port that breaks fails the reading under way with why; the next reading starts a new one', async () => {
    const { ports, start } = handPorts();
    const reader = new PreviewReader(start);
    const under = reader.read('text', target(), ASK);
    const cause = new Error('the preview worker could not start');
    // Calls the port's own failure callback, with no message id, unlike a 'failed' reply. The very
    // same cause comes out in the result.
    ports[0]!.fail(cause);
    expect(await under).toEqual({ kind: 'failed', cause });
    expect(ports[0]!.ended).toBe(true);
    void reader.read('text', target(), ASK);
    expect(ports).toHaveLength(2);
    // The lottery went only to the broken port, so the new one must be sent it again.
    expect(ports[1]!.asked[0]!.target).toBeDefined();
  });
});

/** `n` daily draws from 2000-01-01, numbers 1 to 5 in turn. */
function history(n: number): string {
  // Counted in UTC with days of 86,400,000 ms, so no change to summer time can repeat or skip a
  // date.
  const day = (d: number) => new Date(Date.UTC(2000, 0, 1) + d * 86_400_000).toISOString().slice(0, 10);
  // Day 0 gives 2 3 4 5 6, and day 38 wraps round to 40 1 2 3 4. The five are always distinct and
  // within 1 to 40, so every line is a valid draw for the target used below.
  return Array.from(
    { length: n },
    (_, d) => `${day(d)},${[1, 2, 3, 4, 5].map((k) => ((d + k) % 40) + 1).join(' ')}`,
  ).join('\n');
}

describe('the worker’s side of the preview', () => {
  it('tells how far a long text has come, rising, before the one answer', () => {
    const replies: PreviewReply[] = [];
    let clock = 0;
    // Each look at the clock is a second later: every chance to tell is taken.
    const answer = previewWorker(
      (reply) => replies.push(reply),
      () => (clock += 1000),
    );
    // The worker answers within this call, so the replies can be read right after it without an
    // await.
    answer({
      type: 'read',
      id: 7,
      text: history(10_000),
      ask: ASK,
      target: { count: 5, low: 1, high: 40, existing: [] },
    });
    // The filter already drops the other replies; the second check only narrows the type, and its
    // 0 is not reached.
    const progress = replies
      .filter((r) => r.type === 'progress')
      .map((r) => (r.type === 'progress' ? r.done : 0));
    expect(progress.length).toBeGreaterThan(2);
    // Sorted on a copy, because sort() works in place and would otherwise compare the list with
    // itself.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.every((done) => done > 0 && done < 1)).toBe(true);
    const last = replies.at(-1)!;
    // A reply of another type makes the left side false, which fails against 10,000 as well.
    expect(last.type === 'read' && last.read.preview.accepted.length).toBe(10_000);
    expect(replies.every((r) => r.id === 7)).toBe(true);
  });

  it('reads for the lottery it was sent last, applies the choices only to a text of their shape, and answers a fault with it', () => {
    const replies: PreviewReply[] = [];
    const answer = previewWorker((reply) => replies.push(reply));
    // No lottery has been sent yet. The fault comes back as a 'failed' reply carrying the error
    // and is not thrown at the caller.
    answer({ type: 'read', id: 1, text: 'x', ask: ASK });
    expect(replies[0]).toMatchObject({ type: 'failed', id: 1, cause: expect.any(Error) });

    // Each line has six numbers and one more after the comma, while the lottery takes five, so
    // there is a real choice of positions.
    const text = '2025-02-01,1 2 3 4 5 6,9\n2025-02-04,6 7 8 9 10 11,3';
    answer({ type: 'read', id: 2, text, ask: ASK, target: { count: 5, low: 1, high: 40, existing: [] } });
    const detected = replies[1]!;
    if (detected.type !== 'read') throw new Error(detected.type);
    expect(detected.read.preview.layout.positions).toEqual([0, 1, 2, 3, 4]);
    // The same shape keeps the positions chosen; the lottery is the one sent before.
    const ask = { ...ASK, shape: detected.read.shape, positions: [1, 2, 3, 4, 5] };
    answer({ type: 'read', id: 3, text, ask });
    // Semicolons give this text another shape than the one named in ask, so the chosen positions
    // are ignored and 0 to 4 are detected again.
    answer({ type: 'read', id: 4, text: '2025-02-01;1;2;3;4;5;6', ask });
    const [kept, other] = replies.slice(2);
    expect(kept?.type === 'read' && kept.read.preview.accepted[0]?.nums).toEqual([2, 3, 4, 5, 6]);
    expect(other?.type === 'read' && other.read.shape).not.toBe(detected.read.shape);
    expect(other?.type === 'read' && other.read.preview.layout.positions).toEqual([0, 1, 2, 3, 4]);
  });

  it('in-process, answers after the asking code has returned, and nothing once ended', async () => {
    const replies: PreviewReply[] = [];
    const port = inProcessPort(
      (reply) => replies.push(reply),
      () => {},
    );
    const message: ReadMessage = {
      type: 'read',
      id: 1,
      text: '2025-02-01,1 2 3 4 5',
      ask: ASK,
      target: { count: 5, low: 1, high: 40, existing: [] },
    };
    port.post(message);
    // Still empty: post() only queues the work, as a real worker would, so callers cannot come to
    // rely on an answer before it returns.
    expect(replies).toEqual([]);
    await Promise.resolve();
    expect(replies.map((r) => r.type)).toEqual(['read']);
    port.post({ ...message, id: 2 });
    // Ended after the message was posted but before its turn came, so the waiting answer is
    // dropped and the count stays at 1.
    port.terminate();
    await Promise.resolve();
    expect(replies).toHaveLength(1);
  });
});
