/*
 * Runs the schema, the in-memory databases and the transaction and statement contract against a
 * real SQL engine held in memory. The schema tests mostly open a bare connection, wind it back to
 * an earlier step and migrate it again. The others go through `run`, which turns a transaction's
 * two callbacks into one promise, and `query`, which builds on it to read rows back. The
 * transaction and statement groups run twice, once with handles in this thread and once with page
 * handles whose messages cross to a worker, so both routes must behave alike. Named databases
 * outlive a test, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, SqlError, SqlResultSet, SqlTransaction, SqlValue } from '../../src/platform/contracts';
import type { Row } from './fixtures';
import {
  memoryDatabasesIdle, openMemoryConnection, openMemoryDatabase, resetMemoryDatabases, whenMemoryEngineReady,
} from '../../src/platform/sqlite/memoryDatabase';
import { MIGRATIONS, migrate } from '../../src/platform/sqlite/schema';
import { buildPostRecords } from '../../src/domain/records';
import { completeCutPost, insertPost, updateChangedPost } from '../../src/domain/sql';
import { DatabaseSet } from '../../src/platform/sqlite/database';
import { clientDatabases, remoteClient, remoteHost, type RemoteClient } from '../../src/platform/sqlite/remote';

/** The page's handles and the worker's own, talking through cloned messages on later tasks,
 *  as the page and the database worker do (the worker's engine here in memory). */
function workerPair(firstReadsAnswered?: () => void) {
  // One set of databases serves both sides: the host looks entries up in it for the page, and the
  // worker's own handles come from it too. That sharing is what lets a page transaction and a
  // worker transaction on one name queue behind each other.
  const worker = new DatabaseSet(() => openMemoryConnection());
  // eslint-disable-next-line prefer-const -- assigned once the host it talks to exists
  let client: RemoteClient;
  // The host's callback uses `client` before it is assigned below. This holds because the host
  // only answers messages, and none can reach it until the client exists.
  const host = remoteHost((name) => worker.entry(name), (m) => {
    // The copy is taken at the moment of sending, so a later change to the sender's object can't
    // reach the receiver. It also fails on anything that can't be cloned, such as a function.
    const copy = structuredClone(m);
    setTimeout(() => client.receive(copy), 0);
  });
  client = remoteClient((m) => {
    const copy = structuredClone(m);
    // Only messages of kind 'run' and 'end' go on to the host; any other kind is cloned and then
    // dropped here.
    if (copy.k === 'run' || copy.k === 'end') setTimeout(() => host(copy), 0);
  });
  return { page: clientDatabases((name) => client.backend(name), firstReadsAnswered), worker: (name: string) => worker.handle(name), client };
}

/**
 * Each entry is a label for the test title and a factory that gives a function opening a database
 * by name. The tests call the factory before each test, so the worker route starts from a new
 * pair, with empty databases, every time.
 */
const setups: Array<[string, () => (name?: string) => Database]> = [
  ['in this thread', () => (name) => openMemoryDatabase(name)],
  ['from the page through the worker', () => {
    const pair = workerPair();
    // The default name lets a test call the opener without arguments on this route as well, as it
    // does with `openMemoryDatabase`.
    return (name = 'velk_offline_database') => pair.page(name);
  }],
];

/**
 * Checking `committed` narrows the type, so `error` can be read only on the failed branch.
 */
type Outcome = { committed: true } | { committed: false; error: SqlError };

/** Submit one transaction; resolves when it has committed or failed. */
function run(db: Database, fn: (tx: SqlTransaction) => void): Promise<Outcome> {
  // A failed transaction resolves as well, with `committed: false`, rather than rejecting. A test
  // that ignores the outcome would not notice the failure, so setup that must succeed needs
  // checking through its effects.
  return new Promise((resolve) => {
    db.transaction(fn, (error) => resolve({ committed: false, error }), () => resolve({ committed: true }));
  });
}

/** Run one statement in its own transaction and return its result. */
async function query(db: Database, sql: string, params: SqlValue[] = []): Promise<Row[]> {
  // The rows are copied out in the statement's callback, which runs before the transaction
  // commits, so the array is filled by the time `run` resolves.
  let rows: Row[] = [];
  const o = await run(db, (tx) => tx.executeSql(sql, params, (_t, rs) => {
    rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
  }));
  // Unlike `run`, a failure becomes an exception here, so a mistake in a query can't pass for an
  // empty result.
  if (!o.committed) throw new Error(o.error.message);
  return rows;
}

/**
 * A table name can't be bound as a parameter, so it goes into the text; pass only literals.
 * count(*) gives one row even for an empty table, so the first element exists.
 */
const count = async (db: Database, table: string) =>
  (await query(db, `SELECT count(*) AS n FROM ${table}`))[0].n as number;

// The databases of this thread are kept by name, so without the reset the rows of one test would
// show up in the next. Awaiting the engine here lets the tests open their handles without waiting
// themselves.
beforeEach(async () => {
  resetMemoryDatabases();
  await whenMemoryEngineReady();
});

/** What the step of the reading time adds, taken away again (its post triggers are gone already). */
const WITHOUT_READING_TIME = `DROP TRIGGER savedPost_readingTime_insert; DROP TRIGGER savedPost_readingTime_update;
  ALTER TABLE post DROP COLUMN readingSeconds; ALTER TABLE savedPost DROP COLUMN readingSeconds;`;

/** The post's reading-time triggers as the step that added them left them. */
const POST_READING_TIME_TRIGGERS = `CREATE TRIGGER post_readingTime_insert AFTER INSERT ON post BEGIN
    UPDATE post SET readingSeconds = reading_seconds(new.content) WHERE postID = new.postID;
  END;
  CREATE TRIGGER post_readingTime_update AFTER UPDATE OF content ON post BEGIN
    UPDATE post SET readingSeconds = reading_seconds(new.content) WHERE postID = new.postID;
  END;`;

describe('schema', () => {
  // Builds one paragraph of n words. The expected times below work out at 230 words a minute, so
  // 230 words make 60 seconds and 460 make 120.
  const words = (n: number) => '<p>' + Array.from({ length: n }, () => 'word').join(' ') + '</p>';
  // A step's index is also the `user_version` of a database that has every step before it and not
  // the step itself. Looking it up by its text keeps the number right when steps are appended.
  const readingStep = MIGRATIONS.findIndex((sql) => sql.includes('CREATE TRIGGER IF NOT EXISTS post_readingTime_insert'));

  it('works out the reading time of the posts and saved copies stored before its step, and keeps a saved copy\'s with its content', async () => {
    const c = await openMemoryConnection();
    try {
      // A new connection already has the current schema, so the step's columns and triggers are
      // taken away first, and lowering `user_version` then makes `migrate` run the step again.
      // Without the lower version it would find nothing to do.
      c.exec(`${WITHOUT_READING_TIME} PRAGMA user_version = ${readingStep};`);
      c.run('INSERT INTO post (postID, content) VALUES (?, ?)', [5, words(460)]);
      // 230 words give 60 seconds and the picture adds 12, hence the 72 expected below.
      c.run('INSERT INTO savedPost (postID, savedOrder, content) VALUES (?, ?, ?)', [6, 1, words(230) + '<img src="a.png">']);
      migrate(c);
      const seconds = (sql: string) => c.run(sql, []).rows.map((r) => r.readingSeconds);
      expect(seconds('SELECT readingSeconds FROM post')).toEqual([120]);
      expect(seconds('SELECT readingSeconds FROM savedPost')).toEqual([72]);
      // The same postID replaces the stored row, and the statement names no reading time. The 0
      // for empty content therefore comes from the saved copy's trigger, which the migration has
      // put back.
      c.run('INSERT OR REPLACE INTO savedPost (postID, savedOrder, content) VALUES (?, ?, ?)', [6, 2, '']);
      expect(seconds('SELECT readingSeconds FROM savedPost')).toEqual([0]);
    } finally {
      c.close();
    }
  });

  it('drops the post\'s reading-time triggers from a database at the step before, keeping the stored times; the writers\' own statements carry them', async () => {
    const c = await openMemoryConnection();
    try {
      // The current schema no longer has these triggers, so they are created by hand, and the
      // version is set to the index of the step that drops them, making it the next one to run.
      c.exec(`${POST_READING_TIME_TRIGGERS} PRAGMA user_version = ${MIGRATIONS.findIndex((sql) => sql.includes('DROP TRIGGER IF EXISTS post_readingTime_insert'))};`);
      c.run('INSERT INTO post (postID, content) VALUES (?, ?)', [5, words(460)]);
      // Checked before migrating, to show that the recreated triggers work: the insert gave no
      // time, yet 120 is stored. The same 120 after the migration then proves that the value was
      // kept.
      expect(c.run('SELECT readingSeconds FROM post', []).rows).toEqual([{ readingSeconds: 120 }]);
      migrate(c);
      expect(c.run('PRAGMA user_version', []).rows).toEqual([{ user_version: MIGRATIONS.length }]);
      // Only the saved copies' triggers may remain. From here on, a reading time on `post` has to
      // come from the statement that writes the row.
      expect(c.run("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%readingTime%' ORDER BY name", []).rows)
        .toEqual([{ name: 'savedPost_readingTime_insert' }, { name: 'savedPost_readingTime_update' }]);
      expect(c.run('SELECT postID, readingSeconds FROM post', []).rows).toEqual([{ postID: 5, readingSeconds: 120 }]);

      // the writers: a post inserted, a teaser completed, a changed post rewritten
      const post = (id: number, content: string, modified = 'a') => buildPostRecords(
        { id, categories: [], content, modified }, 'EN', 0)!.post;
      c.run(insertPost(post(7, words(690))).sql, insertPost(post(7, words(690))).params);
      // Post 7 was inserted with 690 words, which is 180 seconds, and is now rewritten with 230.
      // The 60 expected at the end can therefore come only from this statement, not from the
      // insert.
      const whole = completeCutPost(post(7, words(230)));
      c.run(whole.sql, whole.params);
      // Post 5 still holds the 120 seconds of its 460 words. The new content has 920 words, so the
      // statement must bring the stored time to 240 by itself.
      const changed = updateChangedPost(post(5, words(920), 'b'));
      c.run(changed.sql, changed.params);
      expect(c.run('SELECT postID, readingSeconds FROM post ORDER BY postID', []).rows)
        .toEqual([{ postID: 5, readingSeconds: 240 }, { postID: 7, readingSeconds: 60 }]);
    } finally {
      c.close();
    }
  });

  it('brings an install from before the picture sizes up to their column, keeping its rows', async () => {
    const c = await openMemoryConnection();
    try {
      // The first step whose text mentions the column is where the old install stands. What this
      // step and the later ones add is removed below, since a column still in place would make a
      // step that adds it fail.
      const step = MIGRATIONS.findIndex((sql) => sql.includes('thumbnailImages'));
      c.exec(`ALTER TABLE post DROP COLUMN thumbnailImages; ALTER TABLE postCategory DROP COLUMN listedOnly;
        DROP TABLE categoryPages; ${WITHOUT_READING_TIME} PRAGMA user_version = ${step};`);
      c.run('INSERT INTO post (postID, title) VALUES (?, ?)', [5, 'kept']);
      c.run('INSERT INTO postCategory (postID_post, categoryID_CATEGORY) VALUES (?, ?)', [5, 37]);
      c.run('INSERT INTO category (categoryID, title) VALUES (?, ?)', [37, 'Cloud']);
      migrate(c);
      // The second run starts from a database that is already up to date and must leave it as it
      // is, without an error or a change to the rows.
      migrate(c);
      expect(c.run('SELECT postID, title, thumbnailImages FROM post', []).rows).toEqual([{ postID: 5, title: 'kept', thumbnailImages: null }]);
      // links stored before are the posts' own; no category's pages are known
      expect(c.run('SELECT postID_post, listedOnly FROM postCategory', []).rows).toEqual([{ postID_post: 5, listedOnly: null }]);
      // The table exists again but holds no row, although category 37 was stored before the
      // migration: the step doesn't make up page counts for known categories.
      expect(c.run('SELECT count(*) AS n FROM categoryPages', []).rows).toEqual([{ n: 0 }]);
    } finally {
      c.close();
    }
  });

  const expected: Record<string, Array<[string, string, number]>> = {
    category: [['categoryID', 'integer', 1], ['slug', 'text', 0], ['title', 'text', 0],
      ['description', 'text', 0], ['parent', 'integer', 0], ['postCount', 'integer', 0]],
    post: [['postID', 'integer', 1], ['type', 'text', 0], ['slug', 'text', 0], ['url', 'text', 0],
      ['status', 'text', 0], ['title', 'text', 0], ['titlePlain', 'text', 0], ['content', 'text', 0],
      ['excerpt', 'text', 0], ['date', 'text', 0], ['modified', 'text', 0], ['thumbnail', 'text', 0],
      ['customFieldsID_customFields', 'integer', 0], ['thumbnailSize', 'text', 0],
      ['thumbnailOrigin', 'text', 0], ['languageId_language', 'integer', 0], ['isHome', 'integer', 0],
        ['thumbnailImages', 'text', 0], ['readingSeconds', 'integer', 0]],
    postCategory: [['postCategoryID', 'integer', 1], ['postID_post', 'integer', 0],
      ['categoryID_CATEGORY', 'integer', 0], ['listedOnly', 'integer', 0]],
    customFields: [['customFieldsID', 'integer', 1], ['views', 'integer', 0], ['author', 'text', 0]],
    attachment: [['attachmentID', 'integer', 1], ['postID_post', 'integer', 0], ['url', 'text', 0],
      ['slug', 'text', 0], ['title', 'text', 0], ['description', 'text', 0], ['caption', 'text', 0],
      ['parent', 'text', 0], ['mimeType', 'text', 0]],
    staticView: [['staticViewID', 'integer', 1], ['type', 'text', 0], ['slug', 'text', 0],
      ['url', 'text', 0], ['status', 'text', 0], ['title', 'text', 0], ['titlePlain', 'text', 0],
      ['content', 'text', 0], ['excerpt', 'text', 0], ['date', 'text', 0], ['modified', 'text', 0],
      ['thumbnail', 'text', 0], ['thumbnailSize', 'text', 0], ['thumbnailOrigin', 'text', 0],
      ['languageId_language', 'integer', 0]],
  };

  it('holds exactly the six tables with their columns, types and keys, beside the reader\'s own two and the pages kept', async () => {
    const db = openMemoryDatabase();
    // The name filter leaves out the search index together with the tables the engine creates for
    // it, which share its name as a prefix. The index itself is checked separately below.
    const tables = await query(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'postSearch%' ORDER BY name");
    // Both lists go through the same JavaScript sort, so the comparison doesn't depend on how SQL
    // orders capitals.
    expect(tables.map((t) => t.name).sort()).toEqual([...Object.keys(expected), 'categoryPages', 'languageKept', 'readPost', 'savedPost'].sort());
    expect((await query(db, 'PRAGMA table_info(categoryPages)')).map((c) => [c.name, String(c.type).toLowerCase(), c.pk]))
      .toEqual([['categoryID', 'integer', 1], ['pages', 'integer', 0], ['pagesStored', 'integer', 0]]);
    expect(await query(db, 'PRAGMA user_version')).toEqual([{ user_version: MIGRATIONS.length }]);
    // besides them, the search index
    expect(await query(db, "SELECT name FROM sqlite_master WHERE name = 'postSearch'")).toEqual([{ name: 'postSearch' }]);
    // The table name passed as the second argument of `expect` appears in the failure message,
    // which tells which round of the loop went wrong.
    for (const [table, columns] of Object.entries(expected)) {
      const info = await query(db, `PRAGMA table_info(${table})`);
      expect(info.map((c) => [c.name, String(c.type).toLowerCase(), c.pk]), table).toEqual(columns);
    }
  });

  it('has the search index follow the language kept only while another is cleared, and every post again after', async () => {
    const c = await openMemoryConnection();
    try {
      // a database of the step before: the triggers as they were, no table of the language kept
      c.exec(`DROP TABLE languageKept; PRAGMA user_version = ${MIGRATIONS.length - 1};`);
      // With the version one below the last, only the final step runs. It has to bring back the
      // `languageKept` table, which the statements below write to.
      migrate(c);
      // Post 1 has language 2 and post 2 has language 1, and both are linked to category 37. The
      // index is never written to directly here, so what it holds comes from the triggers.
      c.exec(`INSERT INTO category (categoryID, title) VALUES (37, 'Cloud');
        INSERT INTO post (postID, title, languageId_language) VALUES (1, 'one', 2), (2, 'deux', 1);
        INSERT INTO postCategory (postID_post, categoryID_CATEGORY) VALUES (1, 37), (2, 37);`);
      // The prefix limits the match to the index's `categories` column, so a word in a post's
      // title can't count. The index's rowid is the post's ID.
      const matching = (word: string) => c.run('SELECT rowid AS id FROM postSearch WHERE postSearch MATCH ? ORDER BY 1', [`categories:${word}`]).rows.map((r) => r.id);
      expect(matching('cloud')).toEqual([1, 2]);
      // With language 1 marked as kept, the category is replaced under a new title and post 1
      // loses its link. Post 1 has language 2, so its index entry must stay at "cloud" through all
      // of this, while post 2 moves to "nuage".
      c.exec(`INSERT INTO languageKept (languageID) VALUES (1);
        DELETE FROM category; INSERT INTO category (categoryID, title) VALUES (37, 'Nuage');
        INSERT INTO customFields (customFieldsID, author) VALUES (1, 'Ana'); DELETE FROM postCategory WHERE postID_post = 1;`);
      // the English post is left as it was (it is being cleared), the French one follows
      expect(matching('cloud')).toEqual([1]);
      expect(matching('nuage')).toEqual([2]);
      // The order matters: post 1 has no link when the title changes, so it takes "orage" from the
      // link inserted last, while post 2 takes it from the title update. Finding both shows that
      // each kind of change reaches the index again once no language is marked.
      c.exec("DELETE FROM languageKept; UPDATE category SET title = 'Orage' WHERE categoryID = 37; INSERT INTO postCategory (postID_post, categoryID_CATEGORY) VALUES (1, 37);");
      expect(matching('orage')).toEqual([1, 2]);
    } finally {
      c.close();
    }
  });

  it('gives row ids to links and custom fields, and a category column matched without case', async () => {
    const db = openMemoryDatabase();
    const o = await run(db, (tx) => {
      tx.executeSql('INSERT INTO postCategory (postID_post, categoryID_CATEGORY) VALUES (?, ?)', [1, 37]);
      tx.executeSql('INSERT INTO postCategory (postID_post, categoryID_category) VALUES (?, ?)', [1, 43]);
    });
    expect(o.committed).toBe(true);
    // The ids were not given, so the engine numbered the rows 1 and 2. Column names match without
    // regard to case, but the key in a result row is a plain JavaScript name, so the alias `c`
    // fixes it.
    expect(await query(db, 'SELECT postCategoryID, categoryID_category AS c FROM postCategory ORDER BY 1'))
      .toEqual([{ postCategoryID: 1, c: 37 }, { postCategoryID: 2, c: 43 }]);
  });
});

describe('in-memory databases', () => {
  it('keep names apart, and a reset gives empty databases to old handles', async () => {
    const a = openMemoryDatabase('one');
    await run(a, (tx) => tx.executeSql('INSERT INTO post (postID) VALUES (?)', [1]));
    expect(await count(openMemoryDatabase('one'), 'post')).toBe(1);
    expect(await count(openMemoryDatabase('two'), 'post')).toBe(0);
    resetMemoryDatabases();
    // The old handle finds a database with no rows, but with its tables: a missing table would
    // make `count` throw instead of answering 0.
    expect(await count(a, 'post')).toBe(0);
  });

  it('let tests wait until every queued transaction has ended', async () => {
    const db = openMemoryDatabase();
    let committed = 0;
    for (let i = 0; i < 5; i++) {
      // Each round commits twice, once for the post and once for the transaction submitted from
      // its callback, so five rounds make the 10 expected below.
      db.transaction((tx) => tx.executeSql('INSERT INTO post (postID) VALUES (?)', [i], () => {
        // a transaction submitted from inside another one is waited for too
        db.transaction((t) => t.executeSql('INSERT INTO attachment (attachmentID) VALUES (?)', [i]), undefined, () => committed++);
      }), undefined, () => committed++);
    }
    // None of these transactions gives a promise, and five of them don't exist yet when this call
    // is made. The wait must cover those submitted while it is pending.
    await memoryDatabasesIdle();
    expect(committed).toBe(10);
  });
});

describe('page and worker transactions', () => {
  it('share one queue: a worker transaction waits for the page transaction that has begun, and the reverse', async () => {
    const pair = workerPair();
    const page = pair.page('velk_offline_database');
    const worker = pair.worker('velk_offline_database');
    const log: string[] = [];
    // This isn't awaited at once, but the result would be the same: the worker's transaction is
    // submitted from inside the page's first callback, while the page still has a statement to
    // queue.
    const pageDone = run(page, (tx) => {
      log.push('page start');
      tx.executeSql('INSERT INTO post (postID) VALUES (?)', [1], (t) => {
        // the worker's transaction is submitted while this one is running
        worker.transaction((w) => {
          log.push('worker start');
          w.executeSql('SELECT count(*) AS n FROM post', [], (_w, rs) => log.push(`worker sees ${rs.rows.item(0).n}`));
        }, undefined, () => log.push('worker commit'));
        // Queued after the worker's transaction was submitted, yet it belongs to the transaction
        // already running and so goes first. That is why the worker must count 2 rows and not 1.
        t.executeSql('INSERT INTO post (postID) VALUES (?)', [2], () => log.push('page second row'));
      });
    });
    await pageDone;
    // The reverse case: the worker's transaction is already in the queue when the page submits
    // this one, so its start and commit must both come first in the log.
    await run(page, (tx) => tx.executeSql('SELECT 1', [], () => log.push('next page transaction')));
    expect(log).toEqual([
      'page start', 'page second row', 'worker start', 'worker sees 2', 'worker commit', 'next page transaction',
    ]);
  });

  it('tell the worker once, when the first reads and those they led to have answered', async () => {
    const log: string[] = [];
    const pair = workerPair(() => log.push('first reads answered'));
    const page = pair.page('velk_offline_database');
    // Logs the name when the rows arrive, and calls `then` only once the transaction has
    // committed.
    const read = (name: string, then?: () => void) => page.transaction(
      (tx) => tx.executeSql('SELECT 1', [], () => log.push(name)), undefined, then);
    // "home again" is submitted when "home" commits, by which time "menu" is already waiting, so
    // the order is home, menu, home again. It still counts among the first reads, and the callback
    // must wait for it.
    read('home', () => read('home again'));
    read('menu');
    // "later" may only be submitted after the callback has fired; sooner, it could be taken for
    // one of the first reads. The exact log at the end then shows that it doesn't set the callback
    // off again.
    await vi.waitFor(() => expect(log).toContain('first reads answered'));
    read('later', () => log.push('later ended'));
    await vi.waitFor(() => expect(log).toContain('later ended'));
    expect(log).toEqual(['home', 'menu', 'home again', 'first reads answered', 'later', 'later ended']);
  });

  it('fail what waits and what comes once the worker is lost', async () => {
    const pair = workerPair();
    const page = pair.page('velk_offline_database');
    const waiting = run(page, (tx) => tx.executeSql('SELECT 1', [], () => {}));
    // Called in the same turn as the submission. Messages are delivered on later tasks, so no
    // answer can have arrived yet and the transaction is certain to be still waiting.
    pair.client.failAll({ code: 1, message: 'gone' });
    expect(await waiting).toEqual({ committed: false, error: { code: 1, message: 'gone' } });
    // Submitted after the loss, it must fail with the same error instead of waiting for an answer
    // that will not come.
    expect(await run(page, (tx) => tx.executeSql('SELECT 1'))).toEqual({ committed: false, error: { code: 1, message: 'gone' } });
  });
});

describe.each(setups)('transactions %s', (_where, setup) => {
  // This variable hides the imported function of the same name, so the test bodies read the same
  // on both routes. It is set again before each test, after the file's own reset has run.
  let openMemoryDatabase: (name?: string) => Database;
  beforeEach(() => {
    openMemoryDatabase = setup();
  });

  it('run one at a time in submission order, across handles of one name', async () => {
    const a = openMemoryDatabase('velk_offline_database');
    const b = openMemoryDatabase('velk_offline_database');
    const log: string[] = [];
    // True only while the three `submit` calls are being made. A transaction function called
    // straight from `transaction` would see it and add "(sync!)" to its log line, which fails the
    // comparison.
    let insideCaller = true;
    const submit = (db: Database, label: string, id: number) => db.transaction((tx) => {
      log.push(`${label} start${insideCaller ? ' (sync!)' : ''}`);
      tx.executeSql('INSERT INTO category (categoryID, title) VALUES (?, ?)', [id, label], () => {
        // a follow-up statement keeps later transactions waiting
        tx.executeSql('SELECT count(*) AS n FROM category', [], (_t, rs) => log.push(`${label} sees ${rs.rows.item(0).n}`));
      });
    }, (e) => log.push(`${label} failed ${e.message}`), () => log.push(`${label} commit`));
    submit(a, 'A', 11);
    submit(b, 'B', 12);
    submit(a, 'C', 13);
    insideCaller = false;
    // An empty transaction at the end of the queue: when it resolves, A, B and C have ended and
    // the log is complete.
    await run(b, () => {});
    // A count that rises by one each time shows that every transaction sees the commits before it
    // and nothing of those still waiting, even though B came through another handle.
    expect(log).toEqual([
      'A start', 'A sees 1', 'A commit',
      'B start', 'B sees 2', 'B commit',
      'C start', 'C sees 3', 'C commit',
    ]);
  });

  it('keep a statement queued from a callback in the same transaction', async () => {
    const db = openMemoryDatabase();
    // The third statement, two callbacks deep, names a table that doesn't exist. Had either nested
    // insert run in a transaction of its own, its row would survive; the count of 0 shows that all
    // three shared one.
    const o = await run(db, (tx) => {
      tx.executeSql('INSERT INTO post (postID) VALUES (?)', [1], (t) => {
        t.executeSql('INSERT INTO post (postID) VALUES (?)', [2], (t2) => {
          t2.executeSql('INSERT INTO nowhere (x) VALUES (?)', [3]);
        });
      });
    });
    expect(o.committed).toBe(false);
    expect(await count(db, 'post')).toBe(0);
  });

  it('commit a transaction without statements', async () => {
    const db = openMemoryDatabase();
    expect(await run(db, () => {})).toEqual({ committed: true });
  });

  // Each case gives a label, what to do in the transaction and the error code expected. The code
  // is 0 when a function threw, even if a statement had failed first: `SELEKT 1` alone gives 5,
  // but 0 when its handler throws. A missing table gives 1 and a duplicate key 6. A handler that
  // answers nothing fails the transaction just as `true` does.
  const failures: Array<[string, (tx: SqlTransaction) => void, number]> = [
    ['a failing statement without handler', (tx) => tx.executeSql('INSERT INTO nowhere VALUES (?)', [1]), 1],
    ['a statement handler answering true', (tx) => tx.executeSql('INSERT INTO post (postID) VALUES (?)', [1], undefined, () => true), 6],
    ['a statement handler answering nothing', (tx) => tx.executeSql('INSERT INTO post (postID) VALUES (?)', [1], undefined, () => {}), 6],
    ['a throwing statement handler', (tx) => tx.executeSql('SELEKT 1', [], undefined, () => { throw new Error('boom'); }), 0],
    ['a throwing result callback', (tx) => tx.executeSql('SELECT 1', [], () => { throw new Error('boom'); }), 0],
    ['a throwing transaction function', () => { throw new Error('boom'); }, 0],
    ['a syntax error', (tx) => tx.executeSql('SELEKT 1'), 5],
  ];

  it.each(failures)('roll back everything on %s', async (_label, fail, code) => {
    const db = openMemoryDatabase();
    // Committed separately, so it must survive the rollback. It also makes the failing inserts of
    // postID 1 in the table above hit a duplicate key.
    await run(db, (tx) => tx.executeSql('INSERT INTO post (postID, title) VALUES (?, ?)', [1, 'kept']));
    // Both an insert and an update come before the failure, so the check below would catch a
    // rollback that removed the new row but left the title "changed".
    const o = await run(db, (tx) => {
      tx.executeSql('INSERT INTO post (postID, title) VALUES (?, ?)', [2, 'half']);
      tx.executeSql('UPDATE post SET title = ? WHERE postID = ?', ['changed', 1]);
      fail(tx);
    });
    expect(o.committed).toBe(false);
    if (!o.committed) {
      expect(o.error.code).toBe(code);
      expect(typeof o.error.message).toBe('string');
    }
    expect(await query(db, 'SELECT postID, title FROM post')).toEqual([{ postID: 1, title: 'kept' }]);
    // the queue goes on after a failure
    expect((await run(db, (tx) => tx.executeSql('INSERT INTO post (postID) VALUES (?)', [3]))).committed).toBe(true);
  });

  it('carry on when a statement handler answers false', async () => {
    const db = openMemoryDatabase();
    const seen: SqlError[] = [];
    const o = await run(db, (tx) => {
      tx.executeSql('INSERT INTO post (postID) VALUES (?)', [1]);
      // Only an explicit `false` lets the transaction go on. The handler records the error first,
      // to show that it was really called, with the duplicate-key code 6.
      tx.executeSql('INSERT INTO post (postID) VALUES (?)', [1], undefined, (_t, e) => { seen.push(e); return false; });
      tx.executeSql('INSERT INTO post (postID) VALUES (?)', [2]);
    });
    expect(o.committed).toBe(true);
    expect(seen.map((e) => e.code)).toEqual([6]);
    expect(await query(db, 'SELECT postID FROM post ORDER BY postID')).toEqual([{ postID: 1 }, { postID: 2 }]);
  });

  it('run statements queued by callbacks after those already queued, a tolerated failure included', async () => {
    const db = openMemoryDatabase();
    const add = 'INSERT INTO postCategory (postID_post, categoryID_CATEGORY) VALUES (?, ?)';
    const o = await run(db, (tx) => {
      // The queue starts as 1, the failing insert, 3. The callbacks run in that order and append
      // 4, 5 and 6 at the end, so the rows are stored as 1, 3, 4, 5, 6. The failing statement
      // stores nothing, but its handler keeps its turn.
      tx.executeSql(add, [1, 0], (t) => t.executeSql(add, [4, 0]));
      tx.executeSql('INSERT INTO nowhere VALUES (?)', [2], undefined, (t) => { t.executeSql(add, [5, 0]); return false; });
      tx.executeSql(add, [3, 0], (t) => t.executeSql(add, [6, 0]));
    });
    expect(o.committed).toBe(true);
    // The row ids are handed out in insertion order, so sorting by them gives the order in which
    // the statements ran.
    const order = await query(db, 'SELECT postID_post AS p FROM postCategory ORDER BY postCategoryID');
    expect(order.map((r) => r.p)).toEqual([1, 3, 4, 5, 6]);
  });

  it('refuse statements once the transaction has ended', async () => {
    const db = openMemoryDatabase();
    let saved: SqlTransaction | undefined;
    await run(db, (tx) => { saved = tx; });
    // The refusal is thrown at the call itself, not reported through a callback, as the
    // transaction has no outcome left to report.
    expect(() => saved!.executeSql('SELECT 1')).toThrow();
  });
});

describe.each(setups)('statements %s', (_where, setup) => {
  let openMemoryDatabase: (name?: string) => Database;
  beforeEach(() => {
    openMemoryDatabase = setup();
  });

  it('report insertId and rowsAffected', async () => {
    const db = openMemoryDatabase();
    const results: Array<[string, SqlResultSet]> = [];
    // Returns a callback that files the whole result set under its label. The sets are read only
    // after the transaction has ended, so their values must not change with later statements.
    const step = (label: string) => (_t: SqlTransaction, rs: SqlResultSet) => results.push([label, rs]);
    await run(db, (tx) => {
      tx.executeSql('INSERT INTO post (postID, title) VALUES (?, ?)', [40, 'a'], step('insert'));
      tx.executeSql('INSERT INTO post (postID, title) VALUES (?, ?)', [41, 'b'], step('insert 2'));
      // postID 40 is taken, so nothing is stored. `insertId` must then be undefined and not the 41
      // left from the insert before it.
      tx.executeSql('INSERT OR IGNORE INTO post (postID, title) VALUES (?, ?)', [40, 'again'], step('ignored'));
      // The link gets the first id of its own table, 1, whatever post it belongs to.
      tx.executeSql('INSERT INTO postCategory (postID_post, categoryID_CATEGORY) VALUES (?, ?)', [40, 37], step('row id'));
      tx.executeSql('INSERT OR REPLACE INTO customFields (customFieldsID, views, author) VALUES (?, ?, ?)', [40, 3, 'x'], step('replace'));
      // The row for 40 is removed and written anew, but `rowsAffected` counts 1, as the removal
      // isn't counted. The empty text stays as it is in the integer column, since SQLite converts
      // only text that looks like a number.
      tx.executeSql('INSERT OR REPLACE INTO customFields (customFieldsID, views, author) VALUES (?, ?, ?)', [40, '', 'y'], step('replace 2'));
      tx.executeSql('UPDATE post SET isHome = ?', [1], step('update'));
      tx.executeSql('SELECT * FROM post', [], step('select'));
      tx.executeSql('DELETE FROM post', [], step('delete'));
    });
    expect(results.map(([l, rs]) => [l, rs.insertId, rs.rowsAffected, rs.rows.length])).toEqual([
      ['insert', 40, 1, 0], ['insert 2', 41, 1, 0], ['ignored', undefined, 0, 0], ['row id', 1, 1, 0],
      ['replace', 40, 1, 0], ['replace 2', 40, 1, 0], ['update', undefined, 2, 0], ['select', undefined, 0, 2],
      ['delete', undefined, 2, 0],
    ]);
    expect(await query(db, 'SELECT * FROM customFields')).toEqual([{ customFieldsID: 40, views: '', author: 'y' }]);
  });

  it('store a repeated (post, category) pair once with INSERT OR IGNORE, and refuse it otherwise', async () => {
    const db = openMemoryDatabase();
    const pair = 'INSERT OR IGNORE INTO postCategory (postID_post, categoryID_CATEGORY) VALUES (?, ?)';
    // The pair 5 and 37 is sent twice and stored once; 5 and 43 differs in the category and is
    // stored too, which makes 2 rows.
    expect((await run(db, (tx) => { tx.executeSql(pair, [5, 37]); tx.executeSql(pair, [5, 37]); tx.executeSql(pair, [5, 43]); })).committed).toBe(true);
    expect(await count(db, 'postCategory')).toBe(2);
    const o = await run(db, (tx) => tx.executeSql('INSERT INTO postCategory (postID_post, categoryID_CATEGORY) VALUES (?, ?)', [5, 37]));
    // If the insert had committed, the expression would be `false` and not 6, so the check covers
    // both the failure and its code.
    expect(o.committed === false && o.error.code).toBe(6);
  });

  it('bind hostile text as a value, and convert booleans, undefined and absent parameters', async () => {
    const db = openMemoryDatabase();
    // Put into the SQL text, this would close the string and the VALUES list and start a second
    // statement. Bound as a parameter, it must come back unchanged.
    const hostile = `'); DROP TABLE post; --`;
    const quoted = `It's "quoted" \\ and ; --`;
    await run(db, (tx) => {
      // The cast gets booleans and undefined past the parameter type. They are stored as 1 or 0
      // and as null, and must also survive the cloning on the worker route.
      tx.executeSql('INSERT INTO post (postID, title, slug, isHome, url) VALUES (?, ?, ?, ?, ?)', [1, hostile, quoted, true, undefined] as never);
      tx.executeSql('INSERT INTO post (postID, isHome) VALUES (2, ?)', [false] as never);
      tx.executeSql('INSERT INTO category (categoryID) VALUES (99)', undefined);
    });
    expect(await query(db, 'SELECT postID, title, slug, isHome, url FROM post ORDER BY postID')).toEqual([
      { postID: 1, title: hostile, slug: quoted, isHome: 1, url: null },
      { postID: 2, title: null, slug: null, isHome: 0, url: null },
    ]);
    // Binding must hold in a condition as well as in an insert: the text finds exactly the row it
    // was stored in.
    expect(await query(db, 'SELECT postID FROM post WHERE title = ?', [hostile])).toEqual([{ postID: 1 }]);
    expect(await count(db, 'category')).toBe(1);
  });

  it('run only the first statement of a text', async () => {
    const db = openMemoryDatabase();
    // Had the second statement run, the table would be gone and `count` would throw; the 1 shows
    // both that the insert took effect and that the rest of the text was left alone.
    await run(db, (tx) => tx.executeSql('INSERT INTO post (postID) VALUES (1); DROP TABLE post;'));
    expect(await count(db, 'post')).toBe(1);
  });
});
