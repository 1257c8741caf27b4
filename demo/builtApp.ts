// The built app's files as a server hands them out: the file a request's path names, and its type.
import { statSync, type Stats } from 'node:fs';
import { extname, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

/** A built file's content type, by its ending (".wasm"). */
export function builtType(ext: string): string {
  return TYPES[ext] ?? 'application/octet-stream';
}

/** The file of `distDir` that a request's path names (a folder's index.html), or null: nothing
 *  outside that folder, however the path was spelled. */
export function builtFile(distDir: string, pathname: string): { file: string; ext: string; stat: Stats } | null {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  let file = resolve(distDir, '.' + sep + normalize(path));
  if (file !== distDir && !file.startsWith(distDir + sep)) return null;
  let stat = safeStat(file);
  if (stat?.isDirectory()) {
    file = resolve(file, 'index.html');
    stat = safeStat(file);
  }
  return stat?.isFile() ? { file, ext: extname(file).toLowerCase(), stat } : null;
}

function safeStat(file: string): Stats | null {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}
