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
 * One row per transaction, strictly one after the other. A failed row does not stop the chain:
 * the next row follows, so that the completion always comes, once.
 */
export function writeChain<T>(
  list: T[],
  i: number,
  statement: (record: T) => Statement,
  next: (index: number) => void,
  done?: () => void,
): void {
  const length = Array.isArray(list) ? list.length : 0;
  const index = Number.isInteger(i) && i >= 0 ? i : 0;
  if (index >= length) {
    done?.();
    return;
  }
  const record = list[index];
  writeStatement(() => statement(record), () => next(index + 1));
}
