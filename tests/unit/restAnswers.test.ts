// WordPress's own REST answers read as the app's records: each answer shape, the category index
// over its pages, error answers that change nothing stored, and a later synchronisation that
// asks a stored list by its posts' ids and dates first.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readAll } from './fixtures';
import { fetchJson } from '../../src/platform/web/http';
import { memoryDatabasesIdle, openMemoryDatabase, resetMemoryDatabases, whenMemoryEngineReady } from '../../src/platform/sqlite/memoryDatabase';
import { createSynchroService } from '../../src/platform/sqlite/synchroService';
import { REST_SUFFIXES, restAnswer, restRequestOf, versionsAddress } from '../../src/domain/restAnswers';
import { buildCategoryIndex, buildPostList, buildStaticViewRecord, pageOf } from '../../src/domain/records';
import type { Database } from '../../src/platform/contracts';

// --- a small WordPress: routes by their rest_route and query, answered with headers ----------------

type Reply = { status?: number; body: unknown; total?: number; pages?: number };
/**
 * Keyed by the decoded path and query exactly as requested, so parameter order counts. An address
 * with no entry gets the 404 answer in handle.
 */
const replies = new Map<string, Reply>();
/**
 * Every path requested, in order of arrival, including those answered with 404. The tests count
 * these to prove which requests were not made.
 */
let asked: string[] = [];
let server: Server;
/**
 * Stays empty until beforeAll knows the port, so addresses must be built inside tests or
 * functions, not while the describe blocks are being collected.
 */
let root = '';

function handle(req: IncomingMessage, res: ServerResponse) {
  const path = decodeURIComponent(req.url ?? '');
  asked.push(path);
  const reply = replies.get(path) ?? { status: 404, body: { code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } } };
  // The total is compared with undefined, so a total of 0 would still send both headers. A reply
  // without a total sends neither, as the error replies do.
  res.writeHead(reply.status ?? 200, {
    'content-type': 'application/json',
    ...(reply.total !== undefined ? { 'X-WP-Total': String(reply.total), 'X-WP-TotalPages': String(reply.pages ?? 1) } : {}),
  });
  res.end(JSON.stringify(reply.body));
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port. Listening is awaited because address() gives null
  // before the server is bound.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/orvane/`;
});
afterAll(async () => {
  // Kept-alive connections left by the fetches could otherwise hold back the close callback, and
  // with it the end of the run.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  replies.clear();
  asked = [];
});

/**
 * Turns a full address into the form handle looks up: scheme, host and port cut off, percent
 * escapes decoded. The address must contain /orvane/; without it indexOf gives -1 and only the
 * last character would remain.
 */
const path = (address: string) => decodeURIComponent(address.slice(address.indexOf('/orvane/')));

/**
 * The id is the post's times 100, the same value restPost puts in featured_media, so post 1 points
 * at picture 100.
 */
function media(id: number, sizes: string[] = ['thumbnail', 'medium', 'full']) {
  const file = (s: string) => `http://blog.test/wp-content/uploads/p${id}-${s}.jpg`;
  return {
    id: id * 100, source_url: file('full'),
    media_details: { width: 1600, height: 900, sizes: Object.fromEntries(sizes.map((s) => [s, { source_url: file(s), width: s === 'full' ? 1600 : 150, height: s === 'full' ? 900 : 150 }])) },
  };
}

/**
 * The given fields are spread last and replace the defaults whole, nested objects included. The
 * seconds of modified come from the id (post 1 ends in :01), so posts 1 to 9 have distinct stamps.
 * The local date is an hour ahead of the UTC one, which shows which of the two was read.
 */
function restPost(id: number, fields: Record<string, unknown> = {}) {
  return {
    id, type: 'post', slug: `p${id}`, link: `http://blog.test/p${id}/`, status: 'publish',
    date: '2026-12-18T09:30:00', date_gmt: '2026-12-18T08:30:00', modified: `2026-12-19T10:00:0${id % 10}`, modified_gmt: '2026-12-19T09:00:00',
    title: { rendered: `Backups &#038; <em>restores</em> ${id}` },
    content: { rendered: `<p>Body "${id}"</p><img src="http://blog.test/c${id}.jpg">`, protected: false },
    excerpt: { rendered: `<p>Sum ${id} [&hellip;]</p>`, protected: false },
    categories: [37, 5], featured_media: id * 100,
    _embedded: { 'wp:featuredmedia': [media(id)] },
    ...fields,
  };
}

/**
 * Reads an answer without HTTP, as a single page. The totals are fixed and do not follow the
 * number of posts passed in.
 */
const latest = (answer: unknown) => restAnswer(restRequestOf(root + REST_SUFFIXES.latestPosts)!, [answer], { total: 2, totalPages: 1 });

describe('a REST post read as records', () => {
  // Each row names only the fields its case is about. The missing or refused picture cases expect
  // empty strings, not undefined, and a picture without sizes uses its source address for both
  // thumbnails.
  it.each([
    ['a whole post, its custom fields registered', restPost(1, { meta: { author: 'by Maya "M" Lindqvist', views: '2481' } }), {
      title: 'Backups &#038; <em>restores</em> 1', titlePlain: 'Backups &#038; restores 1', date: '2026-12-18 09:30:00', modified: '2026-12-19 10:00:01',
      url: 'http://blog.test/p1/', thumbnail: 'http://blog.test/wp-content/uploads/p1-thumbnail.jpg',
      thumbnailOrigin: 'http://blog.test/wp-content/uploads/p1-full.jpg', author: 'by Maya XQT_QUOTEMXQT_QUOTE Lindqvist', views: '2481',
    }],
    ['no custom fields (the site registers none): the defaults', restPost(2), { author: '', views: '', thumbnailOrigin: 'http://blog.test/wp-content/uploads/p2-full.jpg' }],
    ['no embeds at all', restPost(3, { _embedded: undefined }), { thumbnail: '', thumbnailOrigin: '' }],
    ['no featured picture', restPost(4, { featured_media: 0, _embedded: {} }), { thumbnail: '', thumbnailOrigin: '' }],
    ['a featured picture the blog will not show', restPost(5, { _embedded: { 'wp:featuredmedia': [{ code: 'rest_forbidden', message: 'Sorry.', data: { status: 401 } }] } }), { thumbnail: '', thumbnailOrigin: '' }],
    ['a picture too small for intermediate sizes', restPost(6, { _embedded: { 'wp:featuredmedia': [{ source_url: 'http://blog.test/small.png', media_details: { width: 90, height: 60, sizes: {} } }] } }),
      { thumbnail: 'http://blog.test/small.png', thumbnailOrigin: 'http://blog.test/small.png' }],
    ['only its date in UTC', restPost(7, { date: null }), { date: '2026-12-18 08:30:00' }],
  ])('%s', (_, post, expected) => {
    const [records] = buildPostList(latest([post]), 'EN', 1)!;
    // Author and views are checked on customFields, the rest on the post itself, so they are split
    // before matching.
    const { author, views, ...fields } = expected as Record<string, string>;
    expect(records.post).toMatchObject({ ...fields, postID: post.id, isHome: 1, languageID: 2 });
    // Double quotes are stored as the XQT_QUOTE marker: the body text "1" in quotes becomes
    // XQT_QUOTE1XQT_QUOTE.
    expect(records.post.content).toContain('<p>Body XQT_QUOTE');
    // Every post here carries categories 37 and 5, and only the link to 37 is expected to remain.
    expect(records.links.map((l) => l.categoryID)).toEqual([37]);
    // Rows that leave author out skip this check. An empty string is not undefined, so the row for
    // the defaults is still checked.
    if (author !== undefined) expect(records.customFields).toMatchObject({ author, views });
  });

  it('drops a post whose fields have the wrong types, and fails a list of nothing but such posts', () => {
    // Categories as a string, a title holding a number, a bare string and null: each must be
    // dropped alone, without throwing and without taking the good post with it.
    const broken = [restPost(8, { categories: '37' }), restPost(9, { title: { rendered: 42 } }), 'post', null];
    expect(buildPostList(latest([restPost(1), ...broken]), 'EN', 1)!.map((r) => r.post.postID)).toEqual([1]);
    // Null rather than an empty array, so a list in which nothing was readable cannot pass for a
    // list that is really empty.
    expect(buildPostList(latest(broken), 'EN', 1)).toBeNull();
  });

  it('reads the legal notice from the pages of its slug; none is a failed answer', () => {
    const request = restRequestOf(root + REST_SUFFIXES.credits)!;
    const page = pageOf(restAnswer(request, [[restPost(40, { type: 'page', content: { rendered: '<h2>Publisher</h2>' } })]], { total: 1, totalPages: 1 }));
    expect(buildStaticViewRecord(page, 'FR')).toMatchObject({ staticViewID: 40, content: '<h2>Publisher</h2>', languageID: 1, title: 'Backups &#038; <em>restores</em> 40' });
    // A slug that matches no page comes back as an empty array with a good status, which must
    // still count as a failure.
    expect(restAnswer(request, [[]], { total: 0, totalPages: 0 })).toBeNull();
  });
});

describe('REST answers over HTTP', () => {
  it('reads a category index of more than a hundred entries over all its pages, parents kept', async () => {
    // Ids run from 1 to 250. The parent is 101 from index 101 on, that is from id 102, so many
    // children arrive on a later page than some of their siblings. The count is the index, hence
    // 249 for the last entry.
    const all = Array.from({ length: 250 }, (_, i) => ({ id: i + 1, name: `Cat ${i + 1}`, slug: `c${i + 1}`, description: '', parent: i > 100 ? 101 : 0, count: i }));
    const index = root + REST_SUFFIXES.categoryIndex;
    for (let page = 1; page <= 3; page++) {
      // The first page is asked without a page parameter, the later ones with it appended at the
      // end. The slices hold 100, 100 and 50 entries.
      replies.set(path(index) + (page > 1 ? `&page=${page}` : ''), { body: all.slice((page - 1) * 100, page * 100), total: 250, pages: 3 });
    }
    const kept = buildCategoryIndex(await fetchJson(index))!;
    // The first ten entries, ids 1 to 10, are expected to be left out; the other 240 keep their
    // order across the pages.
    expect(kept.map((c) => c.categoryID)).toEqual(all.slice(10).map((c) => c.id));
    expect(kept.at(-1)).toMatchObject({ title: 'Cat 250', parent: 101, postCount: 249 });
    // One request a page, and no fourth to discover the end.
    expect(asked).toHaveLength(3);
  });

  it('gives a list its totals and the category it is for', async () => {
    const address = root + REST_SUFFIXES.categoryPosts('37');
    replies.set(path(address), { body: [restPost(1)], total: 31, pages: 4 });
    // The body is a bare array, so the totals can only come from the headers and the category from
    // the address. The count is that of the posts received, 1, against 31 in all.
    expect(await fetchJson(address)).toMatchObject({ count: 1, count_total: 31, pages: 4, category: { id: 37 } });
  });

  // The status decides first; an error object sent with 200 is caught by its shape and reported as
  // a parse failure.
  it.each([
    ['an unknown post, 404', 404, { code: 'rest_post_invalid_id', message: 'Invalid post ID.', data: { status: 404 } }, { status: 404, reason: 'status' }],
    ['a page beyond the last, 400', 400, { code: 'rest_post_invalid_page_number', message: 'The page number requested is larger than the number of pages available.' }, { status: 400, reason: 'status' }],
    ['an error sent with a good status', 200, { code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.' }, { status: 200, reason: 'parse' }],
  ])('fails on %s', async (_, status, body, failure) => {
    const address = root + REST_SUFFIXES.latestPosts;
    replies.set(path(address), { status, body });
    await expect(fetchJson(address)).rejects.toEqual(failure);
  });
});

describe('the synchronisation over REST', () => {
  let db: Database;
  const category = () => root + REST_SUFFIXES.categoryPosts('37');
  const home = () => root + REST_SUFFIXES.latestPosts;
  // Turns the service's two callbacks into a promise, so a run that reports failure makes the
  // awaiting test fail.
  const run = (service: ReturnType<typeof createSynchroService>) => new Promise<void>((resolve, reject) =>
    service.run([category()], 'EN', [], home(), () => resolve(), reject));
  const stored = async () => {
    // Lets the database finish its pending work first, so the rows are not read halfway through a
    // write.
    await memoryDatabasesIdle();
    return readAll(db, 'SELECT postID, title, modified, isHome FROM post ORDER BY postID');
  };

  beforeEach(async () => {
    resetMemoryDatabases();
    await whenMemoryEngineReady();
    db = openMemoryDatabase();
  });

  it('asks a stored list by its posts\' ids and dates alone, whole only when they changed; an error answer changes nothing', async () => {
    // The service passes timeout and signal by position while fetchJson takes them in an object.
    // Pictures are not cached, so asked holds list requests only.
    const service = createSynchroService({ database: db, fetchJson: (url, timeoutMs, signal) => fetchJson(url, { timeoutMs, signal }), cachePictures: () => {} });
    const older = restPost(2, { date: '2026-12-10T09:30:00' });
    replies.set(path(category()), { body: [restPost(1), older], total: 12, pages: 2 });
    replies.set(path(home()), { body: [older], total: 40, pages: 2 });
    await run(service);
    const first = await stored();
    // Post 2 is in both lists and keeps its home flag; post 1 is in the category alone.
    expect(first.map((r) => [r.postID, r.isHome])).toEqual([[1, 0], [2, 1]]);
    expect(await readAll(db, 'SELECT categoryID, pages FROM categoryPages')).toEqual([{ categoryID: 37, pages: 2 }]);

    // nothing new: one small question a list, and nothing written
    const versions = (answer: Record<string, unknown>) => ({ id: answer.id, date: answer.date, modified: answer.modified });
    const listVersions = path(versionsAddress(category())!);
    const homeVersions = path(versionsAddress(home())!);
    expect(listVersions).toContain('_fields=id,date,modified');
    expect(listVersions).not.toContain('_embed');
    replies.set(listVersions, { body: [versions(restPost(1)), versions(older)], total: 12, pages: 2 });
    replies.set(homeVersions, { body: [versions(older)], total: 40, pages: 2 });
    asked = [];
    await run(service);
    // Both sides are sorted because the order of the two requests is not part of the rule. An
    // extra request for a whole list would show here.
    expect(asked.sort()).toEqual([listVersions, homeVersions].sort());
    expect(await stored()).toEqual(first);

    // the blog failing with an error answer: still nothing changed
    const failing = { status: 500, body: { code: 'internal_server_error', message: 'There has been a critical error.' } };
    // The whole lists fail too, so falling back to them could not bring in data. The run still
    // resolves: error answers do not reach the failure callback.
    for (const address of [listVersions, homeVersions, path(category()), path(home())]) replies.set(address, failing);
    await run(service);
    expect(await stored()).toEqual(first);

    // an edited post, a post moved out of the list (its stamp unchanged) and a post published
    // with an older stamp (scheduled): each list is then asked whole
    const edited = restPost(1, { title: { rendered: 'Edited' }, modified: '2026-12-20T08:00:00' });
    const moved = { ...older, categories: [38] };
    // Its stamp is older than those already stored, so looking only for a newer stamp would miss
    // it; the unknown id has to be noticed.
    const scheduled = restPost(3, { modified: '2026-12-01T08:00:00', categories: [38] });
    replies.set(listVersions, { body: [versions(edited)], total: 1, pages: 1 });
    replies.set(path(category()), { body: [edited], total: 1, pages: 1 });
    replies.set(homeVersions, { body: [versions(scheduled), versions(older)], total: 41, pages: 3 });
    replies.set(path(home()), { body: [scheduled, moved], total: 41, pages: 3 });
    await run(service);
    expect((await stored()).map((r) => [r.postID, r.title, r.isHome])).toEqual([
      [1, 'Edited', 0], [2, 'Backups &#038; <em>restores</em> 2', 1], [3, 'Backups &#038; <em>restores</em> 3', 1],
    ]);
    // Post 2 keeps its row because the home list still has it, but loses its link to category 37.
    expect(await readAll(db, 'SELECT postID_post AS post FROM postCategory WHERE categoryID_CATEGORY = 37 ORDER BY post')).toEqual([{ post: 1 }]);
  });
});
