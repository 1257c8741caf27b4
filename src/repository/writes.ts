// The writers of the content database: one statement or a few in a transaction, and the
// chains of rows the table writers submit, which share a transaction when they come back to back.
import { DATABASE_NAME } from '../common/config';
import type { SqlTransaction } from '../platform/contracts';
import { runtime } from '../platform/runtime';
import { once } from '../platform/once';
import { joinRows, type Statement } from '../domain/sql';
import { contentDatabase, groups, type ChainGroup } from './database';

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

const INTO_POST = /^INSERT OR \w+ INTO post /;

/** The group's rows, those of a table together in the order their chains came, in multi-row
 *  statements, the posts last: the search index takes each post once, its links and author
 *  already in place. A row costs a statement of its own only when its joined statement fails,
 *  and then fails alone. */
function writeRows(tx: SqlTransaction, statements: Statement[]): void {
  const groups = joinRows(statements);
  const posts = groups.filter((g) => INTO_POST.test(g.joined.sql));
  for (const { joined, rows } of [...groups.filter((g) => !posts.includes(g)), ...posts]) {
    const oneByOne = () => {
      for (const s of rows) tx.executeSql(s.sql, s.params, undefined, () => false, { savepoint: true });
      return false;
    };
    tx.executeSql(joined.sql, joined.params, undefined, rows.length === 1 ? () => false : oneByOne, { savepoint: true });
  }
}

/**
 * The rows list[i], list[i + 1] ... in one transaction, each in its own savepoint: a failed row
 * is undone alone and the chain goes on; a chain cut short (a crash, a failed commit) leaves
 * none of its rows. Chains submitted back to back share that transaction, in submission order.
 * `done` comes once, after the commit or the failure, at once for an empty list. `reached(k)`
 * is told each index the chain reaches, the end included: the start at once, the others
 * once the rows before them have committed.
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
  const end = once(() => done?.());
  if (start >= length) {
    end();
    return;
  }
  const rows = () => {
    const out: Statement[] = [];
    for (let k = start; k < length; k++) {
      try {
        out.push(statement(list[k]));
      } catch {
        // a record that cannot be written is skipped like a failed row
      }
    }
    return out;
  };
  const finish = () => {
    // the indexes the chain went through, told once its rows are durable (or given up)
    if (reached) for (let k = start + 1; k <= length; k++) reached(k);
    end();
  };
  if (groups.open?.open) {
    groups.open.chains.push({ rows, end: finish });
    return;
  }
  const group: ChainGroup = { chains: [{ rows, end: finish }], open: true };
  groups.open = group;
  const ended = () => {
    for (const c of group.chains) {
      try {
        c.end();
      } catch (e) {
        // one caller's failure must not keep the others from hearing
        console.error('chain completion failed', e);
      }
    }
  };
  try {
    runtime.openDatabase(DATABASE_NAME).transaction(
      (tx) => {
        group.open = false;
        if (groups.open === group) groups.open = null;
        writeRows(tx, group.chains.flatMap((c) => c.rows()));
      },
      ended,
      ended,
    );
  } catch {
    group.open = false;
    if (groups.open === group) groups.open = null;
    ended();
  }
}
