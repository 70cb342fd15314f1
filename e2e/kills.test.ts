// The browser killed in the middle of each change that keeps a safety copy (an undo, a lottery
// removal, an import, a restore), at moments spread over the change's run: started again on the same
// profile, the data is the old or the new whole, it passes SQLite's integrity check, and the
// safety copy puts back just what its question names.

import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { type Dialog, expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { kill, startBrowser } from './browser-process';
import {
  firstStartOver,
  menuEntry,
  quiet,
  restore,
  runInApp,
  scratch,
  show,
  waitForLog,
  watch,
} from './helpers';

test.describe.configure({ mode: 'parallel' });

const inDir = scratch('kestrova-kills-');

/** Where each kill falls, as a share of the change's measured run: from its start to its end. */
const MOMENTS = Array.from({ length: 10 }, (_, i) => i / 9);

type LotteryRow = readonly [id: number, name: string, count: number, range: string];
type RecordRow = readonly [num: number, lottery: number, date: string];

const SMALL_LOTTERIES: LotteryRow[] = [
  [1, 'Daily', 3, '1,20'],
  [2, 'Weekly', 2, '0,9'],
];
const SMALL_RECORDS: RecordRow[] = [
  [3, 1, '2024-05-01'],
  [7, 1, '2024-05-01'],
  [19, 1, '2024-05-01'],
  [3, 1, '2024-05-02'],
  [8, 1, '2024-05-02'],
  [20, 1, '2024-05-02'],
  [0, 2, '2024-05-03'],
  [9, 2, '2024-05-03'],
  [9, 2, '2023-12-31'],
];

/** `count` records of the lottery Big, six a day: enough for a change to run some hundreds of ms. */
function bigRecords(count: number): RecordRow[] {
  return Array.from({ length: count }, (_, i): RecordRow => {
    const day = new Date(Date.UTC(1990, 0, 1) + Math.floor(i / 6) * 86_400_000).toISOString().slice(0, 10);
    return [i % 100, 3, day];
  });
}

/** A backup file as another program writes it. */
function backupFile(name: string, lotteries: readonly LotteryRow[], records: readonly RecordRow[]): string {
  const path = inDir(`${test.info().workerIndex}-${name}`);
  rmSync(path, { force: true });
  const db = new Database(path);
  db.exec(
    'CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT);' +
      'CREATE TABLE sorteos(id_sorteo INTEGER PRIMARY KEY ASC, nombre TEXT, bolos INTEGER, rango TEXT);',
  );
  const lottery = db.prepare('INSERT INTO sorteos VALUES (?, ?, ?, ?)');
  const record = db.prepare('INSERT INTO numeros VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const row of lotteries) lottery.run(...row);
    for (const row of records) record.run(...row);
  })();
  db.close();
  return path;
}

// Last, so that the lists open on a small lottery: only the removal shows Big's 20,000 draws.
const BIG_LOTTERY: LotteryRow = [3, 'Big', 6, '0,99'];
const files = {
  small: () => backupFile('small.sqlite3', SMALL_LOTTERIES, SMALL_RECORDS),
  big: () => backupFile('big.sqlite3', [BIG_LOTTERY], bigRecords(60_000)),
  both: () =>
    backupFile('both.sqlite3', [...SMALL_LOTTERIES, BIG_LOTTERY], [...bigRecords(120_000), ...SMALL_RECORDS]),
};

/** The data as the app reads it: each lottery with its draws and records, and all records. */
interface Data {
  lotteries: Array<[name: string, draws: number, records: number]>;
  records: number;
}

const SMALL: Data = {
  lotteries: [
    ['Daily', 2, 6],
    ['Weekly', 2, 3],
  ],
  records: 9,
};
const BIG: Data = { lotteries: [['Big', 10_000, 60_000]], records: 60_000 };
// A removal only deletes, so it needs more records than a swap to run as long.
const BOTH: Data = { lotteries: [['Big', 20_000, 120_000], ...SMALL.lotteries], records: 120_009 };

async function dataOf(page: Page): Promise<Data> {
  const lotteries = (await runInApp(page, [['selectSorteos', []]])) as Array<{
    id_sorteo: number;
    nombre: string;
  }>;
  const rows: Data['lotteries'] = [];
  for (const { id_sorteo, nombre } of lotteries) {
    const [stats] = (await runInApp(page, [['selectNumberStats', [id_sorteo]]])) as Array<{
      draws: number;
      records: number;
    }>;
    rows.push([nombre, stats?.draws ?? 0, stats?.records ?? 0]);
  }
  const counted = (await runInApp(page, [['selectFrequency', ['all'], { scope: 'all' }]])) as Array<{
    reps: number;
  }>;
  return {
    lotteries: rows.sort(([a], [b]) => a.localeCompare(b)),
    records: counted.reduce((sum, row) => sum + row.reps, 0),
  };
}

/** The database as a backup exports it passes SQLite's own integrity check. */
async function expectIntact(page: Page): Promise<void> {
  const base64 = await page.evaluate(async () => {
    type Store = {
      moveDone(request: { op: 'backup' }): Promise<{ ok: boolean; result?: { bytes?: Uint8Array } }>;
    };
    const app = (window as unknown as { kestrova: { state: { db: Store | null } } }).kestrova;
    const answer = await app.state.db!.moveDone({ op: 'backup' });
    const bytes = answer.result?.bytes;
    if (!answer.ok || !bytes) throw new Error('no backup came back');
    let text = '';
    for (let at = 0; at < bytes.length; at += 0x8000)
      text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(text);
  });
  const db = new Database(Buffer.from(base64, 'base64'));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    db.close();
  }
}

interface Session {
  proc: ChildProcess;
  page: Page;
  dialogs: string[];
}

/** Starts a change through the page, up to its question. */
type Start = (session: Session) => Promise<void>;

/** A bound for a move of the large data on a loaded machine, not a wait. */
const LONG = { timeout: 60_000 };

/** Chromium on `profile`, the app open and done with its start. */
async function open(profile: string, baseURL: string, fresh = false): Promise<Session> {
  const { proc, browser } = await startBrowser(profile);
  try {
    const page = await browser.contexts()[0].newPage();
    const { logs, dialogs } = await watch(page);
    await page.goto(baseURL);
    await waitForLog(logs, 'table sorteos done', page);
    if (fresh) await firstStartOver(page, dialogs);
    else await quiet(page);
    dialogs.length = 0;
    return { proc, page, dialogs };
  } catch (error) {
    await kill(proc);
    throw error;
  }
}

/** Runs `start` and resolves with the ms from its question to the notice that it is done. */
async function timed(session: Session, start: Start): Promise<number> {
  let asked = 0;
  const took = new Promise<number>((resolve) => {
    const listener = (dialog: Dialog) => {
      if (dialog.type() === 'confirm') asked = performance.now();
      else if (asked > 0) {
        session.page.off('dialog', listener);
        resolve(performance.now() - asked);
      }
    };
    session.page.on('dialog', listener);
  });
  await start(session);
  const ms = await took;
  await quiet(session.page);
  session.dialogs.length = 0;
  return ms;
}

/**
 * Runs `start` and kills the browser `delay` ms after its question shows; for a change with no
 * question, after `ready` has brought it up to its press.
 */
async function killDuring(session: Session, start: Start, delay: number, ready?: Start): Promise<void> {
  let killed = false;
  const exited = new Promise<void>((resolve) => session.proc.once('exit', () => resolve()));
  const killLater = () =>
    setTimeout(() => {
      killed = true;
      void kill(session.proc);
    }, delay);
  if (ready) {
    await ready(session);
    killLater();
  } else {
    session.page.on('dialog', (dialog) => {
      if (dialog.type() === 'confirm') killLater();
    });
  }
  await Promise.all([
    // Cut off by the kill, a press in progress fails; before it, a failure is the test's.
    start(session).catch((error: unknown) => {
      if (!killed) throw error;
    }),
    exited,
  ]);
}

const COUNTS = String.raw`That is (\d+) lotter(?:y|ies) and (\d+) records?, which replace the current data\.`;
const QUESTIONS: ReadonlyArray<{ entry: string; question: RegExp }> = [
  {
    entry: 'Undo last restore or import',
    question: new RegExp(`^Put back the data as it was before the last restore or import\\? ${COUNTS}$`),
  },
  { entry: 'Redo', question: new RegExp(`^Redo: put back the data as it was before the undo\\? ${COUNTS}$`) },
  {
    entry: 'Undo last removal',
    question:
      /^Put back the lottery (.+) with (\d+) draws?, removed last\? The data goes back to how it was before the removal\.$/,
  },
];
const BACK =
  /^(?:The earlier data is back|The data is back as it was before the undo): (\d+) lotter(?:y|ies) and (\d+) records?\.$/;

/**
 * Presses the undo entry and accepts its question: the data becomes what the question and the
 * notice name, one of `states`, other than it was. Resolves with the data and the entry after.
 */
async function putBack(session: Session, states: readonly Data[]): Promise<{ data: Data; entry: string }> {
  const { page, dialogs } = session;
  const entry = page.locator('#undo_data');
  // The entry shows in the menu once the start has found a copy to put back.
  if (await page.locator('#opt-menu').isHidden()) await page.locator('#menu').click();
  await expect(entry).toBeVisible();
  const before = await dataOf(page);
  const label = await entry.textContent();
  const asked = QUESTIONS.find((q) => q.entry === label);
  if (!asked) throw new Error(`an undo entry "${label}"`);
  dialogs.length = 0;
  await menuEntry(page, '#undo_data');
  await expect.poll(() => dialogs.length, LONG).toBe(2);
  await quiet(page);
  const [question, notice] = dialogs;
  const named = asked.question.exec(question);
  const back = BACK.exec(notice);
  expect([named !== null, back !== null], `${question} / ${notice}`).toEqual([true, true]);
  const data = await dataOf(page);
  const counts = [data.lotteries.length, data.records];
  if (asked.entry === 'Undo last removal') {
    const [, name, draws] = named!;
    expect(before.lotteries.map(([n]) => n)).not.toContain(name);
    expect(data.lotteries).toContainEqual([name, Number(draws), expect.any(Number)]);
  } else expect(counts).toEqual([Number(named![1]), Number(named![2])]);
  expect(counts).toEqual([Number(back![1]), Number(back![2])]);
  expect(states).toContainEqual(data);
  expect(data).not.toEqual(before);
  return { data, entry: (await entry.textContent()) ?? '' };
}

interface KillCase {
  action: string;
  /** The data before the change and after it. */
  old: Data;
  new: Data;
  /** The undo entry's text while the data is as before the change, between the kills. */
  entry: string;
  /**
   * Brings a fresh store to the old data and that entry, timing the change once on the way;
   * resolves with the ms it took and how to start it (the kill counts from its question).
   */
  prepare(session: Session): Promise<{ took: number; start: Start; ready?: Start }>;
}

/** The check press, then presses until the data is as before the change, with its entry. */
async function backToOld(session: Session, c: KillCase): Promise<void> {
  let now = await putBack(session, [c.old, c.new]);
  for (let presses = 1; !(now.entry === c.entry && isDeepStrictEqual(now.data, c.old)); presses++) {
    expect(presses, 'presses to reach the old data').toBeLessThan(3);
    now = await putBack(session, [c.old, c.new]);
  }
}

async function restored(session: Session, path: string): Promise<void> {
  await restore(session.page, path);
  await expect
    .poll(() => session.dialogs, LONG)
    .toEqual([expect.stringMatching(/^Restore this backup\?/), expect.stringMatching(/^Backup restored:/)]);
  await quiet(session.page);
  session.dialogs.length = 0;
}

/** The Manage-data screen with `lottery` chosen. */
async function manageData(page: Page, lottery: string): Promise<void> {
  // The menu, left open by the restore, lies over the screen.
  if (await page.locator('#opt-menu').isVisible()) await page.locator('#menu').click();
  await expect(page.locator('#opt-menu')).toBeHidden();
  await show(page, '#firstPanel/slide4');
  await page.locator('#sel_del_sort').selectOption({ label: lottery });
}

async function removeBig(session: Session): Promise<void> {
  const { page } = session;
  await manageData(page, 'Big');
  await quiet(page);
  await page.locator('#elm_sort').click();
}

const undo = (session: Session) => menuEntry(session.page, '#undo_data');

/** Daily's draws an import adds: one a day from 2000 on. */
const IMPORTED_DRAWS = 4_000;
const importText = Array.from({ length: IMPORTED_DRAWS }, (_, i) => {
  const day = new Date(Date.UTC(2000, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
  return `${day};${1 + (i % 18)} ${2 + (i % 18)} ${3 + (i % 18)}`;
}).join('\n');
const SMALL_IMPORTED: Data = {
  lotteries: [['Daily', 2 + IMPORTED_DRAWS, 6 + 3 * IMPORTED_DRAWS], SMALL.lotteries[1]!],
  records: SMALL.records + 3 * IMPORTED_DRAWS,
};

/** The import panel of Daily with the text pasted, its preview shown: one press from the import. */
async function importReady(session: Session): Promise<void> {
  const { page } = session;
  await manageData(page, 'Daily');
  if (await page.locator('#import_panel').isHidden()) await page.locator('#import_csv').click();
  // Pasted at once: this browser types a long text into the field far slower than a paste lands.
  await page.locator('#import_text').evaluate((area: HTMLTextAreaElement, text) => {
    area.value = text;
    area.dispatchEvent(new Event('input', { bubbles: true }));
  }, importText);
  await expect(page.locator('#import_preview .preview-total')).toHaveText(
    `Draws to add to Daily: ${IMPORTED_DRAWS}`,
    LONG,
  );
}

const importPress: Start = (session) => session.page.locator('#import_go').click();

/**
 * An import's copy is written once the worker has been idle a moment after it: its kills spread
 * from the press past that moment.
 */
const COPY_LATER_MS = 600;

const CASES: KillCase[] = [
  {
    action: 'an undo',
    old: SMALL,
    new: BIG,
    entry: 'Undo last restore or import',
    async prepare(session) {
      await restored(session, files.big());
      await restored(session, files.small());
      const took = await timed(session, undo);
      await putBack(session, [SMALL, BIG]);
      return { took, start: undo };
    },
  },
  {
    action: 'a lottery removal',
    old: BOTH,
    new: SMALL,
    entry: 'Redo',
    async prepare(session) {
      await restored(session, files.both());
      const took = await timed(session, removeBig);
      await putBack(session, [BOTH, SMALL]);
      return { took, start: removeBig };
    },
  },
  {
    action: 'an import',
    old: SMALL,
    new: SMALL_IMPORTED,
    entry: 'Redo',
    async prepare(session) {
      await restored(session, files.small());
      await importReady(session);
      const pressed = performance.now();
      await importPress(session);
      await expect
        .poll(() => session.dialogs, LONG)
        .toEqual([expect.stringMatching(/^Draws added to Daily/)]);
      const took = performance.now() - pressed + COPY_LATER_MS;
      await quiet(session.page);
      session.dialogs.length = 0;
      await putBack(session, [SMALL, SMALL_IMPORTED]);
      return { took, start: importPress, ready: importReady };
    },
  },
  {
    action: 'a restore',
    old: SMALL,
    new: BIG,
    entry: 'Redo',
    async prepare(session) {
      await restored(session, files.small());
      const big = files.big();
      const start: Start = (s) => restore(s.page, big);
      const took = await timed(session, start);
      await putBack(session, [SMALL, BIG]);
      return { took, start };
    },
  },
];

for (const c of CASES) {
  test(`a browser killed during ${c.action} leaves the old data or the new, intact, with a copy that puts back what it names`, async ({
    baseURL,
  }) => {
    test.setTimeout(240_000);
    const profile = mkdtempSync(join(tmpdir(), 'kestrova-kill-'));
    let session: Session | null = null;
    try {
      session = await open(profile, baseURL!, true);
      const { took, start, ready } = await c.prepare(session);
      expect(await dataOf(session.page)).toEqual(c.old);
      await expect(session.page.locator('#undo_data')).toHaveText(c.entry);
      const landed: string[] = [];
      for (const moment of MOMENTS) {
        const delay = Math.round(moment * took);
        await killDuring(session, start, delay, ready);
        session = await open(profile, baseURL!);
        const data = await dataOf(session.page);
        expect([c.old, c.new], `killed ${delay} ms in`).toContainEqual(data);
        landed.push(`${delay} ms ${isDeepStrictEqual(data, c.old) ? 'old' : 'new'}`);
        await expectIntact(session.page);
        await backToOld(session, c);
      }
      test.info().annotations.push({
        type: 'landed',
        description: `took ${Math.round(took)} ms: ${landed.join(', ')}`,
      });
    } finally {
      if (session) await kill(session.proc);
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  });
}
