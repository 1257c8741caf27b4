// The device's own share sheet, where the browser has one: a stand-in for navigator.share records
// what it is handed; without one the share bar keeps its four buttons and the app goes by e-mail.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openAfterFirstStart, openMenu, PHONE, TABLET, type Session } from './harness';
import { seriousViolations } from './helpers';

/** Runs in the page: a share sheet that records its data and answers as the reader would. */
function recordingShareSheet(): void {
  const w = window as unknown as { __shared: unknown[]; __sheetAnswer: string };
  w.__shared = [];
  w.__sheetAnswer = 'shared';
  // Defined on the navigator object itself, so it hides the browser's own share on
  // Navigator.prototype, if there is one; that one is left in place.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: unknown) => {
      w.__shared.push(data);
      // The answer is read at each call, so a test can switch it without installing the sheet
      // again. Any value other than 'shared' rejects with AbortError, which is what browsers give
      // when the reader closes the sheet.
      return w.__sheetAnswer === 'shared' ? Promise.resolve() : Promise.reject(new DOMException('closed', 'AbortError'));
    },
  });
}

/**
 * Browsers define share on the prototype, so deleting it from navigator alone would leave it
 * reachable; both places are cleared.
 */
function noShareSheet(): void {
  delete (Navigator.prototype as { share?: unknown }).share;
  delete (navigator as { share?: unknown }).share;
}

/** The side menu's entry shown on this device (the phone's link or the tablet's button). */
const menuEntry = (page: Page, text: string) => page.locator('#sidebar').locator('a:visible, button:visible').filter({ hasText: text });

/**
 * evaluate returns a copy of the list as it stands, so a test must ask again, or poll, to see a
 * later call.
 */
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);

/**
 * Returns only once the title holds text, because callers go on to read the title and the share
 * bar.
 */
async function openFirstPost(page: Page): Promise<void> {
  const link = page.locator('#listHomeArticle a[href*="#/article/"]').first();
  await link.click();
  const title = page.locator('#detailArticle .article-title');
  await expect.poll(() => title.textContent(), { timeout: 30_000 }).not.toBe('');
}

/**
 * lang picks the server's posts, while sheet and shareApp are labels looked up on screen. appText
 * carries no address: the sheet gets that in its own url field.
 */
const ENGLISH = { locale: 'en-GB', lang: 'en', sheet: 'Share…', shareApp: 'Share application', appText: 'The Dovrin application has caught my attention. View it at:' } as const;
const FRENCH = { locale: 'fr-FR', lang: 'fr', sheet: 'Partager…', shareApp: "Partager l'application", appText: "Je te conseille l'application Dovrin." } as const;

describe.each([
  ['phone, in English', PHONE, ENGLISH],
  ['tablet, in French', TABLET, FRENCH],
])('the share sheet on a %s', (_name, size, words) => {
  let session: Session;
  let page: Page;
  const mails: string[] = [];

  beforeAll(async () => {
    session = await openAfterFirstStart(size, { initScript: recordingShareSheet, locale: words.locale });
    page = session.page;
    page.on('request', (r) => { if (r.url().startsWith('mailto:')) mails.push(r.url()); });
  }, 200_000);
  afterAll(async () => { await session?.close(); });

  test('a post: the control beside the four buttons hands over its title and address', async () => {
    await openFirstPost(page);
    const bar = page.locator('#detailArticle .share-bar');
    await expect.poll(() => bar.getByRole('button').count()).toBe(5);
    // An address with #/article/37/ gives 37. Without a match the result is NaN, no post is found,
    // and the test stops at post.url.
    const id = Number(/#\/article\/(\d+)/.exec(page.url())?.[1]);
    const title = (await page.locator('#detailArticle .article-title').textContent()) ?? '';
    const post = session.server.content.posts(words.lang).find((p) => p.id === id)!;
    await bar.getByRole('button', { name: words.sheet }).click();
    // Comparing the whole list also proves that one click made one call; it needs this to be the
    // first share in the session.
    await expect.poll(() => shared(page)).toEqual([{ title, text: title, url: post.url }]);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the app from the side menu goes through the sheet, no e-mail; a closed sheet opens none either', async () => {
    await page.evaluate(() => { location.hash = '#/home/'; });
    for (const answer of ['shared', 'closed']) {
      await page.evaluate((a) => { (window as unknown as { __sheetAnswer: string }).__sheetAnswer = a; }, answer);
      // The list keeps growing over the session, so each round counts from its own start: with one
      // entry already there, it waits for two and reads index 1.
      const before = (await shared(page)).length;
      await openMenu(page);
      await menuEntry(page, words.shareApp).click();
      await expect.poll(async () => (await shared(page)).length).toBe(before + 1);
      expect((await shared(page))[before]).toEqual({
        title: 'Application Dovrin', text: words.appText, url: expect.stringMatching(/^https?:\/\//),
      });
    }
    // Checked after both rounds, so a mail from either the accepted or the closed sheet would show
    // here.
    expect(mails).toEqual([]);
  });
});

describe('without a share sheet', () => {
  let session: Session;
  let page: Page;
  const mails: string[] = [];

  beforeAll(async () => {
    session = await openAfterFirstStart(PHONE, { initScript: noShareSheet, locale: 'fr-FR' });
    page = session.page;
    page.on('request', (r) => { if (r.url().startsWith('mailto:')) mails.push(r.url()); });
  }, 200_000);
  afterAll(async () => { await session?.close(); });

  test('the share bar keeps its four buttons, and the side menu shares the app by e-mail', async () => {
    await openFirstPost(page);
    const bar = page.locator('#detailArticle .share-bar');
    await expect.poll(() => bar.getByRole('button').count()).toBe(4);
    expect(await bar.getByRole('button', { name: 'Partager…' }).count()).toBe(0);
    await page.evaluate(() => { location.hash = '#/home/'; });
    await openMenu(page);
    await menuEntry(page, FRENCH.shareApp).click();
    await expect.poll(() => mails.length).toBe(1);
    // The address is percent-encoded, so its spaces and other escapes must be decoded before the
    // sentence can match.
    expect(decodeURIComponent(mails[0])).toContain("Je te conseille l'application Dovrin.");
  });
});
