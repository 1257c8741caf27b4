// Generated content of the demo blog: categories, a few hundred posts and the legal-notice page per
// language, in the blog's JSON record formats. Deterministic (seeded) and memoised per language,
// seed and size.
//
// Picture and post addresses are written with the placeholder origin ORIGIN; the server swaps it for
// the origin the client used, so the same content works on any host and port.
//
// Posts planned on purpose (newest first, position 0 is the newest; see `notable` for their ids):
//   0  featured: marker category + "Cloud & DevOps", author "by …" / "par …", text links, linked picture
//   1  embedded video player (youtube) and pictures; author with a double quote
//   2  a picture tag written "<IMG"; linked to the category 7 (id <= 10) too; no author member
//   3  a title holding "&lt;canvas&gt;"; author "Colby Grant" (a name holding "by ")
//   4  only in category 1 (id <= 10): no kept category; author member empty
//   5  a content picture answered 404
//   6  picture sources "//www…" and "//cdn…" (no scheme)
//   7  marker category again; names the video site only as "YouTube" (capital letters)
//   8  a title holding double quotes
//   9  an SVG picture in the content
//   11 a title holding "&", "#", a double quote and "&#8217;", and an address with a query string
//      (its words are drawn like any other title's first, so the posts after it stay the same)
//   24 a full-size picture of several megabytes (thumbnail_origin)
//   29 a thumbnail answered 404
//   33 a thumbnail answered with an HTML page
//   61 the big picture inside the content
//   70 an HTML page at a content picture's address
// Odd records, kept out of the latest posts and filed only under "Careers" (353), whose posts are
// all older than the first 40: an empty title (n-11), no thumbnail at all (n-17, thumbnail and
// thumbnail_origin ""), a date without its time (n-23, "YYYY-MM-DD"). Needs at least 30 posts.
// Category 354 ("Partners") has no post at all.
// As the blog's plugin answers: lists hold ten posts a page; a category lists its subcategories'
// posts too; some posts are cut in lists at a "more" break (`listedPost`: the teaser and a
// "Read more" link; the post's own answer has it whole); some posts name no thumbnail_origin;
// excerpts end in "[&hellip;]"; posts 12 (and every thirteenth) show code with backslashes.
import { createRandom, type Random } from './prng';
import { PICTURE_CASES } from './pictures';
import { BANKS, type Bank } from './texts';

export type Lang = 'en' | 'fr';

/** Placeholder origin written into stored addresses; swapped for the request's origin on the way out. */
export const ORIGIN = 'http://demo-origin.invalid';

/** Path of each language's JSON root. */
export const ROOTS: Record<Lang, string> = { en: '/orvane/', fr: '/orvanefr/' };

export const MARKER_CATEGORY_ID = 350;
/** The category that holds the odd posts and only old ones. */
export const ODD_CATEGORY_ID = 353;
/** The category without any post. */
export const EMPTY_CATEGORY_ID = 354;

export interface ServerCategory {
  id: number;
  slug: string;
  title: string;
  description: string;
  parent: number;
  post_count: number;
}

export interface ServerAttachment {
  id: number;
  url: string;
  slug: string;
  title: string;
  description: string;
  caption: string;
  parent: number;
  mime_type: string;
  images: Record<string, { url: string; width: number; height: number }>;
}

export interface ServerAuthor {
  id: number;
  slug: string;
  name: string;
  first_name: string;
  last_name: string;
  nickname: string;
  url: string;
  description: string;
}

export interface ServerPost {
  id: number;
  type: string;
  slug: string;
  url: string;
  status: string;
  title: string;
  title_plain: string;
  content: string;
  excerpt: string;
  date: string;
  modified: string;
  categories: ServerCategory[];
  tags: unknown[];
  author: ServerAuthor;
  comments: unknown[];
  attachments: ServerAttachment[];
  comment_count: number;
  comment_status: string;
  thumbnail: string;
  custom_fields: Record<string, string[]>;
  thumbnail_size: string;
  thumbnail_images: Record<string, { url: string; width: number; height: number }>;
  /** Absent on some posts, as the blog's plugin never sends it. */
  thumbnail_origin?: string;
}

/** A page is a post without the thumbnail's size variants. */
export type ServerPage = Omit<ServerPost, 'thumbnail_images'>;

export type NotableKey =
  | 'featured' | 'youtube' | 'upperCaseImg' | 'lessThanTitle' | 'noKeptCategory' | 'missingContentPicture'
  | 'schemelessPictures' | 'secondFeatured' | 'capitalYouTube' | 'quotedTitle' | 'svgPicture'
  | 'hugeThumbnailOrigin' | 'missingThumbnail' | 'htmlThumbnail' | 'hugeContentPicture' | 'htmlContentPicture'
  | 'emptyTitle' | 'noThumbnail' | 'shortDate' | 'shareTitle' | 'backslashes' | 'cutAtMore' | 'noThumbnailOrigin';

export interface BlogContent {
  lang: Lang;
  /** In server order. */
  categories: ServerCategory[];
  /** Newest first. */
  posts: ServerPost[];
  page: ServerPage;
  /** Ids of the posts planned for a purpose (see the top of this file). */
  notable: Partial<Record<NotableKey, number>>;
}

// ---------------------------------------------------------------------------------------------------
// Categories, in server order: two with ids <= 10 placed among the others, the marker, one empty.

const CATEGORY_TABLE: Array<{ id: number; en: string; fr: string; parent?: number; en_d?: string; fr_d?: string }> = [
  { id: 1, en: 'Uncategorized', fr: 'Non classé' },
  { id: 37, en: 'Cloud &amp; DevOps', fr: 'Cloud &amp; DevOps', en_d: 'Platforms, pipelines and operations.', fr_d: 'Plateformes, chaînes de déploiement et exploitation.' },
  { id: 43, en: 'Security', fr: 'Sécurité', en_d: 'Threats, defences and good habits.', fr_d: 'Menaces, protections et bonnes pratiques.' },
  { id: 95, en: 'Mobility', fr: 'Mobilité' },
  { id: MARKER_CATEGORY_ID, en: 'EXERGUE', fr: 'A la une EXERGUE' },
  { id: 121, en: 'Big Data &amp; Analytics', fr: 'Big Data' },
  { id: 7, en: 'Events', fr: 'Événements' },
  { id: 302, en: 'Software Development', fr: 'Développement', en_d: 'Code, tests and tools.', fr_d: 'Code, tests et outils.' },
  { id: 303, en: 'Infrastructure', fr: 'Infrastructures' },
  { id: 305, en: 'Business Applications', fr: 'Applications métier' },
  { id: 307, en: 'Digital Workplace', fr: 'Poste de travail' },
  { id: 309, en: 'Artificial Intelligence', fr: 'Intelligence artificielle', parent: 302 },
  { id: 347, en: 'Editor\'s Picks', fr: 'L\'actualité' },
  { id: 348, en: 'Green IT', fr: 'Green IT' },
  { id: 349, en: 'How-to Guides', fr: 'Tutoriels', parent: 302 },
  { id: ODD_CATEGORY_ID, en: 'Careers', fr: 'Carrières' },
  { id: EMPTY_CATEGORY_ID, en: 'Partners', fr: 'Partenaires', en_d: 'News from our partners.', fr_d: 'L&#8217;actualité de nos partenaires.' },
  { id: 361, en: 'Open Source', fr: 'Open source' },
];

/** Categories that random posts are filed under (weights by repetition). */
const COMMON_CATEGORIES = [37, 37, 37, 43, 43, 43, 95, 95, 121, 121, 302, 302, 302, 303, 303, 305, 305, 307, 307, 309, 309, 309, 347, 347, 348, 349, 349, 361];

// ---------------------------------------------------------------------------------------------------
// Text helpers.

function decodeEntities(html: string): string {
  const named: Record<string, string> = {
    amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', hellip: '\u2026', laquo: '\u00ab',
    raquo: '\u00bb', euro: '\u20ac', rsquo: '\u2019', lsquo: '\u2018', ldquo: '\u201c', rdquo: '\u201d',
  };
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&#(\d+);/g, (_, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&#x([0-9a-f]+);/gi, (_, h: string) => String.fromCodePoint(parseInt(h, 16)))
    .replace(/&([a-z]+);/gi, (all, name: string) => named[name.toLowerCase()] ?? all);
}

function slugify(text: string): string {
  return decodeEntities(text)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Milliseconds of a "YYYY-MM-DD hh:mm:ss" text (a missing time counts as midnight). */
export function parseDate(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?/.exec(text);
  if (!m) return NaN;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
}

function capitalise(html: string): string {
  // "l&#8217;…" keeps its reference; only the first letter changes.
  return html.charAt(0).toUpperCase() + html.slice(1);
}

// ---------------------------------------------------------------------------------------------------
// Generation.

type Feature =
  | 'youtube' | 'upperCaseImg' | 'schemeless' | 'linkedPicture' | 'textLinks' | 'missingPicture' | 'hugePicture'
  | 'htmlPicture' | 'svgPicture' | 'capitalYouTube' | 'list' | 'quote';

interface Plan {
  index: number;
  cats: number[];
  title: string | null;
  author: string[] | null;
  views: string[] | null;
  pictures: number;
  features: Set<Feature>;
  thumbnail: 'normal' | 'missing' | 'html' | 'none';
  origin: 'normal' | 'huge' | 'none';
  shortDate: boolean;
  /** What the post was planned for (see the top of this file). */
  notable: NotableKey[];
  date: number;
  modified: number;
  id: number;
  attachmentIds: number[];
}

const NEWEST_DATE = Date.UTC(2024, 2, 18, 9, 41, 12);
const FIRST_ID: Record<Lang, number> = { en: 1200, fr: 5200 };
const PAGE_ID: Record<Lang, number> = { en: 2, fr: 3 };

const memo = new Map<string, BlogContent>();

export interface ContentOptions {
  seed?: number;
  postsPerLanguage?: number;
}

/** The blog's content in one language; the same object for the same arguments (treat as read-only). */
export function blogContent(lang: Lang, options: ContentOptions = {}): BlogContent {
  const seed = options.seed ?? 1;
  const count = Math.max(1, Math.floor(options.postsPerLanguage ?? 300));
  const key = `${lang}|${seed}|${count}`;
  let content = memo.get(key);
  if (!content) {
    content = generate(lang, seed, count);
    memo.set(key, content);
  }
  return content;
}

function generate(lang: Lang, seed: number, n: number): BlogContent {
  const r = createRandom(seed * 1000003 + (lang === 'fr' ? 17 : 3));
  const bank = BANKS[lang];
  const plans = planPosts(r, lang, n);

  // Dates, newest first, then ids from the oldest up (attachments take the ids after their post).
  let t = NEWEST_DATE;
  for (const p of plans) {
    p.date = t;
    p.modified = r.chance(0.6) ? t + r.int(5, 4320) * 60_000 : t;
    t -= r.int(4 * 60, 46 * 60) * 60_000 + r.int(0, 59) * 1000;
  }
  let id = FIRST_ID[lang];
  for (let i = plans.length - 1; i >= 0; i--) {
    const p = plans[i];
    p.id = id;
    const attachments = p.pictures + (p.thumbnail === 'none' ? 0 : 1);
    p.attachmentIds = Array.from({ length: attachments }, (_, k) => id + 1 + k);
    id += attachments + 1 + r.int(0, 3);
  }

  const counts = new Map<number, number>();
  for (const p of plans) for (const c of p.cats) counts.set(c, (counts.get(c) ?? 0) + 1);
  const categories = CATEGORY_TABLE.map((c) => categoryRecord(lang, c, counts.get(c.id) ?? 0));
  const byId = new Map(categories.map((c) => [c.id, c]));

  const slugs = new Set<string>();
  const posts = plans.map((p) => buildPost(lang, bank, r, p, byId, slugs));
  const notable: BlogContent['notable'] = {};
  for (const p of plans) for (const key of p.notable) notable[key] = p.id;
  return { lang, categories, posts, page: legalNotice(lang), notable };
}

function categoryRecord(lang: Lang, c: (typeof CATEGORY_TABLE)[number], postCount: number): ServerCategory {
  const title = lang === 'fr' ? c.fr : c.en;
  return {
    id: c.id,
    slug: slugify(title) || `category-${c.id}`,
    title,
    description: (lang === 'fr' ? c.fr_d : c.en_d) ?? '',
    parent: c.parent ?? 0,
    post_count: postCount,
  };
}

function planPosts(r: Random, lang: Lang, n: number): Plan[] {
  const bank = BANKS[lang];
  const plans: Plan[] = [];
  for (let i = 0; i < n; i++) {
    const cats: number[] = [];
    if (r.chance(0.03)) {
      cats.push(r.chance(0.5) ? 1 : 7);
    } else {
      let first = r.pick(COMMON_CATEGORIES);
      if (i >= 40 && r.chance(0.06)) first = ODD_CATEGORY_ID;
      cats.push(first);
      if (r.chance(0.3)) {
        const second = r.pick(COMMON_CATEGORIES);
        if (second !== first) cats.push(second);
      }
      if (r.chance(0.06)) cats.unshift(MARKER_CATEGORY_ID);
      if (r.chance(0.04)) cats.push(7);
    }
    const authorRoll = r.next();
    plans.push({
      index: i,
      cats,
      title: null,
      author: authorRoll < 0.06 ? null : authorRoll < 0.1 ? [] : [r.pick(bank.authors)],
      views: r.chance(0.1) ? null : [String(r.int(12, 4800))],
      pictures: r.pick([0, 1, 1, 1, 2, 2]),
      features: new Set<Feature>([
        ...(r.chance(0.35) ? (['textLinks'] as const) : []),
        ...(r.chance(0.15) ? (['linkedPicture'] as const) : []),
        ...(r.chance(0.2) ? (['list'] as const) : []),
        ...(r.chance(0.15) ? (['quote'] as const) : []),
        ...(r.chance(0.04) ? (['youtube'] as const) : []),
      ]),
      thumbnail: 'normal',
      origin: 'normal',
      shortDate: false,
      notable: [],
      date: 0,
      modified: 0,
      id: 0,
      attachmentIds: [],
    });
  }

  const en = lang === 'en';
  type Change = Partial<Omit<Plan, 'notable'>> & { add?: Feature[]; notable?: NotableKey | NotableKey[] };
  const force = (i: number, change: Change) => {
    const p = plans[i];
    if (!p) return;
    const { add, notable, ...rest } = change;
    Object.assign(p, rest);
    for (const f of add ?? []) p.features.add(f);
    p.notable.push(...(notable === undefined ? [] : Array.isArray(notable) ? notable : [notable]));
  };
  force(0, {
    notable: 'featured',
    cats: [MARKER_CATEGORY_ID, 37],
    author: [en ? 'by Jane Doe' : 'par Jean Dupont'],
    title: en
      ? 'Platform engineering&#8217;s promise: faster releases &amp; happier teams'
      : 'Platform engineering&nbsp;: des mises en production plus rapides &amp; des équipes plus sereines',
    pictures: 1,
    add: ['textLinks', 'linkedPicture', 'quote'],
  });
  force(1, { notable: 'youtube', cats: [309], author: ['Marc "Le Geek" Martin'], pictures: 1, add: ['youtube'] });
  force(2, { notable: 'upperCaseImg', cats: [43, 7], author: null, pictures: 1, add: ['upperCaseImg'] });
  force(3, {
    notable: 'lessThanTitle',
    cats: [302],
    author: ['Colby Grant'],
    title: en ? 'Why &lt;canvas&gt; still matters for dashboards' : 'Pourquoi &lt;canvas&gt; compte encore pour les tableaux de bord',
  });
  force(4, { notable: 'noKeptCategory', cats: [1], author: [], add: ['textLinks'] });
  force(5, { notable: 'missingContentPicture', cats: [95, 347], pictures: 1, add: ['missingPicture'] });
  force(6, { notable: 'schemelessPictures', cats: [121], author: [en ? 'par Jean Dupont' : 'by Jane Doe'], add: ['schemeless'] });
  force(7, { notable: ['secondFeatured', 'capitalYouTube'], cats: [MARKER_CATEGORY_ID, 305], pictures: 1, add: ['capitalYouTube'] });
  force(8, {
    notable: 'quotedTitle',
    cats: [347],
    title: en ? 'Why "zero trust" is more than a buzzword' : 'Le "cloud souverain" expliqué simplement',
  });
  force(9, { notable: 'svgPicture', cats: [348], add: ['svgPicture'] });
  force(11, { notable: 'shareTitle' });
  force(12, { notable: 'backslashes' });
  force(13, { notable: 'cutAtMore' });
  force(14, { notable: 'noThumbnailOrigin' });
  force(24, { notable: 'hugeThumbnailOrigin', cats: [303], origin: 'huge' });
  force(29, { notable: 'missingThumbnail', cats: [43], thumbnail: 'missing' });
  force(33, { notable: 'htmlThumbnail', cats: [307], thumbnail: 'html' });
  force(61, { notable: 'hugeContentPicture', cats: [302], add: ['hugePicture'] });
  force(70, { notable: 'htmlContentPicture', cats: [349], add: ['htmlPicture'] });
  if (n >= 30) {
    const odd = (i: number, change: Change) => force(i, { cats: [ODD_CATEGORY_ID], ...change });
    odd(Math.max(20, n - 11), { notable: 'emptyTitle', title: '' });
    odd(Math.max(21, n - 17), { notable: 'noThumbnail', thumbnail: 'none', origin: 'none', pictures: 0 });
    odd(Math.max(22, n - 23), { notable: 'shortDate', shortDate: true });
  }
  for (const p of plans) {
    // Planned posts alone carry a video ("youtube" changes what clients cache).
    if (p.index > 1 && p.features.has('youtube') && (p.notable.length > 0 || p.index < 10)) p.features.delete('youtube');
    if (p.index < 40 && !p.notable.some((k) => k === 'emptyTitle' || k === 'noThumbnail' || k === 'shortDate')) {
      p.cats = p.cats.filter((c) => c !== ODD_CATEGORY_ID);
    }
    if (p.cats.length === 0) p.cats = [302];
    if (p.features.has('linkedPicture') && p.pictures === 0) p.pictures = 1;
  }
  return plans;
}

function buildPost(
  lang: Lang,
  bank: Bank,
  r: Random,
  p: Plan,
  categories: Map<number, ServerCategory>,
  slugs: Set<string>,
): ServerPost {
  const date = p.shortDate ? formatDate(p.date).slice(0, 10) : formatDate(p.date);
  const year = date.slice(0, 4);
  const month = date.slice(5, 7);

  let title = p.title;
  if (title === null) {
    const topicCat = p.cats.find((c) => c !== MARKER_CATEGORY_ID && bank.topics[c]);
    const topic = r.pick(topicCat ? bank.topics[topicCat] : bank.fallbackTopics);
    title = r
      .pick(bank.titleTemplates)
      .replace('{T}', capitalise(topic))
      .replace('{t}', topic)
      .replace('{year}', year);
  }
  const shareTitle = p.notable.includes('shareTitle');
  if (shareTitle) {
    title = lang === 'fr'
      ? 'Q&amp;R #12 : la check-list "shadow IT" de l&#8217;équipe'
      : 'Q&amp;A #12: the team&#8217;s "shadow IT" checklist';
  }
  const titlePlain = decodeEntities(title);
  const baseSlug = slugify(title) || (lang === 'fr' ? 'sans-titre' : 'untitled');
  let slug = baseSlug;
  for (let k = 2; slugs.has(slug); k++) slug = `${baseSlug}-${k}`;
  slugs.add(slug);

  const pictureDir = `${ORIGIN}/pictures/${year}/${month}`;
  const full = p.origin === 'huge' ? ([1600, 1200] as const) : r.pick([[1024, 576], [800, 600]] as const);
  const thumbnail =
    p.thumbnail === 'none' ? '' :
    p.thumbnail === 'missing' ? ORIGIN + PICTURE_CASES.missing :
    p.thumbnail === 'html' ? ORIGIN + PICTURE_CASES.notAPicture :
    `${pictureDir}/${slug}-150x150.png`;
  const origin =
    p.origin === 'none' ? '' :
    p.origin === 'huge' ? ORIGIN + PICTURE_CASES.huge :
    `${pictureDir}/${slug}-${full[0]}x${full[1]}.png`;

  const attachments: ServerAttachment[] = [];
  const attach = (id: number, url: string, w: number, h: number, name: string, title: string, caption: string) => {
    const thumb = url.replace(/-\d+x\d+\.(png|svg)$/, '-150x150.$1');
    attachments.push({
      id,
      url,
      slug: name,
      title,
      description: '',
      caption,
      parent: p.id,
      mime_type: url.endsWith('.svg') ? 'image/svg+xml' : 'image/png',
      images: { full: { url, width: w, height: h }, thumbnail: { url: thumb, width: 150, height: 150 } },
    });
  };
  let nextAttachment = 0;
  if (p.thumbnail !== 'none') {
    attach(p.attachmentIds[nextAttachment++], origin || thumbnail, full[0], full[1], slug, titlePlain, '');
  }

  // Content pictures: "<slug>-<k>-640x360.png", each linked to its attachment.
  const picture = (k: number): string => {
    const src = `${pictureDir}/${slug}-${k}-640x360.png`;
    const attId = p.attachmentIds[nextAttachment++];
    const caption = r.pick(bank.captions);
    attach(attId, src, 640, 360, `${slug}-${k}`, caption ? decodeEntities(caption) : `${slug}-${k}`, caption);
    const img = `<img class="aligncenter size-large wp-image-${attId}" src="${src}" alt="${caption ? decodeEntities(caption).replace(/"/g, '&quot;') : ''}" width="640" height="360" />`;
    if (p.features.has('linkedPicture') && k === 1) {
      return `<p><a href="${pictureDir}/${slug}-${k}-1280x720.png">${img}</a></p>`;
    }
    return caption ? `<div class="wp-caption aligncenter" style="width: 650px">${img}<p class="wp-caption-text">${caption}</p></div>` : `<p>${img}</p>`;
  };
  const paragraph = (min: number, max: number) => {
    const count = r.int(min, max);
    const chosen: string[] = [];
    for (let k = 0; k < count; k++) chosen.push(r.pick(bank.sentences));
    return chosen.join(' ');
  };

  const blocks: string[] = [];
  const lead = paragraph(2, 3);
  blocks.push(`<p>${lead}</p>`);
  // The post's own answer shows where the list cuts it.
  if (isCutAtMore(p)) blocks.push(`<p><span id="more-${p.id}"></span></p>`);
  let k = 1;
  if (p.pictures >= 1 || p.features.has('linkedPicture')) blocks.push(picture(k++));
  if (p.features.has('youtube')) {
    const video = ['dQw4w9WgXcQ', 'aqz-KE-bpKQ', 'M7lc1UVf-VE', 'ScMzIvxBSi4'][r.int(0, 3)];
    blocks.push(
      `<p><iframe width="560" height="315" src="https://www.youtube.com/embed/${video}" frameborder="0" allowfullscreen="allowfullscreen"></iframe></p>`,
    );
  }
  blocks.push(`<p>${paragraph(2, 4)}</p>`);
  if (p.features.has('textLinks')) {
    const label = r.pick(bank.linkLabels);
    const other = r.pick(bank.linkLabels);
    blocks.push(
      lang === 'fr'
        ? `<p>Pour aller plus loin, consultez <a href="https://www.example.org/${slug}/rapport" target="_blank">${label}</a> ou <a href="https://www.example.com/ressources/">${other}</a>.</p>`
        : `<p>To dig deeper, read <a href="https://www.example.org/${slug}/report" target="_blank">${label}</a> or <a href="https://www.example.com/resources/">${other}</a>.</p>`,
    );
  }
  blocks.push(`<h3>${r.pick(bank.headings)}</h3>`);
  if (p.features.has('list')) {
    const items = [...bank.listItems].sort(() => r.next() - 0.5).slice(0, r.int(3, 4));
    blocks.push(`<ul>\n${items.map((i) => `<li>${i}</li>`).join('\n')}\n</ul>`);
  }
  if (p.features.has('quote')) blocks.push(`<blockquote><p>${r.pick(bank.quotes)}</p></blockquote>`);
  blocks.push(`<p>${paragraph(2, 4)}</p>`);
  while (k <= p.pictures) blocks.push(picture(k++));
  if (p.features.has('upperCaseImg')) {
    blocks.push(`<p><IMG SRC="${pictureDir}/${slug}-scan-640x360.png" ALT="" WIDTH="640" HEIGHT="360"></p>`);
  }
  if (p.features.has('schemeless')) {
    blocks.push(`<p><img src="//www.example.invalid/wp-content/uploads/${year}/${month}/legacy-banner.png" alt="" width="600" height="200" /></p>`);
    blocks.push(`<p><img src="//cdn.example.invalid/${year}/${month}/partner-logo.png" alt="" width="200" height="80" /></p>`);
  }
  if (p.features.has('missingPicture')) blocks.push(`<p><img src="${ORIGIN}${PICTURE_CASES.missing}" alt="" width="640" height="360" /></p>`);
  if (p.features.has('hugePicture')) blocks.push(`<p><img src="${ORIGIN}${PICTURE_CASES.huge}" alt="" width="1600" height="1200" /></p>`);
  if (p.features.has('htmlPicture')) blocks.push(`<p><img src="${ORIGIN}${PICTURE_CASES.notAPicture}" alt="" width="640" height="360" /></p>`);
  if (p.features.has('svgPicture')) blocks.push(`<p><img src="${pictureDir}/${slug}-diagram-640x360.svg" alt="" width="640" height="360" /></p>`);
  if (p.notable.includes('backslashes') || (p.index % 13 === 12 && p.notable.length === 0)) {
    blocks.push(lang === 'fr'
      ? '<p>Le partage se trouve sous <code>C:\\Shares\\Projects</code> ; le script vérifie les années avec :</p>'
      : '<p>The share lives under <code>C:\\Shares\\Projects</code>; the script checks the years with:</p>');
    blocks.push('<pre><code>$pattern = \'^\\d{4}-\\d{2}$\'\nGet-ChildItem \\\\files01\\Shares\\Projects | Where-Object { $_.Name -match $pattern }</code></pre>');
  }
  if (p.features.has('capitalYouTube')) {
    blocks.push(
      lang === 'fr'
        ? '<p>La rediffusion est disponible sur <a href="https://www.YouTube.com/watch?v=M7lc1UVf-VE">YouTube</a>.</p>'
        : '<p>The replay is available on <a href="https://www.YouTube.com/watch?v=M7lc1UVf-VE">YouTube</a>.</p>',
    );
  }

  const words = decodeEntities(lead).split(/\s+/).slice(0, 28).join(' ');
  const customFields: Record<string, string[]> = { _edit_last: ['3'] };
  if (p.views) customFields.views = p.views;
  if (p.author) customFields.author = p.author;

  return {
    id: p.id,
    type: 'post',
    slug,
    url: shareTitle
      ? `${ORIGIN}${ROOTS[lang]}?p=${p.id}&lang=${lang}`
      : `${ORIGIN}${ROOTS[lang]}${date.slice(0, 10).replace(/-/g, '/')}/${slug}/`,
    status: 'publish',
    title,
    title_plain: titlePlain,
    content: blocks.join('\n') + '\n',
    excerpt: `<p>${escapeText(words)} [&hellip;]</p>\n`,
    date,
    modified: p.shortDate ? date : formatDate(p.modified),
    categories: p.cats.map((c) => ({ ...(categories.get(c) as ServerCategory) })),
    tags: [],
    author: editorRecord(bank),
    comments: [],
    attachments,
    comment_count: 0,
    comment_status: 'closed',
    thumbnail,
    custom_fields: customFields,
    thumbnail_size: 'thumbnail',
    // As a blog that registers a square size for lists on dense screens offers them.
    thumbnail_images: thumbnail
      ? {
          full: { url: origin, width: full[0], height: full[1] },
          thumbnail: { url: thumbnail, width: 150, height: 150 },
          ...(p.thumbnail === 'normal' ? { 'list-2x': { url: `${pictureDir}/${slug}-300x300.png`, width: 300, height: 300 } } : {}),
        }
      : {},
    ...(dropsThumbnailOrigin(p) ? {} : { thumbnail_origin: origin }),
  };
}

/** Posts the lists cut at their "more" break. */
function isCutAtMore(p: Plan): boolean {
  return p.notable.includes('cutAtMore') || (p.index % 8 === 5 && p.notable.length === 0);
}

/** Posts sent without thumbnail_origin, as the blog's plugin sends every post. */
function dropsThumbnailOrigin(p: Plan): boolean {
  return p.thumbnail === 'normal' && (p.notable.includes('noThumbnailOrigin') || (p.index % 5 === 2 && p.notable.length === 0));
}

/** A post as a list shows it: cut at its "more" break, the teaser ended by a "Read more" link. */
export function listedPost(post: ServerPost): ServerPost {
  const mark = `<p><span id="more-${post.id}"></span></p>`;
  const at = post.content.indexOf(mark);
  if (at < 0) return post;
  const teaser = post.content.slice(0, at).trimEnd().replace(/<\/p>$/, '');
  return { ...post, content: `${teaser} <a href="${post.url}#more-${post.id}" class="more-link">Read more</a></p>\n` };
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/\u00a0/g, '&nbsp;');
}

function editorRecord(bank: Bank): ServerAuthor {
  return {
    id: 3,
    slug: 'redaction',
    name: bank.editor,
    first_name: '',
    last_name: '',
    nickname: 'redaction',
    url: '',
    description: '',
  };
}

/** A new newest post for a running server (ids and dates chosen by the caller). */
export function newPost(
  lang: Lang,
  template: { id: number; date: string; categories: ServerCategory[]; sequence: number },
): ServerPost {
  const bank = BANKS[lang];
  const r = createRandom(template.id * 31 + template.sequence);
  const plan: Plan = {
    index: 0,
    cats: template.categories.map((c) => c.id),
    title: lang === 'fr' ? `Dernière minute&nbsp;: nouvelle publication n&#176;${template.sequence}` : `Just in: new story #${template.sequence}`,
    author: [lang === 'fr' ? 'par Jean Dupont' : 'by Jane Doe'],
    views: ['1'],
    pictures: 1,
    features: new Set(),
    thumbnail: 'normal',
    origin: 'normal',
    shortDate: false,
    notable: [],
    date: parseDate(template.date),
    modified: parseDate(template.date),
    id: template.id,
    attachmentIds: [template.id + 1, template.id + 2],
  };
  const byId = new Map(template.categories.map((c) => [c.id, c]));
  return buildPost(lang, bank, r, plan, byId, new Set());
}

function legalNotice(lang: Lang): ServerPage {
  const fr = lang === 'fr';
  const title = fr ? 'Mentions légales' : 'Legal notice';
  const content = fr
    ? [
        '<p>L&#8217;application Dovrin est éditée par <strong>Dovrin SAS</strong>, société par actions simplifiée au capital de 250&nbsp;000&nbsp;&euro;, immatriculée au RCS de Lyon sous le numéro 812 345 678.</p>',
        '<h3>Éditeur</h3>',
        '<ul>\n<li>Siège social&nbsp;: 12 rue des Serveurs, 69002 Lyon</li>\n<li>Directrice de la publication&nbsp;: Claire Moreau</li>\n<li>Contact&nbsp;: <a href="mailto:contact@dovrin.example">contact@dovrin.example</a></li>\n</ul>',
        '<h3>Hébergement</h3>',
        '<p>Le blog est hébergé par <strong>Hébergeur Exemple</strong>, 1 avenue du Réseau, 75000 Paris.</p>',
        '<h3>Propriété intellectuelle</h3>',
        '<p>Les textes, images et logos sont protégés par le droit d&#8217;auteur. Toute reproduction sans autorisation est interdite. Voir nos <a href="https://www.example.com/fr/conditions/">conditions d&#8217;utilisation</a>.</p>',
        '<h3>Données personnelles</h3>',
        '<p>Votre adresse e-mail n&#8217;est utilisée que pour l&#8217;envoi de la lettre d&#8217;information "Dovrin". Vous pouvez vous désinscrire à tout moment.</p>',
      ]
    : [
        '<p>The Dovrin app is published by <strong>Dovrin SAS</strong>, a simplified joint-stock company with a share capital of &euro;250,000, registered in Lyon under number 812 345 678.</p>',
        '<h3>Publisher</h3>',
        '<ul>\n<li>Head office: 12 rue des Serveurs, 69002 Lyon, France</li>\n<li>Publishing director: Claire Moreau</li>\n<li>Contact: <a href="mailto:contact@dovrin.example">contact@dovrin.example</a></li>\n</ul>',
        '<h3>Hosting</h3>',
        '<p>The blog is hosted by <strong>Example Hosting Ltd</strong>, 1 Network Avenue, London.</p>',
        '<h3>Intellectual property</h3>',
        '<p>Texts, pictures and logos are protected by copyright. Any reproduction without permission is forbidden. See our <a href="https://www.example.com/en/terms/">terms of use</a>.</p>',
        '<h3>Personal data</h3>',
        '<p>Your e-mail address is used only to send the "Dovrin" newsletter. You can unsubscribe at any time &amp; ask for your data to be deleted.</p>',
      ];
  return {
    id: PAGE_ID[lang],
    type: 'page',
    slug: 'credits',
    url: `${ORIGIN}${ROOTS[lang]}credits/`,
    status: 'publish',
    title,
    title_plain: title,
    content: content.join('\n') + '\n',
    excerpt: `<p>${fr ? 'L&#8217;application Dovrin est éditée par Dovrin SAS' : 'The Dovrin app is published by Dovrin SAS'} [&hellip;]</p>\n`,
    date: '2013-01-09 10:20:30',
    modified: '2023-12-04 16:05:00',
    categories: [],
    tags: [],
    author: editorRecord(BANKS[lang]),
    comments: [],
    attachments: [],
    comment_count: 0,
    comment_status: 'closed',
    custom_fields: {},
    thumbnail: '',
    thumbnail_size: '',
    thumbnail_origin: '',
  };
}
