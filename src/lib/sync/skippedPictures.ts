// Pictures skipped while the reader's choice allowed none on the connection of the moment (on
// a mobile network with "On Wi-Fi only", say) are asked for, every stored post's, by the first
// synchronisation that may download them.
import { runtime } from '../../platform/runtime';
import { picturesSkipped, setPicturesSkipped } from '../../common/preferences';
import { picturesToCache } from '../../domain/records';
import { readEveryPostPictures } from '../../repository/wholeStore';
import { picturesMayDownloadNow } from '../kernel/pictureDownloads';
import { logFailure } from '../kernel/failures';

export function keepSkippedPictures(): void {
  if (!picturesSkipped() || !picturesMayDownloadNow()) return;
  readEveryPostPictures((rows) => {
    setPicturesSkipped(false);
    // background caching: those already kept cost nothing, the others wait for free slots
    runtime.withContentPictures((list) => {
      const urls = new Set<string>();
      for (const pictures of rows) for (const url of picturesToCache(pictures, list)) urls.add(url);
      for (const url of urls) runtime.imageCache.cacheUrl(url);
    });
  }, logFailure('pictures skipped before: reading the stored posts'));
}
