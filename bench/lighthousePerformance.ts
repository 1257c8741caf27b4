// Lighthouse (mobile) on a first start and on a warm start, from the launcher page. Performance,
// accessibility, best practices and SEO are the figures; the audits that did not pass are printed.
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { startDemoServer } from '../demo/server';
import { figure, SITE, waitForRoute, type Figure } from './lib';

/**
 * This list sets which categories Lighthouse runs, which scores are collected and the order of the
 * figures. `Category` is derived from it, so a new id here does not compile until `noScores` has a
 * list for it.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];

/**
 * The part of Lighthouse's result that is read here. Categories may be absent and scores may be
 * null, so both are checked before use.
 */
interface Audited {
  categories: Partial<Record<Category, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>>;
  audits: Record<string, { id: string; score: number | null; details?: unknown }>;
}

/** The weighted audits of a category that did not pass, printed with a few of their findings. */
function notPassed(lhr: Audited, id: Category): string[] {
  // Audits of weight 0 do not count towards the category's score and are left out. A null score
  // means the audit gave no verdict, so it is no failure: 0.9 is listed, 1 and null are not.
  const failing = (lhr.categories[id]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit && audit.score !== null && audit.score < 1)
    .map((audit) => audit.id);
  if (failing.length > 0) console.log(`    lighthouse ${id}: not passed: ${failing.join(', ')}`);
  for (const audit of failing) {
    // `details` differs from audit to audit; one without `items` prints no findings but is still
    // returned as not passed.
    const items = (lhr.audits[audit]?.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? [];
    for (const item of items.slice(0, 5)) {
      const what = item.url ?? (item.node as { selector?: string } | undefined)?.selector ?? '';
      if (what) console.log(`      ${audit}: ${String(what)}`);
    }
  }
  return failing;
}

/**
 * Port 0 lets the system choose a free port. The number is needed before Chromium starts, because
 * it goes into the browser's arguments and later to Lighthouse.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      // Resolves only once the listener has closed, since Chromium has to bind the same port.
      s.close(() => resolve(port));
    });
  });
}

/**
 * Each call makes its own profile directory and port. The caller has to call `close`, which also
 * deletes the profile.
 */
async function launch() {
  const profile = mkdtempSync(join(tmpdir(), 'dovrin-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs([`--remote-debugging-port=${port}`]),
    viewport: { width: 390, height: 844 },
    locale: 'en-GB',
  });
  return {
    context,
    port,
    async close() {
      // A failing close is swallowed so that the profile directory is still removed after it.
      await context.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

type Scores = Record<Category, number[]>;

async function audit(url: string, port: number): Promise<Audited> {
  const { default: lighthouse } = await import('lighthouse');
  // Lighthouse attaches to the running Chromium through its debugging port, so it sees that
  // profile's storage. Without `disableStorageReset` it would clear the origin first, and a warm
  // start would be measured as a cold one.
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: true,
    formFactor: 'mobile',
  });
  const lhr = result?.lhr as unknown as Audited | undefined;
  if (!lhr) throw new Error('Lighthouse gave no result');
  return lhr;
}

function addScores(scores: Scores, lhr: Audited): void {
  for (const id of CATEGORIES) {
    const score = lhr.categories[id]?.score;
    // A missing or null score ends the bench, because `figures` counts on three numbers in each
    // list.
    if (typeof score !== 'number') throw new Error(`Lighthouse gave no ${id} score`);
    scores[id].push(score * 100);
  }
}

function figures(start: string, scores: Scores, failing: Record<Category, string[]>): Figure[] {
  return CATEGORIES.map((id) => {
    const goal = id === 'performance' ? 90 : 95;
    // Sorted on a copy, so `runs[1]` is the median, which holds for exactly three runs.
    // Performance scores of 95, 88 and 91 become 88, 91, 95: the value is 91 and the ratio 91 / 90
    // = 1.011.
    const runs = [...scores[id]].sort((a, b) => a - b);
    return figure(
      `Lighthouse ${id}: ${start} from the launcher (mobile${id === 'performance' ? ', simulated throttling' : ''})`, runs[1], goal, 'score',
      `goal ≥ ${goal} (ratio ≥ 1); median of 3 runs: ${runs.join(', ')}`
        + (id === 'performance' ? '' : failing[id].length > 0 ? `; not passed: ${failing[id].join(', ')}` : '; every weighted audit passed'),
    );
  });
}

const noScores = (): Scores => ({ performance: [], accessibility: [], 'best-practices': [], seo: [] });

/** Warm start: the app started once (service worker, stored posts and the kept home screen in
 *  place), then audited from its launcher page three times, storage kept. */
export async function lighthouseWarmStart(): Promise<Figure[]> {
  // Serves SITE as it stands; `buildSite` has to have filled it before.
  const server = await startDemoServer({ port: 0, distDir: SITE, quiet: true });
  const browser = await launch();
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto(server.url);
    await waitForRoute(page, '/home/');
    // Reaching the home route is not enough: the audits wait until the app has also set this flag,
    // and the run fails if that takes over two minutes.
    await page.waitForFunction(() => localStorage.getItem('isoffline') === 'true', undefined, { timeout: 120_000 });
    // the page must let go of the database before Lighthouse opens its own tab
    await page.goto('about:blank');
    const scores = noScores();
    let failing = {} as Record<Category, string[]>;
    for (let i = 0; i < 3; i++) {
      const lhr = await audit(server.url, browser.port);
      addScores(scores, lhr);
      // Only the last run's failed audits are printed and noted, while the scores come from all
      // three.
      if (i === 2) failing = Object.fromEntries(CATEGORIES.map((id) => [id, notPassed(lhr, id)])) as Record<Category, string[]>;
    }
    return figures('warm start', scores, failing);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** First start: three audits from the launcher, each in a fresh profile (nothing stored, no
 *  service worker). */
export async function lighthouseFirstStart(): Promise<Figure[]> {
  const server = await startDemoServer({ port: 0, distDir: SITE, quiet: true });
  try {
    const scores = noScores();
    let failing = {} as Record<Category, string[]>;
    for (let i = 0; i < 3; i++) {
      // The server, and so the origin, stays the same for all three runs; only the new profile
      // makes each one a first start. It is closed in the inner `finally`, so a failed audit
      // leaves no browser or profile behind.
      const browser = await launch();
      try {
        const lhr = await audit(server.url, browser.port);
        addScores(scores, lhr);
        if (i === 2) failing = Object.fromEntries(CATEGORIES.map((id) => [id, notPassed(lhr, id)])) as Record<Category, string[]>;
      } finally {
        await browser.close();
      }
    }
    return figures('first start', scores, failing);
  } finally {
    await server.close();
  }
}
