// Article screen: one stored post with its header, share bar and HTML content.
import { runtime } from '../../platform/runtime';
import { flags } from '../../common/flags';
import { headerState, pictureView } from '../kernel/runState';
import { goTo } from '../kernel/frame';
import { escapeMarkup, isAppRoute, withHttpsScheme } from '../../domain/markup';
import { srcsetCandidates } from '../../domain/shownPicture';
import type { ScreenContext } from '../kernel/screen';
import { cacheImage } from '../kernel/cacheImage';
import type { PageTurn, PictureElement } from '../../platform/contracts';
import {
  authorLine, dateParts, displayTitle, isPlaceholder, MARKER, PLACEHOLDER_PICTURE, readingTimeText, withQuotes,
} from '../kernel/display';
import { readPostRepository } from '../../repository/readPostRepository';
import { goToDetail, HOME_LABEL, markReadInHomeSnapshot } from './home';
import { categoryListItem } from './category';
import { neighboursOf } from '../kernel/readingList';
import { isTablet } from '../kernel/layout';
import { logFailure } from '../kernel/failures';
import type { ArticleListItem } from '../kernel/types';
import { articleRepository, type ArticleRow } from '../../repository/articleRepository';
import { bounded, IMAGE_HOOK, TEXT_BOUNDS } from '../../domain/storedText';
import { shareEmail, shareFacebook, shareLinkedIn, shareTwitter } from '../dialogs/sharing/share';
import { largerCopy, showPicture } from '../kernel/pictureViewer';
import { uiText } from '../kernel/frame';

export interface ArticleScope {
  articleDateDay: string;
  articleDateMonth: string;
  articleDateYear: string;
  articleTitle: string;
  articleByline: string;
  /** "4 min read" ('' when not known). */
  articleReadingTime: string;
  /** The posts after and before this one in the list the reader came from. */
  nextPost: ArticleListItem | null;
  previousPost: ArticleListItem | null;
  /** Stored posts of the same categories, newest first. */
  related: ArticleListItem[];
  /** Sanitised markup of the content. */
  contentHtml: string;
  loaded: ArticleRow | null;
  /** The read has returned (with or without a post). */
  readDone: boolean;
  showContent(text: string): void;
  shareFacebook(): void;
  shareTwitter(): void;
  shareLinkedIn(): void;
  shareEmail(title?: string): void;
  goToDetail(link: string): void;
}

export function emptyArticleScope(): ArticleScope {
  return {
    articleDateDay: '', articleDateMonth: '', articleDateYear: '', articleTitle: '', articleByline: '',
    articleReadingTime: '', nextPost: null, previousPost: null, related: [],
    contentHtml: '', loaded: null, readDone: false,
    showContent: () => {}, shareFacebook: () => {}, shareTwitter: () => {}, shareLinkedIn: () => {}, shareEmail: () => {},
    goToDetail: () => {},
  };
}

/** The hook written into stored content; the markup handler is dropped, the hook kept as a mark. */
const IMAGE_HOOK_MARK = 'data-cache-image';

/** Stored content back to markup: quotes restored, every other character as the blog sent it
 *  (backslashes of paths and code samples included). */
export function prepareContent(content: unknown): string {
  return withQuotes(bounded(content, TEXT_BOUNDS.content));
}

/** Scheme-less picture sources of the "//www" kind are loaded over https. */
export function withHttpsPictures(text: string): string {
  return text.split('src="//www').join('src="https://www');
}

/** Markup ready for the page: sanitised, pictures that carried the hook marked for it. */
function safeContent(text: string): string {
  return framesHeld(headingsBelowTitle(runtime.sanitizeHtml(text.replaceAll(IMAGE_HOOK, `<img ${IMAGE_HOOK_MARK}="" `))));
}

/** A frame enters the page without its address (kept aside until its host answers), so that it
 *  starts no load that would then be turned back. */
function framesHeld(html: string): string {
  return html.replace(/<iframe\b([^>]*?)\ssrc=/gi, `<iframe$1 ${FRAME_ADDRESS}=`);
}

/**
 * The article's title is the page's one first-level heading: the content's headings move so that
 * its top level is the second, keeping the steps between them (never below the sixth).
 */
export function headingsBelowTitle(html: string): string {
  const levels = [...html.matchAll(/<h([1-6])\b/gi)].map((m) => Number(m[1]));
  if (levels.length === 0) return html;
  const shift = 2 - Math.min(...levels);
  if (shift === 0) return html;
  return html.replace(/<(\/?)h([1-6])\b/gi, (_whole, slash: string, level: string) =>
    `<${slash}h${Math.min(6, Math.max(2, Number(level) + shift))}`);
}

/** Related posts shown at the end of an article. */
const RELATED_POSTS = 3;

/** The next post of the list the reader came from, and the stored posts of the same categories. */
function readingOn(scope: ArticleScope, ctx: ScreenContext, row: ArticleRow): void {
  // left before the post was read: nothing to lead on from, and no listener to leave behind
  if (!ctx.isAlive()) return;
  const postID = Number(row.postID);
  const { previous, next } = neighboursOf(postID);
  scope.previousPost = previous;
  scope.nextPost = next;
  const leaveOut = next ? [postID, next.postID] : [postID];
  const label = ctx.params.categoryName ?? HOME_LABEL;
  articleRepository.readRelated(postID, String(row.category ?? ''), MARKER, leaveOut, RELATED_POSTS, (rows) => {
    if (!ctx.isAlive()) return;
    const tablet = isTablet();
    scope.related = rows.map((r) => categoryListItem(r, label, tablet));
  }, logFailure('article screen: reading the related posts'));

  const toward = (direction: PageTurn): ArticleListItem | null => {
    if (!ctx.isAlive() || flags.dialogOpen || flags.panelOpen || pictureView.open) return null;
    return direction === 'next' ? scope.nextPost : scope.previousPost;
  };
  ctx.onDestroy(runtime.ui.turnPages('article', {
    // phones turn by swipe; a tablet's sideways strokes belong to its category bar and panels
    swipes: () => !isTablet(),
    canTurn: (direction) => toward(direction) !== null,
    turn(direction) {
      const to = toward(direction);
      if (to) goToDetail(to.href);
    },
  }));
}

export function articleController(scope: ArticleScope, ctx: ScreenContext): void {
  Object.assign(headerState, { title: '', headerButton: 'back', logoVisible: true });
  scope.showContent = (text: string) => {
    scope.contentHtml = safeContent(withHttpsPictures(text));
  };
  scope.goToDetail = goToDetail;

  const id = Number(ctx.params.articleId);
  const key = Number.isFinite(id) ? id : -1;
  articleRepository.readArticle(key, (row) => {
    scope.readDone = true;
    if (!row) return;
    readPostRepository.markRead(row.postID);
    markReadInHomeSnapshot(Number(row.postID));
    Object.assign(scope, dateParts(row.date), {
      articleTitle: displayTitle(row.title),
      articleByline: authorLine('article', row.author, false),
      articleReadingTime: readingTimeText(row.readingSeconds, 'long'),
    });
    scope.showContent(prepareContent(row.content));
    scope.loaded = row;
    scope.shareFacebook = () => shareFacebook(row);
    scope.shareTwitter = () => shareTwitter(row);
    scope.shareLinkedIn = () => shareLinkedIn(row);
    scope.shareEmail = (title?: string) => shareEmail(title ?? scope.articleTitle, row);
    readingOn(scope, ctx, row);
  }, () => {
    // Nothing is reported: the header stays empty and the share buttons do nothing.
    scope.readDone = true;
  });
}

// --- the content once it is in the page ---------------------------------------------------

/** The part of a content element the wiring uses (an HTML element). */
export interface ContentElement {
  readonly tagName: string;
  readonly parentElement: ContentElement | null;
  readonly textContent: string | null;
  querySelector(selectors: string): ContentElement | null;
  closest(selectors: string): ContentElement | null;
  remove(): void;
  getAttribute(name: string): string | null;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, fn: (e: { preventDefault(): void; key?: string }) => void): void;
}

export interface ContentRoot {
  querySelectorAll(selectors: string): ArrayLike<ContentElement>;
}

/** Background picture caching waits while the content's own pictures load, this long at most. */
const CONTENT_PICTURES_PATIENCE_MS = 10_000;

function holdBackgroundWhileLoading(pictures: ContentElement[]): void {
  if (pictures.length === 0) return;
  const release = runtime.imageCache.holdBackground?.();
  if (!release) return;
  let left = pictures.length;
  const timer = runtime.timers.setTimeout(release, CONTENT_PICTURES_PATIENCE_MS);
  const one = () => {
    if (--left > 0) return;
    runtime.timers.clearTimeout(timer);
    release();
  };
  for (const img of pictures) {
    // a picture already in (from the cache) counts at once
    if ((img as unknown as { complete?: boolean }).complete === true) one();
    else {
      img.addEventListener('load', one);
      img.addEventListener('error', one);
    }
  }
}

/** A link shown on its own line: one that wraps a picture or is all the text of its paragraph. */
function isBlockLink(link: ContentElement): boolean {
  if (link.querySelector('img') !== null) return true;
  const own = (link.textContent ?? '').trim();
  if (own === '') return false;
  for (let node = link.parentElement; node; node = node.parentElement) {
    if ((node.textContent ?? '').trim() !== own) return false;
    if (node.tagName === 'P') return true;
  }
  return false;
}

function positiveSize(value: string | null): boolean {
  return value !== null && /^\s*\d+(\.\d+)?\s*(px)?\s*$/.test(value) && parseFloat(value) > 0;
}

/**
 * A content picture that cannot be loaded tries its own address before its sizes give up; then
 * it keeps its place with the app's placeholder when the markup gives its size; without a size
 * nothing can hold the place, so it goes.
 */
export function replaceBrokenPicture(img: ContentElement): void {
  const src = img.getAttribute('src') ?? '';
  if (isPlaceholder(src)) {
    img.remove();
    return;
  }
  // A size of its set failed (offline, only the picture's own address is cached): that one first.
  if (img.hasAttribute('srcset')) {
    img.removeAttribute('srcset');
    img.removeAttribute('sizes');
    return;
  }
  if (positiveSize(img.getAttribute('width')) && positiveSize(img.getAttribute('height'))) {
    img.removeAttribute('srcset');
    img.removeAttribute('sizes');
    img.setAttribute('src', PLACEHOLDER_PICTURE);
    // The placeholder has a shape of its own: the box keeps the picture's.
    img.setAttribute('style', `aspect-ratio: ${parseFloat(img.getAttribute('width')!)} / ${parseFloat(img.getAttribute('height')!)}`);
    img.setAttribute('class', ((img.getAttribute('class') ?? '') + ' picture-unavailable').trim());
  } else {
    img.remove();
  }
}

/**
 * A picture of a set whose chosen file failed (offline, the screen turned since its file was kept)
 * shows another size of the set that the cache holds; `none` when it holds none.
 */
function showKeptSize(img: ContentElement, none: () => void): void {
  const sizes = [...srcsetCandidates(img.getAttribute('srcset') ?? '').map((c) => c.url), img.getAttribute('src') ?? '']
    .map(withHttpsScheme).filter((u) => u !== '' && !isPlaceholder(u));
  const next = (i: number) => {
    if (i >= sizes.length) {
      none();
      return;
    }
    runtime.imageCache.isCached(sizes[i], (cached) => {
      if (!cached) {
        next(i + 1);
        return;
      }
      img.removeAttribute('srcset');
      img.removeAttribute('sizes');
      img.setAttribute('src', sizes[i]);
    });
  };
  next(0);
}

/** Galleries of the block editor (and its older list form) and of the classic editor. */
const GALLERY = '.wp-block-gallery, .gallery, .blocks-gallery-grid';
const GALLERY_ITEM = 'figure.wp-block-image, .blocks-gallery-item, .gallery-item';

/** A gallery picture opens large within the app, by tap or by keyboard; its link does not lead away. */
function wireGalleryPicture(img: ContentElement): void {
  const link = img.parentElement?.tagName === 'A' ? img.parentElement : null;
  const large = largerCopy(link?.getAttribute('href') ?? null, img.getAttribute('srcset'));
  const caption = (img.closest(GALLERY_ITEM)?.querySelector('figcaption, .gallery-caption')?.textContent ?? '').trim();
  const alt = (img.getAttribute('alt') ?? '').trim();
  img.setAttribute('role', 'button');
  img.setAttribute('tabindex', '0');
  img.setAttribute('aria-label', uiText('EnlargePicture') + (alt || caption ? ': ' + (alt || caption) : ''));
  img.setAttribute('class', ((img.getAttribute('class') ?? '') + ' gallery-picture').trim());
  // the copy shown at the moment of the tap: the cached one once the image hook has swapped it in
  const open = () => showPicture({ src: img.getAttribute('src') ?? '', large, alt, caption });
  img.addEventListener('click', (e) => {
    e.preventDefault();
    open();
  });
  img.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  });
}

/**
 * Wires content that has just been placed into `contentHtml`: marked pictures call the image
 * hook when they load and give way to the placeholder when they fail; a picture wrapped in a link
 * makes the link inert, and a gallery picture opens large within the app; a link to one of the app's routes ("#/...") is followed in place; every
 * other link (image-map areas included) opens the external browser.
 */
export function wireContent(root: ContentRoot, options: { placeholderOnError?: boolean } = {}): void {
  const pictures = Array.from(root.querySelectorAll('img'));
  holdBackgroundWhileLoading(pictures);
  for (const img of pictures) {
    const broken = () => {
      // A saved copy read offline shows the placeholder where a picture could not be kept.
      if (!options.placeholderOnError) replaceBrokenPicture(img);
      else if (!isPlaceholder(img.getAttribute('src') ?? '')) img.setAttribute('src', PLACEHOLDER_PICTURE);
    };
    img.addEventListener('error', () => {
      if (img.hasAttribute('srcset')) showKeptSize(img, broken);
      else broken();
    });
    if (img.hasAttribute(IMAGE_HOOK_MARK)) {
      img.removeAttribute(IMAGE_HOOK_MARK);
      img.addEventListener('load', () => {
        // The app's own placeholder is no picture of the post.
        if (!isPlaceholder(img.getAttribute('src') ?? '')) cacheImage(img as unknown as PictureElement);
      });
    }
    if (img.closest(GALLERY)) wireGalleryPicture(img);
    img.parentElement?.removeAttribute('href');
  }
  for (const link of Array.from(root.querySelectorAll('a, area'))) {
    if (link.tagName === 'A' && isBlockLink(link)) link.setAttribute('class', ((link.getAttribute('class') ?? '') + ' block-link').trim());
    // A link of SVG may carry its address as xlink:href.
    const href = link.getAttribute('href') ?? link.getAttribute('xlink:href');
    if (href === null) continue;
    const inApp = isAppRoute(href);
    const target = inApp ? href.trim().slice(1) : withHttpsScheme(href);
    link.removeAttribute('href');
    link.removeAttribute('xlink:href');
    link.removeAttribute('target');
    // Without its address the link is kept reachable and announced as a link.
    link.setAttribute('role', 'link');
    link.setAttribute('tabindex', '0');
    if (!inApp) link.setAttribute('class', ((link.getAttribute('class') ?? '') + ' external-link').trim());
    const open = () => {
      if (inApp) {
        goTo(target);
        return;
      }
      flags.fromShare = true;
      runtime.host.openExternal(target);
    };
    link.addEventListener('click', (e) => {
      e.preventDefault();
      open();
    });
    link.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        open();
      }
    });
  }
}

// --- embedded frames ------------------------------------------------------------------------

const FRAME_ADDRESS = 'data-frame-src';

/** What an offline frame shows instead of the browser's error page: its title and why it waits. */
function offlineFrameDocument(title: string, message: string): string {
  return '<!doctype html><html><head><meta charset="utf-8"><style>'
    + 'html,body{margin:0;height:100%;font:0.9375rem/1.4 system-ui,sans-serif}'
    + 'body{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:10px;'
    + 'padding:16px;box-sizing:border-box;background:#1d3557;color:#fff;text-align:center}'
    + '.play{width:0;height:0;border-style:solid;border-width:18px 0 18px 30px;'
    + 'border-color:transparent transparent transparent rgba(255,255,255,.55)}'
    + 'strong{font-size:1.0625rem}p{margin:0;max-width:32em;color:#e6ecf3}'
    + `</style></head><body><div class="play"></div><strong>${escapeMarkup(title)}</strong>`
    + `<p>${escapeMarkup(message)}</p></body></html>`;
}

/**
 * Frames get a title for assistive technologies; a frame whose host cannot be reached (the device
 * offline, or the host out of reach on a network that has no way to it) would only show the
 * browser's error page: it shows what it is and that it needs a connection, and loads once its
 * host answers (asked as it is shown, and again when the network comes back). Returns the end of
 * the watch.
 */
export function wireFrames(root: ContentRoot): () => void {
  const frames = Array.from(root.querySelectorAll('iframe'));
  if (frames.length === 0) return () => {};
  for (const frame of frames) {
    if ((frame.getAttribute('title') ?? '').trim() === '') frame.setAttribute('title', uiText('VideoTitle'));
  }
  const hold = (which: ContentElement[]) => {
    for (const frame of which) {
      const src = frame.getAttribute('src');
      if (src !== null) {
        if (!frame.hasAttribute(FRAME_ADDRESS)) frame.setAttribute(FRAME_ADDRESS, src);
        frame.removeAttribute('src');
      }
      if (!frame.hasAttribute(FRAME_ADDRESS) || frame.hasAttribute('srcdoc')) continue;
      frame.setAttribute('srcdoc', offlineFrameDocument(frame.getAttribute('title') ?? '', uiText('VideoNeedsConnection')));
    }
  };
  const release = (which: ContentElement[]) => {
    for (const frame of which) {
      const src = frame.getAttribute(FRAME_ADDRESS);
      if (src === null) continue;
      frame.removeAttribute(FRAME_ADDRESS);
      frame.removeAttribute('srcdoc');
      frame.setAttribute('src', src);
    }
  };
  let watching = true;
  // each frame's host once: a post embedding two videos of one host asks it once
  const check = () => {
    const hosts = new Map<string, ContentElement[]>();
    for (const frame of frames) {
      const src = frame.getAttribute(FRAME_ADDRESS) ?? frame.getAttribute('src');
      if (src === null) continue;
      const key = frameHost(src);
      hosts.set(key, [...(hosts.get(key) ?? []), frame]);
    }
    for (const [, own] of hosts) {
      const address = own[0].getAttribute(FRAME_ADDRESS) ?? own[0].getAttribute('src') ?? '';
      runtime.host.hostAnswers(address, (answers) => {
        if (!watching) return;
        if (answers) release(own);
        else hold(own);
      });
    }
  };
  // a frame loads only once its host has answered: never the browser's error page, and no frame
  // that starts toward an unreachable host and is then turned back
  hold(frames);
  if (runtime.host.isOnline()) check();
  const stop = runtime.host.onConnectivityChange((online) => {
    if (online) check();
    else hold(frames);
  });
  return () => {
    watching = false;
    stop();
  };
}

function frameHost(src: string): string {
  try {
    return new URL(withHttpsScheme(src)).host;
  } catch {
    return src;
  }
}
