/*
 * Checks which frame addresses the app accepts, which features a frame may be given, and the shape
 * of the app's content policy. The first two groups are tables that feed single values to pure
 * functions. The last reads the policy text apart and passes it through a meta tag and back.
 */
import { describe, expect, it } from 'vitest';
import { APP_CONTENT_SECURITY_POLICY, frameFeatures, isAllowedFrameSource, metaContentSecurityPolicy } from '../../src/platform/web/contentPolicy';

// The sanitiser itself is exercised in the browser (tests/e2e/hostile.test.ts): happy-dom and
// DOMPurify do not agree on element checks.

describe('framed players', () => {
  it.each([
    ['https YouTube', 'https://www.youtube.com/embed/x', true],
    ['youtube-nocookie', 'https://www.youtube-nocookie.com/embed/x', true],
    ['Vimeo', 'https://player.vimeo.com/video/1', true],
    ['Dailymotion', 'https://www.dailymotion.com/embed/video/x', true],
    ['scheme-less YouTube', '//www.youtube.com/embed/x', true],
    ['plain http', 'http://www.youtube.com/embed/x', false],
    ['another host', 'https://evil.test/embed', false],
    ['a look-alike host', 'https://www.youtube.com.evil.test/', false],
    ['credentials', 'https://a@www.youtube.com/', false],
    ['the app itself', 'http://app.test:8080/img-cache/?u=x', false],
    ['a relative address', 'img-cache/?u=https%3A%2F%2Fblog%2Fx.svg', false],
    ['javascript', 'javascript:alert(1)', false],
    ['data', 'data:text/html,<script>1</script>', false],
  ])('%s', (_name, src, kept) => {
    expect(isAllowedFrameSource(src)).toBe(kept);
  });

  // Features are filtered by name and lose their own origin list: "autoplay 'self'" comes out as
  // "autoplay".
  it.each([
    ['the fixed features it asked for', "geolocation; camera; autoplay 'self'; fullscreen", 'autoplay; fullscreen'],
    ['nothing allowed', 'camera; microphone', ''],
    ['no list', null, ''],
  ])('frame features: %s', (_name, asked, expected) => {
    expect(frameFeatures(asked)).toBe(expected);
  });
});

describe('policy', () => {
  it('frames the video hosts only and reads back from a meta tag', () => {
    const frameSrc = APP_CONTENT_SECURITY_POLICY.split('; ').find((d) => d.startsWith('frame-src '))!;
    expect(frameSrc.split(' ').slice(1).every((s) => s.startsWith('https://'))).toBe(true);
    expect(frameSrc).toContain('https://www.youtube.com');
    // A bare "https:" source would admit every https host, so it is excluded along with 'self' and
    // plain http.
    expect(frameSrc).not.toMatch(/'self'|http:|https: /);
    const html = `<meta http-equiv="Content-Security-Policy" content="${APP_CONTENT_SECURITY_POLICY}" />`;
    expect(metaContentSecurityPolicy(html)).toBe(APP_CONTENT_SECURITY_POLICY);
    expect(metaContentSecurityPolicy('<meta charset="utf-8">')).toBeNull();
  });
});
