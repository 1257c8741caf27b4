/** One `savedPost` row: a post kept for reading later, with everything its screens show. */
export interface SavedPostEntity {
  postID: number;
  url: string;
  titlePlain: string;
  excerpt: string;
  date: string;
  /** The stored title (stored-text form, as in `post`). */
  title: string;
  thumbnailOrigin: string;
  thumbnail: string;
  /** The stored content (stored-text form, as in `post`). */
  content: string;
  author: string;
  /** The post's category titles when it was saved (comma-joined), or "". */
  category: string;
  languageID: number;
  /** Addresses of the pictures kept in the image cache for it. */
  pictures: string[];
}

export function createSavedPostEntity(fields: Partial<SavedPostEntity> = {}): SavedPostEntity {
  return {
    postID: 0, url: '', titlePlain: '', excerpt: '', date: '', title: '', thumbnailOrigin: '', thumbnail: '',
    content: '', author: '', category: '', languageID: 0, pictures: [], ...fields,
  };
}
