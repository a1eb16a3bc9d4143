/*
 * Checks KwStorage against fake platforms that keep and record what is written to preferences and
 * to the secret store. A fake has to be installed before init runs, because init loads the saved
 * values from it into memory. Reads are then answered at once from that copy, while writes return
 * promises. The token belongs to the secret store, the other keys used here to preferences.
 */
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { KwStorage } from '../storage';

async function start(fake: FakePlatform) {
  installPlatform(fake);
  await KwStorage.init();
}

describe('KwStorage', () => {
  it('reads a fresh installation as absent', async () => {
    await start(createFakePlatform());
    expect(KwStorage.getString('user_token')).toBeUndefined();
    expect(KwStorage.getBool('user_is_accept')).toBeUndefined();
    expect(KwStorage.getBool('usageTimeReviewed')).toBeUndefined();
  });

  it('answers reads from memory at once and writes in the order issued', async () => {
    const fake = createFakePlatform();
    await start(fake);
    // Neither write is awaited, so the read below can only see true if the copy in memory changes
    // before the platform has finished.
    void KwStorage.setBool('user_is_accept', false);
    void KwStorage.setBool('user_is_accept', true);
    expect(KwStorage.getBool('user_is_accept')).toBe(true);
    // Awaiting the last write is enough for the list below: the two earlier ones must have landed
    // before it.
    await KwStorage.setString('KwAppIgnoreVersion', '1.2.0');
    expect(fake.preferences.writes).toEqual([
      ['user_is_accept', 'false'],
      ['user_is_accept', 'true'],
      ['KwAppIgnoreVersion', '1.2.0'],
    ]);
  });

  it('removes a key that was never set', async () => {
    const fake = createFakePlatform();
    await start(fake);
    await KwStorage.remove('KwAppIgnoreVersion');
    expect(KwStorage.getString('KwAppIgnoreVersion')).toBeUndefined();
    // A removal is recorded as a write of null, and it is sent even though the key held nothing.
    expect(fake.preferences.writes).toEqual([['KwAppIgnoreVersion', null]]);
  });

  it.each(['ios', 'android'] as const)(
    'keeps the token in the secure store on %s, never in preferences',
    async (os) => {
      // The two stores hold different tokens, so the value read tells which one was used: T1 can
      // only come from the secret store.
      const fake = createFakePlatform({
        os,
        preferences: { user_token: 'stale-plain-copy' },
        secrets: { user_token: 'T1' },
      });
      await start(fake);
      expect(KwStorage.getString('user_token')).toBe('T1');
      await KwStorage.setString('user_token', '');
      expect(fake.secrets.values.get('user_token')).toBe('');
      // Neither a new value nor a null removal of the token may reach preferences, so the writes
      // are filtered by key alone.
      expect(fake.preferences.writes.filter(([key]) => key === 'user_token')).toEqual([]);
    },
  );

  it('starts signed out when the secure store cannot read the token', async () => {
    const fake = createFakePlatform({
      preferences: { user_is_accept: 'true' },
      secrets: { user_token: 'T1' },
    });
    // Replaced before start, since init does the reading. The rejection must neither make init
    // fail nor keep the other values from loading.
    fake.secrets.read = () => Promise.reject(new Error('could not decrypt the value'));
    await start(fake);
    expect(KwStorage.getString('user_token')).toBeUndefined();
    expect(KwStorage.getBool('user_is_accept')).toBe(true);
  });

  it('survives a restart', async () => {
    const fake = createFakePlatform();
    await start(fake);
    await KwStorage.setString('user_token', 'T2');
    await KwStorage.setBool('usageTimeReviewed', true);
    // A second init on the same fake stands in for the restart: it finds only what the awaited
    // writes left in the stores.
    await KwStorage.init();
    expect(KwStorage.getString('user_token')).toBe('T2');
    expect(KwStorage.getBool('usageTimeReviewed')).toBe(true);
  });

  it('reports a failed write as false while the copy keeps the value', async () => {
    const fake = createFakePlatform();
    await start(fake);
    // Replaced after start, so only the write fails. The promise resolves to false instead of
    // rejecting, and from then on the copy holds T3 while the store does not.
    fake.secrets.write = () => Promise.reject(new Error('keychain locked'));
    await expect(KwStorage.setString('user_token', 'T3')).resolves.toBe(false);
    expect(KwStorage.getString('user_token')).toBe('T3');
  });
});
