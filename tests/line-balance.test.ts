// Each line's money: the draws it was played in, what they cost and won beside what chance
// promises, its dates and payouts edited on its report, the Overview's line per lottery and the
// tier named after a play.

import { describe, expect, it, vi } from 'vitest';
import { guardedWrite } from '../src/core/writes';
import { saveLine, tellDrawLines } from '../src/screens/lines';
import { startedScreens } from './app-builder';
import { choose, draw, useFakeTimers } from './helpers';

useFakeTimers();

type Data = Awaited<ReturnType<typeof started>>;

/**
 * Power: 5 of 1..69 + 1 of 1..26, its line 01..05 + 01 played from 2024-01-03, over five draws
 * (the first before it): 3 + 1, 0 + 1, 5 + 1 and 0 + 0. Plain: 2 of 1..9, one line, two draws.
 */
async function started(lang = 'en') {
  const power = (date: string, nums: number[], bonus: number) => ({ date, nums, bonus });
  const draws = [
    power('2024-01-01', [1, 2, 3, 4, 5], 1),
    power('2024-01-03', [1, 2, 3, 40, 50], 1),
    power('2024-01-05', [10, 20, 30, 40, 50], 1),
    power('2024-01-08', [1, 2, 3, 4, 5], 1),
    power('2024-01-10', [10, 20, 30, 40, 50], 9),
  ];
  const data = await startedScreens(
    [
      { nombre: 'Power', bolos: 5, rango: '1,69' },
      { nombre: 'Plain', bolos: 2, rango: '1,9' },
    ],
    [
      ...draws.flatMap((d) => draw(1, d.date, d.nums)),
      ...draw(2, '2024-02-01', [1, 2]),
      ...draw(2, '2024-02-02', [3, 4]),
    ],
    { lang },
  );
  // Written straight into the database. The Family line was added on 2024-01-01 but is played from
  // 2024-01-03, so the two dates can be told apart: counting from the first would give five draws,
  // not four. Neither line has a stop date.
  data.engine.sql(`INSERT INTO bonos VALUES (1, 1, '1,26', 0);
    INSERT INTO numeros_bono VALUES ${draws.map((d) => `(${d.bonus}, 1, '${d.date}')`).join(', ')};
    INSERT INTO lineas (id_linea, id_sorteo, nombre, nums, added_on, bono_nums, desde) VALUES
      (1, 1, 'Family', '01, 02, 03, 04, 05', '2024-01-01', '01', '2024-01-03'),
      (2, 2, 'Pair', '01, 02', '2024-01-01', '', '2024-01-01');`);
  // The screens started before these rows were written, so the lotteries are loaded again to take
  // them in.
  data.app.routines.loadSorteos();
  await vi.runAllTimersAsync();
  return data;
}

/**
 * Amounts are whole hundredths, as the 2 after the price says: 200 is 2.00. A tier reads lottery,
 * numbers matched, bonus numbers matched, amount. With no tiers that insert is left out, since
 * VALUES with nothing after it is not valid SQL.
 */
function prizes(data: Data, lottery: number, price: string, tiers: string) {
  data.engine.sql(`INSERT INTO precios VALUES (${lottery}, ${price}, 2);
    ${tiers ? `INSERT INTO premios VALUES ${tiers};` : ''}`);
}

/**
 * 3 + 1 pays 10.00, 0 + 1 pays 4.00, and 5 + 1 has no fixed amount, which the screens show as
 * jackpot / shared. A draw with 0 + 0 hits none of them.
 */
const POWER_TIERS = '(1, 3, 1, 1000), (1, 0, 1, 400), (1, 5, 1, NULL)';

/**
 * Also called again for the lottery already on show, to have the report read rows a test has just
 * written.
 */
async function showLottery(data: Data, id: string) {
  choose(data.app, 'sel_del_sort', id);
  await vi.runAllTimersAsync();
}

/** The first entry's money as the user reads it: each figure, then the notes. */
function money(data: Data): string[] {
  const entry = data.app.doc.querySelector('#lines_list .line-entry')!;
  const figures = [...entry.querySelectorAll('.line-money dt')].map(
    (dt) => `${dt.textContent}: ${dt.nextElementSibling?.textContent}`,
  );
  const notes = [...entry.querySelectorAll('.line-money-enter, .line-money-note')].map((p) => p.textContent);
  return [...figures, ...notes];
}

/**
 * The number of ways to choose k out of n, exact in BigInt. Each division leaves no remainder,
 * because after step i the value is itself a binomial coefficient: C(5, 3) goes 3, 6, 10.
 */
const C = (n: bigint, k: bigint): bigint => {
  let r = 1n;
  for (let i = 1n; i <= k; i++) r = (r * (n - k + i)) / i;
  return r;
};

describe('a line’s money on its report', () => {
  it('says what to enter while the lottery has no price or no tiers, and invents nothing', async () => {
    const data = await started();
    await showLottery(data, '1');
    expect(money(data)).toEqual([
      'Draws played: 4',
      'Enter this lottery’s ticket price and prize tiers under “Prizes and price” to see what this line cost and won.',
    ]);
    // A price without tiers: the cost is known, 4 draws at 2.00, but winnings and balance are not,
    // so those figures are missing rather than shown as zero.
    prizes(data, 1, '200', '');
    await showLottery(data, '1');
    expect(money(data)).toEqual([
      'Draws played: 4',
      'Spent: 8.00',
      'Enter this lottery’s prize tiers under “Prizes and price” to see what this line won and its balance.',
    ]);
  });

  it('counts spent, won and the balance from its first date, beside what chance promises', async () => {
    const data = await started();
    prizes(data, 1, '200', POWER_TIERS);
    await showLottery(data, '1');
    // Worked out apart: 4 draws × (P(3 + 1) × 1000 + P(0 + 1) × 400), P(3 + 1) = C(5,3)·C(64,2)/C(69,5)/26,
    // P(0 + 1) = C(64,5)/C(69,5)/26; rounded half up to a whole cent.
    const den = C(69n, 5n) * 26n;
    const num = 4n * (C(5n, 3n) * C(64n, 2n) * 1000n + C(64n, 5n) * 400n);
    // Adding half the divisor before a division that cuts off the fraction rounds half up. Here
    // the mean is about 42.03 cents, which gives 42.
    const cents = (2n * num + den) / (2n * den);
    expect(cents).toBe(42n);
    // Won is 10.00 for 3 + 1 and 4.00 for 0 + 1. The 5 + 1 has no amount, so it is counted beside
    // the sum and stays out of the balance, 14.00 - 8.00.
    expect(money(data)).toEqual([
      'Draws played: 4',
      'Spent: 8.00',
      'Won: 14.00 + jackpot / shared × 1',
      'Balance: 6.00',
      'Chance promises, on average: 0.42',
      'Jackpot and shared tiers are left out of what chance promises.',
    ]);
  });

  it('takes new dates of play, and refuses a stop before the start', async () => {
    const data = await started();
    prizes(data, 1, '200', POWER_TIERS);
    await showLottery(data, '1');
    // Looked up anew on each call, so that a check after a save reads what the report shows then.
    const field = (id: string) => data.app.doc.getElementById(id) as HTMLInputElement;
    const dates = () => data.app.doc.querySelector<HTMLDetailsElement>('#lines_list .line-dates')!;
    // Told in one line; its fields are made once it is opened.
    expect(dates().querySelector('summary')?.textContent).toBe('Played since 2024-01-03');
    expect(field('line_from_1')).toBeNull();
    dates().open = true;
    expect([field('line_from_1').value, field('line_to_1').value]).toEqual(['2024-01-03', '']);
    const save = () => data.app.doc.querySelector<HTMLElement>('#lines_list .line-dates-save')!.click();
    // One day before the stored start of 2024-01-03, so the save must be refused.
    field('line_to_1').value = '2024-01-02';
    save();
    await vi.runAllTimersAsync();
    expect(data.bridge.dialogs.at(-1)?.text).toBe(
      'Enter the date this line was first played, and a stop date no earlier than it. Nothing was saved.',
    );
    field('line_from_1').value = '2024-01-04';
    field('line_to_1').value = '2024-01-06';
    save();
    await vi.runAllTimersAsync();
    expect(data.bridge.dialogs.at(-1)?.text).toBe('Dates saved!');
    expect(data.engine.sql('SELECT desde, hasta FROM lineas WHERE id_linea = 1')).toEqual([
      { desde: '2024-01-04', hasta: '2024-01-06' },
    ]);
    // Only the draw of 2024-01-05 lies between the new dates: one ticket at 2.00, and 0 + 1 pays
    // 4.00.
    expect(money(data).slice(0, 4)).toEqual(['Draws played: 1', 'Spent: 2.00', 'Won: 4.00', 'Balance: 2.00']);
    expect(dates().querySelector('summary')?.textContent).toBe('Played from 2024-01-04 to 2024-01-06');
  });

  it('takes what the user was paid in place of the tier, and counts the tier again once it is removed', async () => {
    const data = await started('es');
    prizes(data, 1, '200', POWER_TIERS);
    await showLottery(data, '1');
    // Only the entry's first node is read, which leaves out the button beside it. The newest draw
    // comes first, and the draw of 2024-01-10, which hit no tier, is not listed.
    const entries = () =>
      [...data.app.doc.querySelectorAll('#lines_list .prize-draw')].map((li) => li.firstChild?.textContent);
    expect(entries()).toEqual([
      '2024-01-08 · 5 + 1 · Bote / compartido',
      '2024-01-05 · 0 + 1 · 4,00',
      '2024-01-03 · 3 + 1 · 10,00',
    ]);
    const enter = (at: number, reply: string | null) => {
      // The reply is queued before the click, so that it is there when the prompt opens. The
      // position counts from the newest draw.
      data.bridge.replies.push(reply);
      data.app.doc.querySelectorAll<HTMLElement>('#lines_list .payout-enter')[at].click();
      return vi.runAllTimersAsync();
    };
    // Read the Spanish way, with dots between thousands and a comma before the decimals:
    // 1,000,000.50, stored as 100000050 hundredths.
    await enter(0, '1.000.000,5');
    expect(data.bridge.dialogs.slice(-2).map((d) => d.text)).toEqual([
      '¿Cuánto cobraste por 5 + 1 el 2024-01-08? Déjalo vacío para contar el importe de la categoría.',
      '¡Cobro guardado!',
    ]);
    expect(data.engine.sql('SELECT * FROM cobros')).toEqual([
      { id_linea: 1, added_on: '2024-01-08', importe: 100000050 },
    ]);
    // The payout takes the place of the jackpot mark: 1,000,000.50 + 14.00 won, less 8.00 spent.
    // The other two draws still count by their tiers.
    expect(money(data).slice(2, 4)).toEqual(['Ganado: 1.000.014,50', 'Saldo: 1.000.006,50']);
    expect(entries()[0]).toBe('2024-01-08 · 5 + 1 · cobrado 1.000.000,50');
    await enter(2, '10,0055');
    expect(data.bridge.dialogs.at(-1)?.text).toBe(
      '«10,0055» no es un importe con 2 decimales como mucho. No se guardó nada.',
    );
    // An empty reply removes the stored payout instead of saving a zero, so the row is gone and
    // the tier counts again.
    await enter(0, '');
    expect(data.bridge.dialogs.at(-1)?.text).toBe(
      'Cobro eliminado: vuelve a contar el importe de la categoría.',
    );
    expect(data.engine.sql('SELECT count(*) AS n FROM cobros')).toEqual([{ n: 0 }]);
  });
});

describe('the Overview’s money', () => {
  // A hidden box gives null, which keeps it apart from a box that is shown with an empty list.
  const lines = (data: Data) =>
    data.app.doc.getElementById('overview_money')!.hidden
      ? null
      : [...data.app.doc.querySelectorAll('#money_lines li')].map((li) => li.textContent);

  it('shows one line for the chosen lottery, and under All one per lottery, never a sum', async () => {
    const data = await started();
    choose(data.app, 'sel_main_scr', '1');
    await vi.runAllTimersAsync();
    expect(lines(data)).toBeNull();
    prizes(data, 1, '200', POWER_TIERS);
    prizes(data, 2, '150', '(2, 2, 0, 900)');
    choose(data.app, 'sel_main_scr', '1');
    await vi.runAllTimersAsync();
    expect(lines(data)).toEqual(['Spent 8.00 · won 14.00 + jackpot / shared × 1 · balance 6.00']);
    choose(data.app, 'sel_main_scr', 'all');
    await vi.runAllTimersAsync();
    // Plain's two draws cost 1.50 each, and only the first, 01 and 02, hits its tier of 9.00.
    // Under All each line starts with its lottery's name.
    expect(lines(data)).toEqual([
      'Power: spent 8.00 · won 14.00 + jackpot / shared × 1 · balance 6.00',
      'Plain: spent 3.00 · won 9.00 · balance 6.00',
    ]);
  });
});

describe('the message after a play', () => {
  it('names the tier a line played on that date hit, with its amount', async () => {
    const data = await started();
    prizes(data, 1, '200', POWER_TIERS);
    const toast = () => data.app.doc.getElementById('line_toast')!.textContent;
    tellDrawLines(data.app, 1, '2024-01-03');
    // Steps of no length run only what is due now, where running all timers would also fire later
    // ones. The second step takes up work that the first one queued.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(toast()).toBe('Family: 3 + 1: 10.00');
    tellDrawLines(data.app, 1, '2024-01-08');
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(toast()).toBe('Family: 5 + 1: Jackpot / shared');
    // Before the line was first played: its matches, no tier.
    tellDrawLines(data.app, 1, '2024-01-01');
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(toast()).toBe('Family: 5 + 1 (01, 02, 03, 04, 05 + 01)');
  });
});

describe('a line saved', () => {
  // An empty reply takes the day offered, spaces around a date are dropped, and 2023-02-30 is
  // refused although it has the right form, since February has no such day.
  it.each([
    ['the day offered', '', '2025-03-09', 'Line saved: Lucky (03, 04).'],
    ['a day given', ' 2023-07-01 ', '2023-07-01', 'Line saved: Lucky (03, 04).'],
    [
      'no day',
      '2023-02-30',
      null,
      '“2023-02-30” is not a date from 1900 to 2100 written YYYY-MM-DD. Nothing was saved.',
    ],
  ])('is played from %s', async (_case, reply, desde, notice) => {
    const data = await started();
    choose(data.app, 'sel_reg', '2');
    for (const label of ['03', '04']) {
      [...data.app.doc.querySelectorAll<HTMLElement>('#bolos_list .bolo')]
        .find((b) => b.textContent === label)
        ?.click();
    }
    // Replies are used up in the order of the prompts: the name first, then the date.
    data.bridge.replies.push('Lucky', reply);
    guardedWrite(data.app, () => saveLine(data.app));
    await vi.runAllTimersAsync();
    // Prompts and notices go into one list, each prompt with its reply, so their order is checked
    // along with their text.
    expect(
      data.bridge.dialogs.map((d) => (d.kind === 'prompt' ? `${d.text} -> ${d.reply}` : d.text)),
    ).toEqual([
      'A short name for this line (leave it empty to number it): -> Lucky',
      `The date you first played this line (YYYY-MM-DD): -> ${reply}`,
      notice,
    ]);
    // The refused date must leave no row at all, not a line without a date.
    expect(data.engine.sql("SELECT desde FROM lineas WHERE nombre = 'Lucky'")).toEqual(
      desde ? [{ desde }] : [],
    );
  });
});
