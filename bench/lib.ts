// Shared pieces of the benchmarks: figures, timing, the browser on a persistent profile, the
// demo server, and the small site that holds the built app next to the bench pages.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = join(ROOT, 'dist');
/** The built app with the bench pages under "bench/", served as one origin. */
export const SITE = join(ROOT, '.cache', 'bench-site');

export interface Figure {
  name: string;
  /** median of the runs */
  value: number;
  /** median of the floor's runs */
  reference: number;
  /** value / reference */
  ratio: number;
  unit: string;
  note?: string;
  /** every run of the figure and of its floor, in the order they ran */
  runs?: { value: number[]; reference: number[] };
}

export interface Skipped {
  name: string;
  skipped: string;
}

const round = (x: number) => Number(x.toPrecision(4));

/** A figure from single values or from runs (their medians, the runs kept for their spread). */
export function figure(name: string, value: number | number[], reference: number | number[], unit: string, note?: string): Figure {
  const v = typeof value === 'number' ? value : median(value);
  const r = typeof reference === 'number' ? reference : median(reference);
  const runs = typeof value === 'number' && typeof reference === 'number' ? undefined
    : { value: [value].flat().map(round), reference: [reference].flat().map(round) };
  return { name, value: round(v), reference: round(r), ratio: round(v / r), unit, ...(note ? { note } : {}), ...(runs ? { runs } : {}) };
}

/** "median [lowest–highest of n]" of some runs. */
export function spread(xs: number[]): string {
  const shown = (x: number) => String(round(x));
  return xs.length < 2 ? shown(xs[0]) : `${shown(median(xs))} [${shown(Math.min(...xs))}–${shown(Math.max(...xs))} of ${xs.length}]`;
}

export const now = () => performance.now();

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<T>((_, reject) => { timer = setTimeout(() => reject(new Error(`${what}: no result after ${ms} ms`)), ms); }),
  ]);
}

export interface Browser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Chromium on a fresh persistent profile (OPFS on disk, as a phone has), phone-sized. */
export async function openBrowser(options: { javaScript?: boolean } = {}): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), 'dovrin-bench-'));
  const args = chromiumArgs(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-GB',
    javaScriptEnabled: options.javaScript ?? true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('  [page error]', e.message));
  return {
    context,
    page,
    async close() {
      await context.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Wait until the address shows the route path. */
export async function waitForRoute(page: Page, path: string, timeout = 120_000): Promise<void> {
  await page.waitForFunction((p) => location.hash.replace(/^#/, '') === p, path, { timeout, polling: 'raf' });
}

/** Number of distinct posts the view area links to. */
export async function linkedPosts(page: Page): Promise<number> {
  return page.evaluate(() => {
    const ids = new Set<string>();
    for (const a of document.querySelectorAll('#view a[href^="#/article/"]')) {
      const m = /^#\/article\/(\d+)(?:\/|$)/.exec(a.getAttribute('href') ?? '');
      if (m) ids.add(m[1]);
    }
    return ids.size;
  });
}

/** Puts the built app and the built bench pages together in SITE. */
export async function buildSite(): Promise<void> {
  if (!existsSync(join(DIST, 'main.html'))) throw new Error('dist/ is missing: run "npm run build" first');
  rmSync(SITE, { recursive: true, force: true });
  mkdirSync(SITE, { recursive: true });
  cpSync(DIST, SITE, { recursive: true });
  const { build } = await import('vite');
  await build({ configFile: join(ROOT, 'bench', 'vite.bench.config.ts'), logLevel: 'warn' });
}
