// Records built from the blog server's JSON, in one place for every writer (home download,
// legal-notice and category downloads, synchronisation service). Server data is untrusted:
// a record without a whole-number id is dropped, and so is a post whose categories are not a
// list or whose title, content or excerpt is not text (it would overwrite a good stored copy);
// missing texts become "", other lists that are not arrays count as empty, and control
// characters never reach the database.
import { createAttachmentEntity, type AttachmentEntity } from './entity/AttachmentEntity';
import { createCategoryEntity, type CategoryEntity } from './entity/CategoryEntity';
import { createCustomFieldsEntity, type CustomFieldsEntity } from './entity/CustomFieldsEntity';
import { createPostCategoryEntity, type PostCategoryEntity } from './entity/PostCategoryEntity';
import { createPostEntity, type PostEntity } from './entity/PostEntity';
import { createStaticViewEntity, type StaticViewEntity } from './entity/StaticViewEntity';
import { applyTextRule, toText, withPlaceholder, type TextRule } from './storedText';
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

/** Server text as it is stored: without its control characters. */
export function serverText(v: unknown): string {
  return toText(v).replace(CONTROLS, '');
}

/** Text, or missing: anything else in these fields makes the post malformed. */
const POST_TEXT_FIELDS = ['title', 'content', 'excerpt'] as const;
const textOrMissing = (v: unknown) => typeof v === 'string' || v === undefined || v === null;

const arrayOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** 1 for French, 2 for any other language code. */
export function languageIdOf(code: unknown): 1 | 2 {
  return code === 'FR' ? 1 : 2;
}

/** [record field, server field, rule] */
type TextMapping<R> = ReadonlyArray<readonly [keyof R & string, string, TextRule]>;

const POST_TEXTS: TextMapping<PostEntity> = [
  ['type', 'type', 'placeholder'],
  ['slug', 'slug', 'placeholder'],
  ['url', 'url', 'placeholder'],
  ['status', 'status', 'placeholderAmpersand'],
  ['title', 'title', 'placeholderAmpersand'],
  ['titlePlain', 'title_plain', 'placeholderAmpersand'],
  ['content', 'content', 'placeholderImageHook'],
  ['excerpt', 'excerpt', 'placeholder'],
  ['date', 'date', 'unchanged'],
  ['modified', 'modified', 'unchanged'],
  ['thumbnail', 'thumbnail', 'unchanged'],
  ['thumbnailSize', 'thumbnail_size', 'unchanged'],
  ['thumbnailOrigin', 'thumbnail_origin', 'unchanged'],
];

const ATTACHMENT_TEXTS: TextMapping<AttachmentEntity> = [
  ['url', 'url', 'placeholder'],
  ['slug', 'slug', 'placeholder'],
  ['title', 'title', 'placeholder'],
  ['description', 'description', 'placeholder'],
  ['caption', 'caption', 'unchanged'],
  ['parent', 'parent', 'unchanged'],
  ['mimeType', 'mime_type', 'unchanged'],
];

const STATIC_VIEW_TEXTS: TextMapping<StaticViewEntity> = [
  ['type', 'type', 'unchanged'],
  ['slug', 'slug', 'unchanged'],
  ['url', 'url', 'unchanged'],
  ['status', 'status', 'unchanged'],
  ['title', 'title', 'unchanged'],
  ['titlePlain', 'title_plain', 'unchanged'],
  ['content', 'content', 'placeholder'],
  ['excerpt', 'excerpt', 'unchanged'],
  ['date', 'date', 'unchanged'],
  ['modified', 'modified', 'unchanged'],
  ['thumbnail', 'thumbnail', 'unchanged'],
  ['thumbnailSize', 'thumbnail_size', 'unchanged'],
  ['thumbnailOrigin', 'thumbnail_origin', 'unchanged'],
];

const CATEGORY_TEXTS: TextMapping<CategoryEntity> = [
  ['slug', 'slug', 'unchanged'],
  ['title', 'title', 'unchanged'],
  ['description', 'description', 'unchanged'],
];

function mapTexts<R>(mapping: TextMapping<R>, from: Json): Partial<R> {
  const out: Record<string, string> = {};
  for (const [field, serverField, rule] of mapping) out[field] = applyTextRule[rule](serverText(from[serverField]));
  return out as Partial<R>;
}

/** The first element of a custom field (a list of texts; a lone value is taken as is), else "". */
function firstCustomValue(customFields: unknown, name: string): string | number {
  if (!isObject(customFields)) return '';
  const member = customFields[name];
  const first = Array.isArray(member) ? member[0] : member;
  if (typeof first === 'string') return serverText(first);
  if (typeof first === 'number' && Number.isFinite(first)) return first;
  return '';
}

/** Every record of one server post, or null when it is malformed (see the top of this file). */
export function buildPostRecords(serverPost: unknown, language: string, isHome: 0 | 1): PostRecords | null {
  if (!isObject(serverPost)) return null;
  const postID = wholeNumber(serverPost.id);
  if (postID === null) return null;
  if (!Array.isArray(serverPost.categories)) return null;
  if (!POST_TEXT_FIELDS.every((f) => textOrMissing(serverPost[f]))) return null;

  const texts = mapTexts(POST_TEXTS, serverPost);
  const thumbnailImages = pictureSizesText(serverPost.thumbnail_images);
  const post = createPostEntity({
    ...texts,
    thumbnailOrigin: fullSizePicture(texts.thumbnailOrigin, thumbnailImages, texts.thumbnail),
    postID,
    customFieldsID: postID,
    languageID: languageIdOf(language),
    isHome,
    thumbnailImages,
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
    author: withPlaceholder(String(firstCustomValue(serverPost.custom_fields, 'author'))),
    views: firstCustomValue(serverPost.custom_fields, 'views'),
  });

  return {
    post,
    links,
    attachments,
    customFields,
    pictures: {
      content: serverText(serverPost.content),
      thumbnail: serverText(serverPost.thumbnail),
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

/** The legal-notice row of a server page, or null when it has no whole-number id. */
export function buildStaticViewRecord(page: unknown, language: string): StaticViewEntity | null {
  if (!isObject(page)) return null;
  const staticViewID = wholeNumber(page.id);
  if (staticViewID === null) return null;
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

/** The `page` of a page answer; null when the answer is malformed. */
export function pageOf(answer: unknown): Json | null {
  return isObject(answer) && isObject(answer.page) ? answer.page : null;
}

/** Whether a post's pictures inside its content are left alone (embedded videos). Case-sensitive:
 *  a content naming the video site in capitals still has its pictures cached. */
export function containsYoutube(content: unknown): boolean {
  return typeof content === 'string' && content.includes('youtube');
}

const IMG_SRC = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;

/** The `src` of each picture of raw markup, in order, without a document parser (so the same in
 *  the page and in the database worker). */
export function contentPictureSources(html: string): string[] {
  const out: string[] = [];
  for (const m of toText(html).matchAll(IMG_SRC)) {
    const src = (m[1] ?? m[2] ?? m[3] ?? '').trim().replaceAll('&amp;', '&');
    if (src) out.push(src);
  }
  return out;
}

/** Addresses to cache for one post: its content pictures (none when it embeds a video), then the
 *  thumbnail, the size a list shows on the densest screens, and the full-size picture. The one
 *  rule, for the page and the worker. */
export function picturesToCache(pictures: PostRecords['pictures']): string[] {
  const urls = containsYoutube(pictures.content) ? [] : contentPictureSources(pictures.content);
  urls.push(pictures.thumbnail, sharpListPicture(pictures.thumbnail, pictures.sizes), pictures.thumbnailOrigin);
  return urls.filter((u) => u !== '');
}
