// The Overview screen's three texts for the lottery chosen in its own list.

import type { App } from '../../core/app';
import { drawText, numbersOf, pad } from '../../core/format';
import { withLaterLabels } from '../../core/language';
import {
  type LatestDrawRow,
  type PreciosRow,
  selectBonusFrequency,
  selectFrequency,
  selectLastPicked,
  selectLatestDraw,
  selectPrecios,
} from '../../store/operations';

/** The latest draw as the Overview writes it, under All with its lottery's name first. */
function latestText(row: LatestDrawRow, named: boolean): string {
  const draw = drawText({ date: row.added_on, nums: numbersOf(row.nums), bonus: numbersOf(row.bonus) });
  return named ? `${row.nombre ?? ''}: ${draw}` : draw;
}

/** Up to three numbers written two wide and joined; empty when there are none. */
function numbersText(nums: readonly (number | string)[]): string {
  return nums
    .slice(0, 3)
    .map((n) => pad(n, 2))
    .join(', ');
}

/** The mounted Overview: the rest of the app asks it to read its lottery again. */
export interface Overview {
  refresh(): void;
}

/** Mounts the Overview on its screen's root, which holds `sel_main_scr` and the three texts. */
export function mountOverview(
  root: HTMLElement,
  deps: {
    readonly app: App;
    /** Told each time the texts have been drawn from the store's answer. */
    readonly drawn?: () => void;
  },
): Overview {
  const { app } = deps;
  const show = (id: string, text: string) => {
    const el = root.querySelector(`#${id}`);
    if (el) el.textContent = text;
  };
  const refresh = () => {
    const value = root.querySelector<HTMLSelectElement>('#sel_main_scr')?.value;
    const filter = value ? value : 'all';
    void app.state.db?.run([selectFrequency(filter), selectLastPicked(filter)]).then((read) => {
      if (!read.ok) return;
      const [frequency, lastPicked] = read.rows;
      // Rows come by count ascending: the least common first, the most common last.
      const nums = frequency.map((row) => row.num);
      show('menos_comun', numbersText(nums));
      show('mas_comun', numbersText(nums.reverse()));
      show('recommended_ns', numbersText(lastPicked.map((row) => row.num)));
      deps.drawn?.();
    });
    showMore(filter);
  };
  const more = root.querySelector<HTMLElement>('#overview_more');
  // The lines' money, below the rest, once a lottery shown has a price: from code that loads
  // apart, since the page's first load has no room for it.
  const showMoney = (filter: string, prices: readonly PreciosRow[]) => {
    const shown = (id: number) => filter === 'all' || String(id) === filter;
    if (prices.some((row) => row.precio != null && shown(row.id_sorteo))) {
      // Its texts come with the other parts' own.
      void withLaterLabels(import('./money')).then((money) => money.showMoney(app, root, filter, prices));
      return;
    }
    const box = root.querySelector<HTMLElement>('#overview_money');
    if (box) box.hidden = true;
  };
  const hide = (id: string, hidden: boolean) => {
    const el = root.querySelector<HTMLElement>(`#${id}`);
    if (el) el.hidden = hidden;
  };
  // Below the three texts: the latest draw, and a second pool's most and least common numbers.
  const showMore = (filter: string) => {
    const pool = filter === 'all' ? null : (app.lotteries.get(filter)?.bonus ?? null);
    const reads = pool ? [selectBonusFrequency(filter)] : [];
    void app.state.db?.run([selectLatestDraw(filter), selectPrecios(), ...reads]).then((read) => {
      if (!read.ok || !more) return;
      const [[latest], prices, bonus = []] = read.rows;
      showMoney(filter, prices);
      more.hidden = !latest;
      show('latest_draw', latest ? latestText(latest, filter === 'all') : '');
      const nums = bonus.map((row) => row.num);
      hide('bonus_most_stat', !pool);
      hide('bonus_least_stat', !pool);
      show('bonus_menos_comun', numbersText(nums));
      show('bonus_mas_comun', numbersText(nums.reverse()));
    });
  };
  root.addEventListener(
    'change',
    (event) => {
      if ((event.target as HTMLElement | null)?.id === 'sel_main_scr') refresh();
    },
    { signal: app.signal },
  );
  return { refresh };
}
