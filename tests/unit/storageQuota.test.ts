import { afterEach, describe, expect, it } from 'vitest';
import { Connection, SQL_ERR } from '../../src/platform/sqlite/connection';
import { onStorageFull, storageQuotaFailures, watchAccessHandleQuota } from '../../src/platform/sqlite/storageQuota';

// The storage refuses a write as the browser's access handles do; SQLite then only says "I/O error".
class FakeAccessHandle {
  static full = false;
  write(): number {
    if (FakeAccessHandle.full) throw Object.assign(new Error('No space available for this operation'), { name: 'QuotaExceededError' });
    return 0;
  }
}

const ioError = () => Object.assign(new Error('disk I/O error'), { resultCode: 10 });

/** A database whose every statement writes through an access handle, then fails as SQLite would. */
function connection(): Connection {
  const handle = new FakeAccessHandle();
  const db = {
    changes: () => 0,
    prepare: () => { handle.write(); throw ioError(); },
    exec: () => { handle.write(); throw ioError(); },
  };
  return new Connection(db as never, { sqlite3_last_insert_rowid: () => 0, sqlite3_get_autocommit: () => 1, sqlite3_stmt_readonly: () => 0 });
}

describe('a write refused for lack of space', () => {
  (globalThis as { FileSystemSyncAccessHandle?: unknown }).FileSystemSyncAccessHandle = FakeAccessHandle;
  watchAccessHandleQuota();
  afterEach(() => { FakeAccessHandle.full = false; });

  it('is told apart from other I/O errors, and reported once per failing statement', () => {
    let reported = 0;
    onStorageFull(() => reported++);
    const c = connection();
    expect(() => c.run('INSERT INTO t VALUES (1)', [])).toThrow(expect.objectContaining({ code: SQL_ERR.DATABASE }));
    expect(reported).toBe(0);

    FakeAccessHandle.full = true;
    const before = storageQuotaFailures();
    expect(() => c.run('INSERT INTO t VALUES (1)', [])).toThrow(expect.objectContaining({ code: SQL_ERR.QUOTA }));
    expect(() => c.exec('COMMIT')).toThrow(expect.objectContaining({ code: SQL_ERR.QUOTA }));
    // a savepoint around a chain's row, where the search index writes what it held back
    expect(() => c.step('RELEASE row')).toThrow(expect.objectContaining({ code: SQL_ERR.QUOTA }));
    expect(storageQuotaFailures() - before).toBe(3);
    expect(reported).toBe(3);
  });
});
