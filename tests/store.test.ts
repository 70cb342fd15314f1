/*
 * Runs the lottery operations through a LotteryStore and checks the rows that come back, the order
 * in which requests are answered, and what callers are told when something fails. An operation is
 * a plain value until it is handed to the store, which queues it, passes it to engine.run and
 * settles it either as an ok or failure object (run, read) or through handlers (transaction,
 * stmt). No store is shared between tests, so lottery ids start at 1 and follow insertion order,
 * and the tests rely on that. Failures are provoked by changing tables directly on the engine or
 * by replacing the engine's methods.
 */
import { describe, expect, it, vi } from 'vitest';
import { EngineLost, type StatementFailure } from '../src/store/engine';
import { MemoryEngine } from '../src/store/memory-engine';
import {
  createTables,
  deleteNumero,
  deleteSorteo,
  deleteSorteoNumeros,
  insertNumero,
  insertSorteo,
  type Operation,
  RESULT_ORDERS,
  selectFrequency,
  selectLastPicked,
  selectLatestDraw,
  selectRecentNumeros,
  selectResultSet,
  selectSorteos,
} from '../src/store/operations';
import { LotteryStore, ROLLED_BACK, stmt } from '../src/store/store';
import { PeekableEngine } from './fakes';
import { storeWithTables } from './helpers';

/**
 * The logs array is handed out live: each call of the store's log function adds its arguments as
 * one entry, so a test can compare it at any later point.
 */
function openStore(): { store: LotteryStore; logs: unknown[][]; engine: PeekableEngine } {
  const logs: unknown[][] = [];
  const engine = new PeekableEngine();
  const store = storeWithTables(engine, (...p) => logs.push(p));
  return { store, logs, engine };
}

/**
 * Turns a failed read into a thrown error, so a test stops at the query itself with the failure's
 * message instead of failing later on missing rows.
 */
async function query<R>(store: LotteryStore, op: Operation<R>): Promise<R[]> {
  const read = await store.read(op);
  if (!read.ok) throw new Error(read.failure.message);
  return read.rows;
}

/**
 * Runs all the operations as one transaction and throws the store's failure object if it is
 * refused. Returning normally therefore counts as the check that the write succeeded.
 */
async function write(store: LotteryStore, ops: Operation[]): Promise<void> {
  const settled = await store.run(ops);
  if (!settled.ok) throw settled.failure;
}

/**
 * Builds one insert per number, all with the same lottery and date. Nothing is stored until the
 * list is spread into a write.
 */
const play = (id: number, date: string, nums: number[]) => nums.map((n) => insertNumero(n, id, date));

/** Two lotteries: 1 with 10x1, 20x2, 30x3, 40x4; 2 with 10 and 50. */
async function fixture(): Promise<LotteryStore> {
  // The dates are deliberately out of order. Number 30 is stored for 2024-01-09, 2024-01-10 and
  // lastly 2023-12-31, so a query that took the last stored record for the latest one would give
  // the wrong date.
  const { store } = openStore();
  await write(store, [insertSorteo('Uno', 6, '0,99')]);
  await write(store, [insertSorteo('Dos', 2, '5,49')]);
  await write(store, [
    ...play(1, '2024-01-09', [10, 20, 30, 40]),
    ...play(1, '2024-01-10', [20, 30, 40]),
    ...play(1, '2023-12-31', [30, 40]),
    ...play(1, '2024-02-01', [40]),
    ...play(2, '2025-01-01', [10, 50]),
  ]);
  return store;
}

describe('LotteryStore operations', () => {
  it('lists lotteries in id order and gives the largest id again after it is removed', async () => {
    const store = await fixture();
    expect(await query(store, selectSorteos())).toEqual([
      { id_sorteo: 1, nombre: 'Uno', bolos: 6, rango: '0,99' },
      { id_sorteo: 2, nombre: 'Dos', bolos: 2, rango: '5,49' },
    ]);
    // Both deletes go in one transaction, with the id as text. The records have to go too, because
    // the next lottery gets id 2 again (the largest id left is 1) and would otherwise take over
    // the old lottery's numbers.
    await write(store, [deleteSorteo('2'), deleteSorteoNumeros('2')]);
    await write(store, [insertSorteo('', 1, '98,99')]);
    expect(await query(store, selectSorteos())).toEqual([
      { id_sorteo: 1, nombre: 'Uno', bolos: 6, rango: '0,99' },
      { id_sorteo: 2, nombre: '', bolos: 1, rango: '98,99' },
    ]);
    // The old records went with the old lottery.
    expect(await query(store, selectRecentNumeros('2'))).toEqual([]);
  });

  it('counts per number by count ascending, for one lottery (id as text) or all', async () => {
    const store = await fixture();
    expect(await query(store, selectFrequency('1'))).toEqual([
      { num: 10, reps: 1 },
      { num: 20, reps: 2 },
      { num: 30, reps: 3 },
      { num: 40, reps: 4 },
    ]);
    // Number 10 has one record in each lottery, so over all lotteries it counts 2.
    const all = await query(store, selectFrequency('all'));
    expect(all.find((r) => r.num === 10)).toEqual({ num: 10, reps: 2 });
    // Only the sequence of counts is compared, here 1, 2, 2, 3, 4. Numbers 10 and 20 both count 2,
    // and this line leaves open which comes first.
    expect(all.map((r) => r.reps)).toEqual([...all.map((r) => r.reps)].sort((a, b) => a - b));
    // An id that no lottery has gives an empty list, not a failure.
    expect(await query(store, selectFrequency('3'))).toEqual([]);
  });

  it('orders last-picked by date across months and years, then by count', async () => {
    const store = await fixture();
    // Numbers 20 and 30 share the date 2024-01-10, so the count decides: 20 with 2 records comes
    // before 30 with 3.
    expect(await query(store, selectLastPicked('1'))).toEqual([
      { num: 10, reps: 1, lastpicked: '2024-01-09' },
      { num: 20, reps: 2, lastpicked: '2024-01-10' },
      { num: 30, reps: 3, lastpicked: '2024-01-10' },
      { num: 40, reps: 4, lastpicked: '2024-02-01' },
    ]);
    const all = await query(store, selectLastPicked('all'));
    // Same latest date: fewer records first.
    expect(all.slice(-2)).toEqual([
      { num: 50, reps: 1, lastpicked: '2025-01-01' },
      { num: 10, reps: 2, lastpicked: '2025-01-01' },
    ]);
  });

  it('gives the newest draw of all lotteries, the highest id on a tie, or of one lottery', async () => {
    const { store } = openStore();
    await write(store, [
      insertSorteo('Uno', 6, '0,99'),
      insertSorteo('Dos', 6, '0,99'),
      insertSorteo('Tres', 6, '0,99'),
    ]);
    await write(store, [
      ...play(1, '2024-05-02', [9, 4]),
      ...play(2, '2024-05-03', [8, 1]),
      ...play(3, '2024-05-03', [7]),
      ...play(3, '2024-01-01', [5]),
    ]);
    // Flattens each row to one string of id, date and numbers, so a whole draw is compared at
    // once. The numbers come out ascending: 9 and 4 were stored, and 4,9 is expected.
    const latest = async (id: string) =>
      (await query(store, selectLatestDraw(id))).map((r) => `${r.id_sorteo} ${r.added_on} ${r.nums}`);
    // Lotteries 2 and 3 tie on 2024-05-03 and the higher id wins. Its January number 5 must not
    // appear, since only the records of the newest date make up the draw.
    expect(await latest('all')).toEqual(['3 2024-05-03 7']);
    expect(await latest('1')).toEqual(['1 2024-05-02 4,9']);
    // With the records of 3 gone the tie is gone too, and 2 becomes the newest. Once no records
    // are left the answer is an empty list.
    await write(store, [deleteSorteoNumeros('3')]);
    expect(await latest('all')).toEqual(['2 2024-05-03 1,8']);
    await write(store, [deleteSorteoNumeros('1'), deleteSorteoNumeros('2')]);
    expect(await latest('all')).toEqual([]);
  });

  it('gives the same rows with both WHERE forms', async () => {
    const store = await fixture();
    for (const filter of ['all', '1', '2']) {
      const viaA = await query(store, selectFrequency(filter));
      // The filter and the form must agree: 'all' goes with the form for all lotteries, a single
      // id with 'one'. The extra columns are dropped before comparing, but row order still counts,
      // so numbers with equal counts must come out in the same order from both queries.
      const viaB = await query(store, selectResultSet(filter, filter === 'all' ? 'all' : 'one', 'reps'));
      expect(viaB.map(({ num, reps }) => ({ num, reps }))).toEqual(viaA);
    }
  });

  // Each case holds an ordering, a function that picks the sorted column, and the values expected
  // for lottery 1. The const assertion keeps the orderings as literal types, which
  // selectResultSet's parameter needs.
  it.each([
    ['num asc', (r: { num: number }[]) => r.map((x) => x.num), [10, 20, 30, 40]],
    ['num desc', (r: { num: number }[]) => r.map((x) => x.num), [40, 30, 20, 10]],
    ['reps desc', (r: { reps: number }[]) => r.map((x) => x.reps), [4, 3, 2, 1]],
    [
      'fecha asc',
      (r: { fecha: string }[]) => r.map((x) => x.fecha),
      ['2024-01-09', '2024-01-10', '2024-01-10', '2024-02-01'],
    ],
  ] as const)('sorts the result set by %s', async (order, pick, expected) => {
    const store = await fixture();
    const rows = await query(store, selectResultSet('1', 'one', order));
    // The pick functions take different row types, so their union cannot be called directly. The
    // cast only quiets the type checker and changes nothing at run time.
    expect((pick as (r: unknown[]) => unknown[])(rows)).toEqual(expected);
  });

  it('accepts only the fixed orderings', () => {
    expect(RESULT_ORDERS).toHaveLength(7);
    // The cast to never gets a forbidden string past the type checker, so the run-time check is
    // what is tested. It throws while the operation is being built, before any store is involved.
    expect(() => selectResultSet('all', 'all', 'num; DROP TABLE numeros' as never)).toThrow();
  });

  it('keeps the 50 latest of 60 records, newest first', async () => {
    const { store } = openStore();
    await write(store, [insertSorteo('L', 1, '0,99')]);
    // Makes 60 consecutive days from 2024-01-01. Date.UTC carries day 32 over into February, and
    // since both building and printing use UTC, the local time zone cannot shift a date.
    const ops = Array.from({ length: 60 }, (_, i) => {
      const day = new Date(Date.UTC(2024, 0, 1 + i)).toISOString().slice(0, 10);
      return insertNumero(i % 100, 1, day);
    });
    await write(store, ops);
    const rows = await query(store, selectRecentNumeros('1'));
    expect(rows).toHaveLength(50);
    // January has 31 days, so the 60th day is 2024-02-29. Keeping 50 drops the ten oldest, 1 to 10
    // January, which makes 2024-01-11 the last row.
    expect(rows[0].added_on).toBe('2024-02-29');
    expect(rows.at(-1)!.added_on).toBe('2024-01-11');
  });

  it('counts duplicates and removes them together', async () => {
    const { store } = openStore();
    await write(store, [insertSorteo('L', 6, '0,99')]);
    // The same draw is stored twice within one transaction. Both copies are kept, so nothing may
    // enforce unique records.
    await write(store, [...play(1, '2024-05-05', [7, 8]), ...play(1, '2024-05-05', [7, 8])]);
    expect(await query(store, selectFrequency('1'))).toEqual([
      { num: 7, reps: 2 },
      { num: 8, reps: 2 },
    ]);
    // A record is picked out by number, lottery and date, not by an id of its own, so both copies
    // of 7 match and go together. Number 8 keeps its count of 2.
    await write(store, [deleteNumero('7', '1', '2024-05-05')]);
    expect(await query(store, selectFrequency('1'))).toEqual([{ num: 8, reps: 2 }]);
  });

  it('removes nothing for a missing value, and still succeeds', async () => {
    const store = await fixture();
    // Null and undefined match no row, so these deletes change nothing. The write helper throws on
    // a refused transaction, so getting past this line shows that they succeed.
    await write(store, [deleteSorteo(null), deleteSorteoNumeros(undefined), deleteNumero(null, null, null)]);
    expect(await query(store, selectSorteos())).toHaveLength(2);
  });

  it('leaves existing tables and rows untouched when creating them again', async () => {
    const store = await fixture();
    const [a, b] = createTables();
    await write(store, [a, b]);
    expect(await query(store, selectSorteos())).toHaveLength(2);
  });
});

describe('ordering contract', () => {
  it('runs nothing inside the request, and a follow-up after the current transaction', async () => {
    const { store } = openStore();
    const order: string[] = [];
    const done = new Promise<void>((resolve) => {
      store.transaction([
        stmt(insertSorteo('A', 6, '0,99'), () => {
          order.push('insert A');
          // Asked for while insert A's result is being handled, yet it must wait until the current
          // transaction is over. That is why it sees both lotteries, not one.
          store.transaction([stmt(selectSorteos(), (rows) => order.push(`follow-up sees ${rows.length}`))]);
        }),
        stmt(insertSorteo('B', 6, '0,99'), () => order.push('insert B')),
      ]);
      // This is queued before the follow-up exists, so it runs ahead of it and resolves done too
      // early for the final check. The extra query after the await is queued behind the follow-up
      // and so waits for it.
      store.transaction([stmt(selectSorteos(), () => resolve())]);
      order.push('request returned');
    });
    await done;
    await query(store, selectSorteos());
    expect(order).toEqual(['request returned', 'insert A', 'insert B', 'follow-up sees 2']);
  });

  it('hands a request to the engine once the requesting task has returned, before any task after it', async () => {
    const { store, engine } = openStore();
    await store.whenIdle();
    // The spy goes in only after the store is idle, so calls made while opening and creating
    // tables are not counted.
    const asked = vi.spyOn(engine, 'run');
    const order: string[] = [];
    // Queued before the request: the browser's own work after an event comes the same way.
    setTimeout(() => order.push(`next task: ${asked.mock.calls.length} asked`), 0);
    const read = store.read(selectSorteos());
    order.push(`request returned: ${asked.mock.calls.length} asked`);
    await read;
    // Gives the timer above its turn, in case the read was answered before it ran.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['request returned: 0 asked', 'next task: 1 asked']);
  });

  it('holds the queue while a handler waits for the user', async () => {
    const { store } = openStore();
    const order: string[] = [];
    let dismiss!: () => void;
    store.transaction([
      stmt(selectSorteos(), () => {
        order.push('notice shown');
        // Returning a promise is what holds the queue: the store waits for it before going on. The
        // dismiss function exists only once this handler has run, so the test must see the notice
        // before calling it.
        return new Promise<void>((resolve) => {
          dismiss = () => {
            order.push('notice dismissed');
            resolve();
          };
        });
      }),
    ]);
    const next = query(store, selectSorteos()).then(() => order.push('next transaction'));
    // The notice shows once the store has opened; from then on nothing else may run.
    await vi.waitFor(() => expect(order).toEqual(['notice shown']));
    // Allows 50 ms in which a store that did not wait would run the next transaction and add its
    // entry.
    await new Promise((r) => setTimeout(r, 50));
    expect(order).toEqual(['notice shown']);
    dismiss();
    await next;
    expect(order).toEqual(['notice shown', 'notice dismissed', 'next transaction']);
  });

  it('rolls a transaction back whole when its second statement fails, and tells it once', async () => {
    const { store, logs, engine } = openStore();
    await write(store, [insertSorteo('A', 6, '0,99')]);
    // The second insert fails inside SQLite itself, after the first has run.
    engine.sql(
      "CREATE TRIGGER second_fails BEFORE INSERT ON numeros WHEN NEW.num = 2 BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const told: string[] = [];
    const causes: StatementFailure[] = [];
    await new Promise<void>((resolve) => {
      store.transaction(
        [
          stmt(insertNumero(1, 1, '2024-01-01'), () => told.push('result 1')),
          stmt(insertNumero(2, 1, '2024-01-01'), () => told.push('result 2')),
        ],
        {
          onCommit: () => told.push('commit'),
          onRollback: (cause) => {
            causes.push(cause);
            resolve();
          },
        },
      );
    });
    // Not even the first insert's handler may run, although its statement had worked. Results are
    // handed out only when the whole transaction has succeeded.
    expect(told).toEqual([]);
    expect(causes).toEqual([expect.objectContaining({ message: expect.stringMatching(/disk I\/O error/) })]);
    // ROLLED_BACK marks a statement undone because of another one. The transaction itself must be
    // told the real cause.
    expect(causes[0]).not.toEqual(ROLLED_BACK);
    expect(await query(store, selectRecentNumeros('1'))).toEqual([]);
    // Writes fail silently; only selects log.
    expect(logs).toEqual([]);
  });

  it("hands the commit every statement's rows after each statement's own handler", async () => {
    const store = await fixture();
    const order: string[] = [];
    const committed = await new Promise<unknown[][]>((resolve) => {
      store.transaction(
        [
          stmt(selectSorteos(), () => order.push('sorteos')),
          stmt(selectFrequency('2'), () => order.push('frequency')),
        ],
        {
          onCommit: (rows) => {
            order.push('commit');
            resolve(rows);
          },
        },
      );
    });
    expect(order).toEqual(['sorteos', 'frequency', 'commit']);
    // The rows are indexed by statement, in the order the statements were given.
    expect(committed).toEqual([
      [
        { id_sorteo: 1, nombre: 'Uno', bolos: 6, rango: '0,99' },
        { id_sorteo: 2, nombre: 'Dos', bolos: 2, rango: '5,49' },
      ],
      [
        { num: 10, reps: 1 },
        { num: 50, reps: 1 },
      ],
    ]);
  });

  it('logs "error" with the failure of a select, and the rolled-back sibling once each', async () => {
    const { store, logs, engine } = openStore();
    // An empty transaction still settles, so this waits for whatever was queued before it. The
    // table is then dropped directly on the engine, outside the store's queue.
    await write(store, []);
    engine.sql('DROP TABLE numeros');
    const cause = await new Promise<StatementFailure>((resolve) => {
      store.transaction([stmt(selectFrequency('all')), stmt(selectLastPicked('all'))], {
        onRollback: resolve,
      });
    });
    expect(cause.message).toMatch(/no such table: numeros/);
    // The transaction has no statement handlers, yet both selects are logged: the first with the
    // cause that onRollback received, the second with ROLLED_BACK, as it has no failure of its
    // own.
    expect(logs).toEqual([
      ['error', cause],
      ['error', ROLLED_BACK],
    ]);
  });

  it("tells a transaction whose engine could not answer once, with the engine's cause", async () => {
    const engine = new MemoryEngine();
    const logs: unknown[][] = [];
    const store = new LotteryStore({ engine, log: (...p) => logs.push(p) });
    // An ordinary Error, not an EngineLost, becomes a failure with code 0 and the error's message,
    // without a lost mark. Two statements still lead to a single onRollback call.
    engine.run = () => Promise.reject(new Error('store not answering (no reply within 30 s)'));
    const causes: StatementFailure[] = [];
    await new Promise<void>((resolve) => {
      store.transaction([stmt(insertSorteo('A', 6, '0,99')), stmt(insertSorteo('B', 6, '0,99'))], {
        onRollback: (cause) => {
          causes.push(cause);
          resolve();
        },
      });
    });
    expect(causes).toEqual([{ code: 0, message: 'store not answering (no reply within 30 s)' }]);
  });

  it('runs nothing when the database could not be opened, and tells each transaction why', async () => {
    const ran: string[] = [];
    const store = new LotteryStore({
      engine: {
        open: () => Promise.resolve({ kind: 'in-use', cause: 'held elsewhere' }),
        run: () => {
          ran.push('run');
          return Promise.resolve({ ok: true, rows: [] });
        },
      },
      log: () => {},
    });
    const handlers = {
      onCommit: () => ran.push('commit'),
      onRollback: (cause: StatementFailure) => ran.push(`failure: ${cause.message}`),
    };
    // This transaction is queued before the outcome of opening is known, the next one after. Both
    // must get the same answer, built from the result's kind and cause, and neither may reach the
    // engine.
    store.transaction([stmt(selectSorteos(), () => ran.push('handler'))], handlers);
    await store.whenOpen();
    store.transaction([stmt(insertSorteo('A', 6, '0,99'))], handlers);
    await new Promise((r) => setTimeout(r, 10));
    expect(ran).toEqual([
      'failure: database not opened (in-use): held elsewhere',
      'failure: database not opened (in-use): held elsewhere',
    ]);
    expect(store.status).toEqual({ kind: 'failed', result: { kind: 'in-use', cause: 'held elsewhere' } });
  });
});

describe('a handler of the store that throws', () => {
  const broken = new Error('the notice could not be shown');

  /** What a request was answered, or 'no answer' once the store has long had time to. */
  const answered = (answer: Promise<string>) =>
    Promise.race([answer, new Promise<string>((resolve) => setTimeout(() => resolve('no answer'), 500))]);

  // Covers both ways a callback can fail: throwing at once and returning a rejected promise. The
  // rejection is created inside the function, so it does not exist before the store calls it.
  it.each([
    [
      'throws',
      () => {
        throw broken;
      },
    ],
    ['rejects', () => Promise.reject(broken)],
  ])('an onOpen that %s is logged, and the next transaction is still answered', async (_case, onOpen) => {
    const logs: unknown[][] = [];
    const store = new LotteryStore({ engine: new MemoryEngine(), log: (...p) => logs.push(p), onOpen });
    const committed = new Promise<string>((resolve) => {
      store.transaction([stmt(createTables()[0])], { onCommit: () => resolve('committed') });
    });
    expect(await answered(committed)).toBe('committed');
    expect(logs).toEqual([['error', broken]]);
    // A failing onOpen does not count as a failure to open.
    expect(store.isOpen).toBe(true);
  });

  it('an onLost that throws is logged, and the transactions behind are still told', async () => {
    const engine = new MemoryEngine();
    engine.run = () => Promise.reject(new EngineLost('database worker stopped', false));
    const logs: unknown[][] = [];
    const store = new LotteryStore({
      engine,
      log: (...p) => logs.push(p),
      onLost: () => {
        throw broken;
      },
    });
    const told = (name: string) =>
      new Promise<string>((resolve) => {
        store.transaction([stmt(insertSorteo(name, 6, '0,99'))], {
          onRollback: (cause) => resolve(`${name}: ${cause.message}`),
        });
      });
    const first = told('A');
    const second = told('B');
    expect(await answered(first)).toBe('A: database worker stopped');
    expect(await answered(second)).toBe('B: database worker stopped');
    // A single entry shows that onLost was called once, though two transactions were told of the
    // loss. The failed inserts themselves add nothing to the log.
    expect(logs).toEqual([['error', broken]]);
  });
});

describe('the promise-shaped requests', () => {
  it('settle in request order with the handlers’ transactions, each operation’s rows in place', async () => {
    const { store } = openStore();
    const order: string[] = [];
    const ran = store.run([insertSorteo('A', 6, '0,99'), selectSorteos()]).then((settled) => {
      order.push(`run sees ${settled.ok ? settled.rows[1].length : 'nothing'}`);
      return settled;
    });
    store.transaction([stmt(insertSorteo('B', 6, '0,99'), () => order.push('handler B'))]);
    const read = store.read(selectSorteos()).then((settled) => {
      order.push(`read sees ${settled.ok ? settled.rows.length : 'nothing'}`);
      return settled;
    });
    order.push('requests returned');
    // An insert has no rows but keeps its place as an empty list, so the select's rows are at
    // index 1. It sees only A, although B was asked for in the same task.
    expect(await ran).toEqual({
      ok: true,
      rows: [[], [{ id_sorteo: 1, nombre: 'A', bolos: 6, rango: '0,99' }]],
    });
    expect(await read).toMatchObject({ ok: true, rows: [{ nombre: 'A' }, { nombre: 'B' }] });
    expect(order).toEqual(['requests returned', 'run sees 1', 'handler B', 'read sees 2']);
  });

  it('send reads queued together to the engine at once, tell them in turn, and stop at a write', async () => {
    const { store, engine } = openStore();
    await write(store, [insertSorteo('A', 6, '0,99')]);
    const asked: string[] = [];
    const told: string[] = [];
    // Bound because the wrapper calls it as a plain function, which would otherwise lose the
    // engine as its receiver.
    const run = engine.run.bind(engine);
    engine.run = (requests, options) => {
      // Joins the names of one call with a plus sign, so statements sent together would show as
      // one entry. Reads queued together still go as separate calls, one per transaction.
      asked.push(requests.map((r) => r.name).join('+'));
      return run(requests, options);
    };
    store.transaction([
      stmt(selectSorteos(), () => {
        // The count is already 2 when the first read is told: both reads have been sent, while the
        // insert of B behind them has not.
        told.push(`first, asked ${asked.length}`);
        // A write asked for from a read's handler comes after the reads already queued.
        store.transaction([stmt(insertSorteo('C', 6, '0,99'))]);
      }),
    ]);
    store.transaction([stmt(selectFrequency('1'), () => told.push('second'))]);
    store.transaction([stmt(insertSorteo('B', 6, '0,99'))]);
    const after = await store.read(selectSorteos());
    // C was asked for while the first read was being told, after this read was already queued, so
    // only A and B are seen.
    expect(after.ok && after.rows.map((r) => r.nombre)).toEqual(['A', 'B']);
    await store.whenIdle();
    expect(told).toEqual(['first, asked 2', 'second']);
    expect(asked).toEqual([
      'selectSorteos',
      'selectFrequency',
      'insertSorteo',
      'selectSorteos',
      'insertSorteo',
    ]);
  });

  // The delays are how long each answer takes, and the last list is when each read should be told,
  // in milliseconds. In the second case the first answer comes at 2 and a frame of 16 ms ends at
  // 18, so the first two are told then and the third at 100.
  it.each([
    ['all come within a frame: told together once the last is in', [2, 5, 8], [8, 8, 8]],
    [
      'one is slow: the others told a frame after the first, the slow one when it comes',
      [2, 5, 100],
      [18, 18, 100],
    ],
  ])('tell reads asked together at once when %s', async (_, delays, at) => {
    const { store, engine } = openStore();
    await store.whenIdle();
    // Installed only once the store is idle, so opening it runs on real time. The fake clock also
    // drives Date.now, which makes the measured times exact.
    vi.useFakeTimers();
    try {
      const run = engine.run.bind(engine);
      let asked = 0;
      engine.run = async (requests, options) => {
        const outcome = await run(requests, options);
        const delay = delays[asked++] ?? 0;
        return new Promise((resolve) => setTimeout(() => resolve(outcome), delay));
      };
      const t0 = Date.now();
      const told: number[] = [];
      for (let i = 0; i < delays.length; i++)
        store.transaction([
          stmt(selectFrequency('all'), () => {
            // Stored by request, not by order of telling, so each time lines up with its delay.
            told[i] = Date.now() - t0;
          }),
        ]);
      await vi.advanceTimersByTimeAsync(200);
      expect(told).toEqual(at);
    } finally {
      // Must run even when the check fails, or later tests would wait on timers that never
      // advance.
      vi.useRealTimers();
    }
  });

  it('settle a rolled-back write and a failed select in one shape, and only the select logs', async () => {
    const { store, logs, engine } = openStore();
    await write(store, [insertSorteo('A', 6, '0,99')]);
    // The number is stored first and the lottery is refused for its count of 7, so the whole
    // transaction is undone, as the empty list of records confirms.
    const refused = await store.run([insertNumero(1, 1, '2024-01-01'), insertSorteo('Odd', 7, '0,99')]);
    expect(refused).toEqual({
      ok: false,
      failure: { code: 21, message: expect.stringMatching(/the count must be an integer/) },
    });
    expect(await query(store, selectRecentNumeros('1'))).toEqual([]);
    expect(logs).toEqual([]);
    engine.sql('DROP TABLE numeros');
    const failed = await store.read(selectFrequency('all'));
    expect(failed).toEqual({
      ok: false,
      failure: { code: 1, message: expect.stringMatching(/no such table/) },
    });
    // The condition narrows the type to reach the failure. Had the read succeeded it would give
    // false, and the comparison would fail.
    expect(logs).toEqual([['error', !failed.ok && failed.failure]]);
  });

  it('hold the queue no longer than the engine’s answer: a notice after one stalls nothing', async () => {
    const { store } = openStore();
    const order: string[] = [];
    let dismiss!: () => void;
    // The notice is shown after run has settled, so its pending promise is outside the queue. A
    // promise returned from a statement handler would hold the next request back; here the read
    // finishes before dismiss is called.
    const shown = store.run([insertSorteo('A', 6, '0,99')]).then(() => {
      order.push('notice shown');
      return new Promise<void>((resolve) => {
        dismiss = resolve;
      });
    });
    await query(store, selectSorteos()).then(() => order.push('next request'));
    expect(order).toEqual(['notice shown', 'next request']);
    dismiss();
    await shown;
  });

  it('settle every request of a store that could not open with why, moves alike', async () => {
    const store = new LotteryStore({
      engine: {
        open: () => Promise.resolve({ kind: 'no-room', cause: 'quota exceeded' }),
        // If the store called run after all, its message would replace the opening failure and the
        // comparisons would fail.
        run: () => Promise.reject(new Error('never run')),
      },
      log: () => {},
    });
    const failure = { code: 0, message: 'database not opened (no-room): quota exceeded' };
    expect(await store.run([insertSorteo('A', 6, '0,99')])).toEqual({ ok: false, failure });
    expect(await store.read(selectSorteos())).toEqual({ ok: false, failure });
    expect(await store.moveDone({ op: 'backup' })).toEqual({ ok: false, failure });
  });

  it('settle a request lost with its engine as lost and maybe stored, and tell the loss once', async () => {
    const engine = new MemoryEngine();
    const lost: StatementFailure[] = [];
    const store = new LotteryStore({ engine, log: () => {}, onLost: (cause) => lost.push(cause) });
    await store.whenOpen();
    // The second argument of EngineLost says whether the work may have been stored. With true the
    // failure also carries unconfirmed; with false, as for the move, it is only marked lost.
    engine.run = () => Promise.reject(new EngineLost('database worker stopped', true));
    engine.move = () => Promise.reject(new EngineLost('database worker stopped', false));
    const failure = { code: 0, message: 'database worker stopped', lost: true };
    expect(await store.run([insertSorteo('A', 6, '0,99')])).toEqual({
      ok: false,
      failure: { ...failure, unconfirmed: true },
    });
    expect(await store.moveDone({ op: 'backup' })).toEqual({ ok: false, failure });
    // Two requests end as lost, but onLost is called once, with the failure of the first.
    expect(lost).toEqual([{ ...failure, unconfirmed: true }]);
  });
});
