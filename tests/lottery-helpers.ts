// The app set-up for the tests of the lottery lists, the two entry screens and the Overview.

import type { App } from '../src/core/app';
import { installScreens } from '../src/screens';
import type { LotteryStore } from '../src/store/store';
import {
  type FakeBridge,
  FaultyEngine,
  openStore,
  type RecordingNav,
  recordingNav,
  type TestAppOptions,
  testApp,
} from './fakes';

export interface StoreApp {
  app: App;
  bridge: FakeBridge;
  nav: RecordingNav;
  engine: FaultyEngine;
  store: LotteryStore;
}

/** An app over the page with an open store holding both tables and a recording navigation. */
export async function storeApp(options: TestAppOptions = {}): Promise<StoreApp> {
  const engine = new FaultyEngine();
  const { app, bridge } = testApp({ ...options, engine });
  app.state.lang = 'en';
  const nav = recordingNav();
  app.nav = nav;
  const store = await openStore(engine, (...parts) => bridge.log(...parts));
  app.state.db = store;
  return { app, bridge, nav, engine, store };
}

const bound: App[] = [];

/**
 * The screens module's page-wide handlers, without its page-ready routine (the pager is
 * not under test here). They are bound on the shared test document, so `unbindAll` drops
 * the app after each test.
 */
export function bindScreenHandlers(app: App): void {
  const before = app.pageReady.length;
  installScreens(app);
  app.pageReady.splice(before);
  bound.push(app);
}

export function unbindAll(): void {
  for (const app of bound.splice(0)) app.dispose();
}
