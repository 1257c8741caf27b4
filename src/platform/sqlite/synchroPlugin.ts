// The native synchronisation service as the web provides it: "SynchroPlugin" runs the download
// in the database worker (beside the database, on its queue); pictures the download wants
// cached come back here to the image cache.
import { fireEvent, registerService } from '../bridge';
import { runtime } from '../runtime';
import { databaseWorker } from './webDatabase';
import { DATABASE_NAME } from '../../domain/databaseName';
import { describeError } from '../describeError';

export interface SynchroServiceOptions {
  /** The latest-posts address of a language. */
  latestPostsUrl: (language: string) => string;
  /** The address of one post of a language but its id, which completes it in decimal. */
  postUrl: (language: string) => string;
}

/** What the app hears once posts the background check kept are stored: the new ones, and the
 *  post a tapped notification opens (null when the check only told the page). */
export interface NewPostsTaken {
  fresh: number[];
  route: string | null;
}

export interface SynchroServices {
  /** Stores what the background check kept, then fires `newpoststaken`. */
  takeNewPosts(route: string | null): void;
}

export function registerSynchroServices(options: SynchroServiceOptions): SynchroServices {
  const runs = new Map<number, { ok: (v?: unknown) => void; fail: (e?: unknown) => void }>();
  const takes = new Map<number, string | null>();
  let listening = false;

  const worker = () => {
    const w = databaseWorker();
    if (!listening) {
      listening = true;
      // The record code comes in with the first pictures to keep: the messages are handled in
      // the order they came, so that a run ends after its pictures and a drop follows a keep.
      let inOrder: Promise<void> = Promise.resolve();
      const next = (step: () => void | Promise<void>) => {
        inOrder = inOrder.then(step).catch((e: unknown) => runtime.log('synchronisation message failed: ' + describeError(e)));
      };
      w.listen((m) => next(async () => {
        if (m.k === 'cache-pictures') {
          // listed here, where the markup can be parsed and the screen is known
          const [{ picturesToCache }, list] = await Promise.all([import('../../domain/records'), contentPictures()]);
          const urls = new Set<string>();
          for (const p of m.posts) for (const u of picturesToCache(p, list)) urls.add(u);
          for (const url of urls) runtime.imageCache.cacheUrl(url);
        } else if (m.k === 'forget-pictures') {
          const list = m.contents.length > 0 ? await contentPictures() : () => [];
          runtime.imageCache.drop?.([...m.urls, ...m.contents.flatMap((c) => list(c))]);
        } else if (m.k === 'sync-done') {
          const run = runs.get(m.id);
          runs.delete(m.id);
          if (!run) return;
          if (m.error === undefined) run.ok(m.page ?? (m.failed ? { failed: m.failed } : undefined));
          else run.fail(m.error);
        } else if (m.k === 'new-posts-taken') {
          const route = m.id === null ? null : takes.get(m.id) ?? null;
          if (m.id !== null) takes.delete(m.id);
          if (m.fresh.length > 0 || route !== null) fireEvent('newpoststaken', { fresh: [...m.fresh], route } satisfies NewPostsTaken);
        } else if (m.k === 'unavailable') {
          const pending = [...runs.values()];
          runs.clear();
          for (const r of pending) r.fail(m.detail);
        }
      }));
    }
    return w;
  };

  registerService('SynchroPlugin', {
    run(args, ok, fail) {
      const [urls, language, homeIds] = args;
      const w = worker();
      const id = w.newId();
      runs.set(id, { ok, fail });
      w.post({
        k: 'sync-run',
        id,
        db: DATABASE_NAME,
        args: [plain(urls), plain(language), plain(homeIds), options.latestPostsUrl(String(language)), options.postUrl(String(language))],
      });
    },
    // One more page of a category's list, stored as the lists are; answers what it told of the list.
    runPage(args, ok, fail) {
      const [url, language] = args;
      const w = worker();
      const id = w.newId();
      runs.set(id, { ok, fail });
      w.post({ k: 'sync-page', id, db: DATABASE_NAME, args: [plain(url), plain(language), options.postUrl(String(language))] });
    },
    cancel(_args, ok) {
      worker().post({ k: 'sync-cancel' });
      ok(undefined);
    },
  });

  return {
    takeNewPosts(route) {
      const w = worker();
      const id = w.newId();
      takes.set(id, route);
      w.post({ k: 'take-new-posts', id, db: DATABASE_NAME });
    },
  };
}

function contentPictures(): Promise<(html: string) => string[]> {
  return new Promise((resolve) => runtime.withContentPictures(resolve));
}

/** Arguments cross to the worker as structured clones: keep only plain data. */
function plain(v: unknown): unknown {
  if (v === undefined) return undefined;
  try {
    return JSON.parse(JSON.stringify(v));
  } catch {
    return undefined;
  }
}
