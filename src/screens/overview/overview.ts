import { type App, byId } from '../../core/app';
import { pad } from '../../core/format';
import { selectFrequency, selectLastPicked } from '../../store/operations';
import { stmt } from '../../store/store';

/** Up to three numbers written two wide and joined; empty when there are none. */
function numbersText(nums: readonly (number | string)[]): string {
  return nums
    .slice(0, 3)
    .map((n) => pad(n, 2))
    .join(', ');
}

function show(app: App, id: string, text: string): void {
  byId(app, id).textContent = text;
}

/** Recomputes the three Overview texts for the lottery chosen in `sel_main_scr`. */
export function refreshOverview(app: App): void {
  const value = byId<HTMLSelectElement>(app, 'sel_main_scr').value;
  const filter = value ? value : 'all';
  app.state.db?.transaction([
    stmt(selectFrequency(filter), (rows) => {
      // Rows come by count ascending: the least common first, the most common last.
      const nums = rows.map((row) => row.num);
      show(app, 'menos_comun', numbersText(nums));
      show(app, 'mas_comun', numbersText(nums.reverse()));
    }),
    stmt(selectLastPicked(filter), (rows) => {
      show(app, 'recommended_ns', numbersText(rows.map((row) => row.num)));
    }),
  ]);
}
