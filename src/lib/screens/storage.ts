// The storage screen: what the app keeps on the device as the browser counts it, whether the
// browser keeps it for good, and the two ways to make room: the picture cache emptied (saved
// posts keep theirs), or everything deleted and downloaded again from the first start's splash.
// The reader's settings are on the same screen.
import { runtime, type ConnectionKind } from '../../platform/runtime';
import type { PictureUsage } from '../../platform/contracts';
import { forgetStoredContent, getPictureDownloads, type PictureDownloads } from '../../common/preferences';
import { showAlert } from '../bridge/alert';
import { NetworkManager } from '../bridge/NetworkManager';
import { SynchroPlugin } from '../bridge/SynchroPlugin';
import { headerState, supersedeDownload } from '../kernel/runState';
import { isTablet } from '../kernel/layout';
import type { ScreenContext } from '../kernel/screen';
import { uiText } from '../kernel/frame';
import { hideHamburgerMenu } from '../chrome/headerButton';
import { askConfirmation } from '../dialogs/confirm';
import { storageFacts } from '../kernel/storageKeeping';
import { choosePictureDownloads } from '../kernel/pictureDownloads';
import { deleteEverythingStored } from '../../repository/wholeStore';

export interface StorageFigures {
  /** The browser's count of everything the app stores, and what it allows. */
  usage: number | null;
  quota: number | null;
  /** The origin's file system as the browser counts it: the database's files. */
  database: number | null;
  pictures: PictureUsage;
}

export interface StorageScope {
  figures: StorageFigures | null;
  /** Whether the browser keeps the data for good: null when it does not say. */
  keptForGood: boolean | null;
  pictureDownloads: PictureDownloads;
  connection: ConnectionKind;
  /** An act under way: the controls wait. */
  busy: boolean;
  /** What the last act did, for the reader and screen readers. */
  status: string;
}

export function emptyStorageScope(): StorageScope {
  return {
    figures: null, keptForGood: null, pictureDownloads: 'always', connection: 'unknown', busy: false, status: '',
  };
}

const UNITS = { en: ['B', 'kB', 'MB', 'GB'], fr: ['o', 'ko', 'Mo', 'Go'] } as const;

/** A size as a reader reads it, in decimal units as the systems' own storage screens show them. */
export function formatBytes(bytes: number, lang: 'fr' | 'en'): string {
  const units = UNITS[lang];
  let value = Math.max(0, bytes);
  let unit = 0;
  const digitsOf = (v: number, u: number) => (u === 0 || v >= 99.95 ? 0 : 1);
  // 999 960 bytes read as 1 MB, never as 1,000 kB
  while (unit < units.length - 1 && Number(value.toFixed(digitsOf(value, unit))) >= 1000) {
    value /= 1000;
    unit++;
  }
  const digits = digitsOf(value, unit);
  const number = new Intl.NumberFormat(lang, { maximumFractionDigits: digits, minimumFractionDigits: 0 }).format(value);
  return number + '\u00a0' + units[unit];
}

/** Reads the figures again; `done` once they are in the scope. */
function readStorageFigures(scope: StorageScope, ctx: ScreenContext, done?: () => void): void {
  runtime.imageCache.usage((pictures) => {
    storageFacts((facts) => {
      if (!ctx.isAlive()) return;
      scope.figures = { usage: facts.usage, quota: facts.quota, database: facts.fileSystem, pictures };
      // the browser's answer of now; where it gives none, what it answered when it was asked
      runtime.storage.persisted((kept) => {
        if (!ctx.isAlive()) return;
        scope.keptForGood = kept ?? (facts.keeping === 'granted' ? true : facts.keeping === 'refused' ? false : null);
        done?.();
      });
    });
  });
}

export function storageController(scope: StorageScope, ctx: ScreenContext): void {
  Object.assign(headerState, { title: uiText('StorageMenu'), headerButton: 'menu', logoVisible: false });
  scope.pictureDownloads = getPictureDownloads();
  scope.connection = runtime.host.connectionKind();
  ctx.onDestroy(runtime.host.onConnectionKindChange((kind) => { scope.connection = kind; }));
  readStorageFigures(scope, ctx);
  if (!isTablet()) hideHamburgerMenu();
}

export function pickPictureDownloads(scope: StorageScope, choice: PictureDownloads): void {
  scope.pictureDownloads = choice;
  choosePictureDownloads(choice);
}

export function askToEmptyPictureCache(scope: StorageScope, ctx: ScreenContext): void {
  if (scope.busy) return;
  askConfirmation({
    title: uiText('EmptyPictureCacheQuestion'),
    message: uiText('EmptyPictureCacheMessage'),
    confirmText: uiText('EmptyPictureCacheYes'),
    cancelText: uiText('Cancel'),
  }, () => {
    scope.busy = true;
    scope.status = '';
    runtime.imageCache.emptyUnpinned(() => {
      readStorageFigures(scope, ctx, () => {
        scope.busy = false;
        scope.status = uiText('PictureCacheEmptied');
      });
    });
  });
}

export function askToDeleteEverything(scope: StorageScope): void {
  if (scope.busy) return;
  askConfirmation({
    title: uiText('DeleteEverythingQuestion'),
    message: uiText('DeleteEverythingMessage'),
    confirmText: uiText('DeleteEverythingYes'),
    cancelText: uiText('Cancel'),
    destructive: true,
  }, () => {
    scope.busy = true;
    // Nothing is deleted that could not be downloaded again at once.
    NetworkManager.IsReachable(() => deleteEverything(scope), () => {
      scope.busy = false;
      showAlert(uiText('ConnectionError'));
    });
  });
}

function deleteEverything(scope: StorageScope): void {
  // nothing downloaded from now on may land in the emptied tables
  supersedeDownload();
  SynchroPlugin.Cancel(null, null);
  deleteEverythingStored((error) => {
    if (error) {
      scope.busy = false;
      showAlert(uiText('DeleteEverythingFailed'));
      return;
    }
    runtime.imageCache.clearAll(() => {
      forgetStoredContent();
      // a new start from the splash screen, as on the first day: nothing of this run lingers
      runtime.host.setRoutePath('/', true);
      runtime.host.restart();
    });
  });
}
