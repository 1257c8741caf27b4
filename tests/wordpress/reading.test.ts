// Every post read as the real blog has it, through either interface: posts its lists cut at
// their "more", backslashes of paths and patterns, summaries cut with "[…]", no thumbnail_origin,
// block-editor captions and galleries (classic and block), a category's subcategory posts, and
// lists of ten a page; what was fetched reads with the blog gone.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { alertDialogs, cachedPictures, dbRows, waitForHome, waitForRoute, waitForServiceWorker } from '../e2e/harness';
import {
  APIS, blogAnswer, openBlogApp, ownBlog, PHONE, sharedBlog, shownTitle, TABLET, type BlogApi,
  type BlogCategory, type BlogPost, type BlogSession, type DeviceSize, type WordPress, type WordPressClient,
} from './harness';
import { englishTexts } from '../texts';
import { originalOfCachedCopy } from '../../src/platform/imageCache';

interface ListedPost extends BlogPost {
  thumbnail_origin?: string;
  thumbnail_images?: Record<string, { url: string; width: number; height: number }>;
}

const SIZES = [['phone', PHONE], ['tablet', TABLET]] as Array<[string, DeviceSize]>;
const PLACEHOLDER = /images\/placeholder\.png$/;

async function everyPost(blog: WordPressClient): Promise<ListedPost[]> {
  return (await blogAnswer<{ posts: ListedPost[] }>(blog, 'en', 'get_posts&count=100')).posts;
}

const bySlug = (posts: ListedPost[], slug: string): ListedPost => {
  const post = posts.find((p) => p.slug === slug);
  if (!post) throw new Error(`no post ${slug} on the blog`);
  return post;
};

async function wholePost(blog: WordPressClient, id: number): Promise<ListedPost> {
  return (await blogAnswer<{ post: ListedPost }>(blog, 'en', `get_post&id=${id}`)).post;
}

/** The text of a post's markup as a reader reads it. */
const textOfMarkup = (html: string) => shownTitle(html.replace(/<\/(p|h\d|li|pre|figcaption)>/g, ' ')).replace(/\s+/g, ' ').trim();

async function openArticle(page: Page, id: number): Promise<void> {
  await page.evaluate((i) => { location.hash = `#/article/${i}/Orvane`; }, id);
  await waitForRoute(page, `/article/${id}/Orvane/`, 10_000);
  await page.waitForFunction(() => (document.querySelector('#contentHtml')?.textContent ?? '').trim() !== '', undefined, { timeout: 10_000 });
}

async function articleText(page: Page): Promise<string> {
  return (await page.locator('#contentHtml').innerText()).replace(/\s+/g, ' ');
}

async function openCategory(page: Page, category: BlogCategory): Promise<void> {
  await page.evaluate((c) => { location.hash = `#/category/${c.id}/${c.title}/`; }, { id: category.id, title: shownTitle(category.title) });
  await page.waitForFunction((id) => location.hash.startsWith(`#/category/${id}/`), category.id, { timeout: 10_000 });
  await page.waitForFunction(() => document.querySelectorAll('#categoryController .list-news-category li').length > 0, undefined, { timeout: 30_000 });
}

/** The titles listed, without the mark of the posts read. */
async function listedTitles(page: Page): Promise<string[]> {
  const titles = await page.$$eval('#categoryController .list-news-category li .news-title a', (as) => as.map((a) => (a.textContent ?? '').trim()));
  return titles.map((t) => t.replace(new RegExp(`, ${englishTexts.ReadMark}$`), ''));
}

/**
 * The first start's synchronisation is over: every kept category's list is stored. (Not the
 * picture pass after it, whose requests of a tenth of a second a loaded blog may miss.)
 */
async function synchronised(page: Page, categories: BlogCategory[]): Promise<void> {
  await waitForHome(page);
  const kept = categories.filter((c) => c.id > 10).length;
  const stored = async () => Number((await dbRows(page, 'SELECT count(*) AS n FROM categoryPages').catch(() => [{ n: 0 }]))[0].n);
  await vi.waitFor(async () => expect(await stored()).toBeGreaterThanOrEqual(kept), { timeout: 120_000, interval: 200 });
}

/** Scrolls to the end of the category's list until it says what it says there. */
async function endOfList(page: Page, text: string): Promise<void> {
  await expect.poll(async () => {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    return page.locator('#categoryController .list-end').innerText().catch(() => '');
  }, { timeout: 60_000 }).toContain(text);
}

// through either interface: the REST build reads the same content from the blog without plugin
const THROUGH = APIS.flatMap((api) => SIZES.map(([device, size]) => [device, api, size] as [string, BlogApi, DeviceSize]));

describe.each(THROUGH)('read as the blog has it, on a %s, through %s', (device, api, size) => {
  const blog = sharedBlog();
  let s: BlogSession;
  let page: Page;
  let posts: ListedPost[];
  let categories: BlogCategory[];
  const category = (slug: string) => categories.find((c) => c.slug === slug)!;

  beforeAll(async () => {
    posts = await everyPost(blog);
    categories = (await blogAnswer<{ categories: BlogCategory[] }>(blog, 'en', 'get_category_index')).categories;
    s = await openBlogApp(size, { api });
    page = s.page;
    await synchronised(page, categories);
  });
  afterAll(async () => {
    await s?.close();
  });

  test('a post the lists cut at its "more" reads whole, from the latest posts and from a category\'s list alone', async () => {
    // the home download's and the synchronisation's (the last post is older than the latest twenty)
    for (const slug of ['cloud-move-year-one', 'regex-log-parsing', 'maintenance-window-1']) {
      const listed = bySlug(posts, slug);
      expect(listed.content, slug).toMatch(/class="more-link"[^>]*>Read more<\/a>(<\/p>)?\s*$/);
      const whole = await wholePost(blog, listed.id);
      const rest = textOfMarkup(whole.content).slice(-40);
      expect(textOfMarkup(listed.content)).not.toContain(rest);

      await openArticle(page, listed.id);
      await expect.poll(() => articleText(page), { timeout: 10_000 }).toContain(rest);
      expect(await page.locator('#contentHtml .more-link').count(), slug).toBe(0);
    }
  });

  test('backslashes of paths and patterns show as the blog wrote them', async () => {
    const checks: Array<[string, string[]]> = [
      ['backups-restores-3-2-1', ['C:\\Shares\\Projects', '"\\\\backup01\\Shares\\Projects\\2026"', "'^report-\\d{4}-\\d{2}\\.xlsx$'"]],
      ['regex-log-parsing', ['\\d{4}-\\d{2}-\\d{2}', 'C:\\\\Logs\\\\IIS', 'matches C:\\Logs\\IIS', "'\\s5\\d\\d\\s'"]],
    ];
    for (const [slug, texts] of checks) {
      const whole = await wholePost(blog, bySlug(posts, slug).id);
      await openArticle(page, whole.id);
      const shown = await articleText(page);
      for (const t of texts) {
        expect(textOfMarkup(whole.content), `${slug} on the blog`).toContain(t);
        expect(shown, slug).toContain(t);
      }
    }
  });

  async function featuredPost(): Promise<ListedPost> {
    await page.evaluate(() => { location.hash = '#/home/'; });
    await waitForHome(page);
    const title = (await page.locator('#homeController .featured .featured-title').innerText()).trim();
    return posts.find((p) => shownTitle(p.title) === title)!;
  }

  test('the featured post shows its largest picture, the blog naming no full-size one', async () => {
    const post = await featuredPost();
    // as the blog's plugin sends every post: no thumbnail_origin, the sizes instead
    expect(post).not.toHaveProperty('thumbnail_origin');
    const largest = Object.values(post.thumbnail_images ?? {}).sort((a, b) => b.width * b.height - a.width * a.height)[0];
    const picture = page.locator('#homeController .featured img').first();
    // the blog's address, or the image cache's copy of it (its path: the REST blog runs on its own port)
    const shown = async () => {
      const src = (await picture.getAttribute('src')) ?? '';
      return new URL(originalOfCachedCopy(src, s.appUrl) ?? src, s.appUrl).pathname;
    };
    await expect.poll(shown).toBe(new URL(largest.url).pathname);
    expect(await shown()).not.toMatch(PLACEHOLDER);
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth), { timeout: 20_000 }).toBe(largest.width);
  });

  test('the featured post\'s summary, cut by WordPress with "[&hellip;]", ends in a plain ellipsis', async () => {
    const post = await featuredPost();
    expect(post.excerpt).toMatch(/ \[&hellip;\]<\/p>\s*$/);
    const summary = (await page.locator('#homeController .featured .excerpt').innerText()).trim();
    expect(summary).toMatch(/\w…$/);
    expect(summary).not.toContain('[');
  });

  test('captions read as captions and galleries as grids whose pictures open large within the app', async () => {
    for (const [slug, gallery, captioned] of [['new-laptops-2027', '.wp-block-gallery', true], ['wifi-7-lyon-office', '.gallery', false]] as const) {
      await openArticle(page, bySlug(posts, slug).id);
      const pictures = page.locator(`#contentHtml ${gallery} img`);
      await expect.poll(() => pictures.count()).toBeGreaterThanOrEqual(3);
      const boxes = await pictures.evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height })));
      // side by side: a grid of two columns on a phone, three on a tablet, without wide gaps
      const perRow = boxes.filter((b) => Math.abs(b.y - boxes[0].y) < 2).length;
      expect(perRow, slug).toBe(device === 'phone' ? 2 : 3);
      expect(boxes[1].x - (boxes[0].x + boxes[0].w), slug).toBeLessThan(20);
      for (const b of boxes) expect(b.w, slug).toBeGreaterThan(60);

      if (captioned) {
        // the block editor's caption (wp-element-caption) is no body paragraph
        const caption = page.locator(`#contentHtml ${gallery} figcaption.wp-element-caption`).last();
        const paragraph = page.locator('#contentHtml p').first();
        const [captionSize, bodySize] = await Promise.all([caption, paragraph].map((l) => l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))));
        expect(captionSize, slug).toBeLessThan(bodySize);
        expect(await caption.evaluate((e) => getComputedStyle(e).textAlign), slug).toBe('center');
      }

      // a tap opens the picture large over the article, the focus on its close button
      const first = pictures.first();
      await first.click();
      const viewer = page.getByRole('dialog');
      await expect.poll(() => viewer.count()).toBe(1);
      await expect.poll(() => viewer.locator('img:visible').evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0), { timeout: 20_000 }).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(englishTexts.ClosePicture);
      expect(s.context.pages()).toHaveLength(1);
      // Escape closes it and the picture has the focus again
      await page.keyboard.press('Escape');
      await expect.poll(() => viewer.count()).toBe(0);
      expect(await first.evaluate((img) => img === document.activeElement)).toBe(true);
      // from the keyboard, then the back button: the picture closes, the article stays
      await page.keyboard.press('Enter');
      await expect.poll(() => viewer.count()).toBe(1);
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await expect.poll(() => viewer.count()).toBe(0);
      expect(new URL(page.url()).hash).toContain(`#/article/${bySlug(posts, slug).id}/`);
      // and its close button
      await pictures.nth(1).click();
      await page.getByRole('button', { name: englishTexts.ClosePicture }).click();
      await expect.poll(() => viewer.count()).toBe(0);
    }
  });

  test('a category lists the posts the blog answers for it, its subcategory\'s included, each tagged with its own', async () => {
    const infrastructure = category('infrastructure');
    const networks = category('networks');
    expect(networks.parent).toBe(infrastructure.id);
    const answer = (await blogAnswer<{ posts: BlogPost[] }>(blog, 'en', `get_category_posts&id=${infrastructure.id}&count=100`)).posts;
    const fromChild = answer.filter((p) => p.categories.every((c) => c.id !== infrastructure.id));
    expect(fromChild.length).toBeGreaterThanOrEqual(2);

    await openCategory(page, infrastructure);
    const titles = await listedTitles(page);
    expect(titles.sort()).toEqual(answer.map((p) => shownTitle(p.title)).sort());
    for (const post of fromChild) {
      const item = page.locator('#categoryController li', { hasText: shownTitle(post.title) });
      expect((await item.locator('.tag-line').textContent())?.trim()).toBe(shownTitle(networks.title));
    }
  });

  test('the end of a category\'s list brings its next page, then says there is nothing more', async () => {
    const workplace = category('digital-workplace');
    const first = await blogAnswer<{ pages: number; posts: BlogPost[] }>(blog, 'en', `get_category_posts&id=${workplace.id}`);
    const second = await blogAnswer<{ pages: number; posts: BlogPost[] }>(blog, 'en', `get_category_posts&id=${workplace.id}&page=2`);
    expect([first.posts.length, first.pages]).toEqual([10, 2]);
    const older = second.posts.map((p) => shownTitle(p.title));

    await openCategory(page, workplace);
    await endOfList(page, englishTexts.NoMorePosts);
    const titles = await listedTitles(page);
    for (const t of [...first.posts.map((p) => shownTitle(p.title)), ...older]) expect(titles).toContain(t);
    expect(titles.slice(-older.length)).toEqual(older);
  });
});

describe('read as the blog has it, with the blog gone', () => {
  let blog: WordPress | undefined;
  let s: BlogSession | undefined;
  afterEach(async () => {
    await s?.close();
    await blog?.close();
  });

  test('whole posts, gallery pictures and the pages fetched read offline; more needs the network', async () => {
    // pictures with CORS headers, as the blog must serve them for the image cache
    blog = await ownBlog({ uploadsCors: true });
    s = await openBlogApp(PHONE, { blog });
    const posts = await everyPost(blog);
    const categories = (await blogAnswer<{ categories: BlogCategory[] }>(blog, 'en', 'get_category_index')).categories;
    await synchronised(s.page, categories);
    // the app's own files are kept once the first download is done: from then on its pictures show as cached copies
    await waitForServiceWorker(s.page);
    const workplace = categories.find((c) => c.slug === 'digital-workplace')!;
    const security = categories.find((c) => c.slug === 'security')!;
    const cut = bySlug(posts, 'maintenance-window-1');
    const rest = textOfMarkup((await wholePost(blog, cut.id)).content).slice(-40);
    const laptops = bySlug(posts, 'new-laptops-2027');
    // online: the older cut post, the next page of a category, and the gallery shown once (its
    // pictures cached)
    await openArticle(s.page, cut.id);
    expect(await articleText(s.page)).toContain(rest);
    await openCategory(s.page, workplace);
    await endOfList(s.page, englishTexts.NoMorePosts);
    const fetched = await listedTitles(s.page);
    expect(fetched.length).toBeGreaterThan(10);
    await openArticle(s.page, laptops.id);
    // the files the gallery shows on this screen (a shown cached copy names its original)
    const shown = () => s!.page.$$eval('#contentHtml .wp-block-gallery img', (imgs) =>
      (imgs as HTMLImageElement[]).map((i) => (i.complete && i.naturalWidth > 0 ? i.currentSrc : '')));
    // kept from the read that saw them all: the cached copies put in place reload the pictures
    let seen: string[] = [];
    await expect.poll(async () => {
      seen = await shown();
      return seen.every((u) => u !== '');
    }, { timeout: 30_000 }).toBe(true);
    const gallery = seen.map((u) => originalOfCachedCopy(u, s!.appUrl) ?? u);
    expect(gallery.length).toBeGreaterThanOrEqual(3);
    await expect.poll(() => cachedPictures(s!.page), { timeout: 30_000 }).toEqual(expect.arrayContaining(gallery));

    await blog.stop();
    const page = await s.restart();
    await page.goto(s.appUrl);
    await waitForHome(page);
    // the resume says the blog cannot be reached
    const alert = alertDialogs(page);
    await expect.poll(() => alert.count(), { timeout: 20_000 }).toBe(1);
    await alert.locator('button').click();
    await expect.poll(() => alert.count()).toBe(0);

    await openArticle(page, cut.id);
    await expect.poll(() => articleText(page)).toContain(rest);

    await openArticle(page, laptops.id);
    await page.locator('#contentHtml .wp-block-gallery img').first().click();
    const viewer = page.getByRole('dialog');
    await expect.poll(() => viewer.locator('img:visible').evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0), { timeout: 20_000 }).toBe(true);
    await page.keyboard.press('Escape');

    await openCategory(page, workplace);
    expect(await listedTitles(page)).toEqual(fetched);
    await endOfList(page, englishTexts.NoMorePosts);
    // a category whose second page was never asked for: more needs the network
    await openCategory(page, security);
    await endOfList(page, englishTexts.MorePostsNeedConnection);
  });
});
