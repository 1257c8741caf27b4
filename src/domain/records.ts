// Records built from the blog server's JSON, in one place for every writer (home download,
// legal-notice and category downloads, synchronisation service). Server data is untrusted:
// a record without a whole-number id is dropped, and so is a post whose categories are not a
// list or whose title, content or excerpt is not text (it would overwrite a good stored copy);
// missing texts become "", other lists that are not arrays count as empty. Every text is made
// well-formed Unicode, loses its control characters and is cut to its bound (an address beyond
// its bound is dropped), so that one huge field costs at most that field.
import { createAttachmentEntity, type AttachmentEntity } from './entity/AttachmentEntity';
import { createCategoryEntity, type CategoryEntity } from './entity/CategoryEntity';
import { createCustomFieldsEntity, type CustomFieldsEntity } from './entity/CustomFieldsEntity';
import { createPostCategoryEntity, type PostCategoryEntity } from './entity/PostCategoryEntity';
import { createPostEntity, type PostEntity } from './entity/PostEntity';
import { readingSeconds } from './readingTime';
import { createStaticViewEntity, type StaticViewEntity } from './entity/StaticViewEntity';
import { applyTextRule, bounded, TEXT_BOUNDS, toText, wellFormed, withPlaceholder } from './storedText';
import type { TextBound, TextRule } from './storedText';
import { fullSizePicture, pictureSizesText, sharpListPicture } from './pictureSizes';
import { isObject } from './json';

type Json = Record<string, unknown>;

export interface PostRecords {
  post: PostEntity;
  links: PostCategoryEntity[];
  attachments: AttachmentEntity[];
  customFields: CustomFieldsEntity;
  /** Picture addresses as the server sent them (content before the stored-text form). */
  pictures: { content: string; thumbnail: string; thumbnailOrigin: string; sizes?: string };
}

/** Categories with an id up to this one are the blog's technical ones: never stored nor linked. */
export const LAST_TECHNICAL_CATEGORY_ID = 10;

/** A whole number (or its decimal text), else null. */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

// C0 controls but tab and newline: a NUL cuts SQLite's LIKE short, the others only hide text.
// eslint-disable-next-line no-control-regex -- the control characters are what it removes
const CONTROLS = /[\u0000-\u0008\u000B-\u001F]/g;

/** Server text as it is stored: well-formed, without its control characters. */
export function serverText(v: unknown): string {
  return wellFormed(v).replace(CONTROLS, '');
}

/** Server text within a bound; an address beyond its bound is none. */
function boundedServerText(v: unknown, bound: TextBound): string {
  const max = TEXT_BOUNDS[bound];
  const raw = toText(v);
  if (bound === 'address' && raw.length > max) return '';
  // Cut before any other work: a field of megabytes costs no more than its bound.
  return serverText(bounded(raw, max));
}

/** Text, or missing: anything else in these fields makes the post malformed. */
const POST_TEXT_FIELDS = ['title', 'content', 'excerpt'] as const;
const textOrMissing = (v: unknown) => typeof v === 'string' || v === undefined || v === null;

const arrayOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** 1 for French, 2 for any other language code. */
export function languageIdOf(code: unknown): 1 | 2 {
  return code === 'FR' ? 1 : 2;
}

/** [record field, server field, rule, bound] */
type TextMapping<R> = ReadonlyArray<readonly [keyof R & string, string, TextRule, TextBound]>;

const POST_TEXTS: TextMapping<PostEntity> = [
  ['type', 'type', 'placeholder', 'name'],
  ['slug', 'slug', 'placeholder', 'name'],
  ['url', 'url', 'placeholder', 'address'],
  ['status', 'status', 'placeholderAmpersand', 'name'],
  ['title', 'title', 'placeholderAmpersand', 'title'],
  ['titlePlain', 'title_plain', 'placeholderAmpersand', 'title'],
  ['content', 'content', 'placeholderImageHook', 'content'],
  ['excerpt', 'excerpt', 'placeholder', 'excerpt'],
  ['date', 'date', 'unchanged', 'name'],
  ['modified', 'modified', 'unchanged', 'name'],
  ['thumbnail', 'thumbnail', 'unchanged', 'address'],
  ['thumbnailSize', 'thumbnail_size', 'unchanged', 'name'],
  ['thumbnailOrigin', 'thumbnail_origin', 'unchanged', 'address'],
];

const ATTACHMENT_TEXTS: TextMapping<AttachmentEntity> = [
  ['url', 'url', 'placeholder', 'address'],
  ['slug', 'slug', 'placeholder', 'name'],
  ['title', 'title', 'placeholder', 'title'],
  ['description', 'description', 'placeholder', 'description'],
  ['caption', 'caption', 'unchanged', 'name'],
  ['parent', 'parent', 'unchanged', 'name'],
  ['mimeType', 'mime_type', 'unchanged', 'name'],
];

const STATIC_VIEW_TEXTS: TextMapping<StaticViewEntity> = [
  ['type', 'type', 'unchanged', 'name'],
  ['slug', 'slug', 'unchanged', 'name'],
  ['url', 'url', 'unchanged', 'address'],
  ['status', 'status', 'unchanged', 'name'],
  ['title', 'title', 'unchanged', 'title'],
  ['titlePlain', 'title_plain', 'unchanged', 'title'],
  ['content', 'content', 'placeholder', 'content'],
  ['excerpt', 'excerpt', 'unchanged', 'excerpt'],
  ['date', 'date', 'unchanged', 'name'],
  ['modified', 'modified', 'unchanged', 'name'],
  ['thumbnail', 'thumbnail', 'unchanged', 'address'],
  ['thumbnailSize', 'thumbnail_size', 'unchanged', 'name'],
  ['thumbnailOrigin', 'thumbnail_origin', 'unchanged', 'address'],
];

const CATEGORY_TEXTS: TextMapping<CategoryEntity> = [
  ['slug', 'slug', 'unchanged', 'name'],
  ['title', 'title', 'unchanged', 'title'],
  ['description', 'description', 'unchanged', 'description'],
];

function mapTexts<R>(mapping: TextMapping<R>, from: Json): Partial<R> {
  const out: Record<string, string> = {};
  for (const [field, serverField, rule, bound] of mapping) {
    out[field] = bounded(applyTextRule[rule](boundedServerText(from[serverField], bound)), TEXT_BOUNDS[bound]);
  }
  return out as Partial<R>;
}

/** The first element of a custom field (a list of texts; a lone value is taken as is), else "". */
function firstCustomValue(customFields: unknown, name: string): string | number {
  if (!isObject(customFields)) return '';
  const member = customFields[name];
  const first = Array.isArray(member) ? member[0] : member;
  if (typeof first === 'string') return bounded(boundedServerText(first, 'name'), TEXT_BOUNDS.name);
  if (typeof first === 'number' && Number.isFinite(first)) return first;
  return '';
}

/** Every record of one server post, or null when it is malformed (see the top of this file). */
export function buildPostRecords(serverPost: unknown, language: string, isHome: 0 | 1): PostRecords | null {
  if (!isObject(serverPost)) return null;
  const postID = wholeNumber(serverPost.id);
  if (postID === null || postID <= 0) return null;
  if (!Array.isArray(serverPost.categories)) return null;
  if (!POST_TEXT_FIELDS.every((f) => textOrMissing(serverPost[f]))) return null;

  const texts = mapTexts(POST_TEXTS, serverPost);
  const thumbnailImages = bounded(pictureSizesText(serverPost.thumbnail_images), TEXT_BOUNDS.pictureSizes);
  const post = createPostEntity({
    ...texts,
    thumbnailOrigin: fullSizePicture(texts.thumbnailOrigin, thumbnailImages, texts.thumbnail),
    postID,
    customFieldsID: postID,
    languageID: languageIdOf(language),
    isHome,
    thumbnailImages,
    readingSeconds: readingSeconds(texts.content),
  });

  const links: PostCategoryEntity[] = [];
  for (const category of serverPost.categories) {
    const categoryID = isObject(category) ? wholeNumber(category.id) : null;
    if (categoryID !== null && categoryID > LAST_TECHNICAL_CATEGORY_ID) {
      links.push(createPostCategoryEntity({ postID, categoryID }));
    }
  }

  const attachments: AttachmentEntity[] = [];
  for (const attachment of arrayOf(serverPost.attachments)) {
    const attachmentID = isObject(attachment) ? wholeNumber(attachment.id) : null;
    if (attachmentID === null) continue;
    attachments.push(createAttachmentEntity({
      ...mapTexts(ATTACHMENT_TEXTS, attachment as Json),
      attachmentID,
      postID,
    }));
  }

  const customFields = createCustomFieldsEntity({
    customFieldsID: postID,
    author: bounded(withPlaceholder(String(firstCustomValue(serverPost.custom_fields, 'author'))), TEXT_BOUNDS.name),
    views: firstCustomValue(serverPost.custom_fields, 'views'),
  });

  return {
    post,
    links,
    attachments,
    customFields,
    pictures: {
      content: boundedServerText(serverPost.content, 'content'),
      thumbnail: boundedServerText(serverPost.thumbnail, 'address'),
      thumbnailOrigin: post.thumbnailOrigin,
      sizes: post.thumbnailImages,
    },
  };
}

/** A kept category (whole-number id above 10), stored as sent; null for any other record. */
export function buildCategoryRecord(c: unknown): CategoryEntity | null {
  if (!isObject(c)) return null;
  const categoryID = wholeNumber(c.id);
  if (categoryID === null || categoryID <= LAST_TECHNICAL_CATEGORY_ID) return null;
  return createCategoryEntity({
    ...mapTexts(CATEGORY_TEXTS, c),
    categoryID,
    parent: wholeNumber(c.parent) ?? 0,
    postCount: wholeNumber(c.post_count) ?? 0,
  });
}

/** The legal-notice row of a server page; null without a whole-number id, without a content
 *  that is text, or with a title that is not (it would replace a good stored notice). */
export function buildStaticViewRecord(page: unknown, language: string): StaticViewEntity | null {
  if (!isObject(page)) return null;
  const staticViewID = wholeNumber(page.id);
  if (staticViewID === null) return null;
  if (typeof page.content !== 'string' || page.content.trim() === '') return null;
  if (!textOrMissing(page.title) || !textOrMissing(page.title_plain)) return null;
  return createStaticViewEntity({ ...mapTexts(STATIC_VIEW_TEXTS, page), staticViewID, languageID: languageIdOf(language) });
}

/** The `posts` of a post-list answer; null when the answer is malformed. */
export function postsOf(answer: unknown): unknown[] | null {
  return isObject(answer) && Array.isArray(answer.posts) ? answer.posts : null;
}

/**
 * The records of every post of a post-list answer. Null when the answer is malformed or when it
 * lists posts of which none could be built: such a list is a failed answer, never an empty one.
 */
export function buildPostList(answer: unknown, language: string, isHome: 0 | 1): PostRecords[] | null {
  const posts = postsOf(answer);
  if (posts === null) return null;
  const records: PostRecords[] = [];
  for (const post of posts) {
    const built = buildPostRecords(post, language, isHome);
    if (built) records.push(built);
  }
  return posts.length > 0 && records.length === 0 ? null : records;
}

/** The `categories` of a category-index answer; null when the answer is malformed. */
export function categoriesOf(answer: unknown): unknown[] | null {
  return isObject(answer) && Array.isArray(answer.categories) ? answer.categories : null;
}

/**
 * The kept categories of a category-index answer, in its order. Null when the answer is malformed
 * or lists entries of which none is a category (nulls, ids as words, nested lists): such an index
 * is a failed answer and must not empty the stored one. An index of technical categories only is
 * sound, and keeps none.
 */
export function buildCategoryIndex(answer: unknown): CategoryEntity[] | null {
  const entries = categoriesOf(answer);
  if (entries === null) return null;
  let categories = 0;
  const kept: CategoryEntity[] = [];
  for (const entry of entries) {
    if (isObject(entry) && wholeNumber(entry.id) !== null) categories++;
    const record = buildCategoryRecord(entry);
    if (record) kept.push(record);
  }
  return entries.length > 0 && categories === 0 ? null : kept;
}

/** A list of ids as a sound answer has them: some, and each once. */
export function distinctIds(ids: readonly number[]): boolean {
  return ids.length > 0 && new Set(ids).size === ids.length;
}

/** The `page` of a page answer; null when the answer is malformed. */
export function pageOf(answer: unknown): Json | null {
  return isObject(answer) && isObject(answer.page) ? answer.page : null;
}

/** The addresses a post's markup shows, in document order (the platform parses it). */
export type ContentPictures = (html: string) => string[];

/** Addresses to cache for one post: its content pictures, then the thumbnail, the size a list
 *  shows on the densest screens, and the full-size picture. The one rule, for every caller. */
export function picturesToCache(pictures: PostRecords['pictures'], contentPictures: ContentPictures): string[] {
  const urls = contentPictures(toText(pictures.content));
  urls.push(pictures.thumbnail, sharpListPicture(pictures.thumbnail, pictures.sizes), pictures.thumbnailOrigin);
  return urls.filter((u) => u !== '');
}
