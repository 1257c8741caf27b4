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

// A lone half of a surrogate pair: what `encodeURIComponent` throws on and no font can draw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text made well-formed Unicode: every lone surrogate becomes the replacement character. */
export function wellFormed(t: unknown): string {
  return toText(t).replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * The most of each kind of server text that is stored and shown, in code units: far above what a
 * real post has (a long article is some 100 000), so that only a broken or hostile answer is cut.
 */
export const TEXT_BOUNDS = Object.freeze({
  /** Titles, plain titles, category titles. */
  title: 2_000,
  /** Names, slugs, types, states, dates, sizes, captions, descriptions of attachments. */
  name: 2_000,
  /** A picture or page address: one longer than this is no address of the blog's. */
  address: 8_000,
  excerpt: 50_000,
  /** A category's description. */
  description: 10_000,
  /** The stored list of a picture's sizes. */
  pictureSizes: 20_000,
  /** Post content and the legal notice. */
  content: 3_000_000,
});

export type TextBound = keyof typeof TEXT_BOUNDS;

/** Outside text percent-encoded for an address; it never throws (a lone surrogate is encoded as
 *  the replacement character). */
export function encodedText(t: unknown): string {
  return encodeURIComponent(wellFormed(t));
}

/** Text cut to at most `max` code units, never inside a surrogate pair. */
export function bounded(t: unknown, max: number): string {
  const text = toText(t);
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1] ?? '') ? max - 1 : max;
  return text.slice(0, end);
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

/** Characters of a stored content's end that tell whether it is cut (the link's address included). */
export const STORED_END_CHARACTERS = 1000;
