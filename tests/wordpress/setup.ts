// Once per run of the blog tests: the app built against the placeholder blog origin, and the
// WordPress that the tests share (read only: a test that changes its blog starts one of its own).
import type { TestProject } from 'vitest/node';
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { startWordPress } from '../../scripts/wordpress.mjs';
import { BLOG_PLACEHOLDER, DIST_WORDPRESS, type BlogApi } from './appServer';
import { withoutPlugin } from './restBlog';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The blog with the JSON API plugin. */
    wordpress: { url: string; dir: string };
    /** The same blog without any plugin, read through WordPress's own REST routes. */
    wordpressRest: { url: string; dir: string };
  }
}

const ROOT = resolve(__dirname, '../..');

function buildApp(api: BlogApi): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [resolve(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', DIST_WORDPRESS[api], '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      // a production build (the test runner's NODE_ENV would make it a development one, without
      // its service worker)
      env: { ...process.env, NODE_ENV: 'production', BLOG_ORIGIN: BLOG_PLACEHOLDER, BLOG_API: api },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolvePromise() : reject(new Error(`the build against the blog failed (${code})`))));
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const begun = Date.now();
  // one build at a time beside the blogs: the machine is shared
  const builds = buildApp('json-api').then(() => buildApp('wp-rest'));
  const blogs = [startWordPress({ quiet: false }), startWordPress({ quiet: true })];
  const started = await Promise.allSettled([...blogs, blogs[1].then(withoutPlugin), builds]);
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await Promise.all(blogs.map((b) => b.then((blog) => blog.close(), () => {})));
    throw failed.reason;
  }
  const [wordpress, wordpressRest] = await Promise.all(blogs);
  console.log(`WordPress at ${wordpress.url} (and without plugin at ${wordpressRest.url}), the app built for both in ${((Date.now() - begun) / 1000).toFixed(1)} s`);
  project.provide('wordpress', { url: wordpress.url, dir: wordpress.dir });
  project.provide('wordpressRest', { url: wordpressRest.url, dir: wordpressRest.dir });
  return async () => {
    await Promise.all([wordpress.close(), wordpressRest.close()]);
  };
}
