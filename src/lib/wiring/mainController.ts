// The frame controller: runs once with the frame, resets the header state and keeps the scroll
// memory of each route.
import { runtime } from '../../platform/runtime';
import { frame, initialHeaderState, headerState, view, visibility } from '../kernel/runState';
import { listen, ListenerOrder } from '../kernel/frame';
import { isTablet } from '../kernel/layout';
import { buildTabletBar } from '../screens/menus';
import { followScreenShown } from '../chrome/tabletBar';
import { synchroniseOnRequest } from '../sync/onDemand';

const RESTORE_DELAY_MS = 100;
/** How long a screen's content may take to be tall enough for its remembered offset. */
const RESTORE_TRIES = 30;

/**
 * Bring a route's screen back to where the reader left it. A screen made anew is short until its
 * rows are read, and the page cannot scroll that far yet: try again until it can, unless the
 * reader has moved the page meanwhile (the page is no longer where it was put).
 */
function restoreScroll(entry: number, y: number, triesLeft: number, putAt: number | null): void {
  if (entry !== view.key) return;
  const now = runtime.host.scrollY();
  if (putAt !== null && now !== putAt) {
    frame.scrollPos[view.path] = now;
    frame.okSaveScroll = true;
    return;
  }
  runtime.host.scrollTo(y);
  const reached = runtime.host.scrollY();
  if (reached >= y || triesLeft <= 0) {
    frame.okSaveScroll = true;
    return;
  }
  runtime.timers.setTimeout(() => restoreScroll(entry, y, triesLeft - 1, reached), RESTORE_DELAY_MS);
}

export function mainController(): void {
  visibility.tabletBarVisible = isTablet();
  Object.assign(headerState, initialHeaderState());
  frame.clicked = 0;

  listen('changeLangue', () => { frame.clicked = 0; }, ListenerOrder.Frame);
  runtime.host.onScroll(() => {
    if (frame.okSaveScroll) frame.scrollPos[view.path] = runtime.host.scrollY();
  });
  listen('$routeChangeStart', () => { frame.okSaveScroll = false; }, ListenerOrder.Frame);
  listen('$routeChangeSuccess', () => {
    followScreenShown();
    const entry = view.key;
    runtime.timers.setTimeout(() => restoreScroll(entry, frame.scrollPos[view.path] || 0, RESTORE_TRIES, null), RESTORE_DELAY_MS);
  }, ListenerOrder.Frame);
  listen('insertCategoryIsDone', () => buildTabletBar(), ListenerOrder.Frame);
  listen('refreshRequested', () => synchroniseOnRequest(), ListenerOrder.Frame);
}
