// What server markup may embed, and the page's Content Security Policy built from it: the
// one list of video hosts serves the sanitiser, the main page's policy (written at build) and
// the header the demo server sends.
import { withHttpsScheme } from '../../domain/markup';

/** Hosts whose players a post may frame, over https only. */
const VIDEO_HOSTS: readonly string[] = Object.freeze([
  'www.youtube.com',
  'youtube.com',
  'www.youtube-nocookie.com',
  'youtube-nocookie.com',
  'player.vimeo.com',
  'www.dailymotion.com',
  'dailymotion.com',
  'geo.dailymotion.com',
]);

/** The domains whose own pictures (a player's poster, a channel's thumbnails) belong to the video
 *  they stand for: a post keeps its pictures, not those. */
const VIDEO_PICTURE_DOMAINS: readonly string[] = Object.freeze([
  'youtube.com', 'youtube-nocookie.com', 'ytimg.com', 'vimeo.com', 'vimeocdn.com', 'dailymotion.com', 'dmcdn.net',
]);

/** Whether a picture address is served by a video host. */
export function isVideoHostPicture(address: string): boolean {
  let host: string;
  try {
    host = new URL(withHttpsScheme(address)).hostname.toLowerCase();
  } catch {
    return false;
  }
  return VIDEO_PICTURE_DOMAINS.some((d) => host === d || host.endsWith('.' + d));
}

/** The only features a framed player may have. */
const FRAME_FEATURES: readonly string[] = Object.freeze(['autoplay', 'encrypted-media', 'fullscreen', 'picture-in-picture']);

/** The sandbox of every framed player: it plays, goes full screen and opens its own site. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups';

/** Whether a frame address is an https player of an allowed host ("//host/..." counts as https). */
export function isAllowedFrameSource(src: string): boolean {
  let url: URL;
  try {
    url = new URL(withHttpsScheme(src));
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.username === '' && url.password === ''
    && VIDEO_HOSTS.includes(url.hostname.toLowerCase()) && (url.port === '' || url.port === '443');
}

/** The `allow` list of a frame: what it asked for, within FRAME_FEATURES. */
export function frameFeatures(requested: string | null): string {
  const asked = (requested ?? '').split(';').map((f) => f.trim().split(/\s+/)[0].toLowerCase());
  return FRAME_FEATURES.filter((f) => asked.includes(f)).join('; ');
}

/** The main page's policy: scripts of its own origin only, frames of the video hosts only. */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  'img-src * data: blob:',
  'media-src *',
  'connect-src *',
  "style-src 'self' 'unsafe-inline'",
  'frame-src ' + VIDEO_HOSTS.map((h) => 'https://' + h).join(' '),
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/** The policy that a page carries in its meta tag, or null. */
export function metaContentSecurityPolicy(html: string): string | null {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["']?/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*"([^"]*)"|\bcontent\s*=\s*'([^']*)'/i.exec(tag);
    if (content) return (content[1] ?? content[2]).replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  }
  return null;
}
