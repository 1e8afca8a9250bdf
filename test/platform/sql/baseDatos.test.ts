/*
 * Drives the SQL store over an in-process SQLite engine, wrapped so that tests can log its
 * statements, count its messages and make it fail. The main suite runs twice, once with an engine
 * that takes batches and once with one that takes single statements. A test queues transactions,
 * waits for almacenVaciado and compares the log of callbacks and statements, then the rows left in
 * table t, which starts with row 1, 'uno'. The engine and its switches are module variables set
 * anew before each test, so the tests cannot overlap.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  abrirBaseDatos,
  soltarAlmacen,
  almacenVaciado,
  almacenQuieto,
  SqlErrorCode,
  type Database,
  type SqlBatchEngine,
  type SqlError,
  type Transaction,
} from '../../../src/platform/sql/baseDatos.ts';
import { bloqueante } from '../../../src/platform/hilo.ts';
import { usarPlataforma } from '../../../src/platform/index.ts';
import type { Platform, SqlEngine, SqlRow } from '../../../src/platform/tipos.ts';
import { createNodeSqlEngine } from '../../support/sqlNode.ts';

const abrir = (): Database => abrirBaseDatos('Database', '1.0', 'my.db', 200000);

let engine: SqlEngine;
/**
 * What almacenQuieto() answered at each release: [true] means one release, with the queue already
 * empty.
 */
let released: boolean[];
/** Called with each statement the engine runs (or tries to), and with "(release)". */
let onExec: ((sql: string) => void) | undefined;
/** Messages to the engine: batches and single statements. */
let messages = 0;

/** Both ways the store can drive an engine: whole batches, or one statement at a time. */
const ENGINES = [
  { name: 'batches', batches: true },
  { name: 'one statement at a time', batches: false },
];
/**
 * Set by the variant's beforeAll, which runs before the beforeEach hooks, so the engine built
 * below is already the right one for the first test.
 */
let batches = true;
/** Makes the engine fail outright, as when its worker is gone. */
let engineGone = false;

// A new engine for each test, so rows and tables made by one test are gone in the next.
beforeEach(async () => {
  const nodeEngine = createNodeSqlEngine();
  released = [];
  onExec = undefined;
  engineGone = false;
  messages = 0;
  const plain: SqlEngine = {
    exec: (sql, params) => {
      messages++;
      // Told before the failure check and before the statement runs, so a statement that fails is
      // in the log as well.
      onExec?.(sql);
      if (engineGone) return Promise.reject(new Error('the database worker failed'));
      return nodeEngine.exec(sql, params);
    },
    release: async () => {
      onExec?.('(release)');
      released.push(almacenQuieto());
    },
  };
  const withBatches: SqlBatchEngine = {
    ...plain,
    execBatch: async (batch) => {
      messages++;
      if (engineGone) throw new Error('the database worker failed');
      const outcome = await nodeEngine.execBatch(batch);
      // Told as they ran: a failure stops the batch at its failed step.
      const stop = outcome.failure?.index ?? batch.statements.length;
      if (stop >= 0) {
        for (const sql of batch.before) onExec?.(sql);
        for (const { sql } of batch.statements.slice(0, stop + 1)) onExec?.(sql);
        if (stop === batch.statements.length) for (const sql of batch.after) onExec?.(sql);
      }
      return outcome;
    },
  };
  engine = batches ? withBatches : plain;
  // The function reads the variable when it is called, so the store gets the engine of the current
  // test. The other facilities are left out; these tests need none.
  usarPlataforma({ sql: () => engine } as Partial<Platform> as Platform);
  await engine.exec('PRAGMA foreign_keys = ON', []);
  await engine.exec('CREATE TABLE t (ID integer primary key, NOMBRE text)', []);
  await engine.exec("INSERT INTO t VALUES (1, 'uno')", []);
});

afterEach(async () => {
  // Open requests are answered before the wait, since the store starts nothing while one is open
  // and the queue would not drain. splice(0) also empties the list for the next test.
  for (const answer of unanswered.splice(0)) answer();
  await almacenVaciado();
});

/** Blocking requests answered by hand; any that a failed test left open are answered after it. */
const unanswered: (() => void)[] = [];

/**
 * Opens a blocking request whose handler logs 'handled'. A promise runs its executor at once, so
 * reply is set before anyone can answer.
 */
function blockingRequest(log: string[]): { answer(): Promise<void> } {
  let reply!: (value: string) => void;
  const request = bloqueante(new Promise<string>((resolve) => (reply = resolve)), (v) => log.push(v));
  const answer = () => reply('handled');
  // The bare answer is kept, not the one returned. Resolving a promise twice has no effect, so a
  // request the test already answered can be answered again by afterEach.
  unanswered.push(answer);
  return {
    answer: async () => {
      answer();
      await request;
    },
  };
}

/** Queues one transaction and resolves with its ending: null on success, else its error. */
function transaccion(body: (tx: Transaction) => void, db = abrir()): Promise<SqlError | null> {
  // A failed transaction resolves too, with its error, so tests compare endings as values and need
  // no catch.
  return new Promise((resolve) => db.transaction(body, resolve, () => resolve(null)));
}

/**
 * Runs a query in a transaction of its own and resolves from the result callback, before that
 * transaction has ended. A failure rejects.
 */
function consulta(sql: string, params: unknown[] = []): Promise<SqlRow[]> {
  return new Promise((resolve, reject) =>
    abrir().transaction(
      (tx) =>
        tx.executeSql(sql, params, (_tx, rs) => {
          const rows: SqlRow[] = [];
          for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
          resolve(rows);
        }),
      reject,
    ),
  );
}

/**
 * Goes through the store's queue like any other transaction, so it reads after what was queued
 * before it, and its SELECT would be logged if onExec were still set.
 */
const ids = async (): Promise<unknown[]> => (await consulta('SELECT ID FROM t ORDER BY ID')).map((r) => r.ID);

// The engine answers in-process: by the next turn the store has done all it can without the
// blocking request, whatever the machine's speed.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each(ENGINES)('the store driving $name', (variant) => {
  beforeAll(() => {
    batches = variant.batches;
  });
  // The store's clock stands still unless a test moves it: a loaded machine must not reach the
  // group's time limit and commit where a test expects none.
  beforeEach(() => void vi.spyOn(performance, 'now').mockReturnValue(0));
  // Gives back the real clock, which the hook above has stopped.
  afterEach(() => vi.restoreAllMocks());

  describe('queue', () => {
    it('runs transactions one at a time in queue order, whichever handle queued them', async () => {
      const log: string[] = [];
      const a = abrir();
      const b = abrir();
      const queue = (db: Database, name: string, then?: () => void) =>
        db.transaction(
          (tx) => {
            log.push(`${name} body`);
            tx.executeSql('SELECT * FROM t', [], () => {
              log.push(`${name} result`);
              then?.();
            });
            log.push(`${name} body returned`);
          },
          undefined,
          () => log.push(`${name} done`),
        );
      // T4 is queued while T1 runs, when T2 and T3 are already waiting, so it comes last although
      // its parent was first.
      queue(a, 'T1', () => queue(b, 'T4 (queued from a callback)'));
      queue(b, 'T2');
      queue(a, 'T3');
      // Queuing runs no body at once, not even with an empty queue.
      expect(log).toEqual([]);
      await almacenVaciado();
      expect(log).toEqual([
        'T1 body',
        'T1 body returned',
        'T1 result',
        'T1 done',
        'T2 body',
        'T2 body returned',
        'T2 result',
        'T2 done',
        'T3 body',
        'T3 body returned',
        'T3 result',
        'T3 done',
        'T4 (queued from a callback) body',
        'T4 (queued from a callback) body returned',
        'T4 (queued from a callback) result',
        'T4 (queued from a callback) done',
      ]);
    });

    it('counts in queue order with a counter advanced in bodies', async () => {
      // Look-ups first, each queuing its write: the writes start after every look-up, in order.
      const log: string[] = [];
      let counter = 0;
      const db = abrir();
      for (const id of [10, 11, 12]) {
        db.transaction((tx) => {
          // The number is taken when the body runs, not when it is queued. The three look-ups are
          // queued together and take 0, 1 and 2, so the writes queued from their callbacks start
          // at 3.
          log.push(`look-up ${id} is transaction ${counter++}`);
          tx.executeSql('SELECT * FROM t WHERE ID = ?', [id], () =>
            db.transaction((wtx) => {
              log.push(`write ${id} is transaction ${counter++}`);
              wtx.executeSql('INSERT INTO t (ID, NOMBRE) VALUES (?, ?)', [id, 'x']);
            }),
          );
        });
      }
      await almacenVaciado();
      expect(log).toEqual([
        'look-up 10 is transaction 0',
        'look-up 11 is transaction 1',
        'look-up 12 is transaction 2',
        'write 10 is transaction 3',
        'write 11 is transaction 4',
        'write 12 is transaction 5',
      ]);
      expect(await ids()).toEqual([1, 10, 11, 12]);
    });

    it('is drained only when transactions queued from callbacks are done too', async () => {
      let inner = false;
      abrir().transaction((tx) =>
        tx.executeSql('SELECT 1', [], () => abrir().transaction(() => void (inner = true))),
      );
      // True of the store as soon as transaction() returns, before any body has run.
      expect(almacenQuieto()).toBe(false);
      await almacenVaciado();
      expect(inner).toBe(true);
      expect(almacenQuieto()).toBe(true);
    });

    it('releases the engine only after the queue has drained and committed', async () => {
      const sent: string[] = [];
      onExec = (sql) => sent.push(sql);
      abrir().transaction((tx) => tx.executeSql("INSERT INTO t VALUES (2, 'dos')", []));
      abrir().transaction((tx) => tx.executeSql("INSERT INTO t VALUES (3, 'tres')", []));
      await soltarAlmacen();
      expect(released).toEqual([true]);
      // The last two are enough: they show that the COMMIT came before the release, however the
      // two inserts were grouped.
      expect(sent.slice(-2)).toEqual(['COMMIT', '(release)']);
      // The wrapper's release closes nothing, so the rows can still be read after it.
      expect(await ids()).toEqual([1, 2, 3]);
    });
  });

  // Row 1 is there from the set-up, so this breaks the primary key.
  const DUPLICATE = "INSERT INTO t VALUES (1, 'otra vez')";

  describe('statements of a transaction', () => {
    it('runs a statement executed from a result callback in the same transaction, before it ends', async () => {
      const log: string[] = [];
      const db = abrir();
      db.transaction(
        (tx) =>
          tx.executeSql("INSERT INTO t VALUES (2, 'dos')", [], (tx2) => {
            log.push('first insert');
            tx2.executeSql("INSERT INTO t VALUES (3, 'tres')", [], () => log.push('second insert'));
          }),
        undefined,
        () => log.push('committed'),
      );
      // Queued before the first transaction has run, so it is waiting when the nested insert is
      // added and must still come after it.
      db.transaction(() => void log.push('next transaction'));
      await almacenVaciado();
      // The next transaction joins the same commit, which comes before either is told.
      expect(log).toEqual(['first insert', 'second insert', 'next transaction', 'committed']);
      expect(await ids()).toEqual([1, 2, 3]);
    });

    it.each([
      { name: 'reads alone', second: null, sent: ['SELECT * FROM t'] },
      {
        name: 'a read, then a write from its callback',
        second: "INSERT INTO t VALUES (2, 'dos')",
        sent: ['SELECT * FROM t', 'BEGIN', 'SAVEPOINT tx', "INSERT INTO t VALUES (2, 'dos')", 'COMMIT'],
      },
    ])('opens the transaction at its first write: $name', async ({ second, sent }) => {
      const executed: string[] = [];
      onExec = (sql) => executed.push(sql);
      const outcome = await transaccion((tx) =>
        tx.executeSql('SELECT * FROM t', [], (tx2) => {
          // The write is issued after the read has come back, so the store cannot know of it when
          // it sends the SELECT. The BEGIN therefore follows the read, and with no write there is
          // none.
          if (second) tx2.executeSql(second);
        }),
      );
      expect(outcome).toBeNull();
      expect(executed).toEqual(sent);
    });

    it('rolls back the writes after reads when a later statement fails', async () => {
      const outcome = await transaccion((tx) =>
        tx.executeSql('SELECT * FROM t', [], (tx2) => {
          tx2.executeSql("INSERT INTO t VALUES (2, 'dos')");
          // Row 2 goes in and is then undone by this failure: the savepoint opened at the first
          // write covers both inserts.
          tx2.executeSql(DUPLICATE);
        }),
      );
      expect(outcome?.code).toBe(SqlErrorCode.CONSTRAINT_ERR);
      expect(await ids()).toEqual([1]);
    });

    it('refuses statements once its transaction is over', async () => {
      let kept: Transaction | undefined;
      expect(await transaccion((tx) => void (kept = tx))).toBeNull();
      // The refusal is an exception thrown at the call, not a call to an error callback.
      expect(() => kept!.executeSql('SELECT 1')).toThrow();
    });
  });

  describe('group commit', () => {
    const ins = (id: number) => `INSERT INTO t (ID) VALUES (${id})`;
    const DUP = ins(1);
    const READ_IDS = 'SELECT ID FROM t ORDER BY ID';
    // Does nothing itself, but passing it gives the statement a result callback, which changes
    // what the store must wait for and adds a result line to the log.
    const nothing = () => undefined;

    interface Options {
      /** Given, the first statement gets a result callback that logs its rows' ids, then runs this. */
      result?: () => void;
      onSuccess?: () => void;
      /** The first statement's error callback lets the transaction go on. */
      goOn?: boolean;
      /** The body takes this long on the store's clock. */
      takesMs?: number;
    }
    type Queue = (name: string, sqls: string[], options?: Options) => void;

    // Moved only by takesMs, so the time limit of a group is reached where a case says so and not
    // by a slow machine.
    let clock = 0;
    // Takes the log first and gives back the function the cases use to queue. Its first statement
    // alone can carry callbacks; the others are sent without them.
    const queueOn =
      (log: string[]): Queue =>
      (name, sqls, options = {}) =>
        abrir().transaction(
          (tx) => {
            log.push(`${name} body`);
            // Added while the body runs, not when it is queued, so the time falls inside that
            // transaction.
            clock += options.takesMs ?? 0;
            sqls.forEach((sql, i) =>
              tx.executeSql(
                sql,
                [],
                i === 0 && options.result
                  ? (_tx, rs) => {
                      // Reads the ids out of the rows, so a SELECT logs 'T2 result 1,2', while an
                      // insert, which returns no rows, logs just 'T2 result'.
                      const found = Array.from({ length: rs.rows.length }, (_, r) => rs.rows.item(r).ID);
                      log.push(`${name} result${found.length ? ' ' + found.join(',') : ''}`);
                      options.result!();
                    }
                  : undefined,
                i === 0 && options.goOn
                  ? () => {
                      log.push(`${name} error`);
                      return false;
                    }
                  : undefined,
              ),
            );
          },
          (err) => log.push(`${name} failed ${err.code}`),
          () => {
            // Logged before onSuccess runs, so what that callback queues is logged after it.
            log.push(`${name} done`);
            options.onSuccess?.();
          },
        );

    // Lines with '> ' are statements sent to the engine, the others come from bodies and
    // callbacks. The last savepoint of a group has no RELEASE, because COMMIT closes the
    // savepoints still open.
    const cases: {
      name: string;
      batchesOnly?: boolean;
      run(q: Queue): void;
      log: string[];
      ids: number[];
    }[] = [
      {
        name: 'a run of queued transactions commits once, as savepoints of one engine transaction, told after the COMMIT',
        run: (q) => {
          q('T1', [ins(2)]);
          q('T2', [ins(3)]);
          q('T3', [ins(4)]);
        },
        log: [
          'T1 body',
          '> BEGIN',
          '> SAVEPOINT tx',
          `> ${ins(2)}`,
          '> RELEASE tx',
          'T2 body',
          '> SAVEPOINT tx',
          `> ${ins(3)}`,
          '> RELEASE tx',
          'T3 body',
          '> SAVEPOINT tx',
          `> ${ins(4)}`,
          '> COMMIT',
          'T1 done',
          'T2 done',
          'T3 done',
        ],
        ids: [1, 2, 3, 4],
      },
      {
        name: 'a failing statement undoes only its own transaction, which alone fails',
        // ROLLBACK TO undoes row 3 but leaves the savepoint open, so a RELEASE follows before T3
        // opens its own. T2 hears of its failure after the COMMIT, in its place between T1 and T3.
        run: (q) => {
          q('T1', [ins(2)]);
          q('T2', [ins(3), DUP]);
          q('T3', [ins(4)]);
        },
        log: [
          'T1 body',
          '> BEGIN',
          '> SAVEPOINT tx',
          `> ${ins(2)}`,
          '> RELEASE tx',
          'T2 body',
          '> SAVEPOINT tx',
          `> ${ins(3)}`,
          `> ${DUP}`,
          '> ROLLBACK TO tx',
          '> RELEASE tx',
          'T3 body',
          '> SAVEPOINT tx',
          `> ${ins(4)}`,
          '> COMMIT',
          'T1 done',
          `T2 failed ${SqlErrorCode.CONSTRAINT_ERR}`,
          'T3 done',
        ],
        ids: [1, 2, 4],
      },
      {
        name: 'a failed COMMIT fails every transaction of the group, and none of them stays',
        // No row 99 exists in t, but a deferred foreign key is checked at the COMMIT, so the
        // insert itself passes. A COMMIT that fails this way leaves the SQLite transaction open,
        // hence the ROLLBACK, which takes T1's row and the new table with it.
        run: (q) => {
          q('T1', [ins(2)]);
          q('T2', [
            'CREATE TABLE hijo (ID integer primary key, T int REFERENCES t(ID) DEFERRABLE INITIALLY DEFERRED)',
            'INSERT INTO hijo VALUES (1, 99)',
          ]);
        },
        log: [
          'T1 body',
          '> BEGIN',
          '> SAVEPOINT tx',
          `> ${ins(2)}`,
          '> RELEASE tx',
          'T2 body',
          '> SAVEPOINT tx',
          '> CREATE TABLE hijo (ID integer primary key, T int REFERENCES t(ID) DEFERRABLE INITIALLY DEFERRED)',
          '> INSERT INTO hijo VALUES (1, 99)',
          '> COMMIT',
          '> ROLLBACK',
          `T1 failed ${SqlErrorCode.CONSTRAINT_ERR}`,
          `T2 failed ${SqlErrorCode.CONSTRAINT_ERR}`,
        ],
        ids: [1],
      },
      {
        name: 'a failure that rolls back the engine transaction fails every transaction of the group',
        batchesOnly: true,
        // OR ROLLBACK ends the whole engine transaction, T1's row 2 included. T2's error callback
        // asks to go on, but the insert of 3 is not sent: with no transaction open it would be
        // committed by itself.
        run: (q) => {
          q('T1', [ins(2)]);
          q('T2', ['INSERT OR ROLLBACK INTO t (ID) VALUES (1)', ins(3)], { goOn: true });
        },
        log: [
          'T1 body',
          '> BEGIN',
          '> SAVEPOINT tx',
          `> ${ins(2)}`,
          '> RELEASE tx',
          'T2 body',
          '> SAVEPOINT tx',
          '> INSERT OR ROLLBACK INTO t (ID) VALUES (1)',
          'T2 error',
          '> ROLLBACK',
          `T1 failed ${SqlErrorCode.DATABASE_ERR}`,
          `T2 failed ${SqlErrorCode.DATABASE_ERR}`,
        ],
        ids: [1],
      },
      {
        name: 'a transaction queued from a result callback goes behind the whole queue, in the same group',
        // T1 has a result callback, which may still add statements, so its savepoint stays open
        // until the callback has run. The RELEASE then goes out after T2's body, just ahead of
        // T2's SAVEPOINT.
        run: (q) => {
          q('T1', [ins(2)], { result: () => q('T3', [ins(4)]) });
          q('T2', [ins(3)]);
        },
        log: [
          'T1 body',
          '> BEGIN',
          '> SAVEPOINT tx',
          `> ${ins(2)}`,
          'T1 result',
          'T2 body',
          '> RELEASE tx',
          '> SAVEPOINT tx',
          `> ${ins(3)}`,
          '> RELEASE tx',
          'T3 body',
          '> SAVEPOINT tx',
          `> ${ins(4)}`,
          '> COMMIT',
          'T1 done',
          'T2 done',
          'T3 done',
        ],
        ids: [1, 2, 3, 4],
      },
      {
        name: 'a transaction queued from a success callback runs after that commit, in a group of its own',
        // The callback runs after the COMMIT, when the group is closed, so T3 needs a BEGIN of its
        // own.
        run: (q) => {
          q('T1', [ins(2)], { onSuccess: () => q('T3', [ins(4)]) });
          q('T2', [ins(3)]);
        },
        log: [
          'T1 body',
          '> BEGIN',
          '> SAVEPOINT tx',
          `> ${ins(2)}`,
          '> RELEASE tx',
          'T2 body',
          '> SAVEPOINT tx',
          `> ${ins(3)}`,
          '> COMMIT',
          'T1 done',
          'T2 done',
          'T3 body',
          '> BEGIN',
          '> SAVEPOINT tx',
          `> ${ins(4)}`,
          '> COMMIT',
          'T3 done',
        ],
        ids: [1, 2, 3, 4],
      },
      {
        name: 'a read sees every write queued before it, inside the open group and without a savepoint',
        // T2 reads 1,2 before row 2 is committed. It writes nothing and needs no savepoint, yet
        // its success waits for the COMMIT and is told in queue order.
        run: (q) => {
          q('T1', [ins(2)]);
          q('T2', [READ_IDS], { result: nothing });
          q('T3', [ins(3)]);
        },
        log: [
          'T1 body',
          '> BEGIN',
          '> SAVEPOINT tx',
          `> ${ins(2)}`,
          '> RELEASE tx',
          'T2 body',
          `> ${READ_IDS}`,
          'T2 result 1,2',
          'T3 body',
          '> SAVEPOINT tx',
          `> ${ins(3)}`,
          '> COMMIT',
          'T1 done',
          'T2 done',
          'T3 done',
        ],
        ids: [1, 2, 3],
      },
      {
        name: 'a read with no group open runs outside any transaction and is told at once',
        // T1 has no write to wait for, so its success comes before T2's body even though T2 is
        // already queued.
        run: (q) => {
          q('T1', [READ_IDS], { result: nothing });
          q('T2', [ins(2)]);
        },
        log: [
          'T1 body',
          `> ${READ_IDS}`,
          'T1 result 1',
          'T1 done',
          'T2 body',
          '> BEGIN',
          '> SAVEPOINT tx',
          `> ${ins(2)}`,
          '> COMMIT',
          'T2 done',
        ],
        ids: [1, 2],
      },
      {
        name: 'the group commits at the first transaction end after a few milliseconds, though more is queued',
        // T2's body moves the clock from 0 to 1000, so the group commits when T2 ends, with T3
        // still waiting. The limit is looked at between transactions and does not cut one short.
        run: (q) => {
          q('T1', [ins(2)]);
          q('T2', [ins(3)], { takesMs: 1000 });
          q('T3', [ins(4)]);
        },
        log: [
          'T1 body',
          '> BEGIN',
          '> SAVEPOINT tx',
          `> ${ins(2)}`,
          '> RELEASE tx',
          'T2 body',
          '> SAVEPOINT tx',
          `> ${ins(3)}`,
          '> COMMIT',
          'T1 done',
          'T2 done',
          'T3 body',
          '> BEGIN',
          '> SAVEPOINT tx',
          `> ${ins(4)}`,
          '> COMMIT',
          'T3 done',
        ],
        ids: [1, 2, 3, 4],
      },
    ];

    it.each(cases.filter((c) => variant.batches || !c.batchesOnly))(
      '$name',
      async ({ run, log: expected, ids: rows }) => {
        const log: string[] = [];
        clock = 0;
        // Takes the place of the clock that stands still for the variant, so that takesMs can move
        // it.
        const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
        try {
          onExec = (sql) => log.push(`> ${sql}`);
          run(queueOn(log));
          await almacenVaciado();
          // Cleared before the ids are read below, so that the check's own SELECT is not added to
          // the log.
          onExec = undefined;
        } finally {
          now.mockRestore();
        }
        expect(log).toEqual(expected);
        expect(await ids()).toEqual(rows);
      },
    );

    it.runIf(variant.batches).each([
      {
        name: 'look-ups each queuing its write, as a sync does',
        queue: (q: Queue) => {
          // Ids 2 to 11 make ten look-ups and ten writes, one message each, 20 in all. Nothing
          // waits on the last write's result, so its batch can hold the COMMIT.
          for (let id = 2; id < 12; id++) q(`L${id}`, [READ_IDS], { result: () => q(`W${id}`, [ins(id)]) });
        },
        // The last write carries the COMMIT.
        messages: 20,
      },
      {
        name: 'writes with result callbacks, then the COMMIT on its own',
        queue: (q: Queue) => {
          // Ten writes with ten callbacks. The last callback has to run before the store knows
          // that nothing more comes, so the COMMIT is an eleventh message.
          for (let id = 2; id < 12; id++) q(`W${id}`, [ins(id)], { result: nothing });
        },
        messages: 11,
      },
    ])(
      'costs one message to the engine per queued transaction: $name',
      async ({ queue, messages: expected }) => {
        await almacenVaciado();
        // The set-up has already sent three statements to the engine, which must not count here.
        messages = 0;
        // A loaded machine must not reach the time limit that commits a group early.
        clock = 0;
        const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
        try {
          queue(queueOn([]));
          await almacenVaciado();
        } finally {
          now.mockRestore();
        }
        expect(messages).toBe(expected);
      },
    );
  });

  describe('failures', () => {
    // An error of null means that the transaction committed. The ran list holds the callbacks that
    // were called, in order, and ids the rows left in t.
    const cases: {
      name: string;
      body: (tx: Transaction, ran: string[]) => void;
      error: number | null;
      ids: number[];
      ran: string[];
    }[] = [
      {
        name: 'a failing statement undoes the earlier ones and skips the later ones',
        // The callback of row 2 runs, because its insert did succeed at that point; the row is
        // undone later. A logged result is therefore no proof that the row stays.
        body: (tx, ran) => {
          tx.executeSql("INSERT INTO t VALUES (2, 'dos')", [], () => ran.push('2'));
          tx.executeSql(DUPLICATE, [], () => ran.push('duplicate'));
          tx.executeSql("INSERT INTO t VALUES (3, 'tres')", [], () => ran.push('3'));
        },
        error: SqlErrorCode.CONSTRAINT_ERR,
        ids: [1],
        ran: ['2'],
      },
      {
        name: 'a statement that does not compile fails with a syntax error',
        // The unknown table is found when the SELECT is compiled, after the insert before it has
        // run, so '2' is logged and its row undone.
        body: (tx, ran) => {
          tx.executeSql("INSERT INTO t VALUES (2, 'dos')", [], () => ran.push('2'));
          tx.executeSql('SELECT * FROM no_such_table', [], () => ran.push('select'));
        },
        error: SqlErrorCode.SYNTAX_ERR,
        ids: [1],
        ran: ['2'],
      },
      {
        name: 'a statement given the wrong number of values fails',
        // Two placeholders and one value: the statement is refused rather than run with the second
        // column left null.
        body: (tx) => tx.executeSql('INSERT INTO t VALUES (?, ?)', [2]),
        error: SqlErrorCode.SYNTAX_ERR,
        ids: [1],
        ran: [],
      },
      {
        name: 'an error callback returning false lets the transaction go on and commit',
        // The failed insert leaves no trace and the transaction keeps row 2, so 2 and 3 both stay.
        body: (tx, ran) => {
          tx.executeSql("INSERT INTO t VALUES (2, 'dos')");
          tx.executeSql(DUPLICATE, [], undefined, () => {
            ran.push('error callback');
            return false;
          });
          tx.executeSql("INSERT INTO t VALUES (3, 'tres')", [], () => ran.push('3'));
        },
        error: null,
        ids: [1, 2, 3],
        ran: ['error callback', '3'],
      },
      {
        name: 'an error callback returning false lets the statements after it run, then its own',
        // The insert of 9 is added while 2, 3 and 4 are already waiting, so it goes behind them
        // and is logged last.
        body: (tx, ran) => {
          tx.executeSql(DUPLICATE, [], undefined, (tx2) => {
            ran.push('error callback');
            tx2.executeSql("INSERT INTO t VALUES (9, 'nueve')", [], () => ran.push('9'));
            return false;
          });
          tx.executeSql("INSERT INTO t VALUES (2, 'dos')");
          tx.executeSql("INSERT INTO t VALUES (3, 'tres')", [], () => ran.push('3'));
          tx.executeSql("INSERT INTO t VALUES (4, 'cuatro')", [], () => ran.push('4'));
        },
        error: null,
        ids: [1, 2, 3, 4, 9],
        ran: ['error callback', '3', '4', '9'],
      },
      {
        name: 'a failure goes to the error callback of its own statement only',
        // The third statement's callback would let the transaction go on, but the second is the
        // one that failed and it has no callback. The third does not run.
        body: (tx, ran) => {
          tx.executeSql("INSERT INTO t VALUES (2, 'dos')");
          tx.executeSql(DUPLICATE);
          tx.executeSql("INSERT INTO t VALUES (3, 'tres')", [], undefined, () => {
            ran.push('error callback of another statement');
            return false;
          });
        },
        error: SqlErrorCode.CONSTRAINT_ERR,
        ids: [1],
        ran: [],
      },
      {
        name: 'an error callback returning nothing fails the transaction',
        // The arrow returns undefined. As the next case shows with true, a result other than false
        // does not save the transaction.
        body: (tx, ran) => {
          tx.executeSql("INSERT INTO t VALUES (2, 'dos')");
          tx.executeSql(DUPLICATE, [], undefined, () => void ran.push('error callback'));
          tx.executeSql("INSERT INTO t VALUES (3, 'tres')");
        },
        error: SqlErrorCode.CONSTRAINT_ERR,
        ids: [1],
        ran: ['error callback'],
      },
      {
        name: 'an error callback returning true fails the transaction',
        body: (tx) => {
          tx.executeSql("INSERT INTO t VALUES (2, 'dos')");
          tx.executeSql(DUPLICATE, [], undefined, () => true);
        },
        error: SqlErrorCode.CONSTRAINT_ERR,
        ids: [1],
        ran: [],
      },
      {
        name: 'an exception in the body runs none of its statements',
        // Statements given in a body are sent after it returns, so when it throws the insert has
        // not reached the engine.
        body: (tx) => {
          tx.executeSql("INSERT INTO t VALUES (2, 'dos')");
          throw new Error('body failed');
        },
        error: SqlErrorCode.UNKNOWN_ERR,
        ids: [1],
        ran: [],
      },
      {
        name: 'an exception in a result callback undoes the transaction',
        // Here the insert of 2 has already run when its callback throws, so it has to be rolled
        // back, and the insert of 3 is skipped.
        body: (tx, ran) => {
          tx.executeSql("INSERT INTO t VALUES (2, 'dos')", [], () => {
            throw new Error('callback failed');
          });
          tx.executeSql("INSERT INTO t VALUES (3, 'tres')", [], () => ran.push('3'));
        },
        error: SqlErrorCode.UNKNOWN_ERR,
        ids: [1],
        ran: [],
      },
      {
        name: 'a commit that fails undoes the transaction',
        // The three statements succeed and the missing row 99 shows up at the COMMIT. Row 2 is
        // valid by itself and still goes.
        body: (tx) => {
          tx.executeSql(
            'CREATE TABLE hijo (ID integer primary key, T int REFERENCES t(ID) DEFERRABLE INITIALLY DEFERRED)',
          );
          tx.executeSql("INSERT INTO t VALUES (2, 'dos')");
          tx.executeSql('INSERT INTO hijo VALUES (1, 99)');
        },
        error: SqlErrorCode.CONSTRAINT_ERR,
        ids: [1],
        ran: [],
      },
    ];

    it.each(cases)('$name', async ({ body, error, ids: expected, ran: expectedRan }) => {
      const ran: string[] = [];
      const quiet = console.error;
      console.error = () => undefined;
      let outcome: SqlError | null;
      try {
        outcome = await transaccion((tx) => body(tx, ran));
      } finally {
        // Put back in finally, so a transaction that rejects does not leave the console silent for
        // later tests.
        console.error = quiet;
      }
      // A transaction that succeeded has no outcome and so no code; the fallback turns that into
      // the null used in the cases.
      expect(outcome?.code ?? null).toBe(error);
      if (outcome) expect(outcome.message).not.toBe('');
      expect(ran).toEqual(expectedRan);
      expect(await ids()).toEqual(expected);
    });

    it('goes on with the next transaction after a failed one', async () => {
      const db = abrir();
      const failed = transaccion((tx) => tx.executeSql(DUPLICATE), db);
      // Queued before the first is awaited, so it is already waiting when that one fails.
      const next = transaccion((tx) => tx.executeSql("INSERT INTO t VALUES (2, 'dos')"), db);
      expect((await failed)?.code).toBe(SqlErrorCode.CONSTRAINT_ERR);
      expect(await next).toBeNull();
      expect(await ids()).toEqual([1, 2]);
    });

    it('fails the transaction, and only it, when the engine fails outright', async () => {
      const ran: string[] = [];
      engineGone = true;
      const failed = transaccion((tx) =>
        tx.executeSql(
          "INSERT INTO t VALUES (2, 'dos')",
          [],
          undefined,
          () => void ran.push('error callback'),
        ),
      );
      const next = transaccion((tx) => {
        // The second body does not start until the first transaction is over, so the engine comes
        // back just in time for this insert and not for the one before.
        engineGone = false;
        tx.executeSql("INSERT INTO t VALUES (3, 'tres')");
      });
      expect(await failed).toMatchObject({ message: 'the database worker failed' });
      expect(await next).toBeNull();
      // An engine that fails outright is not a failed statement: the error callback is not asked
      // whether to go on, and the transaction gets the engine's own message.
      expect(ran).toEqual([]);
      expect(await ids()).toEqual([1, 3]);
    });

    // An engine that only runs single statements cannot tell that its transaction is gone.
    it.runIf(variant.batches)(
      'lets nothing commit on its own after a failure rolled the transaction back',
      async () => {
        const outcome = await transaccion((tx) => {
          // The failure ends the engine's transaction and the callback answers go on. Sent now,
          // the insert of 2 would stand as a commit of its own, so the transaction fails with
          // DATABASE_ERR instead.
          tx.executeSql("INSERT OR ROLLBACK INTO t VALUES (1, 'otra vez')", [], undefined, () => false);
          tx.executeSql("INSERT INTO t VALUES (2, 'dos')");
        });
        expect(outcome?.code).toBe(SqlErrorCode.DATABASE_ERR);
        expect(await ids()).toEqual([1]);
      },
    );
  });

  describe('values', () => {
    beforeEach(async () => {
      await engine.exec(
        'CREATE TABLE v (ID integer primary key, VERSION text, FECHA_CREACION int, ' +
          "FECHA DATETIME DEFAULT (datetime('now','localtime')))",
        [],
      );
    });

    // SQLite converts by the column's declared type. A text column stores the number 5 as '5',
    // though a 5 bound as a floating-point value would become '5.0'. An int column keeps a text
    // that is not a number, so a date survives as it was written.
    it.each([
      { name: 'a number in a text column reads back as text', column: 'VERSION', value: 5, read: '5' },
      { name: 'a fraction in a text column reads back as text', column: 'VERSION', value: 2.5, read: '2.5' },
      {
        name: 'a date text in an int column reads back unchanged',
        column: 'FECHA_CREACION',
        value: '2026-12-01 10:00:00',
        read: '2026-12-01 10:00:00',
      },
      {
        name: 'a date in an int column reads back unchanged',
        column: 'FECHA_CREACION',
        value: '2026-01-02',
        read: '2026-01-02',
      },
      { name: 'a missing value reads back as null', column: 'VERSION', value: null, read: null },
    ])('$name', async ({ column, value, read }) => {
      // A column name cannot be bound as a parameter, so it is put into the SQL; the value is
      // bound.
      await transaccion((tx) => tx.executeSql(`INSERT INTO v (ID, ${column}) VALUES (1, ?)`, [value]));
      const [row] = await consulta(`SELECT ${column} AS value FROM v`);
      expect(row?.value).toStrictEqual(read);
    });

    it('binds values as parameters, never as SQL', async () => {
      // Pasted between quotes, this text would end the string and drop t. Bound, it comes back
      // letter for letter, and t still has its row.
      const text = "x'); DROP TABLE t; --";
      await transaccion((tx) => tx.executeSql('INSERT INTO v (ID, VERSION) VALUES (1, ?)', [text]));
      expect(await consulta('SELECT VERSION FROM v')).toEqual([{ VERSION: text }]);
      expect(await ids()).toEqual([1]);
    });

    describe('the local date-time default', () => {
      // Read while the tests are being collected, before any of them changes the variable.
      const tz = process.env.TZ;
      afterEach(() => {
        // Assigning undefined to an environment variable would store the text 'undefined', so one
        // that was not set has to be deleted.
        if (tz === undefined) delete process.env.TZ;
        else process.env.TZ = tz;
      });

      // Writes a date in the same shape as SQLite's datetime. getMonth counts from 0, so March
      // gives 2 and, with the 1 added and the padding, '03'.
      const local = (d: Date) => {
        const p = (n: number) => String(n).padStart(2, '0');
        return (
          `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
          `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
        );
      };

      it.each(['America/Mexico_City', 'Asia/Tokyo'])(
        'is the local time of %s as 19 characters',
        async (zone) => {
          // Set before the first date is made, because the dates made here and SQLite's localtime
          // must use the same zone for the comparison to hold.
          process.env.TZ = zone;
          const before = local(new Date());
          await transaccion((tx) => tx.executeSql('INSERT INTO v (VERSION) VALUES (?)', ['1']));
          const after = local(new Date());
          const [row] = await consulta('SELECT FECHA FROM v');
          const fecha = row?.FECHA as string;
          expect(fecha).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
          // Texts of this fixed width, with the year first and zeros for padding, sort as their
          // times do. The two readings around the insert allow for a second that passes during it.
          expect(fecha >= before && fecha <= after).toBe(true);
        },
      );
    });

    // The test adds rows 2 and 3 to row 1, hence 3 rows updated, 4 as the next id and 2 rows with
    // an id above 1 deleted.
    it.each([
      { sql: "UPDATE t SET NOMBRE = 'x'", params: [], rowsAffected: 3, insertId: undefined, length: 0 },
      { sql: 'SELECT * FROM t', params: [], rowsAffected: 0, insertId: undefined, length: 3 },
      {
        sql: 'INSERT INTO t (NOMBRE) VALUES (?)',
        params: ['nuevo'],
        rowsAffected: 1,
        insertId: 4,
        length: 0,
      },
      { sql: 'DELETE FROM t WHERE ID > ?', params: [1], rowsAffected: 2, insertId: undefined, length: 0 },
    ])('reports $sql: $rowsAffected rows affected, insert id $insertId', async (expected) => {
      let seen: unknown;
      await transaccion((tx) => {
        // This insert sets SQLite's change count to 2 and its last row id to 3. The SELECT must
        // not report that count, nor the UPDATE and DELETE that id.
        tx.executeSql("INSERT INTO t VALUES (2, 'dos'), (3, 'tres')");
        tx.executeSql(expected.sql, expected.params, (_tx, rs) => {
          seen = { rowsAffected: rs.rowsAffected, insertId: rs.insertId, length: rs.rows.length };
        });
      });
      const { rowsAffected, insertId, length } = expected;
      expect(seen).toEqual({ rowsAffected, insertId, length });
    });

    it('gives each row by position with its columns by name', async () => {
      await transaccion((tx) => tx.executeSql("INSERT INTO t VALUES (2, 'dos')"));
      expect(await consulta('SELECT * FROM t ORDER BY ID')).toEqual([
        { ID: 1, NOMBRE: 'uno' },
        { ID: 2, NOMBRE: 'dos' },
      ]);
    });
  });

  describe('while a blocking request is open', () => {
    it('starts no transaction until its handler has run', async () => {
      const log: string[] = [];
      // Opened before the transaction is queued, so not even its body may start.
      const request = blockingRequest(log);
      abrir().transaction(() => void log.push('body'));
      await settle();
      expect(log).toEqual([]);
      await request.answer();
      await almacenVaciado();
      expect(log).toEqual(['handled', 'body']);
    });

    it('runs no further statement of a transaction until its handler has run', async () => {
      const log: string[] = [];
      let request: { answer(): Promise<void> } | undefined;
      abrir().transaction((tx) => {
        tx.executeSql('SELECT 1', [], () => {
          log.push('first');
          request = blockingRequest(log);
        });
        tx.executeSql("INSERT INTO t VALUES (2, 'dos')", [], () => log.push('second'));
      });
      // The callback opens the request at some later turn, so the test waits for it, then gives
      // the store one more turn in which it could wrongly go on.
      while (!request) await settle();
      await settle();
      expect(log).toEqual(['first']);
      // Asks the engine directly, because a query through the store would wait for the request
      // too. The same connection would see the row even uncommitted, so no row means that the
      // insert has not run.
      expect((await engine.exec('SELECT ID FROM t WHERE ID = 2', [])).rows).toEqual([]);
      await request.answer();
      await almacenVaciado();
      expect(log).toEqual(['first', 'handled', 'second']);
    });

    it('commits the open group before waiting, and tells nothing and starts nothing until its handler has run', async () => {
      const log: string[] = [];
      let request: { answer(): Promise<void> } | undefined;
      onExec = (sql) => log.push(`> ${sql}`);
      abrir().transaction(
        (tx) =>
          tx.executeSql("INSERT INTO t VALUES (2, 'dos')", [], () => {
            log.push('T1 result');
            request = blockingRequest(log);
          }),
        undefined,
        () => log.push('T1 done'),
      );
      // T2 is already queued and would otherwise join T1's group. The open request makes the store
      // commit without it, so no engine transaction stays open for as long as the answer takes.
      abrir().transaction(
        (tx) => {
          log.push('T2 body');
          tx.executeSql("INSERT INTO t VALUES (3, 'tres')");
        },
        undefined,
        () => log.push('T2 done'),
      );
      while (!request) await settle();
      await settle();
      const committed = [
        '> BEGIN',
        '> SAVEPOINT tx',
        "> INSERT INTO t VALUES (2, 'dos')",
        'T1 result',
        '> COMMIT',
      ];
      // The COMMIT is done, but 'T1 done' is missing: a success callback is held back like the
      // rest.
      expect(log).toEqual(committed);
      await request.answer();
      await almacenVaciado();
      expect(log).toEqual([
        ...committed,
        'handled',
        'T1 done',
        'T2 body',
        '> BEGIN',
        '> SAVEPOINT tx',
        "> INSERT INTO t VALUES (3, 'tres')",
        '> COMMIT',
        'T2 done',
      ]);
    });

    // The during statement is the one whose run opens the request, and held is what may be logged
    // before the answer. In the third case that is the COMMIT, so the insert's result has already
    // been told and just the success waits.
    it.each([
      {
        name: 'a result callback',
        sql: 'SELECT 1',
        during: 'SELECT 1',
        held: [],
        all: ['handled', 'result', 'success'],
      },
      {
        name: 'an error callback',
        sql: 'SELECT * FROM nada',
        during: 'SELECT * FROM nada',
        held: [],
        all: ['handled', 'error', 'success'],
      },
      {
        name: 'the success callback',
        sql: "INSERT INTO t VALUES (9, 'nueve')",
        during: 'COMMIT',
        held: ['result'],
        all: ['result', 'handled', 'success'],
      },
    ])(
      'holds $name while a request that began during its statement is open',
      async ({ sql, during, held, all }) => {
        const log: string[] = [];
        let request: { answer(): Promise<void> } | undefined;
        // The wrapper tells of a statement before the store gets its outcome, so the request is
        // open by the time the callback is due.
        onExec = (executed) => {
          if (executed === during) request = blockingRequest(log);
        };
        abrir().transaction(
          (tx) =>
            tx.executeSql(
              sql,
              [],
              () => log.push('result'),
              () => {
                // The callback returns false, so this transaction ends well too and 'success'
                // follows 'error'.
                log.push('error');
                return false;
              },
            ),
          undefined,
          () => log.push('success'),
        );
        while (!request) await settle();
        await settle();
        expect(log).toEqual(held);
        await request.answer();
        await almacenVaciado();
        expect(log).toEqual(all);
      },
    );
  });
});
