// The sanitiser (DOMPurify, a sixth of the main page) comes in a script of its own, asked for
// as the page starts; what it cleans comes from the database, whose answers wait for it.
import type { Sanitizer } from './sanitize';
import { escapeMarkup } from '../../domaine/markup';

let loaded: Sanitizer | null = null;

export const sanitizerReady: Promise<void> = import('./sanitize').then(
  (m) => { loaded = m.sanitizeHtml; },
  (e) => { console.error('the sanitiser could not be loaded', e); },
);

/** Installed as runtime.sanitizeHtml in the browser. Before the sanitiser is in (or if it never
 *  comes), the markup's text alone, escaped: nothing of it can run or be drawn as markup. */
export function sanitizeHtml(html: string): string {
  if (loaded) return loaded(html);
  if (typeof html !== 'string' || html === '') return '';
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
  return escapeMarkup(text);
}
