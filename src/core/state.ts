import type { LotteryStore } from '../store/store';

/** App-wide state: every value takes its default at each start and is never stored. */
export interface AppState {
  /** Current language code, a key of the label table. */
  lang: string;
  /** The open store; null until the phone-ready stage opens it. */
  db: LotteryStore | null;
  /** 1 while a slider handle is being dragged. */
  dontMove: 0 | 1;
  /** Arrivals at the Add-play screen since the last interstitial. */
  scr_chg: number;
  /** Count slider's last value text. */
  cur_balls: string | number;
  /** Range slider's last pair of value texts, lower first. */
  cur_range: [string | number, string | number];
  /** Winning numbers per draw of the lottery whose grid shows. */
  max_bols: number;
  /** 1 while the Overview screen shows, so the first panel may be left vertically. */
  can_cross: 0 | 1;
}

/** Defaults set when the start-up module loads. */
export function startupDefaults(state: Partial<AppState>): void {
  state.lang = 'es';
  state.db = null;
}

/** Defaults set when the screens module loads. */
export function screenDefaults(state: Partial<AppState>): void {
  state.dontMove = 0;
  state.scr_chg = 0;
  state.cur_balls = 6;
  state.cur_range = [0, 99];
  state.max_bols = 6;
  state.can_cross = 1;
}

export function createState(): AppState {
  const state: Partial<AppState> = {};
  startupDefaults(state);
  screenDefaults(state);
  return state as AppState;
}
