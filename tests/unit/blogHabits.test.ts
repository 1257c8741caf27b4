// A real blog's habits, read as the blog has them: teasers cut at their more-link, backslashes,
// "[&hellip;]" summaries, no thumbnail_origin, captions and galleries, subcategory posts in a
// category's answer, and lists of ten a page. Real SQLite in memory; the synchronisation service
// against a small HTTP blog, the screens on the fake phone.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { installFakePhone, listedPictures, type FakePhone } from './fakes';
import { readAll, type Row } from './fixtures';
import { fetchJson, smallBlog } from './smallBlog';
import { installRuntime } from '../../src/platform/runtime';
import type { Database, SqlValue } from '../../src/platform/contracts';
import {
  memoryDatabasesIdle, openMemoryDatabase, resetMemoryDatabases, whenMemoryEngineReady,
} from '../../src/platform/sqlite/memoryDatabase';
import { createSynchroService, type SynchroService } from '../../src/platform/sqlite/synchroService';
import { buildPostRecords } from '../../src/domain/records';
import { endsAtMoreLink, WHOLE_POST_REQUESTS } from '../../src/domain/wholePosts';
import { getCategoryArticlesUrl, getHomeArticlesUrl, getPostUrl } from '../../src/common/urls';
import { createCategoryEntity } from '../../src/domain/entity/CategoryEntity';
import { downloadHomePosts } from '../../src/lib/sync/homeDownload';
import { downloadContext } from '../../src/lib/sync/download';
import { createScreenContext } from '../../src/lib/kernel/screen';
import { articleController, emptyArticleScope, wireContent, type ContentRoot } from '../../src/lib/screens/article';
import { categoryController, emptyCategoryScope, type CategoryScope } from '../../src/lib/screens/category';
import { emptyHomeScope, homeController } from '../../src/lib/screens/home';
import { displayExcerpt } from '../../src/lib/kernel/display';
import { closePicture, isPictureShown, largerCopy } from '../../src/lib/kernel/pictureViewer';
import { onBackButton } from '../../src/lib/chrome/back';
import { goTo } from '../../src/lib/kernel/frame';
import { englishTexts, frenchTexts } from '../texts';
import { pictureView, view } from '../../src/lib/kernel/runState';

// --- a small blog ----------------------------------------------------------------------------

// Answers come a little later, so that requests asked for together overlap.
const blog = smallBlog({ delayMs: 5, missing: { status: 404, body: { status: 'error' } } });

// beforeEach opens the database without awaiting anything, so the SQLite engine has to be loaded
// before the first test starts.
beforeAll(async () => {
  await whenMemoryEngineReady();
});

// --- records as the blog's plugin sends them ----------------------------------------------------

const moreLink = (id: number) => ` <a href="http://blog.test/p${id}/#more-${id}" class="more-link">Read more</a></p>\n`;

/** A post as a list sends it; `cut` gives it a teaser ended by its more-link. */
function post(id: number, fields: Record<string, unknown> = {}, cut = false) {
  // The defaults describe a complete post, and `fields` is spread last so that a test can replace
  // any of them. The day is id % 28 + 1: post 1 is dated 2 January and post 27 is dated 28
  // January, so up to there a higher id means a newer post, which the list order below relies on.
  // The text "Rest" with the id appears in the uncut content and not in the teaser, so finding it
  // in a stored row tells that the full text was kept.
  return {
    id, type: 'post', slug: `p${id}`, url: `http://blog.test/p${id}/`, status: 'publish',
    title: `Post ${id}`, title_plain: `Post ${id}`,
    content: cut ? `<p>Teaser ${id}${moreLink(id)}` : `<p>Body ${id}</p>\n<p>Rest ${id}</p>\n`,
    excerpt: `<p>Sum ${id} [&hellip;]</p>\n`, date: `2024-01-${String(id % 28 + 1).padStart(2, '0')} 10:00:00`, modified: 'm1',
    thumbnail: `http://img.test/t${id}-150x150.jpg`, thumbnail_size: 'thumbnail',
    thumbnail_images: {
      full: { url: `http://img.test/f${id}.jpg`, width: 1600, height: 900 },
      medium: { url: `http://img.test/f${id}-300x169.jpg`, width: 300, height: 169 },
      thumbnail: { url: `http://img.test/t${id}-150x150.jpg`, width: 150, height: 150 },
    },
    categories: [{ id: 37 }], attachments: [], custom_fields: { author: [`Author ${id}`] },
    ...fields,
  };
}

/**
 * The answer to a request for one post. It holds the teaser text, the marker where the list cuts,
 * and the remainder. The double backslash is an escape in the template, so the blog sends one
 * backslash. Fields given by the caller come after the content and can replace it.
 */
const whole = (id: number, fields: Record<string, unknown> = {}) =>
  ({ status: 'ok', post: post(id, { content: `<p>Teaser ${id}</p>\n<p><span id="more-${id}"></span></p>\n<p>Rest ${id} C:\\Shares</p>\n`, ...fields }) });

/**
 * Sets what the blog answers for a list address. Calling it again for the same path replaces the
 * earlier answer, which is how the tests let the blog change between two runs. `extra` carries
 * what a category's answer adds, such as the number of pages and the category itself.
 */
const list = (path: string, posts: unknown[], extra: Record<string, unknown> = {}) =>
  blog.routes.set(path, { body: { status: 'ok', count: posts.length, posts, ...extra } });

/**
 * These three are made anew before each test. The service writes through the same database object
 * that `rows` reads.
 */
let db: Database;
let pictures: string[];
let service: SynchroService;

/**
 * Waits until the memory databases have no work left before it sends the statement, so that a read
 * sees the writes started by the service or a screen. It also serves for inserts and updates,
 * whose result the tests ignore.
 */
async function rows(sql: string, params: SqlValue[] = []): Promise<Row[]> {
  await memoryDatabasesIdle();
  return readAll(db, sql, params);
}

/**
 * The start of a single-post address. The post's id is appended to it, so the service receives it
 * with the blog's base in front, and the routes are keyed by it without the base.
 */
const POST = '/p?id=';

/**
 * Resolves on failure too, with the error in the text. A failed run then shows up as a readable
 * difference from 'ok' instead of a promise that stays pending until the test times out.
 */
function run(urls: string[], latest = ''): Promise<string> {
  return new Promise((resolve) => {
    service.run(urls, 'EN', [], latest, () => resolve('ok'), (e) => resolve(`fail ${JSON.stringify(e)}`), `${blog.base}${POST}`);
  });
}

/**
 * Like `run`, it resolves in both cases; a failure comes wrapped in `failed`, so that a test can
 * match the error's status.
 */
function runPage(url: string): Promise<unknown> {
  return new Promise((resolve) => {
    service.runPage(url, 'EN', `${blog.base}${POST}`, (page) => resolve(page), (e) => resolve({ failed: e }));
  });
}

/**
 * Gives undefined when the post has no row, in spite of the cast.
 */
const content = async (id: number) => (await rows('SELECT content FROM post WHERE postID = ?', [id]))[0]?.content as string;
/**
 * List addresses do not start with this prefix, so what remains is the requests made for whole
 * posts.
 */
const postRequests = () => blog.requested.filter((p) => p.startsWith(POST));

// The old database is dropped before the new one is opened, so no rows pass from one test to the
// next. `cachePictures` fills the `pictures` array of the current test, which stands in for the
// picture cache.
beforeEach(() => {
  resetMemoryDatabases();
  db = openMemoryDatabase();
  blog.reset();
  pictures = [];
  service = createSynchroService({ database: db, fetchJson, cachePictures: (posts) => pictures.push(...listedPictures(posts)) });
});

// --- 1. posts cut at their more-link ------------------------------------------------------------

describe('posts cut at their more-link', () => {
  // What decides is the end of the text: after the more-link only closing tags and blanks may
  // follow. The class has to match as a word of its own, so "more-link x" counts and
  // "read-more-link" does not.
  it.each([
    ['the plugin\'s link in its paragraph', `<p>Intro${moreLink(1)}`, true],
    ['a theme\'s link with a hidden title and blanks after it', '<p>Intro <a class="more-link x" href="/p#more-1">Continue<span class="screen-reader-text"> "T"</span></a></p>\n\n', true],
    ['a more-link in the middle of the text', `<p>Intro${moreLink(1)}<p>More text</p>`, false],
    ['a link of another class', '<p>Intro <a href="/p#more-1" class="read-more-link">Read more</a></p>', false],
    ['a whole post', '<p>Intro</p><p><span id="more-1"></span></p><p>Rest</p>', false],
  ])('%s: %s', (_name, html, cut) => {
    expect(endsAtMoreLink(html)).toBe(cut);
  });

  it('tell a long cut post by its end, and answer for one of a hostile mass of unclosed links', () => {
    // 50,000 links of 19 characters put 950,000 characters before the one link that matters, so
    // the answer must come from the end of the text without a costly walk through all that
    // precedes it.
    const links = '<a href="/x">x</a> '.repeat(50_000);
    expect(endsAtMoreLink(`<p>${links}${moreLink(1)}`)).toBe(true);
    // A million characters of openings without a closing tag. A search that scans to the end again
    // from each opening would need time growing with the square of their number. The word
    // more-link stands in the text so that its mere absence cannot settle the answer early.
    const unclosed = '<a x>'.repeat(200_000);
    expect(endsAtMoreLink(`<p>more-link${unclosed}</p>`)).toBe(false);
  });

  it('are stored whole from their own answer, a few at a time and only those; a failed answer keeps the teaser', async () => {
    // Posts 1, 3, 4, 5 and 6 arrive as teasers and post 2 complete, so five requests are expected.
    // The one for post 5 fails with a 500, and the run as a whole must still succeed.
    const posts = [post(1, {}, true), post(2), post(3, {}, true), post(4, {}, true), post(5, {}, true), post(6, {}, true)];
    list('/c37', posts);
    for (const id of [1, 3, 4, 6]) blog.routes.set(POST + id, { body: whole(id) });
    blog.routes.set(POST + 5, { status: 500, body: {} });

    expect(await run([`${blog.base}/c37`])).toBe('ok');

    // Both sides are sorted because requests that overlap can reach the blog in any order. Post 2
    // must be absent.
    expect(postRequests().sort()).toEqual([1, 3, 4, 5, 6].map((id) => POST + id).sort());
    // With five teasers to complete, this is the highest number of requests the blog saw open at
    // the same moment.
    expect(blog.maxInFlight).toBeLessThanOrEqual(WHOLE_POST_REQUESTS);
    for (const id of [1, 3, 4, 6]) {
      // The escaped pair in the template is a single backslash, so this also checks that storing
      // does not swallow it.
      expect(await content(id)).toContain(`<p>Rest ${id} C:\\Shares</p>`);
      expect(await content(id)).not.toContain('more-link');
    }
    // the post whose whole copy could not be had is kept as its teaser, more-link and all
    expect(await content(5)).toBe(`<p>Teaser 5 <a href=XQT_QUOTEhttp://blog.test/p5/#more-5XQT_QUOTE class=XQT_QUOTEmore-linkXQT_QUOTE>Read more</a></p>\n`);

    // The next run asks only for the teaser still stored, and completes it.
    blog.requested = [];
    // The list still sends all five teasers, unchanged, and the other four addresses still answer.
    // Only what is already stored can therefore keep the service from asking for them again.
    blog.routes.set(POST + 5, { body: whole(5) });
    expect(await run([`${blog.base}/c37`])).toBe('ok');
    expect(postRequests()).toEqual([POST + 5]);
    expect(await content(5)).toContain('<p>Rest 5 C:\\Shares</p>');
    expect(pictures).toContain('http://img.test/t5-150x150.jpg');
  });

  it('keep the stored whole copy of a changed post whose new whole copy cannot be had', async () => {
    // The first run leaves the complete text stored under the modification mark m1.
    list('/c37', [post(1, {}, true)]);
    blog.routes.set(POST + 1, { body: whole(1) });
    expect(await run([`${blog.base}/c37`])).toBe('ok');
    // The list now announces an edit with mark m2, but carries just the teaser, and the post's own
    // address fails. Storing what the list sent would replace the full text with a shorter one.
    list('/c37', [post(1, { title: 'Edited', modified: 'm2' }, true)]);
    blog.routes.set(POST + 1, { status: 500, body: {} });
    expect(await run([`${blog.base}/c37`])).toBe('ok');
    // Title and mark both stay old, together with the old text. If m2 were stored beside it, a
    // later run could not tell from the mark that the edit is still to be fetched.
    expect(await rows('SELECT title, modified FROM post')).toEqual([{ title: 'Post 1', modified: 'm1' }]);
    expect(await content(1)).toContain('Rest 1');
    // once it can be had, the edit is stored whole
    blog.routes.set(POST + 1, { body: whole(1, { title: 'Edited', modified: 'm2' }) });
    expect(await run([`${blog.base}/c37`])).toBe('ok');
    expect(await rows('SELECT title, modified FROM post')).toEqual([{ title: 'Edited', modified: 'm2' }]);
    expect(await content(1)).toContain('Rest 1');
  });

  it('of the home download are stored whole from their own answer before the home screen opens, the stored pages forgotten', async () => {
    // The home download goes through the app's runtime, so its answers are set on the fake phone
    // and not on the small blog. The runtime opens the same memory database that `rows` reads.
    const phone = installFakePhone();
    installRuntime({ openDatabase: openMemoryDatabase, sanitizeHtml: (h: string) => h });
    phone.http.routes.set(getHomeArticlesUrl('EN'), { body: { status: 'ok', posts: [post(1, {}, true), post(2), post(3, {}, true)] } });
    phone.http.routes.set(getPostUrl('EN', 1), { body: whole(1) });
    phone.http.routes.set(getPostUrl('EN', 3), { status: 404, body: { status: 'error' } });
    // the pages stored of a category go with the posts they held
    await rows('INSERT INTO categoryPages (categoryID, pages, pagesStored) VALUES (37, 3, 2)');
    downloadHomePosts(downloadContext('EN', [createCategoryEntity({ categoryID: 37, title: 'Cloud' })]));
    // The start of the synchronisation is taken as the sign that the home posts have been dealt
    // with; the checks on stored rows follow it.
    await vi.waitFor(() => expect(phone.synchro.runs).toHaveLength(1));
    // The addresses are compared without sorting, so post 1 has to be asked for before post 3.
    // Post 2 came complete and is not asked for.
    expect(phone.http.requests.map((r) => r.url).filter((u) => u.includes('get_post&'))).toEqual([getPostUrl('EN', 1), getPostUrl('EN', 3)]);
    expect(await content(1)).toContain('Rest 1 C:\\Shares');
    expect(await content(2)).toContain('Rest 2');
    // The 404 for post 3 neither stops the download nor drops the post: its teaser is stored and
    // it still counts among the home posts below.
    expect(await content(3)).toContain('more-link');
    expect((await rows('SELECT postID FROM post WHERE isHome = 1 ORDER BY postID')).map((r) => r.postID)).toEqual([1, 2, 3]);
    expect(await rows('SELECT * FROM categoryPages')).toEqual([]);
  });
});

// --- 2. backslashes ----------------------------------------------------------------------------

describe('backslashes', () => {
  it('reach the article screen as the blog sent them, in text, code and addresses', async () => {
    const phone = installFakePhone();
    installRuntime({ openDatabase: openMemoryDatabase, sanitizeHtml: (h: string) => h });
    // The body as sent has C:\Shares\Projects, a doubled backslash at the start of \\srv\a, and
    // backslashes before letters inside code. The double quotes matter too: they are stored as
    // XQT_QUOTE and have to be turned back on reading.
    const body = '<p>Under <code>C:\\Shares\\Projects</code>, see <a href="file://srv/a\\b">\\\\srv\\a</a>.</p>'
      + '<pre><code>$p = \'^\\d{4}-\\d{2}$\' # "year"</code></pre>';
    list('/c37', [post(1, { content: body })]);
    expect(await run([`${blog.base}/c37`])).toBe('ok');
    // The article screen reads what the service has just written, so the test covers the way into
    // the database and the way out of it together.
    const scope = emptyArticleScope();
    articleController(scope, createScreenContext({ articleId: '1', categoryName: 'Cloud' }));
    await vi.waitFor(() => expect(scope.readDone).toBe(true));
    // Sanitising is set to return its input here, so any difference would come from storing or
    // reading.
    expect(scope.contentHtml).toBe(body);
    expect(phone.alerts).toEqual([]);
  });
});

// --- 3. summaries cut with "[…]" ---------------------------------------------------------------

describe('summaries', () => {
  // The mark is replaced only where it closes the text, with tags or blanks allowed after it. The
  // blank before the bracket goes too, while the one after it stays, as the third case shows. The
  // ellipsis may come as a named entity, as a number or as the character itself; a mark followed
  // by more words is left alone.
  it.each([
    ['<p>The rest follows [&hellip;]</p>\n', '<p>The rest follows\u2026</p>\n'],
    ['<p>Also [&#8230;]</p>', '<p>Also\u2026</p>'],
    ['<p>Already plain [\u2026] </p>\n', '<p>Already plain\u2026 </p>\n'],
    ['<p>A [&hellip;] inside the text stays</p>', '<p>A [&hellip;] inside the text stays</p>'],
    ['<p>Quoted XQT_QUOTEwordsXQT_QUOTE</p>', '<p>Quoted "words"</p>'],
  ])('%j shows as %j', (stored, shown) => {
    expect(displayExcerpt(stored)).toBe(shown);
  });
});

// --- 4. the full-size picture without thumbnail_origin --------------------------------------------

describe('the full-size picture', () => {
  // The cases walk down the choices in order: the server's own address if it is not empty, then
  // the largest of the listed sizes, then the thumbnail, then an empty string. For post 1 the 1600
  // by 900 file wins over 300 by 169 and 150 by 150. Having no sizes may come as an empty list or
  // as an empty object.
  it.each([
    ['named by the server', { thumbnail_origin: 'http://img.test/origin.jpg' }, 'http://img.test/origin.jpg'],
    ['absent: the largest size', {}, 'http://img.test/f1.jpg'],
    ['empty: the largest size', { thumbnail_origin: '' }, 'http://img.test/f1.jpg'],
    ['without sizes: the thumbnail', { thumbnail_images: [] }, 'http://img.test/t1-150x150.jpg'],
    ['without any picture', { thumbnail: '', thumbnail_images: {} }, ''],
  ])('%s', (_name, fields, origin) => {
    const records = buildPostRecords(post(1, fields), 'EN', 1)!;
    // The address is carried twice, in the post's row and in the list of its pictures, and the two
    // must agree.
    expect(records.post.thumbnailOrigin).toBe(origin);
    expect(records.pictures.thumbnailOrigin).toBe(origin);
  });

  it('of a featured post stored without one is its largest size on the home screen', async () => {
    installFakePhone();
    installRuntime({ openDatabase: openMemoryDatabase, sanitizeHtml: (h: string) => h });
    await rows(`INSERT INTO category (categoryID, title) VALUES (350, 'EXERGUE')`);
    // The row is written by hand because `buildPostRecords` would have filled the empty
    // thumbnailOrigin from the sizes; here the screen has to choose for itself. The sizes are
    // stored one per line, as width x height, a blank and the address. The largest stands in the
    // middle, so taking the first or the last line would give the wrong picture.
    await rows(`INSERT INTO post (postID, title, excerpt, date, thumbnail, thumbnailOrigin, thumbnailImages, isHome,
      customFieldsID_customFields) VALUES (1, 'T', '<p>Sum [&hellip;]</p>', '2024-01-01 10:00:00', 't.jpg', '',
      '150x150 http://img.test/t.jpg\n1600x900 http://img.test/full.jpg\n300x169 http://img.test/m.jpg', 1, 1)`);
    await rows(`INSERT INTO customFields (customFieldsID, author) VALUES (1, '')`);
    await rows(`INSERT INTO postCategory (postID_post, categoryID_CATEGORY) VALUES (1, 350)`);
    const scope = emptyHomeScope();
    homeController(scope, createScreenContext({}));
    // The title is filled from the database some time after the controller returns, so its arrival
    // shows that the read is done.
    await vi.waitFor(() => expect(scope.articleTitle).toBe('T'));
    expect(scope.articleImage).toBe('http://img.test/full.jpg');
    expect(scope.articleExcerpt).toBe('<p>Sum\u2026</p>');
  });
});

// --- 5. captions and galleries -------------------------------------------------------------------

describe('gallery pictures', () => {
  // The first picture links to its own file. The second has no link and no caption, and its srcset
  // goes up to 1536, more than the 1024 file shown. The closing figcaption belongs to the whole
  // gallery and must not be taken for the second picture's caption.
  const BLOCK_GALLERY = '<figure class="wp-block-gallery has-nested-images columns-default is-cropped">'
    + '<figure class="wp-block-image size-large"><a href="http://img.test/g1.jpg"><img src="http://img.test/g1-1024x576.jpg" alt="Rack"'
    + ' srcset="http://img.test/g1-1024x576.jpg 1024w, http://img.test/g1-300x169.jpg 300w"></a>'
    + '<figcaption class="wp-element-caption">The new rack</figcaption></figure>'
    + '<figure class="wp-block-image size-large"><img src="http://img.test/g2-1024x576.jpg" alt=""'
    + ' srcset="http://img.test/g2-300x169.jpg 300w, http://img.test/g2-1536x864.jpg 1536w"></figure>'
    + '<figcaption class="blocks-gallery-caption wp-element-caption">Two pictures</figcaption></figure>';
  // This picture links to a page instead of a file, and its srcset offers nothing but the 150 file
  // already shown, so there is no larger copy. Its caption stands in the dd beside it. The last
  // paragraph lies outside the gallery.
  const CLASSIC_GALLERY = '<div id="gallery-1" class="gallery galleryid-5 gallery-columns-3 gallery-size-thumbnail">'
    + '<dl class="gallery-item"><dt class="gallery-icon"><a href="http://blog.test/?attachment_id=7">'
    + '<img src="http://img.test/c1-150x150.jpg" alt="" srcset="http://img.test/c1-150x150.jpg 150w"></a></dt>'
    + '<dd class="wp-caption-text gallery-caption" id="gallery-1-7">Cabling</dd></dl><br style="clear: both"></div>'
    + '<p><a href="http://img.test/alone.jpg"><img src="http://img.test/alone-300x200.jpg"></a></p>';

  // A link counts only when it leads to a picture file; otherwise the srcset entry with the
  // greatest width or density is taken. An address starting with // gets https. An empty string
  // means that there is nothing larger to load, and a script address ends the same way.
  it.each([
    ['a link to the picture file', 'http://img.test/g1.jpg', null, 'http://img.test/g1.jpg'],
    ['a link to a page: the largest size', 'http://blog.test/?attachment_id=7', 'http://x.test/a.jpg 300w, http://x.test/b.jpg 1024w', 'http://x.test/b.jpg'],
    ['densities', null, '//x.test/a.jpg 1x, //x.test/b.jpg 2x', 'https://x.test/b.jpg'],
    ['nothing larger', null, null, ''],
    ['a script address', 'javascript:alert(1)', null, ''],
  ])('a larger copy from %s', (_name, href, srcset, large) => {
    expect(largerCopy(href, srcset)).toBe(large);
  });

  it('open large within the app, by tap or keyboard, and the back button closes the picture, not the article', () => {
    const phone = installFakePhone();
    // An article has to be on show, so that the back button would have something to leave if it
    // did not close the picture first.
    goTo('/article/1/Cloud/');
    const win = new Window();
    const root = win.document.createElement('div');
    root.innerHTML = BLOCK_GALLERY + CLASSIC_GALLERY;
    wireContent(root as unknown as ContentRoot);
    // In document order: the two block pictures, the classic one, and the one outside any gallery.
    const [first, second, classic, alone] = Array.from(root.querySelectorAll('img'));
    for (const img of [first, second, classic]) {
      // An img takes no keyboard focus by itself. The tabindex makes it reachable and the role
      // tells a screen reader that it can be pressed.
      expect([img.getAttribute('role'), img.getAttribute('tabindex'), img.classList.contains('gallery-picture')]).toEqual(['button', '0', true]);
    }
    // The label uses the alt text when there is one, "Rack" here although a caption exists too.
    // The classic picture has an empty alt, so its caption "Cabling" is used.
    expect(first.getAttribute('aria-label')).toBe(`${englishTexts.EnlargePicture}: Rack`);
    expect(classic.getAttribute('aria-label')).toBe(`${englishTexts.EnlargePicture}: Cabling`);
    // a picture outside a gallery keeps the rule of linked pictures: inert
    expect(alone.hasAttribute('role')).toBe(false);
    // Links around gallery pictures lose their address as well. Otherwise a tap on the picture
    // would also follow the link and leave the app's page.
    expect(Array.from(root.querySelectorAll('a')).some((a) => a.hasAttribute('href'))).toBe(false);

    // the copy shown now (the cached one once the hook swapped it) opens, with the larger one to follow
    first.setAttribute('src', 'cache:http://img.test/g1-1024x576.jpg');
    (first as unknown as HTMLElement).click();
    // The linked file g1.jpg is chosen as the larger copy even though the srcset offers a 1024
    // one: the link comes first.
    expect({ ...pictureView }).toEqual({
      open: true, src: 'cache:http://img.test/g1-1024x576.jpg', large: 'http://img.test/g1.jpg', alt: 'Rack', caption: 'The new rack',
    });
    expect(phone.host.opened).toEqual([]);
    const back = { preventDefault: vi.fn() };
    // Back is used up by the picture. The route stays on the article, so a further press would be
    // the one that leaves it.
    onBackButton(back as never);
    expect(isPictureShown()).toBe(false);
    expect(view.path).toBe('/article/1/Cloud/');

    second.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Enter' }));
    // The 1536 entry wins over the 300 one, and the caption is empty because the gallery's own
    // caption is not used for a single picture.
    expect(pictureView).toMatchObject({ open: true, src: 'http://img.test/g2-1024x576.jpg', large: 'http://img.test/g2-1536x864.jpg', caption: '' });
    closePicture();
    classic.dispatchEvent(new win.KeyboardEvent('keydown', { key: ' ' }));
    // The space key works like Enter. `large` is empty, so the viewer has just the shown copy.
    expect(pictureView).toMatchObject({ open: true, src: 'http://img.test/c1-150x150.jpg', large: '', caption: 'Cabling' });
    closePicture();
    expect(phone.host.opened).toEqual([]);
    win.close();
  });
});

// --- 6. a category's subcategory posts -----------------------------------------------------------

describe('a category\'s list', () => {
  it('holds every post the blog answers for it, subcategories\' included, while tag lines name the posts\' own', async () => {
    const phone = installFakePhone();
    installRuntime({ openDatabase: openMemoryDatabase, sanitizeHtml: (h: string) => h });
    await rows(`INSERT INTO category (categoryID, title, parent) VALUES (303, 'Infrastructure', 0), (320, 'Networks', 303)`);
    // Post 2 names only category 320 as its own, yet the blog puts it in the answer for the parent
    // 303 too.
    const own = post(1, { categories: [{ id: 303 }] });
    const child = post(2, { categories: [{ id: 320 }] });
    list('/c303', [own, child], { pages: 1, category: { id: 303 } });
    list('/c320', [child], { pages: 1, category: { id: 320 } });
    expect(await run([`${blog.base}/c303`, `${blog.base}/c320`])).toBe('ok');

    // `listedOnly` is 1 where a link exists just because the category's answer held the post, and
    // null where the post itself names the category. Post 2 therefore has both kinds: 1 for
    // category 303 and null for 320.
    expect(await rows('SELECT postID_post AS p, categoryID_CATEGORY AS c, listedOnly FROM postCategory ORDER BY 1, 2')).toEqual([
      { p: 1, c: 303, listedOnly: null }, { p: 2, c: 303, listedOnly: 1 }, { p: 2, c: 320, listedOnly: null },
    ]);
    const scope = emptyCategoryScope();
    categoryController(scope, createScreenContext({ categoryId: '303', categoryName: 'Infrastructure' }));
    await vi.waitFor(() => expect(phone.preloads).toHaveLength(1));
    // These posts have thumbnails, so the screen asks for a preload, which the fake phone leaves
    // open until the test completes it. The posts of `showCategory` further down have no pictures
    // and need no such step.
    phone.preloads[0].complete(phone.preloads[0].urls, []);
    await vi.waitFor(() => expect(scope.listArticle).toHaveLength(2));
    // Newest first: post 2 is dated 3 January and post 1 is dated 2 January. Post 2 is in the list
    // of Infrastructure, but its tag line names Networks alone.
    expect(scope.listArticle.map((i) => [i.postID, i.tags])).toEqual([[2, 'Networks'], [1, 'Infrastructure']]);
  });

  it('drops a post that left the category with its own links when the post changed', async () => {
    await rows(`INSERT INTO category (categoryID, title, parent) VALUES (303, 'Infrastructure', 0), (320, 'Networks', 303), (95, 'Mobility', 0)`);
    // After this run post 2 is linked to 303 through the list and to 320 through its own
    // categories.
    list('/c303', [post(2, { categories: [{ id: 320 }] })], { category: { id: 303 } });
    expect(await run([`${blog.base}/c303`])).toBe('ok');
    list('/c303', [], { category: { id: 303 } });
    // The changed mark m2 makes the service take the post's categories afresh. Both older links
    // must go, the one from the list as well as the one from the post, leaving just category 95.
    list('/c95', [post(2, { categories: [{ id: 95 }], modified: 'm2' })], { category: { id: 95 } });
    expect(await run([`${blog.base}/c303`, `${blog.base}/c95`])).toBe('ok');
    expect(await rows('SELECT categoryID_CATEGORY AS c, listedOnly FROM postCategory')).toEqual([{ c: 95, listedOnly: null }]);
  });
});

// --- 7. the next pages of a category ---------------------------------------------------------------

describe('the next pages of a category', () => {
  it('are stored a page at a time with what the blog says of the list', async () => {
    await rows(`INSERT INTO category (categoryID, title) VALUES (37, 'Cloud')`);
    // Page 1 holds posts 100 down to 91 and page 2 holds 90 down to 81. No post is on both, so two
    // stored pages must give 20 links.
    const page = (n: number) => Array.from({ length: 10 }, (_, k) => post(100 - (n - 1) * 10 - k));
    list('/c37', page(1), { pages: 3, category: { id: 37 } });
    list('/c37&page=2', page(2), { pages: 3, category: { id: 37 } });
    expect(await run([`${blog.base}/c37`])).toBe('ok');
    expect(await rows('SELECT categoryID, pages, pagesStored FROM categoryPages')).toEqual([{ categoryID: 37, pages: 3, pagesStored: 1 }]);

    // The caller learns how many pages the blog has and which one was stored, and can tell from
    // this whether more remain.
    expect(await runPage(`${blog.base}/c37&page=2`)).toEqual({ pages: 3, page: 2 });
    expect(await rows('SELECT pages, pagesStored FROM categoryPages')).toEqual([{ pages: 3, pagesStored: 2 }]);
    expect((await rows('SELECT count(*) AS n FROM postCategory WHERE categoryID_CATEGORY = 37'))[0].n).toBe(20);
    // a later run of the first page leaves the pages stored as they are
    expect(await run([`${blog.base}/c37`])).toBe('ok');
    expect(await rows('SELECT pages, pagesStored FROM categoryPages')).toEqual([{ pages: 3, pagesStored: 2 }]);
    // No route is set for page 9, so the blog gives its default 404 answer, and the status reaches
    // the failure callback.
    expect(await runPage(`${blog.base}/c37&page=9`)).toMatchObject({ failed: { status: 404 } });
  });

  describe('on the category screen', () => {
    let phone: FakePhone;

    // Writes a category with its posts straight into the database and opens the screen on it. A
    // null `pages` leaves out the categoryPages row, meaning that nothing is known about the
    // blog's list yet. The id serves as the day of January, so `posts` has to stay within 31. It
    // returns once the list shows all the posts, because `reachedEnd` is meant for a list already
    // on screen.
    async function showCategory(pages: number | null, stored: number | null, posts = 10): Promise<CategoryScope> {
      await rows(`INSERT INTO category (categoryID, title) VALUES (37, 'Cloud')`);
      if (pages !== null) await rows('INSERT INTO categoryPages (categoryID, pages, pagesStored) VALUES (37, ?, ?)', [pages, stored]);
      for (let id = 1; id <= posts; id++) {
        await rows(`INSERT INTO post (postID, title, date, customFieldsID_customFields) VALUES (?, ?, ?, ?)`,
          [id, `Post ${id}`, `2024-01-${String(id).padStart(2, '0')} 10:00:00`, id]);
        await rows('INSERT INTO customFields (customFieldsID, author) VALUES (?, ?)', [id, '']);
        await rows('INSERT INTO postCategory (postID_post, categoryID_CATEGORY) VALUES (?, 37)', [id]);
      }
      const scope = emptyCategoryScope();
      categoryController(scope, createScreenContext({ categoryId: '37', categoryName: 'Cloud' }));
      await vi.waitFor(() => expect(scope.listArticle.length).toBe(posts));
      return scope;
    }

    // Runs after the outer beforeEach, so the database is already empty and open when the runtime
    // is installed.
    beforeEach(() => {
      phone = installFakePhone();
      installRuntime({ openDatabase: openMemoryDatabase, sanitizeHtml: (h: string) => h });
    });

    it('fetch the next page at the end of the list and show it below, then say when there is nothing more', async () => {
      // Two pages at the blog and one stored, so the next one to ask for is page 2.
      const scope = await showCategory(2, 1);
      scope.reachedEnd();
      await vi.waitFor(() => expect(phone.synchro.pages).toHaveLength(1));
      expect(scope).toMatchObject({ more: 'loading', moreText: englishTexts.LoadingMorePosts });
      expect(phone.synchro.pages[0]).toMatchObject({ url: getCategoryArticlesUrl('EN', 37, 2), language: 'EN' });
      scope.reachedEnd(); // one page at a time
      // what the service stores for the page
      await rows(`INSERT INTO post (postID, title, date, customFieldsID_customFields) VALUES (50, 'Older', '2023-06-01 10:00:00', 50)`);
      await rows(`INSERT INTO customFields (customFieldsID, author) VALUES (50, '')`);
      await rows('INSERT INTO postCategory (postID_post, categoryID_CATEGORY) VALUES (50, 37)');
      await rows('UPDATE categoryPages SET pagesStored = 2');
      // Success is reported after the rows are in place because the fake service stores nothing
      // itself, and the screen takes the longer list from the database.
      phone.synchro.pages[0].success({ pages: 2, page: 2 });
      await vi.waitFor(() => expect(scope.listArticle).toHaveLength(11));
      // Still one request: the second `reachedEnd` came while the page was loading and was
      // ignored.
      expect(phone.synchro.pages).toHaveLength(1);
      // Dated June 2023, the added post sorts below the ten of January 2024, so the reader's place
      // in the list does not shift.
      expect(scope.listArticle.at(-1)?.title).toBe('Older');
      // The stored count has reached the blog's two pages, so the end is announced as soon as the
      // last page is shown.
      expect(scope).toMatchObject({ more: 'end', moreText: englishTexts.NoMorePosts });
      scope.reachedEnd();
      expect(phone.synchro.pages).toHaveLength(1);
    });

    it('say at once that there is nothing more when every page is stored, in the reader\'s language', async () => {
      phone.kv.set('language', 'FR');
      const scope = await showCategory(1, 1);
      scope.reachedEnd();
      // Checked without waiting: with one page of one stored, the answer comes from what is known
      // locally and no request is made.
      expect(scope).toMatchObject({ more: 'end', moreText: frenchTexts.NoMorePosts });
      expect(phone.synchro.pages).toEqual([]);
    });

    it('ask for the first page of a category whose pages are not known yet', async () => {
      const scope = await showCategory(null, null, 3);
      scope.reachedEnd();
      await vi.waitFor(() => expect(phone.synchro.pages).toHaveLength(1));
      // The address carries no page number, which is the form for the first page. Its answer is
      // what tells how many pages exist.
      expect(phone.synchro.pages[0].url).toBe(getCategoryArticlesUrl('EN', 37));
    });

    it('say offline that more needs the network, and that a failed page can be asked for again', async () => {
      const scope = await showCategory(3, 1);
      // Pages 2 and 3 are still to be had, so the missing network is the sole reason for not
      // asking.
      phone.reachable = false;
      scope.reachedEnd();
      await vi.waitFor(() => expect(scope.more).toBe('offline'));
      expect(scope.moreText).toBe(englishTexts.MorePostsNeedConnection);
      expect(phone.synchro.pages).toEqual([]);

      phone.reachable = true;
      // The offline state is cleared by hand before the next attempt. After a failed page, below,
      // `reachedEnd` asks again while the state is still 'failed'.
      scope.more = '';
      scope.reachedEnd();
      await vi.waitFor(() => expect(phone.synchro.pages).toHaveLength(1));
      phone.synchro.pages[0].fail({ status: 500 });
      await vi.waitFor(() => expect(scope.more).toBe('failed'));
      expect(scope.moreText).toBe(englishTexts.MorePostsFailed);
      scope.reachedEnd();
      await vi.waitFor(() => expect(phone.synchro.pages).toHaveLength(2));
      // Page 2 again: a page that failed does not count as stored, so the next attempt does not
      // skip it.
      expect(phone.synchro.pages[1].url).toBe(getCategoryArticlesUrl('EN', 37, 2));
    });
  });
});
