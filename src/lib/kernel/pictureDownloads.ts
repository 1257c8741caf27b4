// The reader's choice of when pictures are downloaded for offline reading, held to by the image
// cache: on any connection, on Wi-Fi only, or never. Text always downloads. Where the browser
// does not tell the connection's kind, "Wi-Fi only" cannot be told from "always" and acts as it.
import { runtime, type ConnectionKind } from '../../platform/runtime';
import {
  getPictureDownloads, picturesSkipped, setPictureDownloads, setPicturesSkipped, type PictureDownloads,
} from '../../common/preferences';

export function picturesMayDownload(choice: PictureDownloads, connection: ConnectionKind): boolean {
  if (choice === 'never') return false;
  return choice === 'always' || connection !== 'cellular';
}

/** Whether the choice lets pictures download on the connection of the moment. */
export function picturesMayDownloadNow(): boolean {
  return picturesMayDownload(getPictureDownloads(), runtime.host.connectionKind());
}

/** Tells the image cache what the choice allows now. While it allows nothing, pictures asked for
 *  are skipped: that is remembered for the first synchronisation that may download them. */
function applyPictureDownloads(): void {
  const allowed = picturesMayDownloadNow();
  runtime.imageCache.allowDownloads(allowed);
  if (!allowed && !picturesSkipped()) setPicturesSkipped(true);
}

/** From the start on (once a run): the cache follows the choice and every change of connection. */
export function followPictureDownloads(): void {
  applyPictureDownloads();
  runtime.host.onConnectionKindChange(() => applyPictureDownloads());
}

export function choosePictureDownloads(choice: PictureDownloads): void {
  setPictureDownloads(choice);
  applyPictureDownloads();
}
