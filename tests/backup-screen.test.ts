// The menu's data group over SQLite in memory: the undo's question names what it would drop,
// the entry follows the copy kept, a long move shows how far it has come, and a restore
// answered after the store started again goes to the new store.

import { describe, expect, it, vi } from 'vitest';
import type { App } from '../src/core/app';
import { set_labels } from '../src/core/language';
import { setupBackup } from '../src/screens/backup';
import type { MoveEvents, MoveOutcome } from '../src/store/engine';
import type { MoveRequest } from '../src/store/moves';
import {
  deleteDraw,
  deleteSorteo,
  deleteSorteoLineas,
  deleteSorteoNumeros,
  insertNumero,
  insertSorteo,
} from '../src/store/operations';
import { type LotteryStore, stmt } from '../src/store/store';
import { type StoreTestApp, startedScreens } from './app-builder';
import { type JournalEngine, PeekableEngine } from './fakes';
import { draw, storeWithTables, useFakeTimers } from './helpers';

useFakeTimers();

type BackupApp = StoreTestApp<JournalEngine>;

const el = (app: App, id: string) => app.doc.getElementById(id) as HTMLElement;

/**
 * Mega 5/70 is lottery 1 and gets two draws of five numbers, which are the 10 records a finished
 * undo reports. Pick 3 has no draws and adds only to the count of lotteries.
 */
function started(lang = 'en'): Promise<BackupApp> {
  return startedScreens(
    [{ nombre: 'Mega 5/70', bolos: 5, rango: '1,70' }, 'Pick 3'],
    [...draw(1, '2025-03-01', [3, 14, 15, 26, 60]), ...draw(1, '2025-03-04', [1, 2, 3, 4, 5])],
    { lang, bind: setupBackup },
  );
}

/** Runs a transaction through the app's store and waits for it and what follows it. */
async function write(data: BackupApp, ops: Parameters<LotteryStore['transaction']>[0], guard?: object) {
  // The guard tells the store what is being removed, and the undo's question is later worded from
  // it. Without one the write is an ordinary change: the copy kept earlier stays, and the change
  // counts among what an undo would drop.
  data.store.transaction(ops, {}, guard ? { guard: guard as never } : {});
  await vi.runAllTimersAsync();
}

async function pressUndo(data: BackupApp): Promise<string[]> {
  // Dialogs of earlier steps are cleared first, so the texts returned are those of this press
  // alone: the question and, when it is answered yes, the result.
  data.bridge.dialogs.length = 0;
  el(data.app, 'undo_data').click();
  await vi.runAllTimersAsync();
  return data.bridge.dialogs.map((d) => d.text);
}

/**
 * Two rows a date, numbers 9 and 10 of lottery 1. The rows of one date make one draw, so four
 * dates write eight rows but count as 4 draws added.
 */
const plays = (dates: string[]) =>
  dates.flatMap((date) => [insertNumero(9, 1, date), insertNumero(10, 1, date)]);

describe('the undo’s question', () => {
  it('names the draw removed and, beyond three, counts what else it drops', async () => {
    const data = await started();
    await write(data, [stmt(deleteDraw('1', '2025-03-04'))], {
      kind: 'remove-draw',
      lottery: 1,
      date: '2025-03-04',
    });
    // These draws are written after the removal and without a guard, so the undo still points at
    // the draw of 2025-03-04 and has four later draws to drop. The question names the newest three
    // and ends the list with an ellipsis.
    await write(
      data,
      plays(['2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08']).map((op) => stmt(op)),
    );
    // The transactions went straight to the store and not through a screen, so the views are
    // refreshed before the menu entry is read.
    data.app.routines.refreshViews();
    await vi.runAllTimersAsync();
    expect(el(data.app, 'undo_data')).toMatchObject({ hidden: false, textContent: 'Undo last removal' });
    expect(await pressUndo(data)).toEqual([
      'Put back the draw 2025-03-04 · 01 02 03 04 05 of Mega 5/70, removed last? The data goes back to how it was before the removal.\n\n' +
        'This also drops what changed since: 4 draws added (Mega 5/70 2025-03-08, Mega 5/70 2025-03-07, Mega 5/70 2025-03-06, …).',
      'The earlier data is back: 2 lotteries and 10 records.',
    ]);
    // The undo can itself be undone: the same entry now offers the way forward again.
    expect(el(data.app, 'undo_data').textContent).toBe('Redo');
  });

  it('speaks the user’s language, and the entry keeps its kind through a change of language', async () => {
    const data = await started('es');
    // The lottery, its numbers and its lines go in one transaction under one guard, so a single
    // undo covers all three.
    await write(
      data,
      [deleteSorteo('1'), deleteSorteoNumeros('1'), deleteSorteoLineas('1')].map((op) => stmt(op)),
      { kind: 'remove-lottery', lottery: 1 },
    );
    data.app.routines.refreshViews();
    await vi.runAllTimersAsync();
    // Spanish comes last on purpose for what follows: the question below is asked in the language
    // this loop leaves set.
    for (const [lang, text] of [
      ['en', 'Undo last removal'],
      ['es', 'Deshacer la última eliminación'],
    ]) {
      data.app.state.lang = lang;
      set_labels(data.app);
      expect(el(data.app, 'undo_data').textContent).toBe(text);
    }
    // Queues a no for the next question. One dialog is then expected and not two, since no result
    // is announced for a move that never ran.
    data.bridge.answers.push(false);
    expect(await pressUndo(data)).toEqual([
      '¿Recuperar la lotería Mega 5/70 con 2 sorteos, eliminada la última? Los datos vuelven a como estaban antes de eliminarla.',
    ]);
    // Answered no: nothing changes, and the undo stays.
    expect(el(data.app, 'undo_data').textContent).toBe('Deshacer la última eliminación');
  });
});

describe('a long move', () => {
  it('shows how far it has come while the worker tells, and hides once done', async () => {
    const data = await started();
    await write(data, [stmt(deleteDraw('1', '2025-03-04'))], {
      kind: 'remove-draw',
      lottery: 1,
      date: '2025-03-04',
    });
    const bar = el(data.app, 'move_bar');
    const shown: string[] = [];
    const engine = data.engine;
    // The original method is bound before it is replaced on this engine, so the wrapper can still
    // call it with the right receiver.
    const move = engine.move.bind(engine);
    engine.move = (request: MoveRequest, events: MoveEvents = {}): Promise<MoveOutcome> => {
      if (request.op === 'undo') {
        // The progress is reported by hand ahead of the real move, and the bar is read straight
        // after each report. The bar therefore has to change within the call itself, not on a
        // later timer.
        events.onProgress?.({ phase: 'check' });
        shown.push(bar.hidden ? 'hidden' : (bar.textContent ?? ''));
        // A share of 0.456 shows as 45 %, so the percentage is cut down and not rounded to the
        // nearest, which would give 46.
        events.onProgress?.({ phase: 'swap', done: 0.456 });
        shown.push(bar.hidden ? 'hidden' : (bar.textContent ?? ''));
      }
      return move(request, events);
    };
    await pressUndo(data);
    expect(shown).toEqual(['Checking the file…', 'Putting the data in place… 45 %']);
    expect(bar.hidden).toBe(true);
  });
});

describe('a store started again while a question is open', () => {
  it('takes the restore answered after it, not the store lost before', async () => {
    const data = await started();
    // A second store, apart from the app's, makes the backup file. It holds one lottery and one
    // number, unlike the app's own data, so the counts reported later can come only from this
    // file.
    const theirs = new PeekableEngine();
    const other = storeWithTables(theirs, () => {});
    other.transaction([stmt(insertSorteo('Theirs', 2, '0,9')), stmt(insertNumero(1, 1, '2025-01-01'))]);
    await vi.runAllTimersAsync();
    // Its queue may have gone idle: the move then waits for a timer of its own.
    const asked = other.moveDone({ op: 'backup' });
    let answered = false;
    void asked.then(() => {
      answered = true;
    });
    // With fake timers on, waitFor moves the clock forward at each check. Awaiting the move
    // directly would leave its timer unfired and the test hanging.
    await vi.waitFor(() => expect(answered).toBe(true), { timeout: 10_000 });
    const file = await asked;
    if (!file.ok || file.result.kind !== 'file') throw new Error('no backup');
    const bytes = file.result.bytes;

    const next = new PeekableEngine();
    const replacement = storeWithTables(next, () => {});
    await vi.runAllTimersAsync();
    // Replacing confirm lets the store be swapped between the question and its answer, the very
    // moment under test.
    data.app.bridge.confirm = async (text) => {
      data.bridge.dialogs.push({ kind: 'confirm', text, answer: true });
      // The store is lost and started again while the question is open.
      data.store.close();
      data.app.state.db = replacement;
      return true;
    };
    const picker = el(data.app, 'restore_file') as HTMLInputElement;
    // A file input's files cannot be set to a plain array, so the property is defined over it.
    // That raises no event, hence the change event sent by hand.
    Object.defineProperty(picker, 'files', { value: [new File([bytes as BlobPart], 'kestrova.sqlite3')] });
    picker.dispatchEvent(new Event('change'));
    // The file is read before anything is asked.
    await vi.waitFor(
      () =>
        expect(data.bridge.dialogs.map((d) => d.text).at(-1)).toBe(
          'Backup restored: 1 lottery and 1 record.',
        ),
      { timeout: 10_000 },
    );
    // The message alone does not say which store took the data, so the row is looked for in the
    // replacement's own engine.
    expect(next.sql('SELECT count(*) AS n FROM numeros')).toEqual([{ n: 1 }]);
  });
});
