/*
 * Exercises the four lottery lists from the first start through reloads to a later start with data
 * already stored. A load reads the lotteries, rewrites the options and, 200 ms later, reports a
 * change on each list before asking for a relayout. The tests therefore advance faked time in
 * steps and then read the options, the recorded pager calls and the dialogs. With an empty store
 * the load also asks the user to add a lottery, in the language known at that moment. Some tests
 * go through both start-up stages, while the others build the app with an open store and call the
 * load directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../src/core/app';
import { loadSorteos } from '../src/core/lists';
import { installStartup, runPageReady } from '../src/core/startup';
import { saveLottery } from '../src/screens/add-lottery';
import type { SqlEngine } from '../src/store/engine';
import { createTables, insertSorteo } from '../src/store/operations';
import { type BuildOptions, buildApp } from './app-builder';
import { type FakeBridge, FaultyEngine, type RecordingNav } from './fakes';
import { addLotteries, choose, deferred, entries, select, useFakeTimers } from './helpers';

/**
 * The order is that of the change events after a load, and one test compares against it directly.
 * The first and third lists also begin with an "all" entry.
 */
const LISTS = ['sel_main_scr', 'sel_reg', 'sel_estds', 'sel_del_sort'] as const;
const CREATE_LOT_EN = 'You do not have any lottery registered, please add at least one.';
const CREATE_LOT_ES = 'No tienes loterias creadas, favor agregar alguna.';

useFakeTimers();

/** Both start-up stages with the screens' list handlers; the pager is a recording fake. */
async function start(
  options: BuildOptions<SqlEngine> & { patch?: (bridge: FakeBridge) => void } = {},
): Promise<{ app: App; bridge: FakeBridge; nav: RecordingNav }> {
  const { app, bridge, nav } = buildApp({ ...options, screens: true });
  // The patch must come before start-up is installed, so that a replaced alert or language answer
  // is already in place when start-up calls it.
  options.patch?.(bridge);
  installStartup(app, () => {});
  runPageReady(app);
  bridge.ready();
  // Advancing by 0 lets pending promises and timers already due run. The first pass lets start-up
  // create the store, and the second, after it has opened, lets its first answers reach the page.
  await vi.advanceTimersByTimeAsync(0);
  await app.state.db?.whenOpen();
  await vi.advanceTimersByTimeAsync(0);
  return { app, bridge, nav };
}

describe('first start', () => {
  it('asks for a lottery, moves only once the notice is dismissed, and fills the lists', async () => {
    // Holds the notice open until the test resolves it, which makes it visible what waits for the
    // user.
    const dismissed = deferred<void>();
    const { app, bridge, nav } = await start({
      language: 'en-US',
      patch: (bridge) => {
        bridge.alert = (text) => {
          bridge.dialogs.push({ kind: 'alert', text });
          return dismissed.promise;
        };
      },
    });
    await vi.advanceTimersByTimeAsync(1000);

    expect(bridge.dialogs).toEqual([{ kind: 'alert', text: CREATE_LOT_EN }]);
    expect(nav.calls).toEqual([]);
    // The lists wait for the notice too: not even the All entry is there while it is open.
    expect(entries(app, 'sel_main_scr')).toEqual([]);

    dismissed.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.calls).toEqual(['moveTo #firstPanel/slide3']);
    expect(entries(app, 'sel_main_scr')).toEqual([['all', 'All']]);
    expect(entries(app, 'sel_estds')).toEqual([['all', 'All']]);
    expect(entries(app, 'sel_reg')).toEqual([]);
    expect(entries(app, 'sel_del_sort')).toEqual([]);

    // The cascade still runs on an empty store, then the relayout.
    await vi.advanceTimersByTimeAsync(200);
    expect(nav.calls).toEqual(['moveTo #firstPanel/slide3', 'relayout']);
  });

  it('takes the All entry and the prompt in Spanish when the rows come before the language answer', async () => {
    const language = deferred<string>();
    const { app, bridge } = await start({
      patch: (bridge) => {
        bridge.preferredLanguage = () => language.promise;
      },
    });
    await vi.advanceTimersByTimeAsync(300);
    expect(bridge.dialogs).toEqual([{ kind: 'alert', text: CREATE_LOT_ES }]);
    expect(entries(app, 'sel_main_scr')).toEqual([['all', 'Todas']]);

    // The late answer relabels the page but does not touch options already built, so the title
    // turns English while the lists keep "Todas".
    language.resolve('en-GB');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.doc.getElementById('title_p1')?.textContent).toBe('General statistics');
    expect(entries(app, 'sel_main_scr')).toEqual([['all', 'Todas']]);
    expect(entries(app, 'sel_estds')).toEqual([['all', 'Todas']]);

    // The next reload speaks the language of its own moment.
    loadSorteos(app);
    await vi.advanceTimersByTimeAsync(0);
    expect(entries(app, 'sel_main_scr')).toEqual([['all', 'All']]);
    // The store is still empty, so this reload asks again, now in English.
    expect(bridge.dialogs.at(-1)).toEqual({ kind: 'alert', text: CREATE_LOT_EN });
  });
});

describe('reload', () => {
  it('puts a fourth lottery last in every list and every list back on its first entry', async () => {
    const { app, bridge, nav, store } = await buildApp({
      store: true,
      lang: 'en',
      screens: true,
      lists: 'real',
    });
    await addLotteries(store, [
      { nombre: 'Primera', bolos: 6, rango: '1,49' },
      { nombre: 'Segunda', bolos: 5, rango: '0,35' },
      { nombre: 'Tercera', bolos: 3, rango: '0,9' },
    ]);
    loadSorteos(app);
    await vi.advanceTimersByTimeAsync(300);
    // Takes every list off its first entry, or the return to it after the save would prove
    // nothing.
    for (const id of LISTS) choose(app, id, '2');
    await vi.advanceTimersByTimeAsync(300);

    (app.doc.getElementById('nombre_sort') as HTMLInputElement).value = 'Cuarta';
    // Only the name was filled in. The range 0,99 and the count 6 expected for the new lottery
    // come from the form as it stands.
    saveLottery(app);
    await vi.advanceTimersByTimeAsync(300);

    const lotteries = [
      ['1', 'Primera', '1,49', '6'],
      ['2', 'Segunda', '0,35', '5'],
      ['3', 'Tercera', '0,9', '3'],
      ['4', 'Cuarta', '0,99', '6'],
    ];
    expect(entries(app, 'sel_main_scr')).toEqual([['all', 'All'], ...lotteries]);
    expect(entries(app, 'sel_estds')).toEqual([['all', 'All'], ...lotteries]);
    expect(entries(app, 'sel_reg')).toEqual(lotteries);
    expect(entries(app, 'sel_del_sort')).toEqual(lotteries);
    // The first entry is "all" in two lists and lottery 1 in the other two.
    expect(LISTS.map((id) => select(app, id).value)).toEqual(['all', '1', 'all', '1']);
    // The cascade rebuilt the grid for the first lottery, 1 to 49.
    expect(app.doc.querySelectorAll('#bolos_list .bolo')).toHaveLength(49);
    expect(bridge.dialogs).toEqual([]);
    expect(nav.calls).toContain('moveTo #firstPanel/slide2');
  });

  it('shows names exactly as stored, as text', async () => {
    const { app, store } = await buildApp({ store: true, lang: 'en' });
    await addLotteries(store, [{ nombre: '<b>x</b> & "y"' }, { nombre: '' }, { nombre: '  spaced  ' }]);
    loadSorteos(app);
    await vi.advanceTimersByTimeAsync(0);
    const options = [...select(app, 'sel_reg').options];
    expect(options.map((o) => o.textContent)).toEqual(['<b>x</b> & "y"', '', '  spaced  ']);
    // An option with no child elements shows that the name went in as text; markup read as such
    // would have left a b element.
    expect(options.every((o) => o.children.length === 0)).toBe(true);
  });

  it('reports the four changes 200 ms after the fill, in order, each handled before the next, then relayouts', async () => {
    const { app, nav, store } = await buildApp({ store: true, lang: 'en', screens: true });
    await addLotteries(store, [{ rango: '5,49' }]);
    const seen: string[] = [];
    const requests: string[] = [];
    // The wrapper goes in after the lottery was added, so the insert is not among the requests,
    // and it notes each operation's name before passing the statements on.
    const request = store.transaction.bind(store);
    store.transaction = (statements) => {
      requests.push(...statements.map((s) => s.op.name));
      request(statements);
    };
    app.doc.addEventListener('change', (event) => {
      const id = (event.target as HTMLElement).id;
      // Records what had already happened when the event got here: the size of the grid and every
      // operation asked for so far.
      seen.push(`${id} grid=${app.doc.querySelectorAll('.bolo').length} asked=${requests.join('+')}`);
    });
    nav.relayout = () => seen.push('relayout');

    loadSorteos(app);
    // One millisecond short of the delay nothing may have been reported; the next one sets off the
    // whole series.
    await vi.advanceTimersByTimeAsync(199);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The page-wide handlers run before this listener, bound later, sees each change.
    expect(seen).toEqual([
      'sel_main_scr grid=0 asked=selectBonos+selectSorteos+selectFrequency+selectLastPicked+selectLatestDraw+selectPrecios',
      'sel_reg grid=45 asked=selectBonos+selectSorteos+selectFrequency+selectLastPicked+selectLatestDraw+selectPrecios',
      expect.stringMatching(/^sel_estds grid=45 /),
      expect.stringMatching(/^sel_del_sort grid=45 /),
      'relayout',
    ]);
  });

  it('gives two cascades and two relayouts for two reloads in a row', async () => {
    const { app, nav, store } = await buildApp({ store: true, lang: 'en' });
    await addLotteries(store, [{}]);
    const changes: string[] = [];
    app.doc.addEventListener('change', (event) => changes.push((event.target as HTMLElement).id));
    loadSorteos(app);
    loadSorteos(app);
    await vi.advanceTimersByTimeAsync(500);
    // Loads close together are not merged: each one reports all four lists, and the second series
    // starts after the first has ended.
    expect(changes).toEqual([...LISTS, ...LISTS]);
    expect(nav.calls).toEqual(['relayout', 'relayout']);
  });

  it('changes nothing when the lottery query fails', async () => {
    const { app, bridge, nav, engine, store } = await buildApp({
      engine: new FaultyEngine(),
      store: true,
      lang: 'en',
    });
    await addLotteries(store, [{ nombre: 'Kept' }, { nombre: 'Other' }]);
    loadSorteos(app);
    await vi.advanceTimersByTimeAsync(300);
    choose(app, 'sel_reg', '2');
    // This lottery is stored but not yet loaded, so a reload that worked would show it and would
    // also put sel_reg back on its first entry.
    await addLotteries(store, [{ nombre: 'New' }]);
    const changes: string[] = [];
    app.doc.addEventListener('change', (event) => changes.push((event.target as HTMLElement).id));
    // Drops the relayout of the first load, so that any call found later belongs to the failed
    // one.
    nav.calls.length = 0;

    // Fails this one query and lets the others through.
    engine.failing = (op) => op.name === 'selectSorteos';
    loadSorteos(app);
    await vi.advanceTimersByTimeAsync(1000);
    expect(entries(app, 'sel_reg').map((e) => e[1])).toEqual(['Kept', 'Other']);
    expect(select(app, 'sel_reg').value).toBe('2');
    // The All entry and the two lotteries loaded before.
    expect(entries(app, 'sel_main_scr')).toHaveLength(3);
    expect(changes).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(bridge.dialogs).toEqual([]);
    // The failure goes to the log alone; the user sees no dialog and keeps the lists as they were.
    expect(bridge.logs).toEqual([['error', { code: 10, message: 'disk I/O error' }]]);
  });
});

describe('a later start', () => {
  it('fills the lists on their first entries without a prompt or a move', async () => {
    const engine = new FaultyEngine();
    // Filled before the app is built, so start-up finds its tables and two lotteries already there
    // and has no reason to ask for one.
    await engine.seed([
      ...createTables(),
      insertSorteo('Uno', 6, '1,49'),
      insertSorteo('<i>Dos</i>', 2, '0,9'),
    ]);
    const { app, bridge, nav } = await start({ engine, language: 'es-ES' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(bridge.dialogs).toEqual([]);
    // Only moves are ruled out, since a relayout is expected after a load.
    expect(nav.calls.filter((c) => c.startsWith('moveTo'))).toEqual([]);
    expect(entries(app, 'sel_main_scr')).toEqual([
      ['all', 'Todas'],
      ['1', 'Uno', '1,49', '6'],
      ['2', '<i>Dos</i>', '0,9', '2'],
    ]);
    expect(LISTS.map((id) => select(app, id).selectedIndex)).toEqual([0, 0, 0, 0]);
    // The grid belongs to the first lottery, 1 to 49, with no choice made by the user.
    expect(app.doc.querySelectorAll('#bolos_list .bolo')).toHaveLength(49);
  });
});
