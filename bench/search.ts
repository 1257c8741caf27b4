// Search figures on 5000 generated posts: a two-word prefix query through the app's whole path
// (the search read from the page, the worker round trip, the result items) against the same
// statement run bare in the same engine; the index's build time and its size in the database.
import { startDemoServer } from '../demo/server';
import { createRandom } from '../demo/prng';
import { figure, median, openBrowser, SITE, type Figure } from './lib';
import type { SearchBench } from './pages/search';

// Functions given to page.evaluate run in the page: they reach its `bench` without a helper.
type SearchWindow = Window & { bench: SearchBench };

const SEARCH_BENCH_POSTS = 5000;
const QUERIES = 60;
const ROUNDS = 3;

interface ServerPost { id: number; title: string; excerpt: string; content: string; date: string; categories?: Array<{ id: number }> }

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

async function getJson<T>(url: string): Promise<T> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/** Words of a title long enough to make a prefix of four letters. */
const words = (title: string) => title.replace(/&[^;\s]+;/g, ' ').split(/[^\p{L}]+/u).filter((w) => w.length >= 5);

export async function searchBench(): Promise<Figure[]> {
  const server = await startDemoServer({ port: 0, distDir: SITE, quiet: true });
  const browser = await openBrowser();
  try {
    const origin = new URL(server.url).origin;
    const categories: unknown[] = [];
    const source: ServerPost[] = [];
    for (const root of ['orvane/', 'orvanefr/']) {
      const index = await getJson<{ categories: Array<{ id: number }> }>(`${server.url}${root}?json=get_category_index`);
      categories.push(...index.categories.filter((k) => k.id > 10).map((k) => ({ ...k, id: k.id + (root === 'orvane/' ? 0 : 100_000) })));
      for (const k of index.categories) {
        if (k.id <= 10) continue;
        const { posts } = await getJson<{ posts: ServerPost[] }>(`${origin}/${root}?json=get_category_posts&id=${k.id}`);
        for (const p of posts) {
          source.push({ ...p, categories: (p.categories ?? []).map((c) => ({ ...c, id: c.id + (root === 'orvane/' ? 0 : 100_000) })) });
        }
      }
    }
    if (source.length === 0) throw new Error('the demo blog lists no post');
    // each generated post takes its title, excerpt and content from three different posts of
    // both languages, so that titles and texts vary as in a real store
    const random = createRandom(16);
    const pick = () => source[random.int(0, source.length - 1)];
    const posts = Array.from({ length: SEARCH_BENCH_POSTS }, (_, i) => {
      const day = new Date(Date.UTC(2020, 0, 1) + i * 3_600_000 * 7).toISOString();
      const a = pick();
      return {
        ...a, id: 500_000 + i, title: a.title, excerpt: pick().excerpt, content: pick().content,
        date: `${day.slice(0, 10)} ${day.slice(11, 19)}`, modified: day,
      };
    });
    const queries: string[] = [];
    while (queries.length < QUERIES) {
      const w = words(pick().title);
      if (w.length < 2) continue;
      const first = random.int(0, w.length - 2);
      queries.push(`${w[first].slice(0, 4)} ${w[first + 1].slice(0, 4)}`);
    }

    const { page } = browser;
    await page.goto(server.url + 'bench/search.html');
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', undefined, { timeout: 30_000 });
    const filled = await page.evaluate(({ categories, posts }) => (window as unknown as SearchWindow).bench.fill(categories, posts), { categories, posts });
    if (filled.indexed !== SEARCH_BENCH_POSTS) throw new Error(`the index holds ${filled.indexed} posts, not ${SEARCH_BENCH_POSTS}`);
    const r = await page.evaluate(({ queries, rounds }) => (window as unknown as SearchWindow).bench.compare(queries, rounds), { queries, rounds: ROUNDS });
    if (r.found === 0) throw new Error('no query found anything');
    const mib = (n: number) => n / 1048576;
    const note = `${SEARCH_BENCH_POSTS} posts, ${queries.length} two-word prefix queries × ${ROUNDS} (as "${queries[0]}"), interleaved; `
      + 'reference: the same statement run bare in a worker of the same engine and storage';
    return [
      figure('search: two-word prefix query through the app (median)', median(r.app), median(r.bare), 'ms',
        `${note}; the read alone through the worker: ${median(r.read).toFixed(2)} ms; target ratio ≤ 1.5`),
      figure('search: two-word prefix query through the app (95th percentile)', percentile(r.app, 95), percentile(r.bare, 95), 'ms', note),
      figure('search: index built at opening for posts stored before it', filled.buildMs, filled.insertMs, 'ms',
        `${SEARCH_BENCH_POSTS} posts; reference: storing the same posts, links and authors in one transaction without the index`),
      figure('search: index size in the database', mib(filled.indexBytes), mib(filled.totalBytes), 'MiB',
        `reference: the whole database with the index (${mib(filled.beforeBytes).toFixed(1)} MiB before it)`),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
