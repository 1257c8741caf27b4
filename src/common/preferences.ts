// Preferences that outlive a run, kept as texts in the key-value store.
// An absent or empty value reads as "not set"; a list that does not read back as a JSON
// array reads as no list, so a damaged value never stops the app.
import { runtime } from '../platform/runtime';

const KEY_LANGUAGE = 'language';
const KEY_CURRENT_PAGE = 'currentPage';
const KEY_OFFLINE = 'isoffline';
const KEY_SPLASH_DONE = 'splashDone';
const KEY_CATEGORIES_URL = 'categoriesURL';
const KEY_HOME_ID = 'homeID';
const KEY_TEXT_SIZE = 'textSize';
const KEY_HOME_SNAPSHOT = 'homeSnapshot';
const KEY_DOWNLOAD_COMPLETE = 'downloadComplete';
const KEY_STORAGE_KEPT = 'storageKept';
const KEY_LISTS_LANGUAGE = 'listsLanguage';
const KEY_CLEARING_LANGUAGE = 'clearingLanguage';
const KEY_NEW_POST_CHECKS = 'newPostChecks';

/** Text sizes of the article's content, in percent of the system's own size. */
export const TEXT_SIZES: readonly number[] = [85, 100, 115, 130, 150];
const DEFAULT_TEXT_SIZE = 100;

function read(key: string): string | null {
  const value = runtime.kv.getItem(key);
  return value === null || value === undefined || value === '' ? null : String(value);
}

function write(key: string, value: string): void {
  runtime.kv.setItem(key, value);
}

function readList<T>(key: string): T[] | null {
  const text = read(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : null;
  } catch {
    return null;
  }
}

/** Stores the language and hands it to the push service as its tag. */
export function setUserLanguage(code: string): void {
  // what the home screen showed was in the other language
  const before = read(KEY_LANGUAGE);
  if (before !== null && before !== code) dropHomeSnapshot();
  write(KEY_LANGUAGE, code);
  // The push tag follows every stored language; no answer is awaited.
  runtime.exec(null, null, 'PushNotification', 'setTags', [code]);
}

export function getUserLanguage(): string | null {
  return read(KEY_LANGUAGE);
}

export function setCurrentPage(path: string): void {
  write(KEY_CURRENT_PAGE, path);
}

export function getLastPage(): string {
  return read(KEY_CURRENT_PAGE) ?? '';
}

export function setOfflineFlag(available: boolean): void {
  write(KEY_OFFLINE, String(available));
}

/** No offline flag at all: the next start downloads everything again. */
export function forgetOfflineFlag(): void {
  write(KEY_OFFLINE, '');
}

/** false, or the stored text: any stored text ("false" included) counts as set. */
export function offlineFlag(): false | string {
  return read(KEY_OFFLINE) ?? false;
}

export function setSplashDone(done: 0 | 1): void {
  write(KEY_SPLASH_DONE, String(done));
}

/** false, or the stored text; callers compare it numerically with 0. */
export function splashDoneFlag(): false | string {
  return read(KEY_SPLASH_DONE) ?? false;
}

/** The splash sequence is not done: nothing stored, or "0". */
export function splashNotDone(): boolean {
  return Number(splashDoneFlag()) == 0;
}

export function setCategoryListUrls(list: string[]): void {
  write(KEY_CATEGORIES_URL, JSON.stringify(list));
}

export function getCategoryListUrls(): string[] | null {
  return readList<string>(KEY_CATEGORIES_URL);
}

/** The language of the stored lists, stored with their addresses: the one the stored posts are in. */
export function setListsLanguage(code: string): void {
  write(KEY_LISTS_LANGUAGE, code);
}

/** The language the stored content is synchronised in, whatever language was picked since: a
 *  pick takes effect with the next full download. Before any list was stored, nothing. */
export function listsLanguage(): string | null {
  return read(KEY_LISTS_LANGUAGE) ?? read(KEY_DOWNLOAD_COMPLETE);
}

/** A download in `code` has begun to replace the stored posts: the posts of any other language
 *  are to be cleared (kept until the clearing is done, so that one cut short goes on). */
export function setClearingLanguage(code: string): void {
  write(KEY_CLEARING_LANGUAGE, code);
}

/** The language whose posts a clearing keeps, while one is to be done. */
export function clearingLanguage(): string | null {
  return read(KEY_CLEARING_LANGUAGE);
}

export function forgetClearingLanguage(): void {
  write(KEY_CLEARING_LANGUAGE, '');
}

export function setHomeID(ids: number[]): void {
  write(KEY_HOME_ID, JSON.stringify(ids));
}

export function getHomeID(): number[] | null {
  return readList<number>(KEY_HOME_ID);
}

/** Forgotten when stored content starts being replaced; stored again once all of it is. */
export function forgetHomeID(): void {
  write(KEY_HOME_ID, '');
}

/** A full download in this language was sound from end to end: its category index, its home
 *  list, every category list and the legal notice. */
export function setDownloadComplete(language: string): void {
  write(KEY_DOWNLOAD_COMPLETE, language);
}

/** A full download starts: until it is sound and whole, the next start runs it again. */
export function forgetDownloadComplete(): void {
  write(KEY_DOWNLOAD_COMPLETE, '');
}

/** The stored content is whole and in the reader's language (a download cut short, odd, or of
 *  the language before a change does not count): the home ids and the completion mark are set. */
export function firstStartCompleted(language: string): boolean {
  return getHomeID() !== null && read(KEY_DOWNLOAD_COMPLETE) === language;
}

export function setTextSize(percent: number): void {
  if (TEXT_SIZES.includes(percent)) write(KEY_TEXT_SIZE, String(percent));
}

/** One of the text sizes; anything else stored reads as the default. */
export function getTextSize(): number {
  const value = Number(read(KEY_TEXT_SIZE));
  return TEXT_SIZES.includes(value) ? value : DEFAULT_TEXT_SIZE;
}

/** What the home screen showed last (a JSON text), shown at once at the next start. */
export function keepHomeSnapshot(text: string): void {
  write(KEY_HOME_SNAPSHOT, text);
}

export function homeSnapshotText(): string | null {
  return read(KEY_HOME_SNAPSHOT);
}

export function dropHomeSnapshot(): void {
  if (read(KEY_HOME_SNAPSHOT) !== null) write(KEY_HOME_SNAPSHOT, '');
}

const KEEPINGS = ['granted', 'refused', 'unsupported'] as const;
export type StorageKeepingAnswer = (typeof KEEPINGS)[number];

/** What the browser last answered when asked to keep the stored data for good. */
export function setStorageKeeping(answer: StorageKeepingAnswer): void {
  if (KEEPINGS.includes(answer) && read(KEY_STORAGE_KEPT) !== answer) write(KEY_STORAGE_KEPT, answer);
}

/** null until the browser was asked. */
export function getStorageKeeping(): StorageKeepingAnswer | null {
  const value = read(KEY_STORAGE_KEPT);
  return KEEPINGS.find((k) => k === value) ?? null;
}

/** Whether the reader turned on the check for new posts while the app is closed ("on"). */
export function setNewPostChecks(on: boolean): void {
  runtime.kv.setItem(KEY_NEW_POST_CHECKS, on ? 'on' : 'off');
}

export function newPostChecksOn(): boolean {
  return runtime.kv.getItem(KEY_NEW_POST_CHECKS) === 'on';
}

const KEY_PICTURE_DOWNLOADS = 'pictureDownloads';
export const PICTURE_DOWNLOADS = ['always', 'wifi', 'never'] as const;
/** When the app downloads pictures for offline reading: on any connection, on Wi-Fi only, never. */
export type PictureDownloads = (typeof PICTURE_DOWNLOADS)[number];

export function setPictureDownloads(choice: PictureDownloads): void {
  if (PICTURE_DOWNLOADS.includes(choice)) write(KEY_PICTURE_DOWNLOADS, choice);
}

/** The reader's choice; anything else stored reads as the default, always. */
export function getPictureDownloads(): PictureDownloads {
  const value = read(KEY_PICTURE_DOWNLOADS);
  return PICTURE_DOWNLOADS.find((c) => c === value) ?? 'always';
}

const KEY_PICTURES_SKIPPED = 'picturesSkipped';

/** Pictures may have been left undownloaded (the choice did not allow them on the connection of
 *  the moment): the next synchronisation that may download them asks for every stored post's. */
export function setPicturesSkipped(skipped: boolean): void {
  if ((read(KEY_PICTURES_SKIPPED) === 'true') !== skipped) write(KEY_PICTURES_SKIPPED, skipped ? 'true' : '');
}

export function picturesSkipped(): boolean {
  return read(KEY_PICTURES_SKIPPED) === 'true';
}

/** Everything that says what the database and the image cache hold, so that the next start
 *  downloads as the first one did. The reader's choices (language, text size, settings) stay. */
export function forgetStoredContent(): void {
  for (const key of [KEY_OFFLINE, KEY_SPLASH_DONE, KEY_CATEGORIES_URL, KEY_HOME_ID, KEY_HOME_SNAPSHOT,
    KEY_DOWNLOAD_COMPLETE, KEY_LISTS_LANGUAGE, KEY_CURRENT_PAGE, KEY_PICTURES_SKIPPED, KEY_CLEARING_LANGUAGE]) {
    if (read(key) !== null) write(key, '');
  }
}
