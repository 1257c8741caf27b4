// Floor of a first start: the work no first start can skip, done as directly as the platform
// allows. From the page's head: the database worker starts (the same SQLite wasm and
// "opfs-sahpool" storage, the app's schema and triggers) while the same three answers are
// fetched; the home's links are drawn from its answer; their rows (categories, legal notice,
// home posts with links, attachments and authors) go in one transaction, multi-row, posts last.
// With "?all": at the same time, every category list the app fetched, as many in flight as the
// app keeps, one transaction per list, and every picture the app cached, into the same Cache
// Storage (the addresses come from downloads.json, written by the bench from the app's own run).
import { buildCategoryRecord, buildPostList, buildStaticViewRecord, type PostRecords } from '../../src/domain/records';
import {
  insertAttachmentRows, insertCategory, insertCustomFieldsRows, insertPostCategoryRows, insertPostRows, insertStaticView,
  type Statement,
} from '../../src/domain/sql';
import { limiter } from '../../src/platform/limiter';
import { IMAGE_CACHE_NAME } from '../../src/platform/imageCache';

const worker = new Worker(new URL('./floorWorker.ts', import.meta.url), { type: 'module' });
const params = new URLSearchParams(location.search);
const API = '../orvane/';
const LISTS_IN_FLIGHT = 4;
const PICTURES_IN_FLIGHT = 4;

let nextId = 0;
const committed = new Map<number, () => void>();
worker.onmessage = (e: MessageEvent<{ id: number }>) => committed.get(e.data.id)?.();
function write(statements: Statement[]): Promise<void> {
  const id = nextId++;
  return new Promise((resolve) => {
    committed.set(id, resolve);
    worker.postMessage({ id, statements });
  });
}

const json = (url: string) => fetch(url).then((r) => r.json() as Promise<unknown>);

function postRows(records: PostRecords[]): Statement[] {
  return [
    ...insertPostCategoryRows(records.flatMap((r) => r.links)),
    ...insertCustomFieldsRows(records.map((r) => r.customFields)),
    ...insertAttachmentRows(records.flatMap((r) => r.attachments)),
    ...insertPostRows(records.map((r) => r.post)),
  ];
}

function drawLinks(records: PostRecords[], count: number): Promise<void> {
  const list = document.getElementById('links')!;
  for (const r of records.slice(0, count)) {
    const a = document.createElement('a');
    a.href = `#/article/${r.post.postID}/${r.post.slug}/`;
    a.textContent = String(r.post.titlePlain ?? r.post.title);
    const li = document.createElement('li');
    li.append(a);
    list.append(li);
  }
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

async function firstStart(): Promise<void> {
  const [page, index, home] = await Promise.all([
    json(API + '?json=get_page&slug=credits'),
    json(API + '?json=get_category_index'),
    json(API + '?json=get_posts&count=20'),
  ]);
  const records = buildPostList(home, 'EN', 1) ?? [];
  const drawn = drawLinks(records, Number(params.get('links') ?? 10));
  const statements: Statement[] = [];
  for (const c of (index as { categories?: unknown[] }).categories ?? []) {
    const e = buildCategoryRecord(c);
    if (e) statements.push(insertCategory(e));
  }
  const view = buildStaticViewRecord((page as { page?: unknown }).page, 'EN');
  if (view) statements.push(insertStaticView(view));
  statements.push(...postRows(records));
  await Promise.all([drawn, write(statements)]);
}

interface Downloads { lists: string[]; pictures: string[] }

async function everything(downloads: Downloads): Promise<void> {
  const cache = await caches.open(IMAGE_CACHE_NAME);
  const lists = limiter(LISTS_IN_FLIGHT);
  const pictures = limiter(PICTURES_IN_FLIGHT);
  await Promise.all([
    ...downloads.lists.map((u) => lists(async () => {
      const records = buildPostList(await json(u), 'EN', 0);
      if (records && records.length > 0) await write(postRows(records));
    })),
    ...downloads.pictures.map((u) => pictures(async () => {
      const res = await fetch(u);
      const blob = await res.blob();
      await cache.put(u, new Response(blob, { headers: { 'Content-Type': res.headers.get('Content-Type') ?? '', 'X-Image-Size': String(blob.size) } }));
    })),
  ]);
}

const all = params.has('all')
  ? fetch('downloads.json').then((r) => r.json() as Promise<Downloads>).then(everything)
  : null;
const started = performance.now();
firstStart().then(async () => {
  const first = performance.now();
  await all;
  return { started, first, all: performance.now() };
}).then((r) => Object.assign(window, { floor: r }), (e) => Object.assign(window, { floor: { error: String(e) } }));
