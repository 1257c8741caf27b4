// The article's share bar calls these; the sharing work fills them at start. Apart from the
// article screen so that the screen can be loaded when first shown.
import type { ArticleRow } from '../../repository/articleRepository';

/** What the sharing work provides; until then the share buttons do nothing. */
export interface ArticleShareActions {
  shareFacebook(row: ArticleRow): void;
  tweetTweeter(row: ArticleRow): void;
  shareLinkedIn(row: ArticleRow): void;
  shareEmail(title: string, row: ArticleRow): void;
}

export const articleShareActions: ArticleShareActions = {
  shareFacebook: () => {},
  tweetTweeter: () => {},
  shareLinkedIn: () => {},
  shareEmail: () => {},
};
