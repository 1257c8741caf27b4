// Picture events of the reading screens: a loaded picture goes through the image hook; one that
// cannot be loaded shows the app's placeholder instead of a broken image.
import { cacheImage } from '../../lib/kernel/cacheImage';
import { isPlaceholder, PLACEHOLDER_PICTURE } from '../../lib/kernel/display';
import { DEFAULT_CATEGORY_ICON as DEFAULT_ICON } from '../../lib/screens/menus';

export function onPictureLoad(event: Event): void {
  const img = event.target as HTMLImageElement | null;
  if (!img || isPlaceholder(img.getAttribute('src') ?? '')) return;
  cacheImage(img);
}

export function onPictureError(event: Event): void {
  const img = event.target as HTMLImageElement | null;
  if (!img || isPlaceholder(img.getAttribute('src') ?? '')) return;
  // A sharper size not at hand (offline, not cached) gives way to the stored thumbnail first.
  const fallback = img.dataset.fallback;
  if (fallback && img.getAttribute('src') !== fallback) {
    img.setAttribute('src', fallback);
    return;
  }
  img.setAttribute('src', PLACEHOLDER_PICTURE);
}

/** A menu entry whose category has no icon of its own shows the default one. */
export function onIconError(event: Event): void {
  const img = event.target as HTMLImageElement | null;
  if (!img || img.getAttribute('src') === DEFAULT_ICON) return;
  img.setAttribute('src', DEFAULT_ICON);
}
