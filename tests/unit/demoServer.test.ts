/*
 * Runs the demo blog server on local ports and checks it over real HTTP, with some reads of its
 * generated content directly. Groups share one server started in beforeAll, so a test that changes
 * a setting through set() has to put it back, and one that counts requests clears the log first.
 * The tests go from the JSON interface and its planned odd posts to pictures, newsletter and
 * request log. Later groups cover repeatable generation, failure options, live publishing and the
 * serving of a built app from a temporary folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodingFor, startDemoServer, type DemoServer, type ServerPost } from '../../demo/server';
import { MARKER_CATEGORY_ID, ODD_CATEGORY_ID, EMPTY_CATEGORY_ID } from '../../demo/content';
import { PICTURE_CASES } from '../../demo/pictures';

/**
 * The roots have no leading slash because server.url already ends in one; the two are simply
 * joined.
 */
const LANGS = [
  { lang: 'en', root: 'orvane/' },
  { lang: 'fr', root: 'orvanefr/' },
] as const;

/** A raw GET (fetch would normalise the path and refuses to set Host). */
function rawGet(server: DemoServer, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((done, fail) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      let body = '';
      // Decoding on the stream keeps an accented letter whole when its bytes are split over two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Takes a path without a leading slash and insists on status 200 and a JSON type. Tests of failing
 * answers therefore call fetch or rawGet directly.
 */
const getJson = async (server: DemoServer, path: string) => {
  const res = await fetch(server.url + path);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return res.json();
};

function expectPostShape(p: ServerPost) {
  expect(Number.isInteger(p.id)).toBe(true);
  for (const f of ['type', 'slug', 'url', 'status', 'title', 'title_plain', 'content', 'excerpt', 'date', 'modified',
    'thumbnail', 'thumbnail_size'] as const) {
    // The field name is passed as the message, so a failure says which of the fields has the wrong
    // type.
    expect(typeof p[f], f).toBe('string');
  }
  // as the blog's plugin, some posts name no full-size picture
  expect(['string', 'undefined']).toContain(typeof p.thumbnail_origin);
  expect(p.date).toMatch(/^\d{4}-\d{2}-\d{2}/);
  expect(Array.isArray(p.categories) && p.categories.every((c) => Number.isInteger(c.id))).toBe(true);
  for (const a of p.attachments) {
    expect(Number.isInteger(a.id)).toBe(true);
    for (const f of ['url', 'slug', 'title', 'description', 'caption', 'mime_type'] as const) expect(typeof a[f]).toBe('string');
    // An attachment must name the post that carries it as its parent.
    expect(a.parent).toBe(p.id);
  }
  // Each custom field is a list of texts, even for a single value. The list may be empty, and then
  // the check on its values passes too.
  for (const [name, values] of Object.entries(p.custom_fields)) {
    expect(Array.isArray(values), name).toBe(true);
    expect(values.every((v) => typeof v === 'string')).toBe(true);
  }
}

describe('demo blog JSON interface', () => {
  let server: DemoServer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so parallel test files do not collide. The real
    // number is read from server.url or server.port.
    server = await startDemoServer({ port: 0 });
  });
  afterAll(() => server.close());

  it.each(LANGS)('$lang: category index with kept, low-id, marker and empty categories', async ({ root }) => {
    const answer = await getJson(server, `${root}?json=get_category_index`);
    expect(answer.status).toBe('ok');
    const cats = answer.categories as Array<Record<string, unknown>>;
    for (const c of cats) {
      // Comparing the sorted key names demands exactly these six fields; an additional one fails
      // as much as an absent one.
      expect(Object.keys(c).sort()).toEqual(['description', 'id', 'parent', 'post_count', 'slug', 'title']);
      expect(Number.isInteger(c.id) && Number.isInteger(c.parent) && Number.isInteger(c.post_count)).toBe(true);
    }
    const ids = cats.map((c) => c.id as number);
    expect(ids).toEqual(expect.arrayContaining([1, 7, 37, 43, 95, 121, 302, 303, 305, 307, 309, 347, 348, 349, 350, 353, 354, 361]));
    // Low ids sit among the others, not only at the start.
    expect(ids.indexOf(7)).toBeGreaterThan(ids.indexOf(37));
    const marker = cats.filter((c) => String(c.title).includes('EXERGUE'));
    expect(marker.map((c) => c.id)).toEqual([MARKER_CATEGORY_ID]);
    expect(cats.find((c) => c.id === EMPTY_CATEGORY_ID)?.post_count).toBe(0);
    // Titles hold the HTML reference "&amp;" as well as plain apostrophes, so a client meets both
    // when it shows the menu.
    expect(cats.some((c) => String(c.title).includes('&amp;'))).toBe(true);
    expect(cats.some((c) => String(c.title).includes("'"))).toBe(true);
  });

  it.each(LANGS)('$lang: latest posts, newest first, with a featured post, on the client\'s origin', async ({ root }) => {
    const answer = await getJson(server, `${root}?json=get_posts&count=20`);
    expect(answer).toMatchObject({ status: 'ok', count: 20 });
    const posts = answer.posts as ServerPost[];
    expect(posts).toHaveLength(20);
    posts.forEach(expectPostShape);
    const dates = posts.map((p) => p.date);
    // Dates in year-month-day order sort as text in the same order as in time. The copy is needed
    // because sort() works in place: sorting dates itself would compare the array with itself and
    // pass whatever the order was.
    expect([...dates].sort().reverse()).toEqual(dates);
    // Ids fall along with the dates, so the newest post also has the highest id.
    expect(posts.map((p) => p.id)).toEqual([...posts.map((p) => p.id)].sort((a, b) => b - a));
    expect(posts.some((p) => p.categories.some((c) => c.id === MARKER_CATEGORY_ID))).toBe(true);
    expect(posts.some((p) => p.categories.every((c) => c.id <= 10))).toBe(true);
    for (const p of posts.filter((p) => p.thumbnail)) {
      expect(p.thumbnail.startsWith(`${server.url}pictures/`)).toBe(true);
    }
    // A count of -1 asks for every post; 300 is the size of one language's blog when no size is
    // given at the start.
    const all = await getJson(server, `${root}?json=get_posts&count=-1`);
    expect(all.count).toBe(300);
    // as the blog: a summary cut with "[&hellip;]", a post without thumbnail_origin, a teaser cut at its more-link
    expect(posts.every((p) => p.excerpt.includes('[&hellip;]'))).toBe(true);
    expect(posts.some((p) => !('thumbnail_origin' in p))).toBe(true);
    const cut = posts.find((p) => p.content.includes('class="more-link"'))!;
    // The pattern is anchored at the end, so the more-link has to be the last thing in the teaser.
    // Its address joins the post's own address with "#more-" and the post's id.
    expect(cut.content).toMatch(new RegExp(`<a href="${cut.url}#more-${cut.id}" class="more-link">Read more</a></p>\\n$`));
    // The single-post query gives the uncut text: the more-link is gone and a span with the same
    // "more-" id marks the place.
    const whole = (await getJson(server, `${root}?json=get_post&id=${cut.id}`)).post as ServerPost;
    expect(whole.content).toContain(`<span id="more-${cut.id}"></span>`);
    expect(whole.content).not.toContain('more-link');
    // Everything in the teaser before its first link must open the full text unchanged, so the cut
    // shortens the post but does not rewrite it.
    expect(whole.content.startsWith(cut.content.slice(0, cut.content.indexOf(' <a href')))).toBe(true);
    expect(whole.content.length).toBeGreaterThan(cut.content.length);
  });

  it.each(LANGS)('$lang: every category answers in pages of ten with its subcategories\' posts', async ({ root }) => {
    const index = await getJson(server, `${root}?json=get_category_index`);
    const categories = index.categories as Array<{ id: number; parent: number; post_count: number }>;
    // Collects a category's id and those of all its descendants by following parent links
    // downwards. It ends only because the links form no circle.
    const family = (id: number): number[] => [id, ...categories.filter((c) => c.parent === id).flatMap((c) => family(c.id))];
    for (const c of categories) {
      const own = family(c.id);
      const listed: ServerPost[] = [];
      const first = await getJson(server, `${root}?json=get_category_posts&id=${c.id}`);
      expect(first.category).toEqual(c);
      // An empty category reports 0 pages, since 0 / 10 rounds up to 0. Math.max still lets the
      // loop run once, so its first answer is checked like the others.
      for (let page = 1; page <= Math.max(1, first.pages); page++) {
        const answer = page === 1 ? first : await getJson(server, `${root}?json=get_category_posts&id=${c.id}&page=${page}`);
        expect(answer).toMatchObject({ status: 'ok', pages: first.pages });
        expect(answer.posts.length).toBeLessThanOrEqual(10);
        // The count is the number of posts on this page, not the total over all pages.
        expect(answer.count).toBe(answer.posts.length);
        listed.push(...answer.posts);
      }
      // Pages are rounded up: 23 listed posts would need ceil(23 / 10) = 3 pages, the last one
      // holding 3.
      expect(first.pages).toBe(Math.ceil(listed.length / 10));
      // post_count covers only posts filed under the category itself, while the listing adds those
      // of its subcategories. The listing is filtered first for that reason.
      expect(listed.filter((p) => p.categories.some((k) => k.id === c.id))).toHaveLength(c.post_count);
      for (const p of listed) expect(p.categories.some((k) => own.includes(k.id))).toBe(true);
      // A post may belong to several categories of one family. The set shows that it is still
      // listed once, and that no post is repeated on a following page.
      expect(new Set(listed.map((p) => p.id)).size).toBe(listed.length);
    }
    // the parent of two subcategories lists their posts too
    const parent = await getJson(server, `${root}?json=get_category_posts&id=302&count=-1`);
    // A post in this list that is not filed under 302 can only have come in through a subcategory.
    expect((parent.posts as ServerPost[]).some((p) => p.categories.every((k) => k.id !== 302))).toBe(true);
    const empty = await getJson(server, `${root}?json=get_category_posts&id=${EMPTY_CATEGORY_ID}`);
    expect(empty).toMatchObject({ count: 0, posts: [] });
    // An unknown id is answered with 404, whereas the empty category above gives a normal answer
    // with no posts.
    const unknown = await fetch(`${server.url}${root}?json=get_category_posts&id=99999`);
    expect(unknown.status).toBe(404);
  });

  it.each(LANGS)('$lang: legal notice page', async ({ root }) => {
    const answer = await getJson(server, `${root}?json=get_page&slug=credits`);
    expect(answer.status).toBe('ok');
    const page = answer.page as Record<string, unknown>;
    expect(Number.isInteger(page.id)).toBe(true);
    // Here thumbnail_origin is required as text, while expectPostShape lets a post leave it out.
    for (const f of ['type', 'slug', 'url', 'status', 'title', 'title_plain', 'content', 'excerpt', 'date', 'modified',
      'thumbnail', 'thumbnail_size', 'thumbnail_origin']) {
      expect(typeof page[f], f).toBe('string');
    }
    for (const markup of ['<p>', '<a href="', '<strong>', '<ul>', '<li>']) expect(page.content).toContain(markup);
    expect((await fetch(`${server.url}${root}?json=get_page&slug=nope`)).status).toBe(404);
  });

  it('builds addresses from the Host the client used', async () => {
    // The Host names a different machine and port than the one connected to. Picture and post
    // addresses have to follow the header, or a client reaching the server by another name would
    // get links it cannot open.
    const res = await rawGet(server, '/orvane/?json=get_posts&count=1', { Host: 'blog.example.test:8443' });
    const post = JSON.parse(res.body).posts[0] as ServerPost;
    for (const address of [post.thumbnail, post.thumbnail_images.full.url, post.url]) {
      expect(address.startsWith('http://blog.example.test:8443/')).toBe(true);
    }
    expect(res.body).not.toContain('demo-origin');
  });

  it('holds the planned content cases in both languages', () => {
    for (const { lang } of LANGS) {
      const posts = server.content.posts(lang);
      // Maps the name of each planned case to the id of the post that holds it. The ids are looked
      // up in the content directly, without HTTP.
      const notable = server.content.notable(lang);
      const byId = (id: number | undefined) => posts.find((p) => p.id === id) as ServerPost;
      // The list runs newest first, so an index below 20 means that the post is among those a
      // count=20 query returns.
      const position = (id: number | undefined) => posts.findIndex((p) => p.id === id);
      const home = posts.slice(0, 20);

      expect(byId(notable.youtube).content).toContain('src="https://www.youtube.com/embed/');
      expect(byId(notable.upperCaseImg).content).toContain('<IMG');
      expect(byId(notable.schemelessPictures).content).toContain('src="//www.');
      expect(byId(notable.capitalYouTube).content).toContain('YouTube');
      // Both checks mind the case: the post speaks of "YouTube" but holds no lower-case "youtube",
      // so a search for the lower-case word alone would miss it.
      expect(byId(notable.capitalYouTube).content).not.toContain('youtube');
      expect(byId(notable.featured).content).toMatch(/<a href="[^"]+"><img /);
      expect(byId(notable.quotedTitle).title).toContain('"');
      expect(byId(notable.lessThanTitle).title).toContain('&lt;');
      expect(byId(notable.missingContentPicture).content).toContain(PICTURE_CASES.missing);
      expect(byId(notable.hugeThumbnailOrigin).thumbnail_origin).toContain(PICTURE_CASES.huge);
      expect(byId(notable.htmlThumbnail).thumbnail).toContain(PICTURE_CASES.notAPicture);
      expect(byId(notable.backslashes).content).toContain('C:\\Shares\\Projects');
      expect(byId(notable.backslashes).content).toContain('\\d{4}');
      expect(byId(notable.cutAtMore).content).toContain(`<span id="more-${notable.cutAtMore}"></span>`);
      expect(byId(notable.noThumbnailOrigin)).not.toHaveProperty('thumbnail_origin');
      // These three cases must lie within the latest twenty, where an ordinary request for the
      // home list meets them.
      for (const id of [notable.backslashes, notable.cutAtMore, notable.noThumbnailOrigin]) expect(position(id)).toBeLessThan(20);
      const titles = posts.map((p) => p.title).join('\n');
      // The titles of all posts and the body of the newest one are searched together, so a
      // reference may turn up in either.
      for (const ref of ['&#8217;', '&nbsp;', '&amp;', '&lt;']) expect(titles + posts[0].content).toContain(ref);

      const authors = posts.map((p) => p.custom_fields.author);
      expect(authors).toContainEqual(['Marc "Le Geek" Martin']);
      expect(authors).toContainEqual(['Colby Grant']);
      // An empty author list and an absent author field are separate cases, and both must occur.
      // The first is compared by structure, the second by the value undefined.
      expect(authors).toContainEqual([]);
      expect(authors).toContain(undefined);
      // The optional chaining lets posts with either of those two cases count as no match instead
      // of throwing.
      expect(authors.some((a) => a?.[0]?.startsWith('by '))).toBe(true);
      expect(authors.some((a) => a?.[0]?.startsWith('par '))).toBe(true);
      expect(posts.every((p) => p.custom_fields.views === undefined || /^\d+$/.test(p.custom_fields.views[0]))).toBe(true);
      expect(posts.some((p) => p.categories.length > 1)).toBe(true);

      // Odd records: out of the latest posts, filed only under the odd category, which holds no recent post.
      const odd = [notable.emptyTitle, notable.noThumbnail, notable.shortDate];
      for (const id of odd) {
        expect(position(id)).toBeGreaterThanOrEqual(20);
        expect(byId(id).categories.map((c) => c.id)).toEqual([ODD_CATEGORY_ID]);
      }
      expect(byId(notable.emptyTitle).title).toBe('');
      expect(byId(notable.noThumbnail)).toMatchObject({ thumbnail: '', thumbnail_origin: '' });
      expect(byId(notable.shortDate).date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(posts.slice(0, 40).some((p) => p.categories.some((c) => c.id === ODD_CATEGORY_ID))).toBe(false);
      expect(home.some((p) => odd.includes(p.id))).toBe(false);

      // Posts and attachments share one range of ids, so an attachment may not reuse the id of any
      // post in the same language.
      const ids = posts.flatMap((p) => [p.id, ...p.attachments.map((a) => a.id)]);
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  it('answers preflights and marks every answer as open to other origins', async () => {
    // One path for each kind of service: a content query, the newsletter script and a picture.
    for (const path of ['orvane/?json=get_posts&count=20', 'js/php/abonnt.php?p=newslen&o=appli', 'pictures/2024/03/x-150x150.png']) {
      const pre = await fetch(server.url + path, {
        method: 'OPTIONS',
        headers: { Origin: 'http://app.test', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe('*');
      expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
      expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    }
    // The last path does not exist. The header has to be on that answer too, because a browser
    // hides the status of a cross-origin answer that lacks it.
    for (const path of ['orvanefr/?json=get_category_index', 'pictures/2024/03/x-150x150.png', 'nothing-here']) {
      expect((await fetch(server.url + path)).headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it('serves real pictures, and the planned broken ones', async () => {
    const thumb = await fetch(`${server.url}pictures/2024/03/some-post-150x150.png`);
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('content-type')).toBe('image/png');
    expect(thumb.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const png = Buffer.from(await thumb.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // A PNG stores its width at byte 16 and its height at byte 20, both big-endian. They must
    // equal the size written in the requested name, here 150x150.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([150, 150]);
    // Asking twice must give identical bytes, so a picture depends on its address and not on the
    // moment of the request.
    const again = Buffer.from(await (await fetch(`${server.url}pictures/2024/03/some-post-150x150.png`)).arrayBuffer());
    expect(again).toEqual(png);

    // The picture cases begin with a slash; slice(1) removes it because server.url already ends in
    // one.
    const huge = await fetch(server.url + PICTURE_CASES.huge.slice(1));
    expect(huge.headers.get('content-type')).toBe('image/png');
    expect((await huge.arrayBuffer()).byteLength).toBeGreaterThan(3 * 1024 * 1024);
    expect((await fetch(server.url + PICTURE_CASES.missing.slice(1))).status).toBe(404);
    const html = await fetch(server.url + PICTURE_CASES.notAPicture.slice(1));
    // This case answers 200 with an HTML body, so the status alone does not tell a client that it
    // received no picture.
    expect([html.status, html.headers.get('content-type')]).toEqual([200, 'text/html; charset=UTF-8']);
    const svg = await fetch(`${server.url}pictures/2024/03/chart-640x360.svg`);
    expect(svg.headers.get('content-type')).toBe('image/svg+xml');
    expect(await svg.text()).toMatch(/^<svg /);
    // The size is taken from the name. A width of 99999 is refused, and so is a name that gives no
    // size at all.
    for (const bad of ['pictures/2024/03/x-99999x2.png', 'pictures/no-size.png']) {
      expect((await fetch(server.url + bad)).status).toBe(404);
    }
  });

  it('takes newsletter subscriptions as sent, refusing bad addresses', async () => {
    // An address may come with a raw "@" and "+" or with "%40". The last row has a good address
    // but an unknown list in p, which is refused as well.
    const cases = [
      { query: 'p=newslen&o=appli', body: 'email=jane.doe+news@example.com', status: 200 },
      { query: 'p=newslfr&o=appli', body: 'email=jean@exemple.fr', status: 200 },
      { query: 'p=newslen&o=appli', body: 'email=jane%40example.com', status: 200 },
      { query: 'p=newslen&o=appli', body: 'email=', status: 400 },
      { query: 'p=newslen&o=appli', body: 'email=no-at-sign', status: 400 },
      { query: 'p=newslen&o=appli', body: '', status: 400 },
      { query: 'p=other&o=appli', body: 'email=jane@example.com', status: 400 },
    ];
    for (const c of cases) {
      // Clearing inside the loop leaves one entry per case, so the comparison below also shows
      // that a request is logged once, with its body exactly as sent.
      server.clearRequests();
      const res = await fetch(`${server.url}js/php/abonnt.php?${c.query}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'text/html' },
        body: c.body,
      });
      // The body stands on both sides only so that a failure shows which case it was.
      expect([c.body, res.status]).toEqual([c.body, c.status]);
      expect(server.requests).toEqual([
        { method: 'POST', path: '/js/php/abonnt.php', query: c.query, kind: 'newsletter', body: c.body, status: c.status },
      ]);
    }
    // Only the method differs from the accepted cases: a GET on the subscription address is
    // answered with 405.
    expect((await fetch(`${server.url}js/php/abonnt.php?p=newslen&o=appli`)).status).toBe(405);
    server.set({ newsletterFails: true });
    const failing = await fetch(`${server.url}js/php/abonnt.php?p=newslen&o=appli`, { method: 'POST', body: 'email=a@b.c' });
    expect(failing.status).toBe(500);
    // The server is shared by the whole group, so the failure is switched off again for the tests
    // that follow.
    server.set({ newsletterFails: false });
  });

  it('records what it was asked, by kind', async () => {
    server.clearRequests();
    await fetch(`${server.url}orvanefr/?json=get_posts&count=20`);
    await fetch(`${server.url}pictures/2024/03/a-150x150.png`);
    await fetch(`${server.url}missing.js`);
    // Body and status are left out of the comparison. A path that is neither a content query nor a
    // picture is filed under "static", even when it names nothing the server has.
    expect(server.requests.map(({ method, path, query, kind }) => ({ method, path, query, kind }))).toEqual([
      { method: 'GET', path: '/orvanefr/', query: 'json=get_posts&count=20', kind: 'api' },
      { method: 'GET', path: '/pictures/2024/03/a-150x150.png', query: '', kind: 'picture' },
      { method: 'GET', path: '/missing.js', query: '', kind: 'static' },
    ]);
  });
});

describe('demo blog content', () => {
  it('is the same for the same seed and changes with it', async () => {
    const servers = await Promise.all([
      startDemoServer({ seed: 7, postsPerLanguage: 60 }),
      startDemoServer({ seed: 7, postsPerLanguage: 60 }),
      startDemoServer({ seed: 8, postsPerLanguage: 60 }),
    ]);
    try {
      // A fixed Host is sent because each server has its own port and addresses in the answers are
      // built from Host. Without it, two equal blogs would differ in every link.
      const bodies = await Promise.all(
        servers.map(async (s) => (await rawGet(s, '/orvane/?json=get_posts&count=-1', { Host: 'h.test' })).body),
      );
      expect(JSON.parse(bodies[0]).count).toBe(60);
      expect(bodies[1]).toBe(bodies[0]);
      expect(bodies[2]).not.toBe(bodies[0]);
      const [a, b] = await Promise.all(
        servers.slice(0, 2).map(async (s) => (await rawGet(s, '/orvanefr/?json=get_category_posts&id=43', { Host: 'h.test' })).body),
      );
      expect(b).toBe(a);
    } finally {
      // Closing in finally frees the ports even when an assertion above has failed.
      await Promise.all(servers.map((s) => s.close()));
    }
  });
});

describe('demo blog failure options', () => {
  let server: DemoServer;
  beforeAll(async () => {
    // A server of its own keeps the failure settings away from the other groups.
    server = await startDemoServer({ port: 0, postsPerLanguage: 40 });
  });
  afterAll(() => server.close());

  it('answers exactly the chosen share of content queries with 500, changeable live', async () => {
    const statuses = async (n: number) => {
      const out: number[] = [];
      // The requests are sent one after another, so the order of the statuses is the order in
      // which the server counted them.
      for (let i = 0; i < n; i++) out.push((await fetch(`${server.url}orvane/?json=get_category_index`)).status);
      return out;
    };
    server.set({ errorRate: 0.5 });
    const half = await statuses(10);
    // The share is exact and not an average: a rate of 0.5 over 10 requests gives 5 failures.
    expect(half.filter((s) => s === 500)).toHaveLength(5);
    expect(half.filter((s) => s === 200)).toHaveLength(5);
    server.set({ errorRate: 0.5 });
    // Setting the same rate again yields the same sequence, so a failing run can be repeated
    // request by request.
    expect(await statuses(10)).toEqual(half);
    server.set({ errorRate: 1 });
    expect(await statuses(3)).toEqual([500, 500, 500]);
    // Pictures and the newsletter are not content queries.
    expect((await fetch(`${server.url}pictures/2024/03/a-150x150.png`)).status).toBe(200);
    server.set({ errorRate: 0 });
    expect(await statuses(3)).toEqual([200, 200, 200]);
  });

  it('lists fewer menu categories when asked, per language, keeping the technical ones and the marker', async () => {
    const ids = async (root: string) => ((await fetch(`${server.url}${root}?json=get_category_index`).then((r) => r.json())) as {
      categories: Array<{ id: number }>;
    }).categories.map((c) => c.id);
    const all = await ids('orvane/');
    // Ids up to 10 and id 350 do not count as menu entries. The limit applies to what remains.
    const listed = (list: number[]) => list.filter((id) => id > 10 && id !== 350);
    expect(listed(all).length).toBeGreaterThan(11);
    server.set({ menuCategories: { en: 9 } });
    const few = await ids('orvane/');
    // With a limit of 9 the first nine entries stay, in their order. The next check shows that the
    // ids outside the menu count are all still there.
    expect(listed(few)).toEqual(listed(all).slice(0, 9));
    expect(few.filter((id) => !listed(few).includes(id))).toEqual(all.filter((id) => !listed(all).includes(id)));
    // The limit was set for English only, so the French index keeps its full length.
    expect(await ids('orvanefr/')).toHaveLength(all.length);
    server.set({ menuCategories: undefined });
    expect(await ids('orvane/')).toEqual(all);
  });

  it('answers content queries with text that is not JSON when malformed', async () => {
    server.set({ malformed: true });
    const res = await fetch(`${server.url}orvanefr/?json=get_posts&count=20`);
    // The status stays 200; the failure shows only when the client tries to parse the text.
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(() => JSON.parse(text)).toThrow();
    server.set({ malformed: false });
    expect((await fetch(`${server.url}orvanefr/?json=get_posts&count=20`).then((r) => r.json())).status).toBe('ok');
  });

  it('keeps content queries waiting when hanging or slow, and still closes', async () => {
    // Hanging is tried on a separate server, because it would block the content queries of the
    // tests that share the other one.
    const hanging = await startDemoServer({ hang: true, postsPerLanguage: 40 });
    const aborted = fetch(`${hanging.url}orvane/?json=get_category_index`, { signal: AbortSignal.timeout(300) });
    await expect(aborted).rejects.toThrow();
    // The pictures still answer: only the content queries hang.
    expect((await fetch(`${hanging.url}pictures/2024/03/a-150x150.png`)).status).toBe(200);
    // The catch is attached at once and turns the failure into a value. The request breaks while
    // close() is being awaited, and without a handler that would count as an unhandled rejection.
    const pending = fetch(`${hanging.url}orvane/?json=get_posts&count=20`).catch((e: unknown) => e);
    // Gives the request time to reach the server, so that close() meets a connection that is
    // really open.
    await new Promise((r) => setTimeout(r, 50));
    // Closing has to break off the waiting query. If it waited for an answer instead, the test
    // would not end.
    await hanging.close();
    expect(await pending).toBeInstanceOf(Error);

    // The delay of 10 seconds is far longer than the client's 200 ms, so the abort comes first.
    // The delay is then set back to 0.
    server.set({ latencyMs: 10_000 });
    await expect(fetch(`${server.url}orvane/?json=get_posts&count=1`, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    server.set({ latencyMs: 0 });
  });

  it('publishes a new newest post into the latest posts and a category', async () => {
    // before[0] is read again after publishing, so posts() must hand out a list that publishPost
    // does not change in place; otherwise the new post would be compared with itself.
    const before = server.content.posts('en');
    // Takes the highest id over both languages and their attachments, since a new post's id must
    // lie above all of them.
    const maxId = Math.max(...['en', 'fr'].flatMap((l) => server.content.posts(l as 'en').flatMap((p) => [p.id, ...p.attachments.map((a) => a.id)])));
    const index = server.content.categories('en');
    // The first menu category that is not the marker. A post published without categories is
    // expected to land here.
    const defaultCategory = index.find((c) => c.id > 10 && !c.title.includes('EXERGUE'))!;

    const post = server.publishPost('en');
    expect(post.id).toBeGreaterThan(maxId);
    // The dates are compared as text, which works because they run from year down to second.
    expect(post.date > before[0].date).toBe(true);
    expect(post.thumbnail.startsWith(`${server.url}pictures/`)).toBe(true);
    const latest = await getJson(server, 'orvane/?json=get_posts&count=20');
    expect(latest.posts[0]).toEqual(post);
    const category = await getJson(server, `orvane/?json=get_category_posts&id=${defaultCategory.id}`);
    expect(category.posts[0].id).toBe(post.id);
    // The earlier category record is the reference for the count, so it too has to stay as it was
    // before publishing.
    expect(category.category.post_count).toBe(defaultCategory.post_count + 1);

    // Only the id 43 is given. The server has to complete the category from the French index,
    // which is where the title "Sécurité" comes from.
    const chosen = server.publishPost('fr', { title: 'Nouveau &amp; "frais"', categories: [{ id: 43 } as never] });
    const fr = await getJson(server, 'orvanefr/?json=get_posts&count=1');
    expect(fr.posts[0]).toMatchObject({ id: chosen.id, title: 'Nouveau &amp; "frais"' });
    expect(fr.posts[0].categories[0]).toMatchObject({ id: 43, title: 'Sécurité' });
    expect((await getJson(server, 'orvanefr/?json=get_category_posts&id=43')).posts[0].id).toBe(chosen.id);
    // The English blog is untouched by a French publication.
    expect((await getJson(server, 'orvane/?json=get_posts&count=1')).posts[0].id).toBe(post.id);
  });
});

describe('demo server app files', () => {
  let dir: string;
  let server: DemoServer;
  beforeAll(async () => {
    // The app lies in dist, one level below the temporary folder. secret.txt is put beside dist,
    // so it is reachable only by climbing out of the served folder.
    dir = mkdtempSync(join(tmpdir(), 'dovrin-demo-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'secret.txt'), 'SECRET');
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.x=1');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dist, 'assets', 'main-abc.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'sqlite3-abc.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(dist, 'assets', 'style-abc.css'), 'body{}');
    // About 7,800 bytes of one repeated line (39 characters, 200 times), so that compression
    // clearly pays.
    writeFileSync(join(dist, 'assets', 'big-abc.js'), 'console.log("a long line of the app");\n'.repeat(200));
    mkdirSync(join(dist, 'images'));
    // 2048 equal bytes, which would pack very well. If they still arrive unpacked, the file type
    // decided it and not the content.
    writeFileSync(join(dist, 'images', 'logo.png'), Buffer.alloc(2048, 7));
    server = await startDemoServer({ distDir: dist });
  });
  afterAll(async () => {
    // The server is closed before its folder is deleted, so no request can meet a half-removed
    // folder.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the built app with its content types', async () => {
    // Entry files keep their names from build to build, so they must be checked again on each use.
    // Files under assets are marked immutable, which is right only while a changed file also gets
    // a new name.
    const cases = [
      { path: '', type: 'text/html; charset=utf-8', cache: 'no-cache' },
      { path: 'index.html', type: 'text/html; charset=utf-8', cache: 'no-cache' },
      { path: 'sw.js', type: 'text/javascript; charset=utf-8', cache: 'no-cache' },
      { path: 'manifest.webmanifest', type: 'application/manifest+json', cache: 'no-cache' },
      { path: 'assets/main-abc.js', type: 'text/javascript; charset=utf-8', cache: 'immutable' },
      { path: 'assets/sqlite3-abc.wasm', type: 'application/wasm', cache: 'immutable' },
      { path: 'assets/style-abc.css', type: 'text/css; charset=utf-8', cache: 'immutable' },
    ];
    for (const c of cases) {
      const res = await fetch(server.url + c.path);
      expect([c.path, res.status, res.headers.get('content-type')]).toEqual([c.path, 200, c.type]);
      expect(res.headers.get('cache-control')).toContain(c.cache);
    }
    expect((await fetch(`${server.url}index.html`).then((r) => r.text()))).toContain('<title>app</title>');
    // An unknown file gets 404 and not the app's index page.
    expect((await fetch(`${server.url}nope.js`)).status).toBe(404);
  });

  it('compresses what gains from it, for clients that take it, and lets pictures be cached', async () => {
    // fetch would unpack the answer by itself and hide what was sent, so this helper uses a plain
    // request. It gathers buffers because decoding packed bytes as text would damage them.
    const raw = (path: string, accept: string) => new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
      const req = request({ host: '127.0.0.1', port: server.port, path, headers: { 'accept-encoding': accept } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', fail);
      req.end();
    });
    const plain = 'console.log("a long line of the app");\n'.repeat(200);
    const br = await raw('/assets/big-abc.js', 'gzip, deflate, br');
    // When the client takes both, br is preferred to gzip. The Vary header tells caches to keep
    // the variants apart.
    expect([br.headers['content-encoding'], br.headers.vary]).toEqual(['br', 'Accept-Encoding']);
    expect(brotliDecompressSync(br.body).toString()).toBe(plain);
    const gz = await raw('/assets/big-abc.js', 'gzip');
    expect(gunzipSync(gz.body).toString()).toBe(plain);
    // A weight of 0 means the client refuses that encoding, so the file goes out unpacked although
    // "br" is named.
    expect((await raw('/assets/big-abc.js', 'br;q=0, identity')).headers['content-encoding']).toBeUndefined();
    const api = await raw('/orvane/?json=get_category_index', 'gzip, br');
    expect(api.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(api.body).toString()).categories.length).toBeGreaterThan(5);
    // A picture is already packed; it is sent as it is, with a lifetime.
    const logo = await raw('/images/logo.png', 'gzip, br');
    expect([logo.headers['content-encoding'], logo.body.length]).toEqual([undefined, 2048]);
    expect(logo.headers['cache-control']).toMatch(/max-age=\d+/);

    // br is ruled out by its weight of 0, which leaves gzip at 0.5. The type is matched even with
    // a charset behind it.
    expect(encodingFor('gzip;q=0.5, br;q=0', 'application/json; charset=UTF-8')).toBe('gzip');
    expect(encodingFor(undefined, 'text/html')).toBeNull();
    expect(encodingFor('br', 'image/png')).toBeNull();
    // SVG is text and is packed, unlike the PNG above, although both are image types.
    expect(encodingFor('br', 'image/svg+xml')).toBe('br');
  });

  it('never serves a file outside the app folder', async () => {
    // Climbs out with plain and percent-encoded dots, slashes and a backslash, and adds a null
    // byte in a name. rawGet is needed because fetch would resolve the dots before sending.
    for (const path of ['/../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e%2fsecret.txt', '/..\\secret.txt', '/a%00b']) {
      const res = await rawGet(server, path);
      expect([path, res.status]).toEqual([path, 404]);
      // The body is checked as well as the status, so a 404 that still carried the file's text
      // would fail.
      expect(res.body).not.toContain('SECRET');
    }
  });
});
