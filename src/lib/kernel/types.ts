// The shapes that several features pass to each other: below them all, so that a feature never
// imports another one for a type.
import type { TextPiece } from '../../domain/search';

/** An event whose default action a handler may cancel (the back button, a touch move). */
export interface CancellableEvent {
  preventDefault(): void;
}

/** One post of a list (home and category screens). */
export interface ArticleListItem {
  postID: number;
  title: string;
  src: string;
  /** Shown when `src` cannot be loaded (the stored thumbnail, kept for offline reading). */
  fallback: string;
  href: string;
  date: string;
  articleDateDay?: string;
  articleDateMonth?: string;
  articleDateYear?: string;
  byline: string;
  /** Tag line, sanitised markup. */
  tags: string;
  /** The reader has opened the post. */
  read?: boolean;
  /** "4 min" ('' when not known). */
  readingTime?: string;
}

/** One post found by the search. */
export interface SearchResult extends ArticleListItem {
  /** The shown title, in pieces (the matched words marked). */
  titlePieces: TextPiece[];
  /** A short passage of the post's text around its matches, in pieces. */
  snippet: TextPiece[];
}
