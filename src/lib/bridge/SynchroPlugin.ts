// The synchronisation service that downloads every category's posts into the database.
import { runtime } from '../../platform/runtime';

export const SynchroPlugin = {
  /** success comes once, when the rows of every list are in the database. */
  Run(
    urls: string[] | null,
    language: string,
    homeIds: number[] | null,
    success: (() => void) | null,
    failure: ((e?: unknown) => void) | null,
  ): void {
    runtime.exec(
      success ? () => success() : null,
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
