// The synchronisation's entry points while its code is still on its way: what comes meanwhile
// waits for it, in the order it came, and nothing is lost.
import { describe, expect, it, vi } from 'vitest';
import { installFakePhone } from './fakes';
import { flags } from '../../src/common/flags';
import { onResumeProcedure } from '../../src/lib/sync/onDemand';

describe('the synchronisation loaded on demand', () => {
  it('two resumes before its code is in: the first ends the share, the second synchronises', async () => {
    const phone = installFakePhone();
    phone.kv.set('splashDone', '1');
    phone.kv.set('language', 'EN');
    phone.kv.set('categoriesURL', JSON.stringify(['http://blog.test/en/cat/37']));
    phone.kv.set('homeID', JSON.stringify([901]));
    flags.fromShare = true;
    onResumeProcedure();
    onResumeProcedure();
    expect(phone.synchro.runs).toEqual([]);
    await vi.waitFor(() => expect(phone.synchro.runs).toHaveLength(1));
    expect(flags.fromShare).toBe(false);
  });
});
