// After a language change the other language's posts are cleared behind the new home, a batch
// at a time with a pause between, so that the reader's reads and the synchronisation's writes
// come in between; the reads show only the home posts' language meanwhile. A clearing cut short
// (the app closed) goes on at the next start.
import { runtime } from '../../platform/runtime';
import { clearingLanguage, forgetClearingLanguage } from '../../common/preferences';
import { languageIdOf } from '../../domain/records';
import { clearOtherLanguage } from '../../repository/postTables';
import { memory } from '../kernel/runState';

/** Posts a batch removes: a few tens of milliseconds of the database's time. */
const CLEARING_BATCH_POSTS = 100;
const CLEARING_PAUSE_MS = 30;
/** The new home's reads go first. */
const CLEARING_START_MS = 300;

/** Clears what a download in another language left, if anything: soon, then batch by batch. */
export function clearOtherLanguagesSoon(): void {
  if (clearingLanguage() === null) return;
  runtime.timers.setTimeout(clearOtherLanguages, CLEARING_START_MS);
}

function clearOtherLanguages(): void {
  if (memory.languageClearing) return;
  memory.languageClearing = true;
  const next = () => {
    // read at each batch: a download in yet another language names the one to keep
    const kept = clearingLanguage();
    if (kept === null) {
      memory.languageClearing = false;
      return;
    }
    clearOtherLanguage(languageIdOf(kept), CLEARING_BATCH_POSTS, (left) => {
      if (left === false && clearingLanguage() === kept) forgetClearingLanguage();
      if (left === true) runtime.timers.setTimeout(next, CLEARING_PAUSE_MS);
      else memory.languageClearing = false;
    });
  };
  next();
}
