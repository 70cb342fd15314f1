// The lottery every screen beyond the lists works with, made once per reload of the lists.

import type { BonoRow, SorteoRow } from '../store/operations';

/** A second pool: its count per draw and range; `shared` draws it from the main numbers left. */
export interface BonusPool {
  readonly count: number;
  readonly low: number;
  readonly high: number;
  readonly shared: boolean;
}

/** One lottery: its id (as the lists' values carry it), name, count per draw and range. */
export interface Lottery {
  readonly id: string;
  readonly name: string;
  /** How many numbers a draw has (`bolos`). */
  readonly count: number;
  readonly low: number;
  readonly high: number;
  /** Its second pool, or null for a lottery of one. */
  readonly bonus: BonusPool | null;
}

function rangeOf(rango: unknown): [number, number] {
  const [low, high] = String(rango)
    .split(',')
    .map((bound) => Number.parseInt(bound, 10));
  return [low ?? Number.NaN, high ?? Number.NaN];
}

/** The second pool a store row describes. */
export function bonusOf(row: BonoRow): BonusPool {
  const [low, high] = rangeOf(row.rango);
  return { count: Number(row.bolos), low, high, shared: Number(row.compartido) === 1 };
}

/** The lottery a store row describes, read as the lists' entries carry it. */
export function lotteryOf(row: SorteoRow, bonus: BonusPool | null = null): Lottery {
  const [low, high] = rangeOf(row.rango);
  return {
    id: String(row.id_sorteo),
    // Names are shown as typed, and a missing one as nothing.
    name: row.nombre == null ? '' : String(row.nombre),
    count: Number(String(row.bolos)),
    low,
    high,
    bonus,
  };
}

/** The lotteries of the last list reload, by id. */
export interface LotteryBook {
  get(id: string): Lottery | undefined;
  all(): readonly Lottery[];
  /** Takes the store's rows of a reload in place of the last ones. */
  fill(rows: readonly SorteoRow[]): void;
  /** Takes the second pools read before the next `fill`. */
  fillPools(rows: readonly BonoRow[]): void;
}

export function createLotteryBook(): LotteryBook {
  let kept: readonly Lottery[] = [];
  let byId = new Map<string, Lottery>();
  let pools = new Map<string, BonusPool>();
  return {
    get: (id) => byId.get(id),
    all: () => kept,
    fillPools(rows) {
      pools = new Map(rows.map((row) => [String(row.id_sorteo), bonusOf(row)]));
    },
    fill(rows) {
      kept = rows.map((row) => lotteryOf(row, pools.get(String(row.id_sorteo)) ?? null));
      byId = new Map(kept.map((lottery) => [lottery.id, lottery]));
    },
  };
}
