// How long a post takes to read: its shown words at an adult's silent reading pace, and a
// moment for each picture (less for each further one, as the eye skims a gallery).
import { searchableText } from './search';
import { fromPlaceholder } from './storedText';

const WORDS_PER_MINUTE = 230;
const FIRST_PICTURE_SECONDS = 12;
const LEAST_PICTURE_SECONDS = 3;

/** Seconds to read stored content (markup in the stored-text form). */
export function readingSeconds(stored: unknown): number {
  if (stored === null || stored === undefined) return 0;
  const words = searchableText(stored).split(' ').filter((w) => /[\p{L}\p{N}]/u.test(w)).length;
  const pictures = (fromPlaceholder(stored).match(/<img\b/gi) ?? []).length;
  let seconds = (words * 60) / WORDS_PER_MINUTE;
  for (let i = 0; i < pictures; i++) seconds += Math.max(LEAST_PICTURE_SECONDS, FIRST_PICTURE_SECONDS - i);
  return Math.round(seconds);
}
