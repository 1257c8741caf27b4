// The category pass: once the native synchronisation has stored the category posts, walk the
// category lists again, one at a time, only to put their pictures into the image cache.
import { runtime } from '../../platform/runtime';
import { once } from '../../platform/once';
import { flags } from '../../common/flags';
import { setOfflineFlag } from '../../common/preferences';
import { getCategoryArticlesUrl } from '../../common/urls';
import { NetworkManager } from '../bridge/NetworkManager';
import { resumedDuringFirstDownload } from './resume';
import { picturesToCache, postsOf, type PostRecords } from '../../domain/records';
import { toText } from '../../domain/storedText';
import { fullSizePicture, pictureSizesText } from '../../domain/pictureSizes';
import type { DownloadContext } from './download';
import { goTo } from '../kernel/frame';
import { visibility } from '../kernel/runState';

const CATEGORY_REQUEST_TIMEOUT_MS = 100;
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
  for (const url of picturesToCache(pictures, runtime.contentPictures)) cachePicture(url);
}

export function populateDatabase(download: DownloadContext): void {
  const { language, keptCategories, isCurrent } = download;
  if (keptCategories.length === 0 || !isCurrent()) return;
  // Its requests have a tenth of a second each: pictures cached in the background wait until
  // the walk is over rather than take the line from under it.
  const release = once(runtime.imageCache.holdBackground?.() ?? (() => {}));
  poll(0, getCategoryArticlesUrl(language, keptCategories[0].categoryID), download, release);
}

/** One step of the pass; `ended` is told once when the pass stops or completes. */
function poll(index: number, url: string, download: DownloadContext, ended: () => void = () => {}): void {
  const { language, homeIds, keptCategories, isCurrent } = download;
  // A superseded pass stops at its next step: its flags and answers belong to a download that
  // no longer stands.
  if (!isCurrent()) {
    ended();
    return;
  }
  const failed = () => {
    ended();
    if (isCurrent() && resumedDuringFirstDownload()) goTo('/');
  };
  NetworkManager.IsReachable(
    () => {
      if (!isCurrent()) {
        ended();
        return;
      }
      runtime.http.getJson(
        url,
        { timeoutMs: CATEGORY_REQUEST_TIMEOUT_MS },
        (answer) => {
          if (!isCurrent()) {
            ended();
            return;
          }
          const posts = postsOf(answer);
          if (posts === null) {
            failed();
            return;
          }
          const next = index + 1;
          runtime.timers.setTimeout(() => {
            cacheCategoryPictures(posts, homeIds);
            // the last list's pictures asked for, the background may go on
            if (next >= keptCategories.length) ended();
          }, ADD_DATA_DELAY_MS);
          if (next < keptCategories.length) {
            const nextUrl = getCategoryArticlesUrl(language, keptCategories[next].categoryID);
            runtime.timers.setTimeout(
              () => poll(next, nextUrl, download, ended),
              CATEGORY_STEP_DELAY_MS,
            );
          } else if (!flags.storageFull) {
            // A download of which some rows found no room is never called done.
            setOfflineFlag(true);
          }
        },
        failed,
      );
    },
    () => {
      ended();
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
