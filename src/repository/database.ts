// The content database, opened by name for each transaction (every opener shares one queue,
// so transactions run in submission order whoever submits them).
import { DATABASE_NAME } from '../commun/config';
import type { Database } from '../platform/contracts';
import { runtime } from '../platform/runtime';
import { once } from '../platform/once';
import type { Statement } from '../domaine/sql';

export function contentDatabase(): Database {
  return runtime.openDatabase(DATABASE_NAME);
}

/**
 * One transaction holding one statement. `ended` comes once, after the commit or the failure
 * (with the error), so that callers can go on either way.
 */
export function writeStatement(statement: () => Statement, ended?: (error?: unknown) => void): void {
  writeStatements(() => [statement()], ended);
}

/** One transaction holding the statements, in order; `ended` as for `writeStatement`. */
export function writeStatements(statements: () => Statement[], ended?: (error?: unknown) => void): void {
  const end = once((error?: unknown) => ended?.(error));
  try {
    const list = statements();
    contentDatabase().transaction(
      (tx) => { for (const s of list) tx.executeSql(s.sql, s.params); },
      (error) => end(error ?? new Error('transaction failed')),
      () => end(),
    );
  } catch (error) {
    end(error);
  }
}

/**
 * The rows list[i], list[i + 1] ... in one transaction, each in its own savepoint: a failed row
 * is undone alone and the chain goes on; a chain cut short (a crash, a failed commit) leaves
 * none of its rows. `done` comes once, after the commit or the failure, at once for an empty
 * list. `reached(k)` is told each index the chain reaches, the end included, as each row ends.
 */
export function writeChain<T>(
  list: T[],
  i: number,
  statement: (record: T) => Statement,
  done?: () => void,
  reached?: (index: number) => void,
): void {
  const length = Array.isArray(list) ? list.length : 0;
  const start = Number.isInteger(i) && i >= 0 ? i : 0;
  reached?.(start);
  let called = false;
  const end = () => {
    if (called) return;
    called = true;
    done?.();
  };
  if (start >= length) {
    end();
    return;
  }
  try {
    contentDatabase().transaction(
      (tx) => {
        for (let k = start; k < length; k++) {
          const next = reached && (() => reached(k + 1));
          let s: Statement;
          try {
            s = statement(list[k]);
          } catch {
            // a record that cannot be written is skipped like a failed row
            next?.();
            continue;
          }
          tx.executeSql(s.sql, s.params, next && (() => next()), () => {
            next?.();
            return false;
          }, { savepoint: true });
        }
      },
      () => end(),
      () => end(),
    );
  } catch {
    end();
  }
}
