// What the first screen holds at the sizes a reader meets: a phone upright and on its side.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { homeSettled, openApp, PHONE, PHONE_LANDSCAPE, type DeviceSize, type Session } from './harness';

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
