// The `post` table: its writer, and the reads of the category and article screens (the home's
// are in startReads.ts, which the start path reads without the writer).
import type { PostEntity } from '../domain/entity/PostEntity';
import type { SavedPostEntity } from '../domain/entity/SavedPostEntity';
import { runtime } from '../platform/runtime';
import { contentDatabase } from './database';
import { writeChain, writeStatement } from './writes';
import { deleteAll, homeVersions, insertPost } from '../domain/sql';
import { CATEGORY_TITLES, POST_ITEM_COLUMNS, POST_WITH_AUTHOR, readRows, rowsOf, type ListedPostRow } from './reads';
import { readHome } from './startReads';

export type { ListedPostRow } from './reads';
export { homeRowsOf, type HomeRows } from './startReads';

/** A stored post as the article screen and the share actions read it: the fields a saved copy
 *  keeps (the copy is made from this row), with no list of pictures and maybe no categories. */
export interface ArticleRow extends Omit<SavedPostEntity, 'category' | 'languageID' | 'pictures'> {
  /** The post's category titles (comma-joined), or null. */
  category?: string | null;
  languageID?: number | null;
  /** 1 when the row is the reader's saved copy of the post. */
  fromCopy?: number;
  readingSeconds?: number | null;
}

const COUNT_SQL = `SELECT c.postCount AS postCount, cp.pages AS pages, cp.pagesStored AS pagesStored FROM category c
  LEFT JOIN categoryPages cp ON cp.categoryID = c.categoryID WHERE c.categoryID = ?`;

/** How much of the blog's list of a category is stored. */
export interface StoredPages {
  /** Pages the blog has (null until a page has been fetched). */
  pages: number | null;
  /** Pages stored, from the first. */
  stored: number;
}

function storedPagesOf(row: Record<string, unknown>): StoredPages {
  const pages = row.pages === null || row.pages === undefined ? null : Number(row.pages);
  return { pages: Number.isFinite(pages) ? pages : null, stored: Number(row.pagesStored) || 0 };
}

const CATEGORY_LIST_SQL = `SELECT ${POST_ITEM_COLUMNS} FROM ${POST_WITH_AUTHOR}
  WHERE p.postID IN (SELECT postID_post FROM postCategory WHERE categoryID_CATEGORY = ?)
  GROUP BY p.postID ORDER BY p.date DESC`;

// A saved post opens from the reader's own copy, which outlives the downloads and the blog's copy.
const ARTICLE_SQL = `SELECT * FROM (
  SELECT 1 AS fromCopy, s.url AS url, s.titlePlain AS titlePlain, s.excerpt AS excerpt, s.postID AS postID,
    s.date AS date, s.title AS title, s.thumbnailOrigin AS thumbnailOrigin, s.thumbnail AS thumbnail,
    s.content AS content, s.author AS author, s.category AS category, s.languageId_language AS languageID,
    s.readingSeconds AS readingSeconds
    FROM savedPost s WHERE s.postID = ?
  UNION ALL
  SELECT 0 AS fromCopy, p.url AS url, p.titlePlain AS titlePlain, p.excerpt AS excerpt, p.postID AS postID,
    p.date AS date, p.title AS title, p.thumbnailOrigin AS thumbnailOrigin, p.thumbnail AS thumbnail,
    p.content AS content, cf.author AS author, ${CATEGORY_TITLES}, p.languageId_language AS languageID,
    p.readingSeconds AS readingSeconds
    FROM ${POST_WITH_AUTHOR}
    WHERE p.postID = ?
) ORDER BY fromCopy DESC LIMIT 1`;

// The posts of the post's own categories (the marker category aside), newest first. A saved copy
// whose post is no longer stored names its categories by their titles.
const RELATED_SQL = `SELECT ${POST_ITEM_COLUMNS} FROM ${POST_WITH_AUTHOR}
  WHERE p.postID IN (SELECT pc.postID_post FROM postCategory pc WHERE pc.categoryID_CATEGORY IN (
    SELECT c.categoryID FROM category c WHERE c.title NOT LIKE ? AND (
      c.categoryID IN (SELECT own.categoryID_CATEGORY FROM postCategory own WHERE own.postID_post = ? AND own.listedOnly IS NOT 1)
      OR (NOT EXISTS (SELECT 1 FROM postCategory own WHERE own.postID_post = ?)
        AND instr(',' || ? || ',', ',' || c.title || ',') > 0))))
  AND p.postID NOT IN (SELECT value FROM json_each(?))
  ORDER BY p.date DESC LIMIT ?`;

export const articleRepository = {
  readHome,

  deleteAllRecords(done?: () => void): void {
    writeStatement(() => deleteAll('post'), () => done?.());
  },

  /** Stores list[i], list[i + 1] ... in one transaction; a stored post id is skipped. */
  addThosePost(list: PostEntity[], i: number, done?: () => void): void {
    const length = Array.isArray(list) ? list.length : 0;
    // one text: the console would put a blank between separate arguments
    writeChain(list, i, insertPost, done, (index) => runtime.log('entityArray : ' + length + ' i : ' + index));
  },

  /**
   * The posts of a category, newest first, read only when the category is stored (its count in
   * the same transaction), with how much of the blog's list is stored. `listed` gets null rows
   * when the category is not stored; `failed` tells whether the count had answered.
   */
  readCategoryPosts(
    categoryID: number,
    listed: (rows: ListedPostRow[] | null, pages: StoredPages) => void,
    failed: (afterCount: boolean, e: unknown) => void,
  ): void {
    let counted = false;
    let rows: ListedPostRow[] | null = null;
    let pages: StoredPages = { pages: null, stored: 0 };
    try {
      contentDatabase().transaction(
        (tx) => {
          tx.executeSql(COUNT_SQL, [categoryID], (_t, count) => {
            if (count.rows.length === 0) return;
            counted = true;
            pages = storedPagesOf({ ...count.rows.item(0) });
            tx.executeSql(CATEGORY_LIST_SQL, [categoryID], (_t2, rs) => {
              rows = rowsOf<ListedPostRow>(rs.rows);
            });
          });
        },
        (e) => failed(counted, e),
        () => listed(rows, pages),
      );
    } catch (e) {
      failed(false, e);
    }
  },

  /** The stored posts of a category again (after a page was stored), with its stored pages. */
  readCategoryPostsAgain(
    categoryID: number, done: (rows: ListedPostRow[] | null, pages: StoredPages | null) => void,
  ): void {
    let rows: ListedPostRow[] | null = null;
    let pages: StoredPages | null = null;
    const failed = () => done(null, null);
    try {
      contentDatabase().transaction(
        (tx) => {
          tx.executeSql(COUNT_SQL, [categoryID], (_t, count) => {
            if (count.rows.length > 0) pages = storedPagesOf({ ...count.rows.item(0) });
          });
          tx.executeSql(CATEGORY_LIST_SQL, [categoryID], (_t, rs) => {
            rows = rowsOf<ListedPostRow>(rs.rows);
          });
        },
        failed,
        () => done(rows, pages),
      );
    } catch {
      failed();
    }
  },

  /**
   * Up to `size` stored posts of the same categories as the post, newest first, none of `leaveOut`.
   * `categoryTitles` (the post's comma-joined titles) stand in when the post's links are not stored.
   */
  readRelated(
    postID: number, categoryTitles: string, marker: string, leaveOut: number[], size: number,
    ok: (rows: ListedPostRow[]) => void, fail: (e: unknown) => void,
  ): void {
    readRows<ListedPostRow>(RELATED_SQL, ['%' + marker + '%', postID, postID, categoryTitles, JSON.stringify(leaveOut), size], ok, fail);
  },

  /** The home posts' ids and dates: what the background check compares the blog's list with. */
  readHomeVersions(ok: (rows: Array<{ postID: number; date: string }>) => void, fail: (e: unknown) => void): void {
    const statement = homeVersions();
    readRows<{ postID: number; date: string }>(statement.sql, statement.params, ok, fail);
  },

  /** The post, from the reader's saved copy when there is one; none when neither is stored. */
  readArticle(postID: number, ok: (row: ArticleRow | undefined) => void, fail: (e: unknown) => void): void {
    readRows<ArticleRow>(ARTICLE_SQL, [postID, postID], (rows) => ok(rows[0]), fail);
  },
};
