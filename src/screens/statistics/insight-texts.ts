// The insights panel's texts in the user's language: the chart's spoken name and the picked bar.

import type { App } from '../../core/app';
import { lookup, lookupWith } from '../../core/language';
import type { PanelLottery } from '../../stats/insight-chart';
import type { Insights, NumberStat } from '../../stats/insights';

export function numberFormat(app: App, digits: number): Intl.NumberFormat {
  return new Intl.NumberFormat(app.state.lang, { maximumFractionDigits: digits, minimumFractionDigits: 0 });
}

/** A count or a mean, to one decimal place where it has one. */
export function decimal(app: App, value: number): string {
  return numberFormat(app, 1).format(value);
}

/** Up to three numbers, and how many more share the place. */
function someNumbers(nums: readonly number[]): string {
  const head = nums.slice(0, 3).join(', ');
  return nums.length > 3 ? `${head} +${nums.length - 3}` : head;
}

export function chartName(app: App, insights: Insights, lottery: PanelLottery): string {
  const base = { low: lottery.low, high: lottery.high };
  if (insights.draws === 0) return lookupWith(app, 'ins_chart_empty', base);
  const counts = insights.numbers.map((s) => s.count);
  const max = Math.max(...counts);
  const min = Math.min(...counts);
  const having = (c: number) => insights.numbers.filter((s) => s.count === c).map((s) => s.num);
  return lookupWith(app, 'ins_chart_name', {
    ...base,
    draws: insights.draws,
    most: someNumbers(having(max)),
    max,
    least: someNumbers(having(min)),
    min,
    expected: decimal(app, insights.expected),
  });
}

export function pickText(app: App, insights: Insights, stat: NumberStat | undefined): string {
  if (!stat) return lookup(app, 'ins_pick_hint');
  const values = {
    num: stat.num,
    count: stat.count,
    draws: insights.draws,
    expected: decimal(app, insights.expected),
    last: stat.last ?? '',
  };
  return lookupWith(app, stat.last === null ? 'ins_pick_never' : 'ins_pick', values);
}
