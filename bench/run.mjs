// Database benchmark: the app's own statements on 219,000 records, through the real
// database worker and opfs-sahpool in headless Chromium, beside native SQLite on the same
// data in the same run; what a start loads, and how the start compares with a bare SQLite
// page. Prints figures only; nothing passes or fails on timing. The run fails when the first
// load passes its limit, so a change that grows it is seen. Then the import panel as a user
// drives it, and the screens' refreshes from the user's action to the DOM update at 23,400 and
// 219,000 records, with the page's and the worker's heap.
//
//   npm run bench        (BENCH_RUNS=n changes the measured runs per figure, default 11)
//   BENCH_ONLY=views npm run bench     (the screens' refreshes and the heap alone)
//   BENCH_ONLY=import npm run bench    (the imports from the press alone, up to a million records)
//   BENCH_ONLY=preview npm run bench   (the import previews and typing into a long text alone)

import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { build, runnerImport } from 'vite';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { DAYS, LOTTERIES, makeDataset, SIZES } from './dataset.mjs';
import { loadNative, openNative, runNative, timeNative, useStatements } from './native.mjs';
import { heapOf, pageViews } from './views.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');
const WARMUP = 2;
const RUNS = Number(process.env.BENCH_RUNS) || 11;
const STARTUP_RUNS = Number(process.env.BENCH_STARTUP_RUNS) || 5;
const FLOOR_RUNS = Number(process.env.BENCH_FLOOR_RUNS) || 7;
const BATCH = 6000; // inserts per transaction while loading the dataset
const ONE = '3'; // the one-lottery filter, a list value (text) as the screens bind it

const ONLY = process.env.BENCH_ONLY ?? '';

const temps = [];
let preview = null;
let context = null;
/** Contexts of the views' runs, closed on the way out whatever happens. */
const viewContexts = new Set();

function tempDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temps.push(dir);
  return dir;
}

function cleanup() {
  if (preview && preview.exitCode === null) preview.kill('SIGTERM');
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startPreview(outDir, port) {
  preview = spawn(
    process.execPath,
    // Its own build on its own port: Vite need not refuse it beside another preview of the tree.
    [
      VITE,
      'preview',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const url = `http://127.0.0.1:${port}/`;
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (preview.exitCode !== null) throw new Error('vite preview exited');
    try {
      if ((await fetch(url)).ok) return url;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('vite preview did not answer');
}

/** Plain copies of operations, so they can cross into the page. */
const plain = (op) => ({
  name: op.name,
  bind: [...op.bind],
  ...(op.choices ? { choices: { ...op.choices } } : {}),
  logsFailure: op.logsFailure,
});

/** The measured transactions, built by the app's own operation functions. */
function cases(ops) {
  const repeat = (tx) => Array.from({ length: WARMUP + RUNS }, () => tx.map(plain));
  const playNums = [3, 11, 17, 24, 30, 38];
  const playDate = (r) => new Date(Date.UTC(2025, 0, 1) + r * 86_400_000).toISOString().slice(0, 10);
  return [
    {
      key: 'overviewAll',
      label: 'Overview pair, all lotteries',
      txs: repeat([ops.selectFrequency('all'), ops.selectLastPicked('all')]),
    },
    {
      key: 'overviewOne',
      label: 'Overview pair, one lottery',
      txs: repeat([ops.selectFrequency(ONE), ops.selectLastPicked(ONE)]),
    },
    {
      key: 'resultSetAll',
      label: 'selectResultSet, all lotteries',
      txs: repeat([ops.selectResultSet('all', 'all', 'reps')]),
    },
    {
      key: 'resultSetOne',
      label: 'selectResultSet, one lottery',
      txs: repeat([ops.selectResultSet(ONE, 'one', 'reps')]),
    },
    {
      key: 'numberStats',
      label: 'selectNumberStats, one lottery (insights)',
      txs: repeat([ops.selectNumberStats(ONE)]),
    },
    {
      key: 'recentNumeros',
      label: 'selectRecentNumeros (50 latest)',
      txs: repeat([ops.selectRecentNumeros(ONE)]),
    },
    // The second pool of lottery ONE (2 of 1..12 a draw, 51,100 bonus records in all).
    {
      key: 'bonusOverview',
      label: 'Overview, bonus pool and latest draw',
      txs: repeat([ops.selectBonusFrequency(ONE), ops.selectLatestDraw(ONE)]),
    },
    {
      key: 'latestAll',
      label: 'selectLatestDraw, all lotteries',
      txs: repeat([ops.selectLatestDraw('all')]),
    },
    {
      key: 'bonusResultSet',
      label: 'selectBonusResultSet, one lottery',
      txs: repeat([ops.selectBonusResultSet(ONE, 'reps')]),
    },
    {
      key: 'bonusNumberStats',
      label: 'selectBonusNumberStats (bonus insights)',
      txs: repeat([ops.selectBonusNumberStats(ONE)]),
    },
    {
      key: 'lineBonusHits',
      label: 'Lines report of two pools (20 lines)',
      txs: repeat([ops.selectLineBonusHits(ONE, false)]),
    },
    {
      key: 'play',
      label: 'Play transaction (6 x insertNumero)',
      // A new date per run, as the Add-play screen would save: both sides get the same rows.
      txs: Array.from({ length: WARMUP + RUNS }, (_, r) =>
        playNums.map((n) => plain(ops.insertNumero(n, Number(ONE), playDate(r)))),
      ),
    },
  ];
}

// ---- page-side functions (run inside Chromium; they see only their arguments) ----

/** Loads the dataset generated in the page through the store, batch by batch. */
async function pageLoad({ batch, ops }) {
  const db = window.kestrova.state.db;
  const run = (tx) =>
    new Promise((resolve, reject) => {
      db.transaction(
        tx.map((op) => ({ op })),
        {
          onCommit: (rows) => resolve(rows),
          onRollback: (failure) => reject(new Error(`${tx[0]?.name}: ${JSON.stringify(failure)}`)),
        },
      );
    });
  const dataset = window.__benchDataset;
  delete window.__benchDataset;
  const t0 = performance.now();
  // With the pool templates, each pooled lottery's pool right after it, and then its numbers.
  const pools = ops.insertBono ? new Map(dataset.bonos.map(([id, ...pool]) => [id, pool])) : new Map();
  await run(
    dataset.sorteos.flatMap(([nombre, bolos, rango], i) => {
      const sorteo = { ...ops.insertSorteo, bind: [nombre, bolos, rango] };
      const pool = pools.get(i + 1);
      return pool ? [sorteo, { ...ops.insertBono, bind: [...pool, bolos, rango] }] : [sorteo];
    }),
  );
  for (let i = 0; i < dataset.numeros.length; i += batch) {
    await run(dataset.numeros.slice(i, i + batch).map((bind) => ({ ...ops.insertNumero, bind })));
  }
  if (ops.insertBono) {
    for (let i = 0; i < dataset.numerosBono.length; i += batch) {
      await run(dataset.numerosBono.slice(i, i + batch).map((bind) => ({ ...ops.insertNumeroBono, bind })));
    }
  }
  const loadMs = performance.now() - t0;
  const [counts] = await run([ops.count]);
  // The worker opens once and answers a second open with the first result.
  const opened = await window.kestrovaEngine().open();
  return { loadMs, count: counts.reduce((sum, row) => sum + row.reps, 0), sqlite: opened.sqliteVersion };
}

/**
 * Times each transaction from the request to its last statement's result handler; with
 * `forget`, each after a statement that ends the reads the worker keeps, so each reads afresh
 * as native SQLite does.
 */
async function pageTime(arg) {
  const { txs, forget } = Array.isArray(arg) ? { txs: arg, forget: null } : arg;
  const db = window.kestrova.state.db;
  const times = [];
  let last = [];
  for (const tx of txs) {
    if (forget) {
      await new Promise((resolve, reject) =>
        db.transaction([{ op: forget }], {
          onCommit: resolve,
          onRollback: (f) => reject(new Error(JSON.stringify(f))),
        }),
      );
    }
    const results = [];
    const elapsed = await new Promise((resolve, reject) => {
      let t0 = 0;
      const statements = tx.map((op, i) => ({
        op,
        onResult: (rows) => {
          results.push(rows);
          if (i === tx.length - 1) resolve(performance.now() - t0);
        },
      }));
      t0 = performance.now();
      db.transaction(statements, {
        onRollback: (failure) => reject(new Error(`${tx[0]?.name}: ${JSON.stringify(failure)}`)),
      });
    });
    times.push(elapsed);
    last = results;
  }
  return { times, rows: last };
}

/**
 * Installed before every document: notes, in the page's own clock (0 = navigation start),
 * when the tables were created, when the lists were filled, and each database reply.
 */
function startupProbe(lotteries) {
  const marks = {
    sorteosDoneAt: null,
    floorReadyAt: null,
    listsAt: null,
    overviewAt: null,
    overviewWallMs: null,
    lastReplyAt: null,
    replies: 0,
  };
  window.__benchStartup = marks;
  const log = console.log;
  console.log = function (...parts) {
    if (parts[0] === 'table sorteos done' && marks.sorteosDoneAt === null)
      marks.sorteosDoneAt = performance.now();
    if (parts[0] === 'floor ready' && marks.floorReadyAt === null) marks.floorReadyAt = performance.now();
    return log.apply(this, parts);
  };
  const observer = new MutationObserver(() => {
    const list = document.getElementById('sel_reg');
    if (marks.listsAt === null && list && list.options.length >= lotteries) marks.listsAt = performance.now();
    // The first Overview text drawn: the end of what a start must load.
    if (marks.overviewAt === null && document.getElementById('mas_comun')?.textContent) {
      marks.overviewAt = performance.now();
      marks.overviewWallMs = performance.timeOrigin + marks.overviewAt;
    }
    if (marks.listsAt !== null && marks.overviewAt !== null) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => {
        marks.lastReplyAt = performance.now();
        marks.replies++;
      });
    }
  };
}

/** Times a backup of the whole database, and an import of draws as the import panel stores them. */
async function pageMoves({ runs, draws, insertNumero, insertSorteo, selectSorteos }) {
  const db = window.kestrova.state.db;
  const backups = [];
  let size = 0;
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    const answer = await db.moveDone({ op: 'backup' });
    backups.push(performance.now() - t0);
    if (!answer.ok) throw new Error(JSON.stringify(answer.failure));
    size = answer.result.bytes.byteLength;
  }
  const store = (tx, options) =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      db.transaction(
        tx.map((op) => ({ op })),
        {
          onCommit: () => resolve(performance.now() - t0),
          onRollback: (f) => reject(new Error(JSON.stringify(f))),
        },
        options,
      );
    });
  const imports = [];
  for (let r = 0; r < 2; r++) {
    await store([{ ...insertSorteo, bind: [`Imported ${r}`, 5, '1,70'] }]);
    const id = await new Promise((resolve) =>
      db.transaction([{ op: selectSorteos }], { onCommit: (rows) => resolve(rows[0].at(-1).id_sorteo) }),
    );
    const tx = draws.flatMap(([date, nums]) =>
      nums.map((num) => ({ ...insertNumero, bind: [num, id, date] })),
    );
    // With the safety copy the import panel keeps first.
    imports.push({ withCopy: await store(tx, { guard: { kind: 'import' } }), records: tx.length });
  }
  return { backups, size, imports };
}

/**
 * The lines report on a lottery of 10,000 draws: 20 lines kept, then the report's transaction
 * timed alone (request to rows), and the Manage-data refresh timed from its request to the
 * report drawn, with the page's own work on the rows (the statements' handlers) timed apart.
 */
async function pageLines({ runs, lottery, lines, ops, forget }) {
  const app = window.kestrova;
  const db = app.state.db;
  const run = (tx) =>
    new Promise((resolve, reject) => {
      db.transaction(
        tx.map((op) => ({ op })),
        { onCommit: (rows) => resolve(rows), onRollback: (f) => reject(new Error(JSON.stringify(f))) },
      );
    });
  await run(
    lines.map((nums) => ({ ...ops.insertLinea, bind: [lottery, '', nums, '2025-01-01', 'Line {n}'] })),
  );
  // A price and tiers, so the report counts each line's money too.
  await run([
    { ...ops.savePrecio, bind: [lottery, 200, 2] },
    ...[
      [5, null],
      [4, 50000],
      [3, 1000],
      [2, 100],
    ].map(([hit, amount]) => ({ ...ops.insertPremio, bind: [lottery, hit, 0, amount] })),
  ]);
  // The lists filled and their refresh cascade over, with all the work it asked for.
  await app.routines.loadSorteos();
  await window.__kestrovaIdle();
  const list = document.getElementById('sel_del_sort');
  list.value = String(lottery);

  const report = [ops.selectLineas, ops.selectLineDraws, ops.selectLineHits, ...ops.prizes].map((op) => ({
    ...op,
    bind: op.bind.map((value, at) => (at === 0 ? String(lottery) : value)),
  }));
  const transaction = db.transaction.bind(db);
  let handlerMs = 0;
  let committedAt = null;
  // The page's work on the rows: every statement handler of the refresh, timed where it runs,
  // and from the last commit's rows reaching the page (a read awaited by the screen) to the end.
  db.transaction = (statements, handlers = {}, options) =>
    transaction(
      statements.map((s) =>
        s.onResult
          ? {
              ...s,
              onResult: (rows) => {
                const t = performance.now();
                try {
                  return s.onResult(rows);
                } finally {
                  handlerMs += performance.now() - t;
                }
              },
            }
          : s,
      ),
      handlers.onCommit
        ? {
            ...handlers,
            onCommit: (rows) => {
              committedAt = performance.now();
              return handlers.onCommit(rows);
            },
          }
        : handlers,
      options,
    );
  const query = [];
  const total = [];
  const page = [];
  let rows = 0;
  try {
    for (let r = 0; r < runs; r++) {
      // Each run reads afresh, as after a change of the data.
      await run([forget]);
      const t0 = performance.now();
      const answered = await run(report);
      query.push(performance.now() - t0);
      rows = answered.reduce((sum, part) => sum + part.length, 0);
      await run([forget]);
      handlerMs = 0;
      committedAt = null;
      const t1 = performance.now();
      await app.routines.refreshLines();
      const t2 = performance.now();
      total.push(t2 - t1);
      page.push(handlerMs + (committedAt === null ? 0 : t2 - committedAt));
    }
  } finally {
    db.transaction = transaction;
  }
  const entries = document.querySelectorAll('#lines_entries .line-entry').length;
  return { query, total, page, rows, entries };
}

// ---- the import panel, driven in the page as a user drives it ----
// Each function stands alone (they cross into the page as source), so each has its own waits.

/** A new lottery of 5 of 1..70 chosen on Manage data, its import panel open. */
async function pageImportOpen({ name, ops }) {
  const app = window.kestrova;
  const db = app.state.db;
  const run = (tx) =>
    new Promise((resolve, reject) => {
      db.transaction(
        tx.map((op) => ({ op })),
        { onCommit: (rows) => resolve(rows), onRollback: (f) => reject(new Error(JSON.stringify(f))) },
      );
    });
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  await run([{ ...ops.insertSorteo, bind: [name, 5, '1,70'] }]);
  app.routines.loadSorteos();
  const list = document.getElementById('sel_del_sort');
  const optionNamed = () => [...list.options].find((o) => o.textContent === name);
  while (!optionNamed()) await sleep(10);
  const option = optionNamed();
  // The refresh cascade that follows the fill runs first (200 ms after it), then a round trip.
  await sleep(400);
  await run([ops.count]);
  list.value = option.value;
  list.dispatchEvent(new Event('change', { bubbles: true }));
  await run([ops.count]);
  if (document.getElementById('import_panel').hidden) document.getElementById('import_csv').click();
  await run([ops.count]);
  // Shown, so its text field takes the keys.
  app.nav.moveTo('#firstPanel/slide4');
  while (location.hash !== '#firstPanel/slide4') await sleep(10);
  await sleep(800);
  return option.value;
}

/** Pastes `text` as one input event, `runs` times (a line less every other time, so each is read anew). */
async function pagePreview({ text, runs }) {
  const area = document.getElementById('import_text');
  const go = document.getElementById('import_go');
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const paste = async (value) => {
    area.value = value;
    const t0 = performance.now();
    area.dispatchEvent(new Event('input', { bubbles: true }));
    const handlerMs = performance.now() - t0;
    // The first frame after the paste lays the text out: the browser's own cost, before which
    // the pause cannot end.
    let laidOutMs = 0;
    requestAnimationFrame(() =>
      setTimeout(() => {
        laidOutMs = performance.now() - t0;
      }, 0),
    );
    while (go.disabled) await sleep(1);
    // Shown: drawn in a frame, the text field's own layout included.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return { handlerMs, laidOutMs, shownMs: performance.now() - t0 };
  };
  const times = [];
  for (let r = 0; r < runs; r++) times.push(await paste(r % 2 ? text : text.replace(/\n[^\n]*$/, '')));
  return { times, total: document.querySelector('#import_preview .preview-total')?.textContent ?? '' };
}

/**
 * Pastes `text`, waits for its preview, then listens to the keystrokes to come: each one's
 * handlers (between a listener before them and one after), and the browser's own event timing
 * (input to the next paint) of those over 16 ms.
 */
async function pageTypingStart({ text }) {
  const area = document.getElementById('import_text');
  const go = document.getElementById('import_go');
  area.value = text;
  area.dispatchEvent(new Event('input', { bubbles: true }));
  while (go.disabled) await new Promise((r) => setTimeout(r, 5));
  const typing = { handlers: [], slowEvents: [], lastAt: 0 };
  let t = 0;
  document.addEventListener(
    'input',
    () => {
      t = performance.now();
    },
    { capture: true },
  );
  window.addEventListener('input', () => {
    typing.handlers.push(performance.now() - t);
    typing.lastAt = performance.now();
  });
  typing.observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) typing.slowEvents.push({ name: entry.name, ms: entry.duration });
  });
  typing.observer.observe({ type: 'event', durationThreshold: 16 });
  window.__benchTyping = typing;
  area.focus();
  area.setSelectionRange(area.value.length, area.value.length);
}

/** The keystrokes' figures, once the preview after the last of them is shown. */
async function pageTypingEnd() {
  const go = document.getElementById('import_go');
  const typing = window.__benchTyping;
  delete window.__benchTyping;
  while (go.disabled) await new Promise((r) => setTimeout(r, 1));
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const shownAfterLastMs = performance.now() - typing.lastAt;
  await new Promise((r) => setTimeout(r, 100));
  typing.observer.disconnect();
  return { handlers: typing.handlers, slowEvents: typing.slowEvents, shownAfterLastMs };
}

/**
 * Pastes `text`, then presses Add the draws: the time from the press to the views in sight
 * refreshed (the panel emptied once the commit's notice is gone, then every read the refresh
 * asked of the screen in sight answered), the longest the page's thread went without a turn meanwhile, what the store was
 * asked, and the copy kept.
 */
async function pageImportPress({ text, ops }) {
  const app = window.kestrova;
  const db = app.state.db;
  const area = document.getElementById('import_text');
  const go = document.getElementById('import_go');
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  area.value = text;
  const t0 = performance.now();
  area.dispatchEvent(new Event('input', { bubbles: true }));
  while (go.disabled) await sleep(2);
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const previewMs = performance.now() - t0;
  let longestMs = 0;
  let beating = true;
  let last = performance.now();
  const tick = () => {
    const now = performance.now();
    longestMs = Math.max(longestMs, now - last);
    last = now;
    if (beating) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const asked = [];
  let t1 = performance.now();
  const at = () => Math.round(performance.now() - t1);
  // When each transaction was asked and answered, its handlers timed on the page.
  const timeline = [];
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push([Math.round(entry.startTime - t1), Math.round(entry.duration)]);
  });
  observer.observe({ type: 'longtask' });
  const transaction = db.transaction.bind(db);
  db.transaction = (statements, handlers = {}, options) => {
    const name = statements
      .map((s) => s.op.name)
      .join('+')
      .slice(0, 60);
    asked.push(name);
    const entry = { name, asked: at() };
    timeline.push(entry);
    const timed = (handler, key) =>
      handler &&
      (async (...args) => {
        const start = performance.now();
        entry[key] ??= at();
        try {
          return await handler(...args);
        } finally {
          entry[`${key}PageMs`] = (entry[`${key}PageMs`] ?? 0) + Math.round(performance.now() - start);
        }
      });
    return transaction(
      statements.map((s) => (s.onResult ? { ...s, onResult: timed(s.onResult, 'answered') } : s)),
      { ...handlers, onCommit: timed(handlers.onCommit, 'committed') },
      options,
    );
  };
  let sawProgress = false;
  const adding = document.getElementById('import_adding_row');
  let pressToViewsMs = 0;
  t1 = performance.now();
  go.click();
  try {
    while (area.value !== '') {
      if (adding && !adding.hidden) sawProgress = true;
      await sleep(2);
    }
    await new Promise((resolve) =>
      // A read of its own that costs nothing (the lottery names), so the figure is the refresh's.
      transaction([{ op: ops.selectSorteos }], { onCommit: resolve, onRollback: resolve }),
    );
    pressToViewsMs = performance.now() - t1;
    // The screens out of sight are asked once those reads are answered.
    await sleep(0);
    await db.whenIdle();
  } finally {
    db.transaction = transaction;
  }
  const everyViewMs = performance.now() - t1;
  beating = false;
  observer.disconnect();
  const kept = await db.moveDone({ op: 'kept' });
  return {
    previewMs,
    pressToViewsMs,
    everyViewMs,
    longestMs,
    sawProgress,
    asked,
    committedMs: timeline[0]?.committed ?? null,
    timeline,
    longTasks,
    kept: kept.ok ? kept.result.kept : null,
  };
}

/** A fixed sequence in [0, 1) for each seed, so every run builds the same fixtures. */
function seeded(seed) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** 20 different lines of 1 to 5 numbers of 1..high (70 by default), always the same. */
function benchLines(high = 70) {
  const random = seeded(11);
  const lines = new Set();
  while (lines.size < 20) {
    const picked = new Set();
    while (picked.size < 1 + (lines.size % 5)) picked.add(1 + Math.floor(random() * high));
    lines.add(
      [...picked]
        .sort((a, b) => a - b)
        .map((n) => String(n).padStart(2, '0'))
        .join(', '),
    );
  }
  return [...lines];
}

// ---- the run ----

async function waitFor(page, predicate, arg, timeout = 30_000) {
  await page.waitForFunction(predicate, arg, { timeout, polling: 20 });
}

/** Waits until the page's database has had no reply for `quietMs`. */
async function waitQuiet(page, quietMs) {
  await waitFor(
    page,
    (ms) => {
      const m = window.__benchStartup;
      return m && m.lastReplyAt !== null && performance.now() - m.lastReplyAt > ms;
    },
    quietMs,
    60_000,
  );
}

/** 10,000 draws of 5 of 1..70 as a CSV file, in the shape of a public draw history. */
function drawFile() {
  const random = seeded(7);
  const lines = ['Draw Date,Winning Numbers,Mega Ball'];
  for (let d = 0; d < 10_000; d++) {
    const date = new Date(Date.UTC(1980, 0, 1) + d * 86_400_000);
    const picked = new Set();
    while (picked.size < 5) picked.add(1 + Math.floor(random() * 70));
    const md = `${date.getUTCMonth() + 1}/${date.getUTCDate()}/${date.getUTCFullYear()}`;
    lines.push(`${md},${[...picked].join(' ')},${1 + Math.floor(random() * 25)}`);
  }
  return lines.join('\n');
}

async function timeMoves(page, csv, ops) {
  const text = drawFile();
  const target = { count: 5, low: 1, high: 70, existing: new Map() };
  const previews = [];
  let preview;
  for (let r = 0; r < 5; r++) {
    const t0 = performance.now();
    preview = csv.previewImport(text, target);
    previews.push(performance.now() - t0);
  }
  if (preview.accepted.length !== 10_000) throw new Error(`preview accepted ${preview.accepted.length}`);
  const draws = preview.accepted.map((d) => [d.date, d.nums]);
  const plainRun = await page.evaluate(pageMoves, {
    runs: 3,
    draws,
    insertNumero: plain(ops.insertNumero(0, 0, '')),
    insertSorteo: plain(ops.insertSorteo('', 0, '')),
    selectSorteos: plain(ops.selectSorteos()),
  });
  return { previewMs: median(previews), plain: plainRun };
}

/** A phone-sized headless Chromium, as every browser of the run is launched. */
function launchOptions() {
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
  return {
    ...phone,
    locale: 'en-US',
    headless: true,
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

/** A fresh phone-sized Chromium with a profile (and so an OPFS) of its own. */
async function launchFresh(lotteries) {
  const made = await chromium.launchPersistentContext(tempDir('kestrova-bench-profile-'), launchOptions());
  await made.addInitScript(startupProbe, lotteries);
  return made;
}

/** Keeps 20 lines of `lottery` through the store. */
async function pageAddLines({ lottery, lines, insertLinea }) {
  const db = window.kestrova.state.db;
  await new Promise((resolve, reject) =>
    db.transaction(
      lines.map((nums) => ({ op: { ...insertLinea, bind: [lottery, '', nums, '2025-01-01', 'Line {n}'] } })),
      { onCommit: resolve, onRollback: (f) => reject(new Error(JSON.stringify(f))) },
    ),
  );
}

/** What each screen reads, timed through the store alone beside the screens' own times. */
function viewQueries(ops) {
  return {
    'Overview, All': [ops.selectFrequency('all'), ops.selectLastPicked('all')].map(plain),
    'Overview, one': [ops.selectFrequency(ONE), ops.selectLastPicked(ONE)].map(plain),
    'table, All': [plain(ops.selectResultSet('all', 'all', 'reps'))],
    'table, one': [plain(ops.selectResultSet(ONE, 'one', 'reps'))],
    'insights, one': [plain(ops.selectNumberStats(ONE))],
    records: [plain(ops.selectRecentNumeros(ONE))],
    'whole draws': [plain((ops.selectDrawList ?? ops.selectDraws)(ONE))],
    // The lottery has no price or tiers: the report reads each line's draws played, not its money.
    'lines report': [
      ...[ops.selectLineas(ONE), ops.selectLineDraws(ONE), ops.selectLineHits(ONE)].map(plain),
      ...[
        ops.selectLineDates(ONE),
        ops.selectPrecio(ONE),
        ops.selectPremios(ONE),
        ops.selectLinePlayed(ONE),
      ].map(plain),
    ],
  };
}

/** What the lines report reads of each line's money beside its matches. */
function linePrizeReads(ops, id) {
  return [
    ops.selectLineDates(id),
    ops.selectPrecio(id),
    ops.selectPremios(id),
    ops.selectLineMoney(id, false),
  ].map(plain);
}

/** The whole database's size as a backup hands it out (the file itself). */
async function pageBackupBytes() {
  const answer = await window.kestrova.state.db.moveDone({ op: 'backup' });
  if (!answer.ok) throw new Error(JSON.stringify(answer.failure));
  return answer.result.bytes.byteLength;
}

/**
 * One size of data in a browser of its own: loaded through the worker with 20 lines, the page
 * started again on it as a user starts it, then each screen's refresh timed and the heaps read.
 */
async function timeViewsAt(url, name, ops) {
  const size = SIZES[name];
  const own = await launchFresh(size.lotteries);
  viewContexts.add(own);
  try {
    const page = own.pages()[0] ?? (await own.newPage());
    const notices = [];
    const errors = [];
    page.on('dialog', (dialog) => {
      notices.push(dialog.message());
      void dialog.accept();
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (msg) => {
      if (msg.type() === 'error' || msg.text().startsWith('error')) errors.push(msg.text());
    });
    await page.goto(url);
    await waitFor(page, () => window.__benchStartup?.sorteosDoneAt != null);
    await waitQuiet(page, 500);
    await page.evaluate(`window.__benchDataset = (${makeDataset.toString()})(${JSON.stringify(size)}); 0`);
    const loaded = await page.evaluate(pageLoad, {
      batch: BATCH,
      ops: {
        insertSorteo: plain(ops.insertSorteo('', 0, '')),
        insertNumero: plain(ops.insertNumero(0, 0, '')),
        count: plain(ops.selectFrequency('all')),
      },
    });
    // Lottery ONE draws from 1..57.
    await page.evaluate(pageAddLines, {
      lottery: Number(ONE),
      lines: benchLines(57),
      insertLinea: plain(ops.insertLinea(0, '', '', '', '')),
    });
    const afterLoad = await heapOf(own, page);
    await page.reload();
    await waitFor(page, () => window.__benchStartup?.listsAt != null, undefined, 60_000);
    await waitQuiet(page, 1000);
    const atStart = await heapOf(own, page);
    // First as after a change of the data (nothing kept), then as a screen shown again.
    const views = await page.evaluate(pageViews, {
      runs: RUNS,
      warmup: WARMUP,
      one: ONE,
      queries: viewQueries(ops),
      forget: plain(ops.createLineas()),
    });
    const keptViews = await page.evaluate(pageViews, {
      runs: RUNS,
      warmup: WARMUP,
      one: ONE,
      queries: viewQueries(ops),
    });
    const afterViews = await heapOf(own, page);
    const bytes = await page.evaluate(pageBackupBytes);
    return {
      name,
      records: loaded.count,
      loadMs: loaded.loadMs,
      bytes,
      views,
      keptViews,
      heap: { afterLoad, atStart, afterViews },
      notices,
      errors,
    };
  } finally {
    viewContexts.delete(own);
    await own.close().catch(() => {});
  }
}

function mb(bytes) {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

function reportViews(run) {
  console.log('');
  console.log(
    `Screens at ${run.records} records (${SIZES[run.name].lotteries} lotteries, ${SIZES[run.name].perWeek} draws a week); ` +
      `one lottery = '${ONE}'; median of ${RUNS} runs; from the action to the DOM update, ms (a frame is 16.7 ms)`,
  );
  const { counts, queries, ...cases } = run.views;
  const { counts: _counts, queries: keptQueries, ...kept } = run.keptViews ?? {};
  console.log(
    '  each read as the first after a change of the data (nothing kept); then, after "kept:", the same action again, its reads kept by the worker;',
  );
  console.log(
    '  "frame drawn": from the action (nothing kept) to the end of the frame that shows its change',
  );
  for (const [key, c] of Object.entries(cases)) {
    const per = c.targets.map((t) => `${t} ${fmt(median(c.times.map((at) => at[t])))}`);
    const last = median(c.times.map((at) => Math.max(...c.targets.map((t) => at[t]))));
    const again = kept[key];
    const keptLast = again
      ? median(again.times.map((at) => Math.max(...again.targets.map((t) => at[t]))))
      : null;
    const frame = median(c.times.map((at) => at.frame));
    console.log(
      `  ${c.label.padEnd(64)} ${fmt(last).padStart(6)}${c.targets.length > 1 ? `  (${per.join(', ')})` : ''}` +
        (keptLast === null ? '' : `  kept: ${fmt(keptLast)}`) +
        `  frame drawn: ${fmt(frame)}`,
    );
  }
  console.log(
    `  their reads through the store alone (request to rows): ${Object.entries(queries)
      .map(([key, times]) => `${key} ${fmt(median(times))}`)
      .join(', ')}`,
  );
  if (keptQueries) {
    console.log(
      `  the same reads kept by the worker: ${Object.entries(keptQueries)
        .map(([key, times]) => `${key} ${fmt(median(times))}`)
        .join(', ')}`,
    );
  }
  console.log(
    `  shown: ${counts.tableRows} table rows, ${counts.records} records, ${counts.draws} whole draws (the newest; more as the list is scrolled), ${counts.lines} lines`,
  );
  const heapLine = (label, h) =>
    `  heap in use ${label}: page ${mb(h.page.usedSize)}, worker ${h.worker ? mb(h.worker.usedSize) : 'not found'}`;
  console.log(heapLine('after loading the records', run.heap.afterLoad));
  console.log(heapLine('after a start on them', run.heap.atStart));
  console.log(heapLine('after the screens above', run.heap.afterViews));
  console.log(
    `  database file (a backup): ${mb(run.bytes)}; loaded through the worker in ${fmt(run.loadMs)} ms`,
  );
  if (run.notices.length > 0) console.log(`  notices: ${run.notices.join(' | ')}`);
  if (run.errors.length > 0) console.log(`  page errors: ${run.errors.join(' | ')}`);
}

/**
 * Builds the app's test build into a private directory (a build by someone else in the tree
 * cannot collide with it, nor need Vite's lock against one); gives the directory. The test
 * build: the shipped bundle plus the handle the page-side functions use.
 */
function buildApp() {
  console.log('building the app...');
  // Vite's module runner marks this process as development; the builds are production ones
  // (the offline copy included), as `vite build` makes them.
  process.env.NODE_ENV = 'production';
  const outDir = join(tempDir('kestrova-bench-dist-'), 'dist');
  execFileSync(
    process.execPath,
    [
      VITE,
      'build',
      '--mode',
      'test',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return outDir;
}

/** The scripts of our own origin a page and its workers asked for, service worker's own left out. */
function scriptRequests(context) {
  const seen = [];
  context.on('request', (request) => {
    if (request.serviceWorker()) return;
    const { pathname } = new URL(request.url());
    if (/\.m?js$/.test(pathname)) seen.push({ request, pathname });
  });
  return seen;
}

/** The scripts asked for before `wallMs` (the browser's clock), each gzipped at level 9 from `outDir`. */
function scriptsBefore(seen, wallMs, outDir) {
  const names = new Set();
  for (const { request, pathname } of seen) {
    const start = request.timing().startTime;
    if (start > 0 && start <= wallMs) names.add(pathname);
  }
  return [...names].sort().map((pathname) => ({
    pathname,
    gzip: gzipSync(readFileSync(join(outDir, pathname)), { level: 9 }).length,
  }));
}

/**
 * In the page: the scripts asked for after the first Overview text (the parts that load apart),
 * when the first was asked for and when the last had come, in ms after that text, and the
 * longest a single one took to come.
 */
function partsAfter(overviewAt) {
  const later = performance
    .getEntriesByType('resource')
    .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime >= overviewAt);
  if (later.length === 0) return null;
  return {
    count: later.length,
    askedMs: Math.min(...later.map((e) => e.startTime)) - overviewAt,
    thereMs: Math.max(...later.map((e) => e.responseEnd)) - overviewAt,
    longestMs: Math.max(...later.map((e) => e.responseEnd - e.startTime)),
  };
}

/** The floor page into `outDir/floor`, its worker built with the plugins of the app's own. */
async function buildFloor(outDir) {
  const { module: config } = await runnerImport(join(ROOT, 'vite.config.ts'), { logLevel: 'silent' });
  process.env.NODE_ENV = 'production';
  await build({
    configFile: false,
    root: join(ROOT, 'bench/floor'),
    base: '/floor/',
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es', plugins: config.sqliteWorkerPlugins },
    build: { target: 'es2022', outDir: join(outDir, 'floor'), emptyOutDir: true },
  });
  return config.FIRST_LOAD_LIMIT;
}

/**
 * A first visit in a fresh profile (cold: nothing cached, nothing stored), then a reload once
 * it has settled (warm): each from navigation start to the page's own ready line.
 */
async function coldAndWarm(url, mark, launch) {
  const context = await chromium.launchPersistentContext(tempDir('kestrova-bench-start-'), launch);
  try {
    await context.addInitScript(startupProbe, LOTTERIES);
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('dialog', (dialog) => void dialog.accept().catch(() => {}));
    const at = () => page.evaluate((m) => window.__benchStartup[m], mark);
    await page.goto(url);
    await waitFor(page, (m) => window.__benchStartup?.[m] != null, mark);
    const cold = await at();
    // The app's offline copy installed and its refresh cascade over, as a second start finds them.
    await page.evaluate(async () => {
      if (document.getElementById('sel_main_scr')) await navigator.serviceWorker.ready;
    });
    if (mark === 'sorteosDoneAt') await waitQuiet(page, 500);
    await page.reload();
    await waitFor(page, (m) => window.__benchStartup?.[m] != null, mark);
    return { cold, warm: await at() };
  } finally {
    await context.close();
  }
}

/** `n` daily draws of 5 of 1..70 from 1900-01-01 as CSV, in the shape of a public draw history. */
function drawLines(n, seed) {
  const random = seeded(seed);
  const lines = ['Draw Date,Winning Numbers,Mega Ball'];
  for (let d = 0; d < n; d++) {
    const date = new Date(Date.UTC(1900, 0, 1) + d * 86_400_000);
    const picked = new Set();
    while (picked.size < 5) picked.add(1 + Math.floor(random() * 70));
    const md = `${date.getUTCMonth() + 1}/${date.getUTCDate()}/${date.getUTCFullYear()}`;
    lines.push(`${md},${[...picked].join(' ')},${1 + Math.floor(random() * 25)}`);
  }
  return lines.join('\n');
}

/** The pause in typing the import panel waits for (its `PREVIEW_PAUSE_MS`). */
const PREVIEW_PAUSE_MS = 150;

/** The most draws one lottery can hold: one a day from 1900-01-01 to 2100-12-31. */
const MOST_DRAWS = 73_000;
/** The history grown to about this many records for the last import. */
const LARGE_RECORDS = 1_000_000;

/** Adds records to a lottery of its own until the database holds about `total`. */
async function pageGrow({ total, ops }) {
  const db = window.kestrova.state.db;
  const run = (tx) =>
    new Promise((resolve, reject) => {
      db.transaction(
        tx.map((op) => ({ op })),
        { onCommit: (rows) => resolve(rows), onRollback: (f) => reject(new Error(JSON.stringify(f))) },
      );
    });
  const count = async () => (await run([ops.count]))[0].reduce((sum, row) => sum + row.reps, 0);
  await run([{ ...ops.insertSorteo, bind: ['Grown', 6, '1,99'] }]);
  const lotteries = (await run([ops.selectSorteos]))[0];
  const id = lotteries.at(-1).id_sorteo;
  let have = await count();
  const day = (d) => new Date(Date.UTC(1900, 0, 1) + d * 86_400_000).toISOString().slice(0, 10);
  let d = 0;
  while (have < total) {
    const tx = [];
    for (let i = 0; i < 1000 && have + tx.length < total; i++, d++) {
      const date = day(Math.floor(d / 1) % ops.MOST);
      for (let k = 1; k <= 6; k++)
        tx.push({ ...ops.insertNumero, bind: [((d * 7 + k * 13) % 99) + 1, id, date] });
    }
    await run(tx);
    have += tx.length;
  }
  return count();
}

/** The import panel's figures: the preview off the page's thread, typing into a long text, imports from the press. */
function uiOpsOf(ops) {
  return {
    insertSorteo: plain(ops.insertSorteo('', 0, '')),
    insertNumero: plain(ops.insertNumero(0, 0, '')),
    selectSorteos: plain(ops.selectSorteos()),
    count: plain(ops.selectFrequency('all')),
  };
}

async function timeImportUi(page, ops, { previews = true } = {}) {
  const uiOps = uiOpsOf(ops);
  const ui = {};
  if (previews) await timePreviews(page, uiOps, ui);
  await page.evaluate(pageImportOpen, { name: 'Bench import 10k', ops: uiOps });
  ui.import10k = await page.evaluate(pageImportPress, { text: drawLines(10_000, 3), ops: uiOps });
  await page.evaluate(pageImportOpen, { name: 'Bench import most', ops: uiOps });
  ui.importMost = await page.evaluate(pageImportPress, { text: drawLines(MOST_DRAWS, 5), ops: uiOps });
  ui.grownTo = await page.evaluate(pageGrow, { total: LARGE_RECORDS, ops: { ...uiOps, MOST: MOST_DRAWS } });
  await page.evaluate(pageImportOpen, { name: 'Bench import 10k large', ops: uiOps });
  ui.import10kLarge = await page.evaluate(pageImportPress, { text: drawLines(10_000, 9), ops: uiOps });
  return ui;
}

/** The previews of pasted texts, and typing into a long one beside a bare textarea. */
async function timePreviews(page, uiOps, ui) {
  await page.evaluate(pageImportOpen, { name: 'Bench preview', ops: uiOps });
  for (const [lines, runs] of [
    [1_000, 5],
    [10_000, 5],
    [60_000, 3],
  ]) {
    ui[`preview${lines}`] = await page.evaluate(pagePreview, { text: drawLines(lines, lines), runs });
  }
  await page.evaluate(pageTypingStart, { text: drawLines(60_000, 60_000) });
  // Quicker than the pause: every keystroke is one the text waits through.
  await page.keyboard.type('\n1/1/2100,1 2 3 4 5,6', { delay: 60 });
  ui.typing60000 = await page.evaluate(pageTypingEnd);
  ui.bareTyping = await bareTyping(page.context(), drawLines(60_000, 60_000));
}

/**
 * The same keystrokes into a bare textarea of the same text on an empty page, with the field's
 * own look: what the browser's editing costs by itself, with none of the app's code.
 */
async function bareTyping(context, text) {
  const page = await context.newPage();
  try {
    await page.setContent(
      '<textarea id="t" rows="6" spellcheck="false" style="box-sizing:border-box;display:block;width:100%;' +
        'min-height:9rem;font:14px/1.5 monospace;white-space:pre-wrap;overflow-wrap:anywhere;overflow:auto"></textarea>',
    );
    await page.evaluate((value) => {
      const area = document.getElementById('t');
      area.value = value;
      area.focus();
      area.setSelectionRange(value.length, value.length);
      window.__slow = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__slow.push({ name: entry.name, ms: entry.duration });
      }).observe({ type: 'event', durationThreshold: 16 });
    }, text);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await page.keyboard.type('\n1/1/2100,1 2 3 4 5,6', { delay: 60 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
    return await page.evaluate(() => window.__slow);
  } finally {
    await page.close();
  }
}

function printImportUi(ui, records) {
  console.log('import panel (the page as a user drives it; medians):');
  if (ui.typing60000) printPreviews(ui);
  printImports(ui, records);
}

function previewLine(ui, lines) {
  const med = (values) => fmt(median(values));
  const p = ui[`preview${lines}`];
  // The pause ends once it has run and the pasted text is laid out, whichever is later.
  const afterPause = p.times.map((t) => t.shownMs - Math.max(PREVIEW_PAUSE_MS, t.laidOutMs));
  return (
    `  ${lines.toLocaleString('en')} lines: keystroke's own handlers ${med(p.times.map((t) => t.handlerMs))} ms, ` +
    `preview drawn ${med(p.times.map((t) => t.shownMs))} ms after the keystroke, ` +
    `${med(afterPause)} ms after the pause (text laid out in ${med(p.times.map((t) => t.laidOutMs))} ms; ${p.total})`
  );
}

function printPreviews(ui) {
  const med = (values) => fmt(median(values));
  for (const lines of [1_000, 10_000, 60_000]) console.log(previewLine(ui, lines));
  const typing = ui.typing60000;
  const slow = typing.slowEvents.filter(
    (e) => e.name === 'keydown' || e.name === 'input' || e.name === 'keypress',
  );
  console.log(
    `  typing into 60,000 lines (${typing.handlers.length} keystrokes, 60 ms apart): handlers ${med(typing.handlers)} ms ` +
      `(longest ${fmt(Math.max(...typing.handlers))} ms); key events over 16 ms to the next paint: ${slow.length}` +
      (slow.length ? ` (longest ${fmt(Math.max(...slow.map((e) => e.ms)))} ms)` : '') +
      `; preview shown ${fmt(typing.shownAfterLastMs)} ms after the last keystroke`,
  );
  const bare = ui.bareTyping.filter(
    (e) => e.name === 'keydown' || e.name === 'input' || e.name === 'keypress',
  );
  console.log(
    `  the same keystrokes into a bare textarea of the same text on an empty page: key events over 16 ms: ${bare.length}` +
      (bare.length
        ? ` (longest ${fmt(Math.max(...bare.map((e) => e.ms)))} ms, median ${med(bare.map((e) => e.ms))} ms)`
        : ''),
  );
}

function printImports(ui, records) {
  const importLine = (label, run) =>
    `  ${label}: preview ${fmt(run.previewMs)} ms; press to committed ${fmt(run.committedMs)} ms, ` +
    `to the views in sight refreshed ${fmt(run.pressToViewsMs)} ms, every view ${run.everyViewMs === undefined ? '?' : fmt(run.everyViewMs)} ms; ` +
    `longest task on the page ${fmt(Math.max(0, ...run.longTasks.map(([, ms]) => ms)))} ms; progress shown: ${run.sawProgress ? 'yes' : 'no'}; ` +
    `copy kept: ${run.kept ? `${run.kept.kind} of ${run.kept.action}` : 'none'}; ${run.asked.length} transactions asked`;
  console.log(
    importLine(`import of 10,000 draws over ${records.toLocaleString('en')}+ records`, ui.import10k),
  );
  console.log(
    importLine(
      `import of ${MOST_DRAWS.toLocaleString('en')} draws (the most one lottery holds)`,
      ui.importMost,
    ),
  );
  console.log(
    importLine(`import of 10,000 draws over ${ui.grownTo.toLocaleString('en')} records`, ui.import10kLarge),
  );
  for (const [label, run] of [
    ['10,000 over the dataset', ui.import10k],
    [`${MOST_DRAWS.toLocaleString('en')}`, ui.importMost],
    ['10,000 over the grown history', ui.import10kLarge],
  ]) {
    const steps = run.timeline.map(
      (t) =>
        `${t.name} ${t.asked}->${t.committed ?? t.answered ?? '?'} ms` +
        (t.answeredPageMs ? ` (page ${t.answeredPageMs} ms)` : ''),
    );
    console.log(`  after the press (${label}): ${steps.join(' | ')}`);
    if (run.longTasks.length) console.log(`    long tasks [start, ms]: ${JSON.stringify(run.longTasks)}`);
  }
}

/** The app's start against the bare SQLite page, cold and warm, turn about, medians. */
async function timeStartRatio(url, launch) {
  console.log(`browser: the start against a bare SQLite page, cold and warm (${FLOOR_RUNS} runs)...`);
  const floorRuns = [];
  for (let r = 0; r < FLOOR_RUNS; r++) {
    // Turn about, so a load on the machine that grows over the runs weighs on both alike.
    const order = r % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
    const run = {};
    for (const side of order) {
      run[side] =
        side === 'app'
          ? await coldAndWarm(url, 'sorteosDoneAt', launch)
          : await coldAndWarm(`${url}floor/`, 'floorReadyAt', launch);
    }
    floorRuns.push(run);
  }
  return {
    appColdMs: median(floorRuns.map((r) => r.app.cold)),
    floorColdMs: median(floorRuns.map((r) => r.floor.cold)),
    appWarmMs: median(floorRuns.map((r) => r.app.warm)),
    floorWarmMs: median(floorRuns.map((r) => r.floor.warm)),
    runs: floorRuns,
  };
}

/** The start against the bare SQLite page alone. */
async function startOnly(t0) {
  const outDir = buildApp();
  await buildFloor(outDir);
  const url = await startPreview(outDir, await freePort());
  const ratio = await timeStartRatio(url, launchOptions());
  printStartRatio(ratio);
  writeResults(
    { date: new Date().toISOString(), startRatio: ratio, totalSeconds: (performance.now() - t0) / 1000 },
    'start.json',
  );
}

/**
 * The built app in a fresh profile, started and quiet, for a part that runs alone; every notice
 * is accepted, its text kept in `dialogs`.
 */
async function startedAlone() {
  const url = await startPreview(buildApp(), await freePort());
  context = await chromium.launchPersistentContext(tempDir('kestrova-bench-profile-'), launchOptions());
  await context.addInitScript(startupProbe, LOTTERIES);
  const page = context.pages()[0] ?? (await context.newPage());
  const dialogs = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  page.on('console', (msg) => {
    if (process.env.BENCH_CONSOLE) console.log(`  page: ${msg.text()}`);
  });
  await page.goto(url);
  await waitFor(page, () => window.__benchStartup?.sorteosDoneAt != null);
  await waitQuiet(page, 500);
  return { page, dialogs };
}

/** The previews of pasted texts and typing into a long one, alone (no dataset: they read for an empty lottery). */
async function previewOnly(ops, t0) {
  const { page } = await startedAlone();
  console.log('browser: the import previews and typing...');
  const ui = {};
  await timePreviews(page, uiOpsOf(ops), ui);
  await context.close();
  context = null;
  console.log('import panel (the page as a user drives it; medians):');
  printPreviews(ui);
  writeResults(
    { date: new Date().toISOString(), importUi: ui, totalSeconds: (performance.now() - t0) / 1000 },
    'preview.json',
  );
}

/** The imports from the press alone, over the dataset and then about a million records. */
async function importOnly(ops, t0) {
  const { page, dialogs } = await startedAlone();
  console.log('browser: loading the dataset through the worker...');
  await page.evaluate(`window.__benchDataset = (${makeDataset.toString()})(); 0`);
  const load = await page.evaluate(pageLoad, {
    batch: BATCH,
    ops: {
      insertSorteo: plain(ops.insertSorteo('', 0, '')),
      insertNumero: plain(ops.insertNumero(0, 0, '')),
      insertBono: plain(ops.insertBono(0, '', false, { bolos: 0, rango: '' })),
      insertNumeroBono: plain(ops.insertNumeroBono(0, 0, '')),
      count: plain(ops.selectFrequency('all')),
    },
  });
  console.log('browser: the imports from the press...');
  const ui = await timeImportUi(page, ops, { previews: false });
  await context.close();
  context = null;
  printImports(ui, load.count);
  writeResults(
    {
      date: new Date().toISOString(),
      importUi: ui,
      importDialogs: dialogs,
      totalSeconds: (performance.now() - t0) / 1000,
    },
    'import.json',
  );
}

function printStartRatio(startRatio) {
  console.log(
    `start against the floor (a bare SQLite page on opfs-sahpool, to its "floor ready"; the app to "table sorteos done"),`,
  );
  console.log(`median of ${FLOOR_RUNS} fresh profiles, each a first visit (cold) then a reload (warm):`);
  console.log(
    `  cold: app ${fmt(startRatio.appColdMs)} ms, floor ${fmt(startRatio.floorColdMs)} ms => ${(startRatio.appColdMs / startRatio.floorColdMs).toFixed(2)}x`,
  );
  console.log(
    `  warm: app ${fmt(startRatio.appWarmMs)} ms, floor ${fmt(startRatio.floorWarmMs)} ms => ${(startRatio.appWarmMs / startRatio.floorWarmMs).toFixed(2)}x`,
  );
}

function fmt(ms) {
  return ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2);
}

async function main() {
  const t0 = performance.now();
  const load = (file) => runnerImport(join(ROOT, file), { configFile: false, logLevel: 'silent' });
  const { module: ops } = await load('src/store/operations.ts');
  const { module: statements } = await load('src/store/statements.ts');
  const { module: csv } = await load('src/transfer/draw-csv.ts');
  const { module: schema } = await load('src/store/schema.ts');
  useStatements(statements.prepare);
  if (!['', 'views', 'import', 'preview', 'start'].includes(ONLY))
    throw new Error(`BENCH_ONLY=${ONLY}: only "views", "import", "preview" and "start" are known`);
  if (ONLY === 'import') return importOnly(ops, t0);
  if (ONLY === 'preview') return previewOnly(ops, t0);
  if (ONLY === 'start') return startOnly(t0);
  if (ONLY === 'views') {
    const url = await startPreview(buildApp(), await freePort());
    const views = [];
    for (const name of Object.keys(SIZES)) {
      console.log(`browser: the screens at the ${name} size...`);
      views.push(await timeViewsAt(url, name, ops));
    }
    for (const run of views) reportViews(run);
    writeResults(
      { date: new Date().toISOString(), views, totalSeconds: (performance.now() - t0) / 1000 },
      'views.json',
    );
    return;
  }
  const benchOps = {
    insertSorteo: plain(ops.insertSorteo('', 0, '')),
    insertNumero: plain(ops.insertNumero(0, 0, '')),
    insertBono: plain(ops.insertBono(0, '', false, { bolos: 0, rango: '' })),
    insertNumeroBono: plain(ops.insertNumeroBono(0, 0, '')),
    count: plain(ops.selectFrequency('all')),
  };
  // Lottery ONE's lines, each with a bonus number, for the report of two pools.
  const poolLines = benchLines(57).map((nums, i) =>
    plain(
      ops.insertLineaBonoFrom(
        Number(ONE),
        '',
        nums,
        '2015-01-01',
        'Line {n}',
        `${(i % 12) + 1}`.padStart(2, '0'),
        '2015-01-01',
      ),
    ),
  );
  // Run on both sides at the end: the plays must have left the same data behind, counted
  // per number over all lotteries (with each number's latest date) and per lottery.
  const checksum = [
    plain(ops.selectResultSet('all', 'all', 'num asc')),
    ...Array.from({ length: LOTTERIES }, (_, i) => plain(ops.selectFrequency(String(i + 1)))),
  ];
  const measured = cases(ops);

  // Native SQLite first, while the machine is otherwise idle.
  console.log('native: loading the dataset...');
  const dataset = makeDataset();
  // The schema's steps (its indexes) as the worker's open runs them, so both read alike.
  const nativeDb = openNative(
    join(tempDir('kestrova-bench-native-'), 'manger'),
    ops.createTables(),
    schema.STEPS ?? [],
  );
  const nativeLoadMs = loadNative(nativeDb, ops, dataset, BATCH);
  runNative(nativeDb, poolLines);
  const nativeCount = runNative(nativeDb, [benchOps.count])[0].reduce((sum, row) => sum + row.reps, 0);
  const nativeVersion = nativeDb.prepare('SELECT sqlite_version() AS v').get().v;
  const native = {};
  for (const c of measured) native[c.key] = timeNative(nativeDb, c.txs);
  const nativeSum = timeNative(nativeDb, [checksum]).rows;
  nativeDb.close();

  const outDir = buildApp();
  const firstLoadLimit = await buildFloor(outDir);
  const url = await startPreview(outDir, await freePort());

  const launch = launchOptions();
  context = await chromium.launchPersistentContext(tempDir('kestrova-bench-profile-'), launch);
  await context.addInitScript(startupProbe, LOTTERIES);
  const page = context.pages()[0] ?? (await context.newPage());
  const dialogs = [];
  const pageErrors = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  page.on('console', (msg) => {
    if (msg.type() === 'error' || msg.text().startsWith('error')) pageErrors.push(msg.text());
  });
  page.on('pageerror', (error) => pageErrors.push(String(error)));

  console.log('browser: loading the dataset through the worker...');
  await page.goto(url);
  await waitFor(page, () => window.__benchStartup?.sorteosDoneAt != null);
  await waitQuiet(page, 500);
  // The generator's own source, evaluated in the page (an evaluation from the driver, so the
  // page's script policy, which forbids eval, does not apply to it).
  await page.evaluate(`window.__benchDataset = (${makeDataset.toString()})(); 0`);
  const browserLoad = await page.evaluate(pageLoad, { batch: BATCH, ops: benchOps });
  if (browserLoad.count !== nativeCount) {
    throw new Error(`row counts differ: browser ${browserLoad.count}, native ${nativeCount}`);
  }
  await page.evaluate(pageTime, [poolLines]);

  console.log('browser: timing the statements...');
  const browser = {};
  const forget = plain(ops.createLineas());
  for (const c of measured) browser[c.key] = await page.evaluate(pageTime, { txs: c.txs, forget });
  const browserSum = (await page.evaluate(pageTime, [checksum])).rows;
  const sameData = JSON.stringify(browserSum) === JSON.stringify(nativeSum);
  const browserVersion = await page.evaluate(() => navigator.userAgent);

  console.log('browser: timing a backup and an import of 10,000 draws...');
  const moves = await timeMoves(page, csv, ops);

  console.log('browser: timing the lines report (20 lines x 10,000 draws)...');
  const linesRun = await page.evaluate(pageLines, {
    runs: WARMUP + RUNS,
    // The first lottery the import made: 10,000 draws of 5 of 1..70.
    lottery: LOTTERIES + 1,
    lines: benchLines(),
    ops: {
      insertLinea: plain(ops.insertLinea(0, '', '', '', '')),
      selectLineas: plain(ops.selectLineas('')),
      selectLineDraws: plain(ops.selectLineDraws('')),
      selectLineHits: plain(ops.selectLineHits('')),
      prizes: linePrizeReads(ops, ''),
      savePrecio: plain(ops.savePrecio(0, 0n, 2)),
      insertPremio: plain(ops.insertPremio(0, 0, 0, 0n)),
      count: plain(ops.selectFrequency('all')),
    },
    forget: plain(ops.createLineas()),
  });
  if (linesRun.entries !== 20) throw new Error(`the report drew ${linesRun.entries} lines`);
  const linesReport = {
    queryMs: median(linesRun.query.slice(WARMUP)),
    pageMs: median(linesRun.page.slice(WARMUP)),
    totalMs: median(linesRun.total.slice(WARMUP)),
    rows: linesRun.rows,
    runs: linesRun,
  };

  console.log('browser: timing start-up on the dataset...');
  const scripts = scriptRequests(context);
  const firstLoads = [];
  const laterParts = [];
  const startups = [];
  const firstLoadDialogs = dialogs.splice(0);
  let marker = null;
  for (let r = 0; r < 1 + STARTUP_RUNS; r++) {
    const dialogsBefore = dialogs.length;
    scripts.length = 0;
    await page.reload();
    await waitFor(page, () => window.__benchStartup?.sorteosDoneAt != null);
    if (marker === null) {
      // The lists marker when the lists module fills them, else the tables' log line.
      try {
        await waitFor(page, () => window.__benchStartup.listsAt != null, undefined, 10_000);
        marker = 'lists';
      } catch {
        marker = 'table sorteos done';
      }
    } else if (marker === 'lists') {
      await waitFor(page, () => window.__benchStartup.listsAt != null);
    }
    // Let the refresh cascade that follows the fill finish before the next reload.
    await waitQuiet(page, 1000);
    await waitFor(page, () => window.__benchStartup.overviewAt != null);
    const marks = await page.evaluate(() => ({ ...window.__benchStartup }));
    firstLoads.push(scriptsBefore(scripts, marks.overviewWallMs, outDir));
    laterParts.push(await page.evaluate(partsAfter, marks.overviewAt));
    if (dialogs.length > dialogsBefore) marks.dialogs = dialogs.slice(dialogsBefore);
    if (r > 0) startups.push(marks);
  }

  // Last, as it grows the history to about a million records.
  console.log('browser: the import panel (previews, typing, imports up to about 1,000,000 records)...');
  const startupDialogs = dialogs.splice(0);
  const importUi = await timeImportUi(page, ops);
  const importDialogs = dialogs.splice(0);
  await context.close();
  context = null;

  // Each size in a browser of its own.
  const views = [];
  for (const name of Object.keys(SIZES)) {
    console.log(`browser: the screens at the ${name} size...`);
    views.push(await timeViewsAt(url, name, ops));
  }

  const startRatio = await timeStartRatio(url, launch);

  // Every start loads the same scripts; any that one start asked for early is counted.
  const firstLoad = new Map();
  for (const run of firstLoads) for (const script of run) firstLoad.set(script.pathname, script.gzip);
  const firstLoadBytes = [...firstLoad.values()].reduce((sum, n) => sum + n, 0);

  // ---- report ----
  const rows = measured.map((c) => {
    const b = median(browser[c.key].times.slice(WARMUP));
    const n = median(native[c.key].times.slice(WARMUP));
    // Writes give no rows: compare what they left behind instead.
    const same =
      c.key === 'play'
        ? sameData
        : JSON.stringify(browser[c.key].rows) === JSON.stringify(native[c.key].rows);
    return { key: c.key, label: c.label, browserMs: b, nativeMs: n, ratio: b / n, sameRows: same };
  });
  const startup = {
    marker:
      marker === 'lists'
        ? `#sel_reg holds ${LOTTERIES} options (lists query answered)`
        : '"table sorteos done" logged',
    tablesMs: median(startups.map((m) => m.sorteosDoneAt)),
    listsMs: marker === 'lists' ? median(startups.map((m) => m.listsAt)) : null,
    settledMs: median(startups.map((m) => m.lastReplyAt)),
    runs: startups,
  };
  const startupMs = marker === 'lists' ? startup.listsMs : startup.tablesMs;

  const labelWidth = Math.max(...rows.map((r) => r.label.length), 9);
  const line = (a, b, c, d, e) =>
    `${a.padEnd(labelWidth)}  ${b.padStart(12)}  ${c.padStart(11)}  ${d.padStart(7)}  ${e}`;
  console.log('');
  console.log(
    `Kestrova database benchmark: ${LOTTERIES} lotteries x ${DAYS} daily draws x 6 numbers = ${nativeCount} records`,
  );
  console.log(
    `median of ${RUNS} runs after ${WARMUP} warm-up; times in ms; one lottery = id_sorteo '${ONE}'`,
  );
  console.log(`browser: ${browserVersion}`);
  console.log(
    `         worker + opfs-sahpool, SQLite ${browserLoad.sqlite}; time from request to result handler`,
  );
  console.log(`native:  better-sqlite3, SQLite ${nativeVersion}, temp file; time of the same transaction`);
  console.log('');
  console.log(line('operation', 'browser (ms)', 'native (ms)', 'ratio', 'same result'));
  console.log(line('-'.repeat(labelWidth), '-'.repeat(12), '-'.repeat(11), '-'.repeat(7), '-'.repeat(11)));
  for (const r of rows) {
    console.log(
      line(r.label, fmt(r.browserMs), fmt(r.nativeMs), `${r.ratio.toFixed(1)}x`, r.sameRows ? 'yes' : 'NO'),
    );
  }
  console.log('');
  console.log(
    `dataset load (${BATCH} inserts per transaction): browser ${fmt(browserLoad.loadMs)} ms, native ${fmt(nativeLoadMs)} ms`,
  );
  console.log('');
  const importMs = (run) => fmt(median(run.imports.map((i) => i.withCopy)));
  console.log(
    `backup of the whole database (${(moves.plain.size / 1e6).toFixed(1)} MB, ${nativeCount} records): ` +
      `${fmt(median(moves.plain.backups))} ms (in the worker, to the page)`,
  );
  console.log(
    `import of 10,000 draws (${moves.plain.imports[0].records} records): preview ${fmt(moves.previewMs)} ms (Node, same code); ` +
      `store, one transaction after the safety copy of the 219,000 records: ${importMs(moves.plain)} ms`,
  );
  console.log(
    `lines report, 20 lines x 10,000 draws (5 of 1..70, ${linesReport.rows} rows): query ${fmt(linesReport.queryMs)} ms ` +
      `(request to rows); the page's work on the rows ${fmt(linesReport.pageMs)} ms (a frame is 16.7 ms); ` +
      `request to report drawn ${fmt(linesReport.totalMs)} ms`,
  );
  console.log('');
  printImportUi(importUi, nativeCount);
  console.log('');
  console.log(`start-up on the dataset (navigation start to marker, median of ${STARTUP_RUNS} reloads):`);
  console.log(`  marker used: ${startup.marker}`);
  console.log(`  tables created ("table sorteos done"): ${fmt(startup.tablesMs)} ms`);
  if (startup.listsMs !== null)
    console.log(`  lists query answered (end of start-up): ${fmt(startup.listsMs)} ms`);
  console.log(`  last database reply of the first refresh cascade: ${fmt(startup.settledMs)} ms`);
  console.log(`  => start-up: ${fmt(startupMs)} ms`);
  console.log('');
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(
    'first load: scripts the page and its database worker asked for before the first Overview text',
  );
  console.log(`  (${firstLoads.length} starts on the dataset; gzip level 9, KiB = 1024 bytes):`);
  for (const [pathname, gzip] of firstLoad) console.log(`  ${pathname.padEnd(40)} ${kib(gzip).padStart(10)}`);
  console.log(`  => first load: ${kib(firstLoadBytes)} (at most ${kib(firstLoadLimit)})`);
  const parts = laterParts.filter(Boolean);
  if (parts.length > 0) {
    console.log(
      `  the ${parts[0].count} parts that load apart (from the offline copy, median of ${parts.length} starts): ` +
        `asked for ${fmt(median(parts.map((p) => p.askedMs)))} ms after the first Overview text, all there ` +
        `${fmt(median(parts.map((p) => p.thereMs)))} ms after it; the slowest one took ${fmt(median(parts.map((p) => p.longestMs)))} ms (a frame is 16.7 ms)`,
    );
  } else console.log('  NO PART WAS ASKED FOR AFTER THE FIRST OVERVIEW TEXT');
  console.log('');
  printStartRatio(startRatio);
  if (firstLoadDialogs.length > 0)
    console.log(`notice on the first load (empty database): ${firstLoadDialogs.join(' | ')}`);
  if (startupDialogs.length > 0)
    console.log(`NOTICES DURING THE START-UP RUNS: ${startupDialogs.join(' | ')}`);
  if (importDialogs.length > 0) console.log(`notices of the import panel: ${importDialogs.join(' | ')}`);
  if (pageErrors.length > 0) console.log(`page errors: ${pageErrors.join(' | ')}`);

  for (const run of views) reportViews(run);

  const results = {
    date: new Date().toISOString(),
    records: nativeCount,
    warmup: WARMUP,
    runs: RUNS,
    oneLottery: ONE,
    browser: { userAgent: browserVersion, sqlite: browserLoad.sqlite, loadMs: browserLoad.loadMs },
    native: { sqlite: nativeVersion, loadMs: nativeLoadMs },
    operations: rows.map((r) => ({
      ...r,
      browserRuns: browser[r.key].times.slice(WARMUP),
      nativeRuns: native[r.key].times.slice(WARMUP),
    })),
    startup: { ...startup, startupMs },
    firstLoad: {
      bytes: firstLoadBytes,
      limit: firstLoadLimit,
      scripts: Object.fromEntries(firstLoad),
      runs: firstLoads,
    },
    startRatio,
    moves,
    importUi,
    linesReport,
    checksum: { browser: browserSum, native: nativeSum, same: sameData },
    firstLoadDialogs,
    startupDialogs,
    importDialogs,
    pageErrors,
    views,
    totalSeconds: (performance.now() - t0) / 1000,
  };
  writeResults(results, 'latest.json');
  if (firstLoadBytes > firstLoadLimit) {
    console.error(
      `FIRST LOAD ${kib(firstLoadBytes)} IS OVER ITS LIMIT OF ${kib(firstLoadLimit)}: this run fails.`,
    );
    process.exitCode = 1;
  }
}

function writeResults(results, file) {
  const resultsDir = join(ROOT, 'bench/results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, file), `${JSON.stringify(results, null, 2)}\n`);
  console.log('');
  console.log(`figures written to bench/results/${file} (${results.totalSeconds.toFixed(0)} s in all)`);
}

process.on('SIGINT', () => {
  cleanup();
  process.exit(130);
});

try {
  await main();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  if (context) await context.close().catch(() => {});
  for (const own of viewContexts) await own.close().catch(() => {});
  cleanup();
}
