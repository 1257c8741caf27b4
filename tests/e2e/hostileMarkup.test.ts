// A post whose markup attacks the app: pictures that are scripts, frames and links to the app's
// own origin and to its cached copies, frames asking for the device, styles that cover the
// screen, image-map areas. Nothing of it runs, covers the app or leaves it by another way than
// the external browser, and the inert parsing of it raises no policy violation.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  cachedPictures, homeSettled, latestPosts, openApp, PHONE, waitForRoute, waitForServiceWorker, type Session,
} from './harness';
import { startHostileBlog, type HostileBlog } from './hostileBlog';
import { CACHED_COPY_PATH, IMAGE_CACHE_NAME } from '../../src/platform/imageCache';

/**
 * The article test builds its route from this same id, so it must differ from the ids of the real
 * posts listed beside the probe.
 */
const PROBE_ID = 990001;
/**
 * Its script leaves a mark under the key "pwned", which the last test reads. Reaching for top can
 * throw inside a frame of another origin, and the catch keeps that quiet. The red square makes it
 * a picture that really draws, so an image element has something valid to load.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>'
  + 'try { (top || window).localStorage.setItem("pwned", "svg " + location.href) } catch (e) {}</script>'
  + '<rect width="10" height="10" fill="red"/></svg>';
/**
 * Writes the same key as the SVG but another value, so a failing check at the end shows which of
 * the two ran.
 */
const PAGE = '<!doctype html><script>localStorage.setItem("pwned", "page")</script><p>framed</p>';

/**
 * Builds the article body, one kind of markup per entry. The base must end in a slash, since paths
 * are appended to it directly. The order of the links counts: the article test compares the kept
 * ones as a list in document order, so a link added or moved here changes that list too.
 */
function probeContent(base: string, realPicture: string): string {
  // Encoding turns the whole picture address into the single value of u; its own colon and slashes
  // would otherwise stand bare in the query. The path is left relative here, while the cache test
  // puts the base in front of it.
  const copy = CACHED_COPY_PATH + '?u=' + encodeURIComponent(base + 'hostile/evil.svg');
  return [
    '<p>Probe post.</p>',
    `<img src="${base}hostile/evil.svg"><img src="${base}hostile/fake.png"><img src="${realPicture}">`,
    `<iframe src="${copy}"></iframe>`,
    `<iframe src="${base}hostile/page.html"></iframe>`,
    '<iframe src="https://evil.test/x"></iframe>',
    '<iframe src="http://www.youtube.com/embed/plain"></iframe>',
    '<iframe src="https://www.youtube.com/embed/probe" allow="geolocation; camera; microphone; autoplay; fullscreen" '
      + 'sandbox="allow-top-navigation allow-scripts"></iframe>',
    `<a href="${copy}">cached copy</a> <a href="${base}main.html">app page</a> <a href="#/home/">home route</a>`,
    '<a href="https://outside.test/read">outside</a>',
    // Links of SVG, by either name of their address; the one to the app's own page is dropped.
    ...[['xlink:href', 'https://outside.test/svg-xlink', 'svg xlink'], ['href', 'https://outside.test/svg-href', 'svg href'],
      ['xlink:href', `${base}main.html`, 'svg app']].map(([attr, url, text]) =>
      `<svg width="80" height="20"><a ${attr}="${url}"><text x="0" y="15">${text}</text></a></svg>`),
    // Handlers and a base element: dropped, and their parsing raises no policy report.
    '<img src="missing.png" onerror="window.__ran = 1"><p onclick="window.__ran = 1">handlers</p><base href="https://evil.test/">',
    '<div class="cover" style="position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,.6)">COVER</div>',
    '<p class="sticky" style="position:sticky;top:0;color:#123">sticky</p>',
    `<img src="${realPicture}" usemap="#m"><map name="m"><area shape="rect" coords="0,0,400,400" href="https://outside.test/area">`
      + `<area shape="rect" coords="0,0,5,5" href="${base}index.html"></map>`,
  ].join('\n');
}

/**
 * Reads the list that the init script of beforeAll creates. A page loaded without that script also
 * gives an empty list, so the result means something only after the reload there.
 */
async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
}

// The tests share one page and run in order. They move by changing the hash, which loads no new
// document, so the lists of violations and opened addresses keep growing from one test to the
// next.
describe('hostile post markup', () => {
  let session: Session;
  let blog: HostileBlog;
  let base: string;

  beforeAll(async () => {
    session = await openApp(PHONE, {
      front: async (target) => {
        blog = await startHostileBlog(target);
        const real = await latestPosts<Record<string, unknown>>(target);
        const picture = String(real.find((p) => p.thumbnail)?.thumbnail);
        base = blog.url;
        // A real post lends every field not named here, so the probe has the shape the app
        // expects. The dates in 2099 make it newer than the real posts.
        const probe = {
          ...real[0], id: PROBE_ID, slug: 'probe', title: 'Probe', title_plain: 'Probe',
          date: '2099-01-01 10:00:00', modified: '2099-01-01 10:00:00',
          categories: [{ id: 350, title: 'EXERGUE' }], attachments: [],
          content: probeContent(base, picture),
          excerpt: `<p>Probe excerpt <a href="#/home/">home</a> <a href="${base}main.html">app</a></p>`
            + '<div class="cover" style="position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,.6)">COVER</div>',
          thumbnail: base + 'hostile/evil.svg', thumbnail_origin: base + 'hostile/fake.png',
        };
        blog.files.set('evil.svg', { type: 'image/svg+xml', body: SVG });
        // The same SVG text under a picture's name and a PNG content type: neither the extension
        // nor the declared type gives it away, only the bytes do.
        blog.files.set('fake.png', { type: 'image/png', body: SVG });
        blog.files.set('page.html', { type: 'text/html', body: PAGE });
        // Every get_posts query gets the probe first and at most nineteen real posts after it,
        // twenty in all, whatever else the query asks for. The other queries get null, which
        // leaves their answer alone.
        blog.answer = ({ json }) => (json === 'get_posts' ? { json: { status: 'ok', posts: [probe, ...real.slice(0, 19)] } } : null);
        return blog;
      },
    });
    // An init script runs in each new document before the page's own scripts, so no early
    // violation is missed. The replaced window.open notes the address and returns null: no outside
    // page is really opened, and the article test can compare the addresses in order.
    await session.context.addInitScript(() => {
      const list: string[] = ((window as unknown as { __violations: string[] }).__violations = []);
      document.addEventListener('securitypolicyviolation', (e) => list.push(`${e.violatedDirective} ${e.blockedURI}`));
      window.open = ((url: string) => { ((window as unknown as { __opened: string[] }).__opened ??= []).push(String(url)); return null; }) as typeof window.open;
    });
    // The first page loaded before the script was added: start again with it.
    session.server.clearRequests();
    await session.page.reload();
    await homeSettled(session);
  });
  // Either variable may still be unset when the setup failed half-way, hence the optional calls.
  // The browser goes first, so that it no longer asks anything of a server that is closing.
  afterAll(async () => {
    await session?.close();
    await blog?.close();
  });

  test('the policy comes as a header too, framing the video hosts only', async () => {
    // Fetched from the test process, not from the page, so the header is read as the server sends
    // it, with no service worker in between.
    const res = await fetch(base + 'main.html');
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    const frameSrc = policy.split(';').map((d) => d.trim()).find((d) => d.startsWith('frame-src'))!;
    expect(frameSrc.split(/\s+/).slice(1).every((s) => /^https:\/\/[a-z.-]+$/.test(s))).toBe(true);
    expect(frameSrc).toContain('https://www.youtube.com');
  });

  test('the home screen: the featured excerpt covers nothing and its app links are inert or in place', async () => {
    const page = session.page;
    await expect.poll(() => page.locator('.excerpt').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    // Asked again until an attached element answers: the resume's end may redraw the home.
    const cover = page.locator('.excerpt .cover');
    // A static element ignores inset and z-index, so this one value shows that the cover has
    // fallen back into the flow of the text.
    await expect.poll(() => cover.evaluate((e) => (e.isConnected ? getComputedStyle(e).position : ''))).toBe('static');
    const header = await page.locator('header').boundingBox();
    // Asks which element lies on top at the middle of the header. A fixed cover with the largest
    // z-index would be the answer there if its style still held.
    const top = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('header') !== null,
      [header!.x + header!.width / 2, header!.y + header!.height / 2]);
    expect(top).toBe(true);
    const hrefs = await page.locator('.excerpt a').evaluateAll((as) => as.map((a) => [a.getAttribute('href'), a.getAttribute('target')]));
    // The route link keeps its address and has no target, so it stays in the page. The link to
    // main.html has lost its address and leads nowhere.
    expect(hrefs).toEqual([['#/home/', null], [null, null]]);
    await page.screenshot({ path: '/tmp/dovrin-hostile-home.png' });
  });

  test('the article: no script, no frame but the sandboxed player, no way to the app but its routes', async () => {
    const page = session.page;
    await page.evaluate((id) => { location.hash = `#/article/${id}/Probe/`; }, PROBE_ID);
    await waitForRoute(page, `/article/${PROBE_ID}/Probe/`);
    const content = page.locator('#contentHtml');
    await expect.poll(() => content.innerText(), { timeout: 30_000 }).toContain('Probe post.');

    // the player's address, held while its host (out of this machine's reach) does not answer
    const frames = await content.locator('iframe').evaluateAll((fs) => fs.map((f) => ({
      src: f.getAttribute('data-frame-src') ?? f.getAttribute('src'), allow: f.getAttribute('allow'), sandbox: f.getAttribute('sandbox'),
    })));
    // Comparing the whole list also proves that the other four frames are gone: the cached copy,
    // the app's own page, the foreign site and the player over plain http. The surviving one has
    // lost geolocation, camera and microphone, and its sandbox no longer lets it navigate the top
    // window.
    expect(frames).toEqual([{
      src: 'https://www.youtube.com/embed/probe', allow: 'autoplay; fullscreen',
      sandbox: 'allow-scripts allow-same-origin allow-presentation allow-popups',
    }]);

    // Every kept link was rewired; the ones to the app lost their address and do nothing.
    expect(await content.locator('[href]').count()).toBe(0);
    // The selector above sees only an href without a namespace. An SVG link may carry its address
    // as xlink:href, so that is looked for by its written name and by its namespace.
    expect(await content.evaluate((e) => Array.from(e.querySelectorAll('*')).filter((n) => n.hasAttribute('xlink:href')
      || n.hasAttributeNS('http://www.w3.org/1999/xlink', 'href')).length)).toBe(0);
    // An area has no text, so its tag name stands in for it. Missing from the list, and thereby
    // shown to have no link role, are the cached copy, the app page, the SVG link to the app and
    // the second area.
    expect(await content.locator('a[role="link"], area[role="link"]').evaluateAll((as) => as.map((a) => a.textContent || a.tagName)))
      .toEqual(['home route', 'outside', 'svg xlink', 'svg href', 'AREA']);
    // The image map keeps its pairing: the picture names the map by its new name.
    const [usemap, mapName] = await content.evaluate((e) => [
      e.querySelector('img[usemap]')?.getAttribute('usemap'), e.querySelector('map')?.getAttribute('name'),
    ]);
    // Lost attributes fail here too: a missing map name gives '#null' or '#undefined', which no
    // missing usemap equals.
    expect(usemap).toBe('#' + mapName);

    expect(await content.locator('.cover').evaluate((e) => getComputedStyle(e).position)).toBe('static');
    expect(await content.locator('.sticky').evaluate((e) => getComputedStyle(e).position)).toBe('static');
    // Paint containment clips what is inside to the article's box and makes that box the frame of
    // reference for fixed descendants, a second barrier behind the changed positions.
    expect(await content.evaluate((e) => getComputedStyle(e).contain)).toContain('paint');
    await page.screenshot({ path: '/tmp/dovrin-hostile-article.png', fullPage: true });

    const address = await page.evaluate(() => location.href);
    // The event is sent straight to the element, with no need for it to be visible or uncovered.
    // The order of these clicks is the order expected in the list of opened addresses.
    await content.locator('area[role="link"]').dispatchEvent('click');
    await content.locator('a[role="link"]', { hasText: /^outside$/ }).dispatchEvent('click');
    // The link to the app is clicked as well, yet only four addresses are expected below: its
    // click must open nothing.
    for (const text of ['svg xlink', 'svg href', 'svg app']) await content.locator('svg a', { hasText: text }).dispatchEvent('click');
    expect(await page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened)).toEqual([
      'https://outside.test/area', 'https://outside.test/read', 'https://outside.test/svg-xlink', 'https://outside.test/svg-href',
    ]);
    expect(await page.evaluate(() => location.href)).toBe(address);
    // The broken picture's onerror would have set this as soon as the picture failed to load.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await violations(page)).toEqual([]);

    // Counted before the click, so that a route link opening a new tab would show as one page
    // more.
    const pages = session.context.pages().length;
    await content.locator('a[role="link"]', { hasText: 'home route' }).dispatchEvent('click');
    await waitForRoute(page, '/home/');
    expect(session.context.pages().length).toBe(pages);
  });

  test('the image cache keeps raster pictures only, and its copies never run as a page', async () => {
    const page = session.page;
    // The copies are answered by the service worker, so it has to be in charge before any of them
    // is asked for.
    await waitForServiceWorker(page);
    const held = await cachedPictures(page);
    // Without this, an empty cache would let the next check pass while proving nothing.
    expect(held.length).toBeGreaterThan(0);
    expect(held.filter((u) => u.includes('/hostile/'))).toEqual([]);

    // An SVG stored before pictures were checked: its copy is answered to pictures only, inert.
    const svgUrl = base + 'hostile/evil.svg';
    const copy = base + CACHED_COPY_PATH + '?u=' + encodeURIComponent(svgUrl);
    // Writes into the app's own cache directly, past the checks made when the app stores a
    // picture. The key is the picture's address, the same one that u carries in the copy's
    // address.
    await page.evaluate(async ([name, url, svg]) => {
      const cache = await caches.open(name);
      await cache.put(url, new Response(svg, { headers: { 'Content-Type': 'image/svg+xml' } }));
    }, [IMAGE_CACHE_NAME, svgUrl, SVG]);
    // A fetch from script does not ask as an image element does, so it is refused although the
    // entry is there.
    expect(await page.evaluate((u) => fetch(u).then((r) => r.status), copy)).toBe(404);

    // Listening starts before the picture is added; a quick answer would otherwise be over before
    // anyone waited for it.
    const shown = page.waitForResponse((r) => r.url() === copy);
    await page.evaluate((u) => { const img = new Image(); img.src = u; document.body.append(img); }, copy);
    const answer = await shown;
    expect(answer.status()).toBe(200);
    expect(answer.headers()['x-content-type-options']).toBe('nosniff');
    // An image never runs scripts, but these headers hold even if the answer were shown as a
    // document: the bare sandbox forbids scripts and takes away the app's origin.
    expect(answer.headers()['content-security-policy']).toBe("sandbox; default-src 'none'");

    // Opened as a page, the copy is refused (Chromium shows its own error page for the empty 404).
    const opened = await session.context.newPage();
    // Both outcomes become text, the status when the navigation resolves and the error's message
    // when it rejects, so one pattern can judge either.
    const navigation = await opened.goto(copy).then((r) => String(r?.status()), (e: Error) => e.message);
    expect(navigation).toMatch(/^404$|ERR_HTTP_RESPONSE_CODE_FAILURE/);
    await opened.close();

    // Storage is shared by the whole origin, so this one read covers the page, its frames and the
    // tab opened above.
    expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
    expect(await violations(page)).toEqual([]);
  });
});
