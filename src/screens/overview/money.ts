// The Overview's money: one line per lottery whose lines have a price and tiers to count, never
// a sum across lotteries, whose money may differ. Loaded apart from the page's first script.

import type { App } from '../../core/app';
import { lookupWith } from '../../core/language';
import type { Lottery } from '../../core/lottery';
import { formatAmount } from '../../core/money';
import { tierOf } from '../../core/tiers';
import { lineMoney, splitMoney, tierMap } from '../../stats/balance';
import {
  type LineMoneyRow,
  type PreciosRow,
  type PremioRow,
  selectLineMoney,
  selectPremios,
} from '../../store/operations';

/** Shows the money of the lottery `filter` names, or of each under All, from every lottery's price. */
export function showMoney(app: App, root: HTMLElement, filter: string, prices: readonly PreciosRow[]): void {
  const box = root.querySelector<HTMLElement>('#overview_money');
  const list = root.querySelector<HTMLElement>('#money_lines');
  if (!box || !list) return;
  const chosen =
    filter === 'all' ? app.lotteries.all() : [app.lotteries.get(filter)].filter((l) => l !== undefined);
  const priced = new Map(
    prices.filter((row) => row.precio != null).map((row) => [String(row.id_sorteo), row]),
  );
  const counted = chosen.filter((lottery) => priced.has(lottery.id));
  const reads = counted.flatMap((l) => [
    selectPremios(l.id),
    selectLineMoney(l.id, l.bonus?.shared ?? false),
  ]);
  void app.state.db?.run(reads).then((read) => {
    if (!read.ok) return;
    const texts: string[] = [];
    counted.forEach((lottery: Lottery, at) => {
      const tiers = (read.rows[2 * at] ?? []) as PremioRow[];
      const { balance } = splitMoney((read.rows[2 * at + 1] ?? []) as LineMoneyRow[]);
      if (tiers.length === 0 || balance.length === 0) return;
      const row = priced.get(lottery.id);
      const decimals = Number(row?.decimales);
      const price = BigInt(row?.precio ?? 0);
      // Every line's rows together: a lottery's money is the sum of its lines'.
      const money = lineMoney(balance, price, tierMap(tiers.map(tierOf)));
      const amount = (minor: bigint) => formatAmount(minor, decimals, app.state.lang);
      const won =
        money.jackpots > 0
          ? lookupWith(app, 'won_jackpot', { won: amount(money.won), n: money.jackpots })
          : amount(money.won);
      const values = {
        name: lottery.name,
        spent: amount(money.spent),
        won,
        balance: amount(money.won - money.spent),
      };
      texts.push(lookupWith(app, filter === 'all' ? 'money_line_named' : 'money_line', values));
    });
    list.replaceChildren(
      ...texts.map((text) => {
        const item = app.doc.createElement('li');
        item.textContent = text;
        return item;
      }),
    );
    box.hidden = texts.length === 0;
  });
}
