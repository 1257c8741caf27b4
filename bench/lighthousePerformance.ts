// Lighthouse's performance score of a warm start: the app started once (service worker, stored
// posts and the kept home screen in place), then audited from its launcher page, storage kept.
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { startDemoServer } from '../demo/server';
import { figure, SITE, waitForRoute, type Figure } from './lib';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export async function lighthouseWarmStart(): Promise<Figure[]> {
  const { default: lighthouse } = await import('lighthouse');
  const server = await startDemoServer({ port: 0, distDir: SITE, quiet: true });
  const profile = mkdtempSync(join(tmpdir(), 'dovrin-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs([`--remote-debugging-port=${port}`]),
    viewport: { width: 390, height: 844 },
    locale: 'en-GB',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await waitForRoute(page, '/home/');
    await page.waitForFunction(() => localStorage.getItem('isoffline') === 'true', undefined, { timeout: 120_000 });
    // the page must let go of the database before Lighthouse opens its own tab
    await page.goto('about:blank');
    const scores: number[] = [];
    for (let i = 0; i < 3; i++) {
      const result = await lighthouse(server.url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
        formFactor: 'mobile',
      });
      const score = result?.lhr.categories.performance?.score;
      if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
      scores.push(score * 100);
    }
    scores.sort((a, b) => a - b);
    return [figure('Lighthouse performance: warm start from the launcher (mobile, simulated throttling)', scores[1], 90, 'score',
      `goal ≥ 90 (ratio ≥ 1); median of 3 runs: ${scores.join(', ')}`)];
  } finally {
    await context.close().catch(() => {});
    rmSync(profile, { recursive: true, force: true });
    await server.close();
  }
}
