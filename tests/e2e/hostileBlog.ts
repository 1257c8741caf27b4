// A hostile blog in front of the demo server: it forwards everything (the app, the JSON
// interface, the pictures) under its own address, but answers chosen JSON queries with what a
// broken or malicious blog sends, and serves files of its own under /hostile/.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface HostileAnswer {
  status?: number;
  type?: string;
  /** A JSON value (sent as JSON) or raw text. */
  json?: unknown;
  raw?: string;
  /** Never answered (the connection stays open until the blog closes). */
  hang?: boolean;
  /** Forwarded as it is, once this settles. */
  after?: Promise<unknown>;
  /** Answered by a redirect to this address. */
  redirect?: string;
}

export interface HostileFile {
  type: string;
  body: string | Buffer;
}

export interface HostileBlog {
  /** "http://127.0.0.1:PORT/", the app's and the blog's address. */
  url: string;
  /** Replaces the answer to one JSON query ("get_posts", "get_category_posts" ...); null forwards it. */
  answer: (call: { json: string; query: Record<string, string>; path: string }) => HostileAnswer | null;
  /** Files served under /hostile/NAME. */
  files: Map<string, HostileFile>;
  /** JSON query names received, in order. */
  calls: string[];
  close(): Promise<void>;
}

export async function startHostileBlog(target: string): Promise<HostileBlog> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  const blog: HostileBlog = {
    url: '',
    answer: () => null,
    files: new Map(),
    calls: [],
    close: async () => {},
  };

  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    res.writeHead(status, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
    res.end(body);
  };

  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const out = request(
      // The demo server writes addresses with the host it is asked for: this blog's own.
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => { if (!res.headersSent) res.writeHead(502); res.end(); });
    req.pipe(out);
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://hostile.local');
    if (url.pathname.startsWith('/hostile/')) {
      const file = blog.files.get(url.pathname.slice('/hostile/'.length));
      if (!file) return send(res, 404, 'text/plain', 'Not Found');
      return send(res, 200, file.type, file.body);
    }
    const json = url.searchParams.get('json');
    if (json) {
      blog.calls.push(json);
      const replaced = blog.answer({ json, query: Object.fromEntries(url.searchParams), path: url.pathname });
      if (replaced?.hang) return;
      if (replaced?.redirect) {
        res.writeHead(302, { Location: replaced.redirect, 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
        return void res.end();
      }
      if (replaced?.after) {
        replaced.after.then(() => forward(req, res), () => forward(req, res));
        return;
      }
      if (replaced) {
        const body = replaced.raw ?? JSON.stringify(replaced.json);
        return send(res, replaced.status ?? 200, replaced.type ?? 'application/json; charset=UTF-8', body);
      }
    }
    forward(req, res);
  });
  server.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  blog.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  blog.close = () => new Promise<void>((r) => {
    for (const s of sockets) s.destroy();
    server.close(() => r());
  });
  return blog;
}
