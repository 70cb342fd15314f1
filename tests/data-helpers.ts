// Set-up for the tests of the Statistics table and the Manage-data screen: an app on a
// document of its own (so page-wide handlers never outlive a test), an open store in memory,
// and one journal of what the user saw and what the store ran, in order.

import { type App, createApp } from '../src/core/app';
import { loadSorteos } from '../src/core/lists';
import { installScreens } from '../src/screens';
import type { LotteryStore } from '../src/store/store';
import { type FakeBridge, fakeBridge, JournalEngine, loadPage, openStore } from './fakes';

export interface DataApp {
  app: App;
  bridge: FakeBridge;
  store: LotteryStore;
  engine: JournalEngine;
  /** Questions, notices, store runs, reload requests and pager calls, in order. */
  journal: string[];
}

export interface DataAppOptions {
  /** Bind the screens module's page-wide handlers, so reloads cascade to every screen. */
  screens?: boolean;
  /** Use the real lottery lists for reloads; otherwise a reload is only recorded. */
  realLists?: boolean;
}

/** An app over the page's markup with both tables created and English labels. */
export async function dataApp(options: DataAppOptions = {}): Promise<DataApp> {
  const journal: string[] = [];
  const doc = document.implementation.createHTMLDocument('Kestrova');
  loadPage(doc);
  const bridge = fakeBridge();
  const alert = bridge.alert.bind(bridge);
  const confirm = bridge.confirm.bind(bridge);
  bridge.alert = (text) => {
    journal.push(`alert ${text}`);
    return alert(text);
  };
  bridge.confirm = async (text) => {
    const answer = await confirm(text);
    journal.push(`confirm ${text} ${answer ? 'yes' : 'no'}`);
    return answer;
  };
  const engine = new JournalEngine(journal);
  const app = createApp({ doc, bridge, makeEngine: () => engine });
  app.state.lang = 'en';
  app.nav = {
    moveTo: (location) => journal.push(`moveTo ${location}`),
    relayout: () => journal.push('relayout'),
    dragStart: () => {},
    onAddPlay: () => {},
  };
  app.routines.loadSorteos = () => {
    journal.push('loadSorteos');
    if (options.realLists) loadSorteos(app);
  };
  if (options.screens) installScreens(app);
  const store = await openStore(engine, (...parts) => bridge.log(...parts));
  app.state.db = store;
  journal.length = 0;
  engine.runs.length = 0;
  return { app, bridge, store, engine, journal };
}
