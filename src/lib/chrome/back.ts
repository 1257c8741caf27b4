// Hardware back button: the app decides, the button's own action never happens.
import { runtime } from '../../platform/runtime';
import type { CancellableEvent } from '../kernel/types';
import { flags } from '../../common/flags';
import { setActiveBarItem, currentScreen, goTo } from '../kernel/frame';
import { HOME_PATH } from '../kernel/router';
import { isTablet } from '../kernel/layout';
import { exitFromApp, headerButtonTap, hideHamburgerMenu, closeDialog } from './headerButton';
import { dialog, headerState, memory, pictureView } from '../kernel/runState';
import { isSearchShown, leaveSearch } from './searchEntry';

const BACK_DELAY_MS = 100;

/** The route of a link such as "#/home/". */
function routeOfLink(href: string): string {
  return href.replace(/^#/, '');
}

export function onBackButton(event: CancellableEvent): void {
  event.preventDefault();
  if (flags.panelOpen) {
    hideHamburgerMenu();
    return;
  }
  // A picture shown large closes first; the article stays.
  // (the viewer's own code is not on the start path: its state is enough here)
  if (pictureView.open) {
    pictureView.open = false;
    return;
  }
  if (isSearchShown()) {
    runtime.timers.setTimeout(leaveSearch, BACK_DELAY_MS);
    return;
  }
  if (currentScreen() === 'categoryView') {
    flags.backLedHome = true;
    if (isTablet()) {
      // The bar's first item, the home entry, as if tapped.
      const first = headerState.menu[0];
      if (first) {
        setActiveBarItem(0);
        goTo(routeOfLink(first.href));
      }
    } else {
      goTo(HOME_PATH);
    }
  }
  // The saved posts are a list of their own: back leads home, as from a category; so does the
  // storage screen, once its question (if one is asked) is answered.
  if (currentScreen() === 'storageView' && dialog.template !== null) {
    memory.dismissDialog?.();
    return;
  }
  if (currentScreen() === 'savedView' || currentScreen() === 'storageView') {
    flags.backLedHome = true;
    goTo(HOME_PATH);
  }
  const screen = currentScreen();
  if (screen === 'articleView') {
    runtime.timers.setTimeout(headerButtonTap, BACK_DELAY_MS);
    return;
  }
  if (screen === 'homeView' && flags.dialogOpen) {
    runtime.timers.setTimeout(closeDialog, BACK_DELAY_MS);
    return;
  }
  if (screen === 'homeView' && flags.backLedHome) {
    flags.backLedHome = false;
    return;
  }
  if (screen === 'homeView') {
    runtime.timers.setTimeout(exitFromApp, BACK_DELAY_MS);
  }
}
