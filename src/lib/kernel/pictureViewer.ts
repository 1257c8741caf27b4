// A gallery picture of a post opens large over the article, within the app: the copy the page
// shows (the cached one when offline), replaced by a larger one when it can be had. The back
// button, Escape and the close button close it.
import { runtime } from '../../platform/runtime';
import type { PageElement } from '../../platform/contracts';
import { pictureView } from './runState';

export interface ShownPicture {
  src: string;
  large?: string;
  alt?: string;
  caption?: string;
}

export function isPictureShown(): boolean {
  return pictureView.open;
}

export function showPicture(picture: ShownPicture): void {
  const src = picture.src.trim();
  if (src === '') return;
  const large = (picture.large ?? '').trim();
  Object.assign(pictureView, {
    open: true, src, large: large === src ? '' : large, alt: picture.alt ?? '', caption: (picture.caption ?? '').trim(),
  });
}

export function closePicture(): void {
  if (pictureView.open) pictureView.open = false;
}

const PICTURE_FILE = /\.(?:jpe?g|png|gif|webp|avif|svg)(?:[?#].*)?$/i;

/** The candidate of a `srcset` with the most pixels (its width, or its density), or ''. */
function largestCandidate(srcset: string | null): string {
  let best = '';
  let bestSize = 0;
  for (const part of (srcset ?? '').split(',')) {
    const [url, descriptor = '1x'] = part.trim().split(/\s+/);
    const m = /^(\d+(?:\.\d+)?)([wx])$/i.exec(descriptor);
    const size = m ? Number(m[1]) * (m[2].toLowerCase() === 'x' ? 1000 : 1) : 0;
    if (url && size > bestSize) {
      best = url;
      bestSize = size;
    }
  }
  return best;
}

/** The larger copy of a gallery picture: the picture file its link leads to, else the largest of
 *  its sizes; '' when it has neither. Only web addresses count. */
export function largerCopy(linkHref: string | null, srcset: string | null): string {
  const href = (linkHref ?? '').trim();
  const candidate = PICTURE_FILE.test(href) ? href : largestCandidate(srcset);
  const address = candidate.startsWith('//') ? 'https:' + candidate : candidate;
  return /^https?:\/\//i.test(address) ? address : '';
}

export const PICTURE_VIEWER_ID = 'pictureViewer';
export const PICTURE_VIEWER_TITLE_ID = 'pictureViewerTitle';

/** Once the viewer is in the page: it holds the focus (on its close button) until it closes, and
 *  Escape closes it. Returns the release, which gives the focus back to the picture. */
export function presentPicture(box: PageElement, title: PageElement, close: PageElement): () => void {
  const shown = runtime.dialogs.present(box, title, closePicture);
  runtime.dialogs.focus(close);
  return () => shown.release();
}
