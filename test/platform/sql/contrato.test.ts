// The SQL store's contract on the browser's statement code and on the phone's plugin (a
// stand-in over a real SQLite engine), then what only the phone's engine has to deal with.
import { afterEach, describe, expect, it } from 'vitest';
import {
  abrirBaseDatos,
  SqlErrorCode,
  almacenVaciado,
  type SqlError,
} from '../../../src/platform/sql/baseDatos.ts';
import { usarPlataforma } from '../../../src/platform/index.ts';
import type { Platform, SqlEngine } from '../../../src/platform/tipos.ts';
import { countParameters, createNativeSqlEngine, nativeFailure } from '../../../src/platform/sql/nativo.ts';
import { CASOS_SQL, prepararMotor, type ArnesSql } from '../../contratos/sql.ts';
import { createNodeSqlEngine } from '../../support/sqlNode.ts';
import { sqliteFalso, type Sistema } from '../../support/falsos/sqlite.ts';

// Returning the promise makes Vitest wait until the store's pending work is done, so no statement
// of one test runs on into the next.
afterEach(() => almacenVaciado());

/**
 * Gives back a factory, not a ready harness, so each case starts on its own fake plugin and shares
 * no rows with another case.
 */
function nativo(sistema: Sistema) {
  return async (): Promise<ArnesSql> => {
    const { plugin } = await sqliteFalso(sistema);
    const motor = createNativeSqlEngine(plugin, 'Database');
    return {
      motor,
      // The new page gets a new engine over the same plugin and database name. The old one is
      // released first and awaited, so the two never hold the connection together.
      async otraPagina() {
        await motor.release();
        return createNativeSqlEngine(plugin, 'Database');
      },
    };
  };
}

const IMPLEMENTACIONES: { nombre: string; crear(): Promise<ArnesSql> }[] = [
  {
    nombre: "the browser's statement code",
    async crear() {
      // In memory, so the next page finds the same engine.
      const motor = createNodeSqlEngine();
      return { motor, otraPagina: async () => motor };
    },
  },
  { nombre: "the phone's plugin, answering as on Android", crear: nativo('android') },
  { nombre: "the phone's plugin, answering as on iOS", crear: nativo('ios') },
];

describe.each(IMPLEMENTACIONES)('the store on $nombre', ({ crear }) => {
  // All three implementations are held to the same expected value, so a difference between engines
  // shows up as a failure of that case on one of them.
  it.each(CASOS_SQL)('$nombre', async (caso) => {
    const arnes = await crear();
    await prepararMotor(arnes.motor);
    expect(await caso.ejecutar(arnes)).toEqual(caso.esperado);
  });
});

describe("the phone's engine", () => {
  // Only the SQL part of the platform exists here, hence the double cast: a test using this helper
  // must not reach code that needs another part.
  const usar = (motor: SqlEngine) => usarPlataforma({ sql: () => motor } as Partial<Platform> as Platform);
  // Resolves with the error when the transaction fails and with null when it commits, so it never
  // rejects on a failed statement. All statements are queued in one go; `after` is the success
  // callback of the first alone, which lets a test act between the first result and the end of the
  // transaction.
  const transaccion = (sqls: string[], after?: () => void) =>
    new Promise<SqlError | null>((resolve) =>
      abrirBaseDatos('Database', '1.0', 'my.db', 200000).transaction(
        (tx) => sqls.forEach((sql, i) => tx.executeSql(sql, [], i === 0 ? after : undefined)),
        resolve,
        () => resolve(null),
      ),
    );

  it('opens the database again after a page that never let it go, without what that page left open', async () => {
    const fake = await sqliteFalso();
    const first = createNativeSqlEngine(fake.plugin, 'Database');
    await prepararMotor(first);
    // Leaves a transaction open with row 2 uncommitted, which the next engine must not see.
    await first.exec('BEGIN', []);
    await first.exec("INSERT INTO t VALUES (2, 'dos')", []);
    // A reload: the page's engine is gone with its connection still open on the native side.
    const next = createNativeSqlEngine(fake.plugin, 'Database');
    expect((await next.exec('SELECT ID FROM t', [])).rows).toEqual([{ ID: 1 }]);
    expect(fake.conexiones).toEqual(new Set(['Database']));
  });

  it('fails the rest of a transaction whose engine was let go under it, and commits none of it', async () => {
    const fake = await sqliteFalso();
    const motor = createNativeSqlEngine(fake.plugin, 'Database');
    await prepararMotor(motor);
    usar(motor);
    const outcome = await transaccion(
      ["INSERT INTO t VALUES (2, 'dos')", "INSERT INTO t VALUES (3, 'tres')"],
      () => {
        // The callback can't wait, so the release is only started here, while the transaction
        // still has its second insert to finish.
        void motor.release();
      },
    );
    expect(outcome?.code).toBe(SqlErrorCode.DATABASE_ERR);
    // Row 2 had already succeeded when the engine was let go, yet only row 1 remains. The same
    // engine also has to answer again after its release.
    expect((await motor.exec('SELECT ID FROM t', [])).rows).toEqual([{ ID: 1 }]);
  });

  it('reports a database that cannot be opened as a failed transaction', async () => {
    const fake = await sqliteFalso();
    // Replaced before the engine is created, so every attempt to open fails.
    fake.plugin.open = () =>
      Promise.reject(new Error('unable to open database file (code 14 SQLITE_CANTOPEN)'));
    usar(createNativeSqlEngine(fake.plugin, 'Database'));
    // The statement needs no table, so the error can only come from the opening.
    expect(await transaccion(['SELECT 1'])).toMatchObject({ code: SqlErrorCode.DATABASE_ERR });
  });

  // A question mark counts only outside strings, quoted names and comments. In the fifth row the
  // newline ends the comment, so the second mark counts; in the last, the doubled quote keeps the
  // string open, giving 0.
  it.each([
    ['SELECT ?', 1],
    ['INSERT INTO t VALUES (?, ?)', 2],
    ["SELECT '?' || ?", 1],
    ['SELECT "a?b", `c?`, [d?] FROM t WHERE x = ?', 1],
    ['SELECT 1 -- what?\n, ?', 1],
    ['SELECT /* ? */ ?', 1],
    ["SELECT 'it''s ?'", 0],
  ])('counts the parameters of %j: %i', (sql, count) => {
    expect(countParameters(sql)).toBe(count);
  });

  // The number comes as "code N" or "rc: N". 1555 is an extended SQLite code, 6 * 256 + 19, so it
  // lands on the same constraint error as plain 19. The third message mentions prepareSQL, but it
  // was the step that failed, so its phase is "run".
  it.each([
    [
      'UNIQUE constraint failed: t.ID (code 1555 SQLITE_CONSTRAINT_PRIMARYKEY)',
      { resultCode: 1555, phase: 'run' },
      SqlErrorCode.CONSTRAINT_ERR,
    ],
    [
      'near "SELEC": syntax error (code 1 SQLITE_ERROR): , while compiling: SELEC 1',
      { resultCode: 1, phase: 'prepare' },
      SqlErrorCode.SYNTAX_ERR,
    ],
    [
      'Run: Failed in runSQL :  Error: prepareSQL step failed rc: 19 message: NOT NULL constraint failed',
      { resultCode: 19, phase: 'run' },
      SqlErrorCode.CONSTRAINT_ERR,
    ],
    [
      'Query: Error: querySQL prepare failed rc: 1 message: no such table: x',
      { resultCode: 1, phase: 'prepare' },
      SqlErrorCode.SYNTAX_ERR,
    ],
    [
      'database or disk is full (code 13 SQLITE_FULL)',
      { resultCode: 13, phase: 'run' },
      SqlErrorCode.QUOTA_ERR,
    ],
    ['Database not opened', { phase: 'run' }, SqlErrorCode.UNKNOWN_ERR],
  ])('reads the plugin’s %j', async (message, failure, code) => {
    const { sqlError } = await import('../../../src/platform/sql/baseDatos.ts');
    // Only the listed fields are compared, so the last row says nothing about a result code.
    expect(nativeFailure(new Error(message))).toMatchObject(failure);
    expect(sqlError(nativeFailure(new Error(message))).code).toBe(code);
  });
});
