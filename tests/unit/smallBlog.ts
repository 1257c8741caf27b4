// A small HTTP blog for the tests of the synchronisation service: each path answers with its
// route, and the blog records what was asked and how many answers were on their way at once.
import { afterAll, beforeAll } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchJson as fetchJsonOverHttp } from '../../src/platform/web/http';

export type Route = { status?: number; body?: unknown; raw?: string; hang?: boolean; delayMs?: number };

export interface SmallBlog {
  /** The answers by path ("/c37"). */
  readonly routes: Map<string, Route>;
  /** The paths asked, in order. */
  requested: string[];
  /** The paths whose connection closed before their answer. */
  closedEarly: string[];
  /** The answers held back (`hang`) until a test, or the end of the file, destroys them. */
  readonly hanging: ServerResponse[];
  /** The most answers on their way at once. */
  maxInFlight: number;
  /** "http://127.0.0.1:PORT", from the file's first test on. */
  base: string;
  /** Forgets the routes and what was asked. */
  reset(): void;
}

/** Starts the blog before the file's tests and stops it after them. A route answers `delayMs`
 *  after the request (a route's own delay aside); a path with no route answers `missing`. */
export function smallBlog(options: { delayMs?: number; missing: Route }): SmallBlog {
  let inFlight = 0;
  let server: Server;
  const blog: SmallBlog = {
    routes: new Map(),
    requested: [],
    closedEarly: [],
    hanging: [],
    maxInFlight: 0,
    base: '',
    reset() {
      blog.routes.clear();
      blog.requested = [];
      blog.closedEarly = [];
      blog.maxInFlight = 0;
    },
  };
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '';
    blog.requested.push(path);
    inFlight++;
    blog.maxInFlight = Math.max(blog.maxInFlight, inFlight);
    let ended = false;
    res.on('close', () => {
      inFlight--;
      if (!ended) blog.closedEarly.push(path);
    });
    const route = blog.routes.get(path) ?? options.missing;
    if (route.hang) {
      blog.hanging.push(res);
      return;
    }
    setTimeout(() => {
      ended = true;
      res.writeHead(route.status ?? 200, { 'content-type': 'application/json' });
      res.end(route.raw ?? JSON.stringify(route.body));
    }, route.delayMs ?? options.delayMs ?? 0);
  };
  beforeAll(async () => {
    server = createServer(handle);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    blog.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    for (const res of blog.hanging) res.destroy();
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
  return blog;
}

/** The worker's own JSON GET, against the small blog. */
export const fetchJson = (url: string, timeoutMs: number, signal: AbortSignal) => fetchJsonOverHttp(url, { timeoutMs, signal, credentials: 'omit' });
