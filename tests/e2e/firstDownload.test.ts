// The first download on a slow network, as the reader sees it: the launch screen before any script
// has arrived, the splash's steps moving with the downloads, and the header's quiet word while
// the pictures are still being kept. Each slow part is held back until the test lets it go.
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, PHONE, TABLET, waitForHome, type DeviceSize, type Session } from './harness';
import { seriousViolations } from './helpers';
import { englishTexts, frenchTexts } from '../texts';
import { type Texts } from '../../src/common/texts';

/**
 * The promise constructor runs its callback at once, so open is already the real resolver when the
 * object is returned. Opening twice does no harm, and whoever awaits an open gate goes straight
 * on.
 */
function gate(): { promise: Promise<void>; open(): void } {
  let open = () => {};
  const promise = new Promise<void>((r) => { open = r; });
  return { promise, open };
}

/**
 * All four values are read in one evaluate call, so they belong to the same moment. Missing
 * elements give null or an empty list, which lets callers poll before the steps exist.
 */
const stepShown = (page: Page) => page.evaluate(() => ({
  doing: document.querySelector('.download-steps .steps li.doing')?.textContent ?? null,
  done: Array.from(document.querySelectorAll('.download-steps .steps li.done'), (li) => li.textContent),
  status: document.querySelector('.download-steps [role="status"]')?.textContent ?? null,
  value: document.querySelector('.download-steps [role="progressbar"]')?.getAttribute('aria-valuenow') ?? null,
}));

describe.each([
  ['phone, in English', PHONE, 'en-GB', englishTexts],
  ['tablet, in French', TABLET, 'fr-FR', frenchTexts],
] as const)('the first download on a %s', (_name, size: DeviceSize, locale, texts: Texts) => {
  let session: Session | undefined;
  // The session is still undefined if opening the app failed, hence the optional call.
  afterEach(async () => { await session?.close(); });

  test('the launch screen before the scripts, steps that move, then the pictures said in the header', async () => {
    const scripts = gate();
    const categories = gate();
    const posts = gate();
    const pictures = gate();
    let before: { launch: boolean; app: boolean; words: string[] } | null = null;
    session = await openApp(size, {
      locale,
      // The category index and the home posts each wait for their own gate; other queries get 0,
      // no delay. That lets the test stop at each step for as long as it needs.
      delay: ({ query }) => (query.json === 'get_category_index' ? categories.promise : query.json === 'get_posts' ? posts.promise : 0),
      beforeLoad: async (page) => {
        // A held picture request may be gone by the time the gate opens, for instance because the
        // page was closed, so a failing continue is ignored.
        await page.context().route(/\/pictures\//, async (route) => { await pictures.promise; await route.continue().catch(() => {}); });
        // The app's own script waits until the page has been seen without it.
        await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
          await scripts.promise;
          await route.continue();
        });
        // Not awaited, because the page loads only after beforeLoad has returned. The scripts are
        // released in finally even if the launch screen never appears, so that the load is not
        // left hanging.
        void page.locator('#velkApp .launch-wait img').waitFor({ state: 'visible', timeout: 30_000 }).then(async () => {
          before = await page.evaluate(() => ({
            launch: !!document.querySelector('.launch-head img[alt="Dovrin"]'),
            app: !!document.querySelector('#main'),
            words: Array.from(document.querySelectorAll('.launch-wait [lang]'), (e) => e.textContent ?? ''),
          }));
        }).finally(() => scripts.open());
      },
    });
    const page = session.page;
    expect(before).toEqual({ launch: true, app: false, words: [englishTexts.Waiting, frenchTexts.Waiting] });

    await expect.poll(() => stepShown(page), { timeout: 30_000 }).toEqual({
      doing: texts.StepCategories, done: [], status: texts.DownloadingCategories, value: '0',
    });
    expect(await page.locator('.waiting-message').textContent()).toBe(texts.Waiting);
    expect(await seriousViolations(page)).toEqual([]);
    // Each gate is opened only after the step before it was seen. The progress value then goes
    // from 0 to 1, matching the one finished step.
    categories.open();
    await expect.poll(() => stepShown(page), { timeout: 30_000 }).toEqual({
      doing: texts.StepPosts, done: [texts.StepCategories], status: texts.DownloadingPosts, value: '1',
    });
    posts.open();
    await waitForHome(page);

    // The pictures are still held back: the header says they are being kept, quietly.
    const indicator = page.locator('.pictures-kept');
    const said = page.locator('.page-title [role="status"]');
    await expect.poll(() => indicator.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await said.textContent()).toBe(texts.KeepingPictures);
    expect(await indicator.getAttribute('title')).toBe(texts.KeepingPictures);
    expect(await seriousViolations(page)).toEqual([]);
    pictures.open();
    await expect.poll(() => indicator.count(), { timeout: 90_000 }).toBe(0);
    // The indicator is removed, but the status element stays in the header and only loses its
    // text.
    expect(await said.textContent()).toBe('');
  });
});
