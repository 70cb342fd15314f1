// The engines' contract: the same cases against SQLite in memory and against the worker's
// own code (its message handling and its open sequence) behind the page's worker engine, and
// every branch of the open sequence on a platform the test controls.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type OpenResult, SQLITE_FULL, type SqlEngine } from '../src/store/engine';
import { executeTransaction, type Oo1Database } from '../src/store/execute';
import type { MoveRequest, MoveResult } from '../src/store/moves';
import { DB_FILE, OPEN_SETTINGS, type OpenSettings, openDatabase } from '../src/store/open';
import {
  checkDraw,
  checkDraws,
  createTables,
  type DrawRefusal,
  deleteDraw,
  deleteSorteo,
  deleteSorteoLineas,
  deleteSorteoNumeros,
  insertNumero,
  insertSorteo,
  type OperationRequest,
  type SqlValue,
  selectFrequency,
  selectResultSet,
  selectSorteos,
} from '../src/store/operations';
import type { WorkerReply, WorkerRequest } from '../src/store/protocol';
import { createWorkerCore } from '../src/store/worker-core';
import { ANSWER_LIMIT_MS, WorkerEngine, type WorkerPort } from '../src/store/worker-engine';
import {
  domError,
  ENGINES,
  InProcessWorker,
  memorySqlite,
  type Platform,
  platform,
  type Sqlite,
  workerSetup,
} from './engines';
import { storeWithTables, useFakeTimers } from './helpers';

/**
 * Reassigned before each test. Read directly in two places: breaking() builds its in-memory
 * database from it, and the open sequence compares the version it reports with the one
 * openDatabase returns.
 */
let sqlite: Sqlite;
beforeEach(async () => {
  sqlite = await memorySqlite();
});

/**
 * Returns the same engine it was given, so a test can write opened(make()) in one expression. It
 * insists on created: true, so it suits an engine whose database does not exist yet.
 */
async function opened(engine: SqlEngine): Promise<SqlEngine> {
  expect(await engine.open()).toMatchObject({ kind: 'opened', created: true });
  const tables = await engine.run(createTables());
  expect(tables.ok).toBe(true);
  return engine;
}

// Each case below runs once per entry of ENGINES and calls make() itself, so no case sees rows
// another one stored. makeWithoutRoom is used by the one case where the safety copy must fail.
describe.each(ENGINES)('the engine contract: %s', (_name, make, makeWithoutRoom) => {
  it('commits a transaction whole and hands back every statement’s rows', async () => {
    const engine = await opened(make());
    const outcome = await engine.run([
      insertSorteo('Uno', 6, '0,99'),
      insertNumero(7, 1, '2024-05-03'),
      insertNumero(7, 1, '2024-05-04'),
      selectFrequency('1'),
      selectResultSet('all', 'all', 'num desc'),
    ]);
    // The rows array has one entry per statement, in order, with an empty list for an insert, so
    // the frequency is at index 3. The two selects already see the inserts made earlier in the
    // same transaction: 7 was stored on two dates, which gives reps 2 and the later date as fecha.
    expect(outcome).toEqual({
      ok: true,
      rows: [[], [], [], [{ num: 7, reps: 2 }], [{ num: 7, reps: 2, fecha: '2024-05-04' }]],
    });
  });

  // Requests that are malformed, as opposed to refused by a rule about draws. All of them end with
  // code 21 and a message, and none carries a draw, which is how a caller tells them from the code
  // 19 refusals further down.
  it.each<readonly [string, unknown, RegExp]>([
    ['an unknown operation', { name: 'dropEverything', bind: [] }, /unknown operation: dropEverything/],
    ['raw SQL', { sql: 'DROP TABLE numeros', bind: [] }, /unknown operation/],
    ['too few values', { name: 'insertNumero', bind: [1, 1] }, /insertNumero: expects 3 bound values/],
    ['a value that is not SQL', { name: 'insertSorteo', bind: ['A', { x: 1 }, '0,99'] }, /expects 3/],
    [
      'an order outside the fixed ones',
      { name: 'selectResultSet', bind: ['all'], choices: { scope: 'all', order: 'num; DROP TABLE numeros' } },
      /unknown order/,
    ],
    [
      'a scope that is neither',
      { name: 'selectFrequency', bind: ['1'], choices: { scope: 'x' } },
      /bad scope/,
    ],
    [
      'a draw check whose numbers are not written n,n',
      { name: 'checkDraw', bind: [1, '2026-01-06', '9;60'] },
      /checkDraw: the numbers/,
    ],
    [
      'a draw check of a lottery id as text',
      { name: 'checkDraw', bind: ['1', '2026-01-06', '9'] },
      /checkDraw/,
    ],
    [
      'an import’s draws not written as the page writes them',
      { name: 'checkDraws', bind: [1, '[["2026-01-06", [9, 60]]]'] },
      /checkDraws: the draws/,
    ],
    ['no operation at all', null, /not an operation/],
  ])('refuses %s and runs nothing of its transaction', async (_case, request, message) => {
    const engine = await opened(make());
    // The bad request stands second on purpose. The valid insert before it makes failedIndex 1,
    // and the empty lottery list read afterwards proves that this insert was not kept either. The
    // cast lets shapes through that the type would reject.
    const outcome = await engine.run([insertSorteo('kept out', 6, '0,99'), request as OperationRequest]);
    expect(outcome).toEqual({
      ok: false,
      failedIndex: 1,
      failure: { code: 21, message: expect.stringMatching(message) },
    });
    expect(await engine.run([selectSorteos()])).toEqual({ ok: true, rows: [[]] });
  });

  // Each row breaks one rule: a whole count from 1 to 6, given as a number and not as text; a
  // range written "low,high" without leading zeros, within 0..99 and low below high; and a range
  // that holds enough numbers. The last row passes the first rules but fails the third, since 1..3
  // holds 3 numbers and the count is 6.
  it.each<readonly [string, SqlValue, SqlValue, RegExp]>([
    ['7 numbers', 7, '0,99', /the count must be an integer from 1 to 6/],
    ['no number', 0, '0,99', /the count/],
    ['a count that is not whole', 2.5, '0,99', /the count/],
    ['a count as text', '6', '0,99', /the count/],
    ['a range high below low', 5, '5,2', /the range must be "low,high" within 0\.\.99, low below high/],
    ['a range of one number', 2, '7,7', /the range/],
    ['a range beyond 99', 2, '0,100', /the range/],
    ['a range not written low,high', 2, '1-49', /the range/],
    ['a range with a leading zero', 2, '05,49', /the range/],
    ['no range', 2, null, /the range/],
    [
      '6 of 1..3, which no draw can complete',
      6,
      '1,3',
      /the range must hold at least as many numbers as the count/,
    ],
  ])(
    'refuses a lottery of %s and stores nothing of its transaction',
    async (_case, bolos, rango, message) => {
      const engine = await opened(make());
      const outcome = await engine.run([
        insertSorteo('kept out', 6, '0,99'),
        { name: 'insertSorteo', bind: ['Odd', bolos, rango] },
      ]);
      expect(outcome).toEqual({
        ok: false,
        failedIndex: 1,
        failure: { code: 21, message: expect.stringMatching(message) },
      });
      expect(await engine.run([selectSorteos()])).toEqual({ ok: true, rows: [[]] });
    },
  );

  it('stores the lotteries at the edges of what the page makes', async () => {
    const engine = await opened(make());
    // Accepted values right beside the refused ones. 0,1 with a count of 2 and 94,99 with a count
    // of 6 hold exactly as many numbers as are drawn. 9,10 would be refused if the bounds were
    // compared as text, because "9" sorts after "10".
    const edges: Array<[number, string]> = [
      [1, '98,99'],
      [6, '0,99'],
      [2, '0,1'],
      [2, '9,10'],
      [6, '94,99'],
    ];
    expect((await engine.run(edges.map(([bolos, rango]) => insertSorteo('', bolos, rango)))).ok).toBe(true);
    const stored = await engine.run([selectSorteos()]);
    // The comparison is ordered, so it also expects selectSorteos to list these lotteries in the
    // order in which they were inserted.
    expect(stored.ok && stored.rows[0].map((row) => [row.bolos, row.rango])).toEqual(edges);
  });

  describe('one draw per date, judged inside the play’s own transaction', () => {
    const DATE = '2026-01-06';
    /** A 5-of-1..70 lottery (id 1) and a second one, with `stored` written past the rule. */
    async function withDraw(stored: readonly number[]): Promise<SqlEngine> {
      // The seed uses insertNumero with no checkDraw before it, which is what allows a broken draw
      // such as [7, 7] to be stored at all. The rule lives in the check and not in the insert. Ids
      // 1 and 2 follow from the insertion order into an empty table, and 44 marks the draw of the
      // second lottery.
      const engine = await opened(make());
      const seeded = await engine.run([
        insertSorteo('Five', 5, '1,70'),
        insertSorteo('Other', 5, '1,70'),
        ...stored.map((num) => insertNumero(num, 1, DATE)),
        insertNumero(44, 2, DATE),
      ]);
      expect(seeded.ok).toBe(true);
      return engine;
    }
    // The check goes first, in the same transaction as its inserts. A refusal therefore has
    // failedIndex 0, and no number of the play is stored. Placed after the inserts, it would count
    // the play's own numbers as already stored.
    const play = (nums: number[], id = 1) => [
      checkDraw(id, DATE, nums),
      ...nums.map((num) => insertNumero(num, id, DATE)),
    ];
    // selectDraws returns the numbers of all dates of a lottery, so the rows are narrowed to DATE
    // here. A failed read gives null, which matches none of the expected lengths or lists.
    const drawOf = async (engine: SqlEngine, id = 1) => {
      const read = await engine.run([{ name: 'selectDraws', bind: [id] }]);
      return read.ok ? read.rows[0].filter((r) => r.added_on === DATE).map((r) => r.num) : null;
    };

    // Each row holds the stored numbers, the played numbers and the expected refusal, where null
    // means accepted. The rows also fix which refusal wins: replaying a complete draw is 'full'
    // although all its numbers repeat, and a stored [7, 7] is 'broken' although there is room for
    // one more. With 9 and 60 stored, 5 - 2 = 3 numbers are lacking, so a play of 4 is 'too-many'.
    it.each<readonly [string, number[], number[], DrawRefusal | null]>([
      ['a first play', [], [9, 60], null],
      ['a play that completes the draw', [9, 60], [11, 22, 33], null],
      [
        'a draw complete already',
        [9, 11, 22, 33, 60],
        [1],
        { kind: 'full', bolos: 5, stored: [9, 11, 22, 33, 60], repeated: [] },
      ],
      [
        'the same complete draw again',
        [9, 11, 22, 33, 60],
        [9, 11, 22, 33, 60],
        { kind: 'full', bolos: 5, stored: [9, 11, 22, 33, 60], repeated: [9, 11, 22, 33, 60] },
      ],
      [
        'a number held already',
        [9, 60],
        [9, 11],
        { kind: 'repeat', bolos: 5, stored: [9, 60], repeated: [9] },
      ],
      ['a number twice in the play', [], [9, 9], { kind: 'repeat', bolos: 5, stored: [], repeated: [9] }],
      [
        'more numbers than the draw lacks',
        [9, 60],
        [1, 2, 3, 4],
        { kind: 'too-many', bolos: 5, stored: [9, 60], repeated: [] },
      ],
      [
        'more numbers than the lottery draws',
        [],
        [1, 2, 3, 4, 5, 6],
        { kind: 'too-many', bolos: 5, stored: [], repeated: [] },
      ],
      [
        'a stored draw holding a number twice',
        [7, 7],
        [1],
        { kind: 'broken', bolos: 5, stored: [7, 7], repeated: [] },
      ],
    ])('with %s', async (_case, stored, nums, refusal) => {
      const engine = await withDraw(stored);
      const outcome = await engine.run(play(nums));
      if (refusal === null) {
        expect(outcome.ok).toBe(true);
        expect((await drawOf(engine))?.length).toBe(stored.length + nums.length);
      } else {
        // The draw field carries what the check found: the lottery's count, the numbers stored
        // before the play, and those of the play that repeat. toEqual is strict here, so a new
        // field in the refusal would have to be added to the table too.
        expect(outcome).toEqual({
          ok: false,
          failedIndex: 0,
          failure: { code: 19, message: expect.stringMatching(/^checkDraw: /), draw: refusal },
        });
        expect((await drawOf(engine))?.length).toBe(stored.length);
      }
      // The other lottery's draw on the same date stays its own.
      expect(await drawOf(engine, 2)).toEqual([44]);
    });

    it('refuses the second of two plays sent at once, and a play for a lottery that is gone', async () => {
      const engine = await withDraw([9, 60]);
      // Neither call waits for the other. The first play brings the draw to 2 + 3 = 5 numbers and
      // commits; the second is judged against those 5 and gets 'full'. Had both been judged before
      // either was written, each would have passed on the 2 numbers stored at the start.
      const [first, second] = await Promise.all([engine.run(play([11, 22, 33])), engine.run(play([11, 22]))]);
      expect(first.ok).toBe(true);
      expect(second).toMatchObject({ ok: false, failure: { code: 19, draw: { kind: 'full' } } });
      // The numbers were stored as 9, 60, 11, 22, 33 but are read back in ascending order.
      expect(await drawOf(engine)).toEqual([9, 11, 22, 33, 60]);

      // A missing lottery is code 21 with no draw field, since there is no count or stored draw to
      // report.
      expect(await engine.run(play([1], 3))).toEqual({
        ok: false,
        failedIndex: 0,
        failure: { code: 21, message: 'checkDraw: no lottery 3' },
      });
      expect(await drawOf(engine, 3)).toEqual([]);
    });

    // The second row fails because 2 stored numbers plus 5 new ones exceed the 5 of the lottery.
    // In the third, 3 + 2 = 5 would fit, but 3 occurs in both entries, so the later entry must be
    // judged against the earlier one of the same import and not just against what is stored.
    it.each<readonly [string, number[], Array<{ date: string; nums: number[] }>, DrawRefusal['kind'] | null]>(
      [
        ['draws on new dates', [9, 60], [{ date: '2026-01-07', nums: [1, 2, 3, 4, 5] }], null],
        [
          'a draw where a different one is stored',
          [9, 60],
          [{ date: DATE, nums: [1, 2, 3, 4, 5] }],
          'too-many',
        ],
        [
          'two draws of one date in one import',
          [],
          [
            { date: '2026-01-07', nums: [1, 2, 3] },
            { date: '2026-01-07', nums: [3, 4] },
          ],
          'repeat',
        ],
      ],
    )('judges an import of %s in one read, storing all or nothing', async (_case, stored, draws, refused) => {
      const engine = await withDraw(stored);
      // One checkDraws covers the whole import, so whichever draw is at fault, failedIndex is 0.
      // The inserts that follow take each draw's own date.
      const outcome = await engine.run([
        checkDraws(1, draws),
        ...draws.flatMap((d) => d.nums.map((num) => insertNumero(num, 1, d.date))),
      ]);
      const all = await engine.run([{ name: 'selectDraws', bind: [1] }]);
      // The -1 for a failed read equals no possible count, so a read that fails cannot pass for an
      // empty table.
      const records = all.ok ? all.rows[0].length : -1;
      if (refused === null) {
        expect(outcome.ok).toBe(true);
        expect(records).toBe(stored.length + draws.reduce((n, d) => n + d.nums.length, 0));
      } else {
        expect(outcome).toMatchObject({
          ok: false,
          failedIndex: 0,
          failure: { code: 19, draw: { kind: refused } },
        });
        expect(records).toBe(stored.length);
      }
    });
  });

  describe('moving the data as a whole', () => {
    // Order matters: the draws below refer to these lotteries by id, 'Ours' being 1 and 'Kept'
    // being 2. Together they give the totals the cases expect: 2 lotteries, 3 + 2 + 1 = 6 records,
    // and 2 draws for lottery 1.
    const OURS = [insertSorteo('Ours', 6, '1,49'), insertSorteo('Kept', 2, '0,9')];
    const OUR_DRAWS = [
      ...[3, 17, 40].map((n) => insertNumero(n, 1, '2025-03-01')),
      ...[5, 9].map((n) => insertNumero(n, 1, '2025-03-08')),
      insertNumero(4, 2, '2025-03-08'),
    ];

    // Unwraps a move that must succeed: it throws when the engine has no move method, which is
    // optional, and when the move fails. A case that expects a failed move has to go another way,
    // as the one about the full disk does with moveDone.
    async function moved(engine: SqlEngine, request: MoveRequest): Promise<MoveResult> {
      if (!engine.move) throw new Error('this engine cannot move the data');
      const outcome = await engine.move(request);
      if (!outcome.ok) throw new Error(outcome.failure.message);
      return outcome.result;
    }
    const names = async (engine: SqlEngine) => {
      const read = await engine.run([selectSorteos()]);
      return read.ok ? read.rows[0].map((row) => row.nombre) : null;
    };
    // Reduces the kept copy to its direction ('undo' or 'redo') and the kind of change it belongs
    // to, or null when no copy is kept. Here the action is a plain word, while the 'safety' answer
    // gives it as an object with a kind.
    const kept = async (engine: SqlEngine) => {
      const result = await moved(engine, { op: 'kept' });
      return result.kind === 'kept' && result.kept ? [result.kept.kind, result.kept.action] : null;
    };
    async function withData(engine: SqlEngine, ops: readonly OperationRequest[]): Promise<SqlEngine> {
      await opened(engine);
      expect((await engine.run(ops)).ok).toBe(true);
      return engine;
    }
    async function backupOf(engine: SqlEngine): Promise<Uint8Array> {
      const result = await moved(engine, { op: 'backup' });
      if (result.kind !== 'file') throw new Error(`no file but ${result.kind}`);
      return result.bytes;
    }
    /** The file of another install: one lottery of its own with one draw. */
    async function theirFile(): Promise<Uint8Array> {
      // Built with a second engine from make(), so the file comes from a database separate from
      // the one under test. It holds one lottery and two records, which lets a test tell by the
      // counts alone whose data it is looking at.
      return backupOf(
        await withData(make(), [
          insertSorteo('Theirs', 2, '0,9'),
          ...[1, 2].map((n) => insertNumero(n, 1, '2025-01-01')),
        ]),
      );
    }

    it('backs up the database as one SQLite file, which a check reads back; other files it names', async () => {
      const engine = await withData(make(), [...OURS, ...OUR_DRAWS]);
      const bytes = await backupOf(engine);
      // A SQLite database file begins with these 15 characters and a zero byte, 16 bytes in all.
      // Decoding as latin1 maps each byte to one character, so nothing is lost or merged before
      // the comparison.
      expect(new TextDecoder('latin1').decode(bytes.subarray(0, 16))).toBe('SQLite format 3\u0000');
      expect(await moved(engine, { op: 'check', bytes })).toMatchObject({
        kind: 'checked',
        check: { ok: true, report: { lotteries: 2, records: 6, lines: 0 } },
      });
      // An empty file is told apart from one with content that is not SQLite. Both come back as a
      // completed move whose check says no, not as a failed move, so moved() does not throw.
      for (const [file, problem] of [
        [new Uint8Array(0), 'empty'],
        [new TextEncoder().encode('fecha,n1\n2025-01-01,4\n'), 'not-sqlite'],
      ] as const) {
        expect(await moved(engine, { op: 'check', bytes: file })).toMatchObject({
          kind: 'checked',
          check: { ok: false, problem },
        });
      }
      // Neither a backup nor a check changes anything, nor keeps a copy.
      expect(await names(engine)).toEqual(['Ours', 'Kept']);
      expect(await kept(engine)).toBeNull();
    });

    it('restores a file whole, keeping the data it replaced, which the undo puts back and the redo takes away again', async () => {
      const engine = await withData(make(), [...OURS, ...OUR_DRAWS]);
      // The report in the answer describes the incoming file, with 1 lottery and 2 records, not
      // the data that was replaced.
      expect(await moved(engine, { op: 'restore', bytes: await theirFile() })).toMatchObject({
        kind: 'checked',
        check: { ok: true, report: { lotteries: 1, records: 2 } },
      });
      expect(await names(engine)).toEqual(['Theirs']);
      expect(await kept(engine)).toEqual(['undo', 'restore']);

      // Besides what the copy holds, this answer gives its name, which the undo below passes as
      // expect. The throw narrows the type, so that copy.name can be read afterwards.
      const safety = await moved(engine, { op: 'safety' });
      if (safety.kind !== 'copy' || !safety.copy) throw new Error('no copy');
      expect(safety.copy).toMatchObject({
        kind: 'undo',
        action: { kind: 'restore' },
        check: { ok: true, report: { lotteries: 2, records: 6 } },
      });
      // A copy other than the one the user was shown is not put back.
      expect(await moved(engine, { op: 'undo', expect: `${safety.copy.name}-other` })).toEqual({
        kind: 'checked',
        check: null,
      });
      expect(await names(engine)).toEqual(['Theirs']);

      expect(await moved(engine, { op: 'undo', expect: safety.copy.name })).toMatchObject({
        check: { ok: true, report: { lotteries: 2, records: 6 } },
      });
      expect(await names(engine)).toEqual(['Ours', 'Kept']);
      expect(await kept(engine)).toEqual(['redo', 'restore']);
      // Without expect, the undo takes whichever copy is kept. Each undo keeps the state it
      // replaced and flips the direction, so the same operation run a second time is the redo.
      await moved(engine, { op: 'undo' });
      expect(await names(engine)).toEqual(['Theirs']);
      expect(await kept(engine)).toEqual(['undo', 'restore']);
    });

    it('keeps a guarded change undoable, named for what it puts back; a change after the undo ends its redo', async () => {
      const engine = await withData(make(), [...OURS, ...OUR_DRAWS]);
      // The guard option has the engine keep a copy before the transaction runs, and it names the
      // change for the undo. The three deletes remove the lottery with its numbers and lines in
      // one step.
      const removal = await engine.run(
        [deleteSorteo('1'), deleteSorteoNumeros('1'), deleteSorteoLineas('1')],
        {
          guard: { kind: 'remove-lottery', lottery: 1 },
        },
      );
      expect(removal.ok).toBe(true);
      expect(await names(engine)).toEqual(['Kept']);
      // returns counts what an undo would bring back: two draws, meaning two dates, although
      // lottery 1 had five number records.
      expect(await moved(engine, { op: 'safety' })).toMatchObject({
        kind: 'copy',
        copy: {
          kind: 'undo',
          action: { kind: 'remove-lottery', lottery: 1 },
          returns: { lottery: 'Ours', draws: 2, lines: 0 },
        },
      });
      // A change that fails keeps the copy as it was.
      const refused = await engine.run([deleteDraw('2', '2025-03-08'), insertSorteo('Odd', 7, '0,99')], {
        guard: { kind: 'remove-draw', lottery: 2, date: '2025-03-08' },
      });
      expect(refused.ok).toBe(false);
      // The delete in the refused transaction was valid, but the lottery with 7 numbers failed
      // after it. The copy still belongs to 'remove-lottery', so a failed guarded change must not
      // replace it with one of its own.
      expect(await kept(engine)).toEqual(['undo', 'remove-lottery']);

      await moved(engine, { op: 'undo' });
      expect(await names(engine)).toEqual(['Ours', 'Kept']);
      expect(await kept(engine)).toEqual(['redo', 'remove-lottery']);
      // An ordinary insert with no guard is enough to end the redo. Putting the old copy back
      // after it would silently drop the new lottery, so the copy goes, and a further undo finds
      // nothing and answers check: null.
      expect((await engine.run([insertSorteo('New', 6, '1,49')])).ok).toBe(true);
      expect(await kept(engine)).toBeNull();
      expect(await moved(engine, { op: 'undo' })).toEqual({ kind: 'checked', check: null });
    });

    it('refuses a restore and a guarded change as a full disk when the safety copy finds no room, and changes nothing', async () => {
      const logs: unknown[][] = [];
      const store = storeWithTables(makeWithoutRoom(), (...parts) => logs.push(parts));
      // Ordinary writes still succeed on this engine; only the safety copy finds no room. That is
      // why the data can be stored first and why the unguarded insert near the end goes in.
      expect((await store.run([...OURS, ...OUR_DRAWS])).ok).toBe(true);
      const noRoom = { code: SQLITE_FULL, message: expect.stringMatching(/^no room for the safety copy: /) };

      // A move settles in the statements' shape, SQLite's code kept.
      expect(await store.moveDone({ op: 'restore', bytes: await theirFile() })).toEqual({
        ok: false,
        failure: noRoom,
      });
      expect(
        await store.run([deleteDraw('1', '2025-03-01')], {
          guard: { kind: 'remove-draw', lottery: 1, date: '2025-03-01' },
        }),
      ).toEqual({ ok: false, failure: noRoom });
      // Summing reps over all numbers gives the number of stored records. Still 6 means that
      // neither the restore nor the guarded delete removed anything.
      const stored = await store.read(selectFrequency('all'));
      expect(stored.ok && stored.rows.reduce((n, row) => n + row.reps, 0)).toBe(6);
      expect(await store.moveDone({ op: 'kept' })).toEqual({
        ok: true,
        result: { kind: 'kept', kept: null },
      });
      // What keeps no copy still goes in, and the backup still comes out.
      expect((await store.run([insertSorteo('New', 6, '1,49')])).ok).toBe(true);
      expect(await store.moveDone({ op: 'backup' })).toMatchObject({ ok: true, result: { kind: 'file' } });
      // Two calls were refused, yet exactly one error entry is expected, and neither the reads nor
      // the later successful calls add another.
      expect(logs).toEqual([['error', noRoom]]);
    });
  });

  it('commits an empty transaction without touching the file', async () => {
    const engine = await opened(make());
    expect(await engine.run([])).toEqual({ ok: true, rows: [] });
  });

  it('takes thousands of inserts in one transaction', async () => {
    const engine = await opened(make());
    // i % 50 yields 0 to 49, each 100 times, so the frequency has 50 rows. No lottery was created
    // and no check is sent, which works because insertNumero by itself requires neither.
    const inserts = Array.from({ length: 5000 }, (_, i) => insertNumero(i % 50, 1, '2024-01-01'));
    expect((await engine.run(inserts)).ok).toBe(true);
    const counted = await engine.run([selectFrequency('all')]);
    expect(counted.ok && counted.rows[0]).toHaveLength(50);
  });
});

describe('a transaction that fails inside SQLite', () => {
  /** A database whose exec throws for the statement texts `failing` picks. */
  function breaking(failing: (sql: string) => boolean): { db: Oo1Database; ran: string[] } {
    // A real in-memory database sits behind the wrapper, so the statements that are not picked to
    // fail have their true effect.
    const real = new sqlite.oo1.DB(':memory:', 'c') as unknown as Oo1Database;
    const ran: string[] = [];
    // Stays false while the tables are created, so that the setup's own BEGIN and COMMIT get
    // through. ran is emptied afterwards for the same reason: it should list only what the tested
    // transaction executed.
    let armed = false;
    const db = {
      exec(options: unknown) {
        const sql = typeof options === 'string' ? options : (options as { sql: string }).sql;
        // Keeps the first two words of each statement. A bare ROLLBACK stays as it is, so the test
        // can compare the last entry with that word.
        ran.push(sql.split(' ').slice(0, 2).join(' '));
        // Throws before the real exec is reached. A failed COMMIT therefore leaves the real
        // transaction open, and it takes a ROLLBACK to end it. The resultCode set here is what
        // comes back as failure.code.
        if (armed && failing(sql))
          throw Object.assign(new Error(`${sql.split(' ')[0]} failed`), { resultCode: 10 });
        return real.exec(options as never);
      },
      prepare: (sql: string) => real.prepare(sql),
    } as Oo1Database;
    executeTransaction(db, createTables());
    armed = true;
    ran.length = 0;
    return { db, ran };
  }

  // A failure outside any statement still needs an index: a failed BEGIN is charged to the first
  // statement, 0, and a failed COMMIT to the last, which is 1 for a transaction of two.
  it.each([
    ['BEGIN', 0],
    ['COMMIT', 1],
  ])('answers with the cause when %s fails, and leaves nothing open', (word, failedIndex) => {
    const { db, ran } = breaking((sql) => sql.startsWith(word));
    const outcome = executeTransaction(db, [insertSorteo('A', 6, '0,99'), insertSorteo('B', 6, '0,99')]);
    expect(outcome).toEqual({ ok: false, failedIndex, failure: { code: 10, message: `${word} failed` } });
    if (word === 'COMMIT') expect(ran.at(-1)).toBe('ROLLBACK');
    const after = breaking(() => false);
    expect(executeTransaction(after.db, [selectSorteos()])).toEqual({ ok: true, rows: [[]] });
  });
});

describe('the worker answers every message exactly once', () => {
  // Replies are matched in part, so a row without a cause checks only the type and id. A message
  // whose id cannot be read gets id null. A run before the open is different: the message is well
  // formed, so it gets a 'ran' reply with a failed outcome instead of 'failed'.
  it.each<readonly [string, unknown, Partial<WorkerReply>]>([
    [
      'an unknown type',
      { type: 'drop', id: 5 },
      { type: 'failed', id: 5, cause: 'unknown request type: drop' },
    ],
    ['no id', { type: 'run', tx: [] }, { type: 'failed', id: null, cause: 'malformed request: no id' }],
    ['a run without a transaction', { type: 'run', id: 6 }, { type: 'failed', id: 6 }],
    ['not an object', 'SELECT 1', { type: 'failed', id: null }],
    [
      'a run before the open',
      { type: 'run', id: 7, tx: [] },
      {
        type: 'ran',
        id: 7,
        outcome: { ok: false, failedIndex: 0, failure: { code: 21, message: 'database not open' } },
      },
    ],
  ])('%s gets a failure reply with its cause', async (_case, message, reply) => {
    const core = createWorkerCore(() => openDatabase(platform()));
    expect(await core.handle(message)).toMatchObject(reply);
  });

  it('tells of a long move while it works, and refuses a run with a malformed change to keep a copy for', async () => {
    let clock = 0;
    // Each reading of the clock moves it on by 300, so time seems to pass during the move without
    // any real waiting.
    const core = createWorkerCore(() => openDatabase(platform()), { now: () => (clock += 300) });
    await core.handle({ type: 'open', id: 1 });
    await core.handle({ type: 'run', id: 2, tx: [...createTables(), insertSorteo('A', 6, '1,49')] });
    const backup = await core.handle({ type: 'move', id: 3, move: { op: 'backup' } });
    if (backup.type !== 'moved' || backup.result.kind !== 'file') throw new Error(backup.type);
    const news: unknown[] = [];
    const reply = await core.handle(
      { type: 'move', id: 4, move: { op: 'restore', bytes: backup.result.bytes } },
      (n) => news.push(n),
    );
    expect(reply).toMatchObject({ type: 'moved', id: 4, result: { check: { ok: true } } });
    // Exactly one message per phase, in this order and all with the id of the move. They go to the
    // second argument of handle, while its promise gives the single final reply.
    expect(news).toEqual(
      ['check', 'swap', 'copy'].map((phase) => ({
        type: 'working',
        id: 4,
        progress: expect.objectContaining({ phase }),
      })),
    );
    // An unknown guard kind fails the whole request before its transaction runs. The read after it
    // finds only 'A', so the lottery was not stored without the copy that was asked for.
    expect(
      await core.handle({ type: 'run', id: 5, tx: [insertSorteo('B', 6, '1,49')], guard: { kind: 'burn' } }),
    ).toMatchObject({ type: 'failed', id: 5 });
    expect(await core.handle({ type: 'run', id: 6, tx: [selectSorteos()] })).toMatchObject({
      type: 'ran',
      outcome: { rows: [[{ nombre: 'A' }]] },
    });
  });

  it('answers an open that throws with a failure reply, and the page engine reports it', async () => {
    const worker = new InProcessWorker(
      createWorkerCore(() => Promise.reject(new TypeError('sqlite3.wasm could not be compiled'))),
    );
    const engine = new WorkerEngine(worker);
    expect(await engine.open()).toEqual({
      kind: 'failed',
      cause: 'TypeError: sqlite3.wasm could not be compiled',
    });
  });

  it('tells a write the pool had no room for as a full disk, and other I/O errors as they are', async () => {
    const p = platform();
    // Read through the callback, so the test can change the answer between two identical writes.
    // The same failing write is code 10 while this is false and code 13 once it is true.
    let room = false;
    const core = createWorkerCore((events) => openDatabase(p, OPEN_SETTINGS, events), {
      roomTrouble: () => room,
    });
    const opened = core.handle({ type: 'open', id: 1 });
    await vi.waitFor(() => expect(p.pool.files.size).toBe(1));
    await opened;
    await core.handle({ type: 'run', id: 2, tx: createTables() });
    // Set only after the open and the table creation are through, because those need to write as
    // well.
    p.pool.full = true;
    const write = { type: 'run', id: 3, tx: [insertSorteo('A', 6, '0,99')] };
    expect(await core.handle(write)).toMatchObject({ outcome: { ok: false, failure: { code: 10 } } });
    room = true;
    expect(await core.handle(write)).toMatchObject({
      outcome: {
        ok: false,
        failure: { code: 13, message: expect.stringMatching(/^database or disk is full/) },
      },
    });
  });

  it('hears that the worker runs apart from any answer, and a worker gone counts as heard', async () => {
    const { worker, engine } = workerSetup();
    let alive = false;
    void engine.alive.then(() => {
      alive = true;
    });
    // The open's own answer is held back: the note must not settle it.
    worker.hold = true;
    const open = engine.open();
    let settled = false;
    const settle = () => {
      settled = true;
    };
    // Settling either way sets the flag. The handler for rejection matters too: the open is
    // rejected further down, and without it this derived promise would reject with nobody
    // listening.
    open.then(settle, settle);
    worker.onmessage?.({ data: { type: 'alive' } } as MessageEvent);
    await vi.waitFor(() => expect(alive).toBe(true));
    expect(settled).toBe(false);
    engine.terminate();
    await expect(open).rejects.toThrow('database worker stopped');

    // alive resolves instead of rejecting when the worker is gone, so code that waits for the
    // first sign of life is not left hanging. The failure itself reaches the caller through
    // open().
    const other = workerSetup().engine;
    other.terminate();
    await expect(other.alive).resolves.toBeUndefined();
  });

  it('takes over a worker the page started before it, with what that worker said meanwhile', async () => {
    const said = (data: unknown) => ({ type: 'message', data }) as unknown as Event;
    const { worker } = workerSetup();
    // The third argument lists events that arrived before the engine attached its own handlers.
    // The engine handles them as if they came now: an 'alive' note resolves alive, and an error
    // leaves the engine stopped from the start, so its open rejects at once.
    const engine = new WorkerEngine(worker, {}, [said({ type: 'alive' })]);
    await expect(engine.alive).resolves.toBeUndefined();
    expect(engine.stopped).toBeNull();
    expect(await engine.open()).toMatchObject({ kind: 'opened', created: true });

    const failed = new WorkerEngine(workerSetup().worker, {}, [
      said({ type: 'alive' }),
      { type: 'error', message: 'Uncaught SyntaxError' } as unknown as Event,
    ]);
    expect(failed.stopped).toBe('database worker failed: Uncaught SyntaxError');
    await expect(failed.open()).rejects.toThrow('database worker failed: Uncaught SyntaxError');
  });

  it('opens once, and answers a second open with the first result', async () => {
    const { worker, engine, platform: p } = workerSetup();
    await engine.open();
    expect(await engine.open()).toMatchObject({ kind: 'opened', created: true });
    expect(p.pool.installs).toHaveLength(1);
    // Both open requests travel to the worker, yet the pool is installed once. The first result is
    // remembered on the worker's side, not in the page engine.
    expect(worker.received).toHaveLength(2);
  });
});

describe('the page engine when the worker fails', () => {
  useFakeTimers();

  // Under a fake clock no timer fires by itself, so the open is started, the clock is stepped by 0
  // ms to run whatever is due, and only then is the promise awaited.
  async function openedWorker() {
    const setup = workerSetup();
    const open = setup.engine.open();
    await vi.advanceTimersByTimeAsync(0);
    await open;
    return setup;
  }

  it.each([
    ['is terminated', (_w: InProcessWorker, e: WorkerEngine) => e.terminate(), 'database worker stopped'],
    ['crashes', (w: InProcessWorker) => w.crash('out of memory'), 'database worker failed: out of memory'],
  ] as const)('fails the pending and every later request at once when it %s', async (_case, fault, cause) => {
    const { worker, engine } = await openedWorker();
    // Holding the answers keeps the next request pending, so the fault strikes while a reply is
    // still owed.
    worker.hold = true;
    const pending = engine.run([insertSorteo('A', 6, '0,99')]);
    fault(worker, engine);
    await expect(pending).rejects.toThrow(cause);
    await expect(engine.run([selectSorteos()])).rejects.toThrow(cause);
    expect(worker.terminated).toBe(true);
    // The cause stays on the engine, so requests made after the fault reject with the same text as
    // the one that was pending. A crash also terminates the worker.
    expect(engine.stopped).toBe(cause);
  });

  it('fails a transaction with no answer after the limit, and ignores its late answer', async () => {
    const { worker, engine } = await openedWorker();
    worker.hold = true;
    const pending = engine.run([selectSorteos()]);
    // The expectation is attached before the clock moves. If it came afterwards, the promise would
    // reject with no handler yet, and the run would report an unhandled rejection.
    const failed = expect(pending).rejects.toThrow(/^store not answering \(no reply within 30 s\)$/);
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS - 1);
    let settled = false;
    void pending.catch(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    // The worker still answers later requests.
    worker.hold = false;
    // A missed answer fails only its own request and does not stop the engine, in contrast to a
    // crash. The two empty lists are the results of the two statements of createTables.
    const next = engine.run(createTables());
    await vi.advanceTimersByTimeAsync(0);
    expect(await next).toEqual({ ok: true, rows: [[], []] });
  });

  it('never declares a move lost while the worker tells of it, and does after 30 s of silence', async () => {
    /** A worker busy with a long restore: news every 10 s for two minutes, then its answer. */
    class BusyWorker implements WorkerPort {
      onmessage: ((event: MessageEvent) => void) | null = null;
      onerror: ((event: ErrorEvent) => void) | null = null;
      onmessageerror: ((event: MessageEvent) => void) | null = null;
      silentAfterMs = Number.POSITIVE_INFINITY;
      postMessage(message: WorkerRequest): void {
        const reply = (data: unknown) => this.onmessage?.({ data } as MessageEvent);
        // News at 10 s, 20 s and so on up to 120 s, twelve messages in all, then the answer at 125
        // s. No gap is longer than 10 s, well inside the 30 s limit.
        for (let at = 10_000; at <= 120_000; at += 10_000) {
          // Ends the news only. The answer at 125 s is still scheduled, but the engine must have
          // given up long before it comes.
          if (at > this.silentAfterMs) break;
          setTimeout(
            () => reply({ type: 'working', id: message.id, progress: { phase: 'swap', done: at / 130_000 } }),
            at,
          );
        }
        setTimeout(
          () => reply({ type: 'moved', id: message.id, result: { kind: 'checked', check: null } }),
          125_000,
        );
      }
      terminate(): void {}
    }
    const working = new WorkerEngine(new BusyWorker());
    const seen: number[] = [];
    const done = working.move({ op: 'undo' }, { onProgress: (p) => seen.push(p.done ?? -1) });
    await vi.advanceTimersByTimeAsync(125_000);
    expect(await done).toEqual({ ok: true, result: { kind: 'checked', check: null } });
    // The move took 125 s, over four times the limit, and still succeeded, so each message must
    // restart the wait. All twelve reached the progress callback.
    expect(seen).toHaveLength(12);

    const hung = new BusyWorker();
    hung.silentAfterMs = 20_000;
    const silent = new WorkerEngine(hung).move({ op: 'undo' });
    const lost = expect(silent).rejects.toThrow(/^store not answering \(no news of the move within 30 s\)$/);
    // The last news comes at 20 s, so the move is lost at 20 + 30 = 50 s. Measured from the start
    // of the move it would have been lost at 30 s, while news had still come 10 s before.
    await vi.advanceTimersByTimeAsync(20_000 + ANSWER_LIMIT_MS);
    await lost;
  });

  it('waits for another tab’s lock beyond the answer limit, and says that it waits', async () => {
    const p = platform();
    p.locks.heldElsewhere = true;
    const worker = new InProcessWorker(createWorkerCore((events) => openDatabase(p, OPEN_SETTINGS, events)));
    const engine = new WorkerEngine(worker);
    let result: OpenResult | null = null;
    let waiting = 0;
    void engine.open({ onWaiting: () => waiting++ }).then((r) => {
      result = r;
    });
    // Three times the limit passes with no result and no rejection, so an open that waits for a
    // lock is not timed out like a transaction. The waiting callback was called once, not
    // repeatedly.
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS * 3);
    expect(result).toBeNull();
    expect(waiting).toBe(1);
    p.locks.letGo();
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toMatchObject({ kind: 'opened' });
  });

  it('opens before the page asks, and a request made while that open waits hears that it waits', async () => {
    const p = platform();
    p.locks.heldElsewhere = true;
    let opens = 0;
    const core = createWorkerCore((events) => {
      opens++;
      return openDatabase(p, OPEN_SETTINGS, events);
    });
    core.start();
    // The grace for the lock runs out here, before any engine exists to be told. The core has to
    // remember that it is waiting and pass this on to the request that comes later, which is what
    // waiting being 1 checks below.
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS);
    const engine = new WorkerEngine(new InProcessWorker(core));
    let result: OpenResult | null = null;
    let waiting = 0;
    void engine.open({ onWaiting: () => waiting++ }).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting).toBe(1);
    p.locks.letGo();
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toMatchObject({ kind: 'opened' });
    // The open ran once, the page's requests answered by it.
    expect(await engine.open()).toEqual(result);
    // One call for the early start and two requests from the page: the later ones share the open
    // already under way, or its result.
    expect(opens).toBe(1);
  });

  it('fails a request whose message cannot be sent, at once and alone', async () => {
    const { worker, engine } = await openedWorker();
    // Stands for a message that the browser cannot clone. The throw is turned into a rejection of
    // this request, and since the worker itself is well, stopped stays null.
    worker.postMessage = () => {
      throw domError('DataCloneError', 'could not be cloned');
    };
    await expect(engine.run([selectSorteos()])).rejects.toThrow('DataCloneError: could not be cloned');
    expect(engine.stopped).toBeNull();
  });
});

describe('the open sequence', () => {
  useFakeTimers();

  // Starts the open, lets all timers run, then reads the result. This fits only opens that end by
  // themselves: with the lock held elsewhere and no lockWaitMs, the final await would never
  // settle.
  async function open(p: Platform, settings: Partial<OpenSettings> = {}): Promise<OpenResult> {
    const result = openDatabase(p, { ...OPEN_SETTINGS, ...settings });
    await vi.runAllTimersAsync();
    return (await result).result;
  }

  it('opens, creates the file once, and never deletes data when an install fails', async () => {
    const p = platform();
    expect(await open(p)).toEqual({
      kind: 'opened',
      created: true,
      sqliteVersion: sqlite.version.libVersion,
    });
    expect(p.pool.files).toEqual(new Set([DB_FILE]));
    // The same platform is opened again, so its pool already holds the file and created is false.
    expect(await open(p)).toMatchObject({ kind: 'opened', created: false });
    expect(p.pool.installs[0]).toMatchObject({ preserveOnInitFailure: true, clearOnInit: false });
  });

  it('tries again while the old worker still holds the access handles', async () => {
    const p = platform();
    // Each install takes one failure from the list, so two failures and a success make three
    // installs. Both error names count as handles that are still held and are worth another try.
    p.pool.failures = [domError('NoModificationAllowedError'), domError('InvalidStateError')];
    expect(await open(p)).toMatchObject({ kind: 'opened' });
    expect(p.pool.installs).toHaveLength(3);
    // SQLite's pool installer remembers a failed attempt and answers later calls with the same
    // rejection unless this option is set, so without it the repeated tries would achieve nothing.
    expect(p.pool.installs.every((o) => o.forceReinitIfPreviouslyFailed === true)).toBe(true);
  });

  // The kind tells what can be done about it: 'in-use' for a lock or handles held elsewhere,
  // 'unavailable' for storage or locks that are missing or denied, 'no-room' for the quota, and
  // 'failed' for the rest. The cause is the error's name and message, except where there was no
  // error to quote.
  it.each<readonly [string, (p: Platform) => void, OpenResult]>([
    [
      'the lock is held by another tab',
      (p) => {
        p.locks.heldElsewhere = true;
      },
      { kind: 'in-use', cause: 'the database is open in another tab or window' },
    ],
    [
      'the access handles stay held',
      (p) => {
        // Ten failures outlast the retries, so the open gives up and reports the last error as
        // 'in-use', not as 'failed'.
        p.pool.failures = Array.from({ length: 10 }, () => domError('NoModificationAllowedError', 'held'));
      },
      { kind: 'in-use', cause: 'NoModificationAllowedError: held' },
    ],
    [
      'there is no origin-private file system',
      (p) => Object.assign(p, { storage: null }),
      { kind: 'unavailable', cause: 'the origin-private file system is not available' },
    ],
    [
      'the storage is refused',
      (p) =>
        Object.assign(p, {
          storage: { getDirectory: () => Promise.reject(domError('SecurityError', 'denied')) },
        }),
      { kind: 'unavailable', cause: 'SecurityError: denied' },
    ],
    [
      'the lock service throws',
      (p) => {
        p.locks.failWith = domError('SecurityError', 'no locks here');
      },
      { kind: 'unavailable', cause: 'SecurityError: no locks here' },
    ],
    [
      'the quota is too small for the pool',
      (p) => {
        p.pool.failures = [domError('QuotaExceededError', 'quota exceeded')];
      },
      { kind: 'no-room', cause: 'QuotaExceededError: quota exceeded' },
    ],
    [
      'the install fails for another reason',
      (p) => {
        p.pool.failures = [new Error('corrupt pool header')];
      },
      { kind: 'failed', cause: 'Error: corrupt pool header' },
    ],
    [
      'SQLite itself does not load',
      (p) => Object.assign(p, { loadSqlite: () => Promise.reject(new Error('no wasm')) }),
      { kind: 'failed', cause: 'Error: no wasm' },
    ],
  ])('reports when %s', async (_case, arrange, expected) => {
    const p = platform();
    arrange(p);
    // A wait with a limit, as a tool that must not wait for another tab would set it.
    expect(await open(p, { lockWaitMs: 4000 })).toEqual(expected);
  });

  // The write fails with the same disk I/O error in both rows. Only the answer of roomTrouble
  // decides whether it is told as 'no-room' or as 'failed'.
  it.each([
    [true, { kind: 'no-room', cause: expect.stringMatching(/^no room for the database: .*disk I\/O error/) }],
    [false, { kind: 'failed', cause: expect.stringMatching(/disk I\/O error/) }],
  ])(
    'a first write that fails with the pool out of room (%s) is told as no room, else as failed',
    async (room, expected) => {
      const p = Object.assign(platform(), { roomTrouble: () => room });
      p.pool.full = true;
      expect(await open(p)).toEqual(expected);
    },
  );

  it('stops after one try for a failure that is not a held handle', async () => {
    const p = platform();
    p.pool.failures = [new Error('corrupt pool header')];
    await open(p);
    expect(p.pool.installs).toHaveLength(1);
  });

  it('opens once another tab lets go within a limited wait', async () => {
    const p = platform();
    p.locks.heldElsewhere = true;
    const result = openDatabase(p, { ...OPEN_SETTINGS, lockWaitMs: 4000 });
    // The lock comes free at 3900 ms, 100 ms before the limited wait would end with 'in-use'.
    await vi.advanceTimersByTimeAsync(3900);
    p.locks.letGo();
    await vi.runAllTimersAsync();
    expect((await result).result).toMatchObject({ kind: 'opened' });
  });

  it('tells that it waits for another tab, waits for as long as it takes, then takes over', async () => {
    const p = platform();
    p.locks.heldElsewhere = true;
    const told: number[] = [];
    let result: OpenResult | null = null;
    void openDatabase(p, OPEN_SETTINGS, { onWaiting: () => told.push(Date.now()) }).then((o) => {
      result = o.result;
    });
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(OPEN_SETTINGS.lockGraceMs - 1);
    expect(told).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The callback comes exactly when the grace ends: one millisecond earlier the list was still
    // empty. Date.now() follows the fake clock, which makes the exact comparison possible.
    expect(told).toEqual([start + OPEN_SETTINGS.lockGraceMs]);
    // An hour on the fake clock. The default settings put no end to the wait, so the result is
    // still null until the other tab lets go.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(result).toBeNull();
    p.locks.letGo();
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toMatchObject({ kind: 'opened', created: true });
    expect(told).toHaveLength(1);
  });

  it('asks for the file system and the lock at once, each answer heard while SQLite still loads', async () => {
    const asked: string[] = [];
    // Filled in by the getDirectory below with the resolver of its promise, so the test decides
    // when the file system answers.
    let answerDirectory: (value: unknown) => void = () => {};
    const p = platform({
      storage: {
        getDirectory: () => {
          asked.push('directory');
          return new Promise((resolve) => {
            answerDirectory = resolve;
          });
        },
      },
    });
    // Bound to the lock object before the method is replaced, so the wrapper can record the call
    // and still reach the real request with the right this.
    const request = p.locks.request.bind(p.locks);
    p.locks.request = (...args) => {
      asked.push('lock');
      return request(...args);
    };
    const result = openDatabase(p, OPEN_SETTINGS);
    await vi.advanceTimersByTimeAsync(0);
    // The directory has not answered yet, but the lock was already asked for. If the lock request
    // waited for the directory, the list would hold only the first entry.
    expect(asked).toEqual(['directory', 'lock']);
    answerDirectory({});
    await vi.runAllTimersAsync();
    expect((await result).result).toMatchObject({ kind: 'opened' });
  });

  it('says nothing of waiting when the lock comes within the grace, as after a reload', async () => {
    const p = platform();
    p.locks.heldElsewhere = true;
    const told: string[] = [];
    const result = openDatabase(p, OPEN_SETTINGS, { onWaiting: () => told.push('waiting') });
    await vi.advanceTimersByTimeAsync(200);
    p.locks.letGo();
    await vi.runAllTimersAsync();
    expect((await result).result).toMatchObject({ kind: 'opened' });
    // All timers have run by now, so a notice that was merely delayed would have shown up. Getting
    // the lock within the grace must cancel it for good.
    expect(told).toEqual([]);
  });
});
