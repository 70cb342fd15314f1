// Manage data for a lottery with a second pool: its whole draws written with their bonus, and
// exported with the bonus columns after the main ones.

import { describe, expect, it, vi } from 'vitest';
import { startedScreens } from './app-builder';
import { choose, draw, select, useFakeTimers } from './helpers';

useFakeTimers();

async function started() {
  const data = await startedScreens(
    [
      { nombre: 'Power', bolos: 3, rango: '1,20' },
      { nombre: 'Plain', bolos: 2, rango: '1,9' },
    ],
    [
      ...draw(1, '2024-01-02', [12, 4, 9]),
      ...draw(1, '2024-01-05', [1, 2, 3]),
      ...draw(2, '2024-01-02', [5, 6]),
    ],
  );
  data.engine.sql("INSERT INTO bonos VALUES (1, 1, '1,6', 0)");
  data.engine.sql("INSERT INTO numeros_bono VALUES (6, 1, '2024-01-02')");
  data.app.routines.loadSorteos();
  await vi.runAllTimersAsync();
  return data;
}

const drawTexts = (data: Awaited<ReturnType<typeof started>>) =>
  [...select(data.app, 'draws_list').options].map((o) => o.textContent);

describe('whole draws of two pools', () => {
  it('are written with their bonus, a draw without one as its main numbers', async () => {
    const data = await started();
    choose(data.app, 'sel_del_sort', '1');
    await vi.runAllTimersAsync();
    expect(drawTexts(data)).toEqual(['2024-01-05 · 01 02 03', '2024-01-02 · 04 09 12 + 06']);
    choose(data.app, 'sel_del_sort', '2');
    await vi.runAllTimersAsync();
    expect(drawTexts(data)).toEqual(['2024-01-02 · 05 06']);
  });

  it('export their bonus columns after the main ones; a lottery of one pool has none', async () => {
    const data = await started();
    choose(data.app, 'sel_del_sort', '1');
    await vi.runAllTimersAsync();
    data.app.doc.getElementById('export_csv')!.click();
    await vi.runAllTimersAsync();
    expect(String(data.bridge.files.at(-1)?.data).split(/\r?\n/)).toEqual([
      'date,n1,n2,n3,b1',
      '2024-01-02,4,9,12,6',
      '2024-01-05,1,2,3,',
    ]);
    choose(data.app, 'sel_del_sort', '2');
    await vi.runAllTimersAsync();
    data.app.doc.getElementById('export_csv')!.click();
    await vi.runAllTimersAsync();
    expect(String(data.bridge.files.at(-1)?.data).split(/\r?\n/)[0]).toBe('date,n1,n2');
  });
});
