// The article's reading tools: keep the post for later, and the size of its text.
import { getTextSize, setTextSize, TEXT_SIZES } from '../../common/preferences';
import type { ArticleRow } from '../../repository/articleRepository';
import { savePost, unsavePost } from './saved';
import { uiText } from '../kernel/frame';

export interface ArticleToolsScope {
  /** The post shown, once read. */
  row: ArticleRow | null;
  saved: boolean;
  /** A save or unsave is under way. */
  busy: boolean;
  /** Percent of the system's own text size. */
  textSize: number;
  canShrink: boolean;
  canGrow: boolean;
  saveText: string;
  textSizeText: string;
  smallerText: string;
  largerText: string;
  setRow(row: ArticleRow | null): void;
  toggleSave(): void;
  smaller(): void;
  larger(): void;
}

export function emptyArticleToolsScope(): ArticleToolsScope {
  return {
    row: null, saved: false, busy: false, textSize: 100, canShrink: true, canGrow: true,
    saveText: '', textSizeText: '', smallerText: '', largerText: '',
    setRow: () => {}, toggleSave: () => {}, smaller: () => {}, larger: () => {},
  };
}

export function articleToolsController(scope: ArticleToolsScope): void {
  scope.saveText = uiText('SavePost');
  scope.textSizeText = uiText('TextSize');
  scope.smallerText = uiText('TextSmaller');
  scope.largerText = uiText('TextLarger');

  // Derives both button states from the size's place in TEXT_SIZES. A percent missing from the
  // list gives index -1: canShrink turns false, canGrow true, and the next larger step lands on
  // index 0, the first size.
  const showSize = (percent: number) => {
    const i = TEXT_SIZES.indexOf(percent);
    scope.textSize = percent;
    scope.canShrink = i > 0;
    scope.canGrow = i < TEXT_SIZES.length - 1;
  };
  const step = (by: number) => {
    const i = TEXT_SIZES.indexOf(scope.textSize) + by;
    // At either end the step is dropped before anything is stored or shown: from index 0, a step
    // of -1 gives -1 and returns.
    if (i < 0 || i >= TEXT_SIZES.length) return;
    setTextSize(TEXT_SIZES[i]);
    showSize(TEXT_SIZES[i]);
  };
  showSize(getTextSize());
  scope.smaller = () => step(-1);
  scope.larger = () => step(1);

  scope.setRow = (row) => {
    scope.row = row;
    // Only a fromCopy of exactly 1 counts as saved; a null row gives undefined here, and so false.
    scope.saved = row?.fromCopy === 1;
  };
  scope.toggleSave = () => {
    const row = scope.row;
    // busy holds until the callback answers, so a second tap meanwhile cannot start a save and an
    // unsave side by side.
    if (!row || scope.busy) return;
    scope.busy = true;
    if (scope.saved) {
      unsavePost(row.postID, (removed) => {
        scope.busy = false;
        // saved changes only on a confirmed removal; otherwise it stays true and the next tap
        // tries the removal again.
        if (removed) scope.saved = false;
      });
    } else {
      savePost(row, (saved) => {
        scope.busy = false;
        if (saved) scope.saved = true;
      });
    }
  };
}
