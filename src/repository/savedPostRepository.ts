// Writer of the `savedPost` table: the reader's own copies, which no download empties.
import type { SavedPostEntity } from '../domaine/entity/SavedPostEntity';
import { writeStatement } from './database';

const SAVE_SQL = `INSERT OR REPLACE INTO savedPost (postID, savedOrder, url, titlePlain, excerpt, date, title,
  thumbnailOrigin, thumbnail, content, author, category, languageId_language, pictures)
  VALUES (?, (SELECT COALESCE(MAX(savedOrder), 0) + 1 FROM savedPost), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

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
};
