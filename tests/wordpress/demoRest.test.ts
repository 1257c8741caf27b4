// The embedded demo blog read through WordPress's REST routes, as `BLOG_API=wp-rest npm start`
// reads it: the first start, and a resume that asks each stored list by its posts' ids and dates.
import { expect, test } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { homeSettled, leaveAndComeBack, waitForKv, WITH_PAGE_CACHE } from '../e2e/harness';
import { wordPressClient } from '../../scripts/wordpress.mjs';
import { closedAfterEach, openBlogApp, PHONE, shownTitle, type BlogSession } from './harness';

let demo: DemoServer | undefined;
let s: BlogSession | undefined;
const keep = closedAfterEach();

test('the demo blog reads through the REST routes, and a resume asks the stored lists by their posts\' ids and dates', async () => {
  demo = keep(await startDemoServer({ quiet: true }));
  const blog = wordPressClient({ url: new URL(demo.url).origin, dir: '' });
  s = keep(await openBlogApp(PHONE, { api: 'wp-rest', blog, browser: WITH_PAGE_CACHE }));
  await homeSettled(s.page);
  const latest = demo.content.posts('en').slice(0, 20).map((p) => shownTitle(p.title));
  const shown = await s.page.$$eval('#listHomeArticle li .news-title a', (as) => as.map((a) => (a.textContent ?? '').trim()));
  expect(shown).toHaveLength(9);
  for (const t of shown) expect(latest).toContain(t);
  const asked = () => demo!.requests.filter((r) => r.kind === 'api').map((r) => decodeURIComponent(r.query));
  expect(asked().some((q) => q.includes('json='))).toBe(false);
  expect(asked().some((q) => q.startsWith('rest_route=/wp/v2/categories'))).toBe(true);

  // the picture pass after the first start walks every list whole: the resume's questions come after it
  await waitForKv(s.page, 'isoffline', (v) => v === 'true');
  demo.clearRequests();
  let published = '';
  await leaveAndComeBack(s.page, s.appUrl, async () => {
    published = shownTitle(demo!.publishPost('en').title);
  });
  await expect.poll(() => s!.page.locator('#listHomeArticle').innerText(), { timeout: 60_000 }).toContain(published);
  // the lists the new post is not in are asked no more than that
  const lists = asked().filter((q) => q.startsWith('rest_route=/wp/v2/posts&categories'));
  const versions = lists.filter((q) => q.includes('_fields=id,date,modified'));
  expect(versions.length).toBeGreaterThan(1);
  expect(lists.length - versions.length).toBeLessThan(versions.length);
});
