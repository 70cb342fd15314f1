/*
 * Drives the start-up module and the language functions against a built app with a fake bridge.
 * The start helper installs the module, replaces the routines it calls with recorders, then runs
 * the page-ready stage and the phone-ready stage in that order. The tests compare the recorded
 * calls, the bridge's logs, dialogs and stored preferences, and the texts on the page. The
 * language cases skip start-up and call set_labels directly on an app given a language code.
 */
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../src/core/app';
import { languageOfTag, lookup, set_labels } from '../src/core/language';
import { installStartup, runPageReady } from '../src/core/startup';
import type { SqlEngine } from '../src/store/engine';
import { type BuildOptions, buildApp } from './app-builder';
import { type FakeBridge, logTexts } from './fakes';
import { useFakeTimers } from './helpers';

/**
 * Compared as a whole list, so both the order and the absence of other log lines matter.
 */
const START_LINES = ['db successfully opened or created', 'table numeros done', 'table sorteos done'];

/** Runs both stages with the start-up module alone; the other modules' routines are recorded. */
async function start(
  options: BuildOptions<SqlEngine> = {},
): Promise<{ app: App; bridge: FakeBridge; calls: string[] }> {
  const { app, bridge } = buildApp(options);
  const calls: string[] = [];
  installStartup(app, () => calls.push('menu set up'));
  app.routines.loadSorteos = async () => void calls.push('loadSorteos');
  // Records the language at the moment of the call, so "lang=en" also shows that the language was
  // settled before the reminder was set.
  app.routines.setNotifications = () => calls.push(`setNotifications lang=${app.state.lang}`);
  app.routines.bindAdDismissed = () => calls.push('bindAdDismissed');
  app.routines.initApp = () => calls.push('initApp');
  runPageReady(app);
  bridge.ready();
  await vi.runAllTimersAsync();
  // The first timer run lets start-up create the database, and the optional call covers a start
  // that leaves it null. The second run below lets work that waited for the open finish.
  await app.state.db?.whenOpen();
  await vi.runAllTimersAsync();
  return { app, bridge, calls };
}

useFakeTimers();

describe('start-up', () => {
  it('runs the stages in order on a first start and writes the first-run preferences', async () => {
    const { app, bridge, calls } = await start({ language: 'en-GB' });
    expect(logTexts(bridge)).toEqual(START_LINES);
    expect(calls).toEqual([
      'menu set up',
      'bindAdDismissed',
      'initApp',
      'setNotifications lang=en',
      'loadSorteos',
    ]);
    // An exact match, so a first start may store these two keys and nothing else.
    expect(Object.fromEntries(bridge.store)).toEqual({ notifications: 'yes', 'first-time': 'done' });
    expect(app.doc.querySelector<HTMLInputElement>('#notof')!.checked).toBe(true);
    expect(app.doc.getElementById('title_p2')!.textContent).toBe('Add play');
  });

  it('writes no preference on a later start, and "no" turns the switch off', async () => {
    const { app, bridge } = await start({ prefs: { 'first-time': 'done', notifications: 'no' } });
    expect(Object.fromEntries(bridge.store)).toEqual({ 'first-time': 'done', notifications: 'no' });
    expect(app.doc.querySelector<HTMLInputElement>('#notof')!.checked).toBe(false);
  });

  it('keeps Spanish lookups, the built-in texts and the reminder when the language request fails', async () => {
    const { app, bridge, calls } = await start({ language: null });
    expect(logTexts(bridge)).toContain('Error getting language\n');
    expect(calls).not.toContainEqual(expect.stringMatching(/setNotifications/));
    expect(app.state.lang).toBe('es');
    expect(lookup(app, 'all_option')).toBe('Todas');
    // The capital P tells the page's built-in text from the English label, "Add play", so this
    // shows that no labels were applied. The lookup above still answers from the Spanish table.
    expect(app.doc.getElementById('title_p2')!.textContent).toBe('Add Play');
    expect(app.doc.getElementById('title_p3')!.textContent).toBe('Add Lottery');
    expect(app.doc.getElementById('hiw_c')!.textContent).toBe('');
  });

  it('does not load the lists when the second table statement fails', async () => {
    const failing: SqlEngine = {
      open: () => Promise.resolve({ kind: 'opened', created: false }),
      // failedIndex counts from 0, so 1 is the second statement. The failure is a resolved value,
      // not a rejection.
      run: () => Promise.resolve({ ok: false, failedIndex: 1, failure: { code: 1, message: 'disk' } }),
    };
    const { bridge, calls } = await start({ engine: failing });
    expect(calls).not.toContain('loadSorteos');
    // Not even the line about the opened database is logged, although the open itself succeeded.
    expect(logTexts(bridge)).toEqual([]);
  });

  it.each([
    ['in-use', /another tab or window/],
    ['unavailable', /private storage/],
    ['failed', /could not open/],
  ] as const)('tells the user once when the database cannot be opened (%s)', async (reason, text) => {
    const engine: SqlEngine = {
      open: () => Promise.resolve({ kind: reason, cause: 'because' }),
      // A database that did not open must get no statements, so running one is made an error.
      run: () => Promise.reject(new Error('must not run')),
    };
    const { bridge, calls } = await start({ engine, language: 'en-US' });
    // The one-element list means exactly one alert. Its wording depends on the reason, while the
    // cause goes only to the log.
    expect(bridge.dialogs).toEqual([{ kind: 'alert', text: expect.stringMatching(text) }]);
    expect(logTexts(bridge)).toEqual([`error database not opened (${reason}): because`]);
    expect(calls).not.toContain('loadSorteos');
  });

  it('never starts the phone-ready stage of a dropped app', async () => {
    const { app, bridge } = buildApp();
    const calls: string[] = [];
    installStartup(app, () => calls.push('menu set up'));
    app.routines.initApp = () => calls.push('initApp');
    runPageReady(app);
    // Dropped between the stages: the page-ready work has been done, so "menu set up" stays
    // recorded, but the bridge's ready signal must then start nothing.
    app.dispose();
    bridge.ready();
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['menu set up']);
    expect(app.state.db).toBeNull();
    expect(bridge.logs).toEqual([]);
  });
});

describe('language', () => {
  it.each([
    ['en-GB', 'en', 'en'],
    ['en-US', 'en', 'en'],
    ['es-419', 'es', 'es'],
    ['es', 'es', 'es'],
    ['fr-FR', 'fr', 'en'],
    ['it-IT', 'it', 'en'],
    ['ES-es', 'ES', 'en'],
    ['es_ES', 'es_ES', 'en'],
    ['', '', 'en'],
  ])('tag %j gives the code %j and the labels of %j', (tag, code, shown) => {
    // The code is the part before the hyphen with its case kept. "ES-es" gives "ES" and "es_ES"
    // stays whole, and as neither equals "es", both fall back to English labels.
    expect(languageOfTag(tag)).toBe(code);
    const { app } = buildApp({ lang: code });
    set_labels(app);
    // Also rewrites state.lang to the language really shown: an app built with "fr" ends with
    // "en".
    expect(app.state.lang).toBe(shown);
    expect(app.doc.getElementById('title_p1')!.textContent).toBe(
      shown === 'en' ? 'General statistics' : 'Estadísticas generales',
    );
  });

  it('applies texts as plain text and turns only the popup body marks into line breaks', () => {
    const { app } = buildApp({ lang: 'en' });
    // Stands for a value already on the page, which applying the labels must not overwrite.
    app.doc.getElementById('lb_bols')!.textContent = '3';
    set_labels(app);
    const body = app.doc.getElementById('hiw_c')!;
    expect(body.querySelectorAll('br')).toHaveLength(7);
    // Fails on any "<" that does not begin a "<br>", so other markup in a label can appear only in
    // escaped form.
    expect(body.innerHTML).not.toMatch(/<(?!br>)/);
    expect(body.textContent).toContain('"lottery"');
    expect(app.doc.getElementById('lb_bols')!.textContent).toBe('3');
    expect(app.doc.getElementById('more-apps')!.textContent).toBe('Marrowfield Apps');
  });
});
