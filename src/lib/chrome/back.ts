// Hardware back button: the app decides, the button's own action never happens.
import { runtime } from '../../platform/runtime';
import type { CancellableEvent } from '../kernel/types';
import { flags } from '../../commun/flags';
import { active, currentScreen, goTo } from '../kernel/frame';
import { HOME_PATH } from '../kernel/router';
import { isTablet } from '../kernel/layout';
import { exitFromApp, goBack, hideHambergerMenu, hidethismodal } from './flyout';
import { parentobj } from '../kernel/runState';
import { isSearchShown, leaveSearch } from './searchEntry';
import { closePicture, isPictureShown } from '../kernel/pictureViewer';

const BACK_DELAY_MS = 100;

/** The route of a link such as "#/home/". */
function routeOfLink(href: string): string {
  return href.replace(/^#/, '');
}

export function goback(event: CancellableEvent): void {
  event.preventDefault();
  if (flags.menuLeft) {
    hideHambergerMenu();
    return;
  }
  // A picture shown large closes first; the article stays.
  if (isPictureShown()) {
    closePicture();
    return;
  }
  if (isSearchShown()) {
    runtime.timers.setTimeout(leaveSearch, BACK_DELAY_MS);
    return;
  }
  if (currentScreen() === 'categoryView') {
    flags.isFromArticleToHome = true;
    if (isTablet()) {
      // The bar's first item, the home entry, as if tapped.
      const first = parentobj.menu[0];
      if (first) {
        active(0);
        goTo(routeOfLink(first.href));
      }
    } else {
      goTo(HOME_PATH);
    }
  }
  // The saved posts are a list of their own: back leads home, as from a category.
  if (currentScreen() === 'savedView') {
    flags.isFromArticleToHome = true;
    goTo(HOME_PATH);
  }
  const screen = currentScreen();
  if (screen === 'articleView') {
    runtime.timers.setTimeout(goBack, BACK_DELAY_MS);
    return;
  }
  if (screen === 'homeView' && flags.modalIsShow) {
    runtime.timers.setTimeout(hidethismodal, BACK_DELAY_MS);
    return;
  }
  if (screen === 'homeView' && flags.isFromArticleToHome) {
    flags.isFromArticleToHome = false;
    return;
  }
  if (screen === 'homeView') {
    runtime.timers.setTimeout(exitFromApp, BACK_DELAY_MS);
  }
}
