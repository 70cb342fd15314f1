/*
 * Checks how a screen part behaves around the moment its code arrives: requests and presses made
 * earlier are held, the part is mounted once, and what was held then runs. The tests decide that
 * moment themselves, through a chunk whose load they resolve or reject by hand. A second helper
 * mounts a part that writes every call into one list, so each test can compare the exact order. A
 * part must be started before it is pressed or asked for anything, and a load must have begun
 * before its arrival is awaited.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../src/core/app';
import { chunk, lazyPart } from '../src/screens/lazy-part';
import { buildApp } from './app-builder';
import { deferred } from './helpers';

/** A part's code that comes when the test says, or fails to. */
function pendingCode() {
  let loads = 0;
  let current = deferred<{ mountCount: number }>();
  let fail: ((cause: unknown) => void) | null = null;
  // Each load hangs on the deferred that is current when it begins, and leaves its reject function
  // in the shared variable, so a test can end the latest load either way.
  const code = chunk(() => {
    loads++;
    return new Promise<{ mountCount: number }>((resolve, reject) => {
      fail = reject;
      current.promise.then(resolve);
    });
  });
  return {
    code,
    loads: () => loads,
    arrive: async () => {
      current.resolve({ mountCount: 0 });
      await code.arrived;
      // One more turn of the microtask queue, so that callbacks waiting on the arrival have run
      // before the test looks.
      await Promise.resolve();
    },
    failOnce: async () => {
      fail?.(new Error('offline'));
      // A new deferred for the retry: the next load waits on this one, apart from the load that
      // just failed.
      current = deferred();
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

/** A part over the app's menu buttons that records what is asked of it, in order. */
function recordingPart(app: App, code: ReturnType<typeof pendingCode>['code']) {
  const calls: string[] = [];
  const part = lazyPart({
    app,
    name: 'the test part',
    chunk: code,
    presses: ['backup_link'],
    mount: () => {
      calls.push('mount');
      // The listener exists only from mounting on, so an earlier click shows up in the list only
      // if the part makes it again.
      app.doc.getElementById('backup_link')?.addEventListener('click', () => calls.push('press'));
      return { refresh: (why: string) => calls.push(`refresh ${why}`) };
    },
  });
  return { part, calls };
}

describe('a part whose code loads apart', () => {
  it('holds what is asked before its code comes, runs it in order once mounted, then at once', async () => {
    const { app } = buildApp({ window: 'document' });
    const pending = pendingCode();
    const { part, calls } = recordingPart(app, pending.code);
    part.start();
    // One function kept in a constant, so that both requests below are the very same one.
    const again = (p: { refresh(why: string): void }) => p.refresh('view');
    part.whenThere(again);
    part.whenThere(again);
    // Waiting for the part does not fetch its code; using it does, as the next count shows.
    expect(pending.loads()).toBe(0);
    part.use((p) => p.refresh('asked'));
    expect(pending.loads()).toBe(1);
    expect(calls).toEqual([]);
    await pending.arrive();
    // The same view refresh asked twice runs once.
    expect(calls).toEqual(['mount', 'refresh view', 'refresh asked']);
    part.whenThere(again);
    expect(calls.at(-1)).toBe('refresh view');
    expect(pending.loads()).toBe(1);
  });

  it('makes each press of its buttons before its code came again once it is mounted', async () => {
    const { app, $ } = buildApp({ window: 'document' });
    const pending = pendingCode();
    const { part, calls } = recordingPart(app, pending.code);
    part.start();
    $('#backup_link').click();
    $('#backup_link').click();
    expect(pending.loads()).toBe(1);
    await pending.arrive();
    expect(calls).toEqual(['mount', 'press', 'press']);
    $('#backup_link').click();
    // Exactly one more press: once mounted, a click reaches the button's own listener and is not
    // repeated by the part as well.
    expect(calls).toEqual(['mount', 'press', 'press', 'press']);
  });

  it('logs code that could not be loaded, drops the press, and loads again at the next one', async () => {
    const { app, $, bridge } = buildApp({ window: 'document' });
    const pending = pendingCode();
    const { part, calls } = recordingPart(app, pending.code);
    part.start();
    part.whenThere((p) => p.refresh('view'));
    $('#backup_link').click();
    await pending.failOnce();
    expect(bridge.logs).toContainEqual(['error', 'the test part not loaded', new Error('offline')]);
    $('#backup_link').click();
    // A failed load is not kept as the answer: the second press runs the loader again.
    expect(pending.loads()).toBe(2);
    await pending.arrive();
    // The refresh still waited; only the second press is made.
    expect(calls).toEqual(['mount', 'refresh view', 'press']);
  });

  it('mounts at once where the code is there, and never for a dropped app', async () => {
    const pending = pendingCode();
    const first = buildApp({ window: 'document' });
    const dropped = recordingPart(first.app, pending.code);
    dropped.part.start();
    first.dispose();
    // Loaded ahead, as the page does once the Overview shows.
    void pending.code.load();
    await pending.arrive();
    expect(dropped.calls).toEqual([]);

    const second = buildApp({ window: 'document' });
    const live = recordingPart(second.app, pending.code);
    live.part.start();
    // Checked with no await in between: the code has already arrived, so starting the part mounts
    // it in the same call.
    expect(live.calls).toEqual(['mount']);
  });
});
