#!/usr/bin/env node
// Draws the app's own pictures (icons, logo, spinners, placeholder) from the SVG below and writes them
// under src/presentation/public/images/. The pictures are committed; the build never runs this.
//
// Needs only Chromium (found by scripts/chromium.mjs) through playwright-core: Chromium
// rasterises each SVG on a canvas, and the animated GIFs are encoded here (palette, LZW, loop).
//
//   node scripts/draw-images.mjs            write every picture
//   node scripts/draw-images.mjs logo       write only the pictures whose path contains "logo"

import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location rather than the working directory, so the pictures land
 * in the same folder wherever the command is started.
 */
const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../src/presentation/public/images');

/**
 * NAVY and WHITE also serve as GIF mattes, and hex() reads just the six-digit form: "#fff" would
 * come out as [255, 15, NaN]. Keep these values as #rrggbb.
 */
const NAVY = '#1d3557';
const ACCENT = '#e63946';
const LIGHT = '#f1faee';
const MID = '#457b9d';
const WHITE = '#ffffff';

// ---------------------------------------------------------------------------------------------------
// SVG helpers

const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs>${defs}</defs>${body}</svg>`;

// Menus sit on light and on navy backgrounds: a thin light rim keeps the navy glyphs readable on both
// and disappears on white.
const HALO = `<filter id="halo" x="-15%" y="-15%" width="130%" height="130%" color-interpolation-filters="sRGB">
  <feMorphology in="SourceAlpha" operator="dilate" radius="2.5" result="grown"/>
  <feGaussianBlur in="grown" stdDeviation="0.6" result="soft"/>
  <feFlood flood-color="${LIGHT}"/>
  <feComposite in2="soft" operator="in" result="rim"/>
  <feMerge><feMergeNode in="rim"/><feMergeNode in="SourceGraphic"/></feMerge>
</filter>`;

/**
 * The filter wraps the whole body in one group, so the rim follows the outline of the joined
 * shapes and does not run between overlapping ones. The rim grows about 2.5 units outwards and is
 * cut at the canvas edge, so glyphs need a little room inside the 96 units.
 */
const icon = (body) => svg(96, 96, `<g filter="url(#halo)">${body}</g>`, HALO);

/**
 * Round caps reach half the stroke width past each end point: a width of 8 adds 4 units at both
 * ends. The extra argument goes into the tag as raw attribute text.
 */
const line = (d, color, width, extra = '') =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`;

const circle = (cx, cy, r, fill) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;

const rect = (x, y, w, h, rx, fill) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}"/>`;

/**
 * Builds one path of two closed outlines, the toothed ring and the central hole. The caller fills
 * it with the evenodd rule, under which the area inside both outlines stays empty.
 */
function gearPath(cx, cy, teeth, outer, inner, hole) {
  const pts = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    // Subtracting a quarter turn centres the first tooth at the top. With 8 teeth a step is 45
    // degrees, so each root spans 14.4 degrees either side of its centre and each flat top 7.65,
    // leaving 16.2 degrees of gap between neighbouring roots.
    const a = i * step - Math.PI / 2;
    // tooth: narrow flat top, wider root
    const parts = [
      [a - step * 0.32, inner],
      [a - step * 0.17, outer],
      [a + step * 0.17, outer],
      [a + step * 0.32, inner],
    ];
    for (const [ang, r] of parts) pts.push([cx + r * Math.cos(ang), cy + r * Math.sin(ang)]);
  }
  const ring = 'M' + pts.map(([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`).join(' L') + ' Z';
  // The hole takes two half-circle arcs, because an SVG arc whose start and end coincide draws
  // nothing.
  const h = `M${cx + hole} ${cy} A${hole} ${hole} 0 1 0 ${cx - hole} ${cy} A${hole} ${hole} 0 1 0 ${cx + hole} ${cy} Z`;
  return ring + ' ' + h;
}

// ---------------------------------------------------------------------------------------------------
// Menu icons, 96 x 96

const ICONS = {
  'layout/ic_home.png': icon(
    `<path d="M48 12 L88 45 Q90 47 87 49 H80 V82 Q80 86 76 86 H58 V64 Q58 60 54 60 H42 Q38 60 38 64 V86 H20 Q16 86 16 82 V49 H9 Q6 47 8 45 Z" fill="${NAVY}"/>` +
      rect(66, 18, 10, 20, 2, NAVY) +
      rect(42, 64, 12, 22, 2, MID),
  ),
  'layout/ic_newsletter.png': icon(
    rect(10, 22, 76, 54, 9, NAVY) +
      line('M18 31 L48 53 L78 31', LIGHT, 5) +
      line('M18 68 L38 50 M78 68 L58 50', MID, 4) +
      circle(80, 24, 10, ACCENT),
  ),
  'layout/ic_partage.png': icon(
    line('M68 22 L28 48 L68 74', NAVY, 7) + circle(68, 22, 13, NAVY) + circle(28, 48, 13, MID) + circle(68, 74, 13, NAVY),
  ),
  'layout/ic_mentions_legales.png': icon(
    `<path d="M20 14 Q20 8 26 8 H58 L76 26 V82 Q76 88 70 88 H26 Q20 88 20 82 Z" fill="${NAVY}"/>` +
      `<path d="M58 8 V22 Q58 26 62 26 H76 Z" fill="${MID}"/>` +
      line('M30 36 H56 M30 47 H64 M30 58 H48', LIGHT, 5) +
      circle(68, 72, 17, MID) +
      circle(68, 64, 3.2, WHITE) +
      line('M68 71 V81', WHITE, 5.5),
  ),
  'layout/ic_langue.png': icon(
    circle(42, 44, 32, NAVY) +
      `<g fill="none" stroke="${LIGHT}" stroke-width="3.5" stroke-linecap="round">` +
      `<ellipse cx="42" cy="44" rx="13" ry="31"/>` +
      `<path d="M11 44 H73 M17 28 Q42 34 67 28 M17 60 Q42 54 67 60 M42 13 V75"/></g>` +
      `<path d="M60 56 H86 Q92 56 92 62 V78 Q92 84 86 84 H76 L68 92 V84 H60 Q54 84 54 78 V62 Q54 56 60 56 Z" fill="${MID}"/>` +
      line('M63 66 H83 M63 75 H76', WHITE, 4),
  ),
  'layout/ic_close.png': icon(circle(48, 48, 38, NAVY) + line('M34 34 L62 62 M62 34 L34 62', LIGHT, 8)),
  'layout/btn-close-modal.png': icon(circle(48, 48, 38, NAVY) + line('M34 34 L62 62 M62 34 L34 62', WHITE, 8)),
  'layout/default.png': icon(
    `<path d="M12 18 Q12 12 18 12 H46 Q50 12 53 15 L85 47 Q89 51 85 55 L55 85 Q51 89 47 85 L15 53 Q12 50 12 46 Z" fill="${NAVY}"/>` +
      circle(32, 32, 8, LIGHT) +
      line('M50 52 L62 64', MID, 5) +
      line('M42 60 L54 72', MID, 5),
  ),

  // one theme per shipped category, drawn for the demo blog's category of that id
  // 37: Cloud & DevOps
  '37': icon(
    // cloud
    circle(40, 46, 20, NAVY) + circle(60, 40, 24, NAVY) + circle(24, 58, 14, NAVY) + circle(74, 60, 14, NAVY) +
      rect(24, 52, 50, 22, 0, NAVY) +
      line('M49 66 V50 M41 57 L49 49 L57 57', LIGHT, 5),
  ),
  // 43: Security
  '43': icon(
    // security shield
    `<path d="M48 8 L82 20 V44 Q82 72 48 90 Q14 72 14 44 V20 Z" fill="${NAVY}" stroke="${NAVY}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M48 8 L82 20 V44 Q82 72 48 90 Z" fill="${MID}" stroke="${MID}" stroke-width="4" stroke-linejoin="round"/>` +
      line('M32 48 L44 60 L66 36', WHITE, 8),
  ),
  // 95: Mobility
  '95': icon(
    // mobile phone
    rect(26, 6, 44, 84, 10, NAVY) +
      rect(31, 16, 34, 60, 3, MID) +
      rect(42, 10, 12, 3, 1.5, MID) +
      rect(40, 81, 16, 4, 2, LIGHT) +
      line('M38 32 H58 M38 42 H58 M38 52 H50', LIGHT, 4),
  ),
  // 121: Big Data & Analytics
  '121': icon(
    // database cylinder
    `<path d="M14 20 V76 Q14 90 48 90 Q82 90 82 76 V20 Z" fill="${NAVY}"/>` +
      `<ellipse cx="48" cy="20" rx="34" ry="12" fill="${MID}"/>` +
      line('M14 39 Q14 52 48 52 Q82 52 82 39 M14 58 Q14 71 48 71 Q82 71 82 58', LIGHT, 4),
  ),
  // 302: Software Development
  '302': icon(
    // code brackets in an editor window
    rect(8, 14, 80, 68, 10, NAVY) +
      rect(8, 14, 80, 16, 10, MID) +
      rect(8, 24, 80, 6, 0, MID) +
      circle(18, 22, 3, LIGHT) + circle(28, 22, 3, LIGHT) + circle(38, 22, 3, ACCENT) +
      line('M34 44 L24 56 L34 68 M62 44 L72 56 L62 68', LIGHT, 5.5) +
      line('M53 42 L43 70', ACCENT, 5),
  ),
  // 303: Infrastructure
  '303': icon(
    // server rack
    [10, 38, 66]
      .map(
        (y) =>
          rect(12, y, 72, 22, 5, NAVY) +
          line(`M22 ${y + 11} H46`, MID, 5) +
          circle(64, y + 11, 3.5, LIGHT) +
          circle(74, y + 11, 3.5, y === 38 ? ACCENT : MID),
      )
      .join(''),
  ),
  // 305: Business Applications
  '305': icon(
    // bar chart with a rising trend
    rect(10, 84, 76, 6, 3, NAVY) +
      rect(14, 58, 16, 24, 3, MID) +
      rect(38, 44, 16, 38, 3, NAVY) +
      rect(62, 28, 16, 54, 3, MID) +
      line('M14 44 L38 28 L52 36 L80 12', ACCENT, 5) +
      line('M68 12 H80 V24', ACCENT, 5),
  ),
  // 307: Digital Workplace
  '307': icon(
    // laptop
    rect(16, 14, 64, 48, 6, NAVY) +
      rect(22, 20, 52, 36, 2, MID) +
      `<path d="M4 70 H92 L88 80 Q86 84 82 84 H14 Q10 84 8 80 Z" fill="${NAVY}"/>` +
      rect(40, 70, 16, 4, 2, MID) +
      line('M30 30 H54 M30 38 H64 M30 46 H46', LIGHT, 4),
  ),
  // 309: Artificial Intelligence
  '309': icon(
    // AI chip
    `<g fill="${MID}">` +
      [30, 42, 54, 66]
        .map((p) => rect(p - 3, 6, 6, 14, 3, MID) + rect(p - 3, 76, 6, 14, 3, MID) + rect(6, p - 3, 14, 6, 3, MID) + rect(76, p - 3, 14, 6, 3, MID))
        .join('') +
      `</g>` +
      rect(16, 16, 64, 64, 10, NAVY) +
      rect(26, 26, 44, 44, 6, MID) +
      line('M33 62 L41 34 L49 62 M36 53 H46', WHITE, 4.5) +
      line('M60 34 V62', WHITE, 4.5),
  ),
  // 347: Editor's Picks
  '347': icon(
    // star (editor's picks)
    `<path d="M48 8 L59 34 L88 36 L66 55 L73 85 L48 69 L23 85 L30 55 L8 36 L37 34 Z" fill="${NAVY}" stroke="${NAVY}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M48 26 L54 40 L69 41 L58 51 L61 66 L48 58 L35 66 L38 51 L27 41 L42 40 Z" fill="${MID}"/>` +
      circle(48, 48, 5, LIGHT),
  ),
  // 348: Green IT
  '348': icon(
    // leaf (green IT)
    `<path d="M20 80 Q10 22 84 12 Q88 78 20 80 Z" fill="${MID}"/>` +
      line('M20 80 Q40 52 72 24 M40 58 L38 40 M52 46 L64 48 M30 70 L48 72', LIGHT, 4.5) +
      line('M12 88 L22 78', NAVY, 7),
  ),
  // 349: How-to Guides
  '349': icon(
    // gear
    `<path d="${gearPath(48, 48, 8, 43, 33, 13)}" fill="${NAVY}" fill-rule="evenodd" stroke="${NAVY}" stroke-width="3" stroke-linejoin="round"/>` +
      `<circle cx="48" cy="48" r="20" fill="none" stroke="${MID}" stroke-width="5"/>`,
  ),
  // 350: the marker category (never shown)
  '350': icon(
    // rocket
    `<path d="M48 86 L40 70 H56 Z" fill="${ACCENT}"/>` +
      `<path d="M36 52 L20 64 V78 L36 68 Z M60 52 L76 64 V78 L60 68 Z" fill="${MID}" stroke="${MID}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M48 6 Q66 20 64 50 L60 70 H36 L32 50 Q30 20 48 6 Z" fill="${NAVY}"/>` +
      circle(48, 36, 8, LIGHT) +
      circle(48, 36, 4, MID),
  ),
  // 353: Careers
  '353': icon(
    // briefcase (careers)
    line('M34 30 V22 Q34 14 42 14 H54 Q62 14 62 22 V30', MID, 7) +
      rect(8, 28, 80, 56, 10, NAVY) +
      rect(8, 50, 80, 7, 0, MID) +
      rect(40, 44, 16, 20, 4, LIGHT),
  ),
  // 354: Partners (ids above 353 show the default icon)
  '354': icon(
    // network nodes
    line('M48 48 L20 22 M48 48 L78 24 M48 48 L20 76 M48 48 L76 74 M20 22 L20 76 M78 24 L76 74', MID, 5) +
      circle(48, 48, 15, NAVY) + circle(20, 22, 10, NAVY) + circle(78, 24, 10, NAVY) +
      circle(20, 76, 10, NAVY) + circle(76, 74, 10, NAVY) + circle(48, 48, 5, LIGHT),
  ),
};

// Bare category ids become paths under layout/, since main() uses each key as the output path and
// matches its filter against it. This must run before main() merges the tables. Object.keys()
// takes a snapshot first, so adding and deleting entries inside the loop does not disturb it; the
// new keys no longer match the digits-only test.
for (const id of Object.keys(ICONS)) {
  if (/^\d+$/.test(id)) {
    ICONS[`layout/${id}.png`] = ICONS[id];
    delete ICONS[id];
  }
}

// ---------------------------------------------------------------------------------------------------
// Header controls, white on transparent

const HEADER = {
  'layout/nav-menu.png': svg(48, 48, line('M12 15 H36 M12 24 H36 M12 33 H36', WHITE, 4)),
  'layout/nav-return.png': svg(48, 48, line('M36 24 H13 M23 13 L12 24 L23 35', WHITE, 4)),
  'layout/prev.png': svg(32, 32, line('M20 7 L11 16 L20 25', WHITE, 4)),
  'layout/next.png': svg(32, 32, line('M12 7 L21 16 L12 25', WHITE, 4)),
};

// ---------------------------------------------------------------------------------------------------
// Logo: a small mark and the wordmark, letters drawn as strokes (no font involved)

function wordmark(color, x0) {
  // The letter shapes depend on these values together: the D's arc radius of 20 is half of base
  // minus capTop (67 - 27), and the radius of 13 in "o" and "n" is half of base minus top (67 -
  // 41), around the centre line at 54. Changing one height means changing the matching radii and
  // centres too.
  const sw = 10;
  const top = 41; // x-height line, stroke centre
  const base = 67; // baseline, stroke centre
  const capTop = 27;
  // Pen position. The D puts its stroke centre on x, so its ink starts 5 units further left; each
  // later letter adds sw / 2 and starts its ink at or near x. Each advance is the letter's width
  // plus a hand-set gap.
  let x = x0;
  const parts = [];
  // D
  parts.push(line(`M${x} ${capTop} H${x + 6} A20 20 0 0 1 ${x + 6} ${base} H${x} Z`, color, sw));
  // From a start of 100 this moves x to 140: the bowl's ink ends at 100 + 6 + 20 + 5 = 131, then
  // come 9 units of gap.
  x += 6 + 20 + sw / 2 + 9;
  // o
  parts.push(`<circle cx="${x + 13 + sw / 2}" cy="54" r="13" fill="none" stroke="${color}" stroke-width="${sw}"/>`);
  x += 26 + sw + 6;
  // v
  parts.push(line(`M${x + sw / 2} ${top} L${x + sw / 2 + 13} ${base} L${x + sw / 2 + 26} ${top}`, color, sw));
  x += 26 + sw + 6;
  // r
  const rx = x + sw / 2;
  parts.push(line(`M${rx} ${base} V${top + 1} M${rx} 56 Q${rx} ${top} ${rx + 17} ${top}`, color, sw));
  x += 17 + sw + 5;
  // i, its dot in the accent colour
  const ix = x + sw / 2;
  parts.push(line(`M${ix} ${top} V${base}`, color, sw));
  parts.push(circle(ix, 24, 6.5, ACCENT));
  x += sw + 7;
  // n
  const nx = x + sw / 2;
  parts.push(line(`M${nx} ${base} V${top} M${nx} 54 A13 13 0 0 1 ${nx + 26} 54 V${base}`, color, sw));
  x += 26 + sw;
  // No gap follows the last letter, so right is the edge of the ink, which logo() needs for
  // centring. Starting at 100, x passes 140, 182, 224, 256 and 273 and ends at 309.
  return { body: parts.join(''), right: x };
}

/**
 * The colour argument reaches only the letters; the tile, its inner drawing and the dot on the "i"
 * look the same in both logos.
 */
function logo(color) {
  // mark: a red tile holding an open "D" around a dot, the same dot as the one on the "i"
  const mark =
    rect(8, 12, 72, 72, 18, ACCENT) +
    line('M27 29 H41 A19 19 0 0 1 41 67 H27 Z', WHITE, 7.5) +
    circle(42, 48, 6.5, WHITE);
  const word = wordmark(color, 100);
  // The composition runs from 8, the tile's left edge, to word.right. With 309 that is 301 units
  // wide, so the shift is (360 - 301) / 2 - 8 = 21.5, rounded to 22, which leaves margins of 30
  // and 29. A longer word needs a larger width here.
  const width = 360;
  // centre the whole composition horizontally
  const shift = Math.round((width - (word.right - 8)) / 2 - 8);
  return svg(width, 96, `<g transform="translate(${shift} 0)">${mark}${word.body}</g>`);
}

const LOGOS = {
  'logo.png': logo(WHITE),
  'logo-dark.png': logo(NAVY),
};

// Installed-app icons: the logo's mark on the header's navy; the maskable one keeps the mark inside the
// central safe zone (80 %) that launchers may crop to a circle.
function appIcon(size, scale) {
  // Same geometry as in logo(): a 72-unit tile whose corner sits at (8, 12). The scaling below
  // relies on those three numbers.
  const mark =
    rect(8, 12, 72, 72, 18, ACCENT) +
    line('M27 29 H41 A19 19 0 0 1 41 67 H27 Z', WHITE, 7.5) +
    circle(42, 48, 6.5, WHITE);
  // Scale is the share of the icon's side that the tile takes. For size 192 and scale 0.7 the tile
  // is 134.4 pixels wide, k is about 1.87 and the margin off is 28.8.
  const k = (size * scale) / 72;
  const off = (size - 72 * k) / 2;
  // A scale under 0.6 marks the maskable icon: its navy background fills the square to the
  // corners, as the launcher does the cropping, while the others get rounded corners. At 512 and
  // 0.5 the tile is 256 wide, so even its square corners would lie about 181 from the centre,
  // inside the safe radius of 204.8. The translation also cancels the tile's own offset of (8,
  // 12).
  return svg(size, size, rect(0, 0, size, size, scale < 0.6 ? 0 : size * 0.18, NAVY) +
    `<g transform="translate(${off - 8 * k} ${off - 12 * k}) scale(${k})">${mark}</g>`);
}

const APP_ICONS = {
  'app/icon-192.png': appIcon(192, 0.7),
  'app/icon-512.png': appIcon(512, 0.7),
  'app/icon-512-maskable.png': appIcon(512, 0.5),
};

// ---------------------------------------------------------------------------------------------------
// Placeholder for missing thumbnails (opaque, neutral)

const PLACEHOLDER = {
  'placeholder.png': svg(
    300,
    200,
    `<rect width="300" height="200" fill="#e9eef3"/>` +
      `<rect x="110" y="62" width="80" height="64" rx="10" fill="none" stroke="#b7c5d3" stroke-width="5"/>` +
      `<path d="M118 118 L138 94 L152 108 L162 98 L182 118 Z" fill="#b7c5d3" stroke="#b7c5d3" stroke-width="4" stroke-linejoin="round"/>` +
      circle(170, 80, 7, '#b7c5d3') +
      `<rect x="120" y="142" width="60" height="6" rx="3" fill="#d2dce5"/>`,
  ),
};

// ---------------------------------------------------------------------------------------------------
// Spinners: spokes whose brightness runs round; matte is the background the GIF is made for, so that
// the one-bit transparency of GIF still leaves smooth edges there.

function spinnerFrame(s, frame) {
  // Draws one still of the animation; the leading spoke is the one whose number equals frame, so
  // calling it for 0 to spokes - 1 gives a full turn that joins up with its start.
  const c = s.size / 2;
  let body = '';
  for (let i = 0; i < s.spokes; i++) {
    // Adding the spoke count keeps the remainder from going negative. In frame 2 of 12, spoke 0
    // has age 2, while spoke 3, which leads next, has age 11.
    const age = (frame - i + s.spokes) % s.spokes; // 0 = leading spoke
    // With 12 spokes the fade runs over 10.2 steps: age 1 gives 0.902, age 8 gives 0.216, and ages
    // 9 to 11 stay at the floor of 0.2. That floor is an alpha of about 51, above the cut-off of
    // 24 in flatten(), so the faintest spokes do not vanish. The result is a string, hence
    // Number() for the dot radius.
    const opacity = Math.max(0.2, 1 - age / (s.spokes * 0.85)).toFixed(3);
    const a = (i / s.spokes) * Math.PI * 2 - Math.PI / 2;
    const at = (r) => [(c + r * Math.cos(a)).toFixed(2), (c + r * Math.sin(a)).toFixed(2)];
    const colour = age === 0 && s.head ? s.head : s.color;
    // A spinner with a dot size needs neither inner nor width; without one, both are required. For
    // a dot of 1.9 the radius runs from 1.52 at opacity 0.2 to 1.9 at full opacity.
    if (s.dot) {
      // a dot grows slightly as it leads, which reads better than spokes at 16 px
      const [x, y] = at(s.outer);
      const r = (s.dot * (0.75 + 0.25 * Number(opacity))).toFixed(2);
      body += `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}" fill-opacity="${opacity}"/>`;
    } else {
      const [x1, y1] = at(s.inner);
      const [x2, y2] = at(s.outer);
      body += `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${colour}" stroke-opacity="${opacity}" stroke-width="${s.width}" stroke-linecap="round"/>`;
    }
  }
  return svg(s.size, s.size, body);
}

/**
 * One entry per GIF, with delay in hundredths of a second per frame and one frame per spoke: 12
 * spokes at 8 turn once in 0.96 s, 8 spokes at 10 in 0.8 s. A matte that differs from the real
 * background shows up as a fringe around the spokes.
 */
const SPINNERS = {
  'loading.gif': { size: 32, spokes: 12, inner: 8, outer: 13.5, width: 3, color: NAVY, head: ACCENT, matte: WHITE, delay: 8 },
  'loading-small.gif': { size: 16, spokes: 8, outer: 5.6, dot: 1.9, color: WHITE, head: null, matte: NAVY, delay: 10 },
  'spinner-dark.gif': { size: 16, spokes: 8, outer: 5.6, dot: 1.9, color: NAVY, head: null, matte: WHITE, delay: 10 },
  // The splash spinner on the dark theme's page colour.
  'loading-night.gif': { size: 32, spokes: 12, inner: 8, outer: 13.5, width: 3, color: '#c9d6e8', head: ACCENT, matte: '#121417', delay: 8 },
  // the header's synchronisation spinner: shown at 24 px, drawn for screens of three pixels a point
  'loading-header.gif': { size: 72, spokes: 12, inner: 18, outer: 30.4, width: 6.75, color: WHITE, head: ACCENT, matte: NAVY, delay: 8 },
};

// ---------------------------------------------------------------------------------------------------
// GIF89a encoder: one global palette, full frames, transparent index 0, restore-to-background disposal.

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

/**
 * Turns RGBA bytes into one number per pixel: -1 for transparent, otherwise the colour as
 * 0xrrggbb. Colours are never negative, so -1 cannot collide with one, and buildPalette() relies
 * on that sign.
 */
function flatten(rgba, matte) {
  // Nearly transparent pixels become transparent; the rest are blended over the matte colour.
  const [mr, mg, mb] = hex(matte);
  const px = new Array(rgba.length / 4);
  for (let i = 0, p = 0; i < rgba.length; i += 4, p++) {
    const a = rgba[i + 3] / 255;
    if (rgba[i + 3] < 24) {
      px[p] = -1;
      continue;
    }
    // Canvas pixel data is not premultiplied, so the alpha is applied here. White at alpha 128
    // over the navy matte (29, 53, 87) becomes (142, 154, 171).
    const r = Math.round(rgba[i] * a + mr * (1 - a));
    const g = Math.round(rgba[i + 1] * a + mg * (1 - a));
    const b = Math.round(rgba[i + 2] * a + mb * (1 - a));
    px[p] = (r << 16) | (g << 8) | b;
  }
  return px;
}

/**
 * All frames share one palette, so it has to see all of them before the first is encoded. Colour
 * number i of the list takes entry i + 1, which keeps entry 0 free for transparent pixels.
 */
function buildPalette(frames) {
  const counts = new Map();
  for (const f of frames) for (const c of f) if (c >= 0) counts.set(c, (counts.get(c) ?? 0) + 1);
  let colours = [...counts.keys()];
  // 255 is the limit because a GIF table holds 256 entries and one is reserved.
  if (colours.length > 255) {
    // keep the most used colours; the rest map to their nearest kept colour
    colours = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 255).map(([c]) => c);
  }
  const index = new Map();
  // Finds the kept colour with the smallest squared RGB distance and remembers the answer, so the
  // linear search runs once per distinct dropped colour. On a tie the earlier entry wins, which
  // after the sort is the one used at least as often.
  const nearest = (c) => {
    if (index.has(c)) return index.get(c);
    const r = c >> 16, g = (c >> 8) & 255, b = c & 255;
    let best = 0, bestD = Infinity;
    colours.forEach((k, i) => {
      const d = (r - (k >> 16)) ** 2 + (g - ((k >> 8) & 255)) ** 2 + (b - (k & 255)) ** 2;
      if (d < bestD) { bestD = d; best = i + 1; }
    });
    index.set(c, best);
    return best;
  };
  // Enters the kept colours in the cache up front, so they map to themselves without a search.
  colours.forEach((c, i) => index.set(c, i + 1));
  let bits = 1;
  // A GIF colour table's size must be a power of two. With 100 colours there are 101 entries, so
  // bits becomes 7 and the table holds 128; 255 colours need exactly 8 bits. Unused entries stay
  // zero.
  while (1 << bits < colours.length + 1) bits++;
  const table = new Uint8Array((1 << bits) * 3);
  colours.forEach((c, i) => table.set([c >> 16, (c >> 8) & 255, c & 255], (i + 1) * 3));
  return { bits, table, indexOf: (c) => (c < 0 ? 0 : nearest(c)) };
}

/**
 * Compresses palette indices with GIF's variable-width LZW. The indices must be non-empty and
 * below 1 << minCodeSize. For a minimum size of 2 the clear code is 4, the end code 5, the first
 * free code 6, and codes start 3 bits wide.
 */
function lzw(indices, minCodeSize) {
  const out = [];
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let next = eoi + 1;
  let size = minCodeSize + 1;
  let acc = 0;
  let nbits = 0;
  let table = new Map();
  // Packs codes lowest bit first. It uses the width in force at the moment of the call, so callers
  // must emit before they change size. At most 7 bits are left over between calls, and with a
  // 12-bit code that stays well within 32-bit arithmetic.
  const emit = (code) => {
    acc |= code << nbits;
    nbits += size;
    while (nbits >= 8) {
      out.push(acc & 255);
      acc >>>= 8;
      nbits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  // Extends the current run while the table knows it. For the indices 1, 1, 1, 1 at minimum size 2
  // the codes are 4 (clear), 1, 6 (the pair learnt a step before), 1 and 5 (end), packed into the
  // bytes 0x8c 0x53.
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // An index fits in 8 bits, so the shifted prefix and the index never overlap and every pair
    // gets its own key.
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    // GIF codes end at 12 bits, so 4095 is the last one. The clear code goes out at the old width
    // before the reset, because the decoder is still reading at that width.
    if (next === 4096) {
      emit(clear);
      next = eoi + 1;
      size = minCodeSize + 1;
      table = new Map();
    } else {
      // The width grows only when the code about to be stored no longer fits: storing 7 keeps 3
      // bits, storing 8 moves to 4. The decoder builds its table one entry behind, so it widens at
      // the same point in the stream; testing earlier or later would garble all that follows.
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  // Writes the last partial byte, its unused high bits zero.
  if (nbits > 0) out.push(acc & 255);
  return out;
}

/**
 * Writes the blocks in the order the format demands: header, screen size, palette, loop extension,
 * then for each frame its control block, descriptor and compressed data, and at the end the
 * trailer. Each frame must hold width * height pixels as flatten() returns them.
 */
function encodeGif(width, height, frames, delay) {
  const pal = buildPalette(frames);
  const bytes = [];
  const u16 = (v) => bytes.push(v & 255, (v >> 8) & 255);
  const ascii = (s) => bytes.push(...[...s].map((ch) => ch.charCodeAt(0)));
  ascii('GIF89a');
  u16(width);
  u16(height);
  // The low three bits store the table size as bits - 1, so a 7-bit palette gives 0xf6. They must
  // agree with the length of pal.table, or the decoder would read palette bytes as blocks.
  bytes.push(0x80 | 0x70 | (pal.bits - 1), 0, 0);
  bytes.push(...pal.table);
  // loop for ever
  bytes.push(0x21, 0xff, 0x0b);
  ascii('NETSCAPE2.0');
  bytes.push(0x03, 0x01, 0x00, 0x00, 0x00);
  // GIF allows no LZW code size below 2, even when the palette needs a single bit.
  const minCode = Math.max(2, pal.bits);
  for (const f of frames) {
    // Applies to the image that follows it, so it is repeated for each frame. Disposal 2 clears
    // the frame before the next one is drawn; otherwise old spokes would show through the
    // transparent pixels.
    bytes.push(0x21, 0xf9, 0x04, (2 << 2) | 1);
    u16(delay);
    bytes.push(0, 0);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    bytes.push(0);
    bytes.push(minCode);
    const data = lzw(f.map(pal.indexOf), minCode);
    // Image data travels in sub-blocks of at most 255 bytes, each led by its length: 600 bytes
    // become 255, 255 and 90. The zero byte after the loop ends the sequence.
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.slice(i, i + 255);
      bytes.push(chunk.length, ...chunk);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

// ---------------------------------------------------------------------------------------------------
// Rasterising in Chromium

async function openBrowser() {
  // A fresh profile folder for each run; close() deletes it again.
  const profile = await mkdtemp(join(tmpdir(), 'draw-images-'));
  const args = chromiumArgs(['--headless']);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setContent('<!doctype html><title>draw</title>');
  return {
    // The callback runs inside the page and cannot see this module's variables, so markup and size
    // are passed in as an argument.
    async render(markup, width, height) {
      return page.evaluate(
        async ({ markup, width, height }) => {
          const img = new Image();
          // The markup must be percent-encoded: a bare "#", as in the colours and in url(#halo),
          // would end the data and start a URL fragment.
          img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(markup);
          // Drawing has to wait until the image is decoded, or the canvas could stay blank.
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const ctx = canvas.getContext('2d');
          ctx.drawImage(img, 0, 0, width, height);
          // The pixels are copied into a plain array so that they come back from the page as one.
          // Stills use the PNG, spinner frames the raw pixels.
          return {
            png: canvas.toDataURL('image/png').split(',')[1],
            rgba: Array.from(ctx.getImageData(0, 0, width, height).data),
          };
        },
        { markup, width, height },
      );
    },
    async close() {
      // The browser goes first, since it uses the profile folder while it runs.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Takes the first width and height pair in the text, which is the root element's because svg()
 * writes it at the front. Only whole numbers match, so picture sizes must be integers.
 */
const sizeOf = (markup) => {
  const m = /width="(\d+)" height="(\d+)"/.exec(markup);
  return [Number(m[1]), Number(m[2])];
};

async function save(path, data) {
  const file = join(OUT, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  console.log(`${path}  ${data.length} bytes`);
}

async function main() {
  const filter = process.argv[2] ?? '';
  const stills = { ...ICONS, ...HEADER, ...LOGOS, ...APP_ICONS, ...PLACEHOLDER };
  const browser = await openBrowser();
  try {
    for (const [path, markup] of Object.entries(stills)) {
      if (!path.includes(filter)) continue;
      const [w, h] = sizeOf(markup);
      const { png } = await browser.render(markup, w, h);
      await save(path, Buffer.from(png, 'base64'));
    }
    for (const [path, s] of Object.entries(SPINNERS)) {
      if (!path.includes(filter)) continue;
      const frames = [];
      // Frames are rendered one after another and kept in order, as that order is the animation.
      for (let f = 0; f < s.spokes; f++) {
        const markup = spinnerFrame(s, f);
        const { rgba } = await browser.render(markup, s.size, s.size);
        frames.push(flatten(rgba, s.matte));
      }
      await save(path, encodeGif(s.size, s.size, frames, s.delay));
    }
  } finally {
    // Runs after a failed picture too, so neither the browser nor its profile folder is left
    // behind.
    await browser.close();
  }
}

// Setting the exit code instead of calling process.exit() reports the failure while letting
// pending output finish.
main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
