import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { type Dialog, expect, type Page, test } from '@playwright/test';
import { runInApp, scratch, show } from './helpers';
import { ball, openWith, restoredElsewhere } from './seed';
import { labels } from './texts';

test.use({ locale: 'en-US' });

const en = labels.en;
const inDir = scratch('kestrova-prizes-');
const MEGA_MILLIONS = new URL('../tests/fixtures/megamillions-2017-2019.csv', import.meta.url).pathname;
const two = (n: number) => String(n).padStart(2, '0');

interface Draw {
  date: string;
  whites: number[];
  yellow: number;
}

/** The file's draws as the test reads it, on its own: "11/3/2017,10|22|42|61|69,3,2X". */
function fileDraws(): Draw[] {
  return readFileSync(MEGA_MILLIONS, 'utf8')
    .trim()
    .split(/\r?\n/)
    .slice(1)
    .map((line) => {
      const [date, whites, yellow] = line.split(',');
      const [m, d, y] = date.split('/');
      return {
        date: `${y}-${two(Number(m))}-${two(Number(d))}`,
        whites: whites.split('|').map(Number),
        yellow: Number(yellow),
      };
    });
}

/** The tiers entered, as a 5-of-69 + 1-of-26 game pays them, in cents (null: the jackpot). */
const TIERS: ReadonlyArray<[main: number, bonus: number, text: string | null, cents: bigint | null]> = [
  [5, 1, null, null],
  [5, 0, '1,000,000', 100_000_000n],
  [4, 1, '50,000', 5_000_000n],
  [4, 0, '100', 10_000n],
  [3, 1, '100', 10_000n],
  [3, 0, '7', 700n],
  [2, 1, '7', 700n],
  [1, 1, '4', 400n],
  [0, 1, '4', 400n],
];
const PRICE_CENTS = 200n;

const C = (n: bigint, k: bigint): bigint => {
  let r = 1n;
  for (let i = 1n; i <= k; i++) r = (r * (n - k + i)) / i;
  return r;
};

/** Cents as en-US writes them: "1,234.50", "-3.00". */
function money(cents: bigint): string {
  const size = cents < 0n ? -cents : cents;
  const text = `${(size / 100n).toLocaleString('en-US')}.${two(Number(size % 100n))}`;
  return cents < 0n ? `-${text}` : text;
}

/** Dialogs answered as the user would: prompts with the next of `replies`, the rest accepted. */
function answer(page: Page, replies: string[]): string[] {
  const seen: string[] = [];
  page.removeAllListeners('dialog');
  page.on('dialog', (dialog: Dialog) => {
    seen.push(dialog.message());
    const done =
      dialog.type() === 'prompt' ? dialog.accept(replies.shift() ?? dialog.defaultValue()) : dialog.accept();
    done.catch(() => {});
  });
  return seen;
}

/** The line's money on its report, each figure by its class. */
async function figures(page: Page): Promise<Record<string, string>> {
  return page
    .locator('#lines_list .line-money dd')
    .evaluateAll((dds) => Object.fromEntries(dds.map((dd) => [dd.className, dd.textContent ?? ''])));
}

test('a 5 + 1 game’s prizes and price entered, a line played from a date over real draws: its balance counted, then backed up and restored', async ({
  page,
  browser,
}) => {
  const all = fileDraws();
  // A 70 is outside 1..69: the import leaves those draws out.
  const kept = all.filter((d) => d.whites.every((n) => n <= 69));
  expect(kept.length).toBeGreaterThan(100);
  await openWith(page, [
    ['insertSorteo', ['Power', 5, '1,69']],
    ['insertBono', [1, '1,26', 0, 5, '1,69']],
  ]);
  const replies: string[] = [];
  const seen = answer(page, replies);

  // The draw history imported through its panel, the yellow ball as each draw's bonus.
  await show(page, '#firstPanel/slide4');
  await page.locator('#import_csv').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#import_pick').click();
  await (await chooser).setFiles(MEGA_MILLIONS);
  await expect(page.locator('#import_go')).toBeEnabled();
  await expect(page.locator('#import_preview .preview-first')).toHaveText(/ \+ \d\d$/);
  await page.locator('#import_go').click();
  await expect.poll(() => seen.at(-1)).toBe(`Draws added to Power: ${kept.length}.`);
  const bonusStored = (await runInApp(page, [['selectDrawListBono', [1]]])) as Array<{ bonus: string }>;
  expect(bonusStored.every((draw) => /^\d+$/.test(draw.bonus))).toBe(true);

  // The prize table: price, then each tier with its amount or as the jackpot.
  await expect(page.locator('#prize_table')).toBeVisible();
  await expect(page.locator('#prize_decimals')).toHaveValue('2');
  await page.locator('#prize_price').fill('2.00');
  for (const [index, [main, bonus, text]] of TIERS.entries()) {
    await page.locator('#prize_add_tier').click();
    const tier = page.locator('#prize_tiers .tier').nth(index);
    await tier.locator('.tier-main').selectOption(String(main));
    await tier.locator('.tier-bonus').selectOption(String(bonus));
    if (text === null) await tier.locator('.tier-jackpot').check();
    else await tier.locator('.tier-amount').fill(text);
  }
  const chances = page.locator('#prize_tiers .tier-chance');
  await expect(chances.first()).toHaveText('1 in 292,201,338');
  await expect(chances.last()).toHaveText('1 in 38.32');
  await page.locator('#prize_save').click();
  await expect.poll(() => seen.at(-1)).toBe(en.prize_saved);

  // The line: the numbers of a draw of mid-2018, played from its date on.
  const from = kept.find((d) => d.date >= '2018-06-01')!;
  const line = [...from.whites].sort((a, b) => a - b);
  await show(page, '#firstPanel/slide2');
  for (const n of line) await ball(page, two(n)).click();
  await page.locator('#bonus_list .bolo', { hasText: new RegExp(`^${two(from.yellow)}$`) }).click();
  replies.push('Family', from.date);
  await page.locator('#save_line').click();
  await expect.poll(() => seen.at(-1)).toMatch(/^Line saved: Family/);
  expect(seen.slice(-3, -1)).toEqual([en.line_name_q, en.line_from_q]);

  // Counted apart: each draw from that date on, its matches in each pool and the tier's amount.
  const played = kept.filter((d) => d.date >= from.date);
  let won = 0n;
  let jackpots = 0;
  for (const d of played) {
    const hit = d.whites.filter((n) => line.includes(n)).length;
    const tier = TIERS.find(([main, bonus]) => main === hit && bonus === (d.yellow === from.yellow ? 1 : 0));
    if (!tier) continue;
    if (tier[3] === null) jackpots++;
    else won += tier[3];
  }
  expect(jackpots).toBe(1);
  const spent = BigInt(played.length) * PRICE_CENTS;
  // What chance promises, worked out apart: draws × Σ C(5,j)·C(64,5−j)/C(69,5) × (1 or 25)/26 × amount.
  const den = C(69n, 5n) * 26n;
  const num = TIERS.reduce(
    (sum, [j, i, , cents]) =>
      cents === null ? sum : sum + C(5n, BigInt(j)) * C(64n, BigInt(5 - j)) * (i === 1 ? 1n : 25n) * cents,
    0n,
  );
  const expected = (2n * BigInt(played.length) * num + den) / (2n * den);

  await show(page, '#firstPanel/slide4');
  const report = {
    'money-played': String(played.length),
    'money-spent': money(spent),
    'money-won': `${money(won)} + jackpot / shared × 1`,
    'money-balance': money(won - spent),
    'money-expected': money(expected),
  };
  await expect.poll(() => figures(page)).toEqual(report);
  await expect(page.locator('#lines_list .line-money-note')).toHaveText(en.money_jackpot_note);
  // Every control of the prize table and the report has a name a screen reader speaks.
  const { violations } = await new AxeBuilder({ page }).include('[data-anchor="slide4"]').analyze();
  expect(
    violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);

  // What the jackpot really paid, entered on its draw: it counts as a number from then on.
  await page.locator('#lines_list .line-prizes summary').click();
  replies.push('1,234,567.89');
  await page
    .locator('#lines_list .payout-enter', { hasText: en.payout_enter })
    .and(page.locator(`[data-date="${from.date}"]`))
    .click();
  await expect.poll(() => seen.at(-1)).toBe(en.payout_saved);
  const paid = won + 123_456_789n;
  const after = { ...report, 'money-won': money(paid), 'money-balance': money(paid - spent) };
  await expect.poll(() => figures(page)).toEqual(after);

  await show(page, '#firstPanel/slide1');
  await page.locator('#sel_main_scr').selectOption('1');
  const overview = `Spent ${money(spent)} · won ${money(paid)} · balance ${money(paid - spent)}`;
  await expect(page.locator('#money_lines li')).toHaveText([overview]);

  // Backed up, then restored on a fresh profile: the price, tiers, line and payout with it.
  const { fresh, seen: other } = await restoredElsewhere(
    page,
    browser,
    inDir(`${test.info().workerIndex}-prizes.sqlite3`),
  );
  await expect
    .poll(() => other.dialogs.at(-1))
    .toBe(`Backup restored: 1 lottery and ${kept.length * 5} records. Your lines in it: 1 line.`);
  await show(fresh, '#firstPanel/slide1');
  await fresh.locator('#sel_main_scr').selectOption('1');
  await expect(fresh.locator('#money_lines li')).toHaveText([overview]);
  await show(fresh, '#firstPanel/slide4');
  await expect(fresh.locator('#prize_price')).toHaveValue('2.00');
  await expect(fresh.locator('#prize_tiers .tier')).toHaveCount(TIERS.length);
  await expect.poll(() => figures(fresh)).toEqual(after);
  const dates = fresh.locator('#lines_list .line-dates summary');
  await expect(dates).toHaveText(`Played since ${from.date}`);
  await dates.tap();
  await expect(fresh.locator(`#line_from_1`)).toHaveValue(from.date);
  await fresh.context().close();
});
