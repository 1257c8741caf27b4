// One open SQLite database (sqlite-wasm oo1) and the running of one statement on it.
import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import type { SqlError, SqlValue } from '../contracts';
import { reportStorageFull, storageQuotaFailures } from './storageQuota';

/** What a statement gave, in a form that crosses a worker boundary (plain data). */
export interface StatementResult {
  rows: Record<string, unknown>[];
  insertId: number | undefined;
  rowsAffected: number;
}


/** Web SQL error codes, which callers of the phone's plug-in know. */
export const SQL_ERR = {
  UNKNOWN: 0,
  DATABASE: 1,
  TOO_LARGE: 3,
  QUOTA: 4,
  SYNTAX: 5,
  CONSTRAINT: 6,
} as const;

export function sqlError(code: number, message: string): SqlError {
  return { code, message };
}

/** An SqlError from whatever was thrown (sqlite-wasm errors carry a resultCode). */
export function toSqlError(e: unknown): SqlError {
  if (e && typeof e === 'object' && 'code' in e && 'message' in e && typeof (e as any).code === 'number'
    && !('resultCode' in e)) {
    return { code: (e as any).code, message: String((e as any).message) };
  }
  const message = e instanceof Error ? e.message : String(e);
  const rc = typeof (e as any)?.resultCode === 'number' ? (e as any).resultCode & 0xff : -1;
  switch (rc) {
    case 19: return sqlError(SQL_ERR.CONSTRAINT, message);
    case 18: return sqlError(SQL_ERR.TOO_LARGE, message);
    case 13: return sqlError(SQL_ERR.QUOTA, message);
    case 1: return sqlError(/syntax error|incomplete input|unrecognized token/i.test(message)
      ? SQL_ERR.SYNTAX : SQL_ERR.DATABASE, message);
    case -1: return sqlError(SQL_ERR.UNKNOWN, message);
    default: return sqlError(SQL_ERR.DATABASE, message);
  }
}

/** Values as SQLite takes them: booleans as 0/1, absent as null. */
export function bindable(params: unknown): SqlValue[] {
  if (params == null) return [];
  const list = Array.isArray(params) ? params : Array.from(params as ArrayLike<unknown>);
  return list.map((v): SqlValue => {
    if (v === undefined || v === null) return null;
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (typeof v === 'number' || typeof v === 'string') return v;
    if (typeof v === 'bigint') return Number(v);
    return String(v);
  });
}

const INSERTING = /^\s*(?:insert|replace)\b/i;

/** The C functions the connection needs besides oo1. */
export interface Capi {
  sqlite3_last_insert_rowid(db: unknown): number | bigint;
  sqlite3_get_autocommit(db: unknown): number;
  sqlite3_stmt_readonly(stmt: unknown): number;
}

type Stmt = ReturnType<Oo1Database['prepare']>;

/** The error of a statement, named a quota error when the storage refused a write meanwhile. */
function failureOf(e: unknown, quotaFailuresBefore: number): SqlError {
  const error = toSqlError(e);
  const full = error.code === SQL_ERR.QUOTA || storageQuotaFailures() !== quotaFailuresBefore;
  if (!full) return error;
  reportStorageFull();
  return sqlError(SQL_ERR.QUOTA, 'storage full: ' + error.message);
}

/** Prepared statements kept for reuse: the writers run the same few statements row after row. */
const STATEMENT_CACHE_SIZE = 48;

export class Connection {
  private readonly statements = new Map<string, Stmt>();
  private readonly fixed = new Map<string, Stmt>();

  constructor(readonly db: Oo1Database, private readonly capi: Capi) {}

  private prepared(sql: string): Stmt {
    const known = this.statements.get(sql);
    if (known) {
      // most recently used last
      this.statements.delete(sql);
      this.statements.set(sql, known);
      return known;
    }
    const stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldest, old] = this.statements.entries().next().value as [string, Stmt];
      this.statements.delete(oldest);
      try { old.finalize(); } catch { /* already gone */ }
    }
    return stmt;
  }

  private forget(sql: string, stmt: Stmt): void {
    if (this.statements.get(sql) === stmt) this.statements.delete(sql);
    try { stmt.finalize(); } catch { /* already gone */ }
  }

  /** Run the first statement of sql with bound values; throws an SqlError. */
  run(sql: string, params: SqlValue[]): StatementResult {
    const db = this.db;
    let stmt: Stmt | undefined;
    const quotaFailures = storageQuotaFailures();
    try {
      const before = Number(db.changes(true));
      stmt = this.prepared(sql);
      if (stmt.parameterCount > 0 || params.length > 0) stmt.bind(params as any);
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as Record<string, unknown>);
      stmt.reset(true);
      // Triggers write too (the search index, also on a read that makes it flush): the counts are
      // the statement's own rows, and a statement that only reads changed none.
      const changed = Number(db.changes(true)) !== before && !this.capi.sqlite3_stmt_readonly(stmt.pointer);
      const rowsAffected = changed ? Number(db.changes()) : 0;
      const insertId = rowsAffected > 0 && INSERTING.test(sql)
        ? Number(this.capi.sqlite3_last_insert_rowid(db.pointer)) : undefined;
      return { rows, insertId, rowsAffected };
    } catch (e) {
      if (stmt) this.forget(sql, stmt);
      throw failureOf(e, quotaFailures);
    }
  }

  /** A statement without values nor rows, kept prepared apart from the others (savepoints,
   *  around each row of a chain). */
  step(sql: string): void {
    let stmt = this.fixed.get(sql);
    // the search index writes what it holds back at a savepoint: lack of space may show here
    const quotaFailures = storageQuotaFailures();
    try {
      if (!stmt) {
        stmt = this.db.prepare(sql);
        this.fixed.set(sql, stmt);
      }
      stmt.step();
      stmt.reset();
    } catch (e) {
      if (stmt) {
        this.fixed.delete(sql);
        try { stmt.finalize(); } catch { /* already gone */ }
      }
      throw failureOf(e, quotaFailures);
    }
  }

  /** Several statements without values (schema, pragmas, BEGIN/COMMIT). */
  exec(sql: string): void {
    const quotaFailures = storageQuotaFailures();
    try {
      this.db.exec(sql);
    } catch (e) {
      throw failureOf(e, quotaFailures);
    }
  }

  inTransaction(): boolean {
    return !this.capi.sqlite3_get_autocommit(this.db.pointer);
  }

  close(): void {
    for (const [sql, stmt] of [...this.statements]) this.forget(sql, stmt);
    for (const stmt of this.fixed.values()) try { stmt.finalize(); } catch { /* already gone */ }
    this.fixed.clear();
    try { this.db.close(); } catch { /* closing twice */ }
  }
}

/** Failed statements reach their callers as errors; the engine's own console line is noise. */
export function quietWarnings(sqlite3: unknown): void {
  const config = (sqlite3 as { config?: Record<string, unknown> }).config;
  if (config) config.warn = () => {};
}
