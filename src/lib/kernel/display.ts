// How stored post values reach the reader: titles, dates, category tag lines and author lines.
// Pure text work: nothing here parses markup into a live document or runs anything.
import { getDayFromDate, getMonthFromDate, getYearFromDate, usDateFormatToEuroFormat } from '../../common/dates';
import { bounded, fromPlaceholder, TEXT_BOUNDS, toText } from '../../domain/storedText';
import { LIST_THUMBNAIL_PX, listPicture } from '../../domain/pictureSizes';
import { decodeEntities, stripTags } from '../../domain/markup';
import { uiText } from './frame';

export { decodeEntities, stripTags };

export const MARKER = 'EXERGUE';
const DEFAULT_AUTHOR = ' Tamsel';
export const PLACEHOLDER_PICTURE = 'images/placeholder.png';


/** The double quotes of stored text, back in place. */
export const withQuotes = fromPlaceholder;

// --- titles -------------------------------------------------------------------------------

/** The title as the reader sees it: plain text, references resolved, quotes restored. Never more
 *  than a title's bound, whatever size a row stored by an older build has. */
export function displayTitle(title: unknown): string {
  return decodeEntities(stripTags(withQuotes(bounded(title, TEXT_BOUNDS.title))));
}

// --- excerpts -----------------------------------------------------------------------------

// The blog ends a summary it cut with a bracketed ellipsis ("[&hellip;]"), before its paragraph's end.
const BRACKETED_ELLIPSIS = /\s*\[(?:&hellip;|&#8230;|&#x2026;|\u2026|\.\.\.)\](?=(?:\s|<\/p>|<\/div>)*$)/i;

/** The summary as markup to show: quotes restored, a closing "[…]" a plain ellipsis. */
export function displayExcerpt(excerpt: unknown): string {
  // Within its bound, whatever size a row stored by an older build has.
  return withQuotes(bounded(excerpt, TEXT_BOUNDS.excerpt)).replace(BRACKETED_ELLIPSIS, '\u2026');
}

// --- dates --------------------------------------------------------------------------------

export interface DateParts {
  articleDateDay: string;
  articleDateMonth: string;
  articleDateYear: string;
}

export function dateParts(date: unknown): DateParts {
  const d = toText(date);
  return {
    articleDateDay: getDayFromDate(d),
    articleDateMonth: getMonthFromDate(d),
    articleDateYear: getYearFromDate(d),
  };
}

export function numericDate(date: unknown): string {
  return usDateFormatToEuroFormat(toText(date));
}

// --- tag lines ------------------------------------------------------------------------------

const SEPARATOR = '<span class="separator-tag-title">|</span>';

/** The marker category: its title holds the marker (letter case as written). */
export function isMarkerTitle(title: string): boolean {
  return title.includes(MARKER);
}

/**
 * The tag line (markup) of a post's comma-joined category titles; empty without titles.
 * The marker category is internal: it never shows, nor does a separator for it.
 */
export function tagLine(categoryTitles: unknown): string {
  // Titles of every category of the post: some of them, each within a title's bound.
  const titles = bounded(categoryTitles, 4 * TEXT_BOUNDS.title);
  if (titles === '') return '';
  return withQuotes(titles)
    .split(',')
    .filter((title) => title !== '' && !isMarkerTitle(title))
    .join(SEPARATOR);
}

// --- author lines ---------------------------------------------------------------------------

export type AuthorPlace = 'featured' | 'homeList' | 'categoryList' | 'article';

function isEmptyAuthor(author: unknown): boolean {
  return toText(author) === '';
}

/**
 * Cleaning of a stored author: quotes back, then a leading "by " and a leading "par ", since the
 * line already says "Posted by " / "Publié par " before it.
 */
function cleanAuthor(author: unknown): string {
  return withQuotes(bounded(author, TEXT_BOUNDS.name)).replace(/^(\s*)by /i, '$1').replace(/^(\s*)par /i, '$1');
}

/** The author line of a post for one place of the screens; `tablet` is the form factor now. */
export function authorLine(place: AuthorPlace, author: unknown, tablet: boolean): string {
  const postedBy = uiText('PostedBy');
  const name = isEmptyAuthor(author) ? DEFAULT_AUTHOR : cleanAuthor(author);
  const empty = isEmptyAuthor(author);
  switch (place) {
    case 'featured':
    case 'article':
      return postedBy + name;
    case 'homeList':
      if (tablet) return postedBy + name;
      return (empty ? '- ' : '-  ') + postedBy + name;
    case 'categoryList':
      if (tablet) return postedBy + name;
      return '- ' + postedBy + name;
  }
}

// --- reading time ----------------------------------------------------------------------------

/** Whole minutes as a reader counts them: never less than one for a post with anything in it. */
function readingMinutes(seconds: unknown): number | null {
  const s = Number(seconds);
  if (seconds === null || seconds === undefined || !Number.isFinite(s) || s <= 0) return null;
  return Math.max(1, Math.round(s / 60));
}

/** "4 min" in lists, "4 min read" on the article; empty for a post stored before it was worked out. */
export function readingTimeText(seconds: unknown, form: 'short' | 'long'): string {
  const minutes = readingMinutes(seconds);
  if (minutes === null) return '';
  return uiText(form === 'short' ? 'ReadingTimeShort' : 'ReadingTimeLong').replace('{minutes}', String(minutes));
}

// --- pictures and links -------------------------------------------------------------------

/** A picture address to show; the app's placeholder when the post has none. */
export function pictureOrPlaceholder(address: unknown): string {
  const a = toText(address).trim();
  return a === '' ? PLACEHOLDER_PICTURE : a;
}

/** A list thumbnail: the size sharp on this screen, and the stored thumbnail should that one fail. */
export function listThumbnail(thumbnail: unknown, sizes: unknown, density: number): { src: string; fallback: string } {
  const stored = toText(thumbnail).trim();
  return {
    src: pictureOrPlaceholder(stored === '' ? '' : listPicture(stored, sizes, LIST_THUMBNAIL_PX, density)),
    fallback: pictureOrPlaceholder(stored),
  };
}

export function isPlaceholder(address: string): boolean {
  return address === PLACEHOLDER_PICTURE || address.endsWith('/' + PLACEHOLDER_PICTURE);
}

export function articleLink(postID: unknown, label: string): string {
  return '#/article/' + toText(postID) + '/' + label;
}
