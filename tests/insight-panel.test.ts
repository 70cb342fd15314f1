/*
 * Drives the insights panel of a started app through its lists and keys and reads back what the
 * page shows, then checks the chart's layout, picking and p texts as plain functions without an
 * app. The panel tests share one small set of draws, and a few readers turn the chart and the gap
 * table into arrays that can be compared. Choosing a lottery starts store reads and timers, so a
 * test runs all timers before it looks at the page. A key press, in contrast, shows its result at
 * once.
 */
import { describe, expect, it, vi } from 'vitest';
import { labels } from '../e2e/texts';
import { chartLayout, keyTarget, nearestBar, pText } from '../src/stats/insight-chart';
import { type StoreTestApp, startedScreens } from './app-builder';
import type { JournalEngine } from './fakes';
import { addRecords, choose, exec, tableRows, useFakeTimers } from './helpers';

useFakeTimers();

type DataApp = StoreTestApp<JournalEngine>;

const en = labels.en;

/** Tri: 3 of 1..9, three draws in which 7, 8 and 9 never come. Duo: 2 of 0..4, one draw. */
async function seeded(): Promise<DataApp> {
  // Lotteries get ids 1 and 2 in the order passed, and the records below refer to them by those
  // ids. In Tri, 1 comes three times, 2 twice, and 3 to 6 once each.
  const tri = { nombre: 'Tri', bolos: 3, rango: '1,9' };
  const duo = { nombre: 'Duo', bolos: 2, rango: '0,4' };
  const data = await startedScreens(
    [tri, duo],
    [
      [1, 1, '2024-05-01'],
      [2, 1, '2024-05-01'],
      [3, 1, '2024-05-01'],
      [1, 1, '2024-05-02'],
      [4, 1, '2024-05-02'],
      [5, 1, '2024-05-02'],
      [1, 1, '2024-05-03'],
      [2, 1, '2024-05-03'],
      [6, 1, '2024-05-03'],
      [0, 2, '2024-06-01'],
      [4, 2, '2024-06-01'],
    ],
  );
  // Forgets the statements run while starting, so that a test sees only those its own actions
  // cause.
  data.engine.runs.length = 0;
  return data;
}

/** The chart's bars as number and drawn height. */
function bars(data: DataApp): Array<[number, number]> {
  // Bars come in document order, which the tests also take as number order. Attributes are text,
  // hence the conversions.
  return [...data.doc.querySelectorAll('#freq_chart .bar')].map((bar) => [
    Number(bar.getAttribute('data-num')),
    Number(bar.getAttribute('height')),
  ]);
}

function gapRows(data: DataApp): string[][] {
  return [...data.doc.querySelectorAll('#gap_rows tr')].map((tr) =>
    [...tr.children].map((cell) => cell.textContent ?? ''),
  );
}

function picked(data: DataApp): string[] {
  // The mark sits on an element around the bar and not on the bar itself. An array is returned so
  // that two picked bars at once would show up.
  return [...data.doc.querySelectorAll('#freq_chart .picked .bar')].map((b) => b.getAttribute('data-num')!);
}

function press(data: DataApp, key: string): void {
  // Built with the page's own window, whose KeyboardEvent is typed apart from the global Event,
  // hence the cast. It is cancelable so that a handler can stop the browser's own action for the
  // key.
  data
    .$('#freq_chart')
    .dispatchEvent(
      new data.win.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }) as unknown as Event,
    );
}

describe('the insights panel', () => {
  it('draws a bar for every number of the range, the never-drawn at 0, and lists them as absent longest', async () => {
    const data = await seeded();
    choose(data.app, 'sel_estds', '1');
    await vi.runAllTimersAsync();

    const drawn = bars(data);
    expect(drawn.map(([num]) => num)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const height = Object.fromEntries(drawn);
    expect([height[7], height[8], height[9]]).toEqual([0, 0, 0]);
    // 1 came three times, 2 twice, the others once: the bars keep those proportions.
    expect(height[1]).toBeCloseTo(3 * height[3]!, 0);
    // With 0 digits, toBeCloseTo allows a difference of just under 0.5, which leaves room for
    // rounded heights.
    expect(height[2]).toBeCloseTo(2 * height[3]!, 0);
    expect(data.$('#insights').hidden).toBe(false);
    expect(data.$('#insight_choice').hidden).toBe(true);
    expect(data.$('#insight_summary').textContent).toBe(
      'Draws recorded: 3. Each draw picks 3 of the numbers 1 to 9.',
    );
    // Nine stored numbers over a range of nine make 1 expected for each, below the 5 that a
    // judgement needs.
    expect(data.$('#fair_test').dataset.verdict).toBe('few');
    expect(data.$('#fair_verdict').textContent).toMatch(/^too few draws to judge yet/);
    // The middle column is the number of draws since the last appearance: 3 was last seen in the
    // first of three draws, so 2 have passed. A number never drawn counts all 3. 4 and 5 tie at 1,
    // and the list ends after five rows with the lower number.
    expect(gapRows(data)).toEqual([
      ['7', '3', en.ins_never],
      ['8', '3', en.ins_never],
      ['9', '3', en.ins_never],
      ['3', '2', '2024-05-01'],
      ['4', '1', '2024-05-02'],
    ]);
    expect(data.$('#gap_note').textContent).toBe(
      'Every number has the same chance in the next draw, 3 in 9 (33.3%), whatever its history: a long absence does not make a number due.',
    );
    // The label gives the chart to those who cannot see it. Numbers that tie for least drawn are
    // all named, here 7, 8 and 9.
    expect(data.$('#freq_chart').getAttribute('aria-label')).toBe(
      'How often each number from 1 to 9 was drawn in 3 draws. Most drawn: 1 (3 times). Least drawn: 7, 8, 9 (0 times). Expected: 1 times each.',
    );
  });

  it('while All is chosen shows the lottery of its own list, which leaves the table alone', async () => {
    const data = await seeded();
    expect(data.$<HTMLSelectElement>('#sel_estds').value).toBe('all');
    const choice = data.$('#insight_choice');
    expect(choice.hidden).toBe(false);
    expect([...data.$<HTMLSelectElement>('#insight_lottery').options].map((o) => o.textContent)).toEqual([
      'Tri',
      'Duo',
    ]);
    // The first lottery, 1 to 9.
    expect(bars(data)).toHaveLength(9);
    // Taken before the panel's own list changes, to show later that the main table kept its rows.
    const table = tableRows(data.app);

    choose(data.app, 'insight_lottery', '2');
    await vi.runAllTimersAsync();
    expect(bars(data).map(([num]) => num)).toEqual([0, 1, 2, 3, 4]);
    expect(data.$<HTMLSelectElement>('#sel_estds').value).toBe('all');
    expect(tableRows(data.app)).toEqual(table);
    // A single statement for the whole change: a refill of the table would have added its own
    // reads here.
    expect(data.engine.runs.map((r) => r.name)).toEqual(['selectNumberStats']);

    // A lottery chosen on the screen takes over; the panel's list steps aside and keeps its choice.
    choose(data.app, 'sel_estds', '1');
    await vi.runAllTimersAsync();
    expect(choice.hidden).toBe(true);
    expect(bars(data)).toHaveLength(9);
    choose(data.app, 'sel_estds', 'all');
    await vi.runAllTimersAsync();
    expect(choice.hidden).toBe(false);
    // The panel's choice survives being hidden: Duo is still selected when All returns, and its
    // five bars are drawn again.
    expect(data.$<HTMLSelectElement>('#insight_lottery').value).toBe('2');
    expect(bars(data)).toHaveLength(5);
  });

  it('moves the picked bar with the arrow keys and tells its number, count, expected count and last date', async () => {
    const data = await seeded();
    choose(data.app, 'sel_estds', '1');
    await vi.runAllTimersAsync();
    const pick = data.$('#insight_pick');
    expect(pick.textContent).toBe(en.ins_pick_hint);

    // Nothing is picked at first, so the first ArrowRight lands on 1. ArrowLeft on the first bar
    // stays there without wrapping round, and ArrowUp steps back by one, from 9 to 8.
    const steps: Array<[key: string, num: string, text: string]> = [
      ['ArrowRight', '1', 'Number 1: in 3 of 3 draws (expected 1), last on 2024-05-03.'],
      ['ArrowRight', '2', 'Number 2: in 2 of 3 draws (expected 1), last on 2024-05-03.'],
      ['ArrowLeft', '1', 'Number 1: in 3 of 3 draws (expected 1), last on 2024-05-03.'],
      ['ArrowLeft', '1', 'Number 1: in 3 of 3 draws (expected 1), last on 2024-05-03.'],
      ['End', '9', 'Number 9: in none of the 3 draws (expected 1).'],
      ['ArrowUp', '8', 'Number 8: in none of the 3 draws (expected 1).'],
      ['Home', '1', 'Number 1: in 3 of 3 draws (expected 1), last on 2024-05-03.'],
    ];
    // The page is read straight after each press with no timer run, so the pick and its text must
    // change within the key handler.
    const seen = steps.map(([key]) => {
      press(data, key);
      return [key, picked(data)[0], pick.textContent];
    });
    expect(seen).toEqual(steps);

    // A saved play refreshes the panel; the picked number stays picked, with its new count.
    await addRecords(data.store, [
      [1, 1, '2024-05-04'],
      [7, 1, '2024-05-04'],
      [8, 1, '2024-05-04'],
    ]);
    // The records went into the store without the app being told, so the panel shows them only
    // after this refresh. Twelve stored numbers over nine make 1.33 expected, written as 1.3.
    data.app.routines.refreshViews();
    await vi.runAllTimersAsync();
    expect(picked(data)).toEqual(['1']);
    expect(pick.textContent).toBe('Number 1: in 4 of 4 draws (expected 1.3), last on 2024-05-04.');
  });

  it('speaks Spanish, decimal commas included', async () => {
    const data = await seeded();
    // Set before the lottery is chosen, so the panel's texts are made in Spanish when it fills.
    data.app.state.lang = 'es';
    choose(data.app, 'sel_estds', '1');
    await vi.runAllTimersAsync();
    press(data, 'End');
    expect(data.$('#insight_pick').textContent).toBe(
      'Número 9: en ninguno de los 3 sorteos (se esperaban 1).',
    );
    // Nine numbers at three a draw make each one come up once every 9 / 3 = 3 draws on average.
    expect(data.$('#gap_expected').textContent).toBe('En promedio, cada número sale una vez cada 3 sorteos.');
    expect(data.$('#fair_verdict').textContent).toMatch(/^todavía hay muy pocos sorteos para juzgar/);
  });

  // Save lottery refuses such a lottery now; earlier versions stored one.
  it('a lottery drawing more numbers than its range holds: each draw holds the whole range', async () => {
    const data = await startedScreens(
      [{ nombre: 'Tiny', bolos: 3, rango: '1,3' }],
      [
        [1, 1, '2024-05-01'],
        [2, 1, '2024-05-01'],
        [3, 1, '2024-05-01'],
        [1, 1, '2024-05-02'],
      ],
    );
    // Written straight into the database, with the range still 1 to 3. The reload after it is what
    // brings the new count to the app.
    await exec(data.engine, 'UPDATE sorteos SET bolos = 6');
    data.app.routines.loadSorteos();
    await vi.runAllTimersAsync();
    choose(data.app, 'sel_estds', '1');
    await vi.runAllTimersAsync();
    expect(bars(data).map(([num]) => num)).toEqual([1, 2, 3]);
    // The count of 6 is capped at the range's 3 numbers, giving a chance of 3 in 3 and a gap of 3
    // / 3 = 1 draw. The expected 1.3 comes from the four numbers stored, 4 / 3: the second draw
    // holds just one, and two full draws would have made it 2.
    expect(
      ['#insight_summary', '#fair_verdict', '#gap_expected', '#gap_note'].map((s) => data.$(s).textContent),
    ).toEqual([
      'Draws recorded: 2. Each draw picks 3 of the numbers 1 to 3.',
      'too few draws to judge yet: each number is expected 1.3 times, and a judgement needs at least 5.',
      'On average each number comes up once every 1 draws.',
      'Every number has the same chance in the next draw, 3 in 3 (100%), whatever its history: a long absence does not make a number due.',
    ]);
  });

  it('hides itself while there is no lottery', async () => {
    // Shown for the one lottery first, so that hiding is the panel's own doing.
    const data = await startedScreens(['Solo'], []);
    expect(data.$('#insights').hidden).toBe(false);
    // The app's lists still hold the lottery after this; only the reload finds none and lets the
    // panel hide.
    await exec(data.engine, 'DELETE FROM sorteos');
    data.app.routines.loadSorteos();
    await vi.runAllTimersAsync();
    expect(data.$('#insights').hidden).toBe(true);
  });
});

describe('the chart in rows', () => {
  // Bars are at least 9 px apart. With 24 px before the first, a width of 256 leaves 232, room for
  // 25 a row, so 69 numbers need three rows of 23. At 464 the 440 px left hold 48, one too few for
  // 49, hence two rows.
  it.each([
    // width, numbers: rows of bars, bars per row
    [256, 10, 1, 10],
    [256, 49, 2, 25],
    [256, 69, 3, 23],
    [256, 100, 4, 25],
    [319, 69, 3, 23],
    [464, 49, 2, 25],
  ])('at %i px puts %i numbers in %i rows of %i', (width, count, rows, perRow) => {
    const layout = chartLayout(width, count, 10);
    expect([layout.rows, layout.perRow]).toEqual([rows, perRow]);
    expect(layout.pitch).toBeGreaterThanOrEqual(9);
  });

  it('picks the bar nearest a press, also past the ends of a row', () => {
    const layout = chartLayout(256, 49, 10);
    // The middle of a column: 24 px lie left of the first bar, and each bar takes one pitch.
    const x = (col: number) => 24 + (col + 0.5) * layout.pitch;
    const secondRow = layout.height - 5;
    // Column 3 of the second row is index 25 + 3 = 28. Presses outside are held to the ends of
    // their row; the second has only 24 bars, so x = 999 gives the last index, 48, and not an
    // empty place.
    expect([
      nearestBar(layout, x(0), 30),
      nearestBar(layout, x(3), 30),
      nearestBar(layout, x(3), secondRow),
      nearestBar(layout, 0, 0),
      nearestBar(layout, 999, secondRow),
    ]).toEqual([0, 3, 28, 0, 48]);
  });

  // -1 means nothing picked: ArrowRight then starts at the first bar and ArrowLeft at the last.
  // The page keys move by a whole row of 25, so 3 goes down to 28, while going up stops at 0. null
  // marks a key the chart does not use, such as Tab.
  it.each([
    ['ArrowRight', -1, 0],
    ['ArrowLeft', -1, 48],
    ['ArrowRight', 48, 48],
    ['PageDown', 3, 28],
    ['PageUp', 3, 0],
    ['End', 3, 48],
    ['Tab', 3, null],
  ] as const)('%s from %i goes to %s', (key, from, to) => {
    expect(keyTarget(key, from, 49, 25)).toBe(to);
  });
});

describe('p as the fairness line writes it', () => {
  // Two decimals as a rule, three for a small p, so 0.0031 does not shrink to 0.00. Even with
  // three, 0.0004 would read 0.000, so it is written as a bound. Spanish changes the decimal sign
  // alone.
  it.each([
    ['en', 0.4213, '0.42'],
    ['en', 0.0031, '0.003'],
    ['en', 0.0004, '< 0.001'],
    ['es', 0.0031, '0,003'],
  ])('in %s %f reads %s', (lang, p, text) => {
    expect(pText(lang, p)).toBe(text);
  });
});
