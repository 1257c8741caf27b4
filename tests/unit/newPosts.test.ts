import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkAnswer, knownPosts, notificationTitle, pendingOf, plainTitle, settingsAfterTaking, settingsOf,
  type NewPostsSettings,
} from '../../src/domain/newPosts';
import { buildPostRecords } from '../../src/domain/records';
import { installFakePhone, type FakePhone } from './fakes';
import { installRuntime } from '../../src/platform/runtime';
import { fireEvent } from '../../src/platform/bridge';
import {
  memoryDatabasesIdle, openMemoryDatabase, resetMemoryDatabases, whenMemoryEngineReady,
} from '../../src/platform/sqlite/memoryDatabase';
import { createSynchroService } from '../../src/platform/sqlite/synchroService';
import { insertPost } from '../../src/domain/sql';
import { readAll } from './fixtures';
import {
  initialNewPostsSetting, loadNewPostsSetting, noteStoredPosts, turnNewPostsOff, turnNewPostsOn,
} from '../../src/lib/sync/newPosts';
import { screenMounted } from '../../src/lib/kernel/screen';
import { memory } from '../../src/lib/kernel/runState';
import { goTo, startRouter } from '../../src/lib/kernel/frame';

function post(id: number, date: string, fields: Record<string, unknown> = {}) {
  return {
    id, type: 'post', slug: `p${id}`, url: `http://blog.test/p${id}/`, status: 'publish', title: `Post ${id}`,
    title_plain: `Post ${id}`, content: `<p>Body ${id}</p>`, excerpt: `<p>Sum ${id}</p>`, date, modified: date,
    thumbnail: '', thumbnail_origin: '', categories: [{ id: 37 }], attachments: [], custom_fields: { author: ['A'] },
    ...fields,
  };
}

function settings(known: NewPostsSettings['known'], language = 'EN'): NewPostsSettings {
  return {
    address: 'http://blog.test/?json=get_posts&count=20', postUrl: 'http://blog.test/?json=get_post&id=', language, known,
    texts: { one: '1 new post', many: '{count} new posts' }, articleRoute: '/article/{id}/Orvane/',
  };
}

const STORED = settings({ ids: [1, 2], newest: '2024-05-02 10:00:00' });
const stored = [post(2, '2024-05-02 10:00:00'), post(1, '2024-05-01 10:00:00')];

describe('which posts of the latest list are new', () => {
  it.each([
    ['nothing new', [...stored], [], null],
    ['two new posts, newest first', [post(4, '2024-05-04 10:00:00'), post(3, '2024-05-03 10:00:00'), ...stored], [4, 3], 4],
    ['listed out of order', [post(3, '2024-05-03 10:00:00'), ...stored, post(4, '2024-05-04 10:00:00')], [4, 3], 4],
    // an older post that reappears (back from the trash, or a list that lost a newer one) is no news
    ['an old post not stored', [...stored, post(9, '2024-04-01 10:00:00')], [], null],
    ['a stored post edited', [post(2, '2024-05-02 10:00:00', { modified: '2024-06-01' }), post(1, '2024-05-01 10:00:00')], [], null],
    ['the same new post twice', [post(3, '2024-05-03 10:00:00'), post(3, '2024-05-03 10:00:00'), ...stored], [3], 3],
  ] as const)('%s', (_name, posts, fresh, newest) => {
    const { pending, newest: shown } = checkAnswer({ posts }, STORED, null, 7);
    expect(pending?.fresh ?? []).toEqual(fresh);
    expect(shown?.post.postID ?? null).toBe(newest);
    if (pending) expect(pending.stamp).toBe(7);
  });

  it.each([
    ['not JSON of a list', 'oops'],
    ['posts not a list', { posts: { 3: post(3, '2024-05-03 10:00:00') } }],
    ['no post can be built', { posts: [{ id: 'x' }, { id: 3, title: { html: '<b>' }, categories: [] }] }],
    ['an empty list', { posts: [] }],
  ])('an answer that is %s keeps nothing', (_name, answer) => {
    expect(checkAnswer(answer, STORED, null, 1)).toEqual({ pending: null, newest: null });
  });

  it('keeps only the posts whose records can be built, as the download does', () => {
    const broken = { id: 5, date: '2024-05-05 10:00:00', title: ['not text'], categories: [] };
    const { pending } = checkAnswer({ posts: [broken, post(3, '2024-05-03 10:00:00'), ...stored] }, STORED, null, 1);
    expect(pending?.fresh).toEqual([3]);
    expect((pending?.answer.posts as Array<{ id: number }>).map((p) => p.id)).toEqual([3, 2, 1]);
  });

  it('counts the posts kept before but tells of them only once', () => {
    const first = checkAnswer({ posts: [post(3, '2024-05-03 10:00:00'), ...stored] }, STORED, null, 1).pending!;
    const again = checkAnswer({ posts: [post(3, '2024-05-03 10:00:00'), ...stored] }, STORED, first, 2);
    expect(again.pending?.fresh).toEqual([3]);
    expect(again.newest).toBeNull();
    const more = checkAnswer({ posts: [post(4, '2024-05-04 10:00:00'), post(3, '2024-05-03 10:00:00'), ...stored] }, STORED, first, 3);
    expect(more.pending?.fresh).toEqual([4, 3]);
    expect(more.newest?.post.postID).toBe(4);
    expect(notificationTitle(STORED, more.pending!.fresh.length)).toBe('2 new posts');
    expect(notificationTitle(STORED, 1)).toBe('1 new post');
  });

  it('takes a kept answer as stored once the page wrote it', () => {
    const { pending } = checkAnswer({ posts: [post(3, '2024-05-03 10:00:00'), ...stored] }, STORED, null, 1);
    const after = settingsAfterTaking(STORED, pending!);
    expect(after.known).toEqual({ ids: [1, 2, 3], newest: '2024-05-03 10:00:00' });
    expect(checkAnswer({ posts: [post(3, '2024-05-03 10:00:00'), ...stored] }, after, null, 2).pending).toBeNull();
    // a kept answer of another language tells nothing of these posts
    expect(settingsAfterTaking(settings(STORED.known, 'FR'), pending!).known).toEqual(STORED.known);
  });

  it('reads back only records of the right shape', () => {
    expect(settingsOf(JSON.parse(JSON.stringify(STORED)))).toEqual(STORED);
    expect(settingsOf({ ...STORED, address: '' })).toBeNull();
    expect(settingsOf({ ...STORED, known: 'x' })).toBeNull();
    expect(settingsOf({ ...STORED, known: { ids: [1, 'x', 2.5], newest: 3 } })?.known).toEqual({ ids: [1], newest: '' });
    expect(pendingOf({ stamp: 'x', answer: { posts: [] }, fresh: [] })).toBeNull();
    expect(pendingOf({ stamp: 1, language: 'EN', answer: { posts: [] }, fresh: [3, 'y'] })?.fresh).toEqual([3]);
    expect(knownPosts([{ postID: 2, date: '2024-05-02' }, { postID: 1, date: '2024-05-09' }, { postID: 'x', date: null }]))
      .toEqual({ ids: [2, 1], newest: '2024-05-09' });
  });
});

describe('the notification shows the newest title as plain text', () => {
  it.each([
    ['<em>Bold</em> move &amp; more', 'Bold move & more'],
    ['He said "yes" &#8211; then &lt;script&gt;', 'He said "yes" \u2013 then <script>'],
    ['<script>alert(1)</script>Quiet', 'Quiet'],
    ['  Two\n\nlines  ', 'Two lines'],
    ['x'.repeat(500), 'x'.repeat(160)],
  ])('%j', (title, shown) => {
    expect(plainTitle(buildPostRecords(post(3, '2024-05-03 10:00:00', { title }), 'EN', 1)!)).toBe(shown);
  });
});

describe('a kept answer stored by the database worker', () => {
  beforeEach(async () => {
    resetMemoryDatabases();
    await whenMemoryEngineReady();
  });

  it('writes through the same writers: new posts are home posts, a stored whole copy is never a teaser again', async () => {
    const db = openMemoryDatabase('kept');
    const service = createSynchroService({ database: db, fetchJson: () => Promise.reject(new Error('offline')), cachePictures: () => {} });
    const whole = buildPostRecords(post(1, '2024-05-01 10:00:00', { content: '<p>Whole body of one</p>' }), 'EN', 1)!;
    await new Promise<void>((resolve, reject) => db.transaction((tx) => {
      const s = insertPost(whole.post);
      tx.executeSql(s.sql, s.params);
    }, (e) => reject(new Error(e.message)), resolve));
    const teaser = post(1, '2024-05-01 10:00:00', { modified: 'later', content: '<p>Teaser</p> <a href="x" class="more-link">Read more</a>' });
    const answer = { posts: [post(3, '2024-05-03 10:00:00', { title: 'Third' }), teaser] };
    const ids = await new Promise<number[]>((resolve, reject) => service.storeLatest(answer, 'EN', resolve, reject));
    expect(ids).toEqual([3, 1]);
    await memoryDatabasesIdle();
    const rows = await readAll(db, 'SELECT postID, isHome, title, content FROM post ORDER BY postID');
    expect(rows.map((r) => [r.postID, r.isHome, r.title])).toEqual([[1, 1, 'Post 1'], [3, 1, 'Third']]);
    expect(String(rows[0].content)).toContain('Whole body of one');
    // an answer with nothing to store fails and leaves the home marks alone
    await expect(new Promise((resolve, reject) => service.storeLatest({ posts: [] }, 'EN', resolve, reject))).rejects.toBeTruthy();
    expect((await readAll(db, 'SELECT count(*) AS n FROM post WHERE isHome = 1'))[0].n).toBe(2);
  });
});

describe('the setting', () => {
  let phone: FakePhone;

  beforeEach(async () => {
    vi.useFakeTimers();
    phone = installFakePhone();
    phone.kv.set('language', 'FR');
    phone.kv.set('listsLanguage', 'FR');
    resetMemoryDatabases();
    await whenMemoryEngineReady();
    installRuntime({ openDatabase: openMemoryDatabase });
    await new Promise<void>((resolve, reject) => openMemoryDatabase('velk_offline_database').transaction((tx) => {
      for (const p of [post(1, '2024-05-01 10:00:00'), post(2, '2024-05-02 10:00:00')]) {
        const s = insertPost(buildPostRecords(p, 'FR', 1)!.post);
        tx.executeSql(s.sql, s.params);
      }
    }, (e) => reject(new Error(e.message)), resolve));
  });
  afterEach(async () => {
    vi.useRealTimers();
    await memoryDatabasesIdle();
  });

  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await vi.runAllTimersAsync();
      await memoryDatabasesIdle();
    }
  };

  it('is off by default and asks for notifications only when the reader turns it on', async () => {
    const state = initialNewPostsSetting();
    loadNewPostsSetting(state);
    await settle();
    expect(state).toMatchObject({ offered: true, on: false, note: null });
    expect(phone.newPostChecks.asks).toBe(0);

    turnNewPostsOn(state);
    expect(state.busy).toBe(true);
    await settle();
    expect(state).toMatchObject({ on: true, busy: false, note: null });
    expect(phone.newPostChecks.asks).toBe(1);
    expect(phone.newPostChecks.settings).toMatchObject({
      language: 'FR', known: { ids: [1, 2], newest: '2024-05-02 10:00:00' },
      texts: { one: '1 nouvel article', many: '{count} nouveaux articles' }, articleRoute: '/article/{id}/Orvane/',
    });
    expect(phone.newPostChecks.settings?.address).toContain('/orvanefr/');
    expect(phone.kv.get('newPostChecks')).toBe('on');

    turnNewPostsOff(state);
    await settle();
    expect(state.on).toBe(false);
    expect(phone.newPostChecks).toMatchObject({ registered: false, settings: null });
    expect(phone.kv.get('newPostChecks')).toBe('off');
  });

  it.each([
    ['the browser offers no periodic checks', { offered: false }, false, 'NewPostsNotOffered'],
    ['the browser refuses to register', { refuses: true }, false, 'NewPostsRefused'],
    ['the reader blocks notifications', { answer: 'denied' as const }, true, 'NewPostsNoNotifications'],
  ])('%s: the setting says so', async (_name, browser, on, note) => {
    Object.assign(phone.newPostChecks, browser);
    const state = initialNewPostsSetting();
    loadNewPostsSetting(state);
    turnNewPostsOn(state);
    await settle();
    expect(state.on).toBe(on);
    expect(state.note).toBe(note);
    expect(phone.kv.get('newPostChecks') ?? 'off').toBe(on ? 'on' : 'off');
  });

  it('shows off when the browser let the check go, and tells the check what each download stored', async () => {
    phone.kv.set('newPostChecks', 'on');
    const state = initialNewPostsSetting();
    loadNewPostsSetting(state);
    await settle();
    expect(state.on).toBe(false);
    expect(phone.kv.get('newPostChecks')).toBe('off');

    phone.kv.set('newPostChecks', 'on');
    phone.newPostChecks.registered = true;
    loadNewPostsSetting(state);
    noteStoredPosts();
    await settle();
    expect(state.on).toBe(true);
    expect(phone.newPostChecks.settings?.known.ids).toEqual([1, 2]);
  });

  it('once kept posts are stored, draws the list shown again and opens a tapped post', async () => {
    phone.page.fire('DOMContentLoaded');
    startRouter();
    goTo('/home/');
    await settle();
    const refreshed: string[] = [];
    const unmount = screenMounted('homeController', { refresh: () => refreshed.push('home') });
    fireEvent('newpoststaken', { fresh: [3], route: null });
    await settle();
    expect(refreshed).toEqual(['home']);
    fireEvent('newpoststaken', { fresh: [], route: '/article/3/Orvane/' });
    await settle();
    expect(phone.host.path).toBe('/article/3/Orvane/');
    // a route from elsewhere is never followed
    fireEvent('newpoststaken', { fresh: [], route: 'javascript:alert(1)' });
    await settle();
    expect(phone.host.path).toBe('/article/3/Orvane/');
    unmount();
    expect(memory.launchShortcut).toBeNull();
  });
});
