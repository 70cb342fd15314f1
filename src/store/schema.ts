// The schema's versions: each step brings a file from the version before it to its own, and
// the version is recorded in `PRAGMA user_version`. The open runs the steps a file still lacks
// before anything else reads it; a file from before versions were kept is version 0. The two
// tables of lotteries and records never change; version 2 only adds the indexes the screens
// read them through.

import type { Oo1Database } from './execute';
import { rollback } from './execute';
import {
  ADD_LINEAS_BONO,
  ADD_LINEAS_DESDE,
  ADD_LINEAS_HASTA,
  CREATE_BONOS,
  CREATE_COBROS,
  CREATE_COBROS_BY_DRAW,
  CREATE_LINEAS,
  CREATE_NUMEROS,
  CREATE_NUMEROS_BONO,
  CREATE_NUMEROS_BONO_BY_DRAW,
  CREATE_NUMEROS_BY_DRAW,
  CREATE_NUMEROS_BY_NUM,
  CREATE_PRECIOS,
  CREATE_PREMIOS,
  CREATE_PREMIOS_BY_TIER,
  CREATE_SORTEOS,
  FILL_LINEAS_DESDE,
} from './statements';

/** Step n brings a file of version n to version n + 1. */
export const STEPS: ReadonlyArray<readonly string[]> = [
  // 1: the lotteries, their records and the user's lines.
  [CREATE_NUMEROS, CREATE_SORTEOS, CREATE_LINEAS],
  // 2: the records by number (every lottery's counts and dates read in number order) and by
  // lottery and date (one lottery's records, its draws, a draw by its date).
  [CREATE_NUMEROS_BY_NUM, CREATE_NUMEROS_BY_DRAW],
  // 3: a lottery's second pool, its numbers, and a line's bonus numbers.
  [CREATE_BONOS, CREATE_NUMEROS_BONO, CREATE_NUMEROS_BONO_BY_DRAW, ADD_LINEAS_BONO],
  // 4: a lottery's ticket price and prize tiers, a line's payouts and the dates it was played.
  [
    CREATE_PRECIOS,
    CREATE_PREMIOS,
    CREATE_PREMIOS_BY_TIER,
    CREATE_COBROS,
    CREATE_COBROS_BY_DRAW,
    ADD_LINEAS_DESDE,
    ADD_LINEAS_HASTA,
    FILL_LINEAS_DESDE,
  ],
];

export const SCHEMA_VERSION = STEPS.length;

export function schemaVersion(db: Oo1Database): number {
  const [row] = db.exec({ sql: 'PRAGMA user_version', rowMode: 'object', returnValue: 'resultRows' });
  return Number(row?.user_version ?? 0);
}

/**
 * Brings `db` up to `SCHEMA_VERSION`: every step it lacks, in order, in one transaction, so a
 * new file is made with one commit rather than one a step. A step that fails rolls them all
 * back and throws, leaving the file at the version it had. A file newer than this build is
 * left as it is.
 */
export function migrate(db: Oo1Database): void {
  const from = schemaVersion(db);
  if (from >= STEPS.length) return;
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const step of STEPS.slice(from)) for (const sql of step) db.exec(sql);
    db.exec(`PRAGMA user_version = ${STEPS.length}`);
    db.exec('COMMIT');
  } catch (error) {
    rollback(db);
    throw error;
  }
}
