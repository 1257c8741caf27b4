// The category pass: once the native synchronisation has stored the category posts, make sure
// every category list and its pictures are in, one list at a time, then mark offline reading
// complete.
import { runtime } from '../../platform/runtime';
import { flags } from '../../common/flags';
import { setOfflineFlag } from '../../common/preferences';
import { getCategoryArticlesUrl } from '../../common/urls';
import { NetworkManager } from '../bridge/NetworkManager';
import { SynchroPlugin, type SynchroOutcome } from '../bridge/SynchroPlugin';
import { resumedDuringFirstDownload } from './resume';
import { picturesToCache, postsOf, type PostRecords } from '../../domain/records';
import { toText } from '../../domain/storedText';
import { fullSizePicture, pictureSizesText } from '../../domain/pictureSizes';
import type { DownloadContext } from './download';
import { goTo } from '../kernel/frame';
import { visibility } from '../kernel/runState';

/** A list's answer waits as long as the synchronisation lets one wait: ten whole posts over a
 *  slow mobile link (round trips of a few hundred milliseconds, a few hundred kilobytes). */
const CATEGORY_REQUEST_TIMEOUT_MS = 15_000;
const CATEGORY_STEP_DELAY_MS = 100;
const ADD_DATA_DELAY_MS = 5;

/** Ask the image cache for one address; a bad address or a failing cache never stops the caller. */
function cachePicture(url: unknown): void {
  if (typeof url !== 'string' || url === '') return;
  try {
    runtime.imageCache.cacheUrl(url);
  } catch (e) {
    runtime.log('image cache: ', String(e));
  }
}

/** Cache what the one rule says of a post's pictures. */
export function cachePostPictures(pictures: PostRecords['pictures']): void {
  runtime.withContentPictures((list) => {
    for (const url of picturesToCache(pictures, list)) cachePicture(url);
  });
}

/**
 * Starts the pass. The lists the synchronisation has just stored had their pictures asked for
 * as they were written, so when it tells which lists it stored (`outcome`) only the others are
 * walked, and stored this time; when it does not tell, every list is asked for again.
 */
export function populateDatabase(download: DownloadContext, outcome: SynchroOutcome | null = null): void {
  const { language, keptCategories, isCurrent } = download;
  if (keptCategories.length === 0 || !isCurrent()) return;
  const urls = keptCategories.map((c) => getCategoryArticlesUrl(language, c.categoryID));
  const walk = outcome ? urls.filter((u) => outcome.failed.includes(u)) : urls;
  if (walk.length === 0) passCompleted();
  else poll(0, walk, download, outcome !== null);
}

/** Every list has been walked: offline reading has what it needs. A download of which some
 *  rows found no room is never called done. */
function passCompleted(): void {
  if (!flags.storageFull) setOfflineFlag(true);
}

/** One step of the pass: list `index` of `walk`, stored through the service when `store`. */
function poll(index: number, walk: string[], download: DownloadContext, store: boolean): void {
  const { language, homeIds, isCurrent } = download;
  // A superseded pass stops at its next step: its flags and answers belong to a download that
  // no longer stands.
  if (!isCurrent()) return;
  const failed = () => {
    if (isCurrent() && resumedDuringFirstDownload()) goTo('/');
  };
  const next = () => {
    if (!isCurrent()) return;
    if (index + 1 < walk.length) {
      runtime.timers.setTimeout(() => poll(index + 1, walk, download, store), CATEGORY_STEP_DELAY_MS);
    } else {
      passCompleted();
    }
  };
  NetworkManager.IsReachable(
    () => {
      if (!isCurrent()) return;
      if (store) {
        SynchroPlugin.RunPage(walk[index], language, next, failed);
        return;
      }
      runtime.http.getJson(
        walk[index],
        { timeoutMs: CATEGORY_REQUEST_TIMEOUT_MS },
        (answer) => {
          if (!isCurrent()) return;
          const posts = postsOf(answer);
          if (posts === null) {
            failed();
            return;
          }
          runtime.timers.setTimeout(() => cacheCategoryPictures(posts, homeIds), ADD_DATA_DELAY_MS);
          next();
        },
        failed,
      );
    },
    () => {
      if (!isCurrent()) return;
      if (resumedDuringFirstDownload()) {
        goTo('/');
        return;
      }
      visibility.loadingHidden = true;
    },
  );
}

/** Cache the pictures of one category's posts; home posts were cached by the home download. */
export function cacheCategoryPictures(posts: unknown[], homeIds: number[]): void {
  const home = new Set(homeIds.map(Number));
  for (const post of posts) {
    if (!post || typeof post !== 'object') continue;
    const { id, content, thumbnail, thumbnail_origin, thumbnail_images } = post as Record<string, unknown>;
    if (home.has(Number(id))) continue;
    const sizes = pictureSizesText(thumbnail_images);
    cachePostPictures({
      content: toText(content),
      thumbnail: toText(thumbnail),
      thumbnailOrigin: fullSizePicture(toText(thumbnail_origin), sizes, toText(thumbnail)),
      sizes,
    });
  }
}
