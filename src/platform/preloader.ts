// Loads a list of pictures at once and reports each one as it finishes, then the whole list.
import type { ImagePreloader } from './contracts';
import { once } from './once';

/** What the pre-loader needs of a picture being loaded (an HTMLImageElement). */
export interface LoadingPicture {
  onload: ((ev: Event) => void) | null;
  onerror: ((ev: Event | string) => void) | null;
  src: string;
}

export function webImagePreloader(createPicture: () => LoadingPicture = () => new Image()): ImagePreloader {
  return {
    preload(urls, progress, complete) {
      const list = Array.isArray(urls) ? urls : [];
      if (list.length === 0) return;
      const loaded: string[] = [];
      const failed: string[] = [];
      let outstanding = list.length;
      let done = false;

      const finish = () => {
        outstanding--;
        if (outstanding > 0 || done) return;
        done = true;
        complete(loaded, failed);
      };

      // An empty address never loads: it counts as failed, without a progress report, so that
      // it does not hold the list back.
      const empties = list.filter((u) => typeof u !== 'string' || u === '').length;

      for (const url of list) {
        if (typeof url !== 'string' || url === '') continue;
        const picture = createPicture();
        const settle = once((ok: boolean) => {
          picture.onload = null;
          picture.onerror = null;
          (ok ? loaded : failed).push(url);
          progress(url, ok);
          finish();
        });
        picture.onload = () => settle(true);
        picture.onerror = () => settle(false);
        picture.src = url;
      }

      if (empties > 0) {
        // Reported after the caller has returned, like every other outcome.
        Promise.resolve().then(() => {
          for (const url of list) if (typeof url !== 'string' || url === '') failed.push(url);
          for (let i = 0; i < empties; i++) finish();
        });
      }
    },
  };
}
