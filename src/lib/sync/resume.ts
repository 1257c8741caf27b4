// Back in the foreground: fetch every stored category again in the background and reload the
// list screen shown once the service is done.
import { runtime } from '../../platform/runtime';
import { flags } from '../../commun/flags';
import { getCategorieURL, getHomeID, isSplashIsDone } from '../../commun/preferences';
import { getApplicationLanguage } from '../../commun/language';
import { getConnexionErrorText, showAlert } from '../../commun/texts';
import { NetworkManager } from '../bridge/NetworkManager';
import { SynchroPlugin } from '../bridge/SynchroPlugin';
import { AppPreferencePlugin } from '../bridge/AppPreferencePlugin';
import { chrome, findScreen } from '../shell/chrome';
import { isTablet } from '../shell/layout';
import { hideHambergerMenu } from '../chrome/flyout';

export const SIDE_MENU_DELAY_MS = 100;

export function onResumeProcedure(): void {
  hideHambergerMenu();
  const splash = isSplashIsDone();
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
      chrome.tabletBarVisible = true;
      chrome.menuLeftTabletteDisplayed = true;
    } else {
      chrome.tabletBarVisible = false;
      chrome.menuLeftDisplayed = true;
      chrome.menuLeftVisible = true;
    }
  }, SIDE_MENU_DELAY_MS);

  NetworkManager.IsReachable(
    () => {
      chrome.synchroLoaderVisible = true;
      flags.BackGroundSyncro = true;
      const language = getApplicationLanguage();
      const urls = getCategorieURL();
      const homeIds = getHomeID();
      AppPreferencePlugin.SetPreference('0');
      SynchroPlugin.Run(urls, language, homeIds, synchronised, () => {});
    },
    () => {
      showAlert(getConnexionErrorText());
      chrome.synchroLoaderVisible = false;
    },
  );
}

function synchronised(): void {
  chrome.synchroLoaderVisible = false;
  if (!flags.BackGroundSyncro) return;
  flags.BackGroundSyncro = false;
  // Only the screen shown has its root element in the page.
  const screen = flags.fromHome ? findScreen('homeController') : findScreen('categoryController');
  screen?.refresh();
}
