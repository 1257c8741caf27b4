// Every reading screen, the open side menu included, checked with axe-core at phone and tablet
// size in English and French: no serious or critical violation. With SCREENSHOTS=folder set, each
// screen is also saved there as a PNG, to be looked at.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  afterScrollRestore, followLink as go, openAfterFirstStart, PHONE, TABLET, type DeviceSize, type Session,
} from './harness';
import { seriousViolations } from './helpers';
import { EMPTY_CATEGORY_ID, ODD_CATEGORY_ID } from '../../demo/content';

const SHOTS = process.env.SCREENSHOTS ?? '';

/** Waits for a condition in the page, then for the scroll memory's restore to have passed. */
async function settle(page: Page, condition: () => boolean): Promise<void> {
  // The condition is sent to the page as source text and runs there, so it can use the document
  // but no variable of the test. It is tried every 100 ms and fails the test after 30 seconds.
  await page.waitForFunction(condition, undefined, { timeout: 30_000, polling: 100 });
  await afterScrollRestore(page);
}

const SIZES: Array<[string, DeviceSize]> = [['phone', PHONE], ['tablet', TABLET]];
const LANGUAGES: Array<['en' | 'fr', string]> = [['en', 'en-GB'], ['fr', 'fr-FR']];

describe.each(SIZES)('on a %s', (sizeName, size) => {
  // Nested in the sizes, this gives four groups (two sizes by two languages), each with its own
  // session.
  describe.each(LANGUAGES)('in %s', (lang, locale) => {
    let session: Session;
    let page: Page;

    beforeAll(async () => {
      session = await openAfterFirstStart(size, { locale, server: { quiet: true }, clock: true });
      page = session.page;
    }, 200_000);

    afterAll(async () => {
      // Also runs when the start above failed, and then there is no session to close.
      await session?.close();
    });

    const screens: Array<[string, (p: Page) => Promise<void>]> = [
      ['home', async (p) => {
        await go(p, '#/home/');
        await settle(p, () => document.querySelectorAll('#listHomeArticle li').length > 0
          && !!document.querySelector('.featured-title a')?.textContent);
      }],
      ['article with a video', async (p) => {
        // The session is read when the screen is shown, not when the table is built: the table is
        // made while tests are collected, before `beforeAll` has opened anything.
        await go(p, `#/article/${session.server.content.notable(lang).youtube}/Orvane/`);
        await settle(p, () => !!document.querySelector('#contentHtml iframe'));
      }],
      // Careers holds the odd posts: one without a title, one without pictures.
      ['category', async (p) => {
        await go(p, `#/category/${ODD_CATEGORY_ID}/${lang === 'fr' ? 'Carri%C3%A8res' : 'Careers'}/`);
        await settle(p, () => document.querySelectorAll('.list-news-category li').length > 0);
      }],
      ['empty category', async (p) => {
        await go(p, `#/category/${EMPTY_CATEGORY_ID}/${lang === 'fr' ? 'Partenaires' : 'Partners'}/`);
        await settle(p, () => !!document.querySelector('.empty-category'));
        expect((await p.textContent('.empty-category'))?.trim())
          .toBe(lang === 'fr' ? 'Aucun article dans cette catégorie pour le moment' : 'No posts in this category yet');
      }],
      ['legal notice', async (p) => {
        await go(p, '#/autre/');
        await settle(p, () => !!document.querySelector('.legal-page')?.textContent?.trim());
      }],
      ['side menu open', async (p) => {
        await go(p, '#/home/');
        await settle(p, () => document.querySelectorAll('#listHomeArticle li').length > 0);
        await p.click('.bottom-head > a.hamburger-menu');
        // The menu comes in from beyond the left edge. Its left side must be back at the screen's
        // edge, give or take a pixel, so that axe measures it at rest.
        await settle(p, () => document.querySelector('#sidebar')!.getBoundingClientRect().left >= -1);
      }],
    ];

    test.each(screens)('%s: no serious or critical violation', async (name, show) => {
      await show(page);
      // A page left in the other language could pass the axe check just as well, so the language
      // is settled first.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true });
        // The spaces become hyphens: the video article on a French tablet is saved as
        // tablet-fr-article-with-a-video.png.
        await page.screenshot({ path: join(SHOTS, `${sizeName}-${lang}-${name.replace(/ /g, '-')}.png`) });
      }
      expect(await seriousViolations(page)).toEqual([]);
      // The page is shared by the screens of this group, so the menu is not left open on it.
      if (name === 'side menu open') await page.click('#sidebar .close-panel');
    });
  });
});
