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

  /** Asks a download in progress to stop; no answer is awaited. */
  Cancel(success: (() => void) | null, failure: ((e?: unknown) => void) | null): void {
    runtime.exec(success ? () => success() : null, failure, 'SynchroPlugin', 'cancel', []);
  },
};
