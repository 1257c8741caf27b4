// The real blog going away and changing under the reader: reading offline once WordPress is
// stopped, and a resume after an editor's changes made through WordPress's own functions. Each
// test starts a WordPress of its own, as it stops or changes it, under each of the blog's interfaces.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { homeSettled, leaveAndComeBack, waitForHome, waitForRoute, WITH_PAGE_CACHE } from '../e2e/harness';
import { storedTables } from '../e2e/storedTables';
import {
  APIS, blogAnswer, closedAfterEach, openBlogApp, ownBlog, PHONE, phpString, postId, sharedBlog, TABLET,
  type BlogApi, type BlogCategory, type BlogPost, type BlogSession, type DeviceSize, type WordPress,
} from './harness';

const SIZES = APIS.flatMap((api) => [['phone', api, PHONE], ['tablet', api, TABLET]] as Array<[string, BlogApi, DeviceSize]>);

/** A category of the blog by its slug, asked of WordPress itself (the plugin may be gone). */
async function categoryBySlug(wp: WordPress, slug: string): Promise<BlogCategory> {
  const out = await wp.php('en', `$c = get_category_by_slug(${phpString(slug)}); echo wp_json_encode(['id' => $c->term_id, 'slug' => $c->slug, 'title' => $c->name, 'parent' => $c->parent, 'post_count' => $c->count]);`);
  return JSON.parse(out) as BlogCategory;
}

/** The newest post of a category, as its readers see it on the blog. */
async function newestTitleIn(wp: WordPress, category: BlogCategory): Promise<string> {
  return wp.php('en', `echo get_posts(['category' => ${category.id}, 'numberposts' => 1])[0]->post_title;`);
}

let blog: WordPress | undefined;
let s: BlogSession | undefined;
const keep = closedAfterEach();

async function afterFirstStart(
  size: DeviceSize, api: BlogApi,
  options: { browser?: NonNullable<Parameters<typeof openBlogApp>[1]>['browser']; uploadsCors?: boolean } = {},
): Promise<[WordPress, BlogSession]> {
  blog = keep(await ownBlog({ uploadsCors: options.uploadsCors, api }));
  const browser = options.browser;
  s = keep(await openBlogApp(size, { blog, browser, api }));
  await homeSettled(s.page);
  return [blog, s];
}

async function openArticle(page: Page, id: number, text: string): Promise<void> {
  await page.evaluate((i) => { location.hash = `#/article/${i}/Orvane`; }, id);
  await waitForRoute(page, `/article/${id}/Orvane/`, 10_000);
  await page.waitForFunction((t) => (document.querySelector('#contentHtml')?.textContent ?? '').includes(t), text, { timeout: 10_000 });
}

/** The ids of the posts a category screen lists. */
async function categoryPostIds(page: Page, category: BlogCategory): Promise<number[]> {
  await categoryTitles(page, category);
  return page.$$eval('#categoryController .list-news-category li .news-title a', (as) =>
    as.map((a) => Number(/#\/article\/(\d+)\//.exec(a.getAttribute('href') ?? '')?.[1])));
}

async function categoryTitles(page: Page, category: BlogCategory): Promise<string[]> {
  await page.evaluate((c) => { location.hash = `#/category/${c.id}/${c.title}/`; }, { id: category.id, title: category.title });
  await page.waitForFunction((id) => location.hash.startsWith(`#/category/${id}/`), category.id, { timeout: 10_000 });
  await page.waitForFunction(() => document.querySelectorAll('#categoryController .list-news-category li').length > 0, undefined, { timeout: 30_000 });
  return page.$$eval('#categoryController .list-news-category li .news-title a', (as) => as.map((a) => (a.textContent ?? '').trim()));
}

describe.each(SIZES)('the real blog stopped, on a %s, through %s', (_, api, size) => {
  test('what the first start stored reads with WordPress stopped, after a restart of the browser', async () => {
    // pictures with CORS headers, as the blog must serve them for the image cache
    const [wp, session] = await afterFirstStart(size, api, { uploadsCors: true });
    const security = await categoryBySlug(wp, 'security');
    const online = await categoryTitles(session.page, security);
    const naming = await postId(wp, 'en', 'naming-our-servers');
    const backups = await postId(wp, 'en', 'backups-restores-3-2-1');
    await wp.stop();
    await expect(fetch(wp.root('en'))).rejects.toThrow();

    const page = await session.restart();
    await page.goto(session.appUrl);
    await waitForHome(page);
    expect(await page.locator('#listHomeArticle li').count()).toBe(9);
    await openArticle(page, naming, 'site, role, number');
    expect(await page.locator('#contentHtml table tbody tr').count()).toBe(3);
    await openArticle(page, backups, 'Three copies');
    await expect.poll(() => page.$$eval('#contentHtml img', (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length),
      { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await categoryTitles(page, security)).toEqual(online);
  });
});

describe.each(SIZES)('a resume after an editor\'s changes, on a %s, through %s', (_, api, size) => {
  test('a post added, a title edited, a post trashed and one moved through WordPress show once the app comes back', async () => {
    const [wp, session] = await afterFirstStart(size, api, { browser: WITH_PAGE_CACHE });
    const security = await categoryBySlug(wp, 'security');
    const cloud = await categoryBySlug(wp, 'cloud-devops');
    const renamed = await postId(wp, 'en', 'naming-our-servers');
    const trashed = await postId(wp, 'en', 'security-bulletin-5');
    const moved = await postId(wp, 'en', 'shadow-it-why');
    const added = 'Passkeys replace passwords on the intranet';
    const edited = 'How we name our servers, the 2027 rules';
    // both on the first page of the category's list, which the resume asks for
    // (asked of the shared blog with the plugin: the same content under the same ids)
    const securityFirstPage = (await blogAnswer<{ posts: BlogPost[] }>(sharedBlog(), 'en', `get_category_posts&id=${security.id}`)).posts.map((p) => p.id);
    expect(securityFirstPage).toEqual(expect.arrayContaining([trashed, moved]));
    expect(await categoryPostIds(session.page, security)).toEqual(expect.arrayContaining([trashed, moved]));
    await session.page.evaluate(() => { location.hash = '#/home/'; });
    await waitForHome(session.page);

    await leaveAndComeBack(session.page, session.appUrl, async () => {
      await wp.php('en', `
        $picture = get_post_thumbnail_id(get_page_by_path('zero-trust-is-not-a-product', OBJECT, 'post'));
        $id = wp_insert_post(wp_slash([
          'post_title' => ${phpString(added)},
          'post_content' => "<!-- wp:paragraph -->\\n<p>From Monday, the intranet asks for a passkey instead of a password.</p>\\n<!-- /wp:paragraph -->",
          'post_status' => 'publish',
          'post_category' => [${security.id}],
        ]), true);
        if (is_wp_error($id)) { fwrite(STDERR, $id->get_error_message()); exit(1); }
        set_post_thumbnail($id, $picture);
        add_post_meta($id, 'author', 'by Inès Dubreuil');
        wp_update_post(wp_slash(['ID' => ${renamed}, 'post_title' => ${phpString(edited)}]));
        wp_trash_post(${trashed});
        wp_set_post_categories(${moved}, [${cloud.id}]);
      `);
    });
    expect(await newestTitleIn(wp, security)).toBe(added);

    // the home screen shown when the app came back is refreshed with them
    await expect.poll(() => session.page.locator('#view').innerText(), { timeout: 60_000 }).toContain(edited);
    expect(await session.page.locator('#view').innerText()).toContain(added);
    expect(await categoryTitles(session.page, security)).toContain(added);
    await openArticle(session.page, renamed, 'site, role, number');
    expect(await session.page.locator('#detailArticle h1').innerText()).toBe(edited);

    // the trashed post is gone from its list and from the tables, its search entry with it; the
    // moved one is listed where the blog lists it now
    const page = session.page;
    const securityNow = await categoryPostIds(page, security);
    expect(securityNow).not.toContain(trashed);
    expect(securityNow).not.toContain(moved);
    expect(await categoryPostIds(page, cloud)).toContain(moved);
    const tables = await storedTables(page, session.appUrl);
    expect(tables.post.map((r) => r.postID)).not.toContain(trashed);
    expect(tables.postCategory.filter((r) => r.postID_post === trashed)).toEqual([]);
    expect(tables.postSearch).toHaveLength(tables.post.length);
    expect(tables.postCategory.filter((r) => r.postID_post === moved && r.listedOnly !== 1).map((r) => r.categoryID_CATEGORY))
      .toEqual([cloud.id]);
  });
});
