// The home download: the latest posts replace the stored posts (another language's behind the
// new home), their pictures go to the image cache, then the home screen opens and the native
// synchronisation takes over.
import { keepStoredData } from '../kernel/storageKeeping';
import { runtime } from '../../platform/runtime';
import { once } from '../../platform/once';
import { flags } from '../../common/flags';
import {
  dropHomeSnapshot, forgetOfflineFlag, setClearingLanguage, setOfflineFlag, setCategoryListUrls, setHomeID, setListsLanguage,
} from '../../common/preferences';
import { getCategoryArticlesUrl, getHomeArticlesUrl, getPostUrl } from '../../common/urls';
import { NetworkManager } from '../bridge/NetworkManager';
import { SynchroPlugin } from '../bridge/SynchroPlugin';
import { resumedDuringFirstDownload } from './resume';
import { articleRepository } from '../../repository/articleRepository';
import { postCategoryRepository } from '../../repository/postCategoryRepository';
import { attachmentRepository } from '../../repository/attachmentRepository';
import { customFieldsRepository } from '../../repository/customFieldsRepository';
import { emptyPostTables, replacePostsBefore } from '../../repository/postTables';
import { buildPostList, distinctIds, languageIdOf, postsOf, type PostRecords } from '../../domain/records';
import { cutPostIds, withWholeContent } from '../../domain/wholePosts';
import { downloadFailed, pieceDone, type DownloadContext } from './download';
import type { PostEntity } from '../../domain/entity/PostEntity';
import type { CustomFieldsEntity } from '../../domain/entity/CustomFieldsEntity';
import { goTo, reloadCurrent } from '../kernel/frame';
import { HOME_PATH } from '../kernel/router';
import { memory, visibility } from '../kernel/runState';
import { cachePostPictures, populateDatabase } from './categoryPass';
import { clearOtherLanguagesSoon } from './languageClearing';
import { logFailure } from '../kernel/failures';
import { noteStoredPosts } from './newPosts';


/** The home list's download; it fills the download's home ids and hands over to the category pass. */
export function downloadHomePosts(download: DownloadContext): void {
  const { language, isCurrent } = download;
  setOfflineFlag(false);
  runtime.imageCache.retryFailed?.();
  const url = getHomeArticlesUrl(language);
  NetworkManager.IsReachable(
    () => {
      if (!isCurrent()) return;
      runtime.http.getJson(
        url,
        {},
        (answer) => {
          if (!isCurrent()) return;
          const listed = postsOf(answer);
          if (listed === null) {
            homeRequestFailed(download);
            return;
          }
          // Posts the list sends cut at their more-link are stored whole, for offline reading.
          void withWholeContent(listed, cutPostIds(listed), (id) => wholePostAnswer(language, id)).then(({ posts }) => {
            if (!isCurrent()) return;
            const records = buildPostList({ posts }, language, 1);
            // An empty list replaces nothing: the stored posts stay, and the download is not done.
            if (records === null || records.length === 0) homeRequestFailed(download);
            else storeHomePosts(records, download);
          });
        },
        () => {
          if (isCurrent()) homeRequestFailed(download);
        },
      );
    },
    () => {
      // The offline flag has just been stored: the home screen shows what the database holds.
      if (isCurrent()) goTo(HOME_PATH);
    },
  );
}

/** A whole post's own answer waits no longer than this; past it the teaser is stored. */
const WHOLE_POST_TIMEOUT_MS = 15_000;

/** The answer of one post's own query; null when it fails. */
function wholePostAnswer(language: string, id: number): Promise<unknown> {
  return new Promise((resolve) => {
    runtime.http.getJson(getPostUrl(language, id), { timeoutMs: WHOLE_POST_TIMEOUT_MS }, resolve, () => resolve(null));
  });
}

function homeRequestFailed(download: DownloadContext): void {
  if (resumedDuringFirstDownload()) goTo('/');
  downloadFailed(download.progress);
}

function storeHomePosts(records: PostRecords[], download: DownloadContext): void {
  // Only now, with a valid answer in hand, are the stored posts replaced: those of the
  // download's language at once, those of another behind the new home, in batches.
  dropHomeSnapshot();
  setClearingLanguage(download.language);
  replacePostsBefore(
    languageIdOf(download.language),
    records.map((r) => r.post.postID),
    records.flatMap((r) => r.attachments.map((a) => a.attachmentID)),
  );

  // The home screen opens once every chain has ended, links and attachments included, so that
  // its first show finds every featured marker and tag line.
  let pending = 2 + 2 * records.length;
  const homeIds: number[] = [];
  download.homeIds = homeIds;
  const chainDone = () =>
    once(() => {
      pending--;
      if (pending === 0 && download.isCurrent()) downloadStored(download);
    });

  if (!distinctIds(records.map((r) => r.post.postID))) download.progress.odd = true;
  const posts: PostEntity[] = [];
  const customFields: CustomFieldsEntity[] = [];
  for (const record of records) {
    posts.push(record.post);
    cachePostPictures(record.pictures);
    postCategoryRepository.addThosePostCategory(record.links, 0, chainDone());
    attachmentRepository.addThoseAttachment(record.attachments, 0, chainDone());
    customFields.push(record.customFields);
    homeIds.push(record.post.postID);
  }
  // Each chain is one transaction, submitted now: a later sequence's deletions run after it and
  // leave none of its rows.
  articleRepository.addThosePost(posts, 0, chainDone());
  customFieldsRepository.addThoseCustomFields(customFields, 0, chainDone());
  openHomeFromAnswer(records, download);
}

/**
 * The home screen opens on the answer while its rows are written, drawn from the same records
 * through the same sanitiser: its own read, queued behind the writes, then answers with the
 * stored rows.
 */
function openHomeFromAnswer(records: PostRecords[], download: DownloadContext): void {
  const open = () => {
    if (!download.isCurrent() || download.homeOpened || flags.storageFull) return;
    download.homeOpened = true;
    memory.homeAnswer = { records, categories: download.keptCategories, isCurrent: download.isCurrent };
    visibility.downloadStep = 'pictures';
    goTo(HOME_PATH);
  };
  if (runtime.whenSanitizerReady) runtime.whenSanitizerReady(open);
  else open();
}

/**
 * Some rows could not be written for lack of space (the reader has been told): nothing of the
 * download stays, and no flag says it was done, so the next start downloads everything again.
 */
function storageFullDuringDownload(download: DownloadContext): void {
  emptyPostTables();
  forgetOfflineFlag();
  visibility.loadingHidden = true;
  // the home drawn from the answer shows posts that were not kept
  if (download.homeOpened) {
    memory.storageFullHold = true;
    goTo('/');
  }
}

function downloadStored(download: DownloadContext): void {
  // stored (or given up): a home entered from now on reads the database
  memory.homeAnswer = null;
  if (flags.storageFull) {
    storageFullDuringDownload(download);
    return;
  }
  const { language, keptCategories, homeIds } = download;
  // the reader may have left the home drawn from the answer already
  if (!download.homeOpened) {
    download.homeOpened = true;
    visibility.downloadStep = 'pictures';
    goTo(HOME_PATH);
  }
  clearOtherLanguagesSoon();
  keepStoredData();
  const urls = keptCategories.map((c) => getCategoryArticlesUrl(language, c.categoryID));
  setCategoryListUrls(urls);
  setListsLanguage(language);
  setHomeID(homeIds);
  noteStoredPosts();
  // The download's own language: a language tapped meanwhile takes effect with the next one.
  SynchroPlugin.Run(
    urls,
    language,
    homeIds,
    once((outcome) => {
      // the lists are in: the app's own files follow the pictures
      runtime.keepAppFiles?.();
      if (!download.isCurrent()) return;
      // Every category list is stored: the picture pass that follows is not needed for that.
      if (!flags.storageFull) pieceDone(download.progress, 'lists');
      reloadCurrent();
      populateDatabase(download, outcome);
    }),
    logFailure('home download: synchronising the categories'),
  );
}
