// Back in the foreground: fetch every stored category again in the background and reload the
// list screen shown once the service is done.
import { runtime } from '../../platform/runtime';
import { flags } from '../../common/flags';
import {
  getCategoryListUrls, getHomeID, listsLanguage, newPostChecksOn, offlineFlag, picturesSkipped, setOfflineFlag, splashDoneFlag,
  splashNotDone,
} from '../../common/preferences';
import { getApplicationLanguage } from '../../common/language';
import { showAlert } from '../bridge/alert';
import { NetworkManager } from '../bridge/NetworkManager';
import { SynchroPlugin, type SynchroOutcome } from '../bridge/SynchroPlugin';
import { AppPreferencePlugin } from '../bridge/AppPreferencePlugin';
import { visibility } from '../kernel/runState';
import { findScreen, ScreenRootId } from '../kernel/screen';
import { isTablet } from '../kernel/layout';
import { hideHamburgerMenu } from '../chrome/headerButton';
import { refreshEnded, refreshStarted } from '../chrome/pullToRefresh';
import { logFailure } from '../kernel/failures';
import { uiText } from '../kernel/frame';

const SIDE_MENU_DELAY_MS = 100;

/** The app came back from the background while the first download was still running: its
 *  failures send the reader back to the splash screen. */
export function resumedDuringFirstDownload(): boolean {
  return splashNotDone() && flags.fromOnResume;
}

export function onResumeProcedure(): void {
  hideHamburgerMenu();
  const splash = splashDoneFlag();
  if (flags.fromShare) {
    flags.fromShare = false;
    return;
  }
  if (Number(splash) == 0) {
    flags.fromOnResume = true;
    return;
  }

  const tablet = isTablet();
  runtime.timers.setTimeout(() => {
    if (tablet) {
      visibility.tabletBarVisible = true;
      visibility.tabletMenuDisplayed = true;
    } else {
      visibility.tabletBarVisible = false;
      visibility.phoneMenuDisplayed = true;
      visibility.phoneMenuVisible = true;
    }
  }, SIDE_MENU_DELAY_MS);

  NetworkManager.IsReachable(
    () => synchroniseStoredLists(),
    () => {
      showAlert(uiText('ConnectionError'));
      visibility.synchroLoaderVisible = false;
    },
  );
}

function synchroniseStoredLists(): void {
  visibility.synchroLoaderVisible = true;
  flags.backgroundSyncRunning = true;
  runtime.imageCache.retryFailed?.();
  // The stored lists' own language: a language picked without its download (the dialog
  // closed without OK) must not bring its posts in among them.
  const language = listsLanguage() ?? getApplicationLanguage();
  const urls = getCategoryListUrls();
  const homeIds = getHomeID();
  AppPreferencePlugin.SetPreference('0');
  SynchroPlugin.Run(urls, language, homeIds, (outcome) => synchronised(outcome, urls?.length ?? 0), (e) => {
    // The spinner says work is in progress: a failed synchronisation ends it too.
    visibility.synchroLoaderVisible = false;
    if (visibility.refreshState === 'syncing') refreshEnded('unreachable');
    logFailure('resume: background synchronisation')(e);
  });
}

/** The reader pulled a list down: the resume's synchronisation at once, whatever a share left
 *  marked, its outcome said in the frame rather than in an alert. One already under way is
 *  followed to its end. */
export function synchroniseOnRequest(): void {
  if (visibility.refreshState === 'syncing') return;
  refreshStarted();
  if (flags.backgroundSyncRunning) return;
  NetworkManager.IsReachable(
    () => synchroniseStoredLists(),
    () => {
      visibility.synchroLoaderVisible = false;
      refreshEnded('unreachable');
    },
  );
}

function synchronised(outcome: SynchroOutcome | null, lists: number): void {
  visibility.synchroLoaderVisible = false;
  // the background check's code, and the record code it reads with, only when it is on
  if (newPostChecksOn()) void import('./newPosts').then((m) => m.noteStoredPosts(), logFailure('new posts: loading'));
  // Every list stored: offline reading has what it needs, also when the first download's pass
  // could not finish.
  if (outcome && outcome.failed.length === 0 && offlineFlag() !== false && !flags.storageFull) setOfflineFlag(true);
  // the skipped pictures' code and the record code it lists them with, only when some were skipped
  if (picturesSkipped()) void import('./skippedPictures').then((m) => m.keepSkippedPictures(), logFailure('pictures skipped before: loading'));
  if (visibility.refreshState === 'syncing') {
    // No list came in at all: the blog went away after it answered the probe.
    const noneStored = !!outcome && lists > 0 && outcome.failed.length >= lists;
    refreshEnded(noneStored ? 'unreachable' : 'done');
  }
  if (!flags.backgroundSyncRunning) return;
  flags.backgroundSyncRunning = false;
  // Only the screen shown has its root element in the page.
  const screen = flags.fromHome ? findScreen(ScreenRootId.home) : findScreen(ScreenRootId.category);
  screen?.refresh();
}
