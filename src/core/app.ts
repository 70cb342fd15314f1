import type { PhoneBridge } from '../phone/bridge';
import type { SqlEngine } from '../store/engine';
import { type Clock, systemClock } from './clock';
import { createLotteryBook, type LotteryBook } from './lottery';
import { type AppState, createState } from './state';
import { AppTimers } from './timers';

/** What the screen set offers the rest of the app. */
export interface Navigation {
  /** Sets the current location; the move it asks for passes the same rules as a gesture. */
  moveTo(location: string): void;
  /** Sizes every screen to the window again and records the shown screen's location. */
  relayout(): void;
  /** A slider drag began: no slide move until the next release. */
  dragStart(): void;
  /** Called once for each accepted slide move to the Add-play screen. */
  onAddPlay(hook: () => void): void;
}

/** A screen whose content changed size asks for a relayout this long after, once the page has drawn it. */
export const RELAYOUT_DELAY_MS = 100;

/** Routines one module owns and others call. Each owner installs its own. */
export interface Routines {
  /** Reloads the four lottery lists; settles once they have reported their change (never awaited in a store handler). */
  loadSorteos(): Promise<void>;
  /** Schedules or cancels the daily reminder. */
  setNotifications(): void;
  /** The reminder switch has flipped to `on`: asks for the notification permission when on. */
  reminderSwitched(on: boolean): void;
  /** Binds the ad-dismissed listener. */
  bindAdDismissed(): void;
  /** Starts the ads. */
  initApp(): void;
  /**
   * Refreshes every view of the records from the choices it shows now, without reloading the
   * lists (after a play is stored): the Overview, the Statistics table in its current order,
   * the Statistics insights panel, the Manage-data record list and draws list. Those on the
   * screen in sight are read first; the others once those are answered.
   */
  refreshViews(): void;
  /** Shows the menu's undo entry while a safety copy can be put back. */
  showUndo(): void;
  /** Refills the user's lines of the lottery Manage data shows; settles once they are drawn. */
  refreshLines(): Promise<void>;
  /** Tells, without a notice, how the user's lines did in the draw of `idSorteo` on `date`. */
  tellDrawLines(idSorteo: number, date: string): void;
  /** The labels were just applied: texts a screen writes itself (the import's preview) follow them. */
  relabel(): void;
}

export interface App {
  readonly doc: Document;
  readonly win: Window;
  readonly bridge: PhoneBridge;
  readonly state: AppState;
  /** The lotteries of the last list reload; every screen beyond the lists reads them by id. */
  readonly lotteries: LotteryBook;
  readonly clock: Clock;
  /** Makes the engine behind the store: the OPFS worker in a browser, memory in tests. */
  readonly makeEngine: () => SqlEngine;
  nav: Navigation;
  readonly routines: Routines;
  /** Page-ready routines, run in registration order. */
  readonly pageReady: Array<() => void>;
  /** Every listener the install code binds goes with it, so a dropped app answers nothing. */
  readonly signal: AbortSignal;
  /** The app's own timers; they go with `signal` too. */
  readonly timers: AppTimers;
  /** Drops the app: aborts `signal`. */
  dispose(): void;
}

export interface AppOptions {
  doc?: Document;
  win?: Window;
  bridge: PhoneBridge;
  makeEngine: () => SqlEngine;
  clock?: Clock;
}

const nothing = () => {};

export function createApp(options: AppOptions): App {
  const life = new AbortController();
  return {
    doc: options.doc ?? document,
    win: options.win ?? window,
    bridge: options.bridge,
    state: createState(),
    lotteries: createLotteryBook(),
    clock: options.clock ?? systemClock,
    makeEngine: options.makeEngine,
    nav: { moveTo: nothing, relayout: nothing, dragStart: nothing, onAddPlay: nothing },
    routines: {
      loadSorteos: () => Promise.resolve(),
      setNotifications: nothing,
      reminderSwitched: nothing,
      bindAdDismissed: nothing,
      initApp: nothing,
      refreshViews: nothing,
      showUndo: nothing,
      refreshLines: () => Promise.resolve(),
      tellDrawLines: nothing,
      relabel: nothing,
    },
    pageReady: [],
    signal: life.signal,
    timers: new AppTimers(life.signal),
    dispose: () => life.abort(),
  };
}

/** The element with this id; the page's markup guarantees it exists. */
export function byId<T extends HTMLElement = HTMLElement>(app: App, id: string): T {
  const el = app.doc.getElementById(id);
  if (!el) throw new Error(`missing element #${id}`);
  return el as T;
}
