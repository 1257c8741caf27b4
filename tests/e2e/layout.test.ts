// What the first screen holds at the sizes a reader meets: a phone upright and on its side, a
// tablet either way.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { homeSettled, openApp, PHONE, PHONE_LANDSCAPE, TABLET, TABLET_PORTRAIT, type DeviceSize, type Session } from './harness';

type Box = { left: number; right: number; top: number; bottom: number };

/** The header's own parts, laid out (a hidden spinner keeps its place). */
function headerParts(page: Page): Promise<Record<string, Box | null>> {
  return page.evaluate(() => {
    const box = (sel: string) => {
      const e = document.querySelector(sel);
      if (!e || e.getClientRects().length === 0) return null;
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    return { spinner: box('#synchroLoader'), search: box('#searchButton'), button: box('.bottom-head > a'), logo: box('.page-title .logo') };
  });
}

function overlap(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

describe.each([
  ['upright', PHONE],
  ['on its side', PHONE_LANDSCAPE],
] as Array<[string, DeviceSize]>)('a phone %s', (_name, size) => {
  let session: Session;

  beforeAll(async () => {
    session = await openApp(size);
    await homeSettled(session);
  });
  afterAll(async () => {
    await session?.close();
  });

  test('the header is one row in mobile view, and the featured title is on the first screen', async () => {
    const { page } = session;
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
    expect(seen.contentTop).toBe(64);
    expect(seen.titleTop).toBeGreaterThanOrEqual(seen.header);
    expect(seen.titleTop).toBeLessThan(size.height - 24);
  });
});

describe.each([
  ['phone', PHONE],
  ['phone on its side', PHONE_LANDSCAPE],
  ['tablet', TABLET],
  ['tablet upright', TABLET_PORTRAIT],
] as Array<[string, DeviceSize]>)('the header of a %s', (_name, size) => {
  let session: Session;

  beforeAll(async () => {
    session = await openApp(size);
    await homeSettled(session);
  });
  afterAll(async () => {
    await session?.close();
  });

  test('the synchronisation spinner covers neither the search control, the header button nor the logo', async () => {
    const parts = await headerParts(session.page);
    expect(parts.spinner && parts.search && parts.button && parts.logo).toBeTruthy();
    for (const other of [parts.search!, parts.button!, parts.logo!]) expect(overlap(parts.spinner!, other)).toBe(false);
    expect(parts.spinner!.right).toBeLessThanOrEqual(size.width);
  });
});
