// The reader's choice of when pictures are downloaded for offline reading, held to by the image
// cache: on any connection, on Wi-Fi only, or never. Text always downloads. Where the browser
// does not tell the connection's kind, "Wi-Fi only" cannot be told from "always" and acts as it.
import { runtime, type ConnectionKind } from '../../platform/runtime';
import { getPictureDownloads, setPictureDownloads, type PictureDownloads } from '../../common/preferences';

export function picturesMayDownload(choice: PictureDownloads, connection: ConnectionKind): boolean {
  if (choice === 'never') return false;
  return choice === 'always' || connection !== 'cellular';
}

/** Tells the image cache what the choice allows on the connection of the moment. */
function applyPictureDownloads(): void {
  runtime.imageCache.allowDownloads(picturesMayDownload(getPictureDownloads(), runtime.host.connectionKind()));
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
