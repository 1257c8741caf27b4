// The sizes a post's picture comes in (the server's `thumbnail_images`), kept as one stored text,
// and the one that a list thumbnail shows: sharp on the screen's pixel density, never heavier
// than it needs.
import { isObject } from './json';

export interface PictureSize {
  url: string;
  width: number;
  height: number;
}

/** The list thumbnail's side in CSS pixels. */
export const LIST_THUMBNAIL_PX = 100;
/** The densest screens the lists are drawn for; that size is cached for offline reading. */
const DENSEST_SCREEN = 3;

const side = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null);

/** A picture address that can be fetched: http(s) only, without blanks (which the stored form uses). */
function usableUrl(v: unknown): string | null {
  if (typeof v !== 'string' || v === '' || /\s/.test(v)) return null;
  return /^https?:\/\//i.test(v) ? v : null;
}

/** The stored text of the server's sizes: one "WIDTHxHEIGHT address" a line; "" without any. */
export function pictureSizesText(thumbnailImages: unknown): string {
  if (!isObject(thumbnailImages)) return '';
  const lines: string[] = [];
  for (const size of Object.values(thumbnailImages)) {
    if (!isObject(size)) continue;
    const url = usableUrl(size.url);
    const width = side(size.width);
    const height = side(size.height);
    if (url && width && height) lines.push(`${width}x${height} ${url}`);
  }
  return lines.join('\n');
}

function parsePictureSizes(text: unknown): PictureSize[] {
  if (typeof text !== 'string' || text === '') return [];
  const sizes: PictureSize[] = [];
  for (const line of text.split('\n')) {
    const m = /^(\d{1,5})x(\d{1,5}) (\S+)$/.exec(line);
    if (m) sizes.push({ width: Number(m[1]), height: Number(m[2]), url: m[3] });
  }
  return sizes;
}

/**
 * The address a square thumbnail of `shownPx` shows on a screen of `density`: the largest size
 * whose shorter side is at most the pixels needed, or the smallest of all when each is larger;
 * the stored thumbnail when the post offers no size.
 */
export function listPicture(thumbnail: string, sizesText: unknown, shownPx: number, density: number): string {
  const sizes = parsePictureSizes(sizesText);
  if (sizes.length === 0) return thumbnail;
  const need = shownPx * Math.max(1, density);
  const shorter = (s: PictureSize) => Math.min(s.width, s.height);
  const fitting = sizes.filter((s) => shorter(s) <= need);
  const pick = fitting.length > 0
    ? fitting.reduce((a, b) => (shorter(b) > shorter(a) ? b : a))
    : sizes.reduce((a, b) => (shorter(b) < shorter(a) ? b : a));
  return pick.url;
}

/** The list's size for the densest screens, to cache beside the thumbnail; "" when it is the thumbnail. */
export function sharpListPicture(thumbnail: string, sizesText: unknown): string {
  const sharp = listPicture(thumbnail, sizesText, LIST_THUMBNAIL_PX, DENSEST_SCREEN);
  return sharp === thumbnail ? '' : sharp;
}

/** The largest of the sizes (by area, the first of equals), or "" without any. */
function largestPicture(sizesText: unknown): string {
  const sizes = parsePictureSizes(sizesText);
  if (sizes.length === 0) return '';
  return sizes.reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a)).url;
}

/** The full-size picture of a post: the one the server names, else the largest of its sizes
 *  (the blog's plugin names none), else its list thumbnail. */
export function fullSizePicture(origin: unknown, sizesText: unknown, thumbnail: unknown): string {
  const named = typeof origin === 'string' ? origin.trim() : '';
  if (named !== '') return named;
  return largestPicture(sizesText) || (typeof thumbnail === 'string' ? thumbnail.trim() : '');
}
