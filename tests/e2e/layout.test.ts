// What the first screen holds at the sizes a reader meets: a phone upright and on its side, a
// tablet either way.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumArgs } from '../../scripts/chromium.mjs';
import { seriousViolations } from './helpers';
import { openApp, openedForBlock, PHONE, PHONE_LANDSCAPE, TABLET, TABLET_PORTRAIT, type DeviceSize, type Session } from './harness';

/**
 * Edges in CSS pixels, measured from the top left corner of the viewport.
 */
type Box = { left: number; right: number; top: number; bottom: number };

/** The header's own parts, laid out (a hidden spinner keeps its place). */
function headerParts(page: Page): Promise<Record<string, Box | null>> {
  // All four boxes are read in one call, so they belong to the same moment of the layout.
  return page.evaluate(() => {
    const box = (sel: string) => {
      const e = document.querySelector(sel);
      // An element that is missing or not displayed has no rectangles and gives null. One hidden
      // by visibility still has its rectangle, which is how an idle spinner can be measured.
      if (!e || e.getClientRects().length === 0) return null;
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    return { spinner: box('#synchroLoader'), search: box('#searchButton'), button: box('.bottom-head > a'), logo: box('.page-title .logo') };
  });
}

function overlap(a: Box, b: Box): boolean {
  // The comparisons are strict, so boxes that merely touch do not overlap: one ending at 48 beside
  // one starting at 48 gives 48 < 48, false.
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

describe.each([
  ['upright', PHONE],
  ['on its side', PHONE_LANDSCAPE],
] as Array<[string, DeviceSize]>)('a phone %s', (_name, size) => {
  const session = openedForBlock(size);

  test('the header is one row in mobile view, and the featured title is on the first screen', async () => {
    const { page } = session();
    // The content's top is the top edge of the view plus its padding. Whether the view starts at 0
    // with a padding of 64 or at 64 with none, the result is 64, so the test does not depend on
    // how the room for the header is made.
    const seen = await page.evaluate(() => {
      const header = document.querySelector('header.nav')!.getBoundingClientRect();
      const title = document.querySelector('.featured-title')!.getBoundingClientRect();
      return {
        mode: document.body.className,
        header: Math.round(header.height),
        titleTop: Math.round(title.top),
        contentTop: Math.round(document.getElementById('view')!.getBoundingClientRect().top + parseFloat(getComputedStyle(document.getElementById('view')!).paddingTop)),
      };
    });
    expect(seen.mode).toContain('mobile-view');
    expect(seen.header).toBe(64);
    // Equal to the header's height: the content starts right under the header, with neither a gap
    // nor a hidden strip.
    expect(seen.contentTop).toBe(64);
    expect(seen.titleTop).toBeGreaterThanOrEqual(seen.header);
    // At least 24 pixels of the title's place must be above the lower edge: on a screen 640 high
    // its top has to be under 616.
    expect(seen.titleTop).toBeLessThan(size.height - 24);
  });
});

describe.each([
  ['phone', PHONE],
  ['phone on its side', PHONE_LANDSCAPE],
  ['tablet', TABLET],
  ['tablet upright', TABLET_PORTRAIT],
] as Array<[string, DeviceSize]>)('the header of a %s', (_name, size) => {
  const session = openedForBlock(size);

  test('the synchronisation spinner covers neither the search control, the header button nor the logo', async () => {
    const parts = await headerParts(session().page);
    // A part that is absent or not displayed is null and fails here, before the checks below read
    // its edges.
    expect(parts.spinner && parts.search && parts.button && parts.logo).toBeTruthy();
    for (const other of [parts.search!, parts.button!, parts.logo!]) expect(overlap(parts.spinner!, other)).toBe(false);
    // The spinner must not stick out past the right edge of the screen either.
    expect(parts.spinner!.right).toBeLessThanOrEqual(size.width);
  });
});

// The tests of this block use one page in turn. Each leaves it where the next can start: the first
// closes its dialog, and the last goes back to the home screen by itself.
describe('the dark theme on a phone', () => {
  const session = openedForBlock(PHONE, { browser: { colorScheme: 'dark' } });

  test('the chosen language stands out from the other one', async () => {
    const { page } = session();
    await page.evaluate(() => { location.hash = '#/changelangue/'; });
    await page.locator('#language-modal').waitFor();
    // Computes the WCAG contrast ratio between the backgrounds of the two buttons. It runs from 1
    // for equal colours to 21 for black against white, (1 + 0.05) / (0 + 0.05).
    const ratio = await page.evaluate(() => {
      const luminance = (el: Element): number => {
        let colour = 'rgba(0, 0, 0, 0)';
        // A transparent button shows what lies behind it, so the search climbs to the nearest
        // ancestor whose background is not fully transparent.
        for (let e: Element | null = el; e; e = e.parentElement) {
          colour = getComputedStyle(e).backgroundColor;
          if (!/rgba\(.*, 0\)$/.test(colour)) break;
        }
        // Takes the first three numbers of the colour and ignores an alpha, then undoes the sRGB
        // curve for each. For example rgb(255, 0, 0) becomes 1, 0, 0 and a luminance of 0.2126.
        const [r, g, b] = colour.match(/[\d.]+/g)!.slice(0, 3).map(Number).map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const [a, b] = ['#btn-english', '#btn-french'].map((id) => luminance(document.querySelector(id)!));
      // The lighter one goes on top, so the ratio is the same whichever button is the chosen one.
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    });
    expect(await page.locator('#btn-english').getAttribute('aria-pressed')).toBe('true');
    expect(ratio).toBeGreaterThanOrEqual(3);
    await page.locator('#closeBtnLanguage').click();
    // Waits until the dialog has left the document, because the next test reads the home list on
    // the same page.
    await page.locator('#language-modal').waitFor({ state: 'detached' });
  });

  test('the share buttons show drawn icons beside their words, which their names hold', async () => {
    const { page } = session();
    // The attribute is read as written, since the hash is set from it; the href property would
    // give the absolute address instead.
    const link = await page.locator('#listHomeArticle a[href*="#/article/"]').first().getAttribute('href');
    await page.evaluate((href) => { location.hash = href!; }, link);
    await page.locator('#detailArticle .share-bar').waitFor({ timeout: 30_000 });
    // Collects three texts for each button: its accessible name, the word in its own element, and
    // all the text it shows. The last two being equal proves that the icon adds no letters of its
    // own.
    const buttons = await page.$$eval('#detailArticle .share-bar button', (bs) => bs.map((b) => {
      const icon = b.querySelector('svg');
      const box = icon?.getBoundingClientRect();
      return {
        name: b.getAttribute('aria-label') ?? '',
        word: (b.querySelector('.share-name') as HTMLElement).innerText.trim(),
        text: (b as HTMLElement).innerText.trim(),
        icon: !!icon && icon.getAttribute('aria-hidden') === 'true' && !!box && box.width >= 16,
        // drawn in the button's own colour, which its background is chosen against
        colour: icon ? getComputedStyle(icon).color === getComputedStyle(b).color : false,
      };
    }));
    expect(buttons.map((b) => b.word)).toEqual(['Facebook', 'Twitter', 'LinkedIn', 'E-mail']);
    for (const b of buttons) {
      expect(b).toMatchObject({ icon: true, colour: true, text: b.word });
      // The comparison minds capitals, and the accessible name writes e-mail in small letters, so
      // that one word is looked up differently.
      expect(b.name).toContain(b.word === 'E-mail' ? 'e-mail' : b.word);
    }
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a thumbnail that cannot be had shows a dark placeholder, not a bright tile', async () => {
    const { page } = session();
    await page.evaluate(() => { location.hash = '#/home/'; });
    await page.locator('#listHomeArticle img.news-thumb').first().waitFor();
    // Breaks the first thumbnail on purpose: the address leads to no picture, so its load fails
    // and the app has to put the placeholder in its place.
    await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('#listHomeArticle img.news-thumb')!;
      delete img.dataset.fallback;
      img.src = '/never-there.jpg';
    });
    // Complete is also true for a picture that failed, so a natural width above zero is needed to
    // know that the placeholder has really been decoded.
    await expect.poll(() => page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('#listHomeArticle img.news-thumb')!;
      return img.getAttribute('src')!.endsWith('images/placeholder.png') && img.complete && img.naturalWidth > 0;
    }), { timeout: 10_000 }).toBe(true);
    // Drawn as the page draws it, with its filter.
    const mean = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('#listHomeArticle img.news-thumb')!;
      const canvas = document.createElement('canvas');
      canvas.width = 60;
      canvas.height = 40;
      const ctx = canvas.getContext('2d')!;
      // Drawing on a canvas takes the picture's raw pixels without its CSS, so the computed filter
      // has to be set on the context before the drawing.
      ctx.filter = getComputedStyle(img).filter;
      ctx.drawImage(img, 0, 0, 60, 40);
      const data = ctx.getImageData(0, 0, 60, 40).data;
      let sum = 0;
      // Each pixel takes four bytes, red, green, blue and alpha, and the alpha is left out. The 60
      // by 40 canvas gives 9600 bytes, hence a division by 2400 pixels below.
      for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
      return sum / (data.length / 4) / 255;
    });
    // On the scale of 0 to 255 this is a mean below 76.5.
    expect(mean).toBeLessThan(0.3);
  });
});

describe('installed as an app', () => {
  const session = openedForBlock(PHONE);

  test('the manifest keeps the status bar, names the app for good, and its shortcuts open Saved and Search', async () => {
    const { page } = session();
    const cdp = await page.context().newCDPSession(page);
    // The browser hands over the manifest's text together with its own parsing errors, so a
    // manifest it could only half read fails at the next line.
    const { errors, data } = await cdp.send('Page.getAppManifest') as { errors: unknown[]; data?: string };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!) as {
      display: string; id: string; lang: string; dir: string; background_color: string; start_url: string;
      shortcuts: Array<{ name: string; url: string }>;
    };
    expect(manifest).toMatchObject({ display: 'standalone', lang: 'en', dir: 'ltr' });
    expect(manifest.id).toBeTruthy();
    // never the white that flashes before a dark page
    expect(manifest.background_color.toLowerCase()).not.toMatch(/^#(fff|ffffff)$/);
    const { appId } = await cdp.send('Page.getAppId') as { appId?: string };
    // The browser reports the id as an absolute address, so the one written in the manifest is
    // resolved before the two are compared.
    expect(appId).toBe(new URL(manifest.id, session().appUrl).href);
    const manifestUrl = await page.$eval('link[rel="manifest"]', (l) => (l as HTMLLinkElement).href);
    // Addresses in a manifest are relative to the manifest itself, not to the page that links to
    // it.
    const shortcuts = Object.fromEntries(manifest.shortcuts.map((s) => [s.name, new URL(s.url, manifestUrl).href]));
    // The order is checked as well, since the keys come in the order of the manifest's list.
    expect(Object.keys(shortcuts)).toEqual(['Saved', 'Search']);
    for (const [name, root] of [['Saved', '#savedController'], ['Search', '#search-field']] as const) {
      await page.goto(shortcuts[name]);
      await page.locator(root).waitFor({ timeout: 30_000 });
    }
  });
});

describe.each([
  ['tablet', TABLET, true],
  ['phone', PHONE, false],
] as Array<[string, DeviceSize, boolean]>)('the header button on the splash screen of a %s', (_name, size, opens) => {
  let session: Session;

  beforeAll(async () => {
    // every query fails: the first start stays on the splash screen, saying so
    session = await openApp(size, { server: { errorRate: 1, quiet: true } });
    // Waiting for the failure notice means that the splash screen has reached its final state
    // before the button is tapped.
    await session.page.locator('#view .download-failed').waitFor({ state: 'visible', timeout: 30_000 });
  });
  afterAll(async () => {
    await session?.close();
  });

  test(opens ? 'opens the panel with its fixed entries' : 'leaves the empty panel closed', async () => {
    const { page } = session;
    // a disabled control takes the tap all the same, as a finger gives it
    await page.locator('.bottom-head > a').click({ force: true });
    if (opens) {
      // The panel may still be sliding in, so its position is waited for, not read once; the one
      // pixel allows for rounding.
      await page.waitForFunction(() => document.getElementById('sidebar')!.getBoundingClientRect().left >= -1, undefined, { timeout: 10_000 });
      const labels = await page.locator('#menu-left-tablette button').allInnerTexts();
      expect(labels.length).toBeGreaterThanOrEqual(4);
      expect(labels.map((t) => t.trim())).toContain('Change language');
      expect(labels.every((t) => t.trim().length > 0)).toBe(true);
      expect(await page.locator('.bottom-head > a').getAttribute('aria-disabled')).toBe(null);
    } else {
      expect(await page.locator('.bottom-head > a').getAttribute('aria-disabled')).toBe('true');
      // A right edge at or left of 0 means that the whole panel is still outside the screen.
      expect(await page.locator('#sidebar').evaluate((e) => e.getBoundingClientRect().right <= 0)).toBe(true);
    }
  });
});

describe('served over plain http to another device', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openApp(PHONE, {
      // a name of the network instead of localhost: not a secure context
      browser: { args: chromiumArgs(['--host-resolver-rules=MAP dovrin-lan.test 127.0.0.1']) },
      // Only the host name is replaced; the protocol, port and path stay, so the same server is
      // reached under the new name. No second server is started, which leaves nothing to close.
      front: async (target) => ({ url: target.replace(/\/\/[^/:]+/, '//dovrin-lan.test'), close: async () => {} }),
    });
  });
  afterAll(async () => {
    await session?.close();
  });

  test('the reader is told the address must be https or localhost, not private browsing', async () => {
    const { page } = session;
    // Checks the setup itself: in a secure context the message looked for below would have no
    // reason to appear.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    const problem = page.locator('.storage-problem');
    await problem.waitFor({ timeout: 30_000 });
    const text = await problem.innerText();
    expect(text).toContain('https');
    expect(text).toContain('localhost');
    expect(text).not.toContain('private browsing');
  });
});
