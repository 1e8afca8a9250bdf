// The messages between the page and the SQLite worker. Both sides import them from here, so
// the page's code does not take in the worker's, which runs without the DOM.
import type { SqlBatch, SqlBatchOutcome } from './baseDatos.ts';
import type { EngineFailure } from './sqliteWasm.ts';
import type { SqlResult, SqlValue } from './tipos.ts';

export type SqlRequest =
  | { op: 'use'; file: string }
  | { op: 'exec'; id: number; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; id: number; batch: SqlBatch }
  | { op: 'release'; id: number };

export type SqlReply =
  | { id: number; result: SqlResult | null }
  | { id: number; error: EngineFailure }
  | { id: number; outcome: SqlBatchOutcome };
