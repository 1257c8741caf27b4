// The check for new posts while the app is closed, as a browser offers it: periodic background
// synchronisation of the installed app's service worker (src/platform/swNewPosts.ts does the
// check), and its notifications. The service worker tells an open page what it kept, and which
// post a tapped notification opens.
import type { NewPostChecks, NotificationPermission } from '../contracts';
import { forgetNewPostsSettings, NEW_POSTS_SYNC_TAG, writeNewPostsSettings } from '../newPostsStore';
import { periodicSyncOffered, permission } from './periodicSync';

/** About twice a day: the browser runs it no more often, and may run it less. */
const MIN_INTERVAL_MS = 12 * 60 * 60 * 1000;

interface PeriodicSyncManager {
  register(tag: string, options?: { minInterval?: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
  getTags(): Promise<string[]>;
}

/** The app's registration once its service worker is active; null without one. */
async function syncManager(): Promise<PeriodicSyncManager | null> {
  if (!periodicSyncOffered()) return null;
  const registration = await navigator.serviceWorker.ready;
  return (registration as ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }).periodicSync ?? null;
}

async function askPermission(): Promise<NotificationPermission> {
  if (typeof Notification === 'undefined') return 'unsupported';
  if (Notification.permission !== 'default') return Notification.permission;
  try {
    return await Notification.requestPermission();
  } catch {
    return permission();
  }
}

export function webNewPostChecks(): NewPostChecks {
  return {
    offered: periodicSyncOffered,
    notifications: permission,
    registered(answer) {
      syncManager()
        .then((m) => (m ? m.getTags() : []))
        .then((tags) => answer(tags.includes(NEW_POSTS_SYNC_TAG)), () => answer(false));
    },
    start(settings, answer) {
      // asked first, while the reader's tap still counts as one
      void askPermission().then(async (notifications) => {
        let registered = false;
        try {
          await writeNewPostsSettings(settings);
          const manager = await syncManager();
          if (manager) {
            await manager.register(NEW_POSTS_SYNC_TAG, { minInterval: MIN_INTERVAL_MS });
            registered = (await manager.getTags()).includes(NEW_POSTS_SYNC_TAG);
          }
        } catch (e) {
          // a browser that keeps it for installed apps refuses a page in a tab
          console.log('new post checks not registered:', e instanceof Error ? e.message : e);
        }
        if (!registered) await forgetNewPostsSettings().catch(() => {});
        answer({ registered, notifications });
      });
    },
    stop(done) {
      void (async () => {
        try {
          const manager = await syncManager();
          await manager?.unregister(NEW_POSTS_SYNC_TAG);
        } catch {
          // nothing registered
        }
        await forgetNewPostsSettings().catch(() => {});
        done();
      })();
    },
    keep(settings) {
      writeNewPostsSettings(settings).catch(() => {});
    },
  };
}
