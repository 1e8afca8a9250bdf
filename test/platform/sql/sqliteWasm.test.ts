// The engine's side of the store on the SQLite WASM build: batches, and statements
// prepared once per text and reused.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlite, runBatch, runStatement } from '../../../src/platform/sql/sqliteWasm.ts';
import type { SqlBatch } from '../../../src/platform/sql/baseDatos.ts';
import type { SqlValue } from '../../../src/platform/tipos.ts';

/**
 * The module is loaded once for the whole run; the database is replaced before each test.
 */
let sqlite3: Sqlite3Static;
let db: Database;

beforeAll(async () => {
  sqlite3 = await loadSqlite();
});
beforeEach(() => {
  // Each ':memory:' database is separate, so every test starts from the single row 1 and with no
  // statements prepared through runStatement.
  db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec("CREATE TABLE t (ID integer primary key, NOMBRE text); INSERT INTO t VALUES (1, 'uno')");
});

/**
 * Reads `db` at the time of the call, so it follows the replacement made in beforeEach.
 */
const run = (sql: string, params: SqlValue[] = []) => runStatement(sqlite3, db, sql, params);
/**
 * Goes through runStatement too, so its text adds one to the open statements the first time it
 * runs.
 */
const ids = () => run('SELECT ID FROM t ORDER BY ID').rows.map((r) => r.ID);

describe('statements', () => {
  it('prepares each text once and reuses it with new values each time', () => {
    // Ids 2 to 20 are 19 inserts through one text; with row 1 the table ends at 20 rows.
    for (let id = 2; id <= 20; id++) run('INSERT INTO t (ID, NOMBRE) VALUES (?, ?)', [id, `n${id}`]);
    // The ids are out of order, so a value left bound from the run before would show up as a wrong
    // name.
    const names = [5, 20, 7].map((id) => run('SELECT NOMBRE FROM t WHERE ID = ?', [id]).rows);
    expect(names).toEqual([[{ NOMBRE: 'n5' }], [{ NOMBRE: 'n20' }], [{ NOMBRE: 'n7' }]]);
    // The two texts, plus the read of the ids below once it has run.
    expect(db.openStatementCount()).toBe(2);
    expect(ids()).toHaveLength(20);
    expect(db.openStatementCount()).toBe(3);
  });

  it('compiles a statement anew after its run failed, and it runs', () => {
    const insert = 'INSERT INTO t (ID) VALUES (?)';
    // Id 1 is already there, so the text compiles and then fails on the primary key, hence phase
    // 'run'. The next line runs the very same text, which a statement left in its failed state
    // would spoil.
    expect(() => run(insert, [1])).toThrow(expect.objectContaining({ phase: 'run' }));
    expect(run(insert, [2])).toMatchObject({ rowsAffected: 1, insertId: 2 });
    expect(ids()).toEqual([1, 2]);
  });

  it('reads the columns a table has now, after it changed', () => {
    expect(run('SELECT * FROM t').rows).toEqual([{ ID: 1, NOMBRE: 'uno' }]);
    // The text of the SELECT is the same before and after, so a reused statement has to notice the
    // new schema; column names kept from the first run would miss EXTRA.
    run('ALTER TABLE t ADD COLUMN EXTRA text');
    expect(run('SELECT * FROM t').rows).toEqual([{ ID: 1, NOMBRE: 'uno', EXTRA: null }]);
  });

  it('keeps a bounded number of statements, the least recently used going first', () => {
    // 150 different texts against a ceiling of 100 force statements out. The first text is the
    // oldest by then, and running it again has to work.
    const texts = Array.from({ length: 150 }, (_, i) => `SELECT ${i} AS n`);
    for (const sql of texts) run(sql);
    expect(db.openStatementCount()).toBeLessThanOrEqual(100);
    expect(run(texts[0]!).rows).toEqual([{ n: 0 }]);
  });

  it('are finalized when the connection closes', () => {
    run('SELECT 1');
    expect(() => db.close()).not.toThrow();
    expect(db.isOpen()).toBe(false);
  });
});

describe('batches', () => {
  const ins = (id: number) => ({ sql: 'INSERT INTO t (ID) VALUES (?)', params: [id] });

  // `failure` is an index into `statements`: -1 stands for a failing step before them, their count
  // for one after them, undefined for none. `results` counts the statements that succeeded. Row 1
  // exists already, which is why ins(1) fails. In the continuing case the check must precede
  // SAVEPOINT, since SQLite would open a transaction for a savepoint outside one and the insert
  // would go in.
  it.each<{ name: string; batch: SqlBatch; failure: number | undefined; results: number; ids: number[] }>([
    {
      name: 'runs the steps before, the statements and the steps after, in order',
      batch: {
        before: ['BEGIN', 'SAVEPOINT tx'],
        statements: [ins(2), ins(3)],
        after: ['COMMIT'],
        continues: false,
      },
      failure: undefined,
      results: 2,
      ids: [1, 2, 3],
    },
    {
      name: 'stops at the first statement that fails, with nothing after it run',
      batch: { before: ['BEGIN'], statements: [ins(2), ins(1), ins(3)], after: ['COMMIT'], continues: false },
      failure: 1,
      results: 1,
      // The transaction is still open, with the first insert in it.
      ids: [1, 2],
    },
    {
      name: 'a batch that continues a transaction fails before anything when none is open',
      batch: { before: ['SAVEPOINT tx'], statements: [ins(2)], after: ['RELEASE tx'], continues: true },
      failure: -1,
      results: 0,
      ids: [1],
    },
    {
      name: 'a failing step after the statements is told as the statement count',
      batch: { before: [], statements: [ins(2)], after: ['RELEASE nada'], continues: false },
      failure: 1,
      results: 1,
      ids: [1, 2],
    },
  ])('$name', ({ batch, failure, results, ids: expected }) => {
    const outcome = runBatch(sqlite3, db, batch);
    expect(outcome.failure?.index).toBe(failure);
    expect(outcome.results).toHaveLength(results);
    // Read on the same connection, so rows of a transaction that is still open are seen as well.
    expect(ids()).toEqual(expected);
  });
});
