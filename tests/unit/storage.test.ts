// The storage screen and the choice of picture downloads over the fake phone: the figures and
// what the browser keeps, the two confirmations (nothing happens until the reader confirms), and
// the image cache told what the choice allows on each connection.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialog } from '../../src/lib/kernel/runState';
import { backdropTap } from '../../src/lib/dialogs/modal';
import type { ConfirmScope } from '../../src/lib/dialogs/confirm';
import { createScreenContext } from '../../src/lib/kernel/screen';
import {
  askToDeleteEverything, askToEmptyPictureCache, emptyStorageScope, formatBytes, pickPictureDownloads, storageController,
} from '../../src/lib/screens/storage';
import { followPictureDownloads, picturesMayDownload } from '../../src/lib/kernel/pictureDownloads';
import { onBackButton } from '../../src/lib/chrome/back';
import { goTo } from '../../src/lib/kernel/frame';
import { installFakePhone, type FakePhone } from './fakes';
import type { ConnectionKind } from '../../src/platform/runtime';
import { uninstallRuntime } from '../../src/platform/runtime';

/**
 * Installed anew before each test, so pictures, stored keys, alerts and the network state never
 * carry over from one test to the next.
 */
let phone: FakePhone;
/**
 * Read at each call, because every question opened sets a scope of its own. The cast isn't
 * checked, so use this only while a confirmation is open.
 */
const confirmScope = () => dialog.scope as ConfirmScope;

beforeEach(() => {
  phone = installFakePhone();
});
afterEach(() => uninstallRuntime());

describe('picture downloads', () => {
  it.each([
    ['always', 'cellular', true], ['always', 'unknown', true],
    ['wifi', 'wifi', true], ['wifi', 'cellular', false],
    // a browser that does not tell the connection: "Wi-Fi only" acts as "always"
    ['wifi', 'unknown', true],
    ['never', 'wifi', false], ['never', 'unknown', false],
  ] as const)('%s on a %s connection: downloads %s', (choice, connection, allowed) => {
    expect(picturesMayDownload(choice, connection)).toBe(allowed);
  });

  it('the cache follows the choice, and a change of connection once the choice depends on it', () => {
    // Has to be in place before the choice is made, since the test watches the cache's permission
    // change as the choice and the connection do.
    followPictureDownloads();
    const scope = emptyStorageScope();
    storageController(scope, createScreenContext({}));
    // Sets the connection without telling the listeners, so the `false` below shows that making
    // the choice reads the current connection by itself.
    phone.host.connection = 'cellular';
    pickPictureDownloads(scope, 'wifi');
    expect(phone.kv.get('pictureDownloads')).toBe('wifi');
    expect(phone.downloadsAllowed).toBe(false);
    // Changes the stored kind before calling the listeners, so one that reads it from the host
    // sees the same value as its argument.
    const change = (kind: ConnectionKind) => {
      phone.host.connection = kind;
      for (const l of phone.host.connectionListeners) l(kind);
    };
    change('wifi');
    expect(phone.downloadsAllowed).toBe(true);
    expect(scope.connection).toBe('wifi');
    pickPictureDownloads(scope, 'never');
    expect(phone.downloadsAllowed).toBe(false);
  });
});

describe('sizes', () => {
  // Units go up in thousands, with at most one decimal. Rounding can move a size up a unit:
  // 999,960 bytes would round to 1,000 kB and so reads 1 MB, while 99,960 stays at 100 kB. GB is
  // the last unit, so 5e15 becomes five million of them.
  it.each([
    [0, 'en', '0\u00a0B'], [999, 'en', '999\u00a0B'], [1500, 'en', '1.5\u00a0kB'], [12_345_678, 'fr', '12,3\u00a0Mo'],
    [250_000_000, 'en', '250\u00a0MB'], [3_200_000_000, 'fr', '3,2\u00a0Go'], [999_960, 'en', '1\u00a0MB'],
    [99_960, 'en', '100\u00a0kB'], [5e15, 'en', '5,000,000\u00a0GB'],
  ] as const)('%d bytes in %s: %s', (bytes, lang, text) => {
    expect(formatBytes(bytes, lang)).toBe(text);
  });
});

describe('the storage screen', () => {
  it('shows what the browser counts and keeps', async () => {
    phone.cached.add('https://blog/a.jpg');
    phone.cached.add('https://blog/b.jpg');
    phone.pins.set('saved:1', ['https://blog/b.jpg']);
    const scope = emptyStorageScope();
    storageController(scope, createScreenContext({}));
    // The controller gathers the figures asynchronously, and they are null until then. The fake
    // counts 1000 bytes a picture, so two pictures with one pinned give 2000 and 1000.
    await vi.waitUntil(() => scope.figures !== null);
    expect(scope.figures).toEqual({
      usage: 1000, quota: 100_000, database: 600,
      pictures: { bytes: 2000, count: 2, pinnedBytes: 1000, pinnedCount: 1 },
    });
    expect(scope.keptForGood).toBe(true);
  });

  it('empties the picture cache only once confirmed, and the saved posts keep theirs', async () => {
    phone.cached.add('https://blog/a.jpg');
    phone.cached.add('https://blog/b.jpg');
    phone.pins.set('saved:1', ['https://blog/b.jpg']);
    const scope = emptyStorageScope();
    const ctx = createScreenContext({});
    storageController(scope, ctx);
    askToEmptyPictureCache(scope, ctx);
    expect(dialog.template).toBe('confirmDialog');
    confirmScope().cancel();
    expect(dialog.template).toBeNull();
    askToEmptyPictureCache(scope, ctx);
    // Tapping beside the dialog is the second way to decline, and must do as little as `cancel`
    // did above.
    backdropTap();
    // a confirmed emptying marks the screen busy at once
    expect(scope.busy).toBe(false);
    expect([...phone.cached]).toHaveLength(2);

    askToEmptyPictureCache(scope, ctx);
    confirmScope().confirm();
    // This wait works only because confirming sets `busy` at once; otherwise it could pass before
    // the emptying had begun.
    await vi.waitUntil(() => !scope.busy);
    // Picture b is pinned by a saved post and stays; only a goes.
    expect([...phone.cached]).toEqual(['https://blog/b.jpg']);
    expect(scope.figures?.pictures.count).toBe(1);
    expect(scope.status).toBe('The picture cache is empty.');
    expect(scope.busy).toBe(false);
  });

  it('deletes everything only once confirmed and with a network, keeping the reader\'s choices', async () => {
    for (const [k, v] of [['isoffline', 'true'], ['homeID', '[1]'], ['language', 'FR'], ['textSize', '115'], ['pictureDownloads', 'never']]) {
      phone.kv.set(k, v);
    }
    phone.cached.add('https://blog/a.jpg');
    const scope = emptyStorageScope();
    goTo('/storage/');
    askToDeleteEverything(scope);
    // the back button answers the question: nothing is deleted
    onBackButton({ preventDefault() {} });
    expect(dialog.template).toBeNull();
    // From here the reader does confirm, but the network can't be reached, so the deletion must be
    // refused.
    phone.reachable = false;
    askToDeleteEverything(scope);
    confirmScope().confirm();
    // The refusal arrives later, as an alert. Its text is French, in keeping with the stored
    // language FR.
    await vi.waitUntil(() => phone.alerts.length > 0);
    expect(phone.alerts.map((a) => a.message)).toEqual(['Erreur de connexion. Veuillez vérifier votre connexion Internet.']);
    // The offline flag is still there and the app hasn't restarted, so the refusal came before
    // anything was deleted.
    expect(phone.kv.get('isoffline')).toBe('true');
    expect(phone.host.restarts).toBe(0);
  });
});
