// What a failure says in one line: for the log, and for an answer that crosses to the page.

export function describeError(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  if (typeof e === 'string') return e;
  if (e === undefined) return 'no detail';
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}
