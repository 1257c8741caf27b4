// HTTP over fetch: GET of JSON without the response cache, with a time-out; form POST.
// Each request reports exactly once, through ok or fail.
import type { HttpClient, HttpError } from '../contracts';

function once() {
  let done = false;
  return (report: () => void) => {
    if (done) return;
    done = true;
    report();
  };
}

export function webHttpClient(): HttpClient {
  return {
    getJson(url, options, ok, fail) {
      const settle = once();
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (report: () => void) => {
        if (timer !== undefined) clearTimeout(timer);
        settle(report);
      };
      if (options.timeoutMs !== undefined && options.timeoutMs >= 0) {
        // The time-out covers the whole answer, body included.
        timer = setTimeout(() => {
          finish(() => fail({ status: 0, reason: 'timeout' }));
          controller.abort();
        }, options.timeoutMs);
      }
      fetch(url, { method: 'GET', cache: 'no-store', signal: controller.signal })
        .then((r) => {
          if (!r.ok) {
            r.body?.cancel().catch(() => {});
            return { failed: { status: r.status, reason: 'status' } as HttpError };
          }
          return r.text().then((text) => {
            try {
              return { value: JSON.parse(text) as unknown };
            } catch {
              return { failed: { status: r.status, reason: 'parse' } as HttpError };
            }
          });
        })
        .then(
          (result) => {
            if ('failed' in result) finish(() => fail(result.failed!));
            else finish(() => ok(result.value));
          },
          () => finish(() => fail({ status: 0, reason: 'network' })),
        );
    },

    postForm(url, body, headers, ok, fail) {
      const settle = once();
      const allHeaders: Record<string, string> = { ...headers };
      if (!Object.keys(allHeaders).some((h) => h.toLowerCase() === 'content-type')) {
        allHeaders['Content-Type'] = 'application/x-www-form-urlencoded';
      }
      fetch(url, { method: 'POST', cache: 'no-store', headers: allHeaders, body })
        .then((r) => r.text().then((text) => ({ status: r.status, ok: r.ok, text })))
        .then(
          (answer) => {
            if (answer.ok) settle(() => ok(answer.text));
            else settle(() => fail({ status: answer.status, reason: 'status' }));
          },
          () => settle(() => fail({ status: 0, reason: 'network' })),
        );
    },
  };
}
