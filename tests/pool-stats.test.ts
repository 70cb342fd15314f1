// Statistics over a lottery's second pool: the choice shows only where there is one, and the
// table and the insights panel then count that pool with its own count and range.

import { describe, expect, it, vi } from 'vitest';
import { loadSorteos } from '../src/core/lists';
import { buildApp, type StoreTestApp } from './app-builder';
import { FaultyEngine } from './fakes';
import { addLotteries, choose, exec, tableRows, useFakeTimers } from './helpers';

useFakeTimers();

/**
 * Builds data in which the two pools cannot be mistaken for each other: in lottery 1 the main 5
 * comes twice and 6 and 9 once, while its only bonus is 3, drawn twice. Lottery 2 has no row in
 * bonos.
 */
async function statistics(): Promise<StoreTestApp<FaultyEngine>> {
  const setup = await buildApp({ engine: new FaultyEngine(), store: true, lang: 'en', screens: true });
  await addLotteries(setup.store, [
    { nombre: 'Power', bolos: 2, rango: '1,20' },
    { nombre: 'Plain', bolos: 2, rango: '1,20' },
  ]);
  await exec(
    setup.engine,
    "INSERT INTO bonos VALUES (1, 1, '1,4', 0)",
    `INSERT INTO numeros VALUES (5, 1, '2024-01-01'), (6, 1, '2024-01-01'), (5, 1, '2024-01-02'),
       (9, 1, '2024-01-02'), (7, 2, '2024-01-01'), (8, 2, '2024-01-01')`,
    "INSERT INTO numeros_bono VALUES (3, 1, '2024-01-01'), (3, 1, '2024-01-02')",
  );
  // The pool was inserted by SQL, so the lists are loaded again before a test makes its choice.
  loadSorteos(setup.app);
  await vi.advanceTimersByTimeAsync(400);
  return setup;
}

const field = (setup: StoreTestApp<FaultyEngine>) => setup.app.doc.getElementById('pool_field')!;

describe('the choice of pool', () => {
  it('shows for a lottery with a second pool only, and counts the pool chosen', async () => {
    const setup = await statistics();
    const { app } = setup;
    expect(field(setup).hidden).toBe(true);
    choose(app, 'sel_estds', '1');
    await vi.advanceTimersByTimeAsync(200);
    expect(field(setup).hidden).toBe(false);
    // The main pool is counted until another is chosen. Here 6 and 9, drawn once, come before 5,
    // drawn twice.
    expect(tableRows(app).map((row) => row[0])).toEqual(['6', '9', '5']);
    choose(app, 'sel_pool', 'bonus');
    await vi.advanceTimersByTimeAsync(200);
    expect(tableRows(app)).toEqual([['3', '2', '2024-01-02']]);
    // The insights panel judges the pool of 1 of 1..4: every number of its range is laid out.
    const bars = () =>
      [...app.doc.querySelectorAll('#freq_chart .bar')].map((bar) => bar.getAttribute('data-num'));
    expect(bars()).toEqual(['1', '2', '3', '4']);
    choose(app, 'sel_estds', '2');
    await vi.advanceTimersByTimeAsync(200);
    expect(field(setup).hidden).toBe(true);
    // Hiding the field is not enough: a choice left on 'bonus' would ask for a pool that lottery 2
    // does not have.
    expect((app.doc.getElementById('sel_pool') as HTMLSelectElement).value).toBe('main');
    // 7 and 8 tie on count and date, so the numbers are sorted and their order is not checked.
    expect(
      tableRows(app)
        .map((row) => row[0])
        .sort(),
    ).toEqual(['7', '8']);
  });

  it('is hidden under All, where the main numbers are counted', async () => {
    const setup = await statistics();
    choose(setup.app, 'sel_estds', '1');
    choose(setup.app, 'sel_pool', 'bonus');
    // No timers run between the three choices, so the table must follow the last one, whatever the
    // earlier ones started.
    choose(setup.app, 'sel_estds', 'all');
    await vi.advanceTimersByTimeAsync(200);
    expect(field(setup).hidden).toBe(true);
    // The five rows are 5, 6 and 9 of lottery 1 with 7 and 8 of lottery 2; the bonus pool would
    // give only 3.
    expect(tableRows(setup.app)).toHaveLength(5);
  });
});
