// The background synchronisation service behind SynchroPlugin run/cancel. It runs beside the
// database (in its worker, or in Node for tests): nothing here touches the page or the runtime.
//
// run(): fetches every category post list (a few at a time, each with a time-out) and writes
// each list in one transaction, with the same record mapping as the home download. A new post
// is stored as a non-home post; a stored one is rewritten in place only when the server's
// `modified` differs, keeping its home mark. Then the language's latest posts become exactly the
// home posts, so that the home screen shows new posts after a background run.
//
// Outcomes:
// - a list that fails (network, status, time-out, malformed answer, a list of which no post
//   could be built, failed transaction) writes nothing of itself and does not stop the others;
// - `ok` comes once, when every list has been written or has failed: nothing half-written is
//   ever left, and the callers only wait for the end of the run;
// - `fail` comes only if the run itself breaks (never for a list);
// - after cancel(): requests in flight are aborted, nothing more is written, and the run calls
//   neither `ok` nor `fail`;
// - runs started side by side go on independently; their transactions share the database's
//   queue, so they never interleave within a transaction.
//
// A post that a list sends cut at its more-link is stored whole: its own answer is asked for
// (a few at a time), only when the post is to be written or its stored copy is still cut; when
// that answer cannot be had the teaser is stored, or a stored copy kept. A category's answer
// lists its subcategories' posts too: each of them is linked to the category as listed there.
// runPage() fetches one more page of a category the same way, for the reader at its list's end.
//
// The stored links follow the answers: a listed post is linked to its own categories as the
// answer gives them, and a stored post of a category that a sound answer of it covers by date but
// does not list loses that link. A post left with no link and no home mark at the end of a run is
// removed, with its rows and pictures; the reader's saved copy is not a content row and stays.
//
// Over WordPress's REST interface a list stored before is first asked by its posts' ids and dates
// alone, and asked whole only when those differ from what is stored, so that a run that finds
// nothing new costs one small answer a list.
import type { Database, SqlTransaction } from '../contracts';
import { limiter } from '../limiter';
import { isObject } from '../../domain/json';
import { buildPostList, LAST_TECHNICAL_CATEGORY_ID, picturesToCache, postsOf, type PostRecords } from '../../domain/records';
import {
  clearHomeMarkExcept, completeCutPost, forgetOtherLanguageRows, dropUnlistedLinks, followOwnLinks, forgetRowsOfChangedPost, homeVersions,
  insertAttachment, insertAttachmentRows, insertChangedCustomFields, insertCustomFieldsRows, insertListedLinks,
  insertPost, insertPostCategory, insertPostCategoryRows, insertPostRows, picturesNoPostShows,
  postsThatLeftEveryList, removePostsThatLeftEveryList, listWasStored, newestInList, setHomeMark, storeCategoryPages, storedPageVersions,
  storedVersions, unlistedLinks, updateChangedPost, type Statement,
} from '../../domain/sql';
import {
  categoryOfAddress, cutPostIds, endsAtMoreLink, listCoverage, listedCategoryOf, listPageAddress, listVersionsAddress,
  pageChanges, pageCountOf, pageOfAddress, storedContentIsCut, withWholeContent, type ListCoverage, type PageChanges,
} from '../../domain/wholePosts';
import { fromPlaceholder } from '../../domain/storedText';

const MAX_REQUESTS_IN_FLIGHT = 4;
/** Pages of one list a run asks for at most: a blog that keeps answering new posts cannot keep it
 *  asking; what lies further is fetched as the reader scrolls. */
export const MAX_PAGES_A_RUN = 10;
export const REQUEST_TIMEOUT_MS = 15_000;
/** Beyond the time-out handed to fetchJson, the service gives up on a request by itself. */
const DEADLINE_GRACE_MS = 1_000;

export interface SynchroDeps {
  database: Database;
  /** GET answered from JSON; rejects on a failure; ends early when `signal` aborts. */
  fetchJson(url: string, timeoutMs: number, signal: AbortSignal): Promise<unknown>;
  /** The pictures of stored posts, to keep in the image cache (never awaited): the page lists
   *  their addresses, as it parses markup and knows the screen. */
  cachePictures(posts: Array<PostRecords['pictures']>): void;
  /** Pictures of posts that were removed, which the image cache may let go (never awaited): the
   *  addresses of their thumbnails no stored post shows, and their contents, whose pictures the
   *  page lists. */
  forgetPictures?(urls: string[], contents: string[]): void;
  now?(): number;
}

export interface SynchroService {
  /** `postUrl`: the address of a post but its id (the id in decimal completes it); without it,
   *  cut posts are stored as listed. */
  run(urls: unknown, language: unknown, homeIds: unknown, latestPostsUrl: string,
    ok: (outcome: RunOutcome) => void, fail: (e: unknown) => void, postUrl?: string): void;
  /** One page of a category's list, written as run() writes a list; `ok` once it is stored,
   *  `fail` when it could not be had or written. */
  runPage(url: unknown, language: unknown, postUrl: unknown, ok: (page: StoredPage) => void, fail: (e: unknown) => void): void;
  /** A latest-posts answer fetched elsewhere (the background check), written as run() writes the
   *  latest list: its posts become the home posts. `ok` with the ids it listed. */
  storeLatest(answer: unknown, language: unknown, ok: (ids: number[]) => void, fail: (e: unknown) => void): void;
  cancel(): void;
}

/** What a run stored: the lists it could not store (failed, slow or odd answers, failed writes). */
export interface RunOutcome {
  failed: string[];
}

/** What a stored page told of its list. */
export interface StoredPage {
  /** How many pages the list has, as the blog said (null when it did not say). */
  pages: number | null;
  /** The page that was stored. */
  page: number;
}

/** One list as it is written: its records and what its answer said of the list. */
interface ListRecords {
  records: PostRecords[];
  /** The category the answer is for (its posts are linked to it), or null. */
  category: number | null;
  pages: number | null;
  page: number;
  /** Posts sent cut whose whole copy could not be had: a stored copy of them stays as it is. */
  stillCut: Set<number>;
  /** What the answer shows of its category's list, when it can be trusted to. */
  coverage: ListCoverage | null;
}

interface StoredVersion {
  modified: string;
  whole: boolean;
  cut: boolean;
}

interface RunState {
  cancelled: boolean;
  requests: Set<AbortController>;
  /** Posts that lost a link during the run: those no stored list holds any more go at its end. */
  unlisted: Set<number>;
}

function runState(): RunState {
  return { cancelled: false, requests: new Set(), unlisted: new Set() };
}

class Cancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

/** Distinct non-empty texts of a list; anything else counts as an empty list. */
function textList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const item of v) if (typeof item === 'string' && item.trim() !== '' && !out.includes(item)) out.push(item);
  return out;
}

export function createSynchroService(deps: SynchroDeps): SynchroService {
  const active = new Set<RunState>();

  /** One answer: the request, aborted on cancel or past its deadline. */
  async function fetchAnswer(state: RunState, url: string): Promise<unknown> {
    if (state.cancelled) throw new Cancelled();
    const controller = new AbortController();
    state.requests.add(controller);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const stopped = new Promise<never>((_, reject) => {
        controller.signal.addEventListener('abort', () => reject(state.cancelled ? new Cancelled() : { status: 0, reason: 'timeout' }), { once: true });
      });
      timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS + DEADLINE_GRACE_MS);
      const answer = await Promise.race([deps.fetchJson(url, REQUEST_TIMEOUT_MS, controller.signal), stopped]);
      if (state.cancelled) throw new Cancelled();
      return answer;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      state.requests.delete(controller);
    }
  }

  /** The stored version of each of these posts that is stored. */
  function readVersions(ids: number[]): Promise<Map<number, StoredVersion>> {
    return new Promise((resolve) => {
      const known = new Map<number, StoredVersion>();
      if (ids.length === 0) {
        resolve(known);
        return;
      }
      const versions = storedVersions(ids);
      try {
        deps.database.transaction((tx) => {
          tx.executeSql(versions.sql, versions.params, (_t, rs) => {
            for (let i = 0; i < rs.rows.length; i++) {
              const row = rs.rows.item(i);
              known.set(Number(row.postID), versionOf(row));
            }
          });
        }, () => resolve(new Map()), () => resolve(known));
      } catch {
        resolve(new Map());
      }
    });
  }

  /** Each post a read returns, by id, with its dates; none when the read fails. */
  function readStoredVersions(statement: Statement): Promise<Map<number, { date: string; modified: string }>> {
    return new Promise((resolve) => {
      const rows = new Map<number, { date: string; modified: string }>();
      try {
        deps.database.transaction((tx) => {
          tx.executeSql(statement.sql, statement.params, (_t, rs) => {
            for (let i = 0; i < rs.rows.length; i++) {
              const row = rs.rows.item(i);
              rows.set(Number(row.postID), { date: String(row.date ?? ''), modified: String(row.modified ?? '') });
            }
          });
        }, () => resolve(new Map()), () => resolve(rows));
      } catch {
        resolve(new Map());
      }
    });
  }

  /**
   * Whether the latest posts are as stored, asked of the blog by their ids and dates alone: they
   * must be the home posts exactly, each as modified. Not `modified_after`: a trashed post is in
   * no list of changes, a moved one keeps its date, a scheduled one goes out with an older stamp.
   */
  async function unchangedLatest(state: RunState, url: string): Promise<boolean> {
    const versions = listVersionsAddress(url);
    if (versions === null) return false;
    const stored = await readStoredVersions(homeVersions());
    if (stored.size === 0) return false;
    const listed = postsOf(await fetchAnswer(state, versions));
    if (listed === null || listed.length === 0 || listed.length !== stored.size) return false;
    return listed.every((post) => isObject(post) && stored.get(Number(post.id))?.modified === String(post.modified ?? '\u0000'));
  }

  /**
   * The pages of a stored list that changed, each asked whole: the first page is asked by its
   * posts' ids and dates alone, and each next one only while the page before held a post new to
   * the list or modified (posts published since push the rest down), up to the list's last page
   * and MAX_PAGES_A_RUN. A list never stored, or a page whose short answer cannot be read, is
   * asked whole. So a resume costs one small answer a list when nothing changed.
   */
  async function changedPages(state: RunState, url: string, language: string, postUrl: string): Promise<ListRecords[]> {
    const category = categoryOfAddress(url);
    const whole = (address: string) => fetchRecords(state, address, language, 0, postUrl);
    if (category === null || listVersionsAddress(url) === null || !(await readFlag(listWasStored(category)))) return [await whole(url)];
    const newest = await readText(newestInList(category));
    const out: ListRecords[] = [];
    for (let page = 1; page <= MAX_PAGES_A_RUN; page++) {
      const address = listPageAddress(url, page);
      let answer: unknown;
      try {
        answer = await fetchAnswer(state, listVersionsAddress(address) as string);
      } catch (e) {
        if (e instanceof Cancelled) throw e;
        answer = null;
      }
      const listed = postsOf(answer);
      const pages = pageCountOf(answer);
      const last = pages !== null && page >= pages;
      const check = listed === null ? null : await readPageChanges(category, listed, newest, page === 1, last);
      if (check === null || check.changed) out.push(await whole(address));
      if (check === null || !check.fresh || last || pages === null) break;
    }
    return out;
  }

  /** What a page's short answer says against the stored posts it names or covers. */
  async function readPageChanges(
    category: number, listed: unknown[], newest: string | null, first: boolean, last: boolean,
  ): Promise<PageChanges | null> {
    const dates = listed.map((p) => (isObject(p) && typeof p.date === 'string' ? p.date : '')).sort();
    const ids = listed.map((p) => (isObject(p) ? Number(p.id) : NaN)).filter(Number.isSafeInteger);
    const stored = await readStoredVersions(storedPageVersions(category, ids, last ? null : dates[0] ?? null, first ? null : dates[dates.length - 1] ?? null));
    return pageChanges(listed, stored, newest, first, last);
  }

  /** The first row of a read; null when there is none or the read fails. */
  function readFirst(statement: Statement): Promise<Record<string, unknown> | null> {
    return new Promise((resolve) => {
      let found: Record<string, unknown> | null = null;
      try {
        deps.database.transaction((tx) => {
          tx.executeSql(statement.sql, statement.params, (_t, rs) => { if (rs.rows.length > 0) found = rs.rows.item(0); });
        }, () => resolve(null), () => resolve(found));
      } catch {
        resolve(null);
      }
    });
  }

  const readFlag = async (statement: Statement) => (await readFirst(statement)) !== null;
  const readText = async (statement: Statement) => {
    const value = (await readFirst(statement))?.date;
    return typeof value === 'string' ? value : null;
  };

  /** The latest posts, which decide the home marks: asked for whole only when something changed. */
  async function fetchLatest(state: RunState, url: string, language: string, postUrl: string): Promise<ListRecords | null> {
    if (await unchangedLatest(state, url).catch((e) => { if (e instanceof Cancelled) throw e; return false; })) return null;
    return fetchRecords(state, url, language, 1, postUrl);
  }

  /** One post list: its answer, the whole copies of its cut posts that are to be written, its records. */
  async function fetchRecords(state: RunState, url: string, language: string, isHome: 0 | 1, postUrl: string): Promise<ListRecords> {
    const answer = await fetchAnswer(state, url);
    let posts = postsOf(answer);
    if (!posts) throw { status: 200, reason: 'parse' };
    let stillCut = new Set<number>();
    const cut = postUrl ? cutPostIds(posts) : [];
    if (cut.length > 0) {
      // Only a post to be written, or whose stored copy is a teaser, needs its whole copy.
      const stored = await readVersions(cut);
      const listed = new Map(posts.map((p) => [(p as { id?: unknown })?.id, p as Record<string, unknown>]));
      const wanted = cut.filter((id) => {
        const known = stored.get(id);
        return known === undefined || !known.whole || known.cut || known.modified !== String(listed.get(id)?.modified ?? '');
      });
      const completed = await withWholeContent(posts, wanted, (id) => fetchAnswer(state, postUrl + id).catch((e) => {
        if (e instanceof Cancelled) throw e;
        return null;
      }));
      if (state.cancelled) throw new Cancelled();
      posts = completed.posts;
      stillCut = completed.stillCut;
    }
    const records = buildPostList({ posts }, language, isHome);
    if (!records) throw { status: 200, reason: 'parse' };
    const coverage = isHome ? null : listCoverage(answer, url, records.map((r) => r.post.date));
    // An answer that names another category than the one asked for links nothing to it.
    const asked = categoryOfAddress(url);
    const named = listedCategoryOf(answer);
    const category = asked === null || named === asked ? named : null;
    return { records, category, pages: pageCountOf(answer), page: pageOfAddress(url), stillCut, coverage };
  }

  /**
   * One transaction for the records of one list. With `homeIds`, those posts become exactly the
   * home posts. Resolves whether it committed; asks for the pictures of the posts it stored anew
   * or rewrote.
   */
  function write(state: RunState, list: ListRecords, homeIds?: number[]): Promise<boolean> {
    const { records } = list;
    return new Promise((resolve) => {
      if (state.cancelled) {
        resolve(false);
        return;
      }
      const stored = new Set<PostRecords>();
      const transaction = (tx: SqlTransaction) => {
        // Submitted before a cancel but reached after it: write nothing.
        if (state.cancelled) return;
        const exec = (s: Statement, written?: () => void) =>
          tx.executeSql(s.sql, s.params, written && ((_t, rs) => { if (rs.rowsAffected > 0) written(); }));
        if (homeIds) exec(clearHomeMarkExcept(homeIds));
        // after a language change the other language's rows wait to be cleared: none may stand
        // where one of these posts goes
        if (records.length > 0) {
          const attachments = records.flatMap((r) => r.attachments.map((a) => a.attachmentID));
          for (const s of forgetOtherLanguageRows(records[0].post.languageID, records.map((r) => r.post.postID), attachments)) exec(s);
        }
        const writeRows = (absent: PostRecords[], outdated: PostRecords[]) => {
          // A post the read found absent needs only its inserts, all the list's in a few statements.
          // The post rows last (here and below): the search index then takes their links and
          // authors along with them in one go, instead of being rewritten for each of them.
          if (absent.length > 0) {
            const written = () => { for (const r of absent) stored.add(r); };
            for (const s of insertPostCategoryRows(absent.flatMap((r) => r.links))) exec(s);
            for (const s of insertCustomFieldsRows(absent.map((r) => r.customFields))) exec(s);
            for (const s of insertAttachmentRows(absent.flatMap((r) => r.attachments))) exec(s);
            insertPostRows(absent.map((r) => r.post)).forEach((s, i) => exec(s, i === 0 ? written : undefined));
          }
          for (const r of outdated) {
            const markStored = () => stored.add(r);
            for (const s of forgetRowsOfChangedPost(r.post)) exec(s);
            for (const link of r.links) exec(insertPostCategory(link));
            exec(insertChangedCustomFields(r.customFields));
            for (const attachment of r.attachments) exec(insertAttachment(attachment));
            exec(updateChangedPost(r.post), markStored);
            exec(insertPost(r.post), markStored);
          }
          const mark = homeIds && setHomeMark(homeIds);
          if (mark) exec(mark);
          const ids = [...new Set(records.map((r) => r.post.postID))];
          if (list.category !== null && list.category > LAST_TECHNICAL_CATEGORY_ID) {
            for (const s of insertListedLinks(list.category, ids)) exec(s);
            exec(storeCategoryPages(list.category, list.pages, list.page));
          }
          // The latest list, written last, has the last word on its posts' own categories.
          if (homeIds || list.category !== null) for (const s of followOwnLinks(ids, records.flatMap((r) => r.links))) exec(s);
          const coverage = list.coverage;
          if (coverage && coverage.categoryID > LAST_TECHNICAL_CATEGORY_ID) {
            // The blog no longer lists these posts here: trashed, or moved to another category.
            const unlisted = unlistedLinks(coverage);
            tx.executeSql(unlisted.sql, unlisted.params, (_t, rs) => {
              for (let i = 0; i < rs.rows.length; i++) state.unlisted.add(Number(rs.rows.item(i).postID));
            });
            exec(dropUnlistedLinks(coverage));
          }
        };
        // Most posts of a list are stored already and unchanged: one read tells which rows to
        // write, so a synchronisation that finds little new costs little.
        const versions = storedVersions(records.map((r) => r.post.postID));
        tx.executeSql(versions.sql, versions.params, (_t, rs) => {
          const known = new Map<number, StoredVersion>();
          for (let i = 0; i < rs.rows.length; i++) {
            const row = rs.rows.item(i);
            known.set(Number(row.postID), versionOf(row));
          }
          const absent: PostRecords[] = [];
          const outdated: PostRecords[] = [];
          const listed = new Set<number>();
          for (const r of records) {
            const id = r.post.postID;
            const k = known.get(id);
            if (k === undefined && !listed.has(id)) absent.push(r);
            // a teaser never replaces a stored copy: the next run asks for the whole post again
            else if (k !== undefined && list.stillCut.has(id)) { /* kept as stored */ }
            else if (k === undefined || !k.whole || k.modified !== r.post.modified) outdated.push(r);
            else if (k.cut && !endsAtMoreLink(r.pictures.content)) {
              exec(completeCutPost(r.post), () => stored.add(r));
            }
            listed.add(id);
          }
          writeRows(absent, outdated);
        });
      };
      const committed = () => {
        if (!state.cancelled) {
          if (stored.size > 0) {
            try {
              deps.cachePictures([...stored].map((r) => r.pictures));
            } catch {
              // picture caching is best effort
            }
          }
        }
        resolve(true);
      };
      try {
        deps.database.transaction(transaction, () => resolve(false), committed);
      } catch {
        resolve(false);
      }
    });
  }

  /**
   * Removes the posts that lost a link during the run and that no stored list holds any more,
   * with their rows; the image cache may let their pictures go.
   */
  function removeUnlisted(state: RunState): Promise<void> {
    const ids = [...state.unlisted];
    state.unlisted.clear();
    if (ids.length === 0 || state.cancelled) return Promise.resolve();
    return new Promise((resolve) => {
      const pictures = new Set<string>();
      const contents: string[] = [];
      const transaction = (tx: SqlTransaction) => {
        if (state.cancelled) return;
        const leaving = postsThatLeftEveryList(ids);
        tx.executeSql(leaving.sql, leaving.params, (_t, rs) => {
          for (let i = 0; i < rs.rows.length; i++) {
            const row = rs.rows.item(i);
            // the content's pictures are the page's to list (it parses markup)
            contents.push(fromPlaceholder(row.content));
            const urls = picturesToCache({
              content: '',
              thumbnail: fromPlaceholder(row.thumbnail),
              thumbnailOrigin: fromPlaceholder(row.thumbnailOrigin),
              sizes: String(row.thumbnailImages ?? ''),
            }, () => []);
            for (const url of urls) pictures.add(url);
          }
          if (rs.rows.length === 0) return;
          for (const st of removePostsThatLeftEveryList(ids)) tx.executeSql(st.sql, st.params);
          const unused = picturesNoPostShows([...pictures]);
          pictures.clear();
          tx.executeSql(unused.sql, unused.params, (_u, left) => {
            for (let i = 0; i < left.rows.length; i++) pictures.add(String(left.rows.item(i).url));
          });
        });
      };
      const committed = () => {
        if ((pictures.size > 0 || contents.length > 0) && deps.forgetPictures) {
          try {
            deps.forgetPictures([...pictures], contents);
          } catch {
            // the image cache evicts them in time anyway
          }
        }
        resolve();
      };
      try {
        deps.database.transaction(transaction, () => resolve(), committed);
      } catch {
        resolve();
      }
    });
  }

  async function runLists(state: RunState, urls: string[], language: string, latestPostsUrl: string, postUrl: string): Promise<RunOutcome> {
    const limited = limiter(MAX_REQUESTS_IN_FLIGHT);
    // The latest posts are asked for first (they are what the home screen shows) but written last.
    const latest = latestPostsUrl
      ? limited(() => fetchLatest(state, latestPostsUrl, language, postUrl)).catch((e) => (e instanceof Cancelled ? Promise.reject(e) : null))
      : Promise.resolve(null);
    latest.catch(() => {}); // awaited below; keeps an early cancel from being reported as unhandled

    const failed: string[] = [];
    const lists = urls.map((url) =>
      limited(() => changedPages(state, url, language, postUrl)).then(
        async (pages) => {
          let stored = true;
          for (const page of pages) if (!(await write(state, page))) stored = false;
          return stored;
        },
        (e) => {
          if (e instanceof Cancelled) throw e;
          return false;
        },
      ).then((stored) => {
        if (!stored) failed.push(url);
      }));
    await Promise.all(lists);

    // An empty latest list would unmark every home post: only a list with posts decides.
    let list = await latest;
    if (list === null && latestPostsUrl && state.unlisted.size > 0 && !state.cancelled) {
      // the latest posts as stored, but a list dropped a home post's link: the latest list has
      // the last word on its posts' own categories, so it is asked whole after all
      const home = await readStoredVersions(homeVersions());
      if ([...state.unlisted].some((id) => home.has(id))) {
        list = await fetchRecords(state, latestPostsUrl, language, 1, postUrl).catch((e) => (e instanceof Cancelled ? Promise.reject(e) : null));
      }
    }
    if (list && list.records.length > 0 && !state.cancelled) {
      const ids = [...new Set(list.records.map((r) => r.post.postID))];
      await write(state, { ...list, category: null }, ids);
    }
    // Last, once the home marks are set: a home post is held by the home list.
    await removeUnlisted(state);
    return { failed: urls.filter((u) => failed.includes(u)) };
  }

  return {
    // The home ids are not needed: the home download has stored and marked those posts, and
    // the latest posts (or, when they cannot be had, the marks as they stand) decide the home list.
    run(urls, language, _homeIds, latestPostsUrl, ok, fail, postUrl) {
      const state = runState();
      active.add(state);
      const lang = typeof language === 'string' ? language : '';
      const latestUrl = typeof latestPostsUrl === 'string' ? latestPostsUrl.trim() : '';
      const settle = (callback: () => void) => {
        active.delete(state);
        if (state.cancelled) return;
        try {
          callback();
        } catch (e) {
          console.error('synchronisation callback failed', e);
        }
      };
      runLists(state, textList(urls), lang, latestUrl, typeof postUrl === 'string' ? postUrl.trim() : '').then(
        (outcome) => settle(() => ok(outcome)),
        (e) => { if (!(e instanceof Cancelled)) settle(() => fail(e)); else active.delete(state); },
      );
    },

    runPage(url, language, postUrl, ok, fail) {
      const state = runState();
      active.add(state);
      const settle = (report: () => void) => {
        active.delete(state);
        if (state.cancelled) return;
        try {
          report();
        } catch (e) {
          console.error('synchronisation callback failed', e);
        }
      };
      const address = typeof url === 'string' ? url.trim() : '';
      const lang = typeof language === 'string' ? language : '';
      const posts = typeof postUrl === 'string' ? postUrl.trim() : '';
      if (address === '') {
        settle(() => fail({ status: 0, reason: 'address' }));
        return;
      }
      fetchRecords(state, address, lang, 0, posts)
        .then(async (list) => {
          if (!(await write(state, list))) throw { status: 0, reason: 'write' };
          await removeUnlisted(state);
          return { pages: list.pages, page: list.page };
        })
        .then(
          (page) => settle(() => ok(page)),
          (e) => { if (e instanceof Cancelled) active.delete(state); else settle(() => fail(e)); },
        );
    },

    storeLatest(answer, language, ok, fail) {
      const state = runState();
      active.add(state);
      const settle = (report: () => void) => {
        active.delete(state);
        if (!state.cancelled) report();
      };
      const posts = postsOf(answer);
      const records = posts && buildPostList({ posts }, typeof language === 'string' ? language : '', 1);
      // An empty list would unmark every home post: only a list with posts decides.
      if (!posts || !records || records.length === 0) {
        settle(() => fail({ status: 200, reason: 'parse' }));
        return;
      }
      const ids = [...new Set(records.map((r) => r.post.postID))];
      // a teaser the check could not make whole never replaces a stored copy
      const list: ListRecords = { records, category: null, pages: null, page: 1, stillCut: new Set(cutPostIds(posts)), coverage: null };
      write(state, list, ids)
        .then(async (stored) => {
          if (!stored) throw { status: 0, reason: 'write' };
          await removeUnlisted(state);
        })
        .then(() => settle(() => ok(ids)), (e) => settle(() => fail(e)));
    },

    cancel() {
      for (const state of active) {
        state.cancelled = true;
        for (const request of state.requests) request.abort();
        state.requests.clear();
      }
      active.clear();
    },
  };
}

function versionOf(row: Record<string, unknown>): StoredVersion {
  return { modified: String(row.modified ?? ''), whole: Boolean(row.whole), cut: storedContentIsCut(row.contentEnd) };
}
