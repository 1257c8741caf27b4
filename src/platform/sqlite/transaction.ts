// The transaction protocol of the phone's SQLite plug-in, over any backend that can run a
// batch of statements (in this thread, or in the database worker one message away).
//
// fn(tx) queues statements; they run in order, each one's callback after it ran; a statement
// queued from a callback joins the same transaction, after those already queued. When none is
// left, COMMIT then onCommit. A failing statement calls its onError: `false` carries on, any
// other answer (or no handler) rolls back and calls the transaction's onError. A throwing
// callback rolls back too. Running a batch stops at its first failure, so batching gives the
// same result as running one statement per step.
import type { SqlError, SqlResultSet, SqlTransaction, SqlValue, Statement } from '../contracts';
import { Connection, SQL_ERR, bindable, sqlError, toSqlError, type StatementResult } from './connection';

export type StatementOutcome =
  | { ok: true; result: StatementResult }
  | { ok: false; error: SqlError };

/** Result of a batch: the outcomes of the statements that ran (the last may be the failure)
 *  and, when a commit was asked for a clean batch: null committed, an error not committed. */
export interface BatchAnswer {
  outcomes: StatementOutcome[];
  commit?: SqlError | null;
}

export interface TransactionBackend {
  /** Run statements in order until one fails; with commitIfClean, commit when none failed.
   *  Answers asynchronously. */
  run(statements: Statement[], commitIfClean: boolean, answer: (a: BatchAnswer) => void): void;
  /** Commit (true) or roll back; answers null or the commit's error (then rolled back). */
  end(commit: boolean, answer: (error: SqlError | null) => void): void;
}

type OnResult = (tx: SqlTransaction, rs: SqlResultSet) => void;
type OnStatementError = (tx: SqlTransaction, err: SqlError) => boolean | void;

interface Pending extends Statement {
  onResult?: OnResult;
  onError?: OnStatementError;
}

function resultSet(r: StatementResult): SqlResultSet {
  const rows = r.rows;
  return {
    // The engine gives each column its stored value: text, number or null.
    rows: { length: rows.length, item: (i: number) => (rows[i] ?? null) as Record<string, SqlValue> },
    insertId: r.insertId,
    rowsAffected: r.rowsAffected,
  };
}

function report(what: string, e: unknown) {
  console.error(`database ${what} callback failed`, e);
}

export function runTransaction(
  backend: TransactionBackend,
  fn: (tx: SqlTransaction) => void,
  onError: ((err: SqlError) => void) | undefined,
  onCommit: (() => void) | undefined,
  release: () => void,
): void {
  let pending: Pending[] = [];
  let finished = false;

  const tx: SqlTransaction = {
    executeSql(sql, params, onResult, onStatementError, options) {
      if (finished) throw new Error('executeSql on a transaction that has ended');
      pending.push({
        sql: String(sql),
        params: bindable(params as unknown),
        savepoint: options?.savepoint === true || undefined,
        onResult: typeof onResult === 'function' ? onResult : undefined,
        onError: typeof onStatementError === 'function' ? onStatementError : undefined,
      });
    },
  };

  const done = (error: SqlError | null) => {
    finished = true;
    try {
      if (error) onError?.(error);
      else onCommit?.();
    } catch (e) {
      report(error ? 'error' : 'commit', e);
    } finally {
      release();
    }
  };

  const rollback = (error: SqlError) => {
    finished = true;
    backend.end(false, () => done(error));
  };

  const step = () => {
    if (pending.length === 0) {
      backend.end(true, (err) => done(err));
      return;
    }
    const batch = pending;
    pending = [];
    const commitIfClean = batch.every((s) => !s.onResult);
    backend.run(batch.map(({ sql, params, savepoint }) => (savepoint ? { sql, params, savepoint } : { sql, params })), commitIfClean, (answer) => {
      const { outcomes } = answer;
      for (let i = 0; i < outcomes.length; i++) {
        const o = outcomes[i];
        const s = batch[i];
        if (o.ok) {
          try {
            s.onResult?.(tx, resultSet(o.result));
          } catch (e) {
            rollback(toSqlError(e));
            return;
          }
          continue;
        }
        let carryOn: boolean | void = undefined;
        try {
          carryOn = s.onError?.(tx, o.error);
        } catch (e) {
          rollback(toSqlError(e));
          return;
        }
        if (carryOn !== false) {
          rollback(o.error);
          return;
        }
      }
      if (answer.commit !== undefined) {
        // a clean batch without result callbacks: nothing could have been queued since
        finished = true;
        done(answer.commit);
        return;
      }
      pending = batch.slice(outcomes.length).concat(pending);
      step();
    });
  };

  try {
    fn(tx);
  } catch (e) {
    rollback(toSqlError(e));
    return;
  }
  step();
}

const SAVEPOINT_SQL = 'SAVEPOINT row_write';
const RELEASE_SQL = 'RELEASE row_write';
const ROLLBACK_TO_SQL = 'ROLLBACK TO row_write';

/** One transaction on a connection in this thread, begun at its first statement. */
export class ConnectionTransaction {
  private begun = false;

  constructor(private readonly connection: Connection) {}

  runBatch(statements: Statement[], commitIfClean: boolean): BatchAnswer {
    const outcomes: StatementOutcome[] = [];
    try {
      this.begin();
    } catch (e) {
      return { outcomes: [{ ok: false, error: toSqlError(e) }] };
    }
    for (const s of statements) {
      try {
        outcomes.push({ ok: true, result: s.savepoint ? this.runInSavepoint(s) : this.connection.run(s.sql, s.params) });
      } catch (e) {
        outcomes.push({ ok: false, error: toSqlError(e) });
        return { outcomes };
      }
    }
    if (!commitIfClean) return { outcomes };
    return { outcomes, commit: this.end(true) };
  }

  /** Commit or roll back; a failed commit is rolled back and returned. */
  end(commit: boolean): SqlError | null {
    if (!this.begun) return null;
    this.begun = false;
    if (!this.connection.inTransaction()) {
      // SQLite rolled back by itself (out of memory, disk full ...)
      return commit ? sqlError(SQL_ERR.DATABASE, 'the transaction was rolled back') : null;
    }
    if (commit) {
      try {
        this.connection.exec('COMMIT');
        return null;
      } catch (e) {
        this.rollbackQuietly();
        return toSqlError(e);
      }
    }
    this.rollbackQuietly();
    return null;
  }

  private runInSavepoint(s: Statement): StatementResult {
    const c = this.connection;
    c.step(SAVEPOINT_SQL);
    try {
      const result = c.run(s.sql, s.params);
      c.step(RELEASE_SQL);
      return result;
    } catch (e) {
      // SQLite may have rolled the whole transaction back by itself (disk full ...)
      if (c.inTransaction()) {
        try {
          c.step(ROLLBACK_TO_SQL);
          c.step(RELEASE_SQL);
        } catch {
          // the transaction's own end reports what is left
        }
      }
      throw e;
    }
  }

  private begin() {
    if (this.begun) return;
    this.connection.exec('BEGIN');
    this.begun = true;
  }

  private rollbackQuietly() {
    try {
      if (this.connection.inTransaction()) this.connection.exec('ROLLBACK');
    } catch {
      // nothing more to undo
    }
  }
}

/** A backend running on a connection in this thread, answering on a later microtask. */
export function localBackend(connection: Connection): TransactionBackend {
  const t = new ConnectionTransaction(connection);
  return {
    run(statements, commitIfClean, answer) {
      const a = t.runBatch(statements, commitIfClean);
      queueMicrotask(() => answer(a));
    },
    end(commit, answer) {
      const e = t.end(commit);
      queueMicrotask(() => answer(e));
    },
  };
}

