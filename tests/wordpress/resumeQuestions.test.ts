// What a resume asks the real blog: each stored list by its posts' ids and dates alone, through
// both interfaces, and why it sends no conditional requests (neither gives a validator).
import { expect, test } from 'vitest';
import { sharedBlog } from './harness';
import { REST_SUFFIXES } from '../../src/domain/restAnswers';
import { listVersionsAddress } from '../../src/domain/wholePosts';

const PLUGIN_LATEST = '?json=get_posts&count=20';

test.each([
  ['the plugin\'s queries', 'json-api', PLUGIN_LATEST],
  ['WordPress\'s REST routes', 'wp-rest', REST_SUFFIXES.latestPosts],
] as const)('%s answer a list by its posts\' ids and dates alone, and carry no validator', async (_name, api, suffix) => {
  const whole = sharedBlog(api).root('en') + suffix;
  const short = listVersionsAddress(whole)!;
  const [a, b] = await Promise.all([fetch(whole), fetch(short)]);
  const [wholeText, shortText] = await Promise.all([a.text(), b.text()]);
  // REST answers a list, the plugin an object holding it
  const posts = (text: string): Array<Record<string, unknown>> => {
    const json = JSON.parse(text) as unknown;
    return (Array.isArray(json) ? json : (json as { posts: Array<Record<string, unknown>> }).posts);
  };
  const versions = (list: Array<Record<string, unknown>>) => list.map((p) => [p.id, p.date, p.modified]);
  expect(posts(shortText).length).toBeGreaterThan(1);
  expect(versions(posts(shortText))).toEqual(versions(posts(wholeText)));
  // nothing else but the ids and dates
  expect(posts(shortText).every((p) => Object.keys(p).sort().join() === 'date,id,modified')).toBe(true);
  expect(shortText.length * 10).toBeLessThan(wholeText.length);
  for (const res of [a, b]) {
    expect(res.headers.get('etag')).toBeNull();
    expect(res.headers.get('last-modified')).toBeNull();
  }
});
