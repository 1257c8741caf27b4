// Which file of a picture's `srcset` a browser shows on a given screen, worked out as the browser
// does it (the source size from `sizes`, each candidate's density against the device's pixel
// ratio), so that the file kept for offline reading is the one the article will ask for.

/** What the choice depends on: the layout viewport in CSS pixels, device pixels per CSS pixel, and
 *  whether a media condition holds on this screen. */
export interface Screen {
  width: number;
  height: number;
  density: number;
  matches(condition: string): boolean;
}

interface Candidate {
  url: string;
  width?: number;
  density?: number;
}

const SPACE = /[\t\n\f\r ]/;

/** The candidates of a `srcset` attribute, invalid ones left out (the HTML parsing rules). */
export function srcsetCandidates(srcset: string): Candidate[] {
  const out: Candidate[] = [];
  const text = srcset;
  let i = 0;
  while (i < text.length) {
    while (i < text.length && (SPACE.test(text[i]) || text[i] === ',')) i++;
    if (i >= text.length) break;
    const start = i;
    while (i < text.length && !SPACE.test(text[i])) i++;
    let url = text.slice(start, i);
    const descriptors: string[] = [];
    if (url.endsWith(',')) {
      url = url.replace(/,+$/, '');
    } else {
      // descriptors up to the next comma outside parentheses
      let current = '';
      let inParens = false;
      for (; i < text.length; i++) {
        const c = text[i];
        if (inParens) {
          current += c;
          if (c === ')') inParens = false;
        } else if (c === ',') {
          i++;
          break;
        } else if (SPACE.test(c)) {
          if (current) descriptors.push(current);
          current = '';
        } else {
          current += c;
          if (c === '(') inParens = true;
        }
      }
      if (current) descriptors.push(current);
    }
    const candidate = withDescriptors(url, descriptors);
    if (candidate) out.push(candidate);
  }
  return out;
}

function withDescriptors(url: string, descriptors: string[]): Candidate | null {
  if (url === '') return null;
  let width: number | undefined;
  let density: number | undefined;
  let heightSeen = false;
  for (const d of descriptors) {
    const value = d.slice(0, -1);
    const unit = d.slice(-1);
    if (unit === 'w' && /^\d+$/.test(value) && width === undefined && density === undefined) {
      width = Number(value);
      if (width <= 0) return null;
    } else if (unit === 'x' && /^[+]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(value) && width === undefined && density === undefined && !heightSeen) {
      density = Number(value);
      if (!(density >= 0)) return null;
    } else if (unit === 'h' && /^\d+$/.test(value) && !heightSeen && density === undefined) {
      heightSeen = true;
    } else {
      return null;
    }
  }
  if (heightSeen && width === undefined) return null;
  return { url, width, density };
}

const FONT_PX = 16;

/** A length of `sizes` in CSS pixels, or null when it is not one (calc() included). */
function lengthPx(text: string, screen: Screen): number | null {
  const m = /^([+]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)([a-z]*)$/i.exec(text.trim());
  if (!m) return null;
  const n = Number(m[1]);
  const unit = m[2].toLowerCase();
  switch (unit) {
    case 'px': return n;
    case '': return n === 0 ? 0 : null;
    case 'vw': return (n * screen.width) / 100;
    case 'vh': return (n * screen.height) / 100;
    case 'vmin': return (n * Math.min(screen.width, screen.height)) / 100;
    case 'vmax': return (n * Math.max(screen.width, screen.height)) / 100;
    case 'em': case 'rem': return n * FONT_PX;
    default: return null;
  }
}

/** The source size `sizes` gives on this screen: the first entry whose condition holds; 100vw
 *  when none does or the attribute is missing. */
export function sourceSizePx(sizes: string | null, screen: Screen): number {
  for (const entry of (sizes ?? '').split(',')) {
    const item = entry.trim();
    if (item === '') continue;
    // the length is the last token; a condition before it ends with ")"
    const split = item.lastIndexOf(')');
    const condition = split >= 0 ? item.slice(0, split + 1).trim() : '';
    const size = lengthPx(split >= 0 ? item.slice(split + 1) : item, screen);
    if (size === null || size < 0) continue;
    if (condition === '' || screen.matches(condition)) return size;
  }
  return screen.width;
}

/**
 * The address a picture shows on this screen: its `src` without a `srcset`; otherwise the
 * candidate Chromium picks: the lowest density that covers the device's pixel ratio, else the
 * densest (a 390 px wide 2x phone shows the 1024w file of a set whose 768w file has 1.97x).
 */
export function shownPictureAddress(src: string, srcset: string | null, sizes: string | null, screen: Screen): string {
  const candidates = srcsetCandidates(srcset ?? '');
  if (candidates.length === 0) return src;
  const hasWidths = candidates.some((c) => c.width !== undefined);
  const size = hasWidths ? sourceSizePx(sizes, screen) : 0;
  const dense = candidates.map((c) => ({
    url: c.url,
    density: c.width !== undefined ? (size > 0 ? c.width / size : Infinity) : (c.density ?? 1),
  }));
  // the `src` counts as a 1x candidate unless the set names one
  if (src && !hasWidths && !dense.some((c) => c.density === 1)) dense.push({ url: src, density: 1 });
  dense.sort((a, b) => a.density - b.density);
  const unique = dense.filter((c, k) => k === 0 || c.density !== dense[k - 1].density);
  const ratio = screen.density > 0 ? screen.density : 1;
  return (unique.find((c) => c.density >= ratio) ?? unique[unique.length - 1]).url;
}
