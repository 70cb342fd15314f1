// After a change, the screen in sight is read first, and the screens out of sight after it.
import { describe, expect, it, vi } from 'vitest';
import { screenViews } from '../src/screens/shown-refresh';
import { startedScreens } from './app-builder';
import { addRecords, draw, useFakeTimers } from './helpers';

useFakeTimers();

/**
 * Lets a few microtasks pass, so that a reaction queued by a change of inert has run before the
 * next step. It needs no timer to advance.
 */
const settled = () => Promise.resolve().then(() => Promise.resolve());

describe("a screen's views", () => {
  it.each([
    // [case, inert when asked, refreshes asked, then: 'catch up' or an inert value set, refreshes seen]
    ['in sight: at once, each time', false, 2, [], 2],
    ['in sight: nothing left to catch up', false, 1, ['catch up', true, false], 1],
    ['out of sight: none while out of sight', true, 1, [], 0],
    ['out of sight: once on catching up, however often asked', true, 3, ['catch up', 'catch up'], 1],
    ['out of sight: once as it comes into sight', true, 2, [false, true, false], 1],
    ['out of sight: come into sight first, nothing left to catch up', true, 1, [false, 'catch up'], 1],
  ] as const)('%s', async (_name, inert, asks, then, expected) => {
    const screen = document.createElement('section');
    document.body.append(screen);
    // Set before screenViews is called, so the starting state has to be read from the element; no
    // change announces it.
    screen.inert = inert;
    const refresh = vi.fn();
    const views = screenViews(screen, refresh, new AbortController().signal);
    // All the asks come before any wait. With inert true, two asks and then false, true, false,
    // the first false runs the one refresh owed and the second finds nothing left, giving 1.
    for (let i = 0; i < asks; i++) views.refresh();
    for (const step of then) {
      if (step === 'catch up') views.catchUp();
      else screen.inert = step;
      await settled();
    }
    expect(refresh).toHaveBeenCalledTimes(expected);
    screen.remove();
  });

  it('stops watching the screen once the app is torn down', async () => {
    const screen = document.createElement('section');
    screen.inert = true;
    const refresh = vi.fn();
    const stop = new AbortController();
    screenViews(screen, refresh, stop.signal).refresh();
    // One refresh is still owed at this point, so coming into sight below would run it if the
    // abort had not ended the watching.
    stop.abort();
    screen.inert = false;
    await settled();
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('a change made on Manage data', () => {
  it('asks the reads of Manage data first, then those of the Overview and Statistics, and every view shows it', async () => {
    const data = await startedScreens(['Uno'], [...draw(1, '2025-03-01', [3, 4, 5])]);
    const { app, engine } = data;
    const manage = app.doc.getElementById('sel_del_sort')!.closest<HTMLElement>('.screen')!;
    // As the pager leaves them with Manage data in sight.
    for (const screen of app.doc.querySelectorAll<HTMLElement>('.screen')) screen.inert = screen !== manage;
    // Number 9 now has three appearances against one each for 3, 4 and 5, so the Overview must
    // name it as the most common.
    await addRecords(data.store, draw(1, '2025-03-05', [9, 9, 9]));
    // Drops the reads made by the start and by adding the records, leaving only those that
    // refreshViews causes.
    engine.runs.length = 0;

    app.routines.refreshViews();
    await vi.runAllTimersAsync();
    const asked: string[] = engine.runs.map((r) => r.name);
    // indexOf finds the first time a read was asked, so repeats do not count, and gives -1 for one
    // never asked.
    const last = (names: string[]) => Math.max(...names.map((n) => asked.indexOf(n)));
    const first = (names: string[]) => Math.min(...names.map((n) => asked.indexOf(n)));
    const inSight = ['selectRecentNumeros', 'selectDrawList'];
    const outOfSight = ['selectFrequency', 'selectResultSet', 'selectNumberStats'];
    // Rules out that -1 for every name; without this, reads that never happened could pass the
    // order check below.
    expect(first([...inSight, ...outOfSight])).toBeGreaterThanOrEqual(0);
    expect(last(inSight)).toBeLessThan(first(outOfSight));
    expect(app.doc.getElementById('mas_comun')!.textContent).toContain('09');
    expect([...app.doc.querySelectorAll('#result_rows tr > th')].map((th) => th.textContent)).toContain('9');
  });
});
