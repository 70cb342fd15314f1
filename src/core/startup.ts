// The start-up module: binds the phone-ready stage and runs both stages in order.

import type { OpenResult, StatementFailure } from '../store/engine';
import { createLineas, createTables } from '../store/operations';
import { LotteryStore, stmt } from '../store/store';
import { bindAdDismissed, chooseAdmobid, initApp } from './ads';
import { type App, byId } from './app';
import { lookup, requestLanguage } from './language';
import { loadSorteos } from './lists';
import { NOTIFICATIONS_ON, notificationsOn, PREF_FIRST_TIME, PREF_NOTIFICATIONS } from './prefs';
import { notificationAccess, reminderSwitched, set_notifications } from './reminder';
import { startupDefaults } from './state';
import { openFailureNotice, writesDone } from './writes';

const pageReadyDone = new WeakMap<App, () => void>();

/** What the start-up module does when it loads. */
export function installStartup(app: App, menuSetup: () => void): void {
  startupDefaults(app.state);
  app.routines.loadSorteos = () => {
    const reloaded = loadSorteos(app);
    // A change of the data may have made or ended the copy the menu's undo puts back.
    app.routines.showUndo();
    return reloaded;
  };
  app.routines.setNotifications = () => set_notifications(app);
  app.routines.reminderSwitched = (on) => reminderSwitched(app, on);
  app.routines.bindAdDismissed = () => bindAdDismissed(app);
  app.routines.initApp = () => initApp(app);
  const pageReady = new Promise<void>((resolve) => pageReadyDone.set(app, resolve));
  // The phone-ready stage never starts before the page-ready stage has finished, nor for a dropped app.
  let started = false;
  app.bridge.onReady(() => {
    void pageReady.then(() => {
      if (started || app.signal.aborted) return;
      started = true;
      onDeviceReady(app);
    });
  }, app.signal);
  app.pageReady.push(menuSetup);
  chooseAdmobid(app, app.bridge.platformId);
}

/** The page-ready stage: every registered routine in order, then the phone may start. */
export function runPageReady(app: App): void {
  for (const routine of app.pageReady) routine();
  pageReadyDone.get(app)?.();
}

async function reportOpen(app: App, result: OpenResult, language: Promise<void>): Promise<void> {
  if (result.kind === 'opened') {
    if (result.created) app.bridge.log('db successfully opened or created');
  } else {
    app.bridge.log('error', `database not opened (${result.kind}): ${result.cause}`);
  }
  // Preferences kept in memory only are told even when the database itself opened.
  const blocked = app.bridge.prefs.blocked === true;
  if (result.kind === 'opened' && !blocked) return;
  const key = result.kind === 'opened' ? 'storage_blocked' : openFailureNotice(app, result.kind);
  // Say it in the phone's language once its answer is in.
  await language;
  await app.bridge.alert(lookup(app, key));
}

/** The bar that says, for as long as it is true, that another tab holds the database. */
function showStoreBar(app: App, shown: boolean): void {
  const bar = byId(app, 'store_bar');
  if (bar.hidden === !shown) return;
  bar.hidden = !shown;
  app.doc.body.classList.toggle('store-waiting', shown);
  app.nav.relayout();
}

/**
 * After the app's own worker was lost, its lock goes with it only once the browser has ended
 * it: a wait shorter than this is that, not another tab.
 */
export const OWN_WORKER_GRACE_MS = 10_000;

/** Opens a store over a new engine and makes it the app's. */
function startStore(app: App, language: () => Promise<void>, afterLoss = false): void {
  const waiting = () => {
    if (store.status.kind === 'waiting' && !app.signal.aborted) showStoreBar(app, true);
  };
  const store: LotteryStore = new LotteryStore({
    engine: app.makeEngine(),
    log: (...parts) => app.bridge.log(...parts),
    onWaiting: () => {
      if (!afterLoss) return waiting();
      app.timers.aside(OWN_WORKER_GRACE_MS, waiting);
    },
    onOpen: (result) => {
      showStoreBar(app, false);
      return reportOpen(app, result, language());
    },
    onLost: (cause) => restartStore(app, store, cause),
    signal: app.signal,
  });
  app.state.db = store;
}

/**
 * A store whose engine was lost is started again on a new one, and the lists reload from
 * what is really stored, so a save that could not be confirmed shows if it was kept.
 */
function restartStore(app: App, lost: LotteryStore, cause: StatementFailure): void {
  // A write under way tells its failure first: the lists reload once its notice is gone.
  void writesDone(app).then(() => {
    if (app.state.db !== lost || app.signal.aborted) return;
    app.bridge.log('warn', 'store started again', cause);
    lost.close();
    startStore(app, () => Promise.resolve(), true);
    intial_check(app);
  });
}

/** The phone-ready stage. None of its steps waits for an answer. */
export function onDeviceReady(app: App): void {
  let language: Promise<void> = Promise.resolve();
  // The store opens first; its notice, if any, waits for the language asked for next.
  startStore(app, () => language);
  language = requestLanguage(app);
  app.routines.bindAdDismissed();
  const prefs = app.bridge.prefs;
  const firstStart = !prefs.get(PREF_FIRST_TIME);
  if (firstStart) {
    prefs.set(PREF_NOTIFICATIONS, NOTIFICATIONS_ON);
    prefs.set(PREF_FIRST_TIME, 'done');
    byId<HTMLInputElement>(app, 'notof').checked = true;
  }
  intial_check(app);
  // The reminder is on from the first start: the phone asks for its permission then, once;
  // later starts, and a browser always, only read it for the menu's note.
  void notificationAccess(app, firstStart && app.bridge.permission.askAtFirstStart);
  app.routines.initApp();
}

/** Creates the tables (then loads the lists) and sets the reminder switch. */
export function intial_check(app: App): void {
  const [numeros, sorteos] = createTables();
  app.state.db?.transaction([
    stmt(numeros, () => app.bridge.log('table numeros done')),
    stmt(sorteos, () => {
      app.bridge.log('table sorteos done');
      app.routines.loadSorteos();
    }),
  ]);
  // The user's lines: a table of their own, ready before the lists load.
  void app.state.db?.run([createLineas()]);
  byId<HTMLInputElement>(app, 'notof').checked = notificationsOn(app);
}
