// The SQL store's contract: the store's transactions over an engine, as the app sees them.
import { abrirBaseDatos, SqlErrorCode, type Transaction } from '../../src/platform/sql/baseDatos.ts';
import { usarPlataforma } from '../../src/platform/index.ts';
import type { Platform, SqlEngine, SqlRow } from '../../src/platform/tipos.ts';
import type { Caso } from './caso.ts';

/**
 * A case starts from a table whose only row is (1, 'uno'), so the expected ids are counted from
 * there. The engine that otraPagina gives is not yet in use: the case has to install it with
 * usarMotor.
 */
export interface ArnesSql {
  /** The engine of a fresh database, holding table t with row (1, 'uno'). */
  motor: SqlEngine;
  /** Lets the engine go, as a page being left does, and gives the next page's engine. */
  otraPagina(): Promise<SqlEngine>;
}

/** Gives the store `motor`, with table t holding (1, 'uno'). */
export async function prepararMotor(motor: SqlEngine): Promise<void> {
  // The two statements go straight to the engine, past the store's transactions, so the table and
  // its row exist before a case opens its first one.
  usarMotor(motor);
  await motor.exec('CREATE TABLE t (ID integer primary key, NOMBRE text)', []);
  await motor.exec("INSERT INTO t VALUES (1, 'uno')", []);
}

/**
 * The platform object carries sql and nothing else, hence the double cast; code that asked it for
 * another member would find undefined.
 */
function usarMotor(motor: SqlEngine): void {
  usarPlataforma({ sql: () => motor } as Partial<Platform> as Platform);
}

/**
 * transaccion and consulta open the database on each call and keep no handle, which lets the last
 * case change engines midway.
 */
const abrir = () => abrirBaseDatos('Database', '1.0', 'my.db', 200000);

/** One transaction; resolves with its error's code, or null once committed. */
function transaccion(body: (tx: Transaction) => void): Promise<number | null> {
  // An error resolves instead of rejecting, so a case can compare its code with the expected one;
  // null keeps a commit apart from every numeric code.
  return new Promise((resolve) =>
    abrir().transaction(
      body,
      (err) => resolve(err.code),
      () => resolve(null),
    ),
  );
}

/**
 * Runs one query in a transaction of its own and copies the rows into a plain array by position.
 * It resolves from the statement's callback, without waiting for the transaction to report its
 * end; a transaction error rejects.
 */
function consulta(sql: string, params: unknown[] = []): Promise<SqlRow[]> {
  return new Promise((resolve, reject) =>
    abrir().transaction(
      (tx) =>
        tx.executeSql(sql, params, (_tx, rs) =>
          resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i))),
        ),
      reject,
    ),
  );
}

/**
 * Ordered by ID, so that the result can be compared with a fixed list.
 */
const ids = async () => (await consulta('SELECT ID FROM t ORDER BY ID')).map((r) => r.ID);

/**
 * Valid SQL that breaks the primary key, because row 1 is there from the start.
 */
const DUPLICADA = "INSERT INTO t VALUES (1, 'otra vez')";

/** A body whose statements record, by name, which of their result callbacks ran. */
async function conRegistro(body: (tx: Transaction, ran: string[]) => void) {
  const ran: string[] = [];
  // The outcome is awaited before ids are read, so they show the table after the commit or the
  // rollback. What a callback pushed to ran stays there even when its row is undone: ran can be
  // ['2'] while ids is [1].
  const error = await transaccion((tx) => body(tx, ran));
  return { error, ran, ids: await ids() };
}

function horaLocal(d: Date): string {
  // Two digits per part, largest unit first, make text order the same as time order. getMonth
  // counts from 0, so month 2 and day 5 give '-03-05'.
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

export const CASOS_SQL: Caso<ArnesSql>[] = [
  {
    nombre: 'gives each row by position with its columns by name, values as stored',
    async ejecutar() {
      await transaccion((tx) => {
        tx.executeSql('CREATE TABLE v (ID integer primary key, T text, N int, R real, X text)');
        // One statement takes ten values for two rows, in order. Null, the empty text and 0 all
        // appear, so a store that confused them would give different rows.
        tx.executeSql('INSERT INTO v VALUES (?, ?, ?, ?, ?), (?, ?, ?, ?, ?)', [
          ...[1, 'uno ñ', 5, 2.5, null],
          ...[2, '', 0, -1.25, 'x'],
        ]);
      });
      return consulta('SELECT * FROM v ORDER BY ID');
    },
    esperado: [
      { ID: 1, T: 'uno ñ', N: 5, R: 2.5, X: null },
      { ID: 2, T: '', N: 0, R: -1.25, X: 'x' },
    ],
  },
  {
    nombre: 'reports the rows affected and the id inserted of each statement',
    async ejecutar() {
      const seen: unknown[] = [];
      // A missing insertId becomes null, so that the expected lists can state it.
      const report = (
        _tx: Transaction,
        rs: { rowsAffected: number; insertId?: number; rows: { length: number } },
      ) => seen.push([rs.rowsAffected, rs.insertId ?? null, rs.rows.length]);
      await transaccion((tx) => {
        tx.executeSql('INSERT INTO t (NOMBRE) VALUES (?)', ['dos'], report);
        // Changes row 1 and the row 2 just inserted, hence 2 affected. The next update matches no
        // row and gives 0, and once row 2 is deleted the select finds one row and affects none.
        tx.executeSql("UPDATE t SET NOMBRE = 'x'", [], report);
        tx.executeSql('UPDATE t SET NOMBRE = ? WHERE ID = 99', ['y'], report);
        tx.executeSql('DELETE FROM t WHERE ID = ?', [2], report);
        tx.executeSql('SELECT * FROM t', [], report);
      });
      return seen;
    },
    esperado: [
      [1, 2, 0],
      [2, null, 0],
      [0, null, 0],
      [1, null, 0],
      [0, null, 1],
    ],
  },
  {
    nombre: 'a failing statement undoes the earlier ones and skips the later ones',
    ejecutar: () =>
      conRegistro((tx, ran) => {
        tx.executeSql("INSERT INTO t VALUES (2, 'dos')", [], () => ran.push('2'));
        // By now row 2 is in and its callback has run. This failure keeps its own callback and
        // that of row 3 from running, and the rollback leaves row 1 alone.
        tx.executeSql(DUPLICADA, [], () => ran.push('duplicate'));
        tx.executeSql("INSERT INTO t VALUES (3, 'tres')", [], () => ran.push('3'));
      }),
    esperado: { error: SqlErrorCode.CONSTRAINT_ERR, ran: ['2'], ids: [1] },
  },
  {
    nombre: 'a statement that does not compile fails with a syntax error',
    ejecutar: () =>
      conRegistro((tx, ran) => {
        tx.executeSql("INSERT INTO t VALUES (2, 'dos')", [], () => ran.push('2'));
        // The missing table is noticed only when this statement is compiled, after row 2 went in,
        // so '2' is recorded and its row undone.
        tx.executeSql('SELECT * FROM no_such_table', [], () => ran.push('select'));
      }),
    esperado: { error: SqlErrorCode.SYNTAX_ERR, ran: ['2'], ids: [1] },
  },
  {
    nombre: 'a statement given fewer values than its parameters fails and writes nothing',
    // SQLite reads an unbound parameter as NULL, so without a count of the values this would store
    // (2, NULL).
    ejecutar: () => conRegistro((tx) => tx.executeSql('INSERT INTO t VALUES (?, ?)', [2])),
    esperado: { error: SqlErrorCode.SYNTAX_ERR, ran: [], ids: [1] },
  },
  {
    nombre: 'a question mark inside a text is no parameter',
    // Counting every question mark would find two parameters for one value and refuse this valid
    // statement like the one in the case above.
    ejecutar: () => conRegistro((tx) => tx.executeSql("INSERT INTO t VALUES (?, '¿dos?')", [2])),
    esperado: { error: null, ran: [], ids: [1, 2] },
  },
  {
    nombre: 'an error callback returning false lets the transaction go on and commit',
    ejecutar: () =>
      conRegistro((tx, ran) => {
        tx.executeSql("INSERT INTO t VALUES (2, 'dos')");
        // Returning false marks the error as handled: the duplicate writes nothing, and rows 2 and
        // 3 are both committed.
        tx.executeSql(DUPLICADA, [], undefined, () => {
          ran.push('error callback');
          return false;
        });
        tx.executeSql("INSERT INTO t VALUES (3, 'tres')", [], () => ran.push('3'));
      }),
    esperado: { error: null, ran: ['error callback', '3'], ids: [1, 2, 3] },
  },
  {
    nombre: 'a commit that fails undoes the transaction',
    async ejecutar({ motor }) {
      // SQLite enforces REFERENCES only with this setting on, and ignores a change of it inside a
      // transaction, so it goes to the engine before one is opened.
      await motor.exec('PRAGMA foreign_keys = ON', []);
      return conRegistro((tx) => {
        tx.executeSql(
          'CREATE TABLE hijo (ID integer primary key, T int REFERENCES t(ID) DEFERRABLE INITIALLY DEFERRED)',
        );
        tx.executeSql("INSERT INTO t VALUES (2, 'dos')");
        // No row of t has ID 99, but the deferred check waits for the commit, so all three
        // statements succeed and the commit fails. The rollback takes row 2 with it.
        tx.executeSql('INSERT INTO hijo VALUES (1, 99)');
      });
    },
    esperado: { error: SqlErrorCode.CONSTRAINT_ERR, ran: [], ids: [1] },
  },
  {
    nombre: 'binds values as parameters, never as SQL',
    async ejecutar() {
      // Pasted into the statement, this text would close the string and drop t.
      const text = "x'); DROP TABLE t; --";
      await transaccion((tx) => tx.executeSql('INSERT INTO t VALUES (2, ?)', [text]));
      // Gives false if the text came back changed, otherwise the number of rows; 2 therefore shows
      // both the text kept and the table still there.
      return (
        (await consulta('SELECT NOMBRE FROM t WHERE ID = 2'))[0]?.NOMBRE === text && (await ids()).length
      );
    },
    esperado: 2,
  },
  {
    nombre: 'fills a local date-time default with the local time as 19 characters',
    async ejecutar() {
      await transaccion((tx) =>
        tx.executeSql(
          "CREATE TABLE f (ID integer primary key, FECHA DATETIME DEFAULT (datetime('now','localtime')))",
        ),
      );
      // The default is computed at the insert, so the clock is read on either side of it. The
      // bounds are inclusive because all three times may fall within one second.
      const before = horaLocal(new Date());
      await transaccion((tx) => tx.executeSql('INSERT INTO f (ID) VALUES (1)'));
      const after = horaLocal(new Date());
      const fecha = String((await consulta('SELECT FECHA FROM f'))[0]?.FECHA);
      return /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(fecha) && fecha >= before && fecha <= after;
    },
    esperado: true,
  },
  {
    nombre: 'what was committed is there for the next page, which opens the database anew',
    async ejecutar(arnes) {
      await transaccion((tx) => tx.executeSql("INSERT INTO t VALUES (2, 'dos')"));
      // Row 2 was committed through the first engine; from here on the store works over the next
      // page's, so finding 1 and 2 there means they were kept.
      usarMotor(await arnes.otraPagina());
      await transaccion((tx) => tx.executeSql("INSERT INTO t VALUES (3, 'tres')"));
      return ids();
    },
    esperado: [1, 2, 3],
  },
];
