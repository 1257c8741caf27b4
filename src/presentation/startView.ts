// Starts the view framework on the whole page (the root module `velkApp`).
import { createApp } from 'vue';
import App from './App.vue';
import { loadStartTexts } from '../common/texts';
import { getApplicationLanguage } from '../common/language';
import { holdLoadedWorkUntilDrawn } from '../platform/web/pageLoaded';

/** The code loaded once the page has loaded waits this long at most for the first screen. */
const FIRST_DRAW_HOLD_MS = 1000;

/** The view starts once what a start shows of the language in use's texts is in, so that no
 *  screen shows without its words (from the other language's table if this one cannot be had). */
export function startView(): void {
  const language = getApplicationLanguage();
  const mounted = loadStartTexts(language)
    .catch(() => loadStartTexts(language === 'FR' ? 'EN' : 'FR'))
    .catch(() => undefined)
    .then(() => {
      createApp(App).mount('#velkApp');
    });
  holdLoadedWorkUntilDrawn(mounted, FIRST_DRAW_HOLD_MS);
}
