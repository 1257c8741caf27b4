// The check for new posts is not on the start path: its code comes in when the app first asks
// something of it (the settings screen, a download while it is on). What the browser offers is
// told at once; what is asked before the code is in waits for it, in order. The service worker's
// word is listened to from the start.
import type { NewPostChecks } from '../contracts';
import { NEW_POSTS_KEPT_MESSAGE, OPEN_POST_MESSAGE } from '../newPostsMessages';
import { periodicSyncOffered, permission } from './periodicSync';
import { codeOnDemand } from './pageLoaded';

export function newPostChecksOnDemand(): NewPostChecks {
  const use = codeOnDemand(() => import('./newPostChecks').then((m) => m.webNewPostChecks()));
  const failed = (e: unknown) => console.error('new post checks: loading failed', e);
  return {
    offered: periodicSyncOffered,
    notifications: permission,
    registered: (answer) => use((c) => c.registered(answer), (e) => { failed(e); answer(false); }),
    start: (settings, answer) => use((c) => c.start(settings, answer), (e) => {
      failed(e);
      answer({ registered: false, notifications: permission() });
    }),
    stop: (done) => use((c) => c.stop(done), (e) => { failed(e); done(); }),
    keep: (settings) => use((c) => c.keep(settings), failed),
  };
}

/**
 * The service worker's word to this page: it kept new posts (`take(null)`), or the reader tapped
 * its notification (`take(route)`, the post to open). Either way the kept posts are stored first.
 */
export function listenToServiceWorker(take: (route: string | null) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    if (!data || typeof data !== 'object') return;
    const { type, route } = data as { type?: unknown; route?: unknown };
    if (type === NEW_POSTS_KEPT_MESSAGE) take(null);
    else if (type === OPEN_POST_MESSAGE && typeof route === 'string' && route.startsWith('/article/')) take(route);
  });
}
