// What one first download carries from the category index to the category pass, and what of it
// was sound: only a download whose every piece was sound counts as complete.
import type { CategoryEntity } from '../../domain/entity/CategoryEntity';
import { setDownloadComplete } from '../../common/preferences';
import { goTo, reloadCurrent, uiText } from '../kernel/frame';
import { showAlert } from '../bridge/alert';
import { visibility } from '../kernel/runState';
import { buildSideMenu } from '../screens/menus';
import { runtime } from '../../platform/runtime';

/** The pieces of one full download that have come in sound. */
export interface DownloadProgress {
  language: string;
  notice: boolean;
  lists: boolean;
  /** An answer was odd (no category, one id twice, an empty home list): the download stands, but
   *  the next start runs it again. */
  odd: boolean;
  /** A start that runs again a download left incomplete, over stored content: should it fail,
   *  the reader reads what is stored, as after a complete one. */
  overStored: boolean;
}

export function downloadProgress(language: string, overStored = false): DownloadProgress {
  return { language, notice: false, lists: false, odd: false, overStored };
}

/** One piece came in sound; the last one marks the download complete. */
export function pieceDone(progress: DownloadProgress, piece: 'notice' | 'lists'): void {
  progress[piece] = true;
  if (progress.notice && progress.lists && !progress.odd) setDownloadComplete(progress.language);
}

export interface DownloadContext {
  /** The language the download is made in. */
  language: string;
  /** The categories kept from the index (marker included), in the index's order. */
  keptCategories: CategoryEntity[];
  /** The posts of the home list, once the home download has stored them. */
  homeIds: number[];
  /** Whether the splash sequence that started the download still stands: a superseded one drops
   *  its answers and does not hand over. */
  isCurrent: () => boolean;
  progress: DownloadProgress;
  /** The home screen has been opened for this download (drawn from its answer, or stored). */
  homeOpened?: boolean;
}

export function downloadContext(
  language: string,
  keptCategories: CategoryEntity[],
  fields: Partial<Pick<DownloadContext, 'homeIds' | 'isCurrent' | 'progress'>> = {},
): DownloadContext {
  return { language, keptCategories, homeIds: [], isCurrent: () => true, progress: downloadProgress(language), ...fields };
}

/** The blog could not be reached for a step of the full download. */
export function connectionLost(progress: DownloadProgress): void {
  // Over stored content the start goes on offline, as one after a complete download does.
  if (!progress.overStored) showAlert(uiText('ConnectionError'));
  downloadFailed(progress);
}

/**
 * A step of the full download failed: the spinner gives way to the message and its control,
 * which runs the whole sequence again. The next start runs it again anyway (nothing marked it
 * complete).
 */
export function downloadFailed(progress?: DownloadProgress): void {
  // nothing more to download: the network is free for the app's own files
  runtime.keepAppFiles?.();
  if (progress?.overStored) {
    goTo('/home/');
    return;
  }
  visibility.loadingHidden = true;
  visibility.downloadFailed = true;
  // The header's button works again: its menu shows its entries.
  buildSideMenu();
}

/** The control of the failure message. */
export function tryDownloadAgain(): void {
  visibility.downloadFailed = false;
  reloadCurrent();
}

