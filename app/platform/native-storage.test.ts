/*
 * Runs the phone's store over two in-memory maps, one for Preferences and one for the secure
 * store, so that a test can see what each side holds. A test fills the maps, opens a store on
 * them, writes through it and then looks into the maps; a second store opened on the same maps
 * plays a restart. Reads are checked right after a write, as they come from the store's own
 * mirror, but the maps are checked after `vi.waitFor`, because writes reach them later through a
 * queue.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it, vi } from 'vitest';
import { nativeStorage } from './native-storage';

/** Preferences and the secure store as the plugins present them, each a plain map of texts. */
function phoneStores(preferences: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const plain = new Map(Object.entries(preferences));
  const secret = new Map(Object.entries(secure));
  const preferencesPlugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'> = {
    get: async ({ key }) => ({ value: plain.get(key) ?? null }),
    set: async ({ key, value }) => void plain.set(key, value),
    remove: async ({ key }) => void plain.delete(key),
    keys: async () => ({ keys: [...plain.keys()] }),
  };
  const securePlugin: Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'> = {
    get: async (key) => secret.get(key) ?? null,
    set: async (key, data) => void secret.set(key, String(data)),
    remove: async (key) => secret.delete(key),
  };
  return { plain, secret, preferences: preferencesPlugin as PreferencesPlugin, secure: securePlugin };
}

const RECORD = { id: 7, username: 'sam', session: 2 };

describe('the phone\'s store', () => {
  it('keeps the record in Preferences and its token only in the secure store, and gives both back at the next start', async () => {
    const phone = phoneStores();
    const store = await nativeStorage({ ...phone, secretKeys: ['ended-sign-ins'] });
    store.setItem('user', JSON.stringify({ ...RECORD, token: 'secret-token' }));
    store.setItem('ended-sign-ins', JSON.stringify([{ userid: 6, token: 'older-token' }]));
    expect(JSON.parse(store.getItem('user') ?? '')).toEqual({ ...RECORD, token: 'secret-token' });
    // The queue writes the token, then the record, then `ended-sign-ins`, so once the second
    // secret is there the record is in Preferences too, and the checks below need no wait of their
    // own.
    await vi.waitFor(() => expect(phone.secret.size).toBe(2));

    expect(JSON.parse(phone.plain.get('user') ?? '')).toEqual(RECORD);
    // The word "token" is in the field's name and in both secret values, so this one check covers
    // a leak of any of them under any key.
    expect([...phone.plain.values()].join()).not.toContain('token');
    expect(phone.secret.get('user.token')).toBe('secret-token');

    const restarted = await nativeStorage({ ...phone, secretKeys: ['ended-sign-ins'] });
    expect(JSON.parse(restarted.getItem('user') ?? '')).toEqual({ ...RECORD, token: 'secret-token' });
    expect(restarted.getItem('ended-sign-ins')).toBe(JSON.stringify([{ userid: 6, token: 'older-token' }]));
  });

  it('forgets the token with the record, and a record stored without one leaves no old token behind', async () => {
    const phone = phoneStores({ user: JSON.stringify(RECORD), notification: '{"session":2}' }, { 'user.token': 'secret-token' });
    const store = await nativeStorage({ ...phone, secretKeys: [] });
    expect(store.getItem('notification')).toBe('{"session":2}');
    store.setItem('user', JSON.stringify(RECORD));
    await vi.waitFor(() => expect(phone.secret.has('user.token')).toBe(false));
    // This write and the removal queue four steps: set token, set record, remove token, remove
    // record. Run out of order, they could leave the new token behind.
    store.setItem('user', JSON.stringify({ ...RECORD, token: 'new-token' }));
    store.removeItem('user');
    expect(store.getItem('user')).toBeNull();
    await vi.waitFor(() => expect([phone.plain.has('user'), phone.secret.size]).toEqual([false, 0]));
  });

  it('keeps running on a write the phone refuses, with a line in the log', async () => {
    const phone = phoneStores();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the token's write fails. The store logs the error and lets the queue go on, so the
    // later write of `notification` still arrives.
    phone.secure.set = () => Promise.reject(new Error('keystore locked'));
    const store = await nativeStorage({ ...phone, secretKeys: [] });
    store.setItem('user', JSON.stringify({ ...RECORD, token: 'secret-token' }));
    store.setItem('notification', '{}');
    expect(store.getItem('notification')).toBe('{}');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('A value could not be stored on the phone', expect.any(Error)));
    await vi.waitFor(() => expect(phone.plain.get('notification')).toBe('{}'));
  });
});
