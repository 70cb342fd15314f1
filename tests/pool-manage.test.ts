// Manage data for a lottery with a second pool: its whole draws written with their bonus, and
// exported with the bonus columns after the main ones.

import { describe, expect, it, vi } from 'vitest';
import { startedScreens } from './app-builder';
import { choose, draw, select, useFakeTimers } from './helpers';

useFakeTimers();

async function started() {
  const data = await startedScreens(
    [
      { nombre: 'Power', bolos: 3, rango: '1,20' },
      { nombre: 'Plain', bolos: 2, rango: '1,9' },
    ],
    [
      ...draw(1, '2024-01-02', [12, 4, 9]),
      ...draw(1, '2024-01-05', [1, 2, 3]),
      ...draw(2, '2024-01-02', [5, 6]),
    ],
  );
  // Lottery 1 gets a second pool of 1 number from 1 to 6, not shared with the main drum. These
  // rows go in behind the screens, which have already started, so loadSorteos has to run again
  // before the app knows of the pool.
  data.engine.sql("INSERT INTO bonos VALUES (1, 1, '1,6', 0)");
  // Only 2024-01-02 gets a bonus. That leaves 2024-01-05 as a draw of the same lottery without
  // one, and lottery 2 as a game with no second pool.
  data.engine.sql("INSERT INTO numeros_bono VALUES (6, 1, '2024-01-02')");
  data.app.routines.loadSorteos();
  await vi.runAllTimersAsync();
  return data;
}

const drawTexts = (data: Awaited<ReturnType<typeof started>>) =>
  [...select(data.app, 'draws_list').options].map((o) => o.textContent);

describe('whole draws of two pools', () => {
  it('are written with their bonus, a draw without one as its main numbers', async () => {
    const data = await started();
    choose(data.app, 'sel_del_sort', '1');
    await vi.runAllTimersAsync();
    // The list runs newest first, with the main numbers sorted and padded to two digits: 12, 4, 9
    // is shown as 04 09 12.
    expect(drawTexts(data)).toEqual(['2024-01-05 · 01 02 03', '2024-01-02 · 04 09 12 + 06']);
    choose(data.app, 'sel_del_sort', '2');
    await vi.runAllTimersAsync();
    expect(drawTexts(data)).toEqual(['2024-01-02 · 05 06']);
  });

  it('export their bonus columns after the main ones; a lottery of one pool has none', async () => {
    const data = await started();
    choose(data.app, 'sel_del_sort', '1');
    await vi.runAllTimersAsync();
    data.app.doc.getElementById('export_csv')!.click();
    await vi.runAllTimersAsync();
    // The file runs oldest first and unpadded, unlike the list on screen. A draw with no bonus
    // keeps an empty last field, so each row has as many columns as the header. A line break at
    // the end would show up here as a fourth, empty entry.
    expect(String(data.bridge.files.at(-1)?.data).split(/\r?\n/)).toEqual([
      'date,n1,n2,n3,b1',
      '2024-01-02,4,9,12,6',
      '2024-01-05,1,2,3,',
    ]);
    choose(data.app, 'sel_del_sort', '2');
    await vi.runAllTimersAsync();
    data.app.doc.getElementById('export_csv')!.click();
    await vi.runAllTimersAsync();
    expect(String(data.bridge.files.at(-1)?.data).split(/\r?\n/)[0]).toBe('date,n1,n2');
  });
});

describe('the lines report of two pools', () => {
  it('counts each draw by main and bonus matches, written "2 + 1"', async () => {
    const data = await started();
    // The line is stored before the lottery is chosen, since the choice is what draws the report.
    // It shares 4 and 9 with the draw of 2024-01-02, and its bonus 6 matches too, which makes 2 +
    // 1.
    data.engine.sql(
      "INSERT INTO lineas (id_sorteo, nombre, nums, added_on, bono_nums) VALUES (1, 'Family', '04, 09, 15', '2025-01-01', '06')",
    );
    choose(data.app, 'sel_del_sort', '1');
    await vi.runAllTimersAsync();
    const entry = data.app.doc.querySelector('#lines_list .line-entry')!;
    expect(entry.querySelector('.line-nums')?.textContent).toBe('04, 09, 15 + 06');
    // The draw of 2024-01-05 has no stored bonus, and still counts as 0 in that pool rather than
    // being left out.
    expect(entry.querySelector('.line-latest')?.textContent).toBe('Latest draw (2024-01-05): 0 + 0 of 3 + 1');
    expect(entry.querySelector('.line-best')?.textContent).toBe('Best: 2 + 1 of 3 + 1, on 2024-01-02');
    const seen = [...entry.querySelectorAll('tbody tr')]
      .map((tr) => [tr.querySelector('th')?.textContent, tr.querySelector('.line-seen')?.textContent])
      .filter(([, n]) => n !== '0');
    // The two stored draws fall in one tier each. Tiers never seen are in the table as well, with
    // 0, and are filtered out above.
    expect(seen).toEqual([
      ['0 + 0', '1'],
      ['2 + 1', '1'],
    ]);
  });
});

describe('an import of two pools', () => {
  const el = <T extends HTMLElement = HTMLElement>(data: Awaited<ReturnType<typeof started>>, id: string) =>
    data.app.doc.getElementById(id) as T;

  async function paste(data: Awaited<ReturnType<typeof started>>, text: string) {
    // The lottery has to be chosen before the import opens, as the preview counts draws for that
    // lottery.
    choose(data.app, 'sel_del_sort', '1');
    await vi.runAllTimersAsync();
    el(data, 'import_csv').click();
    await vi.runAllTimersAsync();
    const area = el<HTMLTextAreaElement>(data, 'import_text');
    area.value = text;
    // Setting the value from code fires no event, so the input event is sent by hand for the
    // screen to read the text.
    area.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.runAllTimersAsync();
  }

  // Reads the table directly, so the tests see what was stored and not what a screen shows. Main
  // numbers are in a table of their own.
  const bonusRows = (data: Awaited<ReturnType<typeof started>>) =>
    data.engine.sql<{ num: number; added_on: string }>(
      'SELECT num, added_on FROM numeros_bono WHERE id_sorteo = 1 ORDER BY added_on',
    );

  it('previews both pools, leaves out a bad bonus with its reason, and stores each pool', async () => {
    const data = await started();
    // The 7 is a good main number in the first draw but a bad bonus in the second, so each pool
    // has to be judged by its own range.
    await paste(data, ['date,a,b,c,bonus', '2024-02-01,5,6,7,2', '2024-02-03,8,9,10,7'].join('\n'));
    expect(el(data, 'import_bonus_cols').hidden).toBe(false);
    const checked = [...el(data, 'import_bonus_cols_list').querySelectorAll('input:checked')];
    // Column values count from 0: the date is 0, a to c are 1 to 3, and the bonus is 4.
    expect(checked.map((box) => (box as HTMLInputElement).value)).toEqual(['4']);
    const shown = [...el(data, 'import_preview').querySelectorAll('p')].map((p) => p.textContent);
    expect(shown).toEqual(['Draws to add to Power: 1', 'First draw to add: 2024-02-01 · 05 06 07 + 02']);
    expect(el(data, 'import_left').querySelector('.line-why')?.textContent).toBe(
      'Line 3: the bonus 7 is outside this lottery’s bonus range (1 to 6)',
    );
    el(data, 'import_go').click();
    await vi.runAllTimersAsync();
    expect(bonusRows(data)).toEqual([
      { num: 6, added_on: '2024-01-02' },
      { num: 2, added_on: '2024-02-01' },
    ]);
    expect(data.engine.sql("SELECT num FROM numeros WHERE added_on = '2024-02-01' ORDER BY num")).toEqual([
      { num: 5 },
      { num: 6 },
      { num: 7 },
    ]);
  });

  it('replaces a stored draw whose bonus differs, both pools together', async () => {
    const data = await started();
    // Stored 2024-01-05 has no bonus: the file's gives the draw a different shape.
    await paste(data, ['date,a,b,c,bonus', '2024-01-02,4,9,12,6', '2024-01-05,1,2,3,5'].join('\n'));
    const conflict = el(data, 'import_conflicts_list').querySelector('.line-why')?.textContent;
    expect(conflict).toBe('Line 3: 2024-01-05 · 01 02 03 + 05; stored: 01 02 03');
    const replace = el<HTMLInputElement>(data, 'import_conflicts');
    replace.checked = true;
    // Ticking a box from code fires no change event either.
    replace.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.runAllTimersAsync();
    el(data, 'import_go').click();
    await vi.runAllTimersAsync();
    // The draw that was the same in the file and the store still has a single bonus row.
    expect(bonusRows(data)).toEqual([
      { num: 6, added_on: '2024-01-02' },
      { num: 5, added_on: '2024-01-05' },
    ]);
  });
});
