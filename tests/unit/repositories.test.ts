/*
 * Runs the repositories against an in-memory SQLite database and checks the rows, callbacks and
 * transactions that result. A recording wrapper stands between the two: it notes statements row by
 * row, counts transactions and turns chosen statements into failing ones. Writes are queued, so
 * rows are read back through a helper that first waits for the database to fall idle. The record,
 * the counter and the failure rule are shared by the tests and reset before each one; a test sets
 * its failure rule before it starts a write. The last group compares the home list drawn straight
 * from a server answer with the one read after storing the same records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePhone, type FakePhone } from './fakes';
import { readAll, type Row } from './fixtures';
import type { SqlValue } from '../../src/platform/contracts';
import { installRuntime } from '../../src/platform/runtime';
import type { Database, SqlTransaction } from '../../src/platform/contracts';
import {
  memoryDatabasesIdle, openMemoryDatabase, resetMemoryDatabases, whenMemoryEngineReady,
} from '../../src/platform/sqlite/memoryDatabase';
import { articleRepository, homeRowsOf, type HomeRows, type ListedPostRow } from '../../src/repository/articleRepository';
import { buildPostList } from '../../src/domain/records';
import { categoryRepository } from '../../src/repository/categoryRepository';
import { postCategoryRepository } from '../../src/repository/postCategoryRepository';
import { customFieldsRepository } from '../../src/repository/customFieldsRepository';
import { attachmentRepository } from '../../src/repository/attachmentRepository';
import { staticViewRepository } from '../../src/repository/staticViewRepository';
import { createPostEntity, type PostEntity } from '../../src/domain/entity/PostEntity';
import { createCategoryEntity } from '../../src/domain/entity/CategoryEntity';
import { createCustomFieldsEntity } from '../../src/domain/entity/CustomFieldsEntity';
import { createAttachmentEntity } from '../../src/domain/entity/AttachmentEntity';
import { createStaticViewEntity } from '../../src/domain/entity/StaticViewEntity';
import { createPostCategoryEntity } from '../../src/domain/entity/PostCategoryEntity';

let phone: FakePhone;
/** Every statement that reached the database, in the order it ran, a multi-row insert as one
 *  entry per row. */
let executed: Array<{ sql: string; params: unknown[] }>;
/** A statement with a row for which this answers true is made to fail (a real SQLite failure);
 *  'cut' also rolls its whole transaction back, as a crash would. */
let failWhen: (sql: string, params: unknown[]) => boolean | 'cut';
/** Transactions submitted. */
let transactions: number;

/**
 * Has the shape of the database it wraps, so the repositories use it unchanged. The transaction's
 * own error and commit callbacks go through untouched, which leaves real completions and rollbacks
 * to the engine.
 */
function recordingDatabase(name: string): Database {
  const db = openMemoryDatabase(name);
  return {
    transaction(fn, onError, onCommit) {
      transactions++;
      db.transaction((tx) => fn({
        executeSql(sql, params = [], ok, err, options) {
          const values = sql.lastIndexOf(' VALUES (');
          // Counts the opening brackets after VALUES to find how many rows an insert carries. With
          // two rows of two columns there are 2 brackets and 4 parameters, so size is 2 and the
          // slices are 0 to 2 and 2 to 4. A statement without VALUES counts as one row with its
          // full parameters. A bracket inside a row's values would be counted as a further row.
          const tuples = values < 0 ? 1 : (sql.slice(values).match(/\(/g) ?? []).length;
          const size = params.length / tuples;
          const each = Array.from({ length: tuples }, (_, i) => ({ sql, params: params.slice(i * size, (i + 1) * size) }));
          executed.push(...each);
          const verdicts = each.map((r) => failWhen(r.sql, r.params));
          // One marked row condemns the whole statement, as in SQLite, where a multi-row insert
          // fails as one. A cut outweighs a plain failure when both occur.
          const broken = verdicts.includes('cut') ? 'cut' : verdicts.includes(true);
          // Inserting into a table that does not exist makes the engine raise a real error. The
          // parameters are emptied with it, since the replacement has no placeholders. For a cut,
          // the caller's error handler is swapped for one that returns true, which in Web SQL
          // rolls the transaction back, so the repository gets no chance to recover.
          tx.executeSql(broken ? 'INSERT INTO no_such_table VALUES (1)' : sql, broken ? [] : params, ok,
            broken === 'cut' ? () => true : err, options);
        },
      } satisfies SqlTransaction), onError, onCommit);
    },
  };
}

/**
 * Reads from the memory database directly, past the recorder, so a check adds nothing to the
 * recorded statements or the transaction count. Waiting for idle first lets a test start its
 * writes without awaiting them.
 */
async function rows(sql: string, params: SqlValue[] = []): Promise<Row[]> {
  await memoryDatabasesIdle();
  return readAll(openMemoryDatabase(), sql, params);
}

/**
 * The custom fields share the id of their post, the same pairing the record builder makes.
 * Overrides come last and win.
 */
const post = (id: number, fields: Partial<PostEntity> = {}) =>
  createPostEntity({ postID: id, title: `T${id}`, customFieldsID: id, languageID: 2, isHome: 1, ...fields });

beforeEach(async () => {
  // Emptied first, so that rows of an earlier test cannot turn an insert into a conflict.
  resetMemoryDatabases();
  await whenMemoryEngineReady();
  phone = installFakePhone();
  executed = [];
  transactions = 0;
  failWhen = () => false;
  // Later calls that pass just a log function leave this database in place: the tests that make
  // them still count its transactions.
  installRuntime({ openDatabase: recordingDatabase });
});

describe('single inserts and deletions', () => {
  it('writes every column from the record of the same meaning', async () => {
    const p = createPostEntity({
      postID: 7, type: 'post', slug: 's', url: 'u', status: 'publish', title: 't', titlePlain: 'tp', content: 'c',
      excerpt: 'e', customFieldsID: 7, date: '2024-01-01 00:00:00', modified: 'm', thumbnail: 'th',
      thumbnailSize: 'ts', thumbnailOrigin: 'to', languageID: 1, isHome: 1, thumbnailImages: '300x300 http://p.test/a.png',
    });
    articleRepository.addThosePost([p], 0);
    postCategoryRepository.addThosePostCategory([createPostCategoryEntity({ postID: 7, categoryID: 37 })], 0);
    customFieldsRepository.addThoseCustomFields([createCustomFieldsEntity({ customFieldsID: 7, views: '12', author: 'Ann' })], 0, () => {});
    attachmentRepository.addThoseAttachment([createAttachmentEntity({
      attachmentID: 70, postID: 7, url: 'u', slug: 's', title: 't', description: 'd', caption: 'c', parent: '7', mimeType: 'image/png',
    })], 0);
    categoryRepository.addCategory(createCategoryEntity({ categoryID: 37, slug: 's', title: "L'IT", description: 'd', parent: 0, postCount: 4 }));
    staticViewRepository.addStaticView(createStaticViewEntity({ staticViewID: 3, content: 'legal', languageID: 2 }));

    // Several columns are named differently from the record's fields, such as
    // customFieldsID_customFields and languageId_language, so a swapped parameter shows up here.
    // Reading with a star also means that a new column has to be added to the expected row;
    // readingSeconds is not set by the record and comes out as 0.
    expect(await rows('SELECT * FROM post')).toEqual([{
      postID: 7, type: 'post', slug: 's', url: 'u', status: 'publish', title: 't', titlePlain: 'tp', content: 'c',
      excerpt: 'e', date: '2024-01-01 00:00:00', modified: 'm', thumbnail: 'th', customFieldsID_customFields: 7,
      thumbnailSize: 'ts', thumbnailOrigin: 'to', languageId_language: 1, isHome: 1, thumbnailImages: '300x300 http://p.test/a.png',
      readingSeconds: 0,
    }]);
    // The row id comes from the database, not from the record, and listedOnly stays null for a
    // link written this way.
    expect(await rows('SELECT * FROM postCategory')).toEqual([{ postCategoryID: 1, postID_post: 7, categoryID_CATEGORY: 37, listedOnly: null }]);
    // The view count goes in as the text '12' and comes out as an integer, because the column's
    // type converts it. Asking for typeof keeps a silent change to text from passing.
    expect(await rows('SELECT customFieldsID, views, typeof(views) AS kind, author FROM customFields'))
      .toEqual([{ customFieldsID: 7, views: 12, kind: 'integer', author: 'Ann' }]);
    expect(await rows('SELECT * FROM attachment')).toEqual([{
      attachmentID: 70, postID_post: 7, url: 'u', slug: 's', title: 't', description: 'd', caption: 'c', parent: '7', mimeType: 'image/png',
    }]);
    expect(await rows('SELECT * FROM category')).toEqual([{ categoryID: 37, slug: 's', title: "L'IT", description: 'd', parent: 0, postCount: 4 }]);
    expect(await rows('SELECT staticViewID, content, languageId_language FROM staticView'))
      .toEqual([{ staticViewID: 3, content: 'legal', languageId_language: 2 }]);
  });

  it('stores an empty view count as the empty text', async () => {
    customFieldsRepository.addThoseCustomFields([createCustomFieldsEntity({ customFieldsID: 1, views: '', author: '' })], 0, () => {});
    // An empty text cannot be turned into a number, so it is stored as text and not as 0 or null.
    expect(await rows('SELECT views, author FROM customFields')).toEqual([{ views: '', author: '' }]);
  });

  it.each([
    ['post', articleRepository, () => articleRepository.addThosePost([post(1), post(2)], 0)],
    ['postCategory', postCategoryRepository, () => postCategoryRepository.addThosePostCategory([createPostCategoryEntity({ postID: 1, categoryID: 40 })], 0)],
    ['customFields', customFieldsRepository, () => customFieldsRepository.addThoseCustomFields([createCustomFieldsEntity({ customFieldsID: 1 })], 0, () => {})],
    ['attachment', attachmentRepository, () => attachmentRepository.addThoseAttachment([createAttachmentEntity({ attachmentID: 1 })], 0)],
    ['category', categoryRepository, () => categoryRepository.addCategory(createCategoryEntity({ categoryID: 40 }))],
    ['staticView', staticViewRepository, () => staticViewRepository.addStaticView(createStaticViewEntity({ staticViewID: 1 }))],
  ])('deleteAllRecords empties %s only, and succeeds on an empty table', async (table, repository, fill) => {
    let emptied = 0;
    // The first deletion meets an empty table, and its callback has to come all the same: the
    // counter must reach 2 by the end.
    repository.deleteAllRecords(() => emptied++);
    await memoryDatabasesIdle();
    fill();
    // A post is planted as a witness, so that a deletion reaching beyond its own table would be
    // noticed. It is left out when the post table itself is being emptied.
    if (table !== 'post') articleRepository.addThosePost([post(99)], 0);
    await memoryDatabasesIdle();
    repository.deleteAllRecords(() => emptied++);
    expect((await rows(`SELECT count(*) AS n FROM ${table}`))[0].n).toBe(0);
    if (table !== 'post') expect((await rows('SELECT count(*) AS n FROM post'))[0].n).toBe(1);
    expect(emptied).toBe(2);
  });

  // For posts, attachments, categories and static views the first row with an id wins, so new
  // content has to be preceded by a deletion to take its place. Custom fields are the exception:
  // the later row replaces the earlier one.
  it.each([
    ['post skips a stored id', () => {
      articleRepository.addThosePost([post(1, { title: 'first' }), post(1, { title: 'second' })], 0);
    }, 'SELECT title FROM post', [{ title: 'first' }]],
    ['attachment skips a stored id', () => {
      attachmentRepository.addThoseAttachment([createAttachmentEntity({ attachmentID: 5, title: 'first' }), createAttachmentEntity({ attachmentID: 5, title: 'second' })], 0);
    }, 'SELECT title FROM attachment', [{ title: 'first' }]],
    ['category skips a stored id', () => {
      categoryRepository.addCategory(createCategoryEntity({ categoryID: 40, title: 'first' }));
      categoryRepository.addCategory(createCategoryEntity({ categoryID: 40, title: 'second' }));
    }, 'SELECT title FROM category', [{ title: 'first' }]],
    ['staticView skips a stored id', () => {
      staticViewRepository.addStaticView(createStaticViewEntity({ staticViewID: 2, title: 'first' }));
      staticViewRepository.addStaticView(createStaticViewEntity({ staticViewID: 2, title: 'second' }));
    }, 'SELECT title FROM staticView', [{ title: 'first' }]],
    ['customFields replaces a stored id', () => {
      customFieldsRepository.addThoseCustomFields([createCustomFieldsEntity({ customFieldsID: 5, author: 'first' }), createCustomFieldsEntity({ customFieldsID: 5, author: 'second' })], 0, () => {});
    }, 'SELECT author FROM customFields', [{ author: 'second' }]],
    ['postCategory stores a repeated pair once, with database row ids', () => {
      // Three links go in and two come out: it is the pair of post and category that must be
      // unique, so the same post may still be linked to a second category.
      postCategoryRepository.addThosePostCategory([
        createPostCategoryEntity({ postID: 1, categoryID: 40 }), createPostCategoryEntity({ postID: 1, categoryID: 40 }),
        createPostCategoryEntity({ postID: 1, categoryID: 41 }),
      ], 0);
    }, 'SELECT postID_post AS p, categoryID_CATEGORY AS c FROM postCategory ORDER BY postCategoryID', [{ p: 1, c: 40 }, { p: 1, c: 41 }]],
  ])('conflicts: %s', async (_name, write, sql, expected) => {
    write();
    expect(await rows(sql)).toEqual(expected);
  });

  it('tells a failed legal-notice write on the console only', async () => {
    failWhen = (sql) => sql.includes('staticView');
    let done = 0;
    staticViewRepository.addStaticView(createStaticViewEntity({ staticViewID: 2 }), () => done++);
    await memoryDatabasesIdle();
    // The completion comes despite the failure, so a caller waiting for it is not left hanging.
    // The phone shows no alert.
    expect(done).toBe(1);
    expect(phone.logs.some((l) => l.startsWith('addStaticView failed'))).toBe(true);
    expect(phone.alerts).toEqual([]);
  });
});

describe('chains', () => {
  it('writes one transaction per chain in list order and logs each index reached', async () => {
    const list = Array.from({ length: 20 }, (_, i) => post(100 + i));
    const lines: unknown[][] = [];
    installRuntime({ log: (...args) => { lines.push(args); } });
    let done = 0;
    articleRepository.addThosePost(list, 0, () => done++);
    await memoryDatabasesIdle();
    // The recorder splits inserts into single rows, so this order holds whether the repository
    // writes its rows one by one or several to a statement.
    expect(executed.map((s) => s.params[0])).toEqual(list.map((p) => p.postID));
    expect(transactions).toBe(1);
    // one argument per call: the real console joins several with blanks
    expect(lines.filter((l) => String(l[0]).startsWith('entityArray'))).toEqual(
      Array.from({ length: 21 }, (_, i) => [`entityArray : 20 i : ${i}`]),
    );
    expect(done).toBe(1);
  });

  it('writes side-by-side chains in one transaction, the posts after the rows the search index reads', async () => {
    const posts = [post(1), post(2), post(3)];
    const fields = posts.map((p) => createCustomFieldsEntity({ customFieldsID: p.postID }));
    let postsAtCompletion = -1;
    // The posts are handed over first, yet their rows must come out last. Both chains join one
    // transaction because they are started without a wait in between.
    articleRepository.addThosePost(posts, 0);
    customFieldsRepository.addThoseCustomFields(fields, 0, () => {
      // The count is taken from inside the completion of the custom fields, which shows that it
      // comes after the shared transaction has stored the posts too. It would read less than 3 if
      // it came as soon as the custom fields were written.
      rows('SELECT count(*) AS n FROM post').then((r) => { postsAtCompletion = Number(r[0].n); });
    });
    await memoryDatabasesIdle();
    // The completion starts a read of its own; this further read gives it time to finish before
    // its count is checked.
    await rows('SELECT 1');
    expect(executed.map((s) => `${s.sql.includes('INTO customFields') ? 'c' : 'p'}${s.params[0]}`))
      .toEqual(['c1', 'c2', 'c3', 'p1', 'p2', 'p3']);
    expect(transactions).toBe(1);
    expect(postsAtCompletion).toBe(3);
  });

  it('undoes a failed row alone inside the one transaction, keeping the rows around it', async () => {
    failWhen = (sql, params) => sql.includes('INTO post') && params[0] === 3;
    const lines: string[] = [];
    installRuntime({ log: (line) => { lines.push(String(line)); } });
    let done = 0;
    articleRepository.addThosePost([post(1), post(2), post(3), post(4)], 0, () => done++);
    await memoryDatabasesIdle();
    expect(transactions).toBe(1);
    // A statement containing row 3 fails as a whole in the recorder, so rows 1, 2 and 4 get in
    // just because they also reach the database without it, still in the same transaction.
    expect((await rows('SELECT postID FROM post ORDER BY 1')).map((r) => r.postID)).toEqual([1, 2, 4]);
    // The last character is enough to identify the index because four rows keep it to a single
    // digit. The failed row's index is logged like the others.
    expect(lines.filter((l) => l.startsWith('entityArray')).map((l) => l.slice(-1))).toEqual(['0', '1', '2', '3', '4']);
    expect(done).toBe(1);
  });

  it('leaves none of its rows when cut short, and still completes once', async () => {
    // Rows 1 and 2 come before the cut and would stay after a plain failure. The rollback takes
    // them too, so the table is empty, and the completion still comes exactly once.
    failWhen = (sql, params) => (sql.includes('INTO customFields') && params[0] === 3 ? 'cut' : false);
    let done = 0;
    customFieldsRepository.addThoseCustomFields([1, 2, 3, 4].map((i) => createCustomFieldsEntity({ customFieldsID: i })), 0, () => done++);
    await memoryDatabasesIdle();
    expect(await rows('SELECT customFieldsID FROM customFields')).toEqual([]);
    expect(done).toBe(1);
  });

  it('custom-fields completion comes at once for an empty list; other chains then write nothing', () => {
    let done = 0;
    customFieldsRepository.addThoseCustomFields([], 0, () => done++);
    // Checked without waiting, so for an empty list the callback must have run before the call
    // returned.
    expect(done).toBe(1);
    articleRepository.addThosePost([], 0);
    postCategoryRepository.addThosePostCategory([], 0);
    attachmentRepository.addThoseAttachment([], 0);
    expect(executed).toEqual([]);
  });

  it.each([
    ['post', (done: () => void) => articleRepository.addThosePost([1, 2, 3].map((i) => post(i)), 0, done), 'SELECT postID AS id FROM post ORDER BY 1'],
    ['custom fields', (done: () => void) => customFieldsRepository.addThoseCustomFields([1, 2, 3].map((i) => createCustomFieldsEntity({ customFieldsID: i })), 0, done), 'SELECT customFieldsID AS id FROM customFields ORDER BY 1'],
    ['link', (done: () => void) => postCategoryRepository.addThosePostCategory([1, 2, 3].map((i) => createPostCategoryEntity({ postID: i, categoryID: 40 })), 0, done), 'SELECT postID_post AS id FROM postCategory ORDER BY 1'],
    ['attachment', (done: () => void) => attachmentRepository.addThoseAttachment([1, 2, 3].map((i) => createAttachmentEntity({ attachmentID: i })), 0, done), 'SELECT attachmentID AS id FROM attachment ORDER BY 1'],
  ])('a failed %s row does not stall its chain, and the completion comes once', async (_name, start, sql) => {
    // The first parameter is the row's own id in three of the tables and the post id in the links,
    // so one rule marks the middle row of each chain.
    failWhen = (_sql, params) => params[0] === 2;
    let done = 0;
    start(() => done++);
    await memoryDatabasesIdle();
    expect((await rows(sql)).map((r) => r.id)).toEqual([1, 3]);
    expect(done).toBe(1);
  });

  it('goes on when the database cannot be opened at all', () => {
    installRuntime({ openDatabase: () => { throw new Error('no database'); } });
    let done = 0;
    customFieldsRepository.addThoseCustomFields([createCustomFieldsEntity({ customFieldsID: 1 }), createCustomFieldsEntity({ customFieldsID: 2 })], 0, () => done++);
    // Opening throws before there is a transaction that could report back, so the chain has to
    // finish on its own, before the call returns. Two rows still make one completion.
    expect(done).toBe(1);
  });

  it('starts at the given index', async () => {
    // The index counts from 0, so 2 leaves just the third post to write.
    articleRepository.addThosePost([post(1), post(2), post(3)], 2);
    expect((await rows('SELECT postID FROM post')).map((r) => r.postID)).toEqual([3]);
  });
});

describe('the home drawn from its answer', () => {
  // the marker in a post's categories (two marked, the newer featured), a repeated post, a link to a
  // category not stored, a post without categories, more posts than the list holds
  const answer = {
    posts: [
      ...Array.from({ length: 12 }, (_, i) => ({
        id: i + 1, title: `Post "${i + 1}"`, excerpt: `<p>Ex <b>${i + 1}</b></p>`, content: `<p>${'word '.repeat(50 * i)}</p>`,
        date: `2024-01-${String(i + 1).padStart(2, '0')} 10:00:00`, thumbnail: `http://p.test/${i}.png`,
        categories: i === 4 || i === 8 ? [{ id: 37 }, { id: 20 }] : [{ id: 37 }, { id: 43 }, { id: 999 }],
        custom_fields: { author: [`Author ${i}`] },
      })),
      { id: 3, title: 'again', categories: [{ id: 20 }], date: '2030-01-01 00:00:00' },
      { id: 40, title: 'alone', categories: [], date: '2023-01-01 00:00:00' },
    ],
  };
  // The marker category is stored in lower case and looked up in upper case below, so both ways of
  // building the home have to ignore case when they match it.
  const categories = [
    createCategoryEntity({ categoryID: 37, title: 'CLOUD' }), createCategoryEntity({ categoryID: 43, title: 'DATA' }),
    createCategoryEntity({ categoryID: 20, title: 'exergue' }),
  ];

  it('has the rows the home read answers once the same records are stored', async () => {
    const records = buildPostList(answer, 'EN', 1)!;
    for (const c of categories) categoryRepository.addCategory(c);
    postCategoryRepository.addThosePostCategory(records.flatMap((r) => r.links), 0);
    customFieldsRepository.addThoseCustomFields(records.map((r) => r.customFields), 0, () => {});
    articleRepository.addThosePost(records.map((r) => r.post), 0);
    await memoryDatabasesIdle();
    const stored = await new Promise<HomeRows>((resolve, reject) => {
      let featured: ListedPostRow | null = null;
      // The featured row is kept aside and handed over when the list arrives, so this relies on
      // the featured callback coming before the listed one.
      articleRepository.readHome('EXERGUE', 9, {
        featured: (row) => { featured = row; },
        listed: (rows) => resolve({ featured, listed: rows ?? [] }),
        failed: () => reject(new Error('home read failed')),
      });
    });
    const drawn = homeRowsOf(records, categories, 'EXERGUE', 9);
    expect(drawn.featured?.postID).toBe(9);
    // Posts 5 and 9 carry the marker; 9 is newer, so it is featured and missing from the list,
    // while 5 is listed like the rest. Nine places by falling date end at post 3, which leaves out
    // 2, 1 and 40. Post 3 keeps its January date: the repeated copy dated 2030 would have put it
    // first.
    expect(drawn.listed.map((r) => r.postID)).toEqual([12, 11, 10, 8, 7, 6, 5, 4, 3]);
    // the database joins a post's titles in an order of its own
    const sortedTitles = (r: ListedPostRow | null) => r && { ...r, category: r.category?.split(',').sort().join(',') ?? null };
    // The titles arrive as one text joined with commas. Sorting them on both sides compares which
    // categories a post has without depending on their order; the other fields are compared as
    // they are.
    expect(sortedTitles(drawn.featured)).toEqual(sortedTitles(stored.featured));
    expect(drawn.listed.map(sortedTitles)).toEqual(stored.listed.map(sortedTitles));
  });
});
