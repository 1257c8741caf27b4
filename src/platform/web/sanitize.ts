// Server markup made safe for the page: DOMPurify drops scripts, inline handlers and script
// addresses; what the app needs of the markup (pictures, links, embedded videos) stays.
import DOMPurify, { type Config, type WindowLike } from 'dompurify';

/** Embedded players are frames; only web addresses may be framed (never javascript:, data:). */
const FRAMEABLE = /^(https?:)?\/\//i;

const CONFIG: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'target'],
  // Global style sheets and form controls of a post would restyle or impersonate the app.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base'],
  // Ids of a post must not collide with the app's own element ids.
  SANITIZE_NAMED_PROPS: true,
  RETURN_TRUSTED_TYPE: false,
};

export type Sanitizer = (html: string) => string;

/** A sanitiser over a window (the page's own, or a test document's). */
export function createSanitizer(win?: WindowLike): Sanitizer {
  const purify = win ? DOMPurify(win) : DOMPurify;
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    const tag = el.tagName?.toLowerCase();
    if (tag === 'iframe') {
      const src = el.getAttribute('src') ?? '';
      if (!FRAMEABLE.test(src.trim())) el.removeAttribute('src');
    } else if (tag === 'a' && el.hasAttribute('href')) {
      // A link that is not rewired still leaves the app in a window of its own.
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (html) => {
    if (typeof html !== 'string' || html === '') return '';
    return String(purify.sanitize(html, CONFIG));
  };
}

let pageSanitizer: Sanitizer | null = null;

/** Installed as runtime.sanitizeHtml in the browser. */
export function sanitizeHtml(html: string): string {
  pageSanitizer ??= createSanitizer();
  return pageSanitizer(html);
}
