// Restore data from the menu, over SQLite in memory: the file picked, read and checked, and
// what the user is told or asked before anything changes.

import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { setupBackup } from '../src/screens/backup';
import { type StoreTestApp, startedScreens } from './app-builder';
import type { JournalEngine } from './fakes';
import { query, useFakeTimers } from './helpers';

// pick drains the timers with vi.runAllTimersAsync, which works only while vitest's fake timers
// are in place.
useFakeTimers();

type RestoreApp = StoreTestApp<JournalEngine>;

/**
 * One lottery and one record are stored from the start, so that a restore which changed the data
 * too early would show in stored. The language decides the words of the dialogs the tests compare.
 */
function started(lang = 'en'): Promise<RestoreApp> {
  return startedScreens([{ nombre: 'Mine', bolos: 2, rango: '0,9' }], [[4, 1, '2025-01-01']], {
    lang,
    bind: setupBackup,
  });
}

/** The file a database that `sql` builds would be saved as. */
function fileOf(sql: string): File {
  const db = new Database(':memory:');
  // Lets a fixture write the schema itself.
  db.unsafeMode(true);
  db.exec(sql);
  // Taken before the close: a database in memory is gone once its connection closes.
  const bytes = db.serialize();
  db.close();
  return new File([new Uint8Array(bytes)], 'backup.sqlite3');
}

/** Picks `file` in the restore's file picker, as the menu's entry opens it. */
async function pick(data: RestoreApp, file: File): Promise<void> {
  const picker = data.$<HTMLInputElement>('#restore_file');
  // Script cannot put a plain array into a file input's own files, so a property on the element
  // hides it. It must be configurable, since a test that picks twice defines it again on the same
  // element.
  Object.defineProperty(picker, 'files', { configurable: true, value: [file] });
  // Setting the files by script fires no event, so the change is sent by hand.
  picker.dispatchEvent(new Event('change', { bubbles: true }));
  // Reading and checking the file go on after the event returns. Without this wait the tests would
  // look at the dialogs too early.
  await vi.runAllTimersAsync();
}

/**
 * Both tables whole, lotteries first. The tests compare one answer from before the pick with one
 * from after it.
 */
const stored = (data: RestoreApp) =>
  Promise.all([query(data.engine, 'SELECT * FROM sorteos'), query(data.engine, 'SELECT * FROM numeros')]);

// One lottery kept; of the others each is left out for a reason of its own.
const ODD = `
  CREATE TABLE sorteos(id_sorteo, nombre TEXT, bolos INTEGER, rango TEXT);
  CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT);
  INSERT INTO sorteos VALUES (1, 'Kept', 2, '1,5'), (1, 'Twin', 2, '1,5'), (NULL, 'Nameless', 2, '1,5'),
    ('x', 'Lettered', 2, '1,5'), (2, 'Tiny', 6, '1,3'), (3, 'Seven', 7, '1,9'), (4, 'Wide', 2, '0,100');
  INSERT INTO numeros VALUES (2, 1, '2024-01-01'), (5, 1, '2024-02-30'), (6, 1, '2024-01-02'),
    (1, 2, '2024-01-01');`;

// Of the seven lotteries in ODD, Kept stays. Twin repeats id 1, Nameless and Lettered have no
// whole number as id, Tiny draws 6 from the 3 numbers of 1 to 3, Seven draws more than 6, and Wide
// reaches 100. Of the four records the first stays; the others have the 30th of February, a 6 in a
// range of 1 to 5, and lottery 2, which is Tiny and so left out itself.
describe('the question before a restore', () => {
  it.each([
    [
      'en',
      'Restore this backup? It holds 1 lottery and 1 record, which replace all the current data.\n\n' +
        'Left out, since Kestrova cannot use them: lotteries with a count outside 1 to 6: 1; ' +
        'lotteries with a range outside 0 to 99: 1; ' +
        'lotteries that draw more numbers than their range holds: 1; ' +
        'lotteries whose id is missing or not a whole number: 2; ' +
        'lotteries whose id another lottery already has: 1; records of a missing lottery: 1; ' +
        'records with a number outside their lottery’s range: 1; ' +
        'records whose date is not a day from 1900 to 2100 written YYYY-MM-DD: 1.',
    ],
    [
      'es',
      '¿Restaurar esta copia? Contiene 1 lotería y 1 registro, que reemplazan todos los datos actuales.\n\n' +
        'Se dejan fuera, porque Kestrova no puede usarlos: loterías con una cantidad fuera de 1 a 6: 1; ' +
        'loterías con un rango fuera de 0 a 99: 1; ' +
        'loterías que sacan más números de los que tiene su rango: 1; ' +
        'loterías cuyo id falta o no es un número entero: 2; ' +
        'loterías cuyo id ya tiene otra lotería: 1; registros de una lotería que no existe: 1; ' +
        'registros con un número fuera del rango de su lotería: 1; ' +
        'registros cuya fecha no es un día de 1900 a 2100 escrito AAAA-MM-DD: 1.',
    ],
  ])('names each reason a part of the file is left out for (%s)', async (lang, question) => {
    const data = await started(lang);
    const before = await stored(data);
    // Queued before the pick, because the question is asked while pick runs. The answer is no, so
    // the data must stay as it was.
    data.bridge.answers.push(false);
    await pick(data, fileOf(ODD));
    expect(data.bridge.dialogs).toEqual([{ kind: 'confirm', text: question, answer: false }]);
    expect(await stored(data)).toEqual(before);
  });
});

describe('a file that cannot be restored', () => {
  // A browser refuses a file of over about 2 GB whole; a file gone since it was picked too.
  it.each([
    ['NotReadableError', () => new DOMException('The file could not be read.', 'NotReadableError')],
    ['RangeError', () => new RangeError('Array buffer allocation failed')],
  ])('one the browser cannot read (%s) is told so, and the next file is read', async (name, failure) => {
    const data = await started();
    const before = await stored(data);
    const huge = new File(['SQLite format 3'], 'huge.sqlite3');
    // The file itself is small; its own arrayBuffer hides the inherited one and rejects as the
    // browser would. The error is made only when the read is tried.
    Object.defineProperty(huge, 'arrayBuffer', { value: () => Promise.reject(failure()) });
    await pick(data, huge);
    expect(data.bridge.dialogs).toEqual([
      {
        kind: 'alert',
        text: 'This file could not be read: it may be too large (over about 2 GB), or no longer where it was. Nothing was changed.',
      },
    ]);
    // The user gets one text for both errors; the error's name goes only to the log.
    expect(data.bridge.logs).toContainEqual(['warn', 'file not read', expect.objectContaining({ name })]);
    expect(await stored(data)).toEqual(before);

    data.bridge.answers.push(false);
    // The second pick is on the same page, so the confirm after the alert shows that the failed
    // read did not block the picker.
    await pick(data, fileOf(ODD));
    expect(data.bridge.dialogs.map((d) => d.kind)).toEqual(['alert', 'confirm']);
  });

  // SQLite will not run CREATE VIRTUAL TABLE for a module it does not know, so the fixture writes
  // the row into the schema by hand. The table is then listed by name, but reading it fails. The
  // records table is sound, so the lottery table alone decides the answer.
  it('one whose table is of a module this build lacks is not a Kestrova backup', async () => {
    const data = await started();
    const before = await stored(data);
    await pick(
      data,
      fileOf(`CREATE TABLE numeros(num INTEGER, id_sorteo INTEGER, added_on TEXT);
        PRAGMA writable_schema = ON;
        INSERT INTO sqlite_schema VALUES
          ('table', 'sorteos', 'sorteos', 0, 'CREATE VIRTUAL TABLE sorteos USING nosuchmodule');`),
    );
    expect(data.bridge.dialogs).toEqual([
      {
        kind: 'alert',
        text: 'This database is not a Kestrova backup: it has no table of lotteries or of records. Nothing was changed.',
      },
    ]);
    expect(await stored(data)).toEqual(before);
  });
});
