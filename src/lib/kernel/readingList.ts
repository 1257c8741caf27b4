// The list the reader came from: each list screen leaves its posts here as it shows them, and
// the article leads on to the post after it there (and back to the one before).
import { memory } from './runState';
import type { ArticleListItem } from './types';

export function keepReadingList(items: readonly ArticleListItem[]): void {
  memory.readingList = items.slice();
}

export interface Neighbours {
  previous: ArticleListItem | null;
  next: ArticleListItem | null;
}

/** The posts on either side of a post in the list the reader came from; none when it is not there. */
export function neighboursOf(postID: number): Neighbours {
  const list = memory.readingList;
  const i = list.findIndex((item) => item.postID === postID);
  if (i < 0) return { previous: null, next: null };
  return { previous: list[i - 1] ?? null, next: list[i + 1] ?? null };
}
