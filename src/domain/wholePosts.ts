// Posts as a blog's lists cut them: a post written with a "more" break comes in a list with its
// teaser only, ended by a "Read more" link (class `more-link`); the post's own answer has it
// whole. The lists' other habits live here too: the category an answer is for, and how many
// pages of ten it has.
import { fromPlaceholder, STORED_END_CHARACTERS, toText } from './storedText';
import { isObject } from './json';
import { restRequestOf, versionsAddress } from './restAnswers';

type Json = Record<string, unknown>;

/** Whole posts asked for at a time: a list holds ten posts, rarely more than a few of them cut. */
export const WHOLE_POST_REQUESTS = 3;


// The teaser's last element is a link (wrapped in its paragraph by the blog); only closing tags
// and blanks may follow it.
const LINK_AT_END = /<a\s([^>]*)>(?:(?!<\/a>)[\s\S])*<\/a>(?:\s|<\/(?:p|span|div)>)*$/i;
const CLASS_ATTRIBUTE = /(?:^|\s)class\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;

/** Whether a post's content, as the server sent it, ends at its more-link. */
export function endsAtMoreLink(content: unknown): boolean {
  // Only the end is searched: the pattern costs the square of what it is given.
  const text = toText(content).slice(-STORED_END_CHARACTERS);
  if (!text.includes('more-link')) return false;
  const link = LINK_AT_END.exec(text);
  const classes = link && CLASS_ATTRIBUTE.exec(link[1]);
  return !!classes && (classes[1] ?? classes[2] ?? classes[3] ?? '').split(/\s+/).includes('more-link');
}

/** Whether stored content (its end is enough) is a teaser still waiting for the rest. */
export function storedContentIsCut(storedEnd: unknown): boolean {
  return endsAtMoreLink(fromPlaceholder(storedEnd));
}

/** The id of a listed post, when it is a whole number. */
function idOf(post: unknown): number | null {
  if (!isObject(post)) return null;
  return typeof post.id === 'number' && Number.isSafeInteger(post.id) ? post.id : null;
}

/** The ids of the listed posts cut at their more-link, once each, in list order. */
export function cutPostIds(posts: unknown[]): number[] {
  const ids: number[] = [];
  for (const post of posts) {
    const id = idOf(post);
    if (id !== null && !ids.includes(id) && endsAtMoreLink((post as Json).content)) ids.push(id);
  }
  return ids;
}

/** The whole content of the post `id` from its own answer; null when the answer is not that
 *  post's or is still cut. */
function wholeContentOf(answer: unknown, id: number): string | null {
  if (!isObject(answer) || !isObject(answer.post)) return null;
  const post = answer.post;
  if (idOf(post) !== id || typeof post.content !== 'string' || endsAtMoreLink(post.content)) return null;
  return post.content;
}

/**
 * The listed posts with the whole content of those cut that `fetchWhole` could get; a post whose
 * whole copy cannot be had stays as listed. At most WHOLE_POST_REQUESTS are asked for at a time.
 * Resolves with the posts and the ids whose whole copy could not be had.
 */
export async function withWholeContent(
  posts: unknown[],
  ids: number[],
  fetchWhole: (id: number) => Promise<unknown>,
): Promise<{ posts: unknown[]; stillCut: Set<number> }> {
  const whole = new Map<number, string>();
  const stillCut = new Set<number>();
  const queue = [...ids];
  const worker = async () => {
    for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
      let content: string | null = null;
      try {
        content = wholeContentOf(await fetchWhole(id), id);
      } catch {
        content = null;
      }
      if (content === null) stillCut.add(id);
      else whole.set(id, content);
    }
  };
  await Promise.all(Array.from({ length: Math.min(WHOLE_POST_REQUESTS, queue.length) }, worker));
  const out = posts.map((post) => {
    const id = idOf(post);
    const content = id === null ? undefined : whole.get(id);
    return content === undefined ? post : { ...(post as Json), content };
  });
  return { posts: out, stillCut };
}

/** The category a category-posts answer lists, when it names one by a whole-number id. */
export function listedCategoryOf(answer: unknown): number | null {
  if (!isObject(answer) || !isObject(answer.category)) return null;
  return idOf(answer.category);
}

/** How many pages of posts the list has, as the answer says; null when it does not say. */
export function pageCountOf(answer: unknown): number | null {
  if (!isObject(answer)) return null;
  const pages = answer.pages;
  const n = typeof pages === 'string' && /^\d{1,6}$/.test(pages) ? Number(pages) : pages;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** The page a list address asks for (`page`, 1 when absent). */
export function pageOfAddress(address: string): number {
  const m = /[?&]page=(\d{1,6})(?:&|#|$)/.exec(address);
  const n = m ? Number(m[1]) : 1;
  return n >= 1 ? n : 1;
}

/** What one sound answer of a category's list shows of that list: the posts it holds, and the
 *  dates it speaks for (bounds excluded; null for no bound). A stored post of the category dated
 *  inside that range and absent from `listed` has left the list on the blog. */
export interface ListCoverage {
  categoryID: number;
  listed: number[];
  after: string | null;
  before: string | null;
}

/** A WordPress date as the lists give it, which orders as text. */
const LIST_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The category id a category-posts address asks for. */
export function categoryOfAddress(address: string): number | null {
  const rest = restRequestOf(address);
  if (rest) return rest.category;
  const m = /[?&]id=(\d{1,12})(?:&|#|$)/.exec(address);
  return m ? Number(m[1]) : null;
}

/**
 * The coverage of one answer of a category's list (asked at `address`, its posts' dates in
 * `dates`), or null when the answer cannot be trusted to speak for the list: another category
 * than the one asked for, no post, a post without a whole-number id, a date that does not order
 * or posts out of date order. The lists are newest first, so a page speaks for the dates between its last and its
 * first post, the first page for everything newer and the last for everything older. Posts
 * that share a bound's date may sit on the next page: the bounds themselves are not judged.
 */
export function listCoverage(answer: unknown, address: string, dates: string[]): ListCoverage | null {
  if (!isObject(answer) || !Array.isArray(answer.posts) || answer.posts.length === 0) return null;
  const categoryID = listedCategoryOf(answer);
  if (categoryID === null || categoryID !== categoryOfAddress(address)) return null;
  const listed: number[] = [];
  for (const post of answer.posts) {
    const id = idOf(post);
    if (id === null) return null;
    listed.push(id);
  }
  if (dates.length === 0 || !dates.every((d, i) => LIST_DATE.test(d) && (i === 0 || d <= dates[i - 1]))) return null;
  const sorted = [...dates].sort();
  const page = pageOfAddress(address);
  const pages = pageCountOf(answer);
  const last = pages !== null && page >= pages;
  return {
    categoryID,
    listed,
    after: last ? null : sorted[0],
    before: page === 1 ? null : sorted[sorted.length - 1],
  };
}

/** The same list address at another page (the first has none). */
export function listPageAddress(address: string, page: number): string {
  const without = address.replace(/&page=\d*/g, '');
  return page > 1 ? `${without}&page=${page}` : without;
}

/** The same list reduced to each post's id and dates: the REST interface's `_fields`, the
 *  plugin's `include` (a blog that ignores it answers the whole list, which tells the same). */
export function listVersionsAddress(address: string): string | null {
  if (restRequestOf(address)) return versionsAddress(address);
  if (!/[?&]json=(get_category_posts|get_posts)(&|#|$)/.test(address)) return null;
  return `${address.replace(/&include=[^&#]*/g, '')}&include=id,date,modified`;
}

/** A stored post of a list as the resume compares it: its dates. */
export interface StoredDates {
  date: string;
  modified: string;
}

/** What one page of a stored list says against what is stored of it. */
export interface PageChanges {
  /** The page must be asked whole: a post on it is new or modified, a stored post it covers is
   *  gone, or (the first page) a post on it is not stored. */
  changed: boolean;
  /** A post on it is new since the stored copy (not stored, and later than the list's newest
   *  stored post) or modified: the next page may hold more of them. */
  fresh: boolean;
}

/**
 * One page of a list by its posts' ids and dates (`listed`), against the stored posts of the list
 * that it names or covers by date (`stored`) and the date of the list's newest stored post
 * (`newest`, before the run): the first page covers everything newer than its oldest post, the
 * last everything older than its newest, any page the dates between. A later page's posts that
 * are older than everything stored were never stored (the reader did not scroll that far) and
 * are not new. Null when the answer cannot be read as such a page: it is then asked whole. A
 * moved post keeps its `modified` but leaves one list and joins another, which the ids show; a
 * trashed one leaves.
 */
export function pageChanges(
  listed: unknown, stored: Map<number, StoredDates>, newest: string | null, first: boolean, last: boolean,
): PageChanges | null {
  if (!Array.isArray(listed)) return null;
  // an empty answer judges nothing (see listCoverage): there is nothing to ask whole
  if (listed.length === 0) return { changed: false, fresh: false };
  const ids = new Set<number>();
  const dates: string[] = [];
  let fresh = false;
  let unstored = false;
  for (const post of listed) {
    const id = idOf(post);
    if (id === null) return null;
    const { date, modified } = post as Json;
    if (typeof date !== 'string' || typeof modified !== 'string') return null;
    ids.add(id);
    dates.push(date);
    const known = stored.get(id);
    if (known === undefined) {
      unstored = true;
      if (newest === null || date > newest) fresh = true;
    } else if (known.modified !== modified) fresh = true;
  }
  dates.sort();
  const oldest = dates[0];
  const latest = dates[dates.length - 1];
  const gone = [...stored].some(([id, known]) => !ids.has(id)
    && (last || known.date > oldest) && (first || known.date < latest));
  return { changed: fresh || gone || (first && unstored), fresh };
}
