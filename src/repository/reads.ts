// Reads of the content database: a statement with bound values, its rows as typed records, and
// the column lists the post reads share.
import { contentDatabase } from './database';
import type { SqlValue } from '../domain/sql';
import type { SqlRows } from '../platform/contracts';
import { once } from '../platform/once';

/** A row as the engine returns it: column name to value. */
export type Row = Record<string, SqlValue>;

/** Rows of `sql`, as the statement's columns make them, or the failure. Exactly one of the two
 *  callbacks runs, once. */
export function readRows<T extends object = Row>(
  sql: string, params: SqlValue[], ok: (rows: T[]) => void, fail: (e: unknown) => void,
): void {
  let rows: T[] = [];
  // The statement's failure and its transaction's both report: one answer only, either way.
  const settle = once((report: () => void) => report());
  const failOnce = (e: unknown) => settle(() => fail(e));
  try {
    contentDatabase().transaction(
      (tx) => {
        tx.executeSql(sql, params, (_tx, rs) => {
          rows = rowsOf<T>(rs.rows);
        }, (_tx, err) => {
          failOnce(err);
          return true;
        });
      },
      (err) => failOnce(err),
      () => settle(() => ok(rows)),
    );
  } catch (e) {
    failOnce(e);
  }
}

/** The rows of a result, copied out of the engine's list. */
export function rowsOf<T extends object = Row>(rows: SqlRows): T[] {
  const list: T[] = [];
  for (let i = 0; i < rows.length; i++) list.push({ ...rows.item(i) } as unknown as T);
  return list;
}

/** The titles of a post's own categories (distinct, comma-joined), as the column `category`: not
 *  those that only list it for a subcategory. */
export const CATEGORY_TITLES = `(SELECT group_concat(DISTINCT c.title) FROM postCategory pc
  JOIN category c ON c.categoryID = pc.categoryID_CATEGORY
  WHERE pc.postID_post = p.postID AND pc.listedOnly IS NOT 1) AS category`;

/** Whether the reader has opened the post `p`, as the column `isRead`. */
const READ_MARK = '(EXISTS (SELECT 1 FROM readPost r WHERE r.postID = p.postID)) AS isRead';

/** Columns of a listed post with its author, its category titles and its read mark. */
export const POST_ITEM_COLUMNS = `p.postID AS postID, p.excerpt AS excerpt, p.date AS date, p.title AS title,
  p.thumbnailOrigin AS thumbnailOrigin, p.thumbnail AS thumbnail, p.thumbnailImages AS thumbnailImages,
  p.readingSeconds AS readingSeconds, cf.author AS author, ${CATEGORY_TITLES}, ${READ_MARK}`;

/** A post is shown only in the home posts' language: after a language change the other
 *  language's rows wait to be cleared, unseen (the home posts read by their index, once a
 *  statement; with no home post, every post shows). */
const SHOWN_LANGUAGE = `p.languageId_language IS coalesce(
  (SELECT min(h.languageId_language) FROM post h WHERE h.isHome = 1), p.languageId_language)`;

/** A post is shown only with its custom-fields row, and in the language shown. */
export const POST_WITH_AUTHOR = `post p JOIN customFields cf ON cf.customFieldsID = p.customFieldsID_customFields AND ${SHOWN_LANGUAGE}`;

/** A post of a list, as `POST_ITEM_COLUMNS` reads it. */
export interface ListedPostRow {
  postID: number;
  excerpt: string | null;
  date: string | null;
  title: string | null;
  thumbnailOrigin: string | null;
  thumbnail: string | null;
  /** The picture sizes of the thumbnail (JSON), when the post has them. */
  thumbnailImages?: string | null;
  author: string | null;
  /** The post's category titles, comma-joined, or null. */
  category: string | null;
  /** 1 when the reader has opened the post. */
  isRead: number;
  /** Worked out when the post was stored (null for a row stored before that). */
  readingSeconds?: number | null;
}
