// Serves the app built against the placeholder blog origin, with the placeholder swapped for the
// address of the WordPress it should read: one build serves every blog a test starts, each from
// an origin of its own, so that the blog is read across origins as in production.
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { builtFile, builtType } from '../../demo/builtApp';
import { metaContentSecurityPolicy } from '../../src/platform/web/contentPolicy';

/** The blog's two interfaces, each with its own build: the JSON API plugin's, WordPress's own. */
export type BlogApi = 'json-api' | 'wp-rest';
export const DIST_WORDPRESS: Record<BlogApi, string> = {
  'json-api': resolve(__dirname, '../../dist-wordpress'),
  'wp-rest': resolve(__dirname, '../../dist-wordpress-rest'),
};
/** The blog origin compiled into the build that the tests serve. */
export const BLOG_PLACEHOLDER = 'http://blog-origin.invalid';

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest']);

export interface AppServer { url: string; close(): Promise<void> }

export async function serveApp(blogOrigin: string, api: BlogApi = 'json-api'): Promise<AppServer> {
  const dist = DIST_WORDPRESS[api];
  if (!existsSync(resolve(dist, 'main.html'))) throw new Error(`the app is not built into ${dist}`);
  const bodies = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const built = builtFile(dist, new URL(req.url ?? '/', 'http://app.local').pathname);
    if (!built) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
      return;
    }
    const { file, ext } = built;
    let body = bodies.get(file);
    if (!body) {
      const raw = readFileSync(file);
      body = TEXT.has(ext) ? Buffer.from(raw.toString('utf8').replaceAll(BLOG_PLACEHOLDER, blogOrigin)) : raw;
      bodies.set(file, body);
    }
    const policy = ext === '.html' ? metaContentSecurityPolicy(body.toString('utf8')) : null;
    res.writeHead(200, {
      'Content-Type': builtType(ext),
      'Content-Length': String(body.length),
      'Cache-Control': 'no-cache',
      ...(policy ? { 'Content-Security-Policy': policy } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  const sockets = new Set<Socket>();
  server.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((r) => {
      for (const s of sockets) s.destroy();
      server.close(() => r());
    }),
  };
}
