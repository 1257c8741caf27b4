// Once per run of the blog tests: the app built against the placeholder blog origin, and the
// WordPress that the tests share (read only: a test that changes its blog starts one of its own).
import type { TestProject } from 'vitest/node';
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { startWordPress } from '../../scripts/wordpress.mjs';
import { BLOG_PLACEHOLDER, DIST_WORDPRESS } from './appServer';

declare module 'vitest' {
  export interface ProvidedContext {
    wordpress: { url: string; dir: string };
  }
}

const ROOT = resolve(__dirname, '../..');

function buildApp(): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [resolve(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', DIST_WORDPRESS, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      // a production build (the test runner's NODE_ENV would make it a development one, without
      // its service worker)
      env: { ...process.env, NODE_ENV: 'production', BLOG_ORIGIN: BLOG_PLACEHOLDER },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolvePromise() : reject(new Error(`the build against the blog failed (${code})`))));
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const started = Date.now();
  const [wordpress] = await Promise.all([startWordPress({ quiet: false }), buildApp()]);
  console.log(`WordPress at ${wordpress.url} and the app built against it in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  project.provide('wordpress', { url: wordpress.url, dir: wordpress.dir });
  return () => wordpress.close();
}
