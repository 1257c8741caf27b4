// The pictures a post's markup shows, found by parsing it inertly: attributes decoded as a browser
// decodes them, and of each picture the file this screen would ask for (its `srcset` weighed as
// the browser weighs it), so that what is kept is what the article shows.
import { withHttpsScheme } from '../../domain/markup';
import { shownPictureAddress, type Screen } from '../../domain/shownPicture';
import { isVideoHostPicture } from './contentPolicy';
import { inertWindow, withoutBaseElements } from './inertParsing';

/** This page's screen, as a picture's `sizes` and `srcset` are weighed against it. */
function pageScreen(): Screen {
  // the viewport of vw and of media conditions (a scroll bar included)
  const root = document.documentElement;
  return {
    width: window.innerWidth || root?.clientWidth || 0,
    height: window.innerHeight || root?.clientHeight || 0,
    density: window.devicePixelRatio || 1,
    matches: (condition) => {
      try {
        return window.matchMedia(condition).matches;
      } catch {
        return false;
      }
    },
  };
}

/** The address each picture of the markup shows on `screen`, in document order; the video
 *  hosts' own pictures (a player's poster) are left to them. */
export function contentPictures(html: string, screen: Screen = pageScreen()): string[] {
  // most posts have no picture: no parse for them
  if (typeof html !== 'string' || !/<img/i.test(html)) return [];
  return picturesOfDocument(new (inertWindow().DOMParser)().parseFromString(withoutBaseElements(html), 'text/html'), screen);
}

/** The same, of markup already parsed. */
export function picturesOfDocument(doc: Pick<Document, 'querySelectorAll'>, screen: Screen): string[] {
  const out: string[] = [];
  for (const img of Array.from(doc.querySelectorAll('img'))) {
    const src = withHttpsScheme(img.getAttribute('src') ?? '');
    const shown = withHttpsScheme(shownPictureAddress(src, img.getAttribute('srcset'), img.getAttribute('sizes'), screen));
    if (shown !== '' && !isVideoHostPicture(shown)) out.push(shown);
  }
  return out;
}
