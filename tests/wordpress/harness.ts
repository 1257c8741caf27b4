// The app in Chromium against a real WordPress: the blog the run shares (read only), or one of the
// test's own for the tests that stop it or change its content as an editor would.
import { afterEach, inject } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  startWordPress, wordPressClient, type SiteName, type WordPress, type WordPressClient,
} from '../../scripts/wordpress.mjs';
import { launch, type DeviceSize } from '../e2e/harness';
import { serveApp, type AppServer, type BlogApi } from './appServer';
import { withoutPlugin } from './restBlog';

export { PHONE, TABLET, type DeviceSize } from '../e2e/harness';
export type { SiteName, WordPress, WordPressClient };
export type { BlogApi };

/** Both interfaces, for the tests that run under each. */
export const APIS: BlogApi[] = ['json-api', 'wp-rest'];

/** The WordPress of this run, shared by every test file: read it, never change it. With the
 *  JSON API plugin, or (`wp-rest`) the same content without any plugin. */
export function sharedBlog(api: BlogApi = 'json-api'): WordPressClient {
  return wordPressClient(inject(api === 'wp-rest' ? 'wordpressRest' : 'wordpress'));
}

/** A WordPress of the test's own, from the same content, to stop or to change. */
/** What a test opens (its own blog, its app) and hands to the returned function is closed after
 *  the test, the last opened first. */
export function closedAfterEach(): <T extends { close(): Promise<unknown> }>(opened: T) => T {
  const open: Array<{ close(): Promise<unknown> }> = [];
  afterEach(async () => {
    for (const opened of open.splice(0).reverse()) await opened.close();
  });
  return (opened) => {
    open.push(opened);
    return opened;
  };
}

export async function ownBlog(options: { uploadsCors?: boolean; api?: BlogApi } = {}): Promise<WordPress> {
  const { api, ...start } = options;
  const blog = await startWordPress({ quiet: true, ...start });
  if (api === 'wp-rest') await withoutPlugin(blog);
  return blog;
}

/** What the blog answers to a JSON query ("get_posts&count=20") of a site. */
export async function blogAnswer<T = Record<string, unknown>>(blog: WordPressClient, site: SiteName, query: string): Promise<T> {
  const res = await fetch(blog.root(site) + '?json=' + query);
  if (!res.ok) throw new Error(`${query}: ${res.status}`);
  return (await res.json()) as T;
}

export interface BlogPost {
  id: number;
  slug: string;
  title: string;
  title_plain: string;
  content: string;
  excerpt: string;
  categories: Array<{ id: number; title: string }>;
  thumbnail?: string;
}
export interface BlogCategory { id: number; slug: string; title: string; parent: number; post_count: number }

/** The title as a reader sees it: character references resolved, markup left out. */
export function shownTitle(html: string): string {
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: '\u00a0', hellip: '…' };
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n)))
    .replace(/&#x([0-9a-f]+);/gi, (_, n) => String.fromCodePoint(parseInt(n, 16)))
    .replace(/&(\w+);/g, (m, name) => entities[name] ?? m);
}

export interface BlogSession {
  blog: WordPressClient;
  /** The address the app is served from (another origin than the blog's). */
  appUrl: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** A new browser on the same profile, without opening the app. */
  restart(): Promise<Page>;
  close(): Promise<void>;
}

/** Opens the app on a fresh profile, at a phone or tablet size, reading the given blog. */
export async function openBlogApp(
  size: DeviceSize,
  options: {
    blog?: WordPressClient;
    locale?: string;
    browser?: Parameters<typeof launch>[2];
    /** Runs in every page before its own scripts, from the first load on and after a restart. */
    initScript?: () => void;
    /** The interface the app is built for (its blog then defaults to the one it reads). */
    api?: BlogApi;
    /** Runs on the page before it opens the app (network conditions, say). */
    beforeOpen?: (page: Page) => Promise<void>;
  } = {},
): Promise<BlogSession> {
  const blog = options.blog ?? sharedBlog(options.api);
  const app: AppServer = await serveApp(blog.url, options.api);
  const profileDir = mkdtempSync(join(tmpdir(), 'dovrin-profile-'));
  const more = { ...(options.locale ? { locale: options.locale } : {}), ...options.browser };
  const prepared = async (c: BrowserContext) => {
    if (options.initScript) await c.addInitScript(options.initScript);
    return c;
  };
  let context = await prepared(await launch(profileDir, size, more));
  let page = context.pages()[0] ?? (await context.newPage());
  const watch = (p: Page) => p.on('pageerror', (e) => console.error('[page error]', e.message));
  watch(page);
  await options.beforeOpen?.(page);
  await page.goto(app.url);
  return {
    blog,
    appUrl: app.url,
    get context() { return context; },
    get page() { return page; },
    async restart() {
      await context.close();
      context = await prepared(await launch(profileDir, size, more));
      page = context.pages()[0] ?? (await context.newPage());
      watch(page);
      return page;
    },
    async close() {
      await context.close().catch(() => {});
      await app.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** PHP text of a value (a title, a slug), quoted for a PHP source. */
export function phpString(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The id of a site's post by its slug. */
export async function postId(blog: WordPressClient, site: SiteName, slug: string): Promise<number> {
  const out = await blog.php(site, `$p = get_page_by_path(${phpString(slug)}, OBJECT, 'post'); echo $p ? $p->ID : 0;`);
  const id = Number(out.trim());
  if (!id) throw new Error(`no post ${slug} on ${site}`);
  return id;
}
