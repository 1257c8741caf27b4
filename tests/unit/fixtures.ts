// Helpers shared by the unit tests that look into a database.
import type { Database, SqlValue } from '../../src/platform/contracts';

/** A row as the engine returns it. */
export type Row = Record<string, SqlValue>;

/** The rows of one statement, read in its own transaction once everything before it is done. */
export function readAll(db: Database, sql: string, params: SqlValue[] = []): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    const out: Row[] = [];
    db.transaction(
      (tx) => tx.executeSql(sql, params, (_t, rs) => {
        for (let i = 0; i < rs.rows.length; i++) out.push(rs.rows.item(i));
      }),
      (e) => reject(new Error(e.message)),
      () => resolve(out),
    );
  });
}
