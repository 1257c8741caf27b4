// Every picture the reader saw with the blog up shows with the blog gone: content pictures at the
// size this phone shows (a 2x screen picks another file of the set than the markup's source),
// list thumbnails, the featured picture and a saved post's pictures, whether the blog's uploads
// carry CORS headers or not; and a picture is asked for at most once a synchronisation.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { alertDialogs, cachedPictures, waitForHome, waitForRoute, waitForServiceWorker } from '../e2e/harness';
import {
  blogAnswer, closedAfterEach, openBlogApp, ownBlog, phpString, PHONE, shownTitle, type BlogCategory, type BlogPost, type BlogSession, type WordPress,
} from './harness';
import { originalOfCachedCopy } from '../../src/platform/imageCache';

/** The picture fetches of the page's scripts, counted before the app loads. */
function countPictureFetches(): void {
  const counts = { asked: 0, failed: 0, inFlight: 0, held: false, perAddress: {} as Record<string, number> };
  (window as unknown as { pictureFetches: typeof counts }).pictureFetches = counts;
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes('/wp-content/uploads/')) return original(input, init);
    // held back for good once the page is about to be reloaded
    if (counts.held) return new Promise<Response>(() => {});
    counts.asked++;
    counts.inFlight++;
    counts.perAddress[url] = (counts.perAddress[url] ?? 0) + 1;
    return original(input, init).catch((e) => {
      counts.failed++;
      throw e;
    }).finally(() => { counts.inFlight--; });
  };
}

interface Fetches { asked: number; failed: number; perAddress: Record<string, number> }
const fetches = (page: Page) => page.evaluate(() => (window as unknown as { pictureFetches: Fetches }).pictureFetches);

function merged(a: Fetches, b: Fetches): Fetches {
  const perAddress = { ...a.perAddress };
  for (const [u, n] of Object.entries(b.perAddress)) perAddress[u] = (perAddress[u] ?? 0) + n;
  return { asked: a.asked + b.asked, failed: a.failed + b.failed, perAddress };
}

// The cards after an article (next and related posts) follow the list the reader came from and
// what is stored by then: their thumbnails are the lists' own, counted on the list screens.
const SCREEN_PICTURES = '#view img:not(.logo):not(.reading-on img)';

/**
 * The blog's pictures on the screen (not the app's own: icons, spinners), each made to load now (a
 * list's are lazy): the address it shows (the original of a cached copy), or "" for one that does
 * not show.
 */
async function shownPictures(page: Page, appUrl: string): Promise<string[]> {
  const shown = await page.$$eval(SCREEN_PICTURES, async (imgs) => Promise.all((imgs as HTMLImageElement[])
    .filter((img) => !/\/images\/(?!placeholder\.png$)/.test(new URL(img.getAttribute('src') ?? '', document.baseURI).pathname))
    .map(async (img) => {
      img.loading = 'eager';
      const ok = await img.decode().then(() => true, () => false);
      const src = img.currentSrc || img.src;
      return ok && img.naturalWidth > 0 && !/images\/placeholder\.png$/.test(src) ? src : '';
    })));
  return shown.map((u) => (u === '' ? '' : originalOfCachedCopy(u, appUrl) ?? u));
}

/** The screen's pictures once every one of them has loaded or given up. */
async function settledPictures(page: Page, appUrl: string): Promise<string[]> {
  let last: string[] = [];
  await expect.poll(async () => {
    last = await shownPictures(page, appUrl);
    return last.length > 0 && last.every((u) => u !== '');
  }, { timeout: 30_000, message: `pictures that do not show on ${await page.evaluate(() => location.hash)}: ${JSON.stringify(last)}` }).toBe(true);
  return last;
}

async function go(page: Page, hash: string, route: string): Promise<void> {
  await page.evaluate((h) => { location.hash = h; }, hash);
  await waitForRoute(page, route, 10_000);
}

interface Screen { hash: string; route: string; ready: string }

describe('every picture shown online shows offline', () => {
  let blog: WordPress | undefined;
  let s: BlogSession | undefined;
  const keep = closedAfterEach();

  test.each([['without', false], ['with', true]])('uploads served %s CORS headers, on a 2x phone', async (_name, uploadsCors) => {
    blog = keep(await ownBlog({ uploadsCors }));
    // an editor adds to the post with the pasted player a picture whose address the blog sends
    // with a character reference ("&#038;")
    const upload = (await blogAnswer<{ posts: Array<BlogPost & { thumbnail: string }> }>(blog, 'en', 'get_posts&count=100')).posts
      .find((p) => p.slug === 'backups-restores-3-2-1')!.thumbnail;
    const referenced = `${upload}?ver=2&#038;size=m`;
    const picture = `<p><img alt="stage &amp; crowd" src="${referenced}" width="150" height="150"></p>`;
    await blog.php('en', `$p = get_page_by_path('it-days-recap', OBJECT, 'post');
      wp_update_post(wp_slash(['ID' => $p->ID, 'post_content' => $p->post_content . ${phpString('\n' + picture)}]));`);
    s = keep(await openBlogApp(PHONE, { blog, initScript: countPictureFetches }));
    const { page, appUrl } = s;
    const posts = (await blogAnswer<{ posts: BlogPost[] }>(blog, 'en', 'get_posts&count=100')).posts;
    const categories = (await blogAnswer<{ categories: BlogCategory[] }>(blog, 'en', 'get_category_index')).categories
      .filter((c) => c.id > 10 && !c.title.includes('EXERGUE'));
    const whole = await Promise.all(posts.map(async (p) => (await blogAnswer<{ post: BlogPost }>(blog!, 'en', `get_post&id=${p.id}`)).post));
    const illustrated = whole.filter((p) => p.content.includes('<img'));
    expect(illustrated.map((p) => p.slug)).toContain('it-days-recap');

    const screens: Screen[] = [
      { hash: '#/home/', route: '/home/', ready: '#listHomeArticle li' },
      ...categories.map((c) => ({ hash: `#/category/${c.id}/${shownTitle(c.title)}/`, route: `/category/${c.id}/`, ready: '#categoryController .list-news-category li' })),
      ...illustrated.map((p) => ({ hash: `#/article/${p.id}/Orvane`, route: `/article/${p.id}/Orvane/`, ready: '#contentHtml img' })),
    ];
    const open = async (screen: Screen) => {
      await page.evaluate((h) => { location.hash = h; }, screen.hash);
      await page.waitForFunction((r) => location.hash.startsWith('#' + r), screen.route, { timeout: 10_000 });
      await page.locator(screen.ready).first().waitFor({ timeout: 30_000 });
    };

    await waitForHome(page);
    // pictures shown under their cached copies' addresses, which name the originals (before the
    // service worker, a shown copy is a blob)
    await waitForServiceWorker(page);
    // A reload ends the run: a fetch it cut short would be asked again by the next one, so the
    // page is reloaded with none on its way.
    await page.waitForFunction(() => {
      const f = (window as unknown as { pictureFetches: { inFlight: number; held: boolean } }).pictureFetches;
      if (f.inFlight > 0) return false;
      f.held = true;
      return true;
    }, undefined, { polling: 50, timeout: 90_000 });
    const beforeReload = await fetches(page);
    await page.reload();
    await waitForHome(page);
    const seen = new Map<string, string[]>();
    for (const screen of screens) {
      await open(screen);
      seen.set(screen.hash, await settledPictures(page, appUrl));
    }
    // a saved post: its own copy, with its pictures
    const saved = illustrated[0];
    await go(page, `#/article/${saved.id}/Orvane`, `/article/${saved.id}/Orvane/`);
    await page.getByRole('button', { name: 'Save for later' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Save for later' }).getAttribute('aria-pressed')).toBe('true');

    const everyShown = [...new Set([...seen.values()].flat())];
    // the files of the content's sets this 2x phone shows are not the markup's sources
    expect(everyShown.filter((u) => /-1024x\d+\.\w+$/.test(u)), JSON.stringify(everyShown)).not.toEqual([]);
    // the post with a video keeps its picture, under the address the reference stands for
    expect(seen.get(`#/article/${illustrated.find((p) => p.slug === 'it-days-recap')!.id}/Orvane`)).toContain(referenced.replace('&#038;', '&'));
    const everyKept = expect.poll(async () => {
      const kept = new Set(await cachedPictures(page));
      return everyShown.filter((u) => !kept.has(u));
    }, { timeout: 90_000 }).toEqual([]);
    await everyKept.catch(() => {});

    const online = merged(beforeReload, await fetches(page));
    console.log(`pictures ${uploadsCors ? 'with' : 'without'} CORS: ${online.asked} picture fetches of the page, ${online.failed} failed, `
      + `${everyShown.length} pictures shown, ${Object.keys(online.perAddress).length} addresses asked, `
      + `at most ${Math.max(...Object.values(online.perAddress))} fetches of one`);
    await everyKept;
    // a host without CORS headers costs a few failed requests, not one per picture and attempt
    expect(online.failed).toBeLessThanOrEqual(uploadsCors ? 0 : 4);
    expect(Object.entries(online.perAddress).filter(([, n]) => n > (uploadsCors ? 1 : 2))).toEqual([]);

    await blog.stop();
    const offline = await s.restart();
    await offline.goto(appUrl);
    await waitForHome(offline);
    const alert = alertDialogs(offline);
    await expect.poll(() => alert.count(), { timeout: 20_000 }).toBe(1);
    await alert.locator('button').click();
    for (const screen of screens) {
      await (async () => {
        await offline.evaluate((h) => { location.hash = h; }, screen.hash);
        await offline.waitForFunction((r) => location.hash.startsWith('#' + r), screen.route, { timeout: 10_000 });
        await offline.locator(screen.ready).first().waitFor({ timeout: 30_000 });
      })();
      expect(await settledPictures(offline, appUrl), screen.hash).toEqual(seen.get(screen.hash));
    }
    await go(offline, '#/saved/', '/saved/');
    await offline.locator('#savedController li').first().click();
    await waitForRoute(offline, `/article/${saved.id}/`, 10_000).catch(() => {});
    await offline.locator('#contentHtml img').first().waitFor({ timeout: 30_000 });
    expect(await settledPictures(offline, appUrl)).toEqual(seen.get(`#/article/${saved.id}/Orvane`));
  });
});
