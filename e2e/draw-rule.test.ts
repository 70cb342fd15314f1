// One draw per date: the saves that would break it refused with why, the partly entered draw
// completed, the worker judging inside the play's own transaction, the draws stored before the
// rule marked on Manage data; and a lottery whose range can never complete a draw refused.

import { expect, type Page, test } from '@playwright/test';
import { centre, runInApp, settled, show } from './helpers';
import { ball, chosen, openWith } from './seed';
import { labels } from './texts';

test.use({ locale: 'en-US' });

const t = labels.en;
const DATE = '2026-01-06';
const FIVE_OF_70 = ['insertSorteo', ['Five', 5, '1,70']] as const;

/** The stored numbers of lottery 1 on `DATE`, ascending. */
async function drawOnDate(page: Page): Promise<number[]> {
  const rows = (await runInApp(page, [['selectDraws', [1]]])) as Array<{ num: number; added_on: string }>;
  return rows.filter((r) => r.added_on === DATE).map((r) => r.num);
}

/** Presses Save and waits for the one notice it brings. */
async function save(page: Page, dialogs: string[]): Promise<string> {
  const before = dialogs.length;
  await page.locator('#add_jugada').click();
  await expect.poll(() => dialogs.length).toBe(before + 1);
  return dialogs[before];
}

async function press(page: Page, ...labels: string[]): Promise<void> {
  for (const label of labels) await ball(page, label).click();
}

test('saves on one date build one draw: its missing numbers are taken, a repeat or a second draw is refused', async ({
  page,
}) => {
  const seen = await openWith(page, [FIVE_OF_70]);
  await show(page, '#firstPanel/slide2');
  await page.locator('#fecha_salida').fill(DATE);

  await press(page, '09', '60');
  expect(await save(page, seen.dialogs)).toBe(t.play_added);

  // The date stays after a save: a repeat of 09 on it is refused, and the choices stay.
  await press(page, '09', '11');
  expect(await save(page, seen.dialogs)).toBe(
    'Nothing was saved: the draw stored on that date already holds 09: 2026-01-06 · 09 60. A draw holds each number once, so choose only the numbers it still lacks, or check the date.',
  );
  await expect(chosen(page)).toHaveText(['09', '11']);
  expect(await drawOnDate(page)).toEqual([9, 60]);

  // The rest of the draw is taken.
  await press(page, '09', '22', '33');
  expect(await save(page, seen.dialogs)).toBe(t.play_added);
  await expect(chosen(page)).toHaveCount(0);
  expect(await drawOnDate(page)).toEqual([9, 11, 22, 33, 60]);

  // A second draw on the complete one's date, twice over: it belongs in a lottery of its own.
  const full =
    'Nothing was saved: this lottery already has a complete draw on that date: 2026-01-06 · 09 11 22 33 60. One date holds one draw, so a second draw on one day belongs in a lottery of its own: for a lottery really drawn twice a day, keep the second draw as a lottery of its own, for example “Pick 3 midday”. Otherwise, check the date.';
  await press(page, '11', '22', '33', '44', '55');
  expect(await save(page, seen.dialogs)).toBe(full);
  expect(await save(page, seen.dialogs)).toBe(full);
  await expect(chosen(page)).toHaveText(['11', '22', '33', '44', '55']);
  expect(await drawOnDate(page)).toEqual([9, 11, 22, 33, 60]);

  // The same numbers on the next day are that day's draw.
  await page.locator('#fecha_salida').fill('2026-01-07');
  expect(await save(page, seen.dialogs)).toBe(t.play_added);
  await show(page, '#firstPanel/slide4');
  await expect(page.locator('#draws_list option')).toHaveText([
    '2026-01-07 · 11 22 33 44 55',
    `${DATE} · 09 11 22 33 60`,
  ]);
  await expect(page.locator('#draws_marked')).toBeHidden();
});

test('the worker judges each play in its own transaction: of two sent at once, the second is refused', async ({
  page,
}) => {
  await openWith(page, [FIVE_OF_70, ['insertNumero', [9, 1, DATE]], ['insertNumero', [60, 1, DATE]]]);
  const outcomes = await page.evaluate((date) => {
    type Failure = { code: number; draw?: { kind: string; stored: number[] } };
    type Db = {
      transaction(statements: unknown[], handlers: { onCommit(): void; onRollback(f: Failure): void }): void;
    };
    const db = (window as unknown as { kestrova: { state: { db: Db } } }).kestrova.state.db;
    const play = (nums: number[]) => [
      { op: { name: 'checkDraw', bind: [1, date, nums.join(',')], logsFailure: false } },
      ...nums.map((num) => ({ op: { name: 'insertNumero', bind: [num, 1, date], logsFailure: false } })),
    ];
    // Both requested before either has run: the second's check must see the first's records.
    const sent = [play([11, 22, 33]), play([44, 55])].map(
      (statements) =>
        new Promise<Failure | 'committed'>((resolve) =>
          db.transaction(statements, { onCommit: () => resolve('committed'), onRollback: resolve }),
        ),
    );
    return Promise.all(sent);
  }, DATE);
  expect(outcomes).toEqual([
    'committed',
    expect.objectContaining({
      code: 19,
      draw: expect.objectContaining({ kind: 'full', stored: [9, 11, 22, 33, 60] }),
    }),
  ]);
  expect(await drawOnDate(page)).toEqual([9, 11, 22, 33, 60]);
});

test('draws stored before the rule stay, count, and are marked on Manage data, where they can be removed', async ({
  page,
}) => {
  // Four saves on one date, as they merged before the rule: 15 records, five numbers twice.
  const merged = [1, 2, 3, 9, 60, 11, 22, 33, 44, 55, 11, 22, 33, 44, 55];
  const seen = await openWith(page, [
    FIVE_OF_70,
    ...merged.map((num) => ['insertNumero', [num, 1, DATE]] as const),
    ...[4, 8, 15, 16, 23].map((num) => ['insertNumero', [num, 1, '2026-01-07']] as const),
  ]);
  const mergedText = `${DATE} · 01 02 03 09 11 11 22 22 33 33 44 44 55 55 60`;

  // Counted as stored: two draws.
  await show(page, '#secondPanel');
  await page.locator('#sel_estds').selectOption({ label: 'Five' });
  await expect(page.locator('#insight_summary')).toHaveText(
    'Draws recorded: 2. Each draw picks 5 of the numbers 1 to 70.',
  );

  await show(page, '#firstPanel/slide4');
  const entries = page.locator('#draws_list option');
  await expect(entries).toHaveText(['2026-01-07 · 04 08 15 16 23', `⚠ ${mergedText}`]);
  await expect(
    page.getByRole('option', {
      name: `${mergedText}, marked: it holds a number twice or more numbers than this lottery draws`,
      exact: true,
    }),
  ).toHaveCount(1);
  await expect(page.getByRole('option', { name: '2026-01-07 · 04 08 15 16 23', exact: true })).toHaveCount(1);
  await expect(page.locator('#draws_marked')).toBeVisible();
  await expect(page.locator('#draws_marked')).toHaveText(
    '⚠ marks a draw that cannot be: it holds a number twice or more numbers than this lottery draws. Remove it, then save the draw again.',
  );

  // The record list still removes every copy of a number on its date.
  await page.locator('#sel_del_plays').selectOption({ label: `11 | ${DATE}` });
  await page.locator('#elm_jugada').click();
  await expect.poll(() => seen.dialogs).toEqual([t.q_remove_play, t.play_removed]);
  await expect(entries.nth(1)).toHaveText(`⚠ ${DATE} · 01 02 03 09 22 22 33 33 44 44 55 55 60`);

  // Removed whole, and the mark goes with it.
  await page.locator('#draws_list').selectOption(DATE);
  await page.locator('#del_draw').click();
  await expect
    .poll(() => seen.dialogs.slice(2))
    .toEqual([
      t.q_remove_draw.replace('{draw}', `${DATE} · 01 02 03 09 22 22 33 33 44 44 55 55 60`),
      t.draw_removed,
    ]);
  await expect(entries).toHaveText(['2026-01-07 · 04 08 15 16 23']);
  await expect(page.locator('#draws_marked')).toBeHidden();
});

test('a lottery whose range holds fewer numbers than a draw picks is refused with why', async ({ page }) => {
  const { dialogs } = await openWith(page, []);
  await show(page, '#firstPanel/slide3');
  await settled(page, 'add-lottery');
  // 6 of 1..3: the upper handle dragged down onto the lower, then the steppers. A drag comes
  // first, since the slider takes none while a stepper's move still glides.
  const upper = await centre(page.locator('#slider-range .noUi-handle-upper'));
  const track = await page.locator('#slider-range').boundingBox();
  await page.mouse.move(upper.x, upper.y);
  await page.mouse.down();
  await page.mouse.move(track!.x - 20, upper.y, { steps: 8 });
  await page.mouse.up();
  await expect(page.locator('#valores-rango')).toHaveText('0 - 1');
  await page.locator('#high_plus').click();
  await page.locator('#high_plus').click();
  await page.locator('#low_plus').click();
  await expect(page.locator('#valores-rango')).toHaveText('1 - 3');
  await expect(page.locator('#lb_bols')).toHaveText('6');

  await page.locator('#nombre_sort').fill('Tiny');
  await page.locator('#exe_sorteo').click();
  await expect
    .poll(() => dialogs)
    .toEqual([
      'Nothing was saved: a lottery that draws 6 numbers needs a range of at least 6 numbers, and 1 - 3 holds 3. Widen the range or lower the count.',
    ]);
  expect(await runInApp(page, [['selectSorteos', []]])).toEqual([]);
  await expect(page.locator('#nombre_sort')).toHaveValue('Tiny');
  expect(new URL(page.url()).hash).toBe('#firstPanel/slide3');

  // Three of 1..3 is a lottery whose every draw holds the whole range.
  for (let i = 0; i < 3; i++) await page.locator('#bols_minus').click();
  await page.locator('#exe_sorteo').click();
  await page.waitForURL(/#firstPanel\/slide2$/);
  await expect(page.locator('#sel_reg option')).toHaveText(['Tiny']);
  await expect(page.locator('#bolos_list .bolo')).toHaveText(['01', '02', '03']);
  expect(dialogs).toHaveLength(1);
});
