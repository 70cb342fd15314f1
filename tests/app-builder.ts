// The one way tests build an app: over the page's markup, a fake bridge and SQLite in
// memory, with as much of the real start-up as the test asks for. Every app built is
// dropped after its test, so no listener of one test answers in the next.

import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeAll, vi } from 'vitest';
import { type App, createApp } from '../src/core/app';
import type { Clock } from '../src/core/clock';
import { loadSorteos } from '../src/core/lists';
import { installStartup, runPageReady } from '../src/core/startup';
import { installScreens, loadLaterParts } from '../src/screens';
import { setupMenu } from '../src/screens/menu';
import type { SqlEngine } from '../src/store/engine';
import type { LotteryStore } from '../src/store/store';
import {
  type FakeBridge,
  type FakeBridgeOptions,
  fakeBridge,
  JournalEngine,
  loadPage,
  PeekableEngine,
  type RecordingNav,
  recordingNav,
} from './fakes';
import {
  addLotteries,
  addRecords,
  at,
  type LotteryFixture,
  type RecordFixture,
  storeWithTables,
} from './helpers';

export interface BuildOptions<E extends SqlEngine = PeekableEngine> extends FakeBridgeOptions {
  /**
   * Where the app lives: the test environment's document and window (the default), a fresh
   * document in that window, or a fresh window of this size with its own location and history.
   */
  window?: 'shared' | 'document' | { width: number; height: number };
  /** An PeekableEngine unless given; a function is handed the journal. */
  engine?: E | ((journal: string[]) => E);
  clock?: Clock;
  /** The label language the state starts with. */
  lang?: string;
  /** An open store with both tables created; the build then returns a promise. */
  store?: boolean;
  /**
   * Loads the start-up module (with the menu) and the screens module and runs the page-ready
   * stage: the real pager and menu. Otherwise a recording navigation stands in for the pager.
   */
  pageReady?: boolean;
  /** The screens module's page-wide handlers, without its page-ready routine. */
  screens?: boolean;
  /** A reload of the lists runs for real, or is only recorded (the default). */
  lists?: 'real' | 'recorded';
  /** Writes questions, notices, pager calls and reload requests into `journal`, in order. */
  journal?: boolean;
}

export interface TestApp<E extends SqlEngine = SqlEngine> {
  app: App;
  bridge: FakeBridge;
  engine: E;
  /** What `journal: true` records; the store's own opening is left out. */
  journal: string[];
  doc: Document;
  win: HappyWindow;
  $<T extends HTMLElement = HTMLElement>(selector: string): T;
  /** Which screen shows: overview, add-play, add-lottery, manage or statistics. */
  screen(): string;
  hash(): string;
  /** Drops the app; done after each test anyway. */
  dispose(): void;
}

export interface NavTestApp<E extends SqlEngine = SqlEngine> extends TestApp<E> {
  nav: RecordingNav;
}

export interface StoreTestApp<E extends SqlEngine = SqlEngine> extends NavTestApp<E> {
  store: LotteryStore;
}

const SCREEN_NAMES = ['overview', 'add-play', 'add-lottery', 'manage'];

const built: TestApp[] = [];

// The parts the page loads apart are there before each file's tests, as on a page whose code
// has come: they mount and answer at once (the database's restore checks too, which the mover
// loads apart). Loaded after the file's own module mocks.
beforeAll(() => Promise.all([loadLaterParts(), import('../src/store/restore-work')]));

// Registered in each test file that imports this module.
afterEach(() => {
  for (const test of built.splice(0)) test.dispose();
});

export function buildApp<E extends SqlEngine = PeekableEngine>(
  options: BuildOptions<E> & { store: true },
): Promise<StoreTestApp<E>>;
export function buildApp<E extends SqlEngine = PeekableEngine>(
  options: BuildOptions<E> & { pageReady: true },
): TestApp<E>;
export function buildApp<E extends SqlEngine = PeekableEngine>(options?: BuildOptions<E>): NavTestApp<E>;
export function buildApp<E extends SqlEngine>(
  options: BuildOptions<E> = {},
): NavTestApp<E> | TestApp<E> | Promise<StoreTestApp<E>> {
  if (options.store && options.pageReady) throw new Error('a store build keeps the recording navigation');
  const journal: string[] = [];
  const place = options.window ?? 'shared';
  const own = typeof place === 'object' ? new HappyWindow({ url: 'http://localhost/', ...place }) : null;
  const win = own ?? (window as unknown as HappyWindow);
  const doc = own
    ? (own.document as unknown as Document)
    : place === 'document'
      ? document.implementation.createHTMLDocument('Kestrova')
      : document;
  loadPage(doc);

  const bridge = fakeBridge(options);
  if (options.journal) journalDialogs(bridge, journal);
  const engine =
    typeof options.engine === 'function'
      ? options.engine(journal)
      : (options.engine ?? (new PeekableEngine() as unknown as E));
  const app = createApp({
    doc,
    win: win as unknown as globalThis.Window,
    bridge,
    makeEngine: () => engine,
    clock: options.clock,
  });
  // The start-up module, when loaded, puts the real reload in place of this one.
  app.routines.loadSorteos = async () => {
    if (options.journal) journal.push('loadSorteos');
    if (options.lists === 'real') await loadSorteos(app);
  };

  let nav: RecordingNav | null = null;
  if (options.pageReady) {
    installStartup(app, () => setupMenu(app));
    installScreens(app);
    runPageReady(app);
  } else {
    nav = recordingNav(options.journal ? journal : undefined);
    app.nav = nav;
    if (options.screens) {
      const before = app.pageReady.length;
      installScreens(app);
      app.pageReady.splice(before);
    }
  }
  if (options.lang !== undefined) app.state.lang = options.lang;

  const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => {
    const el = doc.querySelector<T>(selector);
    if (!el) throw new Error(`no ${selector}`);
    return el;
  };
  const test: TestApp<E> = {
    app,
    bridge,
    engine,
    journal,
    doc,
    win,
    $,
    screen: () => {
      const screens = $('#screens');
      return screens.dataset.panel === '2' ? 'statistics' : SCREEN_NAMES[Number(screens.dataset.slide)];
    },
    hash: () => win.location.hash,
    dispose: () => {
      app.dispose();
      if (own) void own.happyDOM.close();
      // The pager writes the shared window's location; the next test starts on none.
      else if (options.pageReady) history.replaceState(null, '', '/');
    },
  };
  built.push(test);
  if (!nav) return test;
  const withNav: NavTestApp<E> = Object.assign(test, { nav });
  return options.store ? openStore(withNav) : withNav;
}

/** Questions and notices into the journal, each with what the user answered. */
function journalDialogs(bridge: FakeBridge, journal: string[]): void {
  const alert = bridge.alert.bind(bridge);
  const confirm = bridge.confirm.bind(bridge);
  const prompt = bridge.prompt.bind(bridge);
  bridge.alert = (text) => {
    journal.push(`alert ${text}`);
    return alert(text);
  };
  bridge.confirm = async (text) => {
    const answer = await confirm(text);
    journal.push(`confirm ${text} ${answer ? 'yes' : 'no'}`);
    return answer;
  };
  bridge.prompt = async (text, value) => {
    const reply = await prompt(text, value);
    journal.push(`prompt ${text} ${JSON.stringify(reply)}`);
    return reply;
  };
}

/** Needs fake timers: the tables are created on the fake clock. */
async function openStore<E extends SqlEngine>(test: NavTestApp<E>): Promise<StoreTestApp<E>> {
  const store = storeWithTables(test.engine, (...parts) => test.bridge.log(...parts));
  // SQLite starts outside the fake clock.
  await store.whenOpen();
  await vi.advanceTimersByTimeAsync(0);
  test.app.state.db = store;
  test.journal.length = 0;
  if (test.engine instanceof JournalEngine) test.engine.runs.length = 0;
  return Object.assign(test, { store });
}

/**
 * The screens over a journalled store with `lotteries` and `records`, `bind` run on the app
 * before they are stored, the lists loaded and the cascade run; journal and dialogs emptied.
 */
export async function startedScreens(
  lotteries: ReadonlyArray<string | LotteryFixture>,
  records: ReadonlyArray<RecordFixture>,
  options: { lang?: string; bind?(app: App): void; seed?(store: LotteryStore): void } = {},
): Promise<StoreTestApp<JournalEngine>> {
  const data = await buildApp({
    window: 'document',
    engine: (journal) => new JournalEngine(journal),
    journal: true,
    lang: options.lang ?? 'en',
    store: true,
    screens: true,
    lists: 'real',
    clock: { now: () => at('2025-03-09T10:00:00') },
  });
  options.bind?.(data.app);
  await addLotteries(data.store, lotteries);
  await addRecords(data.store, records);
  options.seed?.(data.store);
  data.app.routines.loadSorteos();
  await vi.runAllTimersAsync();
  data.journal.length = 0;
  data.bridge.dialogs.length = 0;
  return data;
}
