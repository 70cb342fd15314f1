// The Manage-data screen's whole draws, their export and the import, over SQLite in memory.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../src/core/app';
import { set_labels } from '../src/core/language';
import { PREVIEW_PAUSE_MS } from '../src/screens/manage-data/draw-import';
import { DRAWS_SHOWN, fileSafe } from '../src/screens/manage-data/draws';
import { previewImport } from '../src/transfer/draw-csv';
import { type StoreTestApp, startedScreens } from './app-builder';
import type { JournalEngine } from './fakes';
import {
  addRecords,
  choose,
  deferred,
  draw,
  exec,
  failDeletesOf,
  type LotteryFixture,
  type RecordFixture,
  select,
  storedRecords,
  tableRows,
  useFakeTimers,
} from './helpers';

// The preview's pause and the store's answers pass only when a test advances the clock. The export
// names expected below also end in 2025-03-09, so they hold only under a clock set to that day.
useFakeTimers();

// The real preview, which a test may make fail once.
vi.mock(import('../src/transfer/draw-csv'), async (importOriginal) => {
  // Keeps the real module and wraps previewImport alone in a spy that calls the real function.
  // Vitest hoists this mock above the imports, so the screens get the spy too, and a
  // mockImplementationOnce affects a single call before the real one is back.
  const actual = await importOriginal();
  return { ...actual, previewImport: vi.fn(actual.previewImport) };
});

/**
 * Derived from the module's own URL, so the fixtures are found from whatever directory the tests
 * are started in.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
const fixture = (name: string) => readFileSync(join(FIXTURES, name), 'utf8');
/**
 * Read once while the module loads; a missing fixture therefore stops the whole file and not a
 * single test.
 */
const BROKEN = fixture('broken-lines.csv');
const MEGA_MILLIONS = fixture('megamillions-2017-2019.csv');
const EURO = fixture('euromillions-stars.csv');

type IoApp = StoreTestApp<JournalEngine>;

/** The screens' handlers and these controls bound, the lists loaded and the cascade run. */
function started(
  lotteries: ReadonlyArray<string | LotteryFixture>,
  records: ReadonlyArray<RecordFixture>,
  lang = 'en',
): Promise<IoApp> {
  return startedScreens(lotteries, records, { lang });
}

/**
 * The cast hides a null: an id that is not on the page fails at the first use of the result, not
 * here.
 */
const el = <T extends HTMLElement = HTMLElement>(app: App, id: string) => app.doc.getElementById(id) as T;

function press(app: App, id: string): void {
  el(app, id).click();
}

/** The draws list as entry texts, the chosen one marked. */
function drawTexts(app: App): string[] {
  // The chosen entry gets a leading ">", so one comparison covers text, order and selection. An
  // empty list gives an empty array.
  const list = select(app, 'draws_list');
  return [...list.options].map((o, i) => `${i === list.selectedIndex ? '>' : ''}${o.textContent}`);
}

/** What the user saw and what the store wrote, in order; reads and relayouts left out. */
function seen(journal: readonly string[]): string[] {
  // Writes such as "run deleteDraw" pass the filter, and so does loadSorteos. A test that expects
  // no reload therefore fails if one takes place.
  return journal.filter((line) => !line.startsWith('run select') && line !== 'relayout');
}

/** Opens the import panel and waits for the lottery's stored draws. */
async function openImport(app: App): Promise<void> {
  // The wait matters because the preview compares the text with the stored draws to tell which are
  // already there and which dates conflict.
  press(app, 'import_csv');
  await vi.advanceTimersByTimeAsync(0);
}

async function paste(app: App, text: string): Promise<void> {
  // Setting the value from a script fires no event, so the input event is dispatched by hand. It
  // bubbles, as a user's typing would, to reach handlers further up the page.
  const area = el<HTMLTextAreaElement>(app, 'import_text');
  area.value = text;
  area.dispatchEvent(new Event('input', { bubbles: true }));
  // Typing pauses; the text is then read.
  await vi.advanceTimersByTimeAsync(PREVIEW_PAUSE_MS);
}

/** The preview's parts, as the panel shows them from top to bottom. */
const PREVIEW_PARTS = ['import_preview', 'import_stored', 'import_conflicts_part', 'import_left'];

/** The preview as its lines read, the shown parts in order: a line as "where and why | the line". */
function preview(app: App): string[] {
  // Hidden parts are skipped, but the lines of a closed details element are included, since they
  // are in the document whether or not it is open. Headings give their text; a list item gives its
  // reason and its line around a bar.
  const shown = PREVIEW_PARTS.map((id) => el(app, id)).filter((part) => !part.hidden);
  return shown.flatMap((part) =>
    [...part.querySelectorAll('p, summary, li')].map((node) =>
      node.matches('li')
        ? `${node.querySelector('.line-why')?.textContent} | ${node.querySelector('.line-text')?.textContent}`
        : (node.textContent ?? ''),
    ),
  );
}

/** Which of the choices show. */
function choicesShown(app: App): string[] {
  // An empty array means that the text was read without a question to the user.
  return ['import_order_row', 'import_cols', 'import_pos', 'import_conflicts_part'].filter(
    (id) => !el(app, id).hidden,
  );
}

/** The boxes of a choice list as "[x] text", in order. */
function boxes(app: App, id: string): string[] {
  // Label text follows the mark, as in "[x] Number 1 6": the position's name, then the sample
  // taken from the first draw of the file.
  return [...el(app, id).querySelectorAll('label')].map(
    (label) => `${label.querySelector('input')!.checked ? '[x]' : '[ ]'} ${label.textContent}`,
  );
}

/** Lets the preview's reading of the text answer. */
const readDone = () => vi.advanceTimersByTimeAsync(0);

/**
 * Flips the box at a 0-based index, whatever its state, so ticking the same box twice restores it.
 * The change event is what starts the new reading, and the wait lets it answer.
 */
async function tick(app: App, listId: string, index: number): Promise<void> {
  const box = el(app, listId).querySelectorAll('input')[index]!;
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
  await readDone();
}

const goDisabled = (app: App) => el<HTMLButtonElement>(app, 'import_go').disabled;

/**
 * Five numbers from 1 to 40: in these tests 41 is out of range, four numbers are too few and six
 * too many.
 */
const FIVE_OF_40: LotteryFixture = { nombre: 'Cinco', bolos: 5, rango: '1,40' };

describe('the whole draws list', () => {
  it('shows every draw of the chosen lottery newest first, each date whole, numbers padded and ascending', async () => {
    // The two saves of 2025-03-05 hold 41 25 4 and 7 12 and have to show as one entry, 04 07 12 25
    // 41. The 2030 draw of the second lottery must stay out of the first list.
    const data = await started(
      ['Uno', 'Dos'],
      [
        ...draw(1, '2025-03-01', [33, 4, 12]),
        ...draw(1, '2025-03-05', [41, 25, 4]),
        // A second save on one date: all its numbers show.
        ...draw(1, '2025-03-05', [7, 12]),
        ...draw(1, '2024-12-31', [9]),
        ...draw(2, '2030-01-01', [1, 2]),
      ],
    );
    const { app } = data;
    expect(drawTexts(app)).toEqual([
      '>2025-03-05 · 04 07 12 25 41',
      '2025-03-01 · 04 12 33',
      '2024-12-31 · 09',
    ]);
    expect(el(app, 'draws_empty').hidden).toBe(true);

    choose(app, 'sel_del_sort', '2');
    await vi.advanceTimersByTimeAsync(0);
    expect(drawTexts(app)).toEqual(['>2030-01-01 · 01 02']);

    // A play saved elsewhere shows at once, with the other views.
    await addRecords(data.store, draw(2, '2031-05-05', [3]));
    // A refresh keeps the chosen lottery and the chosen draw: the 2031 draw joins at the top while
    // the mark stays on 2030.
    app.routines.refreshViews();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawTexts(app)).toEqual(['2031-05-05 · 03', '>2030-01-01 · 01 02']);
  });

  it('keeps the chosen draw through a refresh while it is there, and starts on the newest otherwise', async () => {
    const data = await started(
      ['Uno', 'Dos'],
      [...draw(1, '2025-03-05', [4]), ...draw(1, '2025-03-01', [9]), ...draw(2, '2025-03-01', [9])],
    );
    const { app } = data;
    // The older draw is chosen on purpose, since the newest is chosen by default and would not
    // show whether a choice was kept.
    choose(app, 'draws_list', '2025-03-01');
    await addRecords(data.store, draw(1, '2025-04-01', [1]));
    app.routines.refreshViews();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawTexts(app)).toEqual(['2025-04-01 · 01', '2025-03-05 · 04', '>2025-03-01 · 09']);

    // The same date in another lottery is another draw.
    choose(app, 'sel_del_sort', '2');
    await vi.advanceTimersByTimeAsync(0);
    choose(app, 'sel_del_sort', '1');
    await vi.advanceTimersByTimeAsync(0);
    // Leaving the lottery and coming back drops the earlier choice, although the second lottery
    // has a draw on the same date, so the newest draw is chosen.
    expect(drawTexts(app)[0]).toBe('>2025-04-01 · 01');
  });

  it.each([
    [
      'en',
      '2025-03-05 · 04 04 41, marked: it holds a number twice or more numbers than this lottery draws',
      '⚠ marks a draw that cannot be: it holds a number twice or more numbers than this lottery draws. Remove it, then save the draw again.',
    ],
    [
      'es',
      '2025-03-05 · 04 04 41, marcado: tiene un número repetido o más números de los que sortea esta lotería',
      '⚠ marca un sorteo imposible: tiene un número repetido o más números de los que sortea esta lotería. Elimínalo y guarda de nuevo el sorteo.',
    ],
  ])(
    'marks, in %s, the stored draws that break one draw per date, and keeps them all',
    async (lang, name, note) => {
      // The first draw is marked for holding 4 twice, the second for six numbers in a lottery of
      // five. In the second lottery 1 2 has too few numbers and stays unmarked, because a short
      // draw is not one of the two reasons.
      const { app } = await started(
        [FIVE_OF_40, FIVE_OF_40],
        [
          ...draw(1, '2025-03-05', [41, 4, 4]),
          ...draw(1, '2025-03-03', [1, 2, 3, 4, 5, 6]),
          ...draw(1, '2025-03-01', [1, 2, 3, 4, 5]),
          ...draw(2, '2025-03-01', [1, 2]),
        ],
        lang,
      );
      set_labels(app);
      expect(drawTexts(app)).toEqual([
        '>⚠ 2025-03-05 · 04 04 41',
        '⚠ 2025-03-03 · 01 02 03 04 05 06',
        '2025-03-01 · 01 02 03 04 05',
      ]);
      const options = [...select(app, 'draws_list').options];
      // Only a marked draw carries an aria-label, which spells out the reason the sign stands for.
      // The plain draw has none, hence the null.
      expect(options.map((o) => o.getAttribute('aria-label'))).toEqual([
        name,
        expect.stringContaining('2025-03-03'),
        null,
      ]);
      expect([el(app, 'draws_marked').hidden, el(app, 'draws_marked').textContent]).toEqual([false, note]);

      choose(app, 'sel_del_sort', '2');
      await vi.advanceTimersByTimeAsync(0);
      expect(drawTexts(app)).toEqual(['>2025-03-01 · 01 02']);
      // The note goes away with the last marked draw in view; it follows the chosen lottery and
      // not the whole store.
      expect(el(app, 'draws_marked').hidden).toBe(true);
    },
  );

  it('is empty, and says so, for a lottery without draws', async () => {
    const { app } = await started(['Uno', 'Dos'], draw(1, '2025-03-01', [1]));
    choose(app, 'sel_del_sort', '2');
    await vi.advanceTimersByTimeAsync(0);
    expect(drawTexts(app)).toEqual([]);
    expect(el(app, 'draws_empty').hidden).toBe(false);
  });
});

describe('a long history of draws', () => {
  // 250 daily draws of one number each, newest 2020-09-06; the draw of 2020-01-11 holds 4 twice.
  const DATES = Array.from({ length: 250 }, (_, i) =>
    new Date(Date.UTC(2020, 0, 1) + (249 - i) * 86_400_000).toISOString().slice(0, 10),
  );
  // Index 239 lies 249 - 239 = 10 days after 2020-01-01, which is 2020-01-11. That is far beyond
  // the first batch, so it shows early only because it is marked.
  const BROKEN_AT = 239;
  // The other numbers run from 1 to 40 and stand alone on their dates, so none of those draws is
  // marked.
  const history = DATES.flatMap((date, i) => draw(1, date, i === BROKEN_AT ? [4, 4] : [1 + (i % 40)]));
  const scroll = (app: App) => select(app, 'draws_list').dispatchEvent(new Event('scroll'));
  const dates = (app: App) => [...select(app, 'draws_list').options].map((o) => o.value);

  it('shows the newest draws and every marked one, older ones joining as it is scrolled', async () => {
    const { app } = await started([FIVE_OF_40], history);
    // The marked draw stands right after the first batch, at index DRAWS_SHOWN, with the dates
    // between them left out for now.
    expect(dates(app)).toEqual([...DATES.slice(0, DRAWS_SHOWN), DATES[BROKEN_AT]]);
    expect(select(app, 'draws_list').options[DRAWS_SHOWN].textContent).toBe(`⚠ ${DATES[BROKEN_AT]} · 04 04`);
    expect(el(app, 'draws_marked').hidden).toBe(false);

    scroll(app);
    // Each scroll adds a batch of DRAWS_SHOWN. Two scrolls have to reach all 250 draws while one
    // must stop short of index 239, so these expectations need a batch of 84 to 119.
    expect(dates(app)).toEqual([...DATES.slice(0, 2 * DRAWS_SHOWN), DATES[BROKEN_AT]]);
    scroll(app);
    // All of them now, each once, the marked one in its place.
    expect(dates(app)).toEqual(DATES);
    // A scroll with nothing left to add must change nothing, and above all must not repeat
    // entries.
    scroll(app);
    expect(dates(app)).toEqual(DATES);
  });

  it('keeps an older draw the user chose through a refresh, and removes that one', async () => {
    const data = await started([FIVE_OF_40], history);
    const { app } = data;
    scroll(app);
    scroll(app);
    choose(app, 'draws_list', DATES[220]);
    app.routines.refreshViews();
    await vi.advanceTimersByTimeAsync(0);
    expect(select(app, 'draws_list').value).toBe(DATES[220]);
    // The refreshed list reaches just as far as the chosen draw, index 220, which makes 221
    // entries plus the marked one. Going back to the first batch would have lost the choice.
    expect(dates(app)).toEqual([...DATES.slice(0, 221), DATES[BROKEN_AT]]);

    press(app, 'del_draw');
    await vi.runAllTimersAsync();
    const left = (await storedRecords(data.engine)).map((r) => r.added_on);
    expect(left).not.toContain(DATES[220]);
    // Dates are counted, not records, because the marked draw has two records on one date. From
    // 250 dates one is gone.
    expect(new Set(left).size).toBe(249);
  });
});

describe('removing a draw', () => {
  it('asks with the draw’s text, removes all its records in one transaction, and reloads no list', async () => {
    // Lottery 2 has its newest date in two saves, 41 4 and 4, so the question reads 04 04 41 and
    // three records have to go. Lottery 1 holds 41 on the same date and must keep it.
    const data = await started(
      ['Uno', 'Dos'],
      [
        ...draw(2, '2025-03-05', [41, 4]),
        ...draw(2, '2025-03-05', [4]),
        ...draw(2, '2025-03-01', [8]),
        ...draw(1, '2025-03-05', [41]),
      ],
    );
    const { app, journal } = data;
    choose(app, 'sel_del_sort', '2');
    await vi.advanceTimersByTimeAsync(0);
    journal.length = 0;

    press(app, 'del_draw');
    await vi.runAllTimersAsync();
    expect(seen(journal)).toEqual([
      'confirm Remove the draw 2025-03-05 · 04 04 41 with all its numbers? yes',
      'run deleteDraw',
      'alert Draw removed!',
    ]);
    expect(await storedRecords(data.engine)).toEqual([
      { num: 41, id_sorteo: 1, added_on: '2025-03-05' },
      { num: 8, id_sorteo: 2, added_on: '2025-03-01' },
    ]);
    // The screen stays on its lottery; the other views follow.
    expect(select(app, 'sel_del_sort').value).toBe('2');
    expect(drawTexts(app)).toEqual(['>2025-03-01 · 08']);
    // The number table follows the removal without a reload of the lottery lists: 4 is gone, and
    // 41 is counted once, for the record of lottery 1.
    expect(tableRows(app)).toEqual([
      ['8', '1', '2025-03-01'],
      ['41', '1', '2025-03-05'],
    ]);
  });

  it.each([
    ['answered no', false, ['confirm Remove the draw 2025-03-05 · 04 with all its numbers? no']],
    [
      'rolled back by the store',
      true,
      [
        'confirm Remove the draw 2025-03-05 · 04 with all its numbers? yes',
        'run deleteDraw',
        'alert The change could not be saved. Please try again.',
      ],
    ],
  ])('%s removes nothing', async (_name, answer, expected) => {
    const data = await started(['Uno'], draw(1, '2025-03-05', [4]));
    // Deletes are made to fail in both cases. In the first one no delete is tried, so the journal
    // ends at the question; in the second the run is tried and rolled back.
    await failDeletesOf(data.engine, 'numeros');
    data.bridge.answers = [answer];
    press(data.app, 'del_draw');
    await vi.runAllTimersAsync();
    expect(seen(data.journal)).toEqual(expected);
    expect(await storedRecords(data.engine)).toHaveLength(1);
    expect(drawTexts(data.app)).toEqual(['>2025-03-05 · 04']);
  });
});

describe('exporting', () => {
  it('hands over the chosen lottery’s draws as CSV under a file-safe name, then says so', async () => {
    // The longest draw has four numbers although the lottery draws three, so the file gets columns
    // n1 to n4 and the shorter draws end in empty fields. Rows run from the oldest date, numbers
    // ascend without padding, and no line break follows the last row.
    const data = await started(
      ['Otra', { nombre: 'Lotería <Nacional>', bolos: 3, rango: '1,49' }],
      [
        ...draw(2, '2025-03-05', [41, 4, 12]),
        ...draw(2, '2024-12-31', [1, 2]),
        ...draw(2, '2025-01-15', [9, 8, 7, 6]),
        ...draw(1, '2025-02-02', [5]),
      ],
    );
    choose(data.app, 'sel_del_sort', '2');
    await vi.advanceTimersByTimeAsync(0);
    press(data.app, 'export_csv');
    await vi.runAllTimersAsync();
    expect(data.bridge.files).toEqual([
      {
        name: 'kestrova-loteria-nacional-2025-03-09.csv',
        data: 'date,n1,n2,n3,n4\r\n2024-12-31,1,2,,\r\n2025-01-15,6,7,8,9\r\n2025-03-05,4,12,41,',
        mime: 'text/csv',
      },
    ]);
    expect(data.bridge.dialogs).toEqual([
      { kind: 'alert', text: 'Draws exported: kestrova-loteria-nacional-2025-03-09.csv.' },
    ]);
  });

  // Accents are dropped from Latin letters, and other scripts are kept. A run of other characters
  // becomes one hyphen, with none left at the ends. A name with nothing usable becomes "lottery",
  // and 60 letters are cut to 40.
  it.each([
    ['Mega Millions', 'mega-millions'],
    ['  <b>Weekly</b> & "more"!  ', 'b-weekly-b-more'],
    ['Ñandú 6/49', 'nandu-6-49'],
    ['宝くじ', '宝くじ'],
    ['***', 'lottery'],
    ['x'.repeat(60), 'x'.repeat(40)],
  ])('names the file after %j as %j', (name, safe) => {
    expect(fileSafe(name)).toBe(safe);
  });

  it('tells of a lottery with nothing to export, and of a file that could not be saved', async () => {
    const data = await started(['Uno', 'Dos'], draw(1, '2025-03-05', [4]));
    choose(data.app, 'sel_del_sort', '2');
    await vi.advanceTimersByTimeAsync(0);
    press(data.app, 'export_csv');
    await vi.runAllTimersAsync();
    choose(data.app, 'sel_del_sort', '1');
    await vi.advanceTimersByTimeAsync(0);
    // Replacing the method on this test's own bridge makes the save reject once the CSV is built.
    // The user gets the general message, and the cause goes to the log as a warning.
    data.bridge.saveFile = () => Promise.reject(new Error('Share canceled'));
    press(data.app, 'export_csv');
    await vi.runAllTimersAsync();
    expect(data.bridge.dialogs.map((d) => d.text)).toEqual([
      'This lottery has no draws yet, so there is nothing to export.',
      'The file could not be saved. Please try again.',
    ]);
    expect(data.bridge.files).toEqual([]);
    expect(data.bridge.logs).toEqual([['warn', 'draws not exported', expect.any(Error)]]);
  });
});

/** A lottery of five from 1 to 40 holding the two draws `broken-lines.csv` runs into. */
const withStoredDraws = (lang?: string) =>
  started(
    [FIVE_OF_40],
    [...draw(1, '2025-01-10', [1, 2, 3, 4, 5]), ...draw(1, '2025-01-11', [1, 2, 3, 4, 6])],
    lang,
  );

describe('the import preview', () => {
  it('tells how many draws would be added, every line left out with why, and every conflict', async () => {
    const { app } = await withStoredDraws();
    await openImport(app);
    expect(el(app, 'import_csv').getAttribute('aria-expanded')).toBe('true');
    expect(goDisabled(app)).toBe(true);
    await paste(app, BROKEN);
    expect(preview(app)).toEqual([
      'Draws to add to Cinco: 2',
      '1 draw already stored: left out',
      'Line 11 | 2025-01-10,5|4|3|2|1',
      'Dates that already hold a different draw, left out unless you tick the box below: 1',
      'Line 12: 2025-01-11 · 01 02 03 04 05; stored: 01 02 03 04 06 | 2025-01-11,1|2|3|4|5',
      'Lines left out: 9',
      'Line 3: no date found | hello,1|2|3|4|5',
      'Line 4: “2025-02-30” is not a real date | 2025-02-30,1|2|3|4|5',
      'Line 5: the date 1899-12-31 is outside 1900 to 2100 | 1899-12-31,1|2|3|4|5',
      'Line 6: 41 is outside this lottery’s range (1 to 40) | 2025-01-02,1|2|3|4|41',
      'Line 7: 3 appears twice | 2025-01-03,1|2|3|3|5',
      'Line 8: too few numbers: 4 (this lottery draws 5) | 2025-01-04,1|2|3|4',
      'Line 9: too many numbers: 6 (this lottery draws 5) | 2025-01-05,1|2|3|4|5|6',
      'Line 10: “x” is not a number | 2025-01-06,1|2|x|4|5',
      'Line 13: the same date as line 2 | 2025-01-01,6|7|8|9|10',
    ]);
    // The button opens up although lines were left out: two draws that can be added are enough.
    expect(goDisabled(app)).toBe(false);
    expect(el(app, 'import_preview').getAttribute('aria-live')).toBe('polite');
  });

  it('puts the draws already stored in one line that opens, and the button right under the count', async () => {
    const data = await started([{ nombre: 'Mega', bolos: 5, rango: '1,70' }], []);
    const { app } = data;
    await openImport(app);
    await paste(app, MEGA_MILLIONS);
    press(app, 'import_go');
    // The first import has to be finished, notice included, before the same history is pasted
    // again; only then are its 200 draws stored ones.
    await vi.runAllTimersAsync();
    // The history again, one draw newer.
    await paste(app, `${MEGA_MILLIONS.trimEnd()}\n10/1/2019,2|9|19|21|51,15,3X`);
    expect(preview(app).slice(0, 3)).toEqual([
      'Draws to add to Mega: 1',
      '200 draws already stored: left out',
      'Line 2 | 10/31/2017,6|28|31|52|53,12,4X',
    ]);
    // One line for the count, one for the stored draws' summary and 200 under it make 202, so the
    // closed part is in the document too.
    expect(preview(app)).toHaveLength(202);
    const stored = el(app, 'import_stored').querySelector('details')!;
    expect(stored.open).toBe(false);
    expect(el(app, 'import_left').childElementCount).toBe(0);

    // Opened, it stays open while the text changes around it.
    stored.open = true;
    await paste(app, `${MEGA_MILLIONS.trimEnd()}\n10/1/2019,2|9|19|21|51,15,3X\nnot a draw`);
    expect(el(app, 'import_stored').querySelector('details')!.open).toBe(true);
    expect(preview(app).slice(-2)).toEqual(['Lines left out: 1', 'Line 203: no date found | not a draw']);

    const order = ['import_preview', 'import_go', 'import_stored', 'import_conflicts_part', 'import_left'];
    // querySelectorAll gives the elements in document order, so filtering by the known ids shows
    // how they follow one another on the page.
    const inPage = [...app.doc.querySelectorAll('#import_panel [id]')]
      .map((node) => node.id)
      .filter((id) => order.includes(id));
    expect(inPage).toEqual(order);
  });
});

describe('a preview that fails', () => {
  it('takes the last preview, its choices and its button away, says so, and reads the next text again', async () => {
    const { app, bridge } = await withStoredDraws();
    await openImport(app);
    // A good preview comes first, so there are lines, choices and an enabled button for the
    // failure to take away.
    await paste(app, BROKEN);
    expect(goDisabled(app)).toBe(false);

    const cause = new RangeError('Maximum call stack size exceeded');
    // Throws on the next call only. The later paste in this test runs the real function again,
    // which shows that one failure does not block the panel.
    vi.mocked(previewImport).mockImplementationOnce(() => {
      throw cause;
    });
    await paste(app, `${BROKEN}\n2025-01-08,1|2|3|4|5`);
    expect(preview(app)).toEqual(['This text could not be read, so there is nothing to add from it.']);
    expect(choicesShown(app)).toEqual([]);
    expect(goDisabled(app)).toBe(true);
    // The very error thrown has to reach the log, while the panel shows a general sentence in its
    // place.
    expect(bridge.logs).toContainEqual(['warn', 'import preview failed', cause]);

    await paste(app, '2025-02-01,1 2 3 4 5');
    expect(preview(app)).toEqual(['Draws to add to Cinco: 1']);
    expect(goDisabled(app)).toBe(false);
  });
});

describe('pasted text', () => {
  // 4 MB is 4,194,304 bytes, and a text of exactly that size is still accepted.
  const LIMIT = 4 * 1024 * 1024;
  /** The broken lines, then a line of `pad` up to at least `bytes` bytes of UTF-8 in all. */
  const sized = (bytes: number, pad: string) => {
    // The pad's size is measured in bytes: "ñ" takes two in UTF-8, so about half as many are
    // needed. That text passes the limit in bytes while its character count stays well below it,
    // which a check on length alone would let through.
    const each = new TextEncoder().encode(pad).length;
    return `${BROKEN}${pad.repeat(Math.ceil((bytes - BROKEN.length) / each))}`;
  };

  it.each([
    { name: 'one byte over the limit of a file', text: sized(LIMIT + 1, 'x') },
    { name: 'over it in UTF-8, though not in characters', text: sized(LIMIT + 1, 'ñ') },
  ])('$name is not read: the panel says why, with no notice to dismiss', async ({ text }) => {
    const { app, bridge } = await withStoredDraws();
    await openImport(app);
    // A readable text is pasted first, so the test also shows that its preview and choices do not
    // stay beside the refusal.
    await paste(app, BROKEN);
    await paste(app, text);
    expect(preview(app)).toEqual([
      'This text is too large for a draw history (over 4 MB), so it was not read.',
    ]);
    expect(choicesShown(app)).toEqual([]);
    expect(goDisabled(app)).toBe(true);
    expect(bridge.dialogs).toEqual([]);
  });

  it('at the limit is read like a file of that size', async () => {
    const { app } = await withStoredDraws();
    await openImport(app);
    // The padding forms a line without a date, which is left out like other unreadable lines. The
    // two good draws are still counted.
    await paste(app, sized(LIMIT, 'x'));
    expect(preview(app)[0]).toBe('Draws to add to Cinco: 2');
    expect(goDisabled(app)).toBe(false);
  });
});

describe('the import choices', () => {
  it('shows none for a plain file, and the conflicts box only when a date holds another draw', async () => {
    const { app } = await withStoredDraws();
    await openImport(app);
    await paste(app, '2025-02-01,1 2 3 4 5\n2025-02-04,6 7 8 9 10');
    expect(choicesShown(app)).toEqual([]);
    expect(preview(app)).toEqual(['Draws to add to Cinco: 2']);

    // 2025-01-11 is stored as 1 2 3 4 6, so 1 2 3 4 7 conflicts and only the February draw counts.
    // Ticking the box brings the conflicting one in, which raises the count from 1 to 2.
    await paste(app, '2025-01-11,1 2 3 4 7\n2025-02-04,6 7 8 9 10');
    expect(choicesShown(app)).toEqual(['import_conflicts_part']);
    expect(preview(app)[0]).toBe('Draws to add to Cinco: 1');
    el<HTMLInputElement>(app, 'import_conflicts').click();
    await readDone();
    expect(preview(app)[0]).toBe('Draws to add to Cinco: 2');
  });

  // Day and month are both 12 or less in each date, so the text alone does not settle the order.
  // With slashes the language decides the first guess; with dots the day comes first even in
  // English.
  it.each([
    ['en', '05/03/2025', 'MDY', ['2025-05-03', '2025-04-02']],
    ['es', '05/03/2025', 'DMY', ['2025-03-05', '2025-02-04']],
    ['en', '05.03.2025', 'DMY', ['2025-03-05', '2025-02-04']],
  ])(
    'in %s reads dates like %s either way round as %s until the user picks the other',
    async (lang, first, order, dates) => {
      const data = await started([FIVE_OF_40], [], lang);
      const { app } = data;
      await openImport(app);
      // Each replace changes the first match only: 05/03/2025 becomes 04/03/2025 and then
      // 04/02/2025. That is 2 April read month first and 4 February read day first.
      const second = first.replace('05', '04').replace('03', '02');
      await paste(app, `${first},1 2 3 4 5\n${second},6 7 8 9 10`);
      expect(choicesShown(app)).toEqual(['import_order_row']);
      expect(select(app, 'import_order').value).toBe(order);
      // Picking the other order and then the first one again shows that both changes cause a new
      // reading, and that the stored dates follow the last choice.
      choose(app, 'import_order', order === 'MDY' ? 'DMY' : 'MDY');
      await readDone();
      choose(app, 'import_order', order);
      await readDone();
      press(app, 'import_go');
      await vi.runAllTimersAsync();
      expect([...new Set((await storedRecords(data.engine)).map((r) => r.added_on))].sort()).toEqual(
        [...dates].sort(),
      );
    },
  );

  it('offers the columns of a file with several, and the positions of lines longer than a draw', async () => {
    const data = await started([{ nombre: 'Mega', bolos: 5, rango: '1,70' }], []);
    const { app } = data;
    await openImport(app);
    // One column holds five numbers and fits the draw by itself, so it alone is ticked and no
    // positions are asked for.
    await paste(app, MEGA_MILLIONS);
    expect(choicesShown(app)).toEqual(['import_cols']);
    expect(boxes(app, 'import_cols_list')).toEqual([
      '[x] white_balls 6|28|31|52|53',
      '[ ] yellow_ball 12',
      '[ ] megaplier 4X',
    ]);
    expect(preview(app)).toEqual(['Draws to add to Mega: 200']);

    // The yellow ball too: six numbers a line, five kept.
    await tick(app, 'import_cols_list', 1);
    expect(choicesShown(app)).toEqual(['import_cols', 'import_pos']);
    expect(el(app, 'import_pos_legend').textContent).toBe('Numbers to keep: 5 of the 6 on each line');
    expect(boxes(app, 'import_pos_list')).toEqual([
      '[x] Number 1 6',
      '[x] Number 2 28',
      '[x] Number 3 31',
      '[x] Number 4 52',
      '[x] Number 5 53',
      '[ ] Number 6 12',
    ]);
    // The first white ball out, the yellow one in.
    await tick(app, 'import_pos_list', 0);
    // Without its first number each line keeps four of the five needed, so all 200 are left out
    // until another position is ticked.
    expect(preview(app)[1]).toBe('Lines left out: 200');
    await tick(app, 'import_pos_list', 5);
    expect(boxes(app, 'import_pos_list')[5]).toBe('[x] Number 6 12');
    // Drawn from another drum, the yellow ball is at times a white one too.
    expect(preview(app).slice(0, 3)).toEqual([
      'Draws to add to Mega: 189',
      'Lines left out: 11',
      'Line 25: 23 appears twice | 1/19/2018,3|17|23|49|66,23,3X',
    ]);
    // The sixth position takes the place of the first, so 6 28 31 52 53 with 12 is stored as 12 28
    // 31 52 53.
    press(app, 'import_go');
    await vi.runAllTimersAsync();
    expect(
      (await storedRecords(data.engine)).filter((r) => r.added_on === '2017-10-31').map((r) => r.num),
    ).toEqual([12, 28, 31, 52, 53]);
  });

  it('ticks the columns of the pool the lottery’s name speaks of, where the first balls fit its range too', async () => {
    const { app } = await started([{ nombre: 'Lucky Stars', bolos: 2, rango: '1,12' }], []);
    await openImport(app);
    // Five draws whose first ball is at most 12 as well.
    await paste(app, EURO.split('\n').slice(0, 6).join('\n'));
    // Both readings would pass the range of 1 to 12 for these five lines, so the range cannot
    // settle it; the lottery's name, which matches the column headings, does.
    expect(boxes(app, 'import_cols_list').filter((box) => box.startsWith('[x]'))).toEqual([
      '[x] Lucky Star 1 3',
      '[x] Lucky Star 2 6',
    ]);
    expect(preview(app)).toEqual(['Draws to add to Lucky Stars: 5']);
  });

  it('drops the choices made for one text when another of a different shape comes', async () => {
    const { app } = await started([{ nombre: 'Mega', bolos: 5, rango: '1,70' }], []);
    await openImport(app);
    await paste(app, MEGA_MILLIONS);
    // Index 0 is the ticked column of main numbers, so this takes it away and nothing is left to
    // add. Were that choice kept for the next text, its first column would be missing as well.
    await tick(app, 'import_cols_list', 0);
    expect(preview(app)[0]).toBe('Draws to add to Mega: 0');
    await paste(app, 'date,n1,n2,n3,n4,n5\n2025-01-01,1,2,3,4,5');
    expect(boxes(app, 'import_cols_list').filter((box) => box.startsWith('[x]'))).toHaveLength(5);
    expect(preview(app)).toEqual(['Draws to add to Mega: 1']);
  });

  it('follows a change of language while open: the preview, the column and position names, the legend', async () => {
    const { app } = await withStoredDraws();
    await openImport(app);
    // Six numbers in the second column make the positions appear, and the extra third column makes
    // the column list appear, so each text that has to be translated is on the page. No header
    // line means that the columns get numbered names.
    await paste(app, '2025-02-01,1 2 3 4 5 6,9\n2025-02-04,6 7 8 9 10 11,3');
    // A function, so the page is read anew on each call, once before and once after the change of
    // language.
    const texts = () => [
      preview(app)[0],
      boxes(app, 'import_cols_list')[0],
      el(app, 'import_pos_legend').textContent,
      boxes(app, 'import_pos_list')[0],
    ];
    expect(texts()).toEqual([
      'Draws to add to Cinco: 2',
      '[x] Column 2 1 2 3 4 5 6',
      'Numbers to keep: 5 of the 6 on each line',
      '[x] Number 1 1',
    ]);
    app.state.lang = 'es';
    set_labels(app);
    await readDone();
    expect(texts()).toEqual([
      'Sorteos por añadir a Cinco: 2',
      '[x] Columna 2 1 2 3 4 5 6',
      'Números que se guardan: 5 de los 6 de cada línea',
      '[x] Número 1 1',
    ]);
  });

  it('speaks the user’s language', async () => {
    const { app } = await withStoredDraws('es');
    await openImport(app);
    // The first twelve lines hold one of the two draws that can be added and eight of the nine
    // lines left out, hence the smaller counts than for the whole fixture.
    await paste(app, BROKEN.split('\n').slice(0, 12).join('\n'));
    expect(preview(app).slice(0, 7)).toEqual([
      'Sorteos por añadir a Cinco: 1',
      '1 sorteo ya guardado: se deja fuera',
      'Línea 11 | 2025-01-10,5|4|3|2|1',
      'Fechas que ya tienen otro sorteo, que se dejan fuera salvo que marques la casilla de abajo: 1',
      'Línea 12: 2025-01-11 · 01 02 03 04 05; guardado: 01 02 03 04 06 | 2025-01-11,1|2|3|4|5',
      'Líneas que se dejan fuera: 8',
      'Línea 3: no se encontró ninguna fecha | hello,1|2|3|4|5',
    ]);
  });
});

describe('importing', () => {
  it('a press while the text is read again waits for that preview, and one in the pause after a keystroke too', async () => {
    const data = await withStoredDraws();
    const { app, journal } = data;
    await openImport(app);
    await paste(app, '2025-01-11,1 2 3 4 7\n2025-02-04,6 7 8 9 10');
    expect(preview(app)[0]).toBe('Draws to add to Cinco: 1');
    journal.length = 0;
    // The box changes what is read; the press comes before the reading answers.
    el<HTMLInputElement>(app, 'import_conflicts').click();
    // The button stays enabled while the ticked box is being worked in. A press now must not use
    // the old preview, which had one draw: the notice below counts two.
    expect(goDisabled(app)).toBe(false);
    press(app, 'import_go');
    await vi.runAllTimersAsync();
    expect(seen(journal)).toEqual([
      'run deleteDraw+checkDraws+insertDraws',
      'alert Draws added to Cinco: 2, of which 1 replaced the draw stored on their date.',
    ]);

    // A keystroke: the button waits for the pause and the preview of the text as typed.
    const area = el<HTMLTextAreaElement>(app, 'import_text');
    area.value = '2025-03-01,1 2 3 4 5';
    // Typing differs from ticking a box: the button is disabled at once and stays so to the last
    // millisecond of the pause, since the preview shown is of another text.
    area.dispatchEvent(new Event('input', { bubbles: true }));
    expect(goDisabled(app)).toBe(true);
    await vi.advanceTimersByTimeAsync(PREVIEW_PAUSE_MS - 1);
    expect(goDisabled(app)).toBe(true);
    await readDone();
    await vi.advanceTimersByTimeAsync(1);
    expect(preview(app)).toEqual(['Draws to add to Cinco: 1']);
    expect(goDisabled(app)).toBe(false);
  });

  it('stores every accepted draw in one transaction with a safety copy, then refreshes without reloading', async () => {
    const data = await withStoredDraws();
    const { app, journal, store } = data;
    await openImport(app);
    await paste(app, BROKEN);
    journal.length = 0;

    press(app, 'import_go');
    await vi.runAllTimersAsync();
    // Check and insert are one run, so the draws are stored together or not at all. No loadSorteos
    // follows, because an import changes no lottery.
    expect(seen(journal)).toEqual(['run checkDraws+insertDraws', 'alert Draws added to Cinco: 2.']);
    expect((await storedRecords(data.engine)).map((r) => `${r.added_on} ${r.num}`)).toEqual([
      ...['2025-01-01 1', '2025-01-01 2', '2025-01-01 3', '2025-01-01 4', '2025-01-01 5'],
      ...['2025-01-07 7', '2025-01-07 14', '2025-01-07 21', '2025-01-07 28', '2025-01-07 35'],
      ...['2025-01-10 1', '2025-01-10 2', '2025-01-10 3', '2025-01-10 4', '2025-01-10 5'],
      ...['2025-01-11 1', '2025-01-11 2', '2025-01-11 3', '2025-01-11 4', '2025-01-11 6'],
    ]);
    expect(drawTexts(app).slice(0, 2)).toEqual([
      '>2025-01-11 · 01 02 03 04 06',
      '2025-01-10 · 01 02 03 04 05',
    ]);
    // 35 occurs in the new draw of 2025-01-07 alone, so a count of 1 shows that the table was
    // refreshed after the import.
    expect(tableRows(app).find((row) => row[0] === '35')).toEqual(['35', '1', '2025-01-07']);
    // The panel is empty again, and the menu offers the data as it was.
    expect(el<HTMLTextAreaElement>(app, 'import_text').value).toBe('');
    expect(preview(app)).toEqual([]);
    expect(goDisabled(app)).toBe(true);
    expect(el(app, 'undo_data').hidden).toBe(false);
    // The copy reports 10 records, the two draws stored before the import. It was therefore taken
    // before the ten new records were written.
    const safety = store.moveDone({ op: 'safety' });
    await vi.runAllTimersAsync();
    expect(await safety).toMatchObject({
      ok: true,
      result: {
        copy: { kind: 'undo', action: { kind: 'import' }, check: { report: { lotteries: 1, records: 10 } } },
      },
    });
  });

  describe('a draw in place of the one stored on its date', () => {
    // One date holds another draw, one a draw merged from two saves (before saves were checked).
    const stored = [
      ...draw(1, '2025-01-10', [1, 2, 3, 4, 5]),
      ...draw(1, '2025-01-11', [1, 2, 3, 4, 6]),
      ...draw(1, '2025-01-12', [1, 2, 3, 4, 5, 1, 2, 3, 4, 5]),
    ];
    // The first two dates are taken and the third is free, so one draw counts without the box and
    // three with it, two of them replacements.
    const text = '2025-01-11,1 2 3 4 7\n2025-01-12,9 10 11 12 13\n2025-02-04,6 7 8 9 10';

    async function ticked(): Promise<IoApp> {
      const data = await started([FIVE_OF_40], stored);
      await openImport(data.app);
      await paste(data.app, text);
      expect(preview(data.app)[0]).toBe('Draws to add to Cinco: 1');
      el<HTMLInputElement>(data.app, 'import_conflicts').click();
      await readDone();
      expect(preview(data.app).slice(0, 2)).toEqual([
        'Draws to add to Cinco: 3',
        'Of these, replacing the draw stored on their date: 2',
      ]);
      // Emptied last, so the tests that call this find only what the import itself writes to the
      // journal.
      data.journal.length = 0;
      return data;
    }

    it('removes the stored draw’s records and writes the new ones in the import’s one transaction', async () => {
      const data = await ticked();
      press(data.app, 'import_go');
      await vi.runAllTimersAsync();
      // One deleteDraw per replaced date stands before the check and the insert in the same run,
      // so the dates are free by the time the new draws are written.
      expect(seen(data.journal)).toEqual([
        'run deleteDraw+deleteDraw+checkDraws+insertDraws',
        'alert Draws added to Cinco: 3, of which 2 replaced the draw stored on their date.',
      ]);
      expect(drawTexts(data.app)).toEqual([
        '2025-02-04 · 06 07 08 09 10',
        // The draw chosen before stays chosen.
        '>2025-01-12 · 09 10 11 12 13',
        '2025-01-11 · 01 02 03 04 07',
        '2025-01-10 · 01 02 03 04 05',
      ]);
      // Four draws of five records. The store held 5 + 5 + 10 = 20 before as well, so the draw
      // texts above are what shows the exchange.
      expect(await storedRecords(data.engine)).toHaveLength(20);
      expect(el(data.app, 'undo_data').hidden).toBe(false);
    });

    it('changes nothing when the store rolls the import back', async () => {
      const data = await ticked();
      // The trigger stops the insert, which comes after the two deletes in the same run. The
      // stored draws are back only if the rollback covers those deletes too.
      await exec(
        data.engine,
        "CREATE TRIGGER no_insert BEFORE INSERT ON numeros BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
      );
      press(data.app, 'import_go');
      await vi.runAllTimersAsync();
      expect(data.bridge.dialogs.map((d) => d.text)).toEqual([
        'The draws could not be added. Nothing was changed: please try again.',
      ]);
      expect(await storedRecords(data.engine)).toHaveLength(stored.length);
    });
  });

  it('keeps the text and the data when the store rolls the import back', async () => {
    const data = await withStoredDraws();
    await exec(
      data.engine,
      "CREATE TRIGGER no_insert BEFORE INSERT ON numeros BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await openImport(data.app);
    await paste(data.app, BROKEN);
    press(data.app, 'import_go');
    await vi.runAllTimersAsync();
    expect(data.bridge.dialogs.map((d) => d.text)).toEqual([
      'The draws could not be added. Nothing was changed: please try again.',
    ]);
    expect(await storedRecords(data.engine)).toHaveLength(10);
    // The text and the enabled button stay, so the user can press again without pasting anew. A
    // successful import clears both.
    expect(el<HTMLTextAreaElement>(data.app, 'import_text').value).toBe(BROKEN);
    expect(goDisabled(data.app)).toBe(false);
  });

  it('reads a chosen file into the text; a file too large is refused', async () => {
    const { app, bridge } = await withStoredDraws();
    await openImport(app);
    const picker = el<HTMLInputElement>(app, 'import_file');
    const pick = async (file: File) => {
      // A script cannot put a File into the picker by assignment, so the property is defined over
      // the element's own. It has to be configurable, or the second pick could not define it
      // again.
      Object.defineProperty(picker, 'files', { configurable: true, value: [file] });
      picker.dispatchEvent(new Event('change', { bubbles: true }));
      await vi.runAllTimersAsync();
    };
    await pick(new File([BROKEN], 'draws.csv', { type: 'text/csv' }));
    expect(el<HTMLTextAreaElement>(app, 'import_text').value).toBe(BROKEN);
    expect(preview(app)[0]).toBe('Draws to add to Cinco: 2');

    await pick(new File(['x'.repeat(4 * 1024 * 1024 + 1)], 'huge.csv'));
    expect(bridge.dialogs.map((d) => d.text)).toEqual([
      'This file is too large for a draw history (over 4 MB), so it was not read.',
    ]);
    // The refused file leaves the text of the earlier one in place, and the refusal is a dialog
    // here, unlike the line in the panel for pasted text.
    expect(el<HTMLTextAreaElement>(app, 'import_text').value).toBe(BROKEN);
  });
});

describe('a double press', () => {
  it.each([
    [
      'Remove draw',
      'del_draw',
      [
        'confirm Remove the draw 2025-01-11 · 01 02 03 04 06 with all its numbers? yes',
        'run deleteDraw',
        'alert Draw removed!',
      ],
      0,
    ],
    ['Export', 'export_csv', ['alert Draws exported: kestrova-cinco-2025-03-09.csv.'], 1],
    ['Add the draws', 'import_go', ['run checkDraws+insertDraws', 'alert Draws added to Cinco: 2.'], 0],
  ])(
    'on %s does its work once, the second press while the notice is open',
    async (_name, id, expected, files) => {
      const data = await withStoredDraws();
      const { app, bridge, journal } = data;
      await openImport(app);
      await paste(app, BROKEN);
      journal.length = 0;
      // Stands for the user's dismissal of the notice. The alert is recorded as usual but stays
      // pending until this resolves, which keeps the first press's work unfinished while the third
      // press comes.
      const dismissed = deferred<void>();
      const alert = bridge.alert;
      bridge.alert = (text) => {
        void alert(text);
        return dismissed.promise;
      };
      // Two presses in a row fall before any asynchronous step of the first could answer; the one
      // after 500 ms falls while the notice is open. All three have to end in one piece of work.
      press(app, id);
      press(app, id);
      await vi.advanceTimersByTimeAsync(500);
      press(app, id);
      await vi.advanceTimersByTimeAsync(500);
      dismissed.resolve();
      await vi.runAllTimersAsync();
      expect(seen(journal)).toEqual(expected);
      // An export leaves nothing in the journal but its notice, so the number of files handed over
      // shows whether it ran twice.
      expect(bridge.files).toHaveLength(files);
    },
  );
});
