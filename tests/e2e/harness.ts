// Starts the demo blog on a free port with the built app and opens it in Debian's Chromium
// on a fresh persistent profile (as a phone keeps one), at a phone or a tablet size.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDemoServer, type DemoOptions, type DemoServer } from '../../demo/server';

export const DIST = resolve(__dirname, '../../dist');

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 1024, height: 768 } as const;
export type DeviceSize = typeof PHONE | typeof TABLET;

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export interface Session {
  server: DemoServer;
  context: BrowserContext;
  page: Page;
  profileDir: string;
  /** Open a new context on the same profile (a restart of the browser). */
  restart(): Promise<Page>;
  close(): Promise<void>;
}

export async function launch(profileDir: string, size: DeviceSize): Promise<BrowserContext> {
  const args = [
    '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args,
    viewport: size,
    screen: size,
    hasTouch: true,
    isMobile: size === PHONE,
    deviceScaleFactor: size === PHONE ? 2 : 1,
    locale: 'en-GB',
  });
}

export async function openApp(
  size: DeviceSize,
  options: { server?: Partial<DemoOptions>; locale?: string; path?: string } = {},
): Promise<Session> {
  const server = await startDemoServer({ port: 0, distDir: DIST, ...options.server });
  const profileDir = mkdtempSync(join(tmpdir(), 'dovrin-profile-'));
  let context = await launch(profileDir, size);
  let page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(server.url + (options.path ?? ''));
  const session: Session = {
    server,
    get context() { return context; },
    get page() { return page; },
    profileDir,
    async restart() {
      await context.close();
      context = await launch(profileDir, size);
      page = context.pages()[0] ?? (await context.newPage());
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      return page;
    },
    async close() {
      await context.close().catch(() => {});
      await server.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
  return session;
}

/** The route path shown, from the page's address. */
export async function routeOf(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#/, ''));
}
