// The statements that write content rows, shared by the table writers and the synchronisation
// service. Values always travel as bound parameters.
import type { AttachmentEntity } from './entity/AttachmentEntity';
import type { CategoryEntity } from './entity/CategoryEntity';
import type { CustomFieldsEntity } from './entity/CustomFieldsEntity';
import type { PostCategoryEntity } from './entity/PostCategoryEntity';
import type { PostEntity } from './entity/PostEntity';
import type { StaticViewEntity } from './entity/StaticViewEntity';
import type { ListCoverage } from './wholePosts';
import { STORED_END_CHARACTERS } from './storedText';

export type SqlValue = string | number | null;

/** One statement with its bound values. */
export interface Statement {
  sql: string;
  params: SqlValue[];
  /** Run inside its own savepoint: on failure only this statement is undone. */
  savepoint?: boolean;
}

export { DATABASE_NAME } from './databaseName';

export type ContentTable = 'category' | 'post' | 'postCategory' | 'customFields' | 'attachment' | 'staticView' | 'categoryPages';

const placeholders = (n: number) => Array(n).fill('?').join(', ');

const POST_TABLE_COLUMNS = [
  'postID', 'type', 'slug', 'url', 'status', 'title', 'titlePlain', 'content', 'excerpt', 'date', 'modified',
  'thumbnail', 'customFieldsID_customFields', 'thumbnailSize', 'thumbnailOrigin', 'languageId_language', 'isHome',
  'thumbnailImages', 'readingSeconds',
] as const;

/** Post columns rewritten when the server's copy changed: all but the key and the home mark. */
const POST_UPDATED_COLUMNS = POST_TABLE_COLUMNS.filter((c) => c !== 'postID' && c !== 'isHome');

const postValues = (p: PostEntity): Record<(typeof POST_TABLE_COLUMNS)[number], SqlValue> => ({
  postID: p.postID, type: p.type, slug: p.slug, url: p.url, status: p.status, title: p.title,
  titlePlain: p.titlePlain, content: p.content, excerpt: p.excerpt, date: p.date, modified: p.modified,
  thumbnail: p.thumbnail, customFieldsID_customFields: p.customFieldsID, thumbnailSize: p.thumbnailSize,
  thumbnailOrigin: p.thumbnailOrigin, languageId_language: p.languageID, isHome: p.isHome,
  thumbnailImages: p.thumbnailImages, readingSeconds: p.readingSeconds,
});

const INSERT_POST_SQL = `INSERT OR IGNORE INTO post (${POST_TABLE_COLUMNS.join(', ')}) VALUES (${placeholders(POST_TABLE_COLUMNS.length)})`;
const UPDATE_POST_SQL =
  `UPDATE post SET ${POST_UPDATED_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE postID = ? AND modified IS NOT ?`;

/** A stored post stays as it is. */
export function insertPost(p: PostEntity): Statement {
  const v = postValues(p);
  return { sql: INSERT_POST_SQL, params: POST_TABLE_COLUMNS.map((c) => v[c]) };
}

/** Rewrites a stored post whose `modified` differs from the record's, keeping its home mark. */
export function updateChangedPost(p: PostEntity): Statement {
  const v = postValues(p);
  return { sql: UPDATE_POST_SQL, params: [...POST_UPDATED_COLUMNS.map((c) => v[c]), p.postID, p.modified] };
}

/** Statements that only take effect when the stored copy of the post is outdated (run before its update). */
export function forgetRowsOfChangedPost(p: PostEntity): Statement[] {
  const changed = 'EXISTS (SELECT 1 FROM post WHERE postID = ? AND modified IS NOT ?)';
  return [
    { sql: `DELETE FROM postCategory WHERE postID_post = ? AND ${changed}`, params: [p.postID, p.postID, p.modified] },
    { sql: `DELETE FROM attachment WHERE postID_post = ? AND ${changed}`, params: [p.postID, p.postID, p.modified] },
  ];
}

/** The row id is assigned by the database; a stored pair is skipped. */
export function insertPostCategory(l: PostCategoryEntity): Statement {
  return {
    sql: 'INSERT OR IGNORE INTO postCategory (postID_post, categoryID_CATEGORY) VALUES (?, ?)',
    params: [l.postID, l.categoryID],
  };
}

/** Replaces the stored row of the same key. */
export function insertCustomFields(c: CustomFieldsEntity): Statement {
  return {
    sql: 'INSERT OR REPLACE INTO customFields (customFieldsID, views, author) VALUES (?, ?, ?)',
    params: [c.customFieldsID, c.views, c.author],
  };
}

/** The stored modification date of each of these posts that is stored, and whether it is stored
 *  whole, with its custom fields (one bound value: the ids as a JSON list, whatever their number). */
export function storedVersions(ids: number[]): Statement {
  return {
    sql: 'SELECT p.postID AS postID, p.modified AS modified, c.customFieldsID IS NOT NULL AS whole, '
      + `substr(p.content, -${STORED_END_CHARACTERS}) AS contentEnd FROM post p `
      + 'LEFT JOIN customFields c ON c.customFieldsID = p.customFieldsID_customFields '
      + 'WHERE p.postID IN (SELECT value FROM json_each(?))',
    params: [JSON.stringify(ids)],
  };
}

/** Whether a category's list was stored before (its pages are known). */
export function listWasStored(categoryID: number): Statement {
  return { sql: 'SELECT 1 AS stored FROM categoryPages WHERE categoryID = ?', params: [categoryID] };
}

/** The stored posts of a category's list that one of its pages names (`ids`) or covers by date
 *  (after `after` and before `before`, bounds excluded; null for no bound), with their dates. The
 *  dates lead (the post_date index), so that the cost follows the page, not the stored list. */
export function storedPageVersions(categoryID: number, ids: number[], after: string | null, before: string | null): Statement {
  const linked = 'EXISTS (SELECT 1 FROM postCategory WHERE postID_post = p.postID AND categoryID_CATEGORY = ?)';
  // a last page covers everything older: the list is short, and its own links lead
  const covered = after === null
    ? 'SELECT p.postID AS postID, p.date AS date, p.modified AS modified FROM postCategory pc JOIN post p ON p.postID = pc.postID_post '
      + 'WHERE pc.categoryID_CATEGORY = ? AND p.date > ? AND p.date < ?'
    : `SELECT p.postID AS postID, p.date AS date, p.modified AS modified FROM post p WHERE ? AND p.date > ? AND p.date < ? AND ${linked}`;
  return {
    sql: `${covered} UNION SELECT p.postID, p.date, p.modified FROM post p WHERE p.postID IN (SELECT value FROM json_each(?)) AND ${linked}`,
    // dates order as text: '' is before every date, U+FFFF after
    params: [...(after === null ? [categoryID] : [1]), after ?? '', before ?? '\uffff', ...(after === null ? [] : [categoryID]), JSON.stringify(ids), categoryID],
  };
}

/** The date of a category's newest stored post (the post_date index from the top: a few rows). */
export function newestInList(categoryID: number): Statement {
  return {
    // an empty list would have the index walked to its end
    sql: 'SELECT CASE WHEN EXISTS (SELECT 1 FROM postCategory WHERE categoryID_CATEGORY = ?) THEN (SELECT p.date FROM post p '
      + 'WHERE EXISTS (SELECT 1 FROM postCategory WHERE postID_post = p.postID AND categoryID_CATEGORY = ?) ORDER BY p.date DESC LIMIT 1) END AS date',
    params: [categoryID, categoryID],
  };
}

/** Each home post's id and dates. */
export function homeVersions(): Statement {
  return { sql: 'SELECT postID, date, modified FROM post WHERE isHome = 1', params: [] };
}

/** Bound values one statement may hold: SQLite's smallest limit (999 before 3.32). */
const MAX_BOUND_VALUES = 999;
/** Rows per multi-row insert, largest first: a few statement texts serve any number of rows,
 *  so that each is prepared once. */
const ROW_CHUNKS = [64, 16, 4, 1];

/** `head` followed by as few multi-row VALUES statements as the rows need. */
function multiRow(head: string, columns: number, rows: SqlValue[][]): Statement[] {
  const out: Statement[] = [];
  const tuple = `(${placeholders(columns)})`;
  let i = 0;
  for (const size of ROW_CHUNKS) {
    const n = Math.min(size, Math.floor(MAX_BOUND_VALUES / columns));
    while (rows.length - i >= n && n > 0) {
      const chunk = rows.slice(i, i + n);
      out.push({ sql: `${head} VALUES ${Array(n).fill(tuple).join(', ')}`, params: chunk.flat() });
      i += n;
    }
  }
  return out;
}

/** A multi-row statement and the single-row statements it stands for. */
export interface JoinedRows {
  joined: Statement;
  rows: Statement[];
}

const SINGLE_ROW = /^(.* VALUES) \((\?(?:, \?)*)\)$/s;

/** Single-row statements grouped by their text, each group in first-seen order and written as
 *  few multi-row statements as the engine allows; a statement of another form stays alone. */
export function joinRows(statements: Statement[]): JoinedRows[] {
  const groups = new Map<string, Statement[]>();
  for (const s of statements) {
    const group = groups.get(s.sql);
    if (group) group.push(s);
    else groups.set(s.sql, [s]);
  }
  const out: JoinedRows[] = [];
  for (const [sql, rows] of groups) {
    const m = SINGLE_ROW.exec(sql);
    if (!m || rows.length === 1) {
      for (const s of rows) out.push({ joined: s, rows: [s] });
      continue;
    }
    const columns = m[2].split(',').length;
    let i = 0;
    for (const s of multiRow(m[1].slice(0, -' VALUES'.length), columns, rows.map((r) => r.params))) {
      const n = s.params.length / columns;
      out.push({ joined: n === 1 ? rows[i] : s, rows: rows.slice(i, i + n) });
      i += n;
    }
  }
  return out;
}

/** The rows of `insertPost`, `insertPostCategory`, `insertCustomFields` and `insertAttachment`,
 *  in as few statements as the engine allows, under the same conflict rules. */
export function insertPostRows(posts: PostEntity[]): Statement[] {
  return multiRow(INSERT_POST_SQL.slice(0, INSERT_POST_SQL.indexOf(' VALUES')), POST_TABLE_COLUMNS.length, posts.map((p) => insertPost(p).params));
}

/** Links of the posts a category's answer lists (its subcategories' posts among them), marked as
 *  such; a post already linked keeps its own link. */
export function insertListedLinks(categoryID: number, postIDs: number[]): Statement[] {
  return multiRow('INSERT OR IGNORE INTO postCategory (postID_post, categoryID_CATEGORY, listedOnly)', 3,
    postIDs.map((postID) => [postID, categoryID, 1]));
}

/** A stored teaser takes its post's whole content and its reading time (the post itself is unchanged). */
export function completeCutPost(p: PostEntity): Statement {
  return {
    sql: 'UPDATE post SET content = ?, readingSeconds = ? WHERE postID = ? AND content IS NOT ?',
    params: [p.content, p.readingSeconds, p.postID, p.content],
  };
}

/** What the blog said of a category's pages at the fetch of page `page`, which is now stored. */
export function storeCategoryPages(categoryID: number, pages: number | null, page: number): Statement {
  return {
    sql: 'INSERT INTO categoryPages (categoryID, pages, pagesStored) VALUES (?, ?, ?) ON CONFLICT (categoryID) DO UPDATE '
      + 'SET pages = coalesce(excluded.pages, pages), pagesStored = max(coalesce(pagesStored, 0), excluded.pagesStored) '
      // as it was: nothing written
      + 'WHERE pages IS NOT coalesce(excluded.pages, pages) OR pagesStored IS NOT max(coalesce(pagesStored, 0), excluded.pagesStored)',
    params: [categoryID, pages, page],
  };
}

export function insertPostCategoryRows(links: PostCategoryEntity[]): Statement[] {
  return multiRow('INSERT OR IGNORE INTO postCategory (postID_post, categoryID_CATEGORY)', 2, links.map((l) => insertPostCategory(l).params));
}

export function insertCustomFieldsRows(fields: CustomFieldsEntity[]): Statement[] {
  return multiRow('INSERT OR REPLACE INTO customFields (customFieldsID, views, author)', 3, fields.map((c) => insertCustomFields(c).params));
}

export function insertAttachmentRows(attachments: AttachmentEntity[]): Statement[] {
  return multiRow(
    'INSERT OR IGNORE INTO attachment (attachmentID, postID_post, url, slug, title, description, caption, parent, mimeType)',
    9, attachments.map((a) => insertAttachment(a).params));
}

/** The same row as `insertCustomFields`, written only when it differs from the stored one, so that
 *  a synchronisation that finds nothing new leaves the database file untouched. */
export function insertChangedCustomFields(c: CustomFieldsEntity): Statement {
  return {
    sql: 'INSERT OR REPLACE INTO customFields (customFieldsID, views, author) SELECT ?, ?, ? WHERE NOT EXISTS '
      + '(SELECT 1 FROM customFields WHERE customFieldsID = ? AND views IS ? AND author IS ?)',
    params: [c.customFieldsID, c.views, c.author, c.customFieldsID, c.views, c.author],
  };
}

export function insertAttachment(a: AttachmentEntity): Statement {
  return {
    sql: 'INSERT OR IGNORE INTO attachment (attachmentID, postID_post, url, slug, title, description, caption, parent, mimeType) '
      + `VALUES (${placeholders(9)})`,
    params: [a.attachmentID, a.postID, a.url, a.slug, a.title, a.description, a.caption, a.parent, a.mimeType],
  };
}

export function insertCategory(c: CategoryEntity): Statement {
  return {
    sql: `INSERT OR IGNORE INTO category (categoryID, slug, title, description, parent, postCount) VALUES (${placeholders(6)})`,
    params: [c.categoryID, c.slug, c.title, c.description, c.parent, c.postCount],
  };
}

export function insertStaticView(v: StaticViewEntity): Statement {
  return {
    sql: 'INSERT OR IGNORE INTO staticView (staticViewID, type, slug, url, status, title, titlePlain, content, excerpt, '
      + `date, modified, thumbnail, thumbnailSize, thumbnailOrigin, languageId_language) VALUES (${placeholders(15)})`,
    params: [
      v.staticViewID, v.type, v.slug, v.url, v.status, v.title, v.titlePlain, v.content, v.excerpt, v.date, v.modified,
      v.thumbnail, v.thumbnailSize, v.thumbnailOrigin, v.languageID,
    ],
  };
}

/** The reader's own tables: saved copies and read marks. */
export type ReaderTable = 'savedPost' | 'readPost';

export function deleteAll(table: ContentTable | ReaderTable): Statement {
  return { sql: `DELETE FROM ${table}`, params: [] };
}

/** Every home post but the given ones loses its home mark. */
export function clearHomeMarkExcept(ids: number[]): Statement {
  if (ids.length === 0) return { sql: 'UPDATE post SET isHome = 0 WHERE isHome = 1', params: [] };
  return { sql: `UPDATE post SET isHome = 0 WHERE isHome = 1 AND postID NOT IN (${placeholders(ids.length)})`, params: [...ids] };
}

/** The given posts become home posts. */
export function setHomeMark(ids: number[]): Statement | null {
  if (ids.length === 0) return null;
  return { sql: `UPDATE post SET isHome = 1 WHERE isHome <> 1 AND postID IN (${placeholders(ids.length)})`, params: [...ids] };
}

/** The posts of a category's stored links that its answer shows to have left it (see
 *  `ListCoverage`): `unlistedLinks` reads them, `dropUnlistedLinks` removes those links. */
function unlistedWhere(c: ListCoverage): { where: string; params: SqlValue[] } {
  return {
    // the posts of the dates covered first (post_date), then their links to the category (by
    // post): the cost follows the answer's dates, not the stored list (hence `+`, which keeps the
    // category's index out); '' is before every date, U+FFFF after
    // (a last page's answer covers everything older: there the category's own index leads)
    where: `${c.after === null ? '' : '+'}categoryID_CATEGORY = ? AND postID_post NOT IN (SELECT value FROM json_each(?)) AND postID_post IN `
      + '(SELECT postID FROM post WHERE date > ? AND date < ?)',
    params: [c.categoryID, JSON.stringify(c.listed), c.after ?? '', c.before ?? '\uffff'],
  };
}

export function unlistedLinks(c: ListCoverage): Statement {
  const { where, params } = unlistedWhere(c);
  return { sql: `SELECT postID_post AS postID FROM postCategory WHERE ${where}`, params };
}

export function dropUnlistedLinks(c: ListCoverage): Statement {
  const { where, params } = unlistedWhere(c);
  return { sql: `DELETE FROM postCategory WHERE ${where}`, params };
}

/**
 * A listed post's links follow its own categories as the answer gives them, also when the post
 * itself is unchanged (a move to another category leaves its `modified` as it was): its own
 * categories are linked as its own, any other stored link of it is a listing only. Writes
 * nothing when the links already agree.
 */
export function followOwnLinks(postIDs: number[], own: PostCategoryEntity[]): Statement[] {
  const pairs = JSON.stringify(own.map((l) => [l.postID, l.categoryID]));
  const ownPair = "(postID_post, categoryID_CATEGORY) IN (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?))";
  return [
    {
      sql: 'INSERT INTO postCategory (postID_post, categoryID_CATEGORY) '
        + "SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?) WHERE true "
        + 'ON CONFLICT (postID_post, categoryID_CATEGORY) DO UPDATE SET listedOnly = NULL WHERE listedOnly IS NOT NULL',
      params: [pairs],
    },
    {
      sql: `UPDATE postCategory SET listedOnly = 1 WHERE listedOnly IS NOT 1 AND postID_post IN (SELECT value FROM json_each(?)) AND NOT ${ownPair}`,
      params: [JSON.stringify(postIDs), pairs],
    },
  ];
}

/** Of these posts, those no stored list holds any more: no link left and no home mark. */
const LEFT_EVERY_LIST = 'postID IN (SELECT value FROM json_each(?)) AND isHome IS NOT 1 '
  + 'AND NOT EXISTS (SELECT 1 FROM postCategory WHERE postID_post = post.postID)';

/** What the pictures of the posts about to be removed need: their picture columns. */
export function postsThatLeftEveryList(ids: number[]): Statement {
  return {
    sql: `SELECT postID, content, thumbnail, thumbnailOrigin, thumbnailImages FROM post WHERE ${LEFT_EVERY_LIST}`,
    params: [JSON.stringify(ids)],
  };
}

/** Removes those posts with their custom fields and attachments (the search index follows the
 *  post rows); the reader's saved copies are rows of their own and stay. */
export function removePostsThatLeftEveryList(ids: number[]): Statement[] {
  const list = JSON.stringify(ids);
  return [
    { sql: `DELETE FROM attachment WHERE postID_post IN (SELECT postID FROM post WHERE ${LEFT_EVERY_LIST})`, params: [list] },
    { sql: `DELETE FROM customFields WHERE customFieldsID IN (SELECT customFieldsID_customFields FROM post WHERE ${LEFT_EVERY_LIST})`, params: [list] },
    { sql: `DELETE FROM post WHERE ${LEFT_EVERY_LIST}`, params: [list] },
  ];
}

/** Of these picture addresses, those no stored post names as its picture (a featured picture
 *  may serve several posts). Content is not searched: too costly for what it would keep. */
export function picturesNoPostShows(urls: string[]): Statement {
  return {
    sql: 'SELECT value AS url FROM json_each(?) WHERE NOT EXISTS (SELECT 1 FROM post WHERE thumbnail = value '
      + 'OR thumbnailOrigin = value OR instr(thumbnailImages, value) > 0)',
    params: [JSON.stringify(urls)],
  };
}

// --- a download in another language ----------------------------------------------------------

/** The ids of these posts stored in another language than `languageID` (ids of two sites meet). */
const OTHER_LANGUAGE_POSTS = 'SELECT postID FROM post WHERE postID IN (SELECT value FROM json_each(?)) AND languageId_language IS NOT ?';

/**
 * Rows of another language that the given posts (and attachments) would meet by id: removed
 * before those are written, so that a post of the new language never finds an old one's row in
 * its place. A few rows by key, whatever is stored.
 */
export function forgetOtherLanguageRows(languageID: number, postIDs: number[], attachmentIDs: number[]): Statement[] {
  const posts = JSON.stringify(postIDs);
  return [
    { sql: `DELETE FROM postCategory WHERE postID_post IN (${OTHER_LANGUAGE_POSTS})`, params: [posts, languageID] },
    {
      sql: `DELETE FROM attachment WHERE postID_post IN (${OTHER_LANGUAGE_POSTS}) OR (attachmentID IN (SELECT value FROM json_each(?)) `
        + 'AND NOT EXISTS (SELECT 1 FROM post WHERE postID = attachment.postID_post AND languageId_language = ?))',
      params: [posts, languageID, JSON.stringify(attachmentIDs), languageID],
    },
    { sql: `DELETE FROM customFields WHERE customFieldsID IN (SELECT customFieldsID_customFields FROM post WHERE postID IN (${OTHER_LANGUAGE_POSTS}))`, params: [posts, languageID] },
    { sql: 'DELETE FROM post WHERE postID IN (SELECT value FROM json_each(?)) AND languageId_language IS NOT ?', params: [posts, languageID] },
  ];
}

/**
 * Before a download's latest posts are written: the stored posts of its own language go at once
 * (a download again in the same language replaces them, as few as a cut-short download left, or
 * all), those of another language lose their home marks and stay hidden (the reads show the home
 * posts' language) until they are cleared in batches; the lists' stored pages are forgotten.
 */
export function replaceStoredPosts(languageID: number, postIDs: number[], attachmentIDs: number[]): Statement[] {
  const own = 'SELECT postID FROM post WHERE languageId_language = ?';
  return [
    ...keepLanguage(languageID),
    { sql: `DELETE FROM postCategory WHERE postID_post IN (${own})`, params: [languageID] },
    { sql: `DELETE FROM attachment WHERE postID_post IN (${own})`, params: [languageID] },
    { sql: 'DELETE FROM customFields WHERE customFieldsID IN (SELECT customFieldsID_customFields FROM post WHERE languageId_language = ?)', params: [languageID] },
    { sql: 'DELETE FROM post WHERE languageId_language = ?', params: [languageID] },
    ...forgetOtherLanguageRows(languageID, postIDs, attachmentIDs),
    { sql: 'UPDATE post SET isHome = 0 WHERE isHome = 1', params: [] },
    deleteAll('categoryPages'),
  ];
}

/** A download in `languageID` is replacing the stored content: until the other languages' posts
 *  are cleared, the search index follows this language's posts only (the triggers read it). */
export function keepLanguage(languageID: number): Statement[] {
  return [
    { sql: 'DELETE FROM languageKept', params: [] },
    { sql: 'INSERT INTO languageKept (languageID) VALUES (?)', params: [languageID] },
  ];
}

/** Posts of another language than `languageID`, `size` at most: one batch of the clearing. */
const CLEARING_BATCH = (size: number) => `SELECT postID FROM post WHERE languageId_language IS NOT ? LIMIT ${Math.max(1, Math.trunc(size))}`;

/**
 * One batch of the clearing after a language change: up to `size` posts of another language,
 * with their links, custom fields and attachments (the search index follows the rows). The
 * batch is read again by each statement, the posts last, so that each sees the same posts.
 */
export function clearOtherLanguageBatch(languageID: number, size: number): Statement[] {
  const batch = CLEARING_BATCH(size);
  return [
    { sql: `DELETE FROM postCategory WHERE postID_post IN (${batch})`, params: [languageID] },
    { sql: `DELETE FROM attachment WHERE postID_post IN (${batch})`, params: [languageID] },
    { sql: `DELETE FROM customFields WHERE customFieldsID IN (SELECT customFieldsID_customFields FROM post WHERE postID IN (${batch}))`, params: [languageID] },
    { sql: `DELETE FROM post WHERE postID IN (${batch})`, params: [languageID] },
  ];
}

/** Whether any post of another language than `languageID` is left. */
export function otherLanguageLeft(languageID: number): Statement {
  return { sql: 'SELECT EXISTS (SELECT 1 FROM post WHERE languageId_language IS NOT ?) AS left', params: [languageID] };
}

/** A clearing's last step: rows no post holds any more (links, custom fields, attachments), and
 *  the search index follows every post again. */
export function forgetRowsOfNoPost(): Statement[] {
  return [
    { sql: 'DELETE FROM languageKept', params: [] },
    { sql: 'DELETE FROM postCategory WHERE NOT EXISTS (SELECT 1 FROM post WHERE postID = postID_post)', params: [] },
    { sql: 'DELETE FROM attachment WHERE NOT EXISTS (SELECT 1 FROM post WHERE postID = postID_post)', params: [] },
    { sql: 'DELETE FROM customFields WHERE NOT EXISTS (SELECT 1 FROM post WHERE customFieldsID_customFields = customFieldsID)', params: [] },
  ];
}
