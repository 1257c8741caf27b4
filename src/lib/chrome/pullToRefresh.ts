// Pull to refresh on the list screens: a pull from the top of the home or a category list asks
// for the synchronisation at once; the frame shows how far the pull has gone, then the
// synchronisation's progress, and says so when the blog cannot be reached.
import { runtime } from '../../platform/runtime';
import { flags } from '../../common/flags';
import { broadcast, currentScreen } from '../kernel/frame';
import { memory, pictureView, visibility } from '../kernel/runState';

/** The held-back distance past which letting go refreshes, and the most the indicator travels. */
export const PULL_REFRESH_PX = 64;
const PULL_MAX_PX = 110;
/** How long the word that the blog cannot be reached stays. */
const UNREACHABLE_SHOWN_MS = 8000;

function offersPull(): boolean {
  const screen = currentScreen();
  return (screen === 'homeView' || screen === 'categoryView') && !flags.panelOpen && !flags.dialogOpen
    && !pictureView.open && !visibility.storageProblem;
}

/** The pull on the view area; attached with the layout's other gestures. */
export function pullToRefreshGesture(): () => void {
  return runtime.ui.pull('viewArea', {
    canStart: offersPull,
    moved(distance) {
      visibility.pullDistance = Math.min(PULL_MAX_PX, distance);
    },
    ended(distance) {
      visibility.pullDistance = 0;
      if (distance >= PULL_REFRESH_PX && offersPull()) broadcast('refreshRequested', { source: 'pull' });
    },
  });
}

function clearMessageTimer(): void {
  if (memory.refreshMessageTimer !== null) runtime.timers.clearTimeout(memory.refreshMessageTimer);
  memory.refreshMessageTimer = null;
}

/** The synchronisation asked for by a pull has begun. */
export function refreshStarted(): void {
  clearMessageTimer();
  visibility.refreshState = 'syncing';
}

/** It has ended: the screen is up to date, or the blog could not be reached (said for a while). */
export function refreshEnded(outcome: 'done' | 'unreachable'): void {
  clearMessageTimer();
  if (outcome === 'done') {
    visibility.refreshState = 'idle';
    return;
  }
  visibility.refreshState = 'unreachable';
  memory.refreshMessageTimer = runtime.timers.setTimeout(() => {
    memory.refreshMessageTimer = null;
    if (visibility.refreshState === 'unreachable') visibility.refreshState = 'idle';
  }, UNREACHABLE_SHOWN_MS);
}

/** The reader put the word away. */
export function dismissRefreshMessage(): void {
  clearMessageTimer();
  if (visibility.refreshState === 'unreachable') visibility.refreshState = 'idle';
}
