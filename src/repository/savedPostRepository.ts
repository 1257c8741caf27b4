// The `savedPost` table: the reader's own copies, which no download empties.
import type { SavedPostEntity } from '../domain/entity/SavedPostEntity';
import { writeStatement } from './writes';
import { readRows, type ListedPostRow } from './reads';
import { readSavedPictures } from './startReads';

const SAVE_SQL = `INSERT OR REPLACE INTO savedPost (postID, savedOrder, url, titlePlain, excerpt, date, title,
  thumbnailOrigin, thumbnail, content, author, category, languageId_language, pictures)
  VALUES (?, (SELECT COALESCE(MAX(savedOrder), 0) + 1 FROM savedPost), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

const LIST_SQL = `SELECT s.postID AS postID, s.date AS date, s.title AS title, s.thumbnail AS thumbnail,
  s.author AS author, s.category AS category, s.readingSeconds AS readingSeconds,
  (EXISTS (SELECT 1 FROM readPost r WHERE r.postID = s.postID)) AS isRead
  FROM savedPost s ORDER BY s.savedOrder DESC`;

/** A saved copy as the Saved screen lists it. */
export type SavedListRow = Pick<ListedPostRow, 'postID' | 'date' | 'title' | 'thumbnail' | 'author' | 'category' | 'isRead' | 'readingSeconds'>;


export const savedPostRepository = {
  /** Keeps a copy of the post, as the last saved one (saving again refreshes the copy). */
  addSavedPost(p: SavedPostEntity, ended?: (error?: unknown) => void): void {
    writeStatement(() => ({
      sql: SAVE_SQL,
      params: [
        p.postID, p.url, p.titlePlain, p.excerpt, p.date, p.title, p.thumbnailOrigin, p.thumbnail, p.content,
        p.author, p.category, p.languageID, JSON.stringify(p.pictures),
      ],
    }), ended);
  },

  deleteSavedPost(postID: number, ended?: (error?: unknown) => void): void {
    writeStatement(() => ({ sql: 'DELETE FROM savedPost WHERE postID = ?', params: [postID] }), ended);
  },

  /** The saved copies, last saved first. */
  readSavedList(ok: (rows: SavedListRow[]) => void, fail: (e: unknown) => void): void {
    readRows<SavedListRow>(LIST_SQL, [], ok, fail);
  },

  readSavedPictures,
};
