/*
 * Checks how answers of the blog server become the records that are stored, with their text
 * cleaned, bounded and put in stored form. Post cases start from one sound sample with a few
 * fields overridden, pass it to the builder and look at the post, links, attachments, custom
 * fields or picture addresses that come back. A null result means the input gives no record, while
 * an empty text or list is a usable value. The text rules differ between posts, categories and the
 * legal-notice page, so the same input can be stored in different forms. The builders are called
 * directly, with no database and no state carried from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCategoryIndex, buildCategoryRecord, buildPostRecords, buildStaticViewRecord, categoriesOf, distinctIds, languageIdOf, pageOf, postsOf,
} from '../../src/domain/records';
import {
  bounded, encodedText, fromPlaceholder, TEXT_BOUNDS, wellFormed, withAmpersand, withImageHook, withPlaceholder,
} from '../../src/domain/storedText';
import { categoryEntry } from '../../src/lib/screens/menus';

/**
 * Ends in a blank of its own. The rule replaces just the tag's opening, so the blank before the
 * first attribute stays as well and the expected texts below show two in a row.
 */
const HOOK = "<img onload='cacheImage(this)' ";

/**
 * The overrides are spread last, so a case can replace a field or, by giving undefined, take it
 * away from an otherwise sound post.
 */
function serverPost(fields: Record<string, unknown> = {}) {
  return {
    id: 501, type: 'post', slug: 'a-post', url: 'http://blog.test/a-post/', status: 'publish',
    title: 'Title', title_plain: 'Title', content: '<p>Body</p>', excerpt: '<p>Sum</p>',
    date: '2024-03-05 10:00:00', modified: '2024-03-06 11:00:00',
    thumbnail: 'http://blog.test/t.jpg', thumbnail_size: 'thumbnail', thumbnail_origin: 'http://blog.test/full.jpg',
    categories: [{ id: 37, title: 'Cloud' }], attachments: [], custom_fields: { author: ['Ann'], views: ['12'] },
    ...fields,
  };
}

describe('stored-text form', () => {
  // The ampersand rule makes a single pass: a doubly escaped ampersand loses one level and stays
  // escaped once. The hook goes on the bare opening of a tag, even one that is not closed, and
  // leaves upper-case tags alone.
  it.each([
    ['placeholder', withPlaceholder, 'say "hi" "x"', 'say XQT_QUOTEhiXQT_QUOTE XQT_QUOTExXQT_QUOTE'],
    ['ampersand', withAmpersand, 'R&amp;D &amp;amp; co', 'R&D &amp; co'],
    ['image hook, lower case only', withImageHook, '<img src=a><IMG src=b><img', `${HOOK} src=a><IMG src=b>${HOOK}`],
    ['back to quotes', fromPlaceholder, 'XQT_QUOTEaXQT_QUOTE', '"a"'],
  ])('%s', (_name, rule, input, expected) => {
    expect(rule(input)).toBe(expected);
  });

  it('treats a missing text as empty', () => {
    expect(fromPlaceholder(null)).toBe('');
    expect(withPlaceholder(undefined as unknown as string)).toBe('');
  });
});

describe('buildPostRecords', () => {
  // A title gets both text rules, an excerpt the placeholder alone, so its escaped ampersand
  // survives. Dates and thumbnail addresses go through as sent, quotes and escapes included. An
  // undefined or null text becomes empty and the post is kept, unlike a text of the wrong type,
  // which costs the whole post further down.
  it.each([
    ['title: placeholder then ampersand', { title: 'Q&amp;A "live"' }, 'title', 'Q&A XQT_QUOTEliveXQT_QUOTE'],
    ['plain title: placeholder then ampersand', { title_plain: 'R&amp;D' }, 'titlePlain', 'R&D'],
    ['status: ampersand', { status: 'a&amp;b' }, 'status', 'a&b'],
    ['excerpt: placeholder only', { excerpt: '<a href="x">R&amp;D</a>' }, 'excerpt', '<a href=XQT_QUOTExXQT_QUOTE>R&amp;D</a>'],
    ['slug: placeholder', { slug: 'a"b' }, 'slug', 'aXQT_QUOTEb'],
    ['content: placeholder then hook on every lower-case tag',
      { content: '<img src="1"><img src="2"><img src="3"><IMG SRC="4">' }, 'content',
      `${HOOK} src=XQT_QUOTE1XQT_QUOTE>${HOOK} src=XQT_QUOTE2XQT_QUOTE>${HOOK} src=XQT_QUOTE3XQT_QUOTE><IMG SRC=XQT_QUOTE4XQT_QUOTE>`],
    ['date unchanged', { date: '2024-01-02 "x"' }, 'date', '2024-01-02 "x"'],
    ['thumbnail unchanged', { thumbnail: 'http://t/a&amp;b' }, 'thumbnail', 'http://t/a&amp;b'],
    ['thumbnail size from thumbnail_size', { thumbnail_size: 'medium' }, 'thumbnailSize', 'medium'],
    ['missing text field is empty', { excerpt: undefined }, 'excerpt', ''],
    ['null text field is empty', { title: null }, 'title', ''],
  ])('%s', (_name, fields, recordField, expected) => {
    const r = buildPostRecords(serverPost(fields), 'EN', 1)!;
    expect((r.post as unknown as Record<string, unknown>)[recordField]).toBe(expected);
  });

  it('fills ids, language and home mark', () => {
    const r = buildPostRecords(serverPost(), 'FR', 1)!;
    expect(r.post).toMatchObject({ postID: 501, customFieldsID: 501, languageID: 1, isHome: 1 });
    expect(buildPostRecords(serverPost(), 'DE', 0)!.post).toMatchObject({ languageID: 2, isHome: 0 });
    // The language match is exact: upper-case FR gives 1, and the other values tried, lower case
    // and undefined among them, fall back to 2.
    expect([languageIdOf('FR'), languageIdOf('EN'), languageIdOf('fr'), languageIdOf(undefined)]).toEqual([1, 2, 2, 2]);
  });

  // The id has to be a whole number, since it becomes the key of the post and of its custom
  // fields.
  it.each([
    ['no id', { id: undefined }],
    ['fractional id', { id: 1.5 }],
    ['id as free text', { id: 'abc' }],
  ])('skips a post with %s', (_name, fields) => {
    expect(buildPostRecords(serverPost(fields), 'EN', 1)).toBeNull();
  });

  it('skips what is not a post', () => {
    expect(buildPostRecords(null, 'EN', 1)).toBeNull();
    expect(buildPostRecords([1], 'EN', 1)).toBeNull();
  });

  it('links only categories above 10, in order', () => {
    const r = buildPostRecords(serverPost({
      categories: [{ id: 3 }, { id: 43 }, { id: 10 }, { id: 11 }, { id: 'x' }, null, { id: 37 }],
    }), 'EN', 1)!;
    // The limit is strict: 10 is left out and 11 is kept. Entries with a textual id or no object
    // at all are passed over without costing the post its other links, and the server's order
    // stays, 43 before 11.
    expect(r.links).toEqual([{ postID: 501, categoryID: 43 }, { postID: 501, categoryID: 11 }, { postID: 501, categoryID: 37 }]);
  });

  it('gives no link for an empty category list', () => {
    // An empty list is a sound answer and the post is kept; a missing list makes the post
    // malformed.
    expect(buildPostRecords(serverPost({ categories: [] }), 'EN', 1)!.links).toEqual([]);
  });

  // A malformed post is left out, so the stored copy of it stays as it was.
  it.each([
    ['categories as a text', { categories: 'CLOUD' }],
    ['categories as an object', { categories: { id: 37 } }],
    ['no categories', { categories: undefined }],
    ['content as an object', { content: { rendered: '<p>x</p>' } }],
    ['content as a list', { content: ['<p>x</p>'] }],
    ['title as a number', { title: 42 }],
    ['title as an object', { title: { rendered: 'T' } }],
    ['excerpt as a boolean', { excerpt: true }],
    ['deeply nested content', { content: JSON.parse('['.repeat(500) + ']'.repeat(500)) }],
  ])('a post with %s is malformed', (_name, fields) => {
    // The whole post is refused here, not just the bad field. Storing it with an empty title or
    // content would overwrite a good copy with less than it had.
    expect(buildPostRecords(serverPost(fields), 'EN', 1)).toBeNull();
  });

  // Of the control characters below the blank, tab and newline stay. The carriage return goes with
  // the others, which is why the e and the f end up side by side in the second row.
  it.each([
    ['a NUL in the title', { title: 'Cloud\u0000 news' }, 'title', 'Cloud news'],
    ['C0 controls, tab and newline kept', { content: 'a\u0001b\u001Fc\td\ne\rf\u000Bg' }, 'content', 'abc\td\nefg'],
    ['DEL and above untouched', { excerpt: 'a\u007Fb\u0085c' }, 'excerpt', 'a\u007Fb\u0085c'],
  ])('strips control characters: %s', (_name, fields, recordField, expected) => {
    const r = buildPostRecords(serverPost(fields), 'EN', 1)!;
    expect((r.post as unknown as Record<string, unknown>)[recordField]).toBe(expected);
  });

  it('strips control characters from authors, attachments, categories and the legal notice', () => {
    const r = buildPostRecords(serverPost({
      custom_fields: { author: ['Ann\u0000e'] }, attachments: [{ id: 4, title: 't\u0007' }],
    }), 'EN', 1)!;
    expect(r.customFields.author).toBe('Anne');
    expect(r.attachments[0].title).toBe('t');
    expect(buildCategoryRecord({ id: 99, title: 'EXERGUE\u0000' })!.title).toBe('EXERGUE');
    // The NUL sits between a tag and its text, and removing it must leave the markup around it
    // whole.
    expect(buildStaticViewRecord({ id: 1, content: '<p>\u0000x</p>' }, 'EN')!.content).toBe('<p>x</p>');
  });

  it('builds attachments with their own rules', () => {
    const r = buildPostRecords(serverPost({
      attachments: [
        { id: 9, url: 'http://u/"a"', slug: 's"', title: 't"', description: 'd"', caption: 'c"', parent: 501, mime_type: 'image/jpeg' },
        { url: 'no id' },
        { id: 10 },
      ],
    }), 'EN', 1)!;
    // Quotes are replaced in the address, slug, title and description, but the caption keeps its
    // own. A numeric parent is stored as text, 501 as '501'. The entry without an id is dropped,
    // while the one with nothing but an id is kept with empty fields.
    expect(r.attachments).toEqual([
      {
        attachmentID: 9, postID: 501, url: 'http://u/XQT_QUOTEaXQT_QUOTE', slug: 'sXQT_QUOTE', title: 'tXQT_QUOTE',
        description: 'dXQT_QUOTE', caption: 'c"', parent: '501', mimeType: 'image/jpeg',
      },
      { attachmentID: 10, postID: 501, url: '', slug: '', title: '', description: '', caption: '', parent: '', mimeType: '' },
    ]);
    // Attachments that are not a list count as none and the post survives, where categories of the
    // same shape would make it malformed.
    expect(buildPostRecords(serverPost({ attachments: { id: 1 } }), 'EN', 1)!.attachments).toEqual([]);
  });

  // The first value of each list is taken, and a value sent without a list is taken as it is: a
  // view count sent as the number 3 stays a number. An empty author text, not null, stands for an
  // author that is missing.
  it.each([
    ['author and views', { author: ['Jo "JJ" Doe', 'other'], views: ['42'] }, 'Jo XQT_QUOTEJJXQT_QUOTE Doe', '42'],
    ['no author member', { views: ['7'] }, '', '7'],
    ['an empty author', { author: [] }, '', ''],
    ['an empty array', [], '', ''],
    ['absent', undefined, '', ''],
    ['null', null, '', ''],
    ['null first values', { author: [null], views: [null] }, '', ''],
    ['a lone value', { author: 'Solo', views: 3 }, 'Solo', 3],
  ])('custom fields: %s', (_name, custom_fields, author, views) => {
    const r = buildPostRecords(serverPost({ custom_fields }), 'EN', 1)!;
    expect(r.customFields).toEqual({ customFieldsID: 501, author, views });
  });

  it('hands back the pictures as sent', () => {
    const r = buildPostRecords(serverPost({ content: '<img src="a.jpg">' }), 'EN', 1)!;
    // The content here still has its real quotes and no hook, unlike the stored content, so its
    // picture tags can be read as ordinary markup. The sizes are empty because the sample post
    // offers none.
    expect(r.pictures).toEqual({
      content: '<img src="a.jpg">', thumbnail: 'http://blog.test/t.jpg', thumbnailOrigin: 'http://blog.test/full.jpg', sizes: '',
    });
  });

  it('keeps the sizes the server offers of the picture, the unusable ones left out', () => {
    const r = buildPostRecords(serverPost({
      thumbnail_images: {
        thumbnail: { url: 'http://blog.test/t-150x150.png', width: 150, height: 150 },
        'list-2x': { url: 'https://blog.test/t-300x300.png', width: 300, height: 300 },
        noSize: { url: 'http://blog.test/x.png' },
        script: { url: 'javascript:alert(1)', width: 10, height: 10 },
        blank: { url: 'http://blog.test/a b.png', width: 10, height: 10 },
        odd: 'x',
      },
    }), 'EN', 1)!;
    // One line holds one size, as width x height, a blank and the address. An address with a blank
    // inside would blur that form, so it is left out, as are entries without dimensions, with a
    // script address or of the wrong type. The server's names for the sizes are not kept.
    expect(r.post.thumbnailImages).toBe('150x150 http://blog.test/t-150x150.png\n300x300 https://blog.test/t-300x300.png');
    expect(buildPostRecords(serverPost({ thumbnail_images: [] }), 'EN', 1)!.post.thumbnailImages).toBe('');
  });
});

describe('category and page records', () => {
  // Quotes and escaped ampersands stay in a category title as sent, where a post title would have
  // both rewritten. Ids up to 10 give no record, the same limit as for the links of a post, so a
  // link does not point at a category refused for its id.
  it.each([
    ['kept category, stored as sent', { id: 37, slug: 's', title: "L'IT \"x\" &amp;", description: 'd', parent: 2, post_count: 14 },
      { categoryID: 37, slug: 's', title: "L'IT \"x\" &amp;", description: 'd', parent: 2, postCount: 14 }],
    ['id of 10 or less', { id: 10, title: 'x' }, null],
    ['missing id', { title: 'x' }, null],
    ['missing fields', { id: 12 }, { categoryID: 12, slug: '', title: '', description: '', parent: 0, postCount: 0 }],
  ])('%s', (_name, c, expected) => {
    expect(buildCategoryRecord(c)).toEqual(expected);
  });

  it('builds the legal notice with quotes in its content only', () => {
    const page = {
      id: 3, type: 'page', slug: 'credits', url: 'u', status: 'publish', title: 'A "t" &amp;', title_plain: 'tp',
      content: '<p class="x">c</p>', excerpt: '"e"', date: 'd', modified: 'm', thumbnail: 'th', thumbnail_size: 'ts',
      thumbnail_origin: 'to',
    };
    // The page id 3 is accepted: the limit of 10 applies to categories, not to pages. The title
    // and the excerpt keep their quotes here, and the title its escaped ampersand.
    expect(buildStaticViewRecord(page, 'FR')).toEqual({
      staticViewID: 3, type: 'page', slug: 'credits', url: 'u', status: 'publish', title: 'A "t" &amp;', titlePlain: 'tp',
      content: '<p class=XQT_QUOTExXQT_QUOTE>c</p>', excerpt: '"e"', date: 'd', modified: 'm', thumbnail: 'th',
      thumbnailSize: 'ts', thumbnailOrigin: 'to', languageID: 1,
    });
    expect(buildStaticViewRecord({ ...page, id: null }, 'EN')).toBeNull();
    expect(buildStaticViewRecord(page, 'DE')!.languageID).toBe(2);
  });

  it.each([
    ['posts', postsOf, { posts: [1] }, [1]],
    ['posts not a list', postsOf, { posts: {} }, null],
    ['posts of a list', postsOf, [1], null],
    ['categories', categoriesOf, { categories: [] }, []],
    ['categories missing', categoriesOf, 'text', null],
    ['page', pageOf, { page: { id: 1 } }, { id: 1 }],
    ['page missing', pageOf, { page: [] }, null],
  ])('answer shape: %s', (_name, of, answer, expected) => {
    // The three readers return different types, so the cast gives them one signature for the
    // shared table. Null tells a wrong shape from a sound but empty list.
    expect((of as (a: unknown) => unknown)(answer)).toEqual(expected);
  });
});

describe('server text of any size or form', () => {
  const huge = (n: number) => 'T'.repeat(n);
  const post = (fields: Record<string, unknown>) => buildPostRecords(serverPost(fields), 'EN', 1)!;

  // The filler is a plain letter that no text rule rewrites, so the length of the result shows the
  // cut alone and equals the bound exactly.
  it.each([
    ['a 5 MB title', { title: huge(5_000_000) }, (r: ReturnType<typeof post>) => r.post.title, TEXT_BOUNDS.title],
    ['a 1 MB plain title', { title_plain: huge(1_000_000) }, (r: ReturnType<typeof post>) => r.post.titlePlain, TEXT_BOUNDS.title],
    ['a 256 KB excerpt', { excerpt: huge(256_000) }, (r: ReturnType<typeof post>) => r.post.excerpt, TEXT_BOUNDS.excerpt],
    ['a 1 MB author', { custom_fields: { author: [huge(1_000_000)] } }, (r: ReturnType<typeof post>) => r.customFields.author, TEXT_BOUNDS.name],
    ['a 5 MB content', { content: huge(5_000_000) }, (r: ReturnType<typeof post>) => r.post.content, TEXT_BOUNDS.content],
    ['a 1 MB slug', { slug: huge(1_000_000) }, (r: ReturnType<typeof post>) => r.post.slug, TEXT_BOUNDS.name],
  ])('%s is cut to its bound', (_name, fields, field, bound) => {
    expect(field(post(fields))).toHaveLength(bound);
  });

  it('keeps a long real post whole, and drops an address beyond any real one', () => {
    // Eleven characters 40,000 times plus the two tags make 440,007, so the bound for content has
    // to lie at or above that and still below the 5,000,000 of the case that is cut.
    const long = '<p>' + 'Long text. '.repeat(40_000) + '</p>';
    expect(post({ content: long }).post.content).toBe(long);
    const records = post({ thumbnail: 'http://blog.test/' + huge(100_000), thumbnail_origin: 'http://blog.test/' + huge(100_000) });
    // An address that is too long becomes empty instead of being cut, because a shortened address
    // would point at something else. The picture list has to drop it too, or the cache would be
    // asked for it.
    expect([records.post.thumbnail, records.post.thumbnailOrigin, records.pictures.thumbnail]).toEqual(['', '', '']);
  });

  it('cuts a category title, and never inside a pair of surrogates', () => {
    expect(buildCategoryRecord({ id: 37, title: huge(1_000_000) })!.title).toHaveLength(TEXT_BOUNDS.title);
    // The emoji takes two UTF-16 units, so the text is 4 long. A cut at 3 would leave half of the
    // pair, so the result stops at 2; at 4 the pair fits and stays.
    expect(bounded('ab\u{1F600}', 3)).toBe('ab');
    expect(bounded('ab\u{1F600}', 4)).toBe('ab\u{1F600}');
  });

  it.each([
    ['a lone high surrogate', 'Cloud \uD83D', 'Cloud \uFFFD'],
    ['a lone low surrogate', '\uDE00 Data', '\uFFFD Data'],
    ['a pair in the wrong order', '\uDE00\uD83D', '\uFFFD\uFFFD'],
    ['a whole pair', 'Cloud \u{1F600}', 'Cloud \u{1F600}'],
  ])('makes %s well-formed, in every record and every address', (_name, title, expected) => {
    // Each half without its partner becomes one U+FFFD, so the length does not change: a pair in
    // the wrong order gives two of them, not one.
    expect(wellFormed(title)).toBe(expected);
    const category = buildCategoryRecord({ id: 37, title })!;
    expect(category.title).toBe(expected);
    expect(post({ title }).post.title).toBe(expected);
    // A row stored before the rule, or any other text: the addresses built from it never throw.
    expect(() => encodedText(title)).not.toThrow();
    // The raw title goes in here, not the repaired one, so the address builder has to repair it
    // itself: encodeURIComponent throws on a lone surrogate.
    expect(categoryEntry({ categoryID: 37, title })?.href).toBe('#/category/37/' + encodeURIComponent(expected) + '/');
  });
});

describe('answers that must not replace what is stored', () => {
  const cloud = { id: 37, slug: 'cloud', title: 'Cloud', description: '', parent: 0, post_count: 3 };
  // Null and an empty list must stay apart. A list with entries of which none can be read gives
  // null, so nothing stored is replaced. An empty list, or one with technical categories alone, is
  // a sound answer with nothing to keep. A single broken entry beside a sound one is just skipped.
  it.each([
    ['nulls', { categories: [null, null] }, null],
    ['ids as words', { categories: [{ ...cloud, id: 'thirty-seven' }] }, null],
    ['nested lists', { categories: [[[[cloud]]]] }, null],
    ['not a list', { categories: { 0: cloud } }, null],
    ['an empty index', { categories: [] }, []],
    ['technical categories only', { categories: [{ ...cloud, id: 3 }] }, []],
    ['a sound index, with a broken entry', { categories: [cloud, null] }, [37]],
  ])('a category index of %s', (_name, answer, ids) => {
    const built = buildCategoryIndex(answer);
    expect(built === null ? null : built.map((c) => c.categoryID)).toEqual(ids);
  });

  it.each([
    ['only an id', { id: 7 }],
    ['a content that is an object', { id: 7, title: 'Credits', content: { rendered: '<p>x</p>' } }],
    ['an empty content', { id: 7, title: 'Credits', content: '  ' }],
    ['a title that is a list', { id: 7, title: ['Credits'], content: '<p>x</p>' }],
  ])('a legal-notice page with %s', (_name, page) => {
    // A page needs a readable title and a content that is more than blanks. An id alone is not
    // enough here, though a category is built from just that.
    expect(buildStaticViewRecord(page, 'EN')).toBeNull();
  });

  it.each([
    ['a negative id', -5], ['id 0', 0],
  ])('a post with %s', (_name, id) => {
    // Whole numbers that are not positive are refused as well, so passing the whole-number check
    // is not enough.
    expect(buildPostRecords(serverPost({ id }), 'EN', 1)).toBeNull();
  });

  // An empty list counts as unsound, as does one that names an id twice.
  it.each([
    [[501, 502], true], [[], false], [[501, 501], false],
  ])('ids %j are those of a sound list: %s', (ids, sound) => {
    expect(distinctIds(ids)).toBe(sound);
  });
});
