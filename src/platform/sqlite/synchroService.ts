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
import type { Database, SqlTransaction } from '../contracts';
import { limiter } from '../limiter';
import { buildPostList, picturesToCache, type PostRecords } from '../../domaine/records';
import {
  clearHomeMarkExcept, forgetRowsOfChangedPost, insertAttachment, insertAttachmentRows, insertChangedCustomFields,
  insertCustomFieldsRows, insertPost, insertPostCategory, insertPostCategoryRows, insertPostRows, setHomeMark,
  storedVersions, updateChangedPost, type Statement,
} from '../../domaine/sql';

const MAX_REQUESTS_IN_FLIGHT = 4;
export const REQUEST_TIMEOUT_MS = 15_000;
/** Beyond the time-out handed to fetchJson, the service gives up on a request by itself. */
const DEADLINE_GRACE_MS = 1_000;

export interface SynchroDeps {
  database: Database;
  /** GET answered from JSON; rejects on a failure; ends early when `signal` aborts. */
  fetchJson(url: string, timeoutMs: number, signal: AbortSignal): Promise<unknown>;
  /** Pictures of stored posts to keep in the image cache (never awaited). */
  cachePictures(urls: string[]): void;
  now?(): number;
}

export interface SynchroService {
  run(urls: unknown, language: unknown, homeIds: unknown, latestPostsUrl: string,
    ok: () => void, fail: (e: unknown) => void): void;
  cancel(): void;
}

interface RunState {
  cancelled: boolean;
  requests: Set<AbortController>;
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

  /** One post list: the request (aborted on cancel or past its deadline), then its records. */
  async function fetchRecords(state: RunState, url: string, language: string, isHome: 0 | 1): Promise<PostRecords[]> {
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
      const records = buildPostList(answer, language, isHome);
      if (!records) throw { status: 200, reason: 'parse' };
      return records;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      state.requests.delete(controller);
    }
  }

  /**
   * One transaction for the records of one list. With `homeIds`, those posts become exactly the
   * home posts. Resolves whether it committed; asks for the pictures of the posts it stored anew
   * or rewrote.
   */
  function write(state: RunState, records: PostRecords[], homeIds?: number[]): Promise<boolean> {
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
        };
        // Most posts of a list are stored already and unchanged: one read tells which rows to
        // write, so a synchronisation that finds little new costs little.
        const versions = storedVersions(records.map((r) => r.post.postID));
        tx.executeSql(versions.sql, versions.params, (_t, rs) => {
          const known = new Map<number, { modified: string; whole: boolean }>();
          for (let i = 0; i < rs.rows.length; i++) {
            const row = rs.rows.item(i);
            known.set(Number(row.postID), { modified: String(row.modified ?? ''), whole: Boolean(row.whole) });
          }
          const absent: PostRecords[] = [];
          const outdated: PostRecords[] = [];
          const listed = new Set<number>();
          for (const r of records) {
            const k = known.get(r.post.postID);
            if (k === undefined && !listed.has(r.post.postID)) absent.push(r);
            else if (k === undefined || !k.whole || k.modified !== r.post.modified) outdated.push(r);
            listed.add(r.post.postID);
          }
          writeRows(absent, outdated);
        });
      };
      const committed = () => {
        if (!state.cancelled) {
          const urls = new Set<string>();
          for (const r of stored) for (const u of picturesToCache(r.pictures)) urls.add(u);
          if (urls.size > 0) {
            try {
              deps.cachePictures([...urls]);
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

  async function runLists(state: RunState, urls: string[], language: string, latestPostsUrl: string): Promise<void> {
    const limited = limiter(MAX_REQUESTS_IN_FLIGHT);
    // The latest posts are asked for first (they are what the home screen shows) but written last.
    const latest = latestPostsUrl
      ? limited(() => fetchRecords(state, latestPostsUrl, language, 1)).catch((e) => (e instanceof Cancelled ? Promise.reject(e) : null))
      : Promise.resolve(null);
    latest.catch(() => {}); // awaited below; keeps an early cancel from being reported as unhandled

    const lists = urls.map((url) =>
      limited(() => fetchRecords(state, url, language, 0)).then(
        (records) => write(state, records),
        (e) => {
          if (e instanceof Cancelled) throw e;
          return false;
        },
      ));
    await Promise.all(lists);

    // An empty latest list would unmark every home post: only a list with posts decides.
    const records = await latest;
    if (records && records.length > 0 && !state.cancelled) {
      const ids = [...new Set(records.map((r) => r.post.postID))];
      await write(state, records, ids);
    }
  }

  return {
    // The home ids are not needed: the home download has stored and marked those posts, and
    // the latest posts (or, when they cannot be had, the marks as they stand) decide the home list.
    run(urls, language, _homeIds, latestPostsUrl, ok, fail) {
      const state: RunState = { cancelled: false, requests: new Set() };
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
      runLists(state, textList(urls), lang, latestUrl).then(
        () => settle(ok),
        (e) => { if (!(e instanceof Cancelled)) settle(() => fail(e)); else active.delete(state); },
      );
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
