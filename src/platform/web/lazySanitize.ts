// The sanitiser (DOMPurify, a sixth of the main page) comes in a script of its own, asked for
// by the platform's install as the page starts; what it cleans comes from the database, whose
// answers wait for it.
import type { Sanitizer } from './sanitize';
import { escapeMarkup } from '../../domain/markup';

interface LazySanitizer {
  /** Installed as runtime.sanitizeHtml in the browser. Before the sanitiser is in (or if it never
   *  comes), the markup's text alone, escaped: nothing of it can run or be drawn as markup. */
  sanitizeHtml: Sanitizer;
  /** Settles once the sanitiser is in, or has failed to load. */
  ready: Promise<void>;
}

/** Starts loading the sanitiser. */
export function lazySanitizer(): LazySanitizer {
  let loaded: Sanitizer | null = null;
  const ready = import('./sanitize').then(
    (m) => { loaded = m.sanitizeHtml; },
    (e) => { console.error('the sanitiser could not be loaded', e); },
  );
  return {
    ready,
    sanitizeHtml(html) {
      if (loaded) return loaded(html);
      if (typeof html !== 'string' || html === '') return '';
      const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
      return escapeMarkup(text);
    },
  };
}
