// The screens module: state defaults, page-wide handlers bound at once, the screens' parts
// mounted over their own roots, and the page-ready routine that builds the screen set, the
// sliders and the buttons.

import { type App, byId } from '../core/app';
import { ADD_LOTTERY_LOCATION } from '../core/locations';
import { screenDefaults } from '../core/state';
import { guardedWrite } from '../core/writes';
import { chooseNumber, rebuildGrid, savePlay } from './add-play';
import { chunk, type LazyPart, lazyPart } from './lazy-part';
import { saveLine, tellDrawLines } from './lines';
import type { DrawsList } from './manage-data/draws';
import type { LinesReport } from './manage-data/lines';
import type { PrizeTable } from './manage-data/prizes';
import { chosenLottery, mountRecords, type RecordList, removeLottery } from './manage-data/records';
import { mountOverview, type Overview } from './overview/overview';
import { setupPager } from './pager';
import { screenViews } from './shown-refresh';
import type { InsightPanel } from './statistics/insight-panel';
import { mountPoolChoice, type PoolChoice } from './statistics/pool-choice';
import { mountResultTable, type ResultTable } from './statistics/table';

// What the Overview does not need loads apart, after its first texts are drawn or on first use.
const insightCode = chunk(() => import('./statistics/insight-panel'));
const linesCode = chunk(() => import('./manage-data/lines'));
const drawsCode = chunk(() =>
  Promise.all([import('./manage-data/draws'), import('./manage-data/draw-import')]),
);
const backupCode = chunk(() => import('./backup'));
const addLotteryCode = chunk(() => import('./add-lottery'));
const prizesCode = chunk(() => import('./manage-data/prizes'));
// The Overview's money and the tier named after a play, which their modules import as they need them.
const moneyCode = chunk(() => Promise.all([import('./overview/money'), import('./line-tier')]));
const LATER_CODE = [insightCode, linesCode, drawsCode, backupCode, addLotteryCode, prizesCode, moneyCode];

/** Loads the code of every part that loads apart; settles once all of it is there. */
export async function loadLaterParts(): Promise<void> {
  await Promise.all(LATER_CODE.map((code) => code.load()));
}

/** Asks for the parts' code ahead of their first use, once the page has drawn what it shows. */
function prefetchLaterParts(app: App): void {
  const fetchAll = () => {
    loadLaterParts().catch((cause: unknown) =>
      app.bridge.log('warn', 'screen parts not loaded ahead', cause),
    );
  };
  const frame = app.win.requestAnimationFrame?.bind(app.win);
  // After the frame that shows the texts, so their paint does not wait for the code.
  if (frame) frame(() => app.win.setTimeout(fetchAll, 0));
  else app.win.setTimeout(fetchAll, 0);
}

function onChangeOf(app: App, id: string, handler: () => void): void {
  app.doc.addEventListener(
    'change',
    (event) => {
      if ((event.target as HTMLElement | null)?.id === id) handler();
    },
    { signal: app.signal },
  );
}

function onClickOf(app: App, selector: string, handler: (el: HTMLElement) => void): void {
  app.doc.addEventListener(
    'click',
    (event) => {
      const el = (event.target as Element | null)?.closest?.(selector);
      if (el) handler(el as HTMLElement);
    },
    { signal: app.signal },
  );
}

function onPressOf(app: App, id: string, handler: () => void): void {
  byId(app, id).addEventListener('click', handler, { signal: app.signal });
}

/** The screen that holds the element `id`. */
function screenOf(app: App, id: string): HTMLElement {
  const screen = byId(app, id).closest<HTMLElement>('.screen');
  if (!screen) throw new Error(`missing the screen of #${id}`);
  return screen;
}

// A part's refresh asked for again before its code has come runs once.
const refreshDraws = (list: DrawsList) => list.refresh();
const refreshReport = (report: LinesReport) => void report.refresh();
const refreshPanel = (panel: InsightPanel) => panel.refresh();
const refreshPrizes = (table: PrizeTable) => void table.refresh();

/** Everything Manage data shows of the lottery chosen in `sel_del_sort`. */
function refreshManageData(
  records: RecordList,
  draws: LazyPart<DrawsList>,
  lines: LazyPart<LinesReport>,
  prizes: LazyPart<PrizeTable>,
): void {
  records.refresh();
  draws.whenThere(refreshDraws);
  prizes.whenThere(refreshPrizes);
  lines.whenThere(refreshReport);
}

/** A screen part mounted once, on first use, over markup that is there by then. */
function once<T>(mount: () => T): () => T {
  let made: T | null = null;
  return () => {
    made ??= mount();
    return made;
  };
}

export interface ScreensOptions {
  /**
   * Told once, when the Overview's first texts are drawn (or a first touch, key or move comes
   * sooner): what the start need not wait for may be fetched from then on.
   */
  readonly afterFirstScreen?: () => void;
}

export function installScreens(app: App, options: ScreensOptions = {}): void {
  screenDefaults(app.state);
  const statsChoice = () => byId<HTMLSelectElement>(app, 'sel_estds').value;
  const poolChoice = once<PoolChoice>(() =>
    mountPoolChoice(byId(app, 'pool_field'), { app, chosen: statsChoice }),
  );
  const insights = lazyPart({
    app,
    name: 'the insights panel',
    chunk: insightCode,
    mount: (code): InsightPanel =>
      code.mountInsights(byId(app, 'insights'), {
        app,
        chosen: statsChoice,
        pool: () => poolChoice().pool(),
      }),
  });
  const table = once<ResultTable>(() =>
    mountResultTable(byId(app, 'result_table'), {
      app,
      chosen: statsChoice,
      pool: () => poolChoice().pool(),
    }),
  );
  let ahead = false;
  const fetchAhead = () => {
    if (ahead || app.signal.aborted) return;
    ahead = true;
    prefetchLaterParts(app);
    options.afterFirstScreen?.();
  };
  const overview = once<Overview>(() => {
    return mountOverview(screenOf(app, 'sel_main_scr'), { app, drawn: fetchAhead });
  });
  // A first touch, key or move may be on its way to a part: its code need not wait for the Overview.
  for (const type of ['pointerdown', 'keydown']) {
    app.doc.addEventListener(type, fetchAhead, { capture: true, once: true, signal: app.signal });
  }
  app.win.addEventListener('hashchange', fetchAhead, { once: true, signal: app.signal });
  const lines = lazyPart({
    app,
    name: 'the lines report',
    chunk: linesCode,
    mount: (code): LinesReport =>
      code.mountLines(byId(app, 'lines_list'), { app, chosen: () => chosenLottery(app) }),
  });
  const prizes = lazyPart({
    app,
    name: 'the prize table',
    chunk: prizesCode,
    presses: ['prize_add_tier', 'prize_save'],
    mount: (code): PrizeTable =>
      code.mountPrizes(byId(app, 'prize_table'), { app, chosen: () => chosenLottery(app) }),
  });
  const records = once<RecordList>(() => {
    const root = byId(app, 'sel_del_plays').closest<HTMLElement>('.card');
    if (!root) throw new Error('missing the record list');
    const list = byId<HTMLSelectElement>(app, 'sel_del_sort');
    return mountRecords(root, { app, chosen: () => (list.selectedIndex < 0 ? null : list.value) });
  });
  const draws = lazyPart({
    app,
    name: 'the whole draws and the import',
    chunk: drawsCode,
    presses: ['export_csv', 'import_csv'],
    mount: ([drawsPart, importPart]): DrawsList => {
      const root = byId(app, 'draws_list').closest<HTMLElement>('.card');
      if (!root) throw new Error('missing the draws list');
      const list = drawsPart.mountDraws(root, { app, chosen: () => chosenLottery(app) });
      const card = byId(app, 'import_csv').closest<HTMLElement>('.card');
      if (!card) throw new Error('missing the import');
      importPart.mountImport(card, { app, draws: list });
      return list;
    },
  });
  const backup = lazyPart({
    app,
    name: 'the backup and restore',
    chunk: backupCode,
    presses: ['backup_link', 'restore_link'],
    mount: (code) => {
      code.setupBackup(app);
      return code;
    },
  });
  const undoEntry = (code: typeof import('./backup')) => void code.showUndo(app);
  const showUndo = () => backup.whenThere(undoEntry);
  const mountParts = () => {
    overview();
    records();
    draws.start();
    prizes.start();
    lines.start();
    insights.start();
    table();
    backup.start();
  };
  // Mounted now where the markup is read already, so a press before the page-ready stage counts.
  if (app.doc.getElementById('result_table')) mountParts();
  app.pageReady.push(mountParts);
  const addLottery = lazyPart({
    app,
    name: 'the Add-lottery screen',
    chunk: addLotteryCode,
    presses: [
      'exe_sorteo',
      'bols_minus',
      'bols_plus',
      'low_minus',
      'low_plus',
      'high_minus',
      'high_plus',
      'bonus_minus',
      'bonus_plus',
      'bonus_low_minus',
      'bonus_low_plus',
      'bonus_high_minus',
      'bonus_high_plus',
    ],
    mount: (code) => {
      const sliders = code.setupSliders(app);
      app.signal.addEventListener('abort', () => {
        sliders.range.destroy();
        sliders.count.destroy();
      });
      const pool = code.mountPool(byId(app, 'bonus_field'), app);
      onPressOf(app, 'exe_sorteo', () => guardedWrite(app, () => code.saveLottery(app, pool.chosen())));
      return code;
    },
  });
  app.pageReady.push(() => {
    pageReadyRoutine(app);
    addLottery.start();
  });
  app.routines.showUndo = showUndo;
  app.routines.refreshLines = () => {
    showUndo();
    return new Promise<void>((resolve, reject) =>
      lines.use((report) => report.refresh().then(resolve, reject)),
    );
  };
  app.routines.tellDrawLines = (idSorteo, date) => tellDrawLines(app, idSorteo, date);
  const screens = once(() => [
    screenViews(
      screenOf(app, 'sel_del_sort'),
      () => refreshManageData(records(), draws, lines, prizes),
      app.signal,
    ),
    screenViews(screenOf(app, 'sel_main_scr'), () => overview().refresh(), app.signal),
    screenViews(
      screenOf(app, 'result_table'),
      () => {
        table().refresh();
        insights.whenThere(refreshPanel);
      },
      app.signal,
    ),
  ]);
  const catchUp = () => {
    for (const screen of screens()) screen.catchUp();
  };
  app.routines.refreshViews = () => {
    for (const screen of screens()) screen.refresh();
    // The screens out of sight once the store has answered the reads of the one in sight.
    const db = app.state.db;
    if (db) void db.whenIdle().then(catchUp);
    else catchUp();
    // A change of the data may have made or ended the copy the menu's undo puts back.
    showUndo();
  };

  const release = () => {
    app.state.dontMove = 0;
  };
  app.doc.addEventListener('touchend', release, { signal: app.signal });
  app.doc.addEventListener('mouseup', release, { signal: app.signal });
  onChangeOf(app, 'sel_estds', () => {
    poolChoice().listChanged();
    table().listChanged();
    insights.whenThere(refreshPanel);
  });
  // Another pool re-sorts the table as another lottery does.
  onChangeOf(app, 'sel_pool', () => {
    table().listChanged();
    insights.whenThere(refreshPanel);
  });
  onChangeOf(app, 'sel_reg', () => rebuildGrid(app));
  onClickOf(app, '.bolo', (button) => chooseNumber(app, button));
  onChangeOf(app, 'sel_del_sort', () => refreshManageData(records(), draws, lines, prizes));
}

function pageReadyRoutine(app: App): void {
  setupPager(app);
  onPressOf(app, 'add_sorteo', () => app.nav.moveTo(ADD_LOTTERY_LOCATION));
  onPressOf(app, 'add_jugada', () => guardedWrite(app, () => savePlay(app)));
  onPressOf(app, 'save_line', () => guardedWrite(app, () => saveLine(app)));
  onPressOf(app, 'elm_sort', () => guardedWrite(app, () => removeLottery(app)));
}
