// The form in which server text is stored. Every writer of records (the home download, the
// legal-notice download, the synchronisation service) builds its rows with these rules, so the
// screens decode every row alike.

/** Stands for every double quote of stored server text. */
const QUOTE_PLACEHOLDER = 'XQT_QUOTE';

/** What every lower-case "<img" of stored post content becomes (single quotes: no double quote is stored). */
export const IMAGE_HOOK = "<img onload='cacheImage(this)' ";

/** The text of a value from outside: strings as they are, numbers and booleans written out,
 *  anything else (absent, null, objects) empty. The one coercion of the app. */
export function toText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}


/** Every double quote becomes the placeholder. Apply it first: the other rules work on its output. */
export function withPlaceholder(t: string): string {
  return toText(t).replaceAll('"', QUOTE_PLACEHOLDER);
}

/** Every "&amp;" becomes "&". */
export function withAmpersand(t: string): string {
  return toText(t).replaceAll('&amp;', '&');
}

/** Every "<img" (lower case only) carries the image-load hook. */
export function withImageHook(t: string): string {
  return toText(t).replaceAll('<img', IMAGE_HOOK);
}

/** Stored text back to the server's: the placeholder becomes a double quote again. */
export function fromPlaceholder(t: unknown): string {
  return toText(t).replaceAll(QUOTE_PLACEHOLDER, '"');
}

/** The ways a server text is stored. */
export type TextRule = 'unchanged' | 'placeholder' | 'placeholderAmpersand' | 'placeholderImageHook';

export const applyTextRule: Record<TextRule, (t: string) => string> = {
  unchanged: (t) => toText(t),
  placeholder: withPlaceholder,
  placeholderAmpersand: (t) => withAmpersand(withPlaceholder(t)),
  placeholderImageHook: (t) => withImageHook(withPlaceholder(t)),
};
