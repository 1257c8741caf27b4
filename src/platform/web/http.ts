// HTTP over fetch: GET of JSON without the response cache, with a time-out; form POST.
// Each request reports exactly once, through ok or fail.
import type { HttpClient, HttpError } from '../contracts';

import { once } from '../once';
import {
  headerCount, REST_MAX_INDEX_PAGES, restAnswer, restPageAddress, restRequestOf, type RestRequest, type RestTotals,
} from '../../domain/restAnswers';

export interface JsonGetOptions {
  /** Milliseconds for the whole answer, body included; absent means no time-out. */
  timeoutMs?: number;
  /** Ends the request early (reason "abort"). */
  signal?: AbortSignal;
  credentials?: RequestCredentials;
  /** The body is read and parsed only once this has settled (background work giving way). */
  readWhen?: Promise<unknown>;
}

/** Whether the answer comes from the origin asked: one redirected to another site is not the
 *  blog's answer, whatever it holds. */
function sameOrigin(response: Response, asked: string): boolean {
  if (!response.redirected || response.url === '') return true;
  try {
    return new URL(response.url).origin === new URL(asked, globalThis.location?.href).origin;
  } catch {
    return false;
  }
}

/** One GET's answer: its parsed body and the totals of a REST list. Rejects with an HttpError. */
async function getOnce(url: string, options: JsonGetOptions, signal: AbortSignal, timedOut: () => boolean):
  Promise<{ body: unknown; totals: RestTotals }> {
  const failure = (status: number, reason: HttpError['reason']): HttpError => ({ status, reason });
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, {
      method: 'GET', cache: 'no-store', signal,
      ...(options.credentials ? { credentials: options.credentials } : {}),
    });
    if (!response.ok || !sameOrigin(response, url)) {
      response.body?.cancel().catch(() => {});
      throw failure(response.status, 'status');
    }
    if (options.readWhen) await options.readWhen;
    text = await response.text();
  } catch (e) {
    if (e && typeof e === 'object' && 'reason' in e) throw e;
    throw failure(0, timedOut() ? 'timeout' : options.signal?.aborted ? 'abort' : 'network');
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw failure(response.status, 'parse');
  }
  const totals = {
    total: headerCount(response.headers.get('X-WP-Total')),
    totalPages: headerCount(response.headers.get('X-WP-TotalPages')),
  };
  return { body, totals };
}

/** A REST request's answer in the shape of the plugin's (domain/restAnswers.ts); the category
 *  index is read over all its pages. */
async function getRest(url: string, request: RestRequest, options: JsonGetOptions, signal: AbortSignal, timedOut: () => boolean): Promise<unknown> {
  const first = await getOnce(url, options, signal, timedOut);
  const bodies = [first.body];
  if (request.kind === 'categories' && Array.isArray(first.body)) {
    const pages = Math.min(first.totals.totalPages ?? 1, REST_MAX_INDEX_PAGES);
    for (let page = 2; page <= pages; page++) bodies.push((await getOnce(restPageAddress(url, page), options, signal, timedOut)).body);
  }
  const answer = restAnswer(request, bodies, first.totals);
  if (answer === null) throw { status: 200, reason: 'parse' } satisfies HttpError;
  return answer;
}

/** GET answered from JSON, bypassing the response cache: the one JSON GET of the page and of the
 *  database worker. An address of WordPress's REST interface is answered in the plugin's shape.
 *  Rejects with an HttpError. */
export async function fetchJson(url: string, options: JsonGetOptions = {}): Promise<unknown> {
  const { timeoutMs, signal } = options;
  const controller = new AbortController();
  let timedOut = false;
  const timer = timeoutMs !== undefined && timeoutMs >= 0
    ? setTimeout(() => { timedOut = true; controller.abort(); }, timeoutMs)
    : undefined;
  const onAbort = () => controller.abort();
  if (signal?.aborted) controller.abort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const rest = restRequestOf(url);
    if (rest) return await getRest(url, rest, options, controller.signal, () => timedOut);
    return (await getOnce(url, options, controller.signal, () => timedOut)).body;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

export function webHttpClient(): HttpClient {
  return {
    getJson(url, options, ok, fail) {
      fetchJson(url, { timeoutMs: options.timeoutMs }).then(ok, (e: HttpError) => fail(e));
    },

    postForm(url, body, headers, ok, fail, options = {}) {
      const settle = once((report: () => void) => report());
      const allHeaders: Record<string, string> = { ...headers };
      if (!Object.keys(allHeaders).some((h) => h.toLowerCase() === 'content-type')) {
        allHeaders['Content-Type'] = 'application/x-www-form-urlencoded';
      }
      const controller = new AbortController();
      let timedOut = false;
      const timer = options.timeoutMs !== undefined && options.timeoutMs >= 0
        ? setTimeout(() => {
          timedOut = true;
          controller.abort();
          settle(() => fail({ status: 0, reason: 'timeout' }));
        }, options.timeoutMs)
        : undefined;
      fetch(url, { method: 'POST', cache: 'no-store', headers: allHeaders, body, signal: controller.signal })
        .then((r) => r.text().then((text) => ({ status: r.status, ok: r.ok, text })))
        .then(
          (answer) => {
            if (answer.ok) settle(() => ok(answer.text));
            else settle(() => fail({ status: answer.status, reason: 'status' }));
          },
          () => settle(() => fail({ status: 0, reason: timedOut ? 'timeout' : 'network' })),
        )
        .finally(() => {
          if (timer !== undefined) clearTimeout(timer);
        });
    },
  };
}
