// The Statistics screen's choice of pool, shown only for a lottery with a second pool.

import type { App } from '../../core/app';

/** Which of a lottery's pools the screen counts. */
export type Pool = 'main' | 'bonus';

export interface PoolChoice {
  /** The pool counted now: the main one unless the lottery has a second pool and it is chosen. */
  pool(): Pool;
  /** A new lottery choice: the field shows for a lottery with a second pool, back on the main numbers. */
  listChanged(): void;
}

/** Mounts the choice on its field (`pool_field`, holding `sel_pool`). */
export function mountPoolChoice(root: HTMLElement, deps: { app: App; chosen: () => string }): PoolChoice {
  const list = root.querySelector<HTMLSelectElement>('#sel_pool');
  if (!list) throw new Error('missing #sel_pool');
  const hasPool = () => deps.app.lotteries.get(deps.chosen())?.bonus != null;
  return {
    pool: () => (hasPool() && list.value === 'bonus' ? 'bonus' : 'main'),
    listChanged: () => {
      root.hidden = !hasPool();
      list.value = 'main';
    },
  };
}
