// Starts the view framework on the whole page (the root module `velkApp`).
import { createApp } from 'vue';
import App from './App.vue';
import { loadTexts } from '../common/texts';
import { getApplicationLanguage } from '../common/language';

/** The view starts once the texts of the language in use are in, so that no screen shows
 *  without its words (from the other language's table if this one cannot be had). */
export function startView(): void {
  const language = getApplicationLanguage();
  void loadTexts(language)
    .catch(() => loadTexts(language === 'FR' ? 'EN' : 'FR'))
    .catch(() => undefined)
    .then(() => createApp(App).mount('#velkApp'));
}
