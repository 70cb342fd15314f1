// The lottery every screen beyond the lists works with, made once per reload of the lists.

import type { SorteoRow } from '../store/operations';

/** One lottery: its id (as the lists' values carry it), name, count per draw and range. */
export interface Lottery {
  readonly id: string;
  readonly name: string;
  /** How many numbers a draw has (`bolos`). */
  readonly count: number;
  readonly low: number;
  readonly high: number;
}

/** The lottery a store row describes, read as the lists' entries carry it. */
export function lotteryOf(row: SorteoRow): Lottery {
  const [low, high] = String(row.rango)
    .split(',')
    .map((bound) => Number.parseInt(bound, 10));
  return {
    id: String(row.id_sorteo),
    // Names are shown as typed, and a missing one as nothing.
    name: row.nombre == null ? '' : String(row.nombre),
    count: Number(String(row.bolos)),
    low: low ?? Number.NaN,
    high: high ?? Number.NaN,
  };
}

/** The lotteries of the last list reload, by id. */
export interface LotteryBook {
  get(id: string): Lottery | undefined;
  all(): readonly Lottery[];
  /** Takes the store's rows of a reload in place of the last ones. */
  fill(rows: readonly SorteoRow[]): void;
}

export function createLotteryBook(): LotteryBook {
  let kept: readonly Lottery[] = [];
  let byId = new Map<string, Lottery>();
  return {
    get: (id) => byId.get(id),
    all: () => kept,
    fill(rows) {
      kept = rows.map(lotteryOf);
      byId = new Map(kept.map((lottery) => [lottery.id, lottery]));
    },
  };
}
