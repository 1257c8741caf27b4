// Lighthouse on a warm start (mobile): the app started once (service worker, stored posts and the
// kept home screen in place), then audited from its launcher page, storage kept. Performance,
// accessibility, best practices and SEO are the figures; the audits that did not pass are printed.
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { startDemoServer } from '../demo/server';
import { figure, SITE, waitForRoute, type Figure } from './lib';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];

interface Audited {
  categories: Partial<Record<Category, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>>;
  audits: Record<string, { id: string; score: number | null; details?: unknown }>;
}

/** The weighted audits of a category that did not pass, printed with a few of their findings. */
function notPassed(lhr: Audited, id: Category): string[] {
  const failing = (lhr.categories[id]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit && audit.score !== null && audit.score < 1)
    .map((audit) => audit.id);
  if (failing.length > 0) console.log(`    lighthouse ${id}: not passed: ${failing.join(', ')}`);
  for (const audit of failing) {
    const items = (lhr.audits[audit]?.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? [];
    for (const item of items.slice(0, 5)) {
      const what = item.url ?? (item.node as { selector?: string } | undefined)?.selector ?? '';
      if (what) console.log(`      ${audit}: ${String(what)}`);
    }
  }
  return failing;
}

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
    const scores: Record<Category, number[]> = { performance: [], accessibility: [], 'best-practices': [], seo: [] };
    let failing: Record<Category, string[]> = { performance: [], accessibility: [], 'best-practices': [], seo: [] };
    for (let i = 0; i < 3; i++) {
      const result = await lighthouse(server.url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        disableStorageReset: true,
        formFactor: 'mobile',
      });
      const lhr = result?.lhr as unknown as Audited | undefined;
      if (!lhr) throw new Error('Lighthouse gave no result');
      for (const id of CATEGORIES) {
        const score = lhr.categories[id]?.score;
        if (typeof score !== 'number') throw new Error(`Lighthouse gave no ${id} score`);
        scores[id].push(score * 100);
      }
      if (i === 2) failing = Object.fromEntries(CATEGORIES.map((id) => [id, notPassed(lhr, id)])) as Record<Category, string[]>;
    }
    for (const id of CATEGORIES) scores[id].sort((a, b) => a - b);
    const perf = scores.performance;
    const others = (['accessibility', 'best-practices', 'seo'] as const).map((id) => figure(
      `Lighthouse ${id}: warm start from the launcher (mobile)`, scores[id][1], 95, 'score',
      `goal ≥ 95 (ratio ≥ 1); median of 3 runs: ${scores[id].join(', ')}; `
        + (failing[id].length > 0 ? `not passed: ${failing[id].join(', ')}` : 'every weighted audit passed'),
    ));
    return [figure('Lighthouse performance: warm start from the launcher (mobile, simulated throttling)', perf[1], 90, 'score',
      `goal ≥ 90 (ratio ≥ 1); median of 3 runs: ${perf.join(', ')}`), ...others];
  } finally {
    await context.close().catch(() => {});
    rmSync(profile, { recursive: true, force: true });
    await server.close();
  }
}
