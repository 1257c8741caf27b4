// Saved posts: the reader's own copies, listed last saved first, with their pictures pinned in
// the image cache so that they read offline for as long as they stay saved.
import { runtime } from '../../platform/runtime';
import { setCurrentPage } from '../../common/preferences';
import { showAlert } from '../bridge/alert';
import { createSavedPostEntity } from '../../domain/entity/SavedPostEntity';
import { savedPostRepository } from '../../repository/savedPostRepository';
import { reloadCurrent } from '../kernel/frame';
import { headerState } from '../kernel/runState';
import { isTablet } from '../kernel/layout';
import type { ScreenContext } from '../kernel/screen';
import { categoryListItem } from './category';
import { goToDetail } from './home';
import { prepareContent, withHttpsPictures } from './article';
import type { ArticleListItem } from '../kernel/types';
import type { ArticleRow } from '../../repository/articleRepository';
import { pinOwner } from './savedPins';
import { keepReadingList } from '../kernel/readingList';
import { uiText } from '../kernel/frame';

export { pinOwner, restoreSavedPins } from './savedPins';

const SAVED_PATH = '/saved/';

/** The pictures a saved post shows: its list thumbnail and every picture of its content. */
function savedPictures(row: Pick<ArticleRow, 'thumbnail' | 'content'>, contentPictures: (html: string) => string[]): string[] {
  const list = [String(row.thumbnail ?? '').trim(), ...contentPictures(withHttpsPictures(prepareContent(row.content)))];
  return [...new Set(list.map((u) => u.trim()).filter((u) => u !== ''))];
}

/** Keeps a copy of the post and pins its pictures; `done` reports whether the copy is stored. */
export function savePost(row: ArticleRow, done?: (saved: boolean) => void): void {
  runtime.withContentPictures((list) => saveWithPictures(row, savedPictures(row, list), done));
}

function saveWithPictures(row: ArticleRow, pictures: string[], done?: (saved: boolean) => void): void {
  const copy = createSavedPostEntity({
    postID: Number(row.postID), url: row.url ?? '', titlePlain: row.titlePlain ?? '', excerpt: row.excerpt ?? '',
    date: row.date ?? '', title: row.title ?? '', thumbnailOrigin: row.thumbnailOrigin ?? '', thumbnail: row.thumbnail ?? '',
    content: row.content ?? '', author: row.author ?? '', category: row.category ?? '',
    languageID: Number(row.languageID) || 0, pictures,
  });
  savedPostRepository.addSavedPost(copy, (error) => {
    if (error) {
      done?.(false);
      return;
    }
    // Pictures that do not fit in the cache stay uncached: the post is saved all the same.
    runtime.imageCache.pin(pinOwner(copy.postID), pictures);
    done?.(true);
  });
}

/** Removes the copy and releases its pictures; `done` reports whether it is gone. */
export function unsavePost(postID: number, done?: (removed: boolean) => void): void {
  savedPostRepository.deleteSavedPost(postID, (error) => {
    if (error) {
      done?.(false);
      return;
    }
    runtime.imageCache.unpin(pinOwner(postID));
    done?.(true);
  });
}

// --- the Saved screen ---------------------------------------------------------------------

export interface SavedScope {
  title: string;
  emptyText: string;
  /** The read has returned. */
  loaded: boolean;
  listArticle: ArticleListItem[];
  goToDetail(link: string): void;
  refresh(): void;
}

export function emptySavedScope(): SavedScope {
  return { title: '', emptyText: '', loaded: false, listArticle: [], goToDetail: () => {}, refresh: () => {} };
}

export function savedController(scope: SavedScope, ctx: ScreenContext): void {
  scope.goToDetail = goToDetail;
  scope.refresh = reloadCurrent;
  scope.title = uiText('Saved');
  scope.emptyText = uiText('SavedEmpty');
  setCurrentPage(SAVED_PATH);
  runtime.host.scrollTo(0);
  Object.assign(headerState, { title: scope.title, headerButton: 'menu', logoVisible: false });

  savedPostRepository.readSavedList((rows) => {
    const tablet = isTablet();
    scope.listArticle = rows.map((row) => categoryListItem(row, scope.title, tablet));
    if (ctx.isAlive()) keepReadingList(scope.listArticle);
    scope.loaded = true;
  }, () => {
    scope.loaded = true;
    showAlert(uiText('ErrorSqlite'));
  });
}
