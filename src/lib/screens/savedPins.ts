// The image cache's pins of the saved posts' pictures, squared with the saved posts at every
// start; the Saved screen and the saving itself are loaded with the screens that use them.
import { runtime } from '../../platform/runtime';
import { readSavedPictures } from '../../repository/startReads';
import { logFailure } from '../kernel/failures';

/** The image cache's owner name of a saved post's pictures. */
export function pinOwner(postID: number): string {
  return 'saved:' + String(postID);
}

/**
 * Squares the image cache's pins with the saved posts at start: pins of posts no longer saved
 * are released, and pictures of saved posts that are missing are fetched again when possible.
 */
export function restoreSavedPins(): void {
  readSavedPictures((rows) => {
    runtime.imageCache.keepPins(rows.map((r) => pinOwner(Number(r.postID))));
    for (const r of rows) runtime.imageCache.pin(pinOwner(Number(r.postID)), pictureList(r.pictures));
  }, logFailure('reading the saved posts for their pictures'));
}

function pictureList(stored: unknown): string[] {
  try {
    const value: unknown = JSON.parse(String(stored ?? '[]'));
    return Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string') : [];
  } catch {
    return [];
  }
}
