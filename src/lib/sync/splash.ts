// The splash screen's sequence: the fast path to the home screen, or the downloads of the
// legal notice and the category index that hand over to the home download.
import { runtime } from '../../platform/runtime';
import { flags } from '../../common/flags';
import {
  firstStartCompleted, forgetDownloadComplete, forgetHomeID, getHomeID, offlineFlag, setCategoryListUrls,
  setListsLanguage, setSplashDone,
} from '../../common/preferences';
import { getApplicationLanguage } from '../../common/language';
import { showAlert } from '../bridge/alert';
import { onResumeProcedure, resumedDuringFirstDownload } from './resume';
import { getCategoryArticlesUrl, getCreditsUrl, getListCategoriesUrl } from '../../common/urls';
import { NetworkManager } from '../bridge/NetworkManager';
import { SynchroPlugin } from '../bridge/SynchroPlugin';
import { categoryRepository } from '../../repository/categoryRepository';
import { staticViewRepository } from '../../repository/staticViewRepository';
import { keepLanguageIndexed } from '../../repository/postTables';
import { buildCategoryIndex, buildStaticViewRecord, distinctIds, languageIdOf, pageOf } from '../../domain/records';
import type { CategoryEntity } from '../../domain/entity/CategoryEntity';
import { goTo } from '../kernel/frame';
import { HOME_PATH, matchRoute, SHORTCUT_PATHS } from '../kernel/router';
import { memory, headerState, type MenuEntry, visibility } from '../kernel/runState';
import { isTablet } from '../kernel/layout';
import { fitTabletBarWidth } from '../chrome/tabletBar';
import type { ScreenContext } from '../kernel/screen';
import { downloadHomePosts } from './homeDownload';
import { clearOtherLanguagesSoon } from './languageClearing';
import { downloadContext, downloadFailed, downloadProgress, pieceDone, type DownloadProgress } from './download';
import { categoryEntry, homeEntry } from '../screens/menus';
import { logFailure } from '../kernel/failures';
import { uiText } from '../kernel/frame';

const CATEGORY_INDEX_TIMEOUT_MS = 20000;

function isArticlePath(path: string): boolean {
  const match = matchRoute(path);
  return match.kind === 'route' && match.route.template === 'articleView';
}

/** The splash template binds to the frame state and the chrome only. */
export type SplashScope = Record<string, unknown>;

const noop = () => {};

// A later show of the splash route (a language change during a download) supersedes the
// sequence before it: answers that come for the older one are dropped, so that the tables never
// mix two languages.


function connectionLost(progress: DownloadProgress): void {
  // Over stored content the start goes on offline, as one after a complete download does.
  if (!progress.overStored) showAlert(uiText('ConnectionError'));
  downloadFailed(progress);
}

export function splashScreenController(_scope: SplashScope, _ctx?: ScreenContext): void {
  // Each entry shows a fresh waiting element.
  visibility.loadingHidden = false;
  visibility.downloadFailed = false;
  visibility.loadingLandscape = false;

  visibility.tabletBarVisible = false;
  const keepsBar = flags.languageChangedOnTablet && flags.fromChangeLanguage;
  // The start-up timers and the view-mode switch make the bar visible again a moment later; its
  // entries lead nowhere before the download is done, so it stays hidden while this screen is shown.
  visibility.tabletBarSplashHold = !keepsBar;
  if (keepsBar) {
    visibility.tabletBarVisible = true;
    visibility.loadingLandscape = true;
  }
  if (flags.fromChangeLanguage) SynchroPlugin.Cancel(noop, noop);

  headerState.title = '';
  headerState.headerButton = 'menu';
  headerState.logoVisible = true;
  headerState.waitingMessage = uiText('Waiting');

  flags.dialogOpen = false;
  // A download that found no room after its home was drawn comes back here, to stay.
  if (memory.storageFullHold) {
    memory.storageFullHold = false;
    visibility.loadingHidden = true;
    return;
  }
  // Only the run's first splash screen follows the address the app was opened on.
  const launch = memory.launchRouteRead ? '' : runtime.host.launchRoutePath();
  memory.launchRouteRead = true;

  // Only a download that stored everything opens the fast path: one that was cut short (the app
  // killed, the storage full) is run again whole.
  const language = getApplicationLanguage();
  const ownStart = !flags.leftForLinkedIn && !flags.fromChangeLanguage && offlineFlag() !== false;
  if (ownStart && firstStartCompleted(language)) {
    // a shortcut, or the post of a tapped notification, opens over the home
    if (SHORTCUT_PATHS.includes(launch) || isArticlePath(launch)) memory.launchShortcut = launch;
    goTo(HOME_PATH);
    runtime.keepAppFiles?.();
    onResumeProcedure();
    // a clearing after a language change that the app's closing cut short
    clearOtherLanguagesSoon();
    if (isTablet()) visibility.tabletBarVisible = true;
    return;
  }

  setSplashDone(0);
  visibility.downloadStep = 'categories';
  forgetDownloadComplete();
  flags.storageFull = false;

  const sequence = ++memory.splashSequence;
  const isCurrent = () => sequence === memory.splashSequence;
  // A start over the content of a download left incomplete (cut short, or odd) runs it again.
  const progress = downloadProgress(language, ownStart && getHomeID() !== null);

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
