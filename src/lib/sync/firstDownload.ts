// The first download of a language, from the splash screen: the legal notice and the category
// index, which hand over to the home download.
import { runtime } from '../../platform/runtime';
import { forgetHomeID, offlineFlag, setCategoryListUrls, setListsLanguage } from '../../common/preferences';
import { getApplicationLanguage } from '../../common/language';
import { resumedDuringFirstDownload } from './resume';
import { getCategoryArticlesUrl, getCreditsUrl, getListCategoriesUrl } from '../../common/urls';
import { NetworkManager } from '../bridge/NetworkManager';
import { categoryRepository } from '../../repository/categoryRepository';
import { staticViewRepository } from '../../repository/staticViewRepository';
import { keepLanguageIndexed } from '../../repository/postTables';
import { buildCategoryIndex, buildStaticViewRecord, distinctIds, languageIdOf, pageOf } from '../../domain/records';
import type { CategoryEntity } from '../../domain/entity/CategoryEntity';
import { goTo } from '../kernel/frame';
import { HOME_PATH } from '../kernel/router';
import { headerState, type MenuEntry, visibility } from '../kernel/runState';
import { downloadHomePosts } from './homeDownload';
import {
  connectionLost, downloadContext, downloadFailed, downloadProgress, pieceDone, type DownloadProgress,
} from './download';
import { categoryEntry, homeEntry } from '../screens/menus';
import { fitTabletBarWidth } from '../chrome/tabletBar';
import { isTablet } from '../kernel/layout';
import { logFailure } from '../kernel/failures';

const CATEGORY_INDEX_TIMEOUT_MS = 20000;

/** The first download in the language: the legal notice and the category index, asked for side
 *  by side, that hand over to the home download. */
export function downloadEverything(language: string, isCurrent: () => boolean, progress: DownloadProgress): void {
  // Check A: the legal notice.
  NetworkManager.IsReachable(
    () => {
      if (isCurrent()) downloadLegalNotice(isCurrent, progress);
    },
    () => {
      if (!isCurrent()) return;
      if (resumedDuringFirstDownload()) {
        goTo('/');
        return;
      }
      connectionLost(progress);
    },
  );

  const categoriesUrl = getListCategoriesUrl(language);

  // Check B, asked without waiting for A: the category index.
  NetworkManager.IsReachable(
    () => {
      if (!isCurrent()) return;
      runtime.http.getJson(
        categoriesUrl,
        { timeoutMs: CATEGORY_INDEX_TIMEOUT_MS },
        (answer) => {
          if (!isCurrent()) return;
          const kept = buildCategoryIndex(answer);
          if (kept === null) categoryIndexFailed(progress);
          else storeCategories(kept, language, isCurrent, progress);
        },
        () => {
          if (isCurrent()) categoryIndexFailed(progress);
        },
      );
    },
    () => {
      if (!isCurrent()) return;
      if (offlineFlag()) {
        goTo(HOME_PATH);
        return;
      }
      if (resumedDuringFirstDownload()) {
        goTo('/');
        return;
      }
      connectionLost(progress);
    },
  );
}

/** A failed, slow or malformed category index leaves the stored one; the reader is told. */
function categoryIndexFailed(progress: DownloadProgress): void {
  if (resumedDuringFirstDownload()) goTo('/');
  downloadFailed(progress);
}

function storeCategories(
  kept: CategoryEntity[], language: string, isCurrent: () => boolean, progress: DownloadProgress,
): void {
  // Every record is built: only now is the stored index replaced. Not complete until every
  // other piece says so.
  if (!distinctIds(kept.map((c) => c.categoryID))) progress.odd = true;
  forgetHomeID();
  // the stored posts of another language are not indexed again for the new categories
  keepLanguageIndexed(languageIdOf(language));
  categoryRepository.deleteAllRecords();
  const menu: MenuEntry[] = [homeEntry()];
  for (const category of kept) {
    categoryRepository.addCategory(category);
    const entry = categoryEntry(category);
    if (entry) menu.push(entry);
  }
  headerState.menu = menu;
  // the home may open on the posts' answer, before the bar's own read of the stored categories
  if (isTablet()) fitTabletBarWidth();
  visibility.downloadStep = 'posts';
  // Stored with the categories, so that a download cut short still leaves the lists to synchronise.
  setCategoryListUrls(kept.map((c) => getCategoryArticlesUrl(language, c.categoryID)));
  setListsLanguage(language);
  downloadHomePosts(downloadContext(language, kept, { isCurrent, progress }));
}

/**
 * The legal-notice download; a failed or malformed answer keeps the stored notice, and so does
 * an answer that comes for a superseded sequence.
 */
export function downloadLegalNotice(
  isCurrent: () => boolean = () => true, progress: DownloadProgress = downloadProgress(getApplicationLanguage()),
): void {
  const language = progress.language;
  runtime.http.getJson(
    getCreditsUrl(language),
    {},
    (answer) => {
      if (!isCurrent()) return;
      const page = pageOf(answer);
      if (page === null) return;
      const record = buildStaticViewRecord(page, language);
      if (!record) return;
      staticViewRepository.deleteAllRecords();
      staticViewRepository.addStaticView(record);
      pieceDone(progress, 'notice');
    },
    logFailure('splash: downloading the legal notice'),
  );
}
