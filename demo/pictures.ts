// Pictures of the demo blog, drawn at request time. Addresses look like a blog's uploads
// ("/pictures/2024/03/some-slug-150x150.png"): the size is read from the name, the look from a hash of
// the name, so the same address always gives the same bytes.
import { crc32, deflate } from 'node:zlib';
import { promisify } from 'node:util';
import { createRandom, hashText } from './prng';

/** Addresses that misbehave on purpose, so clients meet them. */
export const PICTURE_CASES = {
  /** A real PNG of several megabytes. */
  huge: '/pictures/2023/11/datacenter-panorama-1600x1200.png',
  /** Answered 404. */
  missing: '/pictures/2023/10/removed-diagram-640x360.png',
  /** Answered 200 with an HTML page, as a hot-link protection would. */
  notAPicture: '/pictures/2023/09/hotlink-protected-640x360.png',
} as const;

export interface PictureAnswer {
  status: number;
  type: string;
  body: Buffer;
  cacheControl: string;
}

const MAX_SIDE = 2048;
const LONG_CACHE = 'public, max-age=604800';

const deflateAsync = promisify(deflate);

/**
 * A picture (or the planned failure) for a path under /pictures/; null: no such picture.
 * Compression runs off the main thread, so drawing pictures never holds up the JSON answers.
 */
export async function pictureFor(pathname: string): Promise<PictureAnswer | null> {
  if (pathname === PICTURE_CASES.missing) return null;
  if (pathname === PICTURE_CASES.notAPicture) {
    return {
      status: 200,
      type: 'text/html; charset=UTF-8',
      body: Buffer.from(
        '<!DOCTYPE html><html><head><title>Access denied</title></head>' +
          '<body><h1>Access denied</h1><p>Hot-linking of pictures is not allowed.</p></body></html>',
      ),
      cacheControl: 'no-cache',
    };
  }
  if (pathname === PICTURE_CASES.huge) {
    return { status: 200, type: 'image/png', body: await hugePicture(), cacheControl: LONG_CACHE };
  }
  const m = /^\/pictures\/((?:[a-z0-9-]+\/)*[a-z0-9-]+)-(\d{1,4})x(\d{1,4})\.(png|svg)$/.exec(pathname);
  if (!m) return null;
  const [, key, ws, hs, ext] = m;
  const w = Number(ws);
  const h = Number(hs);
  if (w < 1 || h < 1 || w > MAX_SIDE || h > MAX_SIDE) return null;
  if (ext === 'svg') {
    return { status: 200, type: 'image/svg+xml', body: Buffer.from(svgPicture(key, w, h)), cacheControl: LONG_CACHE };
  }
  return { status: 200, type: 'image/png', body: await pngPicture(key, w, h), cacheControl: LONG_CACHE };
}

// ---------------------------------------------------------------------------------------------------
// Looks. A few dozen variants per size: plenty of variety on screen, and drawing each variant once
// keeps a whole category pass of pictures cheap for the server.

const VARIANTS = 32;

const PALETTES: Array<[number, number, number][]> = [
  [[29, 53, 87], [69, 123, 157], [230, 57, 70]],
  [[38, 70, 83], [42, 157, 143], [233, 196, 106]],
  [[20, 33, 61], [252, 163, 17], [229, 229, 229]],
  [[61, 64, 91], [129, 178, 154], [242, 204, 143]],
  [[0, 48, 73], [214, 40, 40], [247, 127, 0]],
  [[43, 45, 66], [141, 153, 174], [239, 35, 60]],
  [[2, 62, 138], [0, 180, 216], [202, 240, 248]],
  [[53, 80, 112], [109, 89, 122], [229, 107, 111]],
];

interface Look {
  top: [number, number, number];
  bottom: [number, number, number];
  accent: [number, number, number];
  circle: { x: number; y: number; r: number };
  bands: Array<{ y: number; h: number; shade: number }>;
  tiles: number;
}

function lookOf(variant: number): Look {
  const r = createRandom(0x5eed + variant * 7919);
  const [a, b, c] = PALETTES[variant % PALETTES.length];
  const flip = r.chance(0.5);
  return {
    top: flip ? a : b,
    bottom: flip ? b : a,
    accent: c,
    circle: { x: 0.15 + r.next() * 0.7, y: 0.2 + r.next() * 0.5, r: 0.12 + r.next() * 0.18 },
    bands: Array.from({ length: r.int(1, 3) }, () => ({ y: 0.55 + r.next() * 0.35, h: 0.04 + r.next() * 0.12, shade: r.next() })),
    tiles: r.int(0, 6),
  };
}

const pngMemo = new Map<string, Promise<Buffer>>();
const PNG_MEMO_LIMIT = 600;

function pngPicture(key: string, w: number, h: number): Promise<Buffer> {
  return variantPicture(hashText(key) % VARIANTS, w, h);
}

function variantPicture(variant: number, w: number, h: number): Promise<Buffer> {
  const memoKey = `${variant}:${w}x${h}`;
  let body = pngMemo.get(memoKey);
  if (!body) {
    body = encodePng(w, h, drawRows(lookOf(variant), w, h));
    if (pngMemo.size >= PNG_MEMO_LIMIT) pngMemo.delete(pngMemo.keys().next().value as string);
    pngMemo.set(memoKey, body);
    body.catch(() => pngMemo.delete(memoKey));
  }
  return body;
}

/** Sizes the demo content uses; drawing them ahead keeps the first answers quick. */
const COMMON_SIZES: Array<[number, number]> = [[150, 150], [640, 360], [1024, 576], [800, 600], [1280, 720]];

/** Draws the common pictures ahead, one per step, so that the server stays responsive meanwhile. */
export function* warmUpSteps(): Generator<Promise<unknown>> {
  yield hugePicture();
  for (const [w, h] of COMMON_SIZES) for (let v = 0; v < VARIANTS; v++) yield variantPicture(v, w, h);
}

/** Raw PNG scan lines (filter byte 0 then RGB) of one look at one size. */
function drawRows(look: Look, w: number, h: number): Buffer {
  const stride = 1 + w * 3;
  const raw = Buffer.alloc(stride * h);
  const mix = (p: number[], q: number[], t: number) => p.map((v, i) => Math.round(v + (q[i] - v) * t));
  // Background: vertical gradient; each row is one colour.
  for (let y = 0; y < h; y++) {
    const row = y * stride;
    raw.fill(Buffer.from(mix(look.top, look.bottom, h > 1 ? y / (h - 1) : 0)), row + 1, row + stride);
  }
  const blendSpan = (y: number, x0: number, x1: number, c: number[], alpha: number) => {
    if (y < 0 || y >= h) return;
    const row = y * stride;
    for (let x = Math.max(0, x0); x < Math.min(w, x1); x++) {
      const o = row + 1 + x * 3;
      raw[o] = Math.round(raw[o] + (c[0] - raw[o]) * alpha);
      raw[o + 1] = Math.round(raw[o + 1] + (c[1] - raw[o + 1]) * alpha);
      raw[o + 2] = Math.round(raw[o + 2] + (c[2] - raw[o + 2]) * alpha);
    }
  };
  const side = Math.min(w, h);
  const cx = look.circle.x * w;
  const cy = look.circle.y * h;
  const cr = look.circle.r * side;
  for (let y = Math.floor(cy - cr); y <= Math.ceil(cy + cr); y++) {
    const dy = y + 0.5 - cy;
    if (Math.abs(dy) > cr) continue;
    const dx = Math.sqrt(cr * cr - dy * dy);
    blendSpan(y, Math.round(cx - dx), Math.round(cx + dx), look.accent, 0.85);
  }
  for (const band of look.bands) {
    const y0 = Math.round(band.y * h);
    const y1 = Math.min(h, y0 + Math.max(1, Math.round(band.h * h)));
    const shade = band.shade > 0.5 ? [255, 255, 255] : [0, 0, 0];
    for (let y = y0; y < y1; y++) {
      // A slanted band reads as a horizon more than a flat stripe.
      const shift = Math.round(((y - y0) / Math.max(1, y1 - y0)) * w * 0.08);
      blendSpan(y, shift, w, shade, 0.18);
    }
  }
  const tile = Math.max(2, Math.round(side / 14));
  for (let t = 0; t < look.tiles; t++) {
    const x0 = Math.round(w - (t + 1.6) * tile * 1.5);
    const y0 = Math.round(tile * 0.8);
    for (let y = y0; y < y0 + tile; y++) blendSpan(y, x0, x0 + tile, [255, 255, 255], 0.55);
  }
  return raw;
}

let hugeMemo: Promise<Buffer> | null = null;
/** Rows of grain added between two turns of the server's loop, so that requests still get in. */
const GRAIN_ROWS_PER_TURN = 100;

/** A photo-like picture with grain: incompressible, so it really weighs several megabytes. */
function hugePicture(): Promise<Buffer> {
  hugeMemo ??= drawHugePicture();
  return hugeMemo;
}

async function drawHugePicture(): Promise<Buffer> {
  const [w, h] = [1600, 1200];
  const raw = drawRows(lookOf(3), w, h);
  // Grain from a tile longer than the compressor's window, read at a different place on every row.
  const r = createRandom(424242);
  const tile = new Int8Array(96 * 1024 + 7);
  for (let i = 0; i < tile.length; i++) tile[i] = Math.floor(r.next() * 96) - 48;
  const stride = 1 + w * 3;
  for (let y = 0; y < h; y++) {
    if (y > 0 && y % GRAIN_ROWS_PER_TURN === 0) await new Promise((next) => setImmediate(next));
    let t = (y * 7919) % tile.length;
    for (let i = y * stride + 1; i < (y + 1) * stride; i++) {
      raw[i] = clamp(raw[i] + tile[t]);
      if (++t === tile.length) t = 0;
    }
  }
  return encodePng(w, h, raw, 1);
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

function svgPicture(key: string, w: number, h: number): string {
  const look = lookOf(hashText(key) % VARIANTS);
  const rgb = (c: number[]) => `rgb(${c.join(',')})`;
  const side = Math.min(w, h);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${rgb(look.top)}"/><stop offset="1" stop-color="${rgb(look.bottom)}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${(look.circle.x * w).toFixed(1)}" cy="${(look.circle.y * h).toFixed(1)}" ` +
    `r="${(look.circle.r * side).toFixed(1)}" fill="${rgb(look.accent)}" fill-opacity="0.85"/>` +
    look.bands
      .map((b) => `<rect x="0" y="${(b.y * h).toFixed(1)}" width="${w}" height="${(b.h * h).toFixed(1)}" fill="${b.shade > 0.5 ? '#fff' : '#000'}" fill-opacity="0.18"/>`)
      .join('') +
    `</svg>`
  );
}

// ---------------------------------------------------------------------------------------------------
// PNG encoding (truecolour, 8 bits per channel).

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The native checksum: a picture of megabytes would hold the server up for a while in script.
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

async function encodePng(w: number, h: number, rawRows: Buffer, level = 6): Promise<Buffer> {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', await deflateAsync(rawRows, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
