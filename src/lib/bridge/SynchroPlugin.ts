// The synchronisation service that downloads every category's posts into the database.
import { runtime } from '../../platform/runtime';

/** What a run stored, when the service tells: the list addresses it could not store. */
export interface SynchroOutcome {
  failed: string[];
}

function outcomeOf(answer: unknown): SynchroOutcome | null {
  const failed = (answer as { failed?: unknown } | null)?.failed;
  return Array.isArray(failed) && failed.every((u) => typeof u === 'string') ? { failed } : null;
}

export const SynchroPlugin = {
  /** success comes once, when the rows of every list are in the database; with the lists that
   *  could not be stored when the service tells them (null when it does not). */
  Run(
    urls: string[] | null,
    language: string,
    homeIds: number[] | null,
    success: ((outcome: SynchroOutcome | null) => void) | null,
    failure: ((e?: unknown) => void) | null,
  ): void {
    runtime.exec(
      success ? (answer: unknown) => success(outcomeOf(answer)) : null,
      failure,
      'SynchroPlugin', 'run', [urls, language, homeIds],
    );
  },

  /** Fetches and stores one more page of a category's list; success tells how many pages the
   *  list has (null when the blog did not say) and which one was stored. */
  RunPage(
    url: string,
    language: string,
    success: (page: { pages: number | null; page: number }) => void,
    failure: (e?: unknown) => void,
  ): void {
    runtime.exec(
      (answer: unknown) => {
        const a = (answer ?? {}) as { pages?: unknown; page?: unknown };
        success({
          pages: typeof a.pages === 'number' && Number.isSafeInteger(a.pages) ? a.pages : null,
          page: typeof a.page === 'number' && Number.isSafeInteger(a.page) ? a.page : 0,
        });
      },
      failure,
      'SynchroPlugin', 'runPage', [url, language],
    );
  },

  /** Asks a download in progress to stop; no answer is awaited. */
  Cancel(success: (() => void) | null, failure: ((e?: unknown) => void) | null): void {
    runtime.exec(success ? () => success() : null, failure, 'SynchroPlugin', 'cancel', []);
  },
};
