// The screens module: state defaults, page-wide handlers bound at once, the screens' parts
// mounted over their own roots, and the page-ready routine that builds the screen set, the
// sliders and the buttons.

import { type App, byId } from '../core/app';
import { ADD_LOTTERY_LOCATION } from '../core/locations';
import { screenDefaults } from '../core/state';
import { guardedWrite } from '../core/writes';
import { saveLottery, setupSliders } from './add-lottery';
import { mountPool } from './add-lottery-pool';
import { chooseNumber, rebuildGrid, savePlay } from './add-play';
import { setupBackup, showUndo } from './backup';
import { saveLine, tellDrawLines } from './lines';
import { mountImport } from './manage-data/draw-import';
import { chosenLottery, type DrawsList, mountDraws } from './manage-data/draws';
import { type LinesReport, mountLines } from './manage-data/lines';
import { mountRecords, type RecordList, removeLottery } from './manage-data/records';
import { mountOverview, type Overview } from './overview/overview';
import { setupPager } from './pager';
import { type InsightPanel, mountInsights } from './statistics/insight-panel';
import { mountPoolChoice, type PoolChoice } from './statistics/pool-choice';
import { mountResultTable, type ResultTable } from './statistics/table';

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

/** Everything Manage data shows of the lottery chosen in `sel_del_sort`. */
function refreshManageData(records: RecordList, draws: DrawsList, lines: LinesReport): void {
  records.refresh();
  draws.refresh();
  void lines.refresh();
}

/** A screen part mounted once, on first use, over markup that is there by then. */
function once<T>(mount: () => T): () => T {
  let made: T | null = null;
  return () => {
    made ??= mount();
    return made;
  };
}

export function installScreens(app: App): void {
  screenDefaults(app.state);
  const statsChoice = () => byId<HTMLSelectElement>(app, 'sel_estds').value;
  const poolChoice = once<PoolChoice>(() =>
    mountPoolChoice(byId(app, 'pool_field'), { app, chosen: statsChoice }),
  );
  const insights = once<InsightPanel>(() =>
    mountInsights(byId(app, 'insights'), {
      app,
      chosen: statsChoice,
      bonus: () => poolChoice().pool() === 'bonus',
    }),
  );
  const table = once<ResultTable>(() =>
    mountResultTable(byId(app, 'result_table'), {
      app,
      chosen: statsChoice,
      pool: () => poolChoice().pool(),
    }),
  );
  const overview = once<Overview>(() => {
    const root = byId(app, 'sel_main_scr').closest<HTMLElement>('.screen');
    if (!root) throw new Error('missing the Overview screen');
    return mountOverview(root, { app });
  });
  const lines = once<LinesReport>(() =>
    mountLines(byId(app, 'lines_list'), { app, chosen: () => chosenLottery(app) }),
  );
  const records = once<RecordList>(() => {
    const root = byId(app, 'sel_del_plays').closest<HTMLElement>('.card');
    if (!root) throw new Error('missing the record list');
    const list = byId<HTMLSelectElement>(app, 'sel_del_sort');
    return mountRecords(root, { app, chosen: () => (list.selectedIndex < 0 ? null : list.value) });
  });
  const draws = once<DrawsList>(() => {
    const root = byId(app, 'draws_list').closest<HTMLElement>('.card');
    if (!root) throw new Error('missing the draws list');
    const list = mountDraws(root, { app, chosen: () => chosenLottery(app) });
    const card = byId(app, 'import_csv').closest<HTMLElement>('.card');
    if (!card) throw new Error('missing the import');
    mountImport(card, { app, draws: list });
    return list;
  });
  const mountParts = () => {
    overview();
    records();
    draws();
    lines();
    insights();
    table();
  };
  // Mounted now where the markup is read already, so a press before the page-ready stage counts.
  if (app.doc.getElementById('result_table')) mountParts();
  app.pageReady.push(mountParts);
  app.pageReady.push(() => pageReadyRoutine(app));
  app.routines.showUndo = () => void showUndo(app);
  app.routines.refreshLines = () => {
    void showUndo(app);
    return lines().refresh();
  };
  app.routines.tellDrawLines = (idSorteo, date) => tellDrawLines(app, idSorteo, date);
  app.routines.refreshViews = () => {
    overview().refresh();
    table().refresh();
    insights().refresh();
    refreshManageData(records(), draws(), lines());
    // A change of the data may have made or ended the copy the menu's undo puts back.
    void showUndo(app);
  };

  const release = () => {
    app.state.dontMove = 0;
  };
  app.doc.addEventListener('touchend', release, { signal: app.signal });
  app.doc.addEventListener('mouseup', release, { signal: app.signal });
  onChangeOf(app, 'sel_estds', () => {
    poolChoice().listChanged();
    table().listChanged();
    insights().refresh();
  });
  // Another pool re-sorts the table as another lottery does.
  onChangeOf(app, 'sel_pool', () => {
    table().listChanged();
    insights().refresh();
  });
  onChangeOf(app, 'sel_reg', () => rebuildGrid(app));
  onClickOf(app, '.bolo', (button) => chooseNumber(app, button));
  onChangeOf(app, 'sel_del_sort', () => refreshManageData(records(), draws(), lines()));
}

function pageReadyRoutine(app: App): void {
  setupPager(app);
  setupBackup(app);
  const sliders = setupSliders(app);
  app.signal.addEventListener('abort', () => {
    sliders.range.destroy();
    sliders.count.destroy();
  });
  onPressOf(app, 'add_sorteo', () => app.nav.moveTo(ADD_LOTTERY_LOCATION));
  const pool = mountPool(byId(app, 'bonus_field'), app);
  onPressOf(app, 'exe_sorteo', () => guardedWrite(app, () => saveLottery(app, pool.chosen())));
  onPressOf(app, 'add_jugada', () => guardedWrite(app, () => savePlay(app)));
  onPressOf(app, 'save_line', () => guardedWrite(app, () => saveLine(app)));
  onPressOf(app, 'elm_sort', () => guardedWrite(app, () => removeLottery(app)));
}
