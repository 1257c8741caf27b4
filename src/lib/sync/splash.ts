// The splash screen's sequence: the fast path to the home screen, or the downloads of the
// legal notice and the category index that hand over to the home download.
import { runtime } from '../../platform/runtime';
import { flags } from '../../common/flags';
import { firstStartCompleted, forgetDownloadComplete, getHomeID, offlineFlag, setSplashDone } from '../../common/preferences';
import { getApplicationLanguage } from '../../common/language';
import { clearOtherLanguagesSoon, onResumeProcedure } from './onDemand';
import { SynchroPlugin } from '../bridge/SynchroPlugin';
import { goTo } from '../kernel/frame';
import { HOME_PATH, matchRoute, SHORTCUT_PATHS } from '../kernel/router';
import { memory, headerState, visibility } from '../kernel/runState';
import { isTablet } from '../kernel/layout';
import type { ScreenContext } from '../kernel/screen';
import { connectionLost, downloadProgress } from './download';
import { logFailure } from '../kernel/failures';
import { uiText } from '../kernel/frame';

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
    // The kept home is drawn first: the synchronisation and its header spinner come after it.
    runtime.timers.whenIdle(() => {
      onResumeProcedure();
      // a clearing after a language change that the app's closing cut short
      clearOtherLanguagesSoon();
    });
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
  // The download's code comes with the first start: a start from stored content never runs it.
  runtime.prepareDownload?.();
  import('./firstDownload').then(
    (m) => { if (isCurrent()) m.downloadEverything(language, isCurrent, progress); },
    (e: unknown) => {
      logFailure('splash: loading the download')(e);
      if (isCurrent()) connectionLost(progress);
    },
  );
}
