// How the app answers when the store cannot do what it is asked, and when hands are hurried.

import { describe, expect, it, vi } from 'vitest';
import { labels } from '../e2e/texts';
import {
  guardedWrite,
  tellWriteFailed,
  unavailableNotice,
  writeAndTell,
  writesDone,
} from '../src/core/writes';
import { createBrowserBridge } from '../src/phone/browser';
import { storagePrefs } from '../src/phone/preferences';
import { isDrawDate } from '../src/store/dates';
import { EngineLost, type OpenEvents, type OpenResult, type TxOutcome } from '../src/store/engine';
import type { OperationRequest } from '../src/store/operations';
import type { Settled, StoreStatus } from '../src/store/store';
import { buildApp } from './app-builder';
import { logTexts, PeekableEngine } from './fakes';
import { deferred, useFakeTimers } from './helpers';

/**
 * Expected notices are compared with the English texts, so tests that check their wording build
 * the app with lang 'en' or language 'en-US'.
 */
const en = labels.en;

describe('the notice for a store that cannot take a write', () => {
  // Excluding 'opened' from the kinds means a status of kind 'failed' cannot be built around a
  // result that succeeded.
  const failed = (kind: Exclude<OpenResult['kind'], 'opened'>): StoreStatus => ({
    kind: 'failed',
    result: { kind, cause: 'because' },
  });
  // Each row gives the store's status, whether site data is blocked, and the notice's key, null
  // meaning no notice. The last two rows pin the precedence: blocked site data turns 'unavailable'
  // from db_unavailable into storage_blocked, but a store waiting for another tab still says
  // db_in_use.
  it.each<[string, StoreStatus, boolean, string | null]>([
    ['opening', { kind: 'opening' }, false, null],
    ['open', { kind: 'open' }, false, null],
    ['waiting for another tab', { kind: 'waiting' }, false, 'db_in_use'],
    ['in use', failed('in-use'), false, 'db_in_use'],
    ['unavailable', failed('unavailable'), false, 'db_unavailable'],
    ['out of room', failed('no-room'), false, 'db_no_room'],
    ['failed', failed('failed'), false, 'db_failed'],
    ['unavailable, site data blocked', failed('unavailable'), true, 'storage_blocked'],
    ['waiting, site data blocked', { kind: 'waiting' }, true, 'db_in_use'],
  ])('%s: %s', (_case, status, blocked, key) => {
    const { app, bridge } = buildApp();
    // The fake bridge's prefs have only get and set, so the flag is added to the same object,
    // which the app already holds.
    Object.assign(bridge.prefs, { blocked });
    // The whole store is replaced by an object with nothing but a status, so the notice has to be
    // worked out from that and the preferences alone.
    app.state.db = { status } as never;
    expect(unavailableNotice(app)).toBe(key);
  });

  // The key passed by the caller, play_failed here, is only the last resort. Code 13 gives
  // db_no_room and an unconfirmed save gives save_unconfirmed, while code 10 has no text of its
  // own and falls through to the caller's key.
  it.each<[string, { code: number; unconfirmed?: true }, string]>([
    ['a save the store may have kept', { code: 0, unconfirmed: true }, en.save_unconfirmed],
    ['a disk or quota that is full', { code: 13 }, en.db_no_room],
    ['any other failure', { code: 10 }, en.play_failed],
  ])('a failed write is told by its cause: %s', async (_case, failure, text) => {
    const { app, bridge } = buildApp({ lang: 'en' });
    const cause = { message: 'why', ...failure };
    await tellWriteFailed(app, cause, 'play_failed');
    expect(bridge.dialogs).toEqual([{ kind: 'alert', text }]);
    // The log keeps the whole cause, code and message included, because the user's notice names
    // neither.
    expect(bridge.logs).toEqual([['error', cause]]);
  });
});

describe('one write at a time', () => {
  useFakeTimers();

  it('ignores presses while a write is under way, until its last notice is dismissed', async () => {
    const { app } = buildApp();
    const done = deferred<void>();
    const ran: string[] = [];
    guardedWrite(app, () => {
      ran.push('first');
      return done.promise;
    });
    // Advancing by 0 ms lets pending promise callbacks and zero-delay timers run without moving
    // the clock on.
    await vi.advanceTimersByTimeAsync(0);
    guardedWrite(app, () => {
      ran.push('second');
      return undefined;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['first']);
    done.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The second press was dropped, not queued: once the first write's promise resolves, a new
    // press runs and the list becomes first, third.
    guardedWrite(app, () => {
      ran.push('third');
      return undefined;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['first', 'third']);
  });

  it('says no write is under way only once the last one’s notice is dismissed', async () => {
    const { app } = buildApp();
    const dismissed = deferred<void>();
    guardedWrite(app, () => dismissed.promise);
    let done = false;
    // The promise is not awaited here, as it cannot resolve before the notice is dismissed further
    // down; a flag records when it does.
    void writesDone(app).then(() => {
      done = true;
    });
    // A full second passes with the notice still up, which shows that the wait ends by dismissal
    // and not by a timeout.
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(false);
    dismissed.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('a write that throws is logged and frees the next press', async () => {
    const { app, bridge } = buildApp();
    guardedWrite(app, () => Promise.reject(new Error('broken')));
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.logs).toEqual([['error', new Error('broken')]]);
    const ran = vi.fn();
    guardedWrite(app, ran);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toHaveBeenCalledOnce();
  });
});

describe('a write asked, made and told', () => {
  useFakeTimers();

  // Each row gives the answer to the question, what the store settles with, and the dialogs in the
  // order the user sees them. An undefined result stands for a write that found nothing to do: the
  // question is shown and no notice follows.
  it.each<[string, boolean, Settled<number> | undefined, string[]]>([
    ['no to the question', false, { ok: true, rows: 1 }, ['confirm Sure?']],
    ['nothing to write', true, undefined, ['confirm Sure?']],
    ['a commit', true, { ok: true, rows: 7 }, ['confirm Sure?', 'alert done 7']],
    [
      'a refusal told its own way',
      true,
      { ok: false, failure: { code: 19, message: 'no' } },
      ['confirm Sure?', 'alert refused'],
    ],
    [
      'no room',
      true,
      { ok: false, failure: { code: 13, message: 'full' } },
      ['confirm Sure?', `alert ${en.db_no_room}`],
    ],
    [
      'a save that may have been kept',
      true,
      { ok: false, failure: { code: 0, message: 'lost', lost: true, unconfirmed: true } },
      ['confirm Sure?', `alert ${en.save_unconfirmed}`],
    ],
    [
      'any other failure',
      true,
      { ok: false, failure: { code: 10, message: 'io' } },
      ['confirm Sure?', `alert ${en.import_failed}`],
    ],
  ])('%s', async (_case, answer, settled, seen) => {
    const { app, bridge } = buildApp({ lang: 'en' });
    bridge.answers = [answer];
    const written = vi.fn(() => (settled ? Promise.resolve(settled) : undefined));
    await writeAndTell(app, {
      question: 'Sure?',
      write: written,
      committed: ({ rows }) => bridge.alert(`done ${rows}`),
      // Returning null leaves the failure to the general notices. Code 19 is told here as
      // 'refused', whereas code 10 gets null and ends at the import_failed fallback.
      refused: (failure) => (failure.code === 19 ? bridge.alert('refused') : null),
      fallback: 'import_failed',
    });
    expect(bridge.dialogs.map((d) => `${d.kind} ${d.text}`)).toEqual(seen);
    // Answering no must stop before the write is even called, not merely discard its result.
    expect(written).toHaveBeenCalledTimes(answer ? 1 : 0);
  });

  it('tells neither a commit nor a failure before its time, however soon the store answers', async () => {
    const { app, bridge } = buildApp({ lang: 'en' });
    for (const settled of [
      { ok: true, rows: 1 },
      { ok: false, failure: { code: 10, message: 'io' } },
    ] as const) {
      // The timer is made inside the loop, so the commit and the failure each get a full 250 ms of
      // their own.
      const due = new Promise((resolve) => setTimeout(resolve, 250));
      const told = writeAndTell(app, {
        write: () => Promise.resolve(settled),
        notBefore: due,
        committed: () => bridge.alert('done'),
        fallback: 'play_failed',
      });
      // The store has answered long before this point, yet at 249 ms nothing may be told; the next
      // millisecond reaches 250 and releases the notice.
      await vi.advanceTimersByTimeAsync(249);
      expect(bridge.dialogs).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await told;
      expect(bridge.dialogs).toHaveLength(1);
      // The array is emptied in place because the bridge keeps pushing to this same one, and the
      // next pass expects to start with no dialogs.
      bridge.dialogs.length = 0;
    }
  });
});

describe('preferences where the browser keeps no site data', () => {
  it('fall back to memory for the run and say so once in the log', () => {
    const logs: unknown[][] = [];
    // The getter itself throws, as in browsers that block site data: merely reading
    // window.localStorage fails, before any getItem call.
    const blocked = Object.defineProperty({}, 'localStorage', {
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    }) as Window;
    const prefs = storagePrefs(blocked, (...parts) => logs.push(parts));
    expect(prefs.blocked).toBe(true);
    expect(prefs.get('first-time')).toBeNull();
    prefs.set('first-time', 'done');
    expect(prefs.get('first-time')).toBe('done');
    // Comparing the whole log proves the warning came once, although the preferences were read
    // twice and written once.
    expect(logs).toEqual([['warn', 'preferences kept in memory only', expect.any(DOMException)]]);
  });

  it('use the window’s storage where it works', () => {
    localStorage.clear();
    const prefs = storagePrefs(window, () => {});
    prefs.set('notifications', 'no');
    expect(localStorage.getItem('notifications')).toBe('no');
    expect(prefs.blocked).toBe(false);
  });
});

describe('in a browser, the store’s address of the app', () => {
  it('opens its web page, since nothing handles market: there', () => {
    // The stub keeps a real window from opening. Null is also what window.open returns when
    // noopener is asked for.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    createBrowserBridge(window).openExternal('market://details?id=com.marrowfield.kestrova');
    expect(open).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=com.marrowfield.kestrova',
      '_blank',
      'noopener,noreferrer',
    );
  });
});

describe('draw dates', () => {
  // The first two rows are the inclusive limits. Impossible days must be refused and not rolled
  // over: a Date built from the numbers of 2023-02-29 would become 1 March. The format is strict
  // too, so 2024-1-5 fails for its missing zeros and 10000-01-01 for its five-digit year.
  it.each([
    ['1900-01-01', true],
    ['2100-12-31', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-02-30', false],
    ['2024-04-31', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['1899-12-31', false],
    ['2101-01-01', false],
    ['0001-01-01', false],
    ['10000-01-01', false],
    ['2024-1-5', false],
    ['', false],
  ])('%s is a draw date: %s', (date, ok) => {
    expect(isDrawDate(date)).toBe(ok);
  });

  it('the date field offers only those dates', () => {
    const { doc } = buildApp();
    const field = doc.getElementById('fecha_salida')!;
    expect([field.getAttribute('min'), field.getAttribute('max')]).toEqual(['1900-01-01', '2100-12-31']);
  });
});

/**
 * The database behind a worker that dies once while a save is under way; started again, a new
 * worker opens the same file.
 */
class DyingWorkers extends PeekableEngine {
  starts = 0;
  closed = 0;
  /** How long the new worker waits for the lock the lost one still holds. */
  lockHeldMs = 0;
  /**
   * Set at the first loss, so later saves reach the database.
   */
  private died = false;

  /**
   * The first call opens the database and ignores lockHeldMs. Later calls skip super.open and
   * report created: false, so the rows stored before the loss are still there, as in a file that
   * outlives its worker.
   */
  override async open(events: OpenEvents = {}): Promise<OpenResult> {
    this.starts++;
    if (this.starts === 1) return super.open();
    if (this.lockHeldMs > 0) {
      // Waiting is reported before the delay begins, so the app knows of the held lock for as long
      // as it lasts.
      events.onWaiting?.();
      await new Promise((resolve) => setTimeout(resolve, this.lockHeldMs));
    }
    return { kind: 'opened', created: false };
  }

  /**
   * The first transaction that contains insertNumero rejects before it reaches the database, so
   * nothing of it is stored. It rejects with EngineLost, since resolving with ok: false would be
   * an ordinary failed write and not a lost engine.
   */
  override run(requests: readonly OperationRequest[]): Promise<TxOutcome> {
    if (!this.died && requests.some((r) => r.name === 'insertNumero')) {
      this.died = true;
      return Promise.reject(new EngineLost('store not answering (no reply within 30 s)', true));
    }
    return super.run(requests);
  }

  /**
   * Only counts the call. The database stays open, because the next open carries on with it.
   */
  close(): void {
    this.closed++;
  }
}

describe('a store whose engine is lost', () => {
  useFakeTimers();

  // The two times lie on either side of the app's patience: a lock held for 3 seconds must pass
  // without the bar, one held for 15 seconds must bring it up.
  it.each([
    ['its own lost worker lets go within moments', 3000, false],
    ['another tab holds the database', 15_000, true],
  ])('after the restart says another tab holds the database only when %s', async (_case, held, barShown) => {
    const engine = new DyingWorkers();
    engine.lockHeldMs = held;
    const { app, bridge, doc } = buildApp({ window: 'document', pageReady: true, engine, language: 'en-US' });
    bridge.ready();
    await vi.advanceTimersByTimeAsync(0);
    // The database has to be open first, or the direct insert below throws 'database not open'.
    await app.state.db?.whenOpen();
    engine.sql("INSERT INTO sorteos (nombre, bolos, rango) VALUES ('Daily', 6, '1,10')");
    // The row was inserted behind the store's back, so the app has to be told to load the
    // lotteries again.
    app.routines.loadSorteos();
    await vi.advanceTimersByTimeAsync(1000);
    // A date and one pressed number make the play complete enough to save; the click on add_jugada
    // then sends the insertNumero that kills the engine.
    (doc.getElementById('fecha_salida') as HTMLInputElement).value = '2024-05-03';
    doc.querySelector<HTMLElement>('#bolos_list .bolo')!.click();
    doc.getElementById('add_jugada')!.click();
    const bar = doc.getElementById('store_bar')!;
    let shown = false;
    // The bar can appear and go again, so it is sampled every 500 ms and any sighting is kept. The
    // loop runs 2 seconds past the lock's release: for 3000 that is 10 steps, or 5 seconds in all.
    for (let t = 0; t < held + 2000; t += 500) {
      await vi.advanceTimersByTimeAsync(500);
      shown ||= !bar.hidden;
    }
    expect(shown).toBe(barShown);
    expect(bar.hidden).toBe(true);
    // Waiting for the lock counts as one start; the app must not give up on it and open a third
    // time.
    expect(engine.starts).toBe(2);
  });

  it('tells the save it could not be confirmed, starts again on a new engine and reloads the lists', async () => {
    const engine = new DyingWorkers();
    const { app, bridge, doc } = buildApp({ window: 'document', pageReady: true, engine, language: 'en-US' });
    bridge.ready();
    await vi.advanceTimersByTimeAsync(0);
    await app.state.db?.whenOpen();
    await vi.advanceTimersByTimeAsync(1000);
    // One lottery; a save is then lost with its worker.
    engine.sql("INSERT INTO sorteos (nombre, bolos, rango) VALUES ('Daily', 6, '1,10')");
    app.routines.loadSorteos();
    await vi.advanceTimersByTimeAsync(1000);
    // Dialogs from the start are cleared, so the check below sees only what the lost save caused.
    bridge.dialogs.length = 0;
    (doc.getElementById('fecha_salida') as HTMLInputElement).value = '2024-05-03';
    doc.querySelector<HTMLElement>('#bolos_list .bolo')!.click();
    doc.getElementById('add_jugada')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    await app.state.db?.whenOpen();
    await vi.advanceTimersByTimeAsync(1000);

    expect(bridge.dialogs).toEqual([{ kind: 'alert', text: en.save_unconfirmed }]);
    // One start at launch and one after the loss, with the lost engine closed exactly once.
    expect([engine.starts, engine.closed]).toEqual([2, 1]);
    // The lists reloaded from what is kept: the lottery, and the grid ready again.
    expect(doc.querySelectorAll('#sel_reg option')).toHaveLength(1);
    // The number pressed before the save is no longer pressed.
    expect(doc.querySelectorAll('#bolos_list .bolo[aria-pressed="true"]')).toHaveLength(0);
    // The log is not emptied during this test, so the count covers it from launch, not just the
    // time after the restart.
    expect(logTexts(bridge).filter((l) => l === 'table sorteos done')).toHaveLength(2);
    expect(logTexts(bridge)).toContainEqual(expect.stringMatching(/^warn store started again/));
  });
});
