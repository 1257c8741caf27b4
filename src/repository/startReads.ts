// What the first screen reads: the home posts (drawn from the first download's answer too, before
// it is stored), the menus' categories and the saved posts' pictures to keep. The repositories
// answer them through these; the start path holds no writer.
import type { CategoryEntity } from '../domain/entity/CategoryEntity';
import type { PostRecords } from '../domain/records';
import { contentDatabase } from './database';
import { POST_ITEM_COLUMNS, POST_WITH_AUTHOR, readRows, rowsOf, type ListedPostRow } from './reads';

export type { ListedPostRow } from './reads';

// Of several marked posts the newest is featured (the database alone would pick by id).
const FEATURED_SQL = `SELECT * FROM (SELECT ${POST_ITEM_COLUMNS} FROM ${POST_WITH_AUTHOR} WHERE p.isHome = 1)
  WHERE category LIKE ? ORDER BY date DESC`;

const HOME_LIST_SQL = (size: number) => `SELECT ${POST_ITEM_COLUMNS} FROM ${POST_WITH_AUTHOR}
  WHERE p.isHome = 1 AND p.postID IS NOT ? ORDER BY p.date DESC LIMIT ${size}`;

/** What the home read tells, in this order. */
export interface HomeRead {
  /** The featured post (null when none is stored), as soon as it is read. */
  featured(row: ListedPostRow | null): void;
  /** After the commit: the other home posts, newest first, or null when they were not read. */
  listed(rows: ListedPostRow[] | null): void;
  /** The read failed; `listFailed` when the featured post had answered and the list's read failed. */
  failed(listFailed: boolean): void;
}

/** The home posts as `readHome` reads them. */
export interface HomeRows {
  featured: ListedPostRow | null;
  listed: ListedPostRow[];
}

const newestFirst = (a: ListedPostRow, b: ListedPostRow) => (a.date! < b.date! ? 1 : a.date! > b.date! ? -1 : 0);

/**
 * The rows `readHome` will answer once these home records and categories are stored, worked out
 * from the records themselves: the same columns, the same picks and order (no post is read yet).
 */
export function homeRowsOf(records: PostRecords[], categories: CategoryEntity[], marker: string, size: number): HomeRows {
  const titles = new Map(categories.map((c) => [c.categoryID, c.title]));
  // a repeated post is ignored by its insert, its custom fields replaced, its links added
  const authors = new Map(records.map((r) => [r.customFields.customFieldsID, r.customFields.author]));
  const links = new Map<number, number[]>();
  for (const r of records) links.set(r.post.postID, [...(links.get(r.post.postID) ?? []), ...r.links.map((l) => l.categoryID)]);
  const seen = new Set<number>();
  const rows: ListedPostRow[] = [];
  for (const { post } of records) {
    if (seen.has(post.postID)) continue;
    seen.add(post.postID);
    const own = [...new Set(links.get(post.postID)!.map((id) => titles.get(id)).filter((t) => t !== undefined))];
    rows.push({
      postID: post.postID, excerpt: post.excerpt, date: post.date, title: post.title,
      thumbnailOrigin: post.thumbnailOrigin, thumbnail: post.thumbnail, thumbnailImages: post.thumbnailImages,
      readingSeconds: post.readingSeconds, author: authors.get(post.customFieldsID) ?? null,
      category: own.length > 0 ? own.join(',') : null, isRead: 0,
    });
  }
  rows.sort(newestFirst);
  // LIKE: the marker in any case
  const mark = marker.toLowerCase();
  const featured = rows.find((r) => r.category?.toLowerCase().includes(mark)) ?? null;
  return { featured, listed: rows.filter((r) => r !== featured).slice(0, size) };
}

/**
 * The home posts: the newest that carries the marker category among its titles is featured,
 * then up to `size` others. Both in one transaction, so that they go before the menus' reads.
 */
export function readHome(marker: string, size: number, read: HomeRead): void {
  let listed: ListedPostRow[] | null = null;
  let listFailed = false;
  try {
    contentDatabase().transaction(
      (tx) => {
        tx.executeSql(FEATURED_SQL, ['%' + marker + '%'], (_t, rs) => {
          const featured = rs.rows.length > 0 ? rowsOf<ListedPostRow>(rs.rows)[0] : null;
          read.featured(featured);
          tx.executeSql(HOME_LIST_SQL(size), [featured ? featured.postID : null], (_t2, list) => {
            listed = rowsOf<ListedPostRow>(list.rows);
          }, () => {
            listFailed = true;
            return true;
          });
        }, () => true);
      },
      () => read.failed(listFailed),
      () => read.listed(listed),
    );
  } catch {
    read.failed(false);
  }
}

/** A category as the menus read it. */
export interface CategoryRow {
  categoryID: number;
  title: string | null;
}

/** The stored categories by id (the phone side menu's order). */
export function readCategoriesById(ok: (rows: CategoryRow[]) => void, fail: (e: unknown) => void): void {
  readRows<CategoryRow>('SELECT categoryID, title FROM category ORDER BY categoryID ASC', [], ok, fail);
}

/** The stored categories in the table's storage order (the tablet bar's). */
export function readCategoriesAsStored(ok: (rows: CategoryRow[]) => void, fail: (e: unknown) => void): void {
  readRows<CategoryRow>('SELECT categoryID, title FROM category', [], ok, fail);
}

/** A saved copy's pictures, as stored (a JSON list of addresses). */
export interface SavedPicturesRow {
  postID: number;
  pictures: string | null;
}

export function readSavedPictures(ok: (rows: SavedPicturesRow[]) => void, fail: (e: unknown) => void): void {
  readRows<SavedPicturesRow>('SELECT postID, pictures FROM savedPost', [], ok, fail);
}
