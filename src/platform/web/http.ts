// HTTP over fetch: GET of JSON without the response cache, with a time-out; form POST.
// Each request reports exactly once, through ok or fail.
import type { HttpClient, HttpError } from '../contracts';

import { once } from '../once';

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

/** GET answered from JSON, bypassing the response cache: the one JSON GET of the page and of the
 *  database worker. Rejects with an HttpError. */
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
  const failure = (status: number, reason: HttpError['reason']): HttpError => ({ status, reason });
  try {
    let response: Response;
    let text: string;
    try {
      response = await fetch(url, {
        method: 'GET', cache: 'no-store', signal: controller.signal,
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
      throw failure(0, timedOut ? 'timeout' : signal?.aborted ? 'abort' : 'network');
    }
    try {
      return JSON.parse(text);
    } catch {
      throw failure(response.status, 'parse');
    }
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
