// Reads answered again from what was read before, only while nothing has changed.
import { describe, expect, it } from 'vitest';
import { MemoryEngine } from '../src/store/memory-engine';
import {
  createLineas,
  createTables,
  insertNumero,
  insertSorteo,
  type OperationRequest,
  selectDrawList,
  selectFrequency,
  selectLineDraws,
} from '../src/store/operations';

/**
 * The lottery gets id 1, which later requests rely on. Its one draw, 4 and 7 on 2 January, goes in
 * before any read, so nothing is kept yet when a test starts.
 */
async function opened(): Promise<MemoryEngine> {
  const engine = new MemoryEngine();
  await engine.open();
  await engine.run([...createTables(), createLineas(), insertSorteo('Pick', 3, '0,9')]);
  await engine.run([insertNumero(4, 1, '2024-01-02'), insertNumero(7, 1, '2024-01-02')]);
  return engine;
}

/**
 * Throws on a failed run, so a refused request cannot pass for an empty answer. The result holds
 * one list of rows per request, hence the nested lists below.
 */
async function rows(engine: MemoryEngine, requests: readonly OperationRequest[]) {
  const outcome = await engine.run(requests);
  if (!outcome.ok) throw new Error(outcome.failure.message);
  return outcome.rows;
}

const counts = (engine: MemoryEngine) => rows(engine, [selectFrequency('1')]);

describe('reads kept between changes', () => {
  it('answers a read again as it was, each time a copy the caller may change', async () => {
    const engine = await opened();
    const first = await counts(engine);
    // Damages the caller's own answer. If the kept rows themselves had been handed out, the next
    // read would lack the 7.
    first[0]!.pop();
    expect(await counts(engine)).toEqual([
      [
        { num: 4, reps: 1 },
        { num: 7, reps: 1 },
      ],
    ]);
  });

  // Each change leaves number 4 drawn on both 2 and 5 January. The second case reads the counts
  // before it inserts, so the answer from inside that transaction must not be kept as current.
  it.each<[string, (engine: MemoryEngine) => Promise<unknown>]>([
    ['a play', (engine) => engine.run([insertNumero(4, 1, '2024-01-05')])],
    [
      'a transaction that reads and writes',
      (engine) => engine.run([selectFrequency('1'), insertNumero(4, 1, '2024-01-05')]),
    ],
    [
      'a restore',
      async (engine) => {
        const other = new MemoryEngine();
        await other.open();
        await other.run([...createTables(), insertSorteo('Pick', 3, '0,9')]);
        await other.run([insertNumero(4, 1, '2024-01-02'), insertNumero(4, 1, '2024-01-05')]);
        const file = await other.move({ op: 'backup' });
        if (!file.ok || file.result.kind !== 'file') throw new Error('no backup');
        await engine.move({ op: 'restore', bytes: file.result.bytes });
      },
    ],
  ])('reads afresh after %s', async (_case, change) => {
    const engine = await opened();
    // Fills the kept answers first; without an earlier read, the check after the change would
    // prove nothing.
    await counts(engine);
    // Two reads counted from the same rows of the lottery's draws, the second from the kept ones.
    expect(await rows(engine, [selectDrawList('1')])).toEqual([[{ added_on: '2024-01-02', nums: '7,4' }]]);
    expect(await rows(engine, [selectLineDraws('1')])).toEqual([[{ draws: 1, latest: '2024-01-02' }]]);
    await change(engine);
    expect(await rows(engine, [selectLineDraws('1')])).toEqual([[{ draws: 2, latest: '2024-01-05' }]]);
    // The same request as before the change: a stale answer would still say 1.
    const [after] = await counts(engine);
    expect(after?.find((row) => row.num === 4)).toEqual({ num: 4, reps: 2 });
  });
});
