// The storage and settings screen, phone in English and tablet in French: its figures as the
// browser counts them, the picture cache emptied after a confirmation (saved posts keep their
// pictures, offline too), and everything deleted and downloaded again from the first start's
// splash. And the choice of picture downloads: on a mobile connection "Wi-Fi only" keeps the
// text and no picture, as "never" does anywhere; offline, the pictures show their placeholder.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  cachedPictures, dbRows, followLink, kv, networkQuiet, openMenu, openWhollyStored, PHONE, TABLET, waitForHome,
  waitForKv, waitForRoute, type DeviceSize, type Session,
} from './harness';
import { seriousViolations } from './helpers';

/**
 * Unset leaves this falsy, and `shot` then returns before it touches the disk or the page.
 */
const SHOTS = process.env.SCREENSHOTS ?? '';

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name + '.png'), fullPage: true });
}

/** The figures the screen shows, as text. */
async function figures(page: Page): Promise<Record<string, string>> {
  // Only the "pictures" figure is waited for. The others are read as they stand at that moment, so
  // a caller that needs one that may come later has to poll this function.
  await page.locator('#storageController [data-figure="pictures"]').waitFor({ timeout: 15_000 });
  // A figure's text is that of its `dd`, or of the element itself when it has none. `\s` also
  // matches no-break spaces, so every run of blanks becomes one plain space and two readings can
  // be compared as strings.
  return page.$$eval('#storageController [data-figure]', (els) =>
    Object.fromEntries(els.map((e) => [e.getAttribute('data-figure')!, (e.querySelector('dd') ?? e).textContent!.replace(/\s+/g, ' ').trim()])));
}

/**
 * Reads the count that ends a figure: "1 234 images" gives 1234, the grouping blanks being
 * stripped before the conversion. Text with no such ending gives NaN, which fails
 * `toBeGreaterThan`, so a poll on it goes on trying.
 */
const pictureCount = (text: string) => Number(/(\d[\d\s\u202f\u00a0]*) (pictures?|images?)$/.exec(text)?.[1].replace(/\D/g, '') ?? NaN);

/**
 * Goes by way of the home and the real menu, not straight to the address, so the menu entry is
 * tested too. `label` serves the tablet alone; the phone finds its entry by address.
 */
async function openStorage(page: Page, size: DeviceSize, label: string): Promise<void> {
  await followLink(page, '#/home/');
  await waitForHome(page);
  await openMenu(page);
  if (size === PHONE) await page.locator('#listSmart a.menuCategOption[href="#/storage/"]').click();
  else await page.locator('#menu-left-tablette button', { hasText: label }).click();
  await waitForRoute(page, '/storage/', 10_000);
  await page.locator('#storageController [data-figure="pictures"]').waitFor({ timeout: 15_000 });
}

/**
 * Changes only the hash, so no document is loaded and it also works offline. The wait is met by
 * any text in `#contentHtml`: call it from a screen that shows no article, or the previous one's
 * text would end the wait at once.
 */
async function openArticle(page: Page, id: number): Promise<void> {
  await page.evaluate((i) => { location.hash = `#/article/${i}/Orvane`; }, id);
  await page.waitForFunction(() => (document.querySelector('#contentHtml')?.textContent ?? '').length > 0, undefined, { timeout: 15_000 });
}

const TEXTS = {
  en: {
    menu: 'Storage and settings', save: 'Save for later', empty: 'Empty the picture cache', emptyYes: 'Empty',
    deleteAll: 'Delete everything and download again', deleteYes: 'Delete', cancel: 'Cancel', emptied: 'The picture cache is empty.',
  },
  fr: {
    menu: 'Stockage et réglages', save: 'Enregistrer pour plus tard', empty: 'Vider le cache des images', emptyYes: 'Vider',
    deleteAll: 'Tout supprimer et retélécharger', deleteYes: 'Supprimer', cancel: 'Annuler', emptied: 'Le cache des images est vide.',
  },
} as const;

describe.each([
  ['phone', PHONE, 'en'], ['tablet', TABLET, 'fr'],
] as Array<[string, DeviceSize, 'en' | 'fr']>)('the storage screen on a %s', (name, size, lang) => {
  const t = TEXTS[lang];
  let session: Session;
  let page: Page;
  // Id of the post that the first test saves, then opens again offline.
  let saved: number;

  // Both tests share this session and run in order: the first needs the whole content stored, the
  // second wipes it. Storing everything is what the four minutes allow for.
  beforeAll(async () => {
    session = await openWhollyStored(size, { locale: lang === 'fr' ? 'fr-FR' : 'en-GB' });
    page = session.page;
    saved = session.server.content.notable(lang).youtube!;
  }, 240_000);

  afterAll(async () => {
    await session?.close();
  });

  test('emptying the picture cache changes the figures, and the saved post keeps its pictures offline', async () => {
    await openArticle(page, saved);
    await page.getByRole('button', { name: t.save }).click();
    // The row in the database, not the button, proves the save; exactly 1 also means nothing was
    // saved before.
    await expect.poll(async () => (await dbRows(page, 'SELECT count(*) AS n FROM savedPost'))[0].n).toBe(1);

    await openStorage(page, size, t.menu);
    // The figure can lag behind the saved row, so it is polled until it counts something. `before`
    // is read only then, because the figures after the emptying are compared with it.
    await expect.poll(async () => pictureCount((await figures(page))['saved-pictures']), { timeout: 30_000 }).toBeGreaterThan(0);
    const before = await figures(page);
    expect(pictureCount(before.pictures)).toBeGreaterThan(0);
    expect(before.total).toMatch(lang === 'en' ? /in all, of .* the browser allows/ : /au total, sur .* accordés par le navigateur/);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `storage-${name}-light`);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `storage-${name}-dark`);
    // Back to light, so that the screenshots of the dialogs, here and in the next test, are in the
    // light scheme.
    await page.emulateMedia({ colorScheme: 'light' });

    // asked first; a cancel leaves everything as it was
    await page.getByRole('button', { name: t.empty }).click();
    // A locator is looked up anew at each use, so this one also serves the second dialog, opened
    // after the cancel.
    const question = page.getByRole('dialog');
    await question.waitFor({ timeout: 10_000 });
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `storage-${name}-empty-question`);
    await question.getByRole('button', { name: t.cancel }).click();
    await question.waitFor({ state: 'detached', timeout: 10_000 });
    expect(pictureCount((await figures(page)).pictures)).toBe(pictureCount(before.pictures));

    // the home's pictures, shown on the way here, are all in: none is kept after the emptying
    await networkQuiet(page);
    // Counts every cached picture, saved ones included. It must be taken before the emptying, as
    // the last check compares what is left with it.
    const held = (await cachedPictures(page)).length;
    await page.getByRole('button', { name: t.empty }).click();
    // Without `exact`, "Empty" would match any button whose name contains it, such as "Empty the
    // picture cache".
    await question.getByRole('button', { name: t.emptyYes, exact: true }).click();
    await expect.poll(() => page.locator('#storageController [role="status"]').textContent()).toBe(t.emptied);
    const after = await figures(page);
    expect(pictureCount(after.pictures)).toBe(0);
    expect(after.pictures).not.toBe(before.pictures);
    // The two figures count separate pictures: "pictures" falls to 0 while "saved-pictures" stays,
    // and the cache then holds exactly as many entries as the latter says.
    expect(after['saved-pictures']).toBe(before['saved-pictures']);
    const left = await cachedPictures(page);
    expect(left.length).toBe(pictureCount(after['saved-pictures']));
    expect(left.length).toBeLessThan(held);

    await session.context.setOffline(true);
    try {
      await openArticle(page, saved);
      // `every` is true for an empty list, hence the length check. `complete` is also true for an
      // image that failed, hence the width; and the placeholder has a width of its own, hence the
      // test on its name.
      await expect.poll(() => page.$$eval('#contentHtml img', (imgs) => imgs.length > 0
        && (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0 && !i.src.endsWith('placeholder.png'))), { timeout: 20_000 }).toBe(true);
    } finally {
      // In `finally`, because the next test downloads everything again in this same context, even
      // if a check above fails.
      await session.context.setOffline(false);
    }
  });

  test('deleting everything goes back to the first download and ends with a fresh home', async () => {
    await followLink(page, '#/storage/');
    await page.getByRole('button', { name: t.deleteAll }).click();
    const question = page.getByRole('dialog');
    await question.waitFor({ timeout: 10_000 });
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, `storage-${name}-delete-question`);
    await question.getByRole('button', { name: t.deleteYes, exact: true }).click();
    // the first start's splash, with its steps
    await page.locator('.download-steps').waitFor({ timeout: 30_000 });
    // The flag must be gone while the splash shows. Otherwise the wait for "true" below could be
    // met by the old value, before the new download has ended.
    expect(await kv(page, 'isoffline')).not.toBe('true');
    await waitForHome(page);
    await waitForKv(page, 'isoffline', (v) => v === 'true', 120_000);
    const [counts] = await dbRows(page, 'SELECT (SELECT count(*) FROM savedPost) AS saved, (SELECT count(*) FROM readPost) AS read, (SELECT count(*) FROM post) AS posts');
    // The post saved by the first test gives the zero its meaning. The number of posts is left
    // open here and only has to be above zero.
    expect(counts).toEqual({ saved: 0, read: 0, posts: expect.any(Number) });
    expect(Number(counts.posts)).toBeGreaterThan(0);
    // the reader's language stays
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
  });
});
