// The synchronisation's code is not on the start path: the first screen draws without it. Its
// entry points here load it when first used; calls made before it is in wait for it and reach it
// in the order they were made (a resume, a pull, the background check's word).
import { clearingLanguage } from '../../common/preferences';
import { logFailure } from '../kernel/failures';

type Resume = typeof import('./resume');
type NewPosts = typeof import('./newPosts');

/** A chunk's entry: once its code is in, calls reach it at once. */
function onDemand<M>(load: () => Promise<M>, what: string): (call: (m: M) => void) => void {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  return (call) => {
    if (loaded) {
      call(loaded);
      return;
    }
    // a load that failed is tried again by the next call
    loading ??= load().then((m) => (loaded = m), (e: unknown) => {
      loading = null;
      throw e;
    });
    loading.then(call, logFailure(what + ': loading'));
  };
}

const withResume = onDemand<Resume>(() => import('./resume'), 'synchronisation');
const withNewPosts = onDemand<NewPosts>(() => import('./newPosts'), 'new posts taken');

/** Back in the foreground, and the fast path of a start from stored content. */
export function onResumeProcedure(): void {
  withResume((m) => m.onResumeProcedure());
}

/** The reader pulled a list down. */
export function synchroniseOnRequest(): void {
  withResume((m) => m.synchroniseOnRequest());
}

/** The posts the background check kept are stored. */
export function onNewPostsTaken(event: unknown): void {
  withNewPosts((m) => m.onNewPostsTaken(event));
}

/** A clearing of another language's posts, when one is left to do. */
export function clearOtherLanguagesSoon(): void {
  if (clearingLanguage() === null) return;
  void import('./languageClearing').then((m) => m.clearOtherLanguagesSoon(), logFailure('language clearing: loading'));
}
