// The user's lines over SQLite in memory: kept from the grid, matched against whole draws,
// reported beside chance, removed alone or with their lottery, and the word after a play.

import { describe, expect, it, vi } from 'vitest';
import type { App } from '../src/core/app';
import { set_labels } from '../src/core/language';
import { guardedWrite } from '../src/core/writes';
import { savePlay } from '../src/screens/add-play';
import { saveLine, TOAST_MS } from '../src/screens/lines';
import { removeLottery } from '../src/screens/manage-data/records';
import { insertLinea, type LineaRow } from '../src/store/operations';
import { stmt } from '../src/store/store';
import { type StoreTestApp, startedScreens } from './app-builder';
import { type JournalEngine, PeekableEngine } from './fakes';
import {
  addLotteries,
  choose,
  draw,
  exec,
  type LotteryFixture,
  query,
  type RecordFixture,
  storeWithTables,
  useFakeTimers,
} from './helpers';

useFakeTimers();

type LinesApp = StoreTestApp<JournalEngine>;

/** Lines as [lottery id, name, numbers text]. */
type Lines = ReadonlyArray<readonly [number, string, string]>;

function started(
  lotteries: ReadonlyArray<string | LotteryFixture>,
  records: ReadonlyArray<RecordFixture>,
  lines: Lines = [],
  lang = 'en',
): Promise<LinesApp> {
  // The lines go in through one transaction in the order given, which the tests rely on when they
  // speak of the older line. The first item of each is the lottery's id, counted from 1 in the
  // order of lotteries.
  return startedScreens(lotteries, records, {
    lang,
    seed: (store) =>
      store.transaction(
        lines.map(([id, name, nums]) => stmt(insertLinea(id, name, nums, '2025-03-01', 'Line {n}'))),
      ),
  });
}

/** Each entry of the lines list as the user reads it: head, latest, best, then the table's rows. */
function shown(app: App): string[][] {
  // Parts that an entry lacks are left out, not filled with blanks, so a line without draws gives
  // a shorter array: its head and one sentence.
  return [...app.doc.querySelectorAll('#lines_entries .line-entry')].map((entry) => [
    entry.querySelector('.line-head')?.textContent ?? '',
    ...[...entry.querySelectorAll('p.line-latest, p.line-best')].map((p) => p.textContent ?? ''),
    ...[...entry.querySelectorAll('.line_report tbody tr')].map((tr) =>
      [...tr.children].map((cell) => cell.textContent).join(' | '),
    ),
  ]);
}

function storedLines(data: LinesApp): Promise<Array<Pick<LineaRow, 'id_sorteo' | 'nombre' | 'nums'>>> {
  // Ordering by id_linea gives the order in which the lines were saved, not that of their names or
  // numbers.
  return query(data.engine, 'SELECT id_sorteo, nombre, nums FROM lineas ORDER BY id_linea');
}

/**
 * A press toggles, so pressing a chosen number again releases it. Labels must match the button's
 * text exactly, as '04' does. A label with no button throws, so a typing slip can't pass as a
 * number left unchosen.
 */
function pressNumbers(app: App, ...labels: string[]): void {
  for (const label of labels) {
    const button = [...app.doc.querySelectorAll<HTMLElement>('#bolos_list .bolo')].find(
      (b) => b.textContent === label,
    );
    if (!button) throw new Error(`no button ${label}`);
    button.click();
  }
}

/**
 * Returns the numbers in the order of the grid, whatever the order of the presses: 12, 33, 04 read
 * back as 04, 12, 33.
 */
function chosenNumbers(app: App): string[] {
  return [...app.doc.querySelectorAll('#bolos_list .bolo[aria-pressed="true"]')].map(
    (b) => b.textContent ?? '',
  );
}

/**
 * A prompt also carries the reply it got, so a cancelled one ends in "-> null" and can be told
 * from an empty answer, which ends in "-> ".
 */
const dialogTexts = (data: LinesApp) =>
  data.bridge.dialogs.map((d) => `${d.kind} ${d.text}${d.kind === 'prompt' ? ` -> ${d.reply}` : ''}`);

/** A press through the same guard as the button's. */
async function pressed(data: LinesApp, action: (app: App) => Promise<unknown> | undefined): Promise<void> {
  // The action is started by the guard and not awaited here. Running all timers lets its
  // questions, its transaction and the reload after it finish before the test looks at the page.
  // It would also run out the time of a toast, so the tests of that message don't use this helper.
  guardedWrite(data.app, () => action(data.app));
  await vi.runAllTimersAsync();
}

const SIX_OF_49 = { nombre: 'Lotto', bolos: 6, rango: '1,49' };
const TWO_OF_10 = { nombre: 'Pick', bolos: 2, rango: '0,9' };

// Four draws of the 6-of-49 lottery; the fourth is two plays saved on one date, the second
// holds one number twice. The other lottery draws the same numbers, which must not count.
const DRAWS: ReadonlyArray<RecordFixture> = [
  ...draw(1, '2025-01-01', [4, 12, 33, 40, 41, 42]),
  ...draw(1, '2025-01-02', [4, 12, 12, 20, 21, 22, 23]),
  ...draw(1, '2025-01-03', [1, 2, 3, 5, 6, 7]),
  ...draw(1, '2025-01-04', [4, 5]),
  ...draw(1, '2025-01-04', [33, 44, 45, 46]),
  ...draw(2, '2025-01-04', [4, 5]),
];

describe('how each line did against every draw', () => {
  it('counts each line’s matches per whole draw, beside chance, for the chosen lottery only', async () => {
    // Family matches 3 numbers on the first day, 2 on the second (the repeated 12 counts once),
    // none on the third, and 2 on the fourth, where 4 and 33 come from different plays. That gives
    // the seen counts 1, 0, 2, 1. Lucky finds its 5 on the last two days, 2 of 4, against 4 ·
    // 43/49 = 3.51 expected misses.
    const data = await started([SIX_OF_49, TWO_OF_10], DRAWS, [
      [1, 'Family', '04, 12, 33'],
      [1, 'Lucky', '05'],
      [2, 'Other', '04, 05'],
    ]);
    // 4 draws; a line of 3 in 6 of 49: 4 · 9366819/13983816 = 2.68, 4 · 4112262/13983816 = 1.18, ...
    expect(shown(data.app)).toEqual([
      [
        'Family 04, 12, 33',
        'Latest draw (2025-01-04): 2 of 3',
        'Best: 3 of 3, on 2025-01-01',
        '0 | 1 | 2.68',
        '1 | 0 | 1.18',
        '2 | 2 | 0.14',
        '3 | 1 | < 0.01',
      ],
      [
        'Lucky 05',
        'Latest draw (2025-01-04): 1 of 1',
        'Best: 1 of 1, on 2025-01-03 and 2025-01-04',
        '0 | 2 | 3.51',
        '1 | 2 | 0.49',
      ],
    ]);

    // This list decides whose lines are shown. The other lottery has one draw, so its counts must
    // not take in the four above.
    choose(data.app, 'sel_del_sort', '2');
    await vi.runAllTimersAsync();
    // 1 draw of 2 of 0..9; a line of 2: 28/45, 16/45, 1/45.
    expect(shown(data.app)).toEqual([
      [
        'Other 04, 05',
        'Latest draw (2025-01-04): 2 of 2',
        'Best: 2 of 2, on 2025-01-04',
        '0 | 0 | 0.62',
        '1 | 0 | 0.36',
        '2 | 1 | 0.02',
      ],
    ]);
  });

  it('a line that never matched, a lottery without draws, and one without lines', async () => {
    // The first six records are the whole draw of 2025-01-01, which leaves the second lottery with
    // a line but no draws and the third with neither.
    const data = await started([SIX_OF_49, TWO_OF_10, 'Empty'], DRAWS.slice(0, 6), [
      [1, 'Never', '48, 49'],
      [2, 'Waiting', '01'],
    ]);
    expect(shown(data.app)[0].slice(0, 3)).toEqual([
      'Never 48, 49',
      'Latest draw (2025-01-01): 0 of 2',
      'Best: no number matched yet',
    ]);
    choose(data.app, 'sel_del_sort', '2');
    await vi.runAllTimersAsync();
    expect(shown(data.app)).toEqual([['Waiting 01', 'No draws recorded yet.']]);
    // The notice for an empty list depends on lines, not draws: a line still waiting for its first
    // draw keeps it hidden.
    expect(data.doc.getElementById('lines_empty')!.hidden).toBe(true);
    choose(data.app, 'sel_del_sort', '3');
    await vi.runAllTimersAsync();
    expect(shown(data.app)).toEqual([]);
    expect(data.doc.getElementById('lines_empty')!.hidden).toBe(false);
  });

  // Save lottery refuses such a lottery now; earlier versions stored one.
  it('a lottery drawing more numbers than its range holds: each draw holds the whole range', async () => {
    // Starts as a valid lottery of 3 numbers from 1 to 3. The count is raised to 6 in the database
    // further down, past what the range can hold.
    const tiny = { nombre: 'Tiny', bolos: 3, rango: '1,3' };
    const data = await started(
      [SIX_OF_49, tiny],
      [
        ...draw(1, '2025-01-01', [4, 12, 33]),
        ...draw(2, '2025-01-01', [1, 2, 3]),
        ...draw(2, '2025-01-02', [1, 3]),
      ],
      [
        [1, 'Family', '04, 12, 33'],
        [2, 'Pair', '01, 02'],
      ],
    );
    await exec(data.engine, 'UPDATE sorteos SET bolos = 6 WHERE id_sorteo = 2');
    // The page still has the old count until the lists are loaded again. That reload puts each
    // list back on its first entry, so the lottery has to be chosen after it and not before.
    data.app.routines.loadSorteos();
    await vi.runAllTimersAsync();
    choose(data.app, 'sel_del_sort', '2');
    await vi.runAllTimersAsync();
    // If every draw holds the whole range, both numbers of the pair must match: 2 draws times a
    // chance of 1 is 2.00, and the other rows are exactly 0.00, not "< 0.01". What was seen is
    // still counted from the records, so the draw of 1 and 3 gives one match.
    expect(shown(data.app)).toEqual([
      [
        'Pair 01, 02',
        'Latest draw (2025-01-02): 1 of 2',
        'Best: 2 of 2, on 2025-01-01',
        '0 | 0 | 0.00',
        '1 | 1 | 0.00',
        '2 | 1 | 2.00',
      ],
    ]);
  });

  it('writes the chance as the user’s language writes decimals', async () => {
    const data = await started([SIX_OF_49], DRAWS, [[1, 'Familia', '04, 12, 33']], 'es');
    // Same line and draws as in the English case, so only the words and the decimal comma may
    // differ, also in the "< 0,01" of a chance too small to show.
    expect(shown(data.app)[0]).toEqual([
      'Familia 04, 12, 33',
      'Último sorteo (2025-01-04): 2 de 3',
      'Mejor: 3 de 3, el 2025-01-01',
      '0 | 1 | 2,68',
      '1 | 0 | 1,18',
      '2 | 2 | 0,14',
      '3 | 1 | < 0,01',
    ]);
  });
});

/** The first-played date asked after the name, answered with the day offered. */
const FROM_Q = 'prompt The date you first played this line (YYYY-MM-DD): -> ';

describe('keeping a line', () => {
  it('keeps the chosen numbers under the name given, numbers the unnamed, and refuses a repeat', async () => {
    const data = await started([SIX_OF_49], []);
    const { app, bridge } = data;
    // Queues a single reply for the name and presses save. Emptying the queue afterwards matters
    // when no question was asked: 'never asked' would otherwise answer the prompt of the next line
    // kept.
    const keep = async (reply: string | null, ...labels: string[]) => {
      pressNumbers(app, ...labels);
      bridge.replies.push(reply);
      await pressed(data, saveLine);
      bridge.replies.length = 0;
    };
    // The spaces around the name are dropped and the numbers are put in order, whatever the order
    // of the presses: this is saved as Family with 04, 12, 33.
    await keep('  Family  ', '33', '04', '12');
    await keep('', '07');
    await keep('', '08', '09');
    // A repeat is refused before the name is asked for; its choices stay for another try.
    await keep('never asked', '12', '33', '04');
    expect(chosenNumbers(app)).toEqual(['04', '12', '33']);
    // Pressing the three again releases them. The refusal left them chosen, and they would
    // otherwise join the 10 pressed later.
    pressNumbers(app, '04', '12', '33');
    expect(dialogTexts(data)).toEqual([
      'prompt A short name for this line (leave it empty to number it): ->   Family  ',
      FROM_Q,
      'alert Line saved: Family (04, 12, 33).',
      'prompt A short name for this line (leave it empty to number it): -> ',
      FROM_Q,
      'alert Line saved: Line 1 (07).',
      'prompt A short name for this line (leave it empty to number it): -> ',
      FROM_Q,
      'alert Line saved: Line 2 (08, 09).',
      'alert This lottery already has a line with these numbers: 04, 12, 33. Nothing was saved.',
    ]);
    // A removed number is given again to the next unnamed line.
    data.engine.sql("DELETE FROM lineas WHERE nombre = 'Line 1'");
    await keep('', '10');
    expect(await storedLines(data)).toEqual([
      { id_sorteo: 1, nombre: 'Family', nums: '04, 12, 33' },
      { id_sorteo: 1, nombre: 'Line 2', nums: '08, 09' },
      { id_sorteo: 1, nombre: 'Line 1', nums: '10' },
    ]);
    // Nothing is recorded as a draw, and the grid is cleared as after a save.
    expect(await query(data.engine, 'SELECT count(*) AS n FROM numeros')).toEqual([{ n: 0 }]);
    expect(chosenNumbers(app)).toEqual([]);
    expect(shown(app).map((entry) => entry[0])).toEqual(['Family 04, 12, 33', 'Line 2 08, 09', 'Line 1 10']);
  });

  it('the same numbers in another lottery are another line', async () => {
    const data = await started(
      [SIX_OF_49, { nombre: 'Other', bolos: 6, rango: '1,49' }],
      [],
      [[1, 'Mine', '04, 05']],
    );
    // The lottery of the grid, chosen in this list, is the one that gets the line. The same
    // numbers are already kept under lottery 1, so a check for repeats across all lotteries would
    // refuse them.
    choose(data.app, 'sel_reg', '2');
    pressNumbers(data.app, '04', '05');
    await pressed(data, saveLine);
    expect(await storedLines(data)).toEqual([
      { id_sorteo: 1, nombre: 'Mine', nums: '04, 05' },
      { id_sorteo: 2, nombre: 'Line 1', nums: '04, 05' },
    ]);
  });

  it.each([
    ['no number chosen', [] as string[], null],
    ['the name asked for is cancelled', ['01', '02'], null],
  ])('keeps nothing when %s', async (_case, labels, reply) => {
    const data = await started([SIX_OF_49], []);
    pressNumbers(data.app, ...labels);
    // The reply is used only in the second case. With no number chosen the save stops before it
    // asks for a name.
    data.bridge.replies.push(reply);
    await pressed(data, saveLine);
    expect(await storedLines(data)).toEqual([]);
    // A save that was refused or cancelled must leave the choices on the grid, so the user can go
    // on from them.
    expect(chosenNumbers(data.app)).toEqual(labels);
    // The first case gets one notice and no prompt. The second gets the name prompt alone: a null
    // answer ends the save there, with no question about the date and no notice.
    expect(dialogTexts(data)).toEqual(
      labels.length === 0
        ? ['alert Choose the numbers of your line first: at least one, at most the lottery’s count.']
        : ['prompt A short name for this line (leave it empty to number it): -> null'],
    );
  });
  it('keeps the line in the store that took the place of a lost one while its name was asked for', async () => {
    const data = await started([SIX_OF_49], []);
    const { app, bridge } = data;
    // The new store opens the same data anew, as a new worker would.
    const fresh = new PeekableEngine();
    const next = storeWithTables(fresh, () => {});
    await next.whenOpen();
    await addLotteries(next, [SIX_OF_49]);
    pressNumbers(app, '04', '12');
    // Bound to the bridge because it is called on its own below, once bridge.prompt has been
    // replaced.
    const prompt = bridge.prompt.bind(bridge);
    // Swaps the stores at the moment the question opens, before it is answered. The save passes
    // only if it takes the store from app.state.db after the answer; one held from before the
    // question would be the closed one.
    bridge.prompt = (text, value) => {
      // The engine is lost while the question is open, and start-up starts another store.
      data.store.close();
      app.state.db = next;
      return prompt(text, value);
    };
    bridge.replies.push('Family');
    await pressed(data, saveLine);
    expect(await query(fresh, 'SELECT id_sorteo, nombre, nums FROM lineas')).toEqual([
      { id_sorteo: 1, nombre: 'Family', nums: '04, 12' },
    ]);
    // The lost store's engine can still be queried, and it must have got no copy of the line.
    expect(await storedLines(data)).toEqual([]);
    expect(dialogTexts(data).at(-1)).toBe('alert Line saved: Family (04, 12).');
  });
});

describe('removing lines', () => {
  it('Remove line: one question, one transaction, one notice, and the entry is gone', async () => {
    const data = await started([SIX_OF_49], DRAWS, [
      [1, 'Family', '04, 12, 33'],
      [1, 'Lucky', '05'],
    ]);
    // The buttons stand in the order of the entries, so the first belongs to Family. Its label
    // names the line, since several such buttons share the page.
    const remove = data.doc.querySelectorAll<HTMLButtonElement>('#lines_entries .del_line')[0];
    expect(remove.getAttribute('aria-label')).toBe('Remove line Family');
    remove.click();
    await vi.runAllTimersAsync();
    // The selects are left out because the lists read the store again as they like. What remains
    // fixes the order: the question comes before the write, both deletes go in one run, and the
    // notice follows only once that is done.
    expect(data.journal.filter((line) => !line.startsWith('run select'))).toEqual([
      'confirm Remove the line Family (04, 12, 33)? yes',
      'run deleteLineaCobros+deleteLinea',
      'alert Line removed!',
    ]);
    expect(await storedLines(data)).toEqual([{ id_sorteo: 1, nombre: 'Lucky', nums: '05' }]);
    expect(shown(data.app).map((entry) => entry[0])).toEqual(['Lucky 05']);
  });

  it('a removed lottery takes its lines with it, in the same transaction; the others stay', async () => {
    const data = await started([SIX_OF_49, TWO_OF_10], DRAWS, [
      [1, 'Family', '04, 12, 33'],
      [2, 'Other', '04, 05'],
    ]);
    // No lottery was chosen, so the list is on its first entry and Lotto is the one removed.
    await pressed(data, removeLottery);
    // One journal entry with all the deletes joined means one transaction: either the lottery goes
    // with its records and lines, or nothing does.
    expect(data.journal).toContain(
      'run deleteSorteoPrecio+deleteSorteoPremios+deleteSorteoCobros+deleteSorteo+deleteSorteoNumeros+deleteSorteoLineas',
    );
    expect(await storedLines(data)).toEqual([{ id_sorteo: 2, nombre: 'Other', nums: '04, 05' }]);
    // With Lotto gone, the list falls to the lottery that is left and shows its line without a
    // further choice.
    expect(shown(data.app).map((entry) => entry[0])).toEqual(['Other 04, 05']);
  });
});

describe('the word after a saved play', () => {
  async function play(data: LinesApp, date: string, ...labels: string[]): Promise<void> {
    (data.doc.getElementById('fecha_salida') as HTMLInputElement).value = date;
    pressNumbers(data.app, ...labels);
    // Uses the guard directly and not pressed(), because running all timers would also end the
    // message and leave nothing to read.
    guardedWrite(data.app, () => savePlay(data.app));
    // Well within the message's own time.
    await vi.advanceTimersByTimeAsync(1000);
  }
  const toast = (data: LinesApp) => data.doc.getElementById('line_toast')!;

  it.each([
    ['en', 'Family: 2 of 3 (04, 12)'],
    ['es', 'Family: 2 de 3 (04, 12)'],
  ])('in %s names the best line of the whole draw, without a notice of its own', async (lang, text) => {
    const data = await started(
      [SIX_OF_49],
      [[12, 1, '2025-02-01']],
      [
        [1, 'Lucky', '05'],
        [1, 'Family', '04, 12, 33'],
        [1, 'Also two', '04, 12'],
      ],
      lang,
    );
    // With the 12 saved before, the draw is 4, 12, 40. Family and Also two have 2 matches each and
    // Lucky none. The tie is judged by the number of matches alone: Also two has all of its
    // numbers, 2 of 2, yet the older Family is named.
    await play(data, '2025-02-01', '04', '40');
    // The draw of that date holds the 12 saved before too; on a tie the older line is named.
    expect(data.bridge.dialogs.map((d) => d.kind)).toEqual(['alert']);
    expect(toast(data).textContent).toBe(text);
    expect(toast(data).getAttribute('role')).toBe('status');
    // A second has already passed since the save, so a further TOAST_MS surely covers the
    // message's time.
    await vi.advanceTimersByTimeAsync(TOAST_MS);
    expect(toast(data).textContent).toBe('');
  });

  it('is empty until there is something to say, whatever the labels applied', async () => {
    const data = await started([SIX_OF_49], [], [[1, 'Family', '04, 12, 33']]);
    for (const lang of ['en', 'es']) {
      data.app.state.lang = lang;
      // Applying the labels rewrites the page's texts. The toast must stay out of that, or it
      // would speak before any play was saved.
      set_labels(data.app);
      expect(toast(data).textContent).toBe('');
    }
  });

  it('says none matched when no line shares a number, and says nothing without lines', async () => {
    const data = await started([SIX_OF_49, TWO_OF_10], [], [[1, 'Family', '04, 12, 33']]);
    await play(data, '2025-02-01', '01', '02');
    expect(toast(data).textContent).toBe('None of your lines has a number of this draw.');
    // Lets the first message run out, so the empty text expected below can't be confused with one
    // that is still showing.
    await vi.advanceTimersByTimeAsync(TOAST_MS);
    // The second lottery has no lines. The line kept under the first one must not be judged
    // against this play, although it holds the 4 that is played.
    choose(data.app, 'sel_reg', '2');
    await play(data, '2025-02-01', '04');
    expect(toast(data).textContent).toBe('');
  });
});
