// The full-text index of the stored posts: one row per post (its row id is the post id) with
// the shown title, the author, the category titles and the text of excerpt and content. Triggers
// keep it in step with the content tables inside the transaction that changes them, whoever
// writes: the table writers, the synchronisation service and the wipes alike.
import { searchableText } from '../../domain/search';
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import type { Connection } from './connection';

/** Columns of the index, in order (bm25 weights and snippet columns go by position). */
const SEARCH_COLUMNS = ['title', 'author', 'categories', 'body'] as const;

/** The text function the triggers call; every connection to the database needs it. */
export function registerSearchFunctions(c: Connection): void {
  c.db.createFunction({
    name: 'searchable_text',
    xFunc: (_ctx: number, value: SqlValue) => searchableText(value),
    arity: 1,
    deterministic: true,
    innocuous: true,
  });
}

const AUTHOR_OF = (customFieldsId: string) =>
  `coalesce((SELECT searchable_text(author) FROM customFields WHERE customFieldsID = ${customFieldsId}), '')`;

const CATEGORIES_OF = (postId: string) =>
  `coalesce(searchable_text((SELECT group_concat(DISTINCT c.title) FROM postCategory pc
    JOIN category c ON c.categoryID = pc.categoryID_CATEGORY WHERE pc.postID_post = ${postId})), '')`;

/** The index row of the post `postId` built from the tables (nothing when it is not stored). */
const INDEX_POST = (postId: string) => `
  INSERT INTO postSearch (rowid, title, author, categories, body)
  SELECT p.postID, searchable_text(p.title), ${AUTHOR_OF('p.customFieldsID_customFields')}, ${CATEGORIES_OF('p.postID')},
    trim(searchable_text(p.excerpt) || ' ' || searchable_text(p.content))
  FROM post p WHERE p.postID = ${postId};`;

const SET_AUTHOR = (customFieldsId: string) => `
  UPDATE postSearch SET author = ${AUTHOR_OF(customFieldsId)}
  WHERE rowid IN (SELECT postID FROM post WHERE customFieldsID_customFields = ${customFieldsId});`;

const SET_CATEGORIES = (postId: string) => `
  UPDATE postSearch SET categories = ${CATEGORIES_OF(postId)} WHERE rowid = ${postId};`;

const SET_CATEGORIES_OF_CATEGORY = (categoryId: string) => `
  UPDATE postSearch SET categories = ${CATEGORIES_OF('postSearch.rowid')}
  WHERE rowid IN (SELECT postID_post FROM postCategory WHERE categoryID_CATEGORY = ${categoryId});`;

/** The triggers that redo one part of the index rows when a row of `table` comes, changes in
 *  the `columns` that part reads, or goes: `refresh` of the row's `key`, old and new. */
const REFRESHED_ON = (table: string, columns: string, key: string, refresh: (key: string) => string) => `
CREATE TRIGGER IF NOT EXISTS postSearch_${table}_insert AFTER INSERT ON ${table} BEGIN
  ${refresh('new.' + key)}
END;
CREATE TRIGGER IF NOT EXISTS postSearch_${table}_update AFTER UPDATE OF ${columns} ON ${table} BEGIN
  ${refresh('old.' + key)}
  ${refresh('new.' + key)}
END;
CREATE TRIGGER IF NOT EXISTS postSearch_${table}_delete AFTER DELETE ON ${table} BEGIN
  ${refresh('old.' + key)}
END;`;

/**
 * Creates the index and its triggers and fills it from the posts already stored, so that an
 * installed app gets it at its first opening after the update.
 */
export const POST_SEARCH_SQL = `
CREATE VIRTUAL TABLE IF NOT EXISTS postSearch USING fts5(
  ${SEARCH_COLUMNS.join(', ')},
  tokenize = 'unicode61 remove_diacritics 2'
);
CREATE INDEX IF NOT EXISTS post_customFields ON post (customFieldsID_customFields);

CREATE TRIGGER IF NOT EXISTS postSearch_post_insert AFTER INSERT ON post BEGIN
  DELETE FROM postSearch WHERE rowid = new.postID;
  ${INDEX_POST('new.postID')}
END;
CREATE TRIGGER IF NOT EXISTS postSearch_post_update
AFTER UPDATE OF postID, title, excerpt, content, customFieldsID_customFields ON post BEGIN
  DELETE FROM postSearch WHERE rowid = old.postID;
  DELETE FROM postSearch WHERE rowid = new.postID;
  ${INDEX_POST('new.postID')}
END;
CREATE TRIGGER IF NOT EXISTS postSearch_post_delete AFTER DELETE ON post BEGIN
  DELETE FROM postSearch WHERE rowid = old.postID;
END;

${REFRESHED_ON('customFields', 'customFieldsID, author', 'customFieldsID', SET_AUTHOR)}
${REFRESHED_ON('postCategory', 'postID_post, categoryID_CATEGORY', 'postID_post', SET_CATEGORIES)}
${REFRESHED_ON('category', 'categoryID, title', 'categoryID', SET_CATEGORIES_OF_CATEGORY)}

DELETE FROM postSearch;
INSERT INTO postSearch (rowid, title, author, categories, body)
SELECT p.postID, searchable_text(p.title), ${AUTHOR_OF('p.customFieldsID_customFields')}, ${CATEGORIES_OF('p.postID')},
  trim(searchable_text(p.excerpt) || ' ' || searchable_text(p.content))
FROM post p;
`;

/** No post of another language than the one kept while a clearing is under way (`languageKept`). */
const KEPT = (postAlias: string) => `NOT EXISTS (SELECT 1 FROM languageKept k WHERE ${postAlias}.languageId_language IS NOT k.languageID)`;

const SET_AUTHOR_KEPT = (customFieldsId: string) => `
  UPDATE postSearch SET author = ${AUTHOR_OF(customFieldsId)}
  WHERE rowid IN (SELECT p.postID FROM post p WHERE p.customFieldsID_customFields = ${customFieldsId} AND ${KEPT('p')});`;

const SET_CATEGORIES_KEPT = (postId: string) => `
  UPDATE postSearch SET categories = ${CATEGORIES_OF(postId)}
  WHERE rowid = ${postId} AND NOT EXISTS (SELECT 1 FROM post p WHERE p.postID = ${postId} AND NOT ${KEPT('p')});`;

const SET_CATEGORIES_OF_CATEGORY_KEPT = (categoryId: string) => `
  UPDATE postSearch SET categories = ${CATEGORIES_OF('postSearch.rowid')}
  WHERE rowid IN (SELECT pc.postID_post FROM postCategory pc JOIN post p ON p.postID = pc.postID_post
    WHERE pc.categoryID_CATEGORY = ${categoryId} AND ${KEPT('p')});`;

const REFRESHED_PARTS = [
  ['customFields', 'customFieldsID, author', 'customFieldsID', SET_AUTHOR_KEPT],
  ['postCategory', 'postID_post, categoryID_CATEGORY', 'postID_post', SET_CATEGORIES_KEPT],
  ['category', 'categoryID, title', 'categoryID', SET_CATEGORIES_OF_CATEGORY_KEPT],
] as const;

/**
 * While the posts of another language are cleared after a language change, the index is kept in
 * step for the language kept only (`languageKept`, one row while a clearing is under way): the
 * categories replaced by the new language's and the old posts' links, authors and rows going
 * would otherwise have every old post's index row rewritten before it goes.
 */
export const LANGUAGE_KEPT_SQL = `
CREATE TABLE IF NOT EXISTS languageKept (languageID integer PRIMARY KEY);
${REFRESHED_PARTS.flatMap(([table]) => ['insert', 'update', 'delete'].map((e) => `DROP TRIGGER IF EXISTS postSearch_${table}_${e};`)).join('\n')}
${REFRESHED_PARTS.map(([table, columns, key, refresh]) => REFRESHED_ON(table, columns, key, refresh)).join('\n')}
`;
