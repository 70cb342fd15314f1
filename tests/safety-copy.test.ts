// The safety copy over both engines: it is replaced only once the change it guards has
// committed, an undo tells what it would drop beside that change, one level of redo, the
// removals kept undoable, and the two copies a kill can leave settled at the next open.

import { describe, expect, it } from 'vitest';
import type { TransferDb } from '../src/store/copy-file';
import type { Row, RunOptions, SqlEngine } from '../src/store/engine';
import type { Oo1Database } from '../src/store/execute';
import { MemoryEngine } from '../src/store/memory-engine';
import type { CopyReport, MoveRequest, MoveResult } from '../src/store/moves';
import {
  checkBonusDraw,
  checkBonusDraws,
  checkDraws,
  createLineas,
  createTables,
  deleteDraw,
  deleteNumero,
  deleteSorteo,
  deleteSorteoLineas,
  deleteSorteoNumeros,
  insertBono,
  insertBonusDraws,
  insertDraws,
  insertLinea,
  insertNumero,
  insertNumeroBono,
  insertPremio,
  insertSorteo,
  type OperationRequest,
  savePrecio,
  selectFrequency,
  selectSorteos,
  setCobro,
} from '../src/store/operations';
import {
  type CopyAction,
  keptCopies,
  MemorySlot,
  openInMemory,
  printOf,
  readRecord,
  samePrint,
} from '../src/store/safety-copy';
import { migrate } from '../src/store/schema';
import { DataMover, type MoverSqlite } from '../src/store/transfer';
import { type FakePool, IdleCopies, memorySqlite, platform, workerSetup } from './engines';

/** A slot that may have no room, or may stop removing files (as a kill right after a write). */
class TestSlot extends MemorySlot {
  /**
   * While set, write throws before it stores anything, so a refused copy leaves no file behind.
   */
  full = false;
  /**
   * While set, remove does nothing and reports nothing, so the file a new copy replaces stays
   * beside it.
   */
  frozen = false;
  override write(name: string, bytes: Uint8Array): void {
    if (this.full) throw Object.assign(new Error('QuotaExceededError: the quota has been exceeded'));
    super.write(name, bytes);
  }
  override remove(name: string): void {
    if (!this.frozen) super.remove(name);
  }
}

/** One engine with the parts a test reaches into: its SQL, and the room its copies have. */
interface Harness {
  engine: SqlEngine;
  /**
   * Goes straight to the database, past the named requests and the guard, so a trigger or a count
   * made with it takes no copy.
   */
  sql(text: string): Row[];
  noRoom(on: boolean): void;
  copies(): string[];
}

/**
 * Opens the engine's own connection to the tests, which need it to add triggers and to read tables
 * that no request returns whole.
 */
class Peekable extends MemoryEngine {
  sql(text: string): Row[] {
    // There is no database until open has run.
    if (!this.db) throw new Error('not open');
    return this.db.exec({ sql: text, rowMode: 'object', returnValue: 'resultRows' });
  }
}

/**
 * The worker's own code over a file pool in memory, `noRoom` turning its room off and on. With
 * `idle`, each change's copy is written once the worker is idle, which a look at the copies
 * waits for.
 */
function workerHarness(noRoom: (pool: FakePool, on: boolean) => void, idle?: IdleCopies): Harness {
  const { engine, platform: p } = workerSetup(platform(idle ? { copies: idle } : {}));
  // Looked up at each call, because the harness is made before started opens the engine.
  const db = () => p.pool.db as Oo1Database;
  return {
    engine,
    sql: (text) => db().exec({ sql: text, rowMode: 'object', returnValue: 'resultRows' }),
    noRoom: (on) => {
      noRoom(p.pool, on);
      // A copy written at idle comes after the commit, too late for a full pool to refuse the
      // change. The spare room the browser tells of must therefore drop to 0 as well; null takes
      // that figure away again.
      if (idle) idle.spareBytes = on ? 0 : null;
    },
    copies: () => {
      // Writes what is still waiting; without it the list would miss the copy of the latest
      // change.
      idle?.idle();
      // The pool holds other files too, so only those with the copies' prefix count. Sorting keeps
      // the comparison free of the order the files were made in.
      return [...p.pool.files].filter((f) => f.startsWith('/kestrova-copy-')).sort();
    },
  };
}

/**
 * Pairs of a name and a maker. It is a maker, not a ready harness, so that each test starts on an
 * empty store. The last test of the file takes the first pair by its place in the list.
 */
const HARNESSES: ReadonlyArray<readonly [string, () => Harness]> = [
  [
    'SQLite in memory',
    () => {
      // Kept in hand beside the engine that writes to it, so that noRoom can fill it up in the
      // middle of a test.
      const slot = new TestSlot();
      const engine = new Peekable(slot);
      return {
        engine,
        sql: (text) => engine.sql(text),
        noRoom: (on) => {
          slot.full = on;
        },
        copies: () => keptCopies(slot).map((c) => c.name),
      };
    },
  ],
  [
    'the worker behind the page engine',
    () =>
      workerHarness((pool, on) => {
        pool.importFull = on;
      }),
  ],
  [
    'the worker behind the page engine, each copy written once the worker is idle',
    () =>
      workerHarness((pool, on) => {
        // The file pool is filled here as in the case above; workerHarness sets the spare room to
        // match.
        pool.importFull = on;
      }, new IdleCopies()),
  ],
  [
    'the worker behind the page engine, a copy taken whole but with no room for its record',
    () =>
      workerHarness((pool, on) => {
        // Here the copy's file fits and only its record does not. The tests are the same, so this
        // later failure must also refuse the change with code 13 and leave no copy.
        pool.recordFull = on;
      }),
  ],
];

async function run(
  h: Harness,
  requests: readonly OperationRequest[],
  options?: RunOptions,
): Promise<Row[][]> {
  // A failure is thrown, so that a broken step of the set-up stops the test there. Tests that
  // expect a refusal call the engine's run themselves and look at the outcome.
  const outcome = await h.engine.run(requests, options);
  if (!outcome.ok) throw new Error(outcome.failure.message);
  return outcome.rows;
}

async function moved(h: Harness, request: MoveRequest): Promise<MoveResult> {
  // An engine may have no move at all, which ends here as the error 'no move' and not as an
  // undefined result.
  const outcome = await h.engine.move?.(request);
  if (!outcome?.ok) throw new Error(outcome?.failure.message ?? 'no move');
  return outcome.result;
}

async function report(h: Harness): Promise<CopyReport | null> {
  // The full report, with the check of the copy and what has changed since; the tests use the op
  // 'kept' where the kind of copy is enough. It is null when no copy is kept.
  const result = await moved(h, { op: 'safety' });
  if (result.kind !== 'copy') throw new Error(result.kind);
  return result.copy;
}

/** What the user sees of the data: lotteries, records, lines and the statistics of each. */
async function contents(h: Harness) {
  const [lotteries] = await run(h, [selectSorteos()]);
  // One frequency request for each lottery, all in one run, so the answers come back in the order
  // of the lotteries.
  const stats = await run(
    h,
    lotteries.map((l) => selectFrequency(String(l.id_sorteo))),
  );
  // Records, lines and statistics are put in a fixed order, so two answers are equal when the data
  // is, whatever order the rows are stored in. The ids are compared too: an undo has to bring a
  // lottery or a line back under its old id.
  return {
    lotteries,
    records: h.sql('SELECT num, id_sorteo, added_on FROM numeros ORDER BY id_sorteo, added_on, num'),
    lines: h.sql('SELECT id_linea, id_sorteo, nombre, nums FROM lineas ORDER BY id_linea'),
    stats: stats.map((rows) => [...rows].sort((a, b) => Number(a.num) - Number(b.num))),
  };
}

/**
 * One request for each number, so a draw of five is five inserts. The lottery comes first here,
 * while insertNumero takes the number first.
 */
const draw = (id: number, date: string, nums: number[]) => nums.map((n) => insertNumero(n, id, date));

/** Two lotteries with a few draws and a line each, as a user would have them. */
async function started(make: () => Harness): Promise<Harness> {
  const h = make();
  expect(await h.engine.open()).toMatchObject({ kind: 'opened' });
  await run(h, [...createTables(), createLineas()]);
  // The tables are empty, so Mega 5/70 gets id 1 and Pick 3 id 2, as do the lines Family and the
  // nameless one; the tests count on these ids. The records are 5 + 5 + 3 = 13, the number many
  // checks below look for.
  await run(h, [
    insertSorteo('Mega 5/70', 5, '1,70'),
    insertSorteo('Pick 3', 3, '0,9'),
    ...draw(1, '2026-01-02', [3, 14, 15, 26, 60]),
    ...draw(1, '2026-01-05', [1, 2, 3, 4, 5]),
    ...draw(2, '2026-01-02', [1, 2, 3]),
    insertLinea(1, 'Family', '03, 14, 15', '2026-01-01', 'Line {n}'),
    insertLinea(2, '', '01, 02', '2026-01-01', 'Line {n}'),
  ]);
  return h;
}

const IMPORT: CopyAction = { kind: 'import' };
/**
 * Names the first draw that started and the later seeds store, so the guard matches a deleteDraw
 * of lottery 1 on that date.
 */
const REMOVE_DRAW: CopyAction = { kind: 'remove-draw', lottery: 1, date: '2026-01-02' };
/**
 * Ten numbers on two dates that started leaves free, so the import takes the records from 13 to
 * 23.
 */
const imported = () => [
  ...draw(1, '2026-01-08', [7, 8, 9, 10, 11]),
  ...draw(1, '2026-01-09', [12, 13, 14, 15, 16]),
];

describe.each(HARNESSES)('the safety copy: %s', (_name, make) => {
  it('is replaced only when the change it guards commits; a failed or refused one leaves it as it was', async () => {
    const h = await started(make);
    await run(h, imported(), { guard: IMPORT });
    const [first] = h.copies();
    const kept = await report(h);
    // The copy holds the data from before the import, so it has 13 records while the database now
    // has 23.
    expect(kept).toMatchObject({
      kind: 'undo',
      action: IMPORT,
      check: { ok: true, report: { records: 13 } },
    });
    const before = await contents(h);

    // A guarded import that rolls back, one refused before it begins, and one with no room for its copy.
    h.sql(
      "CREATE TRIGGER refuse BEFORE INSERT ON numeros WHEN NEW.num = 42 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // The three numbers of Pick 3 go in before 42 sets off the trigger, so the rollback has
    // something to take back.
    const failing = await h.engine.run(
      [...draw(2, '2026-02-01', [4, 5, 6]), insertNumero(42, 1, '2026-02-01')],
      { guard: IMPORT },
    );
    expect(failing).toMatchObject({ ok: false, failure: { message: expect.stringContaining('disk full') } });
    // The first request is a good one and the second has a name that no operation bears. The whole
    // run must be refused, so the 4 must not be stored either.
    const refused = await h.engine.run(
      [insertNumero(4, 2, '2026-02-02'), { name: 'dropEverything', bind: [] } as unknown as OperationRequest],
      {
        guard: IMPORT,
      },
    );
    expect(refused.ok).toBe(false);
    h.noRoom(true);
    const roomless = await h.engine.run(draw(2, '2026-02-03', [7, 8, 9]), { guard: IMPORT });
    // 13 is SQLITE_FULL, the code a full disk gives in SQLite itself.
    expect(roomless).toMatchObject({ ok: false, failure: { code: 13 } });
    h.noRoom(false);
    // A restore and a removal that fail half way.
    const theirs = await moved(h, { op: 'backup' });
    // A restore and an undo both put lotteries back, so a trigger on that table stops either one
    // part of the way.
    h.sql("CREATE TRIGGER refuse_all BEFORE INSERT ON sorteos BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    expect(
      await h.engine.move?.({
        op: 'restore',
        bytes: theirs.kind === 'file' ? theirs.bytes : new Uint8Array(),
      }),
    ).toMatchObject({
      ok: false,
    });
    // The name given is that of the copy really kept, so it is the trigger that makes this fail
    // and not a stale answer.
    expect(await h.engine.move?.({ op: 'undo', expect: first })).toMatchObject({ ok: false });
    h.sql('DROP TRIGGER refuse_all');
    h.sql("CREATE TRIGGER keep_lines BEFORE DELETE ON lineas BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // The lines are deleted last, when the lottery and its records are already gone inside the
    // transaction; the trigger then forces all of it back.
    const removal = await h.engine.run(
      [deleteSorteo('1'), deleteSorteoNumeros('1'), deleteSorteoLineas('1')],
      {
        guard: { kind: 'remove-lottery', lottery: 1 },
      },
    );
    expect(removal.ok).toBe(false);
    h.sql('DROP TRIGGER keep_lines');

    // After six failed attempts the data, the name of the copy and the whole report are as they
    // were after the first import.
    expect(await contents(h)).toEqual(before);
    expect(h.copies()).toEqual([first]);
    expect(await report(h)).toEqual(kept);
  });

  it('a restore or a copy with no room is refused with SQLite’s code for a full disk', async () => {
    const h = await started(make);
    // Taken while there is still room, so that only the restore itself meets the full disk.
    const theirs = await moved(h, { op: 'backup' });
    const bytes = theirs.kind === 'file' ? theirs.bytes : new Uint8Array();
    h.noRoom(true);
    expect(await h.engine.move?.({ op: 'restore', bytes })).toMatchObject({
      ok: false,
      failure: { code: 13 },
    });
    const removal = await h.engine.run([deleteDraw('1', '2026-01-05')], {
      guard: { kind: 'remove-draw', lottery: 1, date: '2026-01-05' },
    });
    expect(removal).toMatchObject({ ok: false, failure: { code: 13 } });
    // The draw still has its five numbers: a removal whose copy cannot be kept must not run, since
    // nothing could bring the draw back.
    expect(h.sql("SELECT count(*) AS n FROM numeros WHERE added_on = '2026-01-05'")).toEqual([{ n: 5 }]);
    expect(h.copies()).toEqual([]);
  });

  it('an undo names what it drops beside the import; then it is a redo, and a new change ends the redo', async () => {
    const h = await started(make);
    const beforeImport = await contents(h);
    await run(h, imported(), { guard: IMPORT });
    // Typed after the import: the undo would drop it too, and says so.
    await run(h, draw(2, '2026-01-10', [7, 8, 9]));
    await run(h, [insertLinea(2, 'Evens', '02, 04', '2026-01-10', 'Line {n}')]);
    const afterAll = await contents(h);
    const undo = await report(h);
    // These counts are of the copy, not of the data now: 13 records and 2 lines, without the
    // import, the later draw or the line Evens.
    expect(undo).toMatchObject({
      kind: 'undo',
      action: IMPORT,
      check: { ok: true, report: { lotteries: 2, records: 13, lines: 2 } },
    });
    // Counted from the state right after the import, so its own two draws are not named. A draw
    // counts once however many numbers it has: 7, 8 and 9 on one date are one draw added.
    expect(undo?.since).toEqual({
      lotteries: { added: 0, removed: 0, changed: 0, examples: { added: [], removed: [], changed: [] } },
      draws: {
        added: 1,
        removed: 0,
        changed: 0,
        examples: { added: [{ lottery: 'Pick 3', date: '2026-01-10' }], removed: [], changed: [] },
      },
      lines: {
        added: 1,
        removed: 0,
        changed: 0,
        examples: { added: [{ lottery: 'Pick 3', line: 'Evens' }], removed: [], changed: [] },
      },
    });

    // The name of the copy the user was asked about goes along, so that an undo cannot act on
    // another one that has since taken its place.
    expect(await moved(h, { op: 'undo', expect: undo?.name })).toMatchObject({ check: { ok: true } });
    expect(await contents(h)).toEqual(beforeImport);
    const redo = await report(h);
    // The undo first keeps what it is about to drop: 13 + 10 + 3 = 26 records and three lines.
    expect(redo).toMatchObject({ kind: 'redo', check: { report: { records: 26, lines: 3 } } });
    expect(await moved(h, { op: 'kept' })).toMatchObject({ kept: { kind: 'redo' } });

    // A stale answer does nothing: the copy asked about is no longer the one kept.
    expect(await moved(h, { op: 'undo', expect: undo?.name })).toEqual({ kind: 'checked', check: null });
    // The same op does both ways: on a redo it brings the dropped data back, and the copy it
    // leaves is an undo of the import again.
    expect(await moved(h, { op: 'undo', expect: redo?.name })).toMatchObject({ check: { ok: true } });
    expect(await contents(h)).toEqual(afterAll);
    expect(await report(h)).toMatchObject({ kind: 'undo', action: IMPORT });

    // Undo again, then any change of the data: nothing is left to redo.
    await moved(h, { op: 'undo' });
    // A run that only reads leaves the redo standing; the unguarded insert below ends it.
    await run(h, [selectSorteos()]);
    expect(await moved(h, { op: 'kept' })).toMatchObject({ kept: { kind: 'redo' } });
    await run(h, draw(1, '2026-01-20', [1, 2, 3, 4, 6]));
    expect(await moved(h, { op: 'kept' })).toEqual({ kind: 'kept', kept: null });
  });

  it('an undo names a bonus number stored after the import, even with no main number beside it', async () => {
    const h = await started(make);
    // Third lottery of the store, after the two of started, hence the id 3 in what follows.
    await run(h, [
      insertSorteo('Power', 5, '1,69'),
      insertBono(1, '1,26', false, { bolos: 5, rango: '1,69' }),
    ]);
    // The second draw has main numbers but no bonus, so that its bonus can come later by itself.
    const draws = [
      { date: '2026-02-01', nums: [1, 2, 3, 4, 5], bonus: [9] },
      { date: '2026-02-04', nums: [6, 7, 8, 9, 10], bonus: [] },
    ];
    // Both checks stand before both inserts, so they look at the store before any part of this
    // import is in it.
    const ops = [
      checkDraws(3, draws),
      checkBonusDraws(3, draws),
      insertDraws(3, draws),
      insertBonusDraws(3, draws),
    ];
    await run(h, ops, { guard: IMPORT });
    // Right after the import nothing has changed since, its bonus number included.
    expect(await report(h)).toMatchObject({ kind: 'undo', since: { draws: { added: 0, changed: 0 } } });
    // The draw of 2026-02-04 gets its bonus later: only the second pool changes.
    await run(h, [checkBonusDraw(3, '2026-02-04', [20], []), insertNumeroBono(20, 3, '2026-02-04')]);
    // The draw counts as changed and not as added, because its main numbers were already there.
    expect((await report(h))?.since?.draws).toMatchObject({
      changed: 1,
      examples: { changed: [{ lottery: 'Power', date: '2026-02-04' }] },
    });
    await moved(h, { op: 'undo' });
    // Both bonus numbers are gone, the 9 of the import and the 20 typed later.
    expect(h.sql('SELECT count(*) AS n FROM numeros_bono')).toEqual([{ n: 0 }]);
  });

  it('an undo names a price, a tier, a line’s payout set after the change it undoes', async () => {
    const h = await started(make);
    await run(h, imported(), { guard: IMPORT });
    // The zeros come first, so that the ones below can only be due to what is set in between.
    expect((await report(h))?.since).toMatchObject({ lotteries: { changed: 0 }, lines: { changed: 0 } });
    await run(h, [savePrecio(1, 200n, 2), insertPremio(1, 5, 0, 100000n)]);
    await run(h, [setCobro(1, '2026-01-02', 500n)]);
    expect((await report(h))?.since).toMatchObject({
      lotteries: { changed: 1, examples: { changed: [{ lottery: 'Mega 5/70' }] } },
      lines: { changed: 1, examples: { changed: [{ line: 'Family' }] } },
    });
  });

  it('a lottery removed with its draws and lines comes back whole, and so does a whole draw', async () => {
    const h = await started(make);
    const before = await contents(h);
    // The three deletes are one run under one guard, so one copy covers them all. In separate
    // runs, the copy of a later one would no longer hold the lottery.
    await run(h, [deleteSorteo('1'), deleteSorteoNumeros('1'), deleteSorteoLineas('1')], {
      guard: { kind: 'remove-lottery', lottery: 1 },
    });
    // What an undo would bring back, counted in draws: two, not their ten numbers.
    expect(await report(h)).toMatchObject({
      kind: 'undo',
      action: { kind: 'remove-lottery', lottery: 1 },
      returns: { lottery: 'Mega 5/70', draws: 2, lines: 1 },
    });
    expect(await moved(h, { op: 'undo' })).toMatchObject({ check: { ok: true } });
    expect(await contents(h)).toEqual(before);

    // The undo just made left a redo; the copy of this removal takes its place.
    await run(h, [deleteDraw('1', '2026-01-02')], {
      guard: { kind: 'remove-draw', lottery: 1, date: '2026-01-02' },
    });
    const copy = await report(h);
    // For a removed draw the report gives the numbers themselves, in place of counts.
    expect(copy).toMatchObject({
      action: { kind: 'remove-draw', lottery: 1, date: '2026-01-02' },
      returns: { lottery: 'Mega 5/70', nums: [3, 14, 15, 26, 60] },
    });
    // The one copy is the latest destructive action's.
    expect(h.copies()).toHaveLength(1);
    await moved(h, { op: 'undo', expect: copy?.name });
    expect(await contents(h)).toEqual(before);
  });
});

/** A mover over SQLite in memory, brought to the schema's latest version as an open does. */
async function moverOver(slot: TestSlot, timing: IdleCopies | null = null) {
  const module = await memorySqlite();
  const db = new module.oo1.DB(':memory:', 'c');
  // Comes before the mover is made, so that it finds the schema's latest version.
  migrate(db as unknown as Oo1Database);
  const sqlite3 = module as unknown as MoverSqlite;
  // With no timing given, a guarded change writes its copy at once, inside its transaction. With
  // IdleCopies the copy waits until the test calls idle.
  const dataMover = new DataMover(sqlite3, db as unknown as TransferDb, slot, timing);
  // Here run answers directly, with no promise, so a failure throws at the very call. A guard of
  // null means a change that keeps no copy.
  const ok = (requests: readonly OperationRequest[], guard: CopyAction | null = null) => {
    const outcome = dataMover.run(requests, guard);
    if (!outcome.ok) throw new Error(outcome.failure.message);
  };
  return { sqlite3, db, dataMover, ok };
}

describe('a copy written once the worker is idle', () => {
  // The slot and the idle timer are handed back as well, so a test decides when the waiting copy
  // is written and whether there is room then. One draw of five numbers is stored, without a
  // guard.
  async function mover() {
    const slot = new TestSlot();
    const idle = new IdleCopies();
    const opened = await moverOver(slot, idle);
    opened.ok([
      ...createTables(),
      createLineas(),
      insertSorteo('Mega', 5, '1,70'),
      ...draw(1, '2026-01-02', [1, 2, 3, 4, 5]),
    ]);
    const count = () =>
      Number(
        opened.db.exec({
          sql: 'SELECT count(*) AS n FROM numeros',
          rowMode: 'object',
          returnValue: 'resultRows',
        })[0].n,
      );
    return { ...opened, slot, idle, count };
  }

  it('waits while reads come, is told as kept meanwhile, and once written puts back the data from before', async () => {
    const { dataMover, ok, slot, idle, count } = await mover();
    ok(draw(1, '2026-01-03', [6, 7, 8, 9, 10]), IMPORT);
    // The change has committed, but its copy is not in the slot yet.
    expect(keptCopies(slot)).toEqual([]);
    // The answer comes from the change that is still waiting, so the user can be offered the undo
    // before its file exists.
    expect(await dataMover.move({ op: 'kept' })).toMatchObject({ kept: { kind: 'undo', action: 'import' } });
    // A read must not bring the writing forward.
    ok([selectFrequency('1')]);
    expect(keptCopies(slot)).toEqual([]);
    idle.idle();
    expect(keptCopies(slot)).toMatchObject([{ kind: 'undo', action: 'import' }]);
    // Ten records are stored when the copy is written, yet the undo goes back to 5: the copy holds
    // the data from before the change, not from the time of writing.
    expect(count()).toBe(10);
    expect(await dataMover.move({ op: 'undo' })).toMatchObject({ check: { ok: true } });
    expect(count()).toBe(5);
  });

  it('a copy that cannot be written leaves its change standing without an undo, and says so', async () => {
    const { dataMover, ok, slot, idle, count } = await mover();
    ok(draw(1, '2026-01-03', [6, 7, 8, 9, 10]), IMPORT);
    idle.idle();
    // This copy holds the five records from before the first import.
    const first = keptCopies(slot)[0]!.name;
    // The browser told of room, but the disk filled up after the change committed.
    ok(draw(1, '2026-01-04', [11, 12, 13, 14, 15]), IMPORT);
    slot.full = true;
    idle.idle();
    // 5 + 5 + 5: the second import stands, since its commit came before the failed write.
    expect(count()).toBe(15);
    expect(idle.lostErrors).toHaveLength(1);
    // The copy from before the first import is kept, and names the second among what it drops.
    expect(keptCopies(slot).map((c) => c.name)).toEqual([first]);
    // The older copy now covers both imports, but its count of changes starts after the first one.
    // So it names the draw of 2026-01-04 alone, as something typed later would be named.
    const copy = await dataMover.move({ op: 'safety' });
    expect(copy).toMatchObject({
      copy: { since: { draws: { added: 1, examples: { added: [{ date: '2026-01-04' }] } } } },
    });

    // A redo is no redo once the data has changed: it goes.
    slot.full = false;
    // Goes back to the five first records and leaves a redo, which the next import makes out of
    // date.
    await dataMover.move({ op: 'undo' });
    expect(keptCopies(slot)).toMatchObject([{ kind: 'redo' }]);
    ok(draw(1, '2026-01-05', [1, 2, 3, 4, 6]), IMPORT);
    slot.full = true;
    idle.idle();
    expect(keptCopies(slot)).toEqual([]);
    // Looks at all the files of the slot, so the draws put aside for the failed copy must be gone
    // as well.
    expect(slot.names()).toEqual([]);
    expect(await dataMover.move({ op: 'kept' })).toEqual({ kind: 'kept', kept: null });
  });

  it.each([
    ['after its COMMIT: the next open writes the copy from the data and the draws it replaced', true],
    ['before its COMMIT: the next open drops the draws it would have replaced', false],
  ])('a kill between a change and its copy %s', async (_case, committed) => {
    const { sqlite3, db, dataMover, ok, slot, count } = await mover();
    ok([selectSorteos()]);
    // Import and undo leave a redo in the slot. It is the older copy that the two cases treat
    // differently at the next open.
    ok(draw(1, '2026-01-03', [6, 7, 8, 9, 10]), IMPORT);
    await dataMover.move({ op: 'undo' });
    const redo = keptCopies(slot)[0]!.name;
    // The draw of 2026-01-02 replaced, one added: the import's copy waits for the worker to be idle.
    ok(
      [
        deleteDraw('1', '2026-01-02'),
        ...draw(1, '2026-01-02', [11, 12, 13, 14, 15]),
        ...draw(1, '2026-01-06', [16, 17, 18, 19, 20]),
      ],
      IMPORT,
    );
    // The draws about to be replaced are put in a file of their own at the change itself. With the
    // data now stored, that is enough to work out the state before.
    expect(slot.names().filter((n) => n.startsWith('/kestrova-replaced-'))).toHaveLength(1);
    // Puts the data back by hand to what it was before the commit: the added draw goes, and 11 to
    // 15 less 10 are 1 to 5 again. The file of replaced draws stays, as a kill at that moment
    // would leave it.
    if (!committed) {
      db.exec("DELETE FROM numeros WHERE added_on = '2026-01-06'");
      db.exec("UPDATE numeros SET num = num - 10 WHERE added_on = '2026-01-02'");
    }
    const numbers = () =>
      db.exec({
        sql: 'SELECT num, added_on FROM numeros ORDER BY added_on, num',
        rowMode: 'array',
        returnValue: 'resultRows',
      });
    // Settling may change the files but not the data, so the numbers are compared with these
    // afterwards.
    const now = numbers();

    // The worker is gone; the next one opens the same data.
    const next = new DataMover(sqlite3, db as unknown as TransferDb, slot, new IdleCopies());
    next.settleCopies();
    expect(slot.names().filter((n) => n.startsWith('/kestrova-replaced-'))).toEqual([]);
    expect(numbers()).toEqual(now);
    // The data never changed, so the redo from before is still right and is kept.
    if (!committed) {
      expect(keptCopies(slot).map((c) => c.name)).toEqual([redo]);
      return;
    }
    expect(keptCopies(slot)).toMatchObject([{ kind: 'undo', action: 'import' }]);
    // No change is reported since the import: the print the new copy carries matches the data as
    // it stands.
    expect(await next.move({ op: 'safety' })).toMatchObject({
      copy: { check: { ok: true }, since: { draws: { added: 0, removed: 0, changed: 0 } } },
    });
    await next.move({ op: 'undo' });
    expect(count()).toBe(5);
    // The old numbers 1 to 5 are back in place of 11 to 15, and the draw of 2026-01-06 is gone.
    expect(numbers()).toEqual([
      [1, '2026-01-02'],
      [2, '2026-01-02'],
      [3, '2026-01-02'],
      [4, '2026-01-02'],
      [5, '2026-01-02'],
    ]);
  });

  it('a copy cut short while its record was added is written again at the next open', async () => {
    const { sqlite3, db, ok, slot, count } = await mover();
    ok(draw(1, '2026-01-03', [6, 7, 8, 9, 10]), IMPORT);
    // Before the worker is idle the slot holds one file, the draws put aside.
    const [replaced] = slot.names();
    expect(replaced).toBe('/kestrova-replaced-1-import');
    // Its data written and named, the kill came before its record was whole.
    slot.write('/kestrova-copy-1-undo-import', sqlite3.capi.sqlite3_js_db_export(db.pointer));

    // The export written above holds the data after the import, ten records, and no record of its
    // own. Taken as it is, it would undo nothing.
    const next = new DataMover(sqlite3, db as unknown as TransferDb, slot, new IdleCopies());
    next.settleCopies();
    // The copy is written again under the same name, and the file of replaced draws goes once it
    // is whole.
    expect(slot.names()).toEqual(['/kestrova-copy-1-undo-import']);
    expect(await next.move({ op: 'safety' })).toMatchObject({
      copy: { action: IMPORT, since: { draws: { added: 0, removed: 0, changed: 0 } } },
    });
    await next.move({ op: 'undo' });
    // Five, not ten: the contents were made anew and not only completed with a record.
    expect(count()).toBe(5);
  });

  it('is refused before it runs when the browser tells of too little room for its copy', async () => {
    const { dataMover, idle } = await mover();
    // The answer turns on the spare room told beforehand: 1000 bytes cannot hold a copy of this
    // database, ten million can.
    idle.spareBytes = 1000;
    expect(await dataMover.roomForCopy()).toBe(false);
    idle.spareBytes = 10_000_000;
    expect(await dataMover.roomForCopy()).toBe(true);
  });
});

describe('two copies left by a kill', () => {
  async function mover(slot: TestSlot) {
    // No timing here, so both copies are written at their changes and none waits.
    const opened = await moverOver(slot);
    opened.ok([
      ...createTables(),
      createLineas(),
      insertSorteo('Mega', 5, '1,70'),
      ...draw(1, '2026-01-02', [1, 2, 3, 4, 5]),
    ]);
    opened.ok(draw(1, '2026-01-03', [6, 7, 8, 9, 10]), IMPORT);
    return opened;
  }

  it.each([
    ['the newer when its change committed before the kill', true],
    ['the older when the change the newer one guards never committed', false],
  ])('keeps %s', async (_case, committed) => {
    const slot = new TestSlot();
    const { sqlite3, db, ok } = await mover(slot);
    const first = keptCopies(slot)[0].name;
    // From here the new copy cannot remove the one it replaces, as when the worker dies between
    // the two steps.
    slot.frozen = true;
    ok(draw(1, '2026-01-04', [11, 12, 13, 14, 15]), IMPORT);
    // The list starts with the newest copy.
    const [newer] = keptCopies(slot);
    expect(keptCopies(slot)).toHaveLength(2);
    // The copy is written inside the transaction: a kill before its COMMIT leaves the data as before.
    if (!committed) db.exec("DELETE FROM numeros WHERE added_on = '2026-01-04'");
    // Settling has to remove one of the two, so the slot must let files go again.
    slot.frozen = false;
    new DataMover(sqlite3, db as unknown as TransferDb, slot).settleCopies();
    // Each copy carries a print of the data right after its change. With 15 records stored the
    // newer one matches; with the third draw deleted, 10 are left and the older one does.
    expect(keptCopies(slot).map((c) => c.name)).toEqual([committed ? newer.name : first]);
  });
});

describe('a copy of a change to some draws', () => {
  const fiveOn = (date: string, nums: number[]) => ({ date, nums });
  // Each case gets a function that runs requests, with a guard or without, and the action that the
  // copy's record must name.
  it.each<[string, (ok: (r: readonly OperationRequest[], g?: CopyAction) => void) => void, CopyAction]>([
    [
      'an import of new dates, in one statement',
      (ok) => {
        const draws = [fiveOn('2026-02-01', [1, 2, 3, 4, 5]), fiveOn('2026-02-02', [6, 7, 8, 9, 10])];
        ok([checkDraws(1, draws), insertDraws(1, draws)], IMPORT);
      },
      IMPORT,
    ],
    [
      'an import that replaces a stored draw',
      (ok) => {
        const draws = [fiveOn('2026-01-02', [9, 10, 11, 12, 13])];
        // The stored draw is deleted before the check and the insert, all in one run, so old and
        // new numbers of that date never stand together.
        ok([deleteDraw('1', '2026-01-02'), checkDraws(1, draws), insertDraws(1, draws)], IMPORT);
      },
      IMPORT,
    ],
    ['a whole draw removed', (ok) => ok([deleteDraw('1', '2026-01-02')], REMOVE_DRAW), REMOVE_DRAW],
    [
      'the last record of a lottery removed, and one added to a draw begun',
      (ok) => {
        // Set-up without a guard, so the copy is taken only at the next run. Solo is the second
        // lottery and gets id 2.
        ok([insertSorteo('Solo', 2, '1,9'), ...draw(2, '2026-03-01', [4])]);
        // Two edges in one change: lottery 2 is left with no record at all, and 6 joins the 7, 8,
        // 9 and 10 already stored for 2026-01-09, which makes five.
        ok([deleteNumero('4', '2', '2026-03-01'), insertNumero(6, 1, '2026-01-09')], IMPORT);
      },
      IMPORT,
    ],
    [
      'a change with more than draws in it (printed whole)',
      (ok) =>
        ok(
          [
            ...draw(1, '2026-04-01', [1, 2, 3, 4, 5]),
            insertLinea(1, 'Odd', '01, 03', '2026-04-01', 'Line {n}'),
          ],
          IMPORT,
        ),
      IMPORT,
    ],
  ])('reads back as the data right after %s, and undoes it exactly', async (_case, change, action) => {
    const slot = new TestSlot();
    const { sqlite3: sqlite, db, dataMover: mover, ok } = await moverOver(slot);
    const transferDb = db as unknown as TransferDb;
    // The second draw has four of its five numbers, so that one of the cases can add to a draw
    // already begun.
    ok([
      ...createTables(),
      createLineas(),
      insertSorteo('Mega', 5, '1,70'),
      ...draw(1, '2026-01-02', [1, 2, 3, 4, 5]),
      ...draw(1, '2026-01-09', [7, 8, 9, 10]),
    ]);
    const dump = () =>
      db.exec({
        sql: 'SELECT rowid AS r, num, id_sorteo, added_on FROM numeros ORDER BY rowid',
        rowMode: 'object',
        returnValue: 'resultRows',
      });
    change((requests, guard) => {
      if (guard) return ok(requests, guard);
      ok(requests);
    });
    // What came before the guarded change, as its copy holds it.
    const [kept] = keptCopies(slot);
    // Opened as a database of its own before the undo, which replaces the kept copy with a redo.
    const copy = openInMemory(sqlite, slot.read(kept!.name));
    const before = copy.exec({
      sql: 'SELECT rowid AS r, num, id_sorteo, added_on FROM numeros ORDER BY rowid',
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    // Read while the copy is still open, since the record is stored inside it.
    const record = readRecord(copy);
    copy.close();
    expect(record.action).toEqual(action);
    // Exactly the print of the data now, as a kill's two copies are settled by it.
    expect(record.after && samePrint(record.after, printOf(transferDb))).toBe(true);
    const undone = await mover.move({ op: 'undo' });
    expect(undone).toMatchObject({ check: { ok: true } });
    // The rows must have the same values in the same order, but their rowids may differ, so these
    // are taken off both sides.
    expect(dump().map(({ r: _, ...rest }) => rest)).toEqual(before.map(({ r: _, ...rest }) => rest));
  });

  it('an import’s one statement refuses numbers it would read otherwise', async () => {
    // One engine is enough here, since this is about what the statement itself accepts.
    const h = await started(HARNESSES[0]![1]);
    const refused = await h.engine.run([
      { name: 'insertDraws', bind: [1, JSON.stringify([['2026-05-01', '07,8']])] } as OperationRequest,
    ]);
    // The request is written by hand, past its builder, with a zero before the 7. It must be
    // refused with 21, SQLITE_MISUSE, and not be stored as some other number.
    expect(refused).toMatchObject({ ok: false, failure: { code: 21 } });
    // Plain numbers of one and two digits go through, 0 included. No checkDraws stands in this
    // run, and 0 is stored although the lottery's range starts at 1.
    await run(h, [insertDraws(1, [{ date: '2026-05-01', nums: [0, 8, 70] }])]);
    expect(h.sql("SELECT num FROM numeros WHERE added_on = '2026-05-01' ORDER BY rowid")).toEqual([
      { num: 0 },
      { num: 8 },
      { num: 70 },
    ]);
  });
});
