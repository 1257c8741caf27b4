// Whether a video host answers at all, before its frame is put in the page.

/** A video host that has not answered by then counts as out of reach. */
const HOST_PROBE_TIMEOUT_MS = 5000;

export function hostAnswers(address: string, answer: (answers: boolean) => void): void {
  let origin: string;
  try {
    origin = new URL(address, document.baseURI).origin;
  } catch {
    Promise.resolve().then(() => answer(false));
    return;
  }
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), HOST_PROBE_TIMEOUT_MS);
  // an unreadable answer is an answer: the host is there
  fetch(origin + '/', { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: abort.signal })
    .then(() => answer(true), () => answer(false))
    .finally(() => clearTimeout(timer));
}
