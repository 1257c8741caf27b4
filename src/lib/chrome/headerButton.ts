// The header button and the panel's light calls, on the start path. The panel's opening, closing
// and gestures (flyout.ts) come in once the page has loaded, with the layout's gestures, or at
// the first tap that opens the panel; a call made before they are in waits for them, in order.
import { runtime } from '../../platform/runtime';
import { flags } from '../../common/flags';
import { getLastPage } from '../../common/preferences';
import { memory, visibility } from '../kernel/runState';
import { currentScreen, goTo } from '../kernel/frame';
import { isTablet } from '../kernel/layout';
import { logFailure } from '../kernel/failures';
import { isSearchShown, leaveSearch } from './searchEntry';
import { panelCode, type PanelCode } from './panelCode';

const LABEL_TIMER_MS = 1000;

let loading: Promise<unknown> | null = null;

function withPanel(call: (code: PanelCode) => void): void {
  const code = panelCode();
  if (code !== null && loading === null) {
    call(code);
    return;
  }
  // a load that failed (no network, the chunk not kept) is tried again by the next call
  loading ??= import('./flyout').then(() => {
    loading = null;
  }, (e: unknown) => {
    loading = null;
    throw e;
  });
  loading.then(() => {
    const arrived = panelCode();
    if (arrived) call(arrived);
  }, logFailure('side panel: loading'));
}

/** `common` then `main_menu` of the layout module, on load and on every resize. */
export function initLayoutGestures(): void {
  withPanel((code) => code.initLayoutGestures());
}

/** The header button: back to the list an article was opened from, back from the search to
 *  the screen it was opened from, or open the panel. */
export function headerButtonTap(): void {
  // Until the first home screen there is nothing to open or go back to.
  if (isStarting()) return;
  visibility.phoneMenuLabelsVisible = true;
  visibility.titleSpanDisplayed = true;
  if (isSearchShown()) {
    leaveSearch();
    return;
  }
  if (currentScreen() === 'articleView') {
    goTo(getLastPage());
    return;
  }
  withPanel((code) => code.openPanel());
}

/** The splash screen is shown (or nothing yet): the header's button waits, but for the tablet
 *  panel's fixed entries. */
export function isStarting(): boolean {
  const screen = currentScreen();
  if (screen === null) return true;
  // The tablet panel's fixed entries (language, legal notice ...) serve during a first start too,
  // a failed one included; the phone's panel lists only categories, which do not exist yet.
  return screen === 'splashScreen' && !visibility.tabletMenuDisplayed;
}

/** Closes the panel by a tap on the overlay. */
export function hideHamburgerMenu(): void {
  runtime.ui.tap('overlay');
}

/** Reveals the phone menu's labels and item borders, and keeps them so every second. */
export function keepMenuLabelsVisible(): void {
  // Every tick re-applies the same state, so one timer does what a timer per rebuild would.
  if (memory.labelTimer !== null) return;
  memory.labelTimer = runtime.timers.setInterval(() => {
    visibility.phoneMenuLabelsVisible = true;
    visibility.menuItemBorders = true;
  }, LABEL_TIMER_MS);
}

/** Closes the dialog shown (on a phone); on a tablet only the flags are cleared. */
export function closeDialog(): void {
  flags.dialogOpen = false;
  flags.panelOpen = false;
  if (isTablet()) return;
  runtime.host.scrollTo(0);
  runtime.ui.dismissDialogs();
  visibility.overlayDisplayed = false;
}

/** Quits the app through the platform; nothing happens where it cannot. */
export function exitFromApp(): void {
  runtime.host.quit();
}
