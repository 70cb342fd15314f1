// When the app has nothing left to do by itself: its timers, its store, and the two together.

import { describe, expect, it, vi } from 'vitest';
import { whenIdle } from '../src/core/idle';
import { AppTimers } from '../src/core/timers';
import { MemoryEngine } from '../src/store/memory-engine';
import { selectSorteos } from '../src/store/operations';
import { LotteryStore, stmt } from '../src/store/store';
import { buildApp } from './app-builder';
import { deferred, storeWithTables, tableRows, useFakeTimers } from './helpers';
import { key, type Page } from './screen-helpers';

// Called at file level, so each test below starts on a stopped clock: timers and Date.now() move
// only when a test advances them.
useFakeTimers();

describe('the app timers', () => {
  it('keep the app busy for what it still has to act on, a timer started by one included', async () => {
    // Nothing aborts this signal, so only the timers themselves decide when the app counts as
    // settled.
    const timers = new AppTimers(new AbortController().signal);
    const ran: string[] = [];
    // The outer timer fires at 100 ms and starts the inner one, due at 200. The promise from
    // settled() has to outlast both, though the inner one did not exist when it was asked for.
    timers.after(100, () => {
      ran.push('cascade');
      timers.after(100, () => ran.push('relayout'));
    });
    // after() returns its own cancel function; called at once, it drops the timer before its 50 ms
    // are up, so 'cancelled' is never pushed.
    timers.after(50, () => ran.push('cancelled'))();
    // An aside timer counts neither in due nor for settled(): the wait ends at 200 ms with this
    // one still 7800 ms from firing.
    timers.aside(8000, () => ran.push('toast'));
    // -1 marks a promise that has not resolved yet, as an elapsed time cannot be negative.
    let settledAt = -1;
    const start = Date.now();
    void timers.settled().then(() => {
      settledAt = Date.now() - start;
    });

    await vi.advanceTimersByTimeAsync(150);
    expect([ran, timers.due, settledAt]).toEqual([['cascade'], 1, -1]);
    await vi.advanceTimersByTimeAsync(50);
    expect([ran, timers.due, settledAt]).toEqual([['cascade', 'relayout'], 0, 200]);
  });

  it('go with the app: none is left to fire, none starts, and nothing waits on them', async () => {
    const life = new AbortController();
    const timers = new AppTimers(life.signal);
    const ran: string[] = [];
    timers.after(100, () => ran.push('move'));
    timers.aside(100, () => ran.push('popup'));
    // Asked for before the abort, while a timer is still due. The abort must resolve this promise
    // as well as clear the timers, or the await below would hang until the test times out.
    const settled = timers.settled();
    life.abort();
    expect(vi.getTimerCount()).toBe(0);
    await settled;
    // after() on an ended app starts nothing and leaves due at 0, so callers need not check the
    // signal first.
    timers.after(10, () => ran.push('late'));
    expect([vi.getTimerCount(), timers.due]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);
  });
});

describe('the store at rest', () => {
  it('settles once every request, and what its handlers asked for and awaited, is answered', async () => {
    const store = storeWithTables(new MemoryEngine(), () => {});
    await store.whenOpen();
    const seen: string[] = [];
    // The handler returns this promise, so the test decides how long the first transaction's
    // answer stays unfinished.
    const notice = deferred<void>();
    store.transaction([
      stmt(selectSorteos(), () => {
        seen.push('rows');
        // Queued from inside a handler, this waits for that handler's promise: 100 ms later only
        // 'rows' has been seen, and 'again' comes once notice resolves.
        store.transaction([stmt(selectSorteos(), () => void seen.push('again'))]);
        return notice.promise;
      }),
    ]);
    let idle = false;
    void store.whenIdle().then(() => {
      idle = true;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect([seen, idle, store.idle]).toEqual([['rows'], false, false]);

    notice.resolve();
    // Advancing by 0 ms still runs the waiting promise callbacks and the timers due at once,
    // enough for the second transaction and then the idle promise.
    await vi.advanceTimersByTimeAsync(0);
    expect([seen, idle, store.idle]).toEqual([['rows', 'again'], true, true]);
  });

  it('stops with its signal: nothing queued runs, no timer is left, the engine is closed', async () => {
    const life = new AbortController();
    const close = vi.fn();
    // The spy sits on the engine instance itself, so the store's own call to close is the one
    // counted.
    const engine = Object.assign(new MemoryEngine(), { close });
    const store = new LotteryStore({ engine, log: () => {}, signal: life.signal });
    await store.whenOpen();
    const told: string[] = [];
    store.transaction([stmt(selectSorteos(), () => void told.push('rows'))], {
      onRollback: () => void told.push('rolled back'),
    });
    // The clock has not moved since the transaction was queued, so the abort finds it still
    // waiting. It is dropped without a word: neither its row handler nor onRollback is called.
    life.abort();
    expect(vi.getTimerCount()).toBe(0);
    store.transaction([stmt(selectSorteos(), () => void told.push('later'))]);
    expect(vi.getTimerCount()).toBe(0);
    // whenIdle() must resolve for a stopped store too, although the requests it was given never
    // ran.
    await store.whenIdle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(told).toEqual([]);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the app at rest', () => {
  /** The started app over one lottery with two draws, the Overview showing, nothing left due. */
  async function startedApp(): Promise<Page> {
    const page = buildApp({ window: 'document', pageReady: true, language: 'en-US' });
    page.bridge.ready();
    await vi.advanceTimersByTimeAsync(0);
    await page.app.state.db?.whenOpen();
    // Bound to the engine because the method is called detached from it. The rows go in directly,
    // past the store, so the app learns of them only by reloading.
    const sql = (page.engine as { sql(text: string): unknown }).sql.bind(page.engine);
    sql("INSERT INTO sorteos (nombre, bolos, rango) VALUES ('Daily', 2, '1,10')");
    sql("INSERT INTO numeros (num, id_sorteo, added_on) VALUES (3, 1, '2024-05-01'), (7, 1, '2024-05-02')");
    await vi.advanceTimersByTimeAsync(2000);
    // The start's own reload may have come before the rows: the lists as they make them, on the
    // Overview, whichever came first.
    const reloaded = page.app.routines.loadSorteos();
    // The clock moves before the reload is awaited: a timer the reload depends on would never fire
    // while the test stood waiting for it.
    await vi.advanceTimersByTimeAsync(1000);
    await reloaded;
    page.app.nav.moveTo('#firstPanel/slide1');
    await vi.advanceTimersByTimeAsync(2000);
    // Notices from the start are dropped, so the snapshots hold only those told by the act under
    // test.
    page.bridge.dialogs.length = 0;
    return page;
  }

  /** What the app changes by itself: its screens, its table, its notices and its relayouts. */
  function watch(page: Page) {
    const relayout = vi.spyOn(page.app.nav, 'relayout');
    // Each call takes a fresh snapshot of plain values, counts and copied texts, so one taken
    // earlier does not change along with the page.
    return () => ({
      screen: page.screen(),
      canCross: page.app.state.can_cross,
      rows: tableRows(page.app).length,
      grid: page.doc.querySelectorAll('#bolos_list .bolo').length,
      dialogs: page.bridge.dialogs.map((d) => d.text),
      relayouts: relayout.mock.calls.length,
    });
  }

  it.each<[string, (page: Page) => void]>([
    [
      'a reload of the lists, its cascade and the relayouts after it',
      (page) => void page.app.routines.loadSorteos(),
    ],
    ['a move asked for', (page) => page.app.nav.moveTo('#firstPanel/slide2')],
    ['a key, its move due once its series is over', (page) => key(page, 'ArrowRight')],
    [
      'a saved play, its notice due 250 ms after the press',
      (page) => {
        page.$<HTMLInputElement>('#fecha_salida').value = '2024-05-03';
        page.$('#bolos_list .bolo').click();
        page.$('#add_jugada').click();
      },
    ],
    [
      'another lottery chosen for the table, its relayout after the fill',
      (page) => {
        const list = page.$<HTMLSelectElement>('#sel_estds');
        // Setting value from code fires no event, so the change is dispatched by hand.
        list.value = '1';
        list.dispatchEvent(new Event('change', { bubbles: true }));
      },
    ],
  ])('settles after %s, and nothing changes after it', async (_name, act) => {
    const page = await startedApp();
    const now = watch(page);
    const before = now();
    act(page);
    let atIdle: ReturnType<typeof now> | null = null;
    // The snapshot is taken inside the callback, at the moment of idleness, and not after the ten
    // seconds below have passed.
    void whenIdle(page.app).then(() => {
      atIdle = now();
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(atIdle).not.toBeNull();
    // Differing from before shows that the act took effect by then. An idle promise resolved too
    // early would fail here, or on the next line if a later change was still to come.
    expect(atIdle).not.toEqual(before);
    expect(atIdle).toEqual(now());
  });
});
