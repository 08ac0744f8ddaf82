// The packaged app's store: Capacitor Preferences, mirrored in memory so that reads stay
// synchronous, with every session token in the keychain (iOS) or the keystore (Android).
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './storage';

export interface NativeStorageOptions {
  preferences: PreferencesPlugin;
  secure: Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;
  /** Keys whose whole value is secret (a list of tokens), held only in the secure store. */
  secretKeys: readonly string[];
}

/** The field of a stored record that is a session token, held apart from the record. */
const TOKEN_FIELD = 'token';
const tokenKey = (key: string) => `${key}.${TOKEN_FIELD}`;

function parsedRecord(value: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Reads every stored value once, so the app's start can read them at once; each write goes to the
 * mirror at once and to the phone's stores in the background, in order. A record's token is taken
 * out of it before it reaches Preferences and put back when the record is read.
 */
export async function nativeStorage(options: NativeStorageOptions): Promise<KeyValueStore> {
  const { preferences, secure } = options;
  const secretKeys = new Set(options.secretKeys);
  const mirror = new Map<string, string>();
  let writes = Promise.resolve();

  function write(action: () => Promise<unknown>): void {
    writes = writes.then(action).then(
      () => undefined,
      (error: unknown) => console.warn('A value could not be stored on the phone', error),
    );
  }

  async function readSecret(key: string): Promise<string | null> {
    const value = await secure.get(key).catch(() => null);
    return typeof value === 'string' ? value : null;
  }

  async function load(key: string): Promise<void> {
    if (secretKeys.has(key)) return;
    const { value } = await preferences.get({ key });
    if (value === null) return;
    const record = parsedRecord(value);
    const token = record ? await readSecret(tokenKey(key)) : null;
    mirror.set(key, record && token !== null ? JSON.stringify({ ...record, [TOKEN_FIELD]: token }) : value);
  }

  const { keys } = await preferences.keys();
  await Promise.all(keys.map(load));
  for (const key of secretKeys) {
    const value = await readSecret(key);
    if (value !== null) mirror.set(key, value);
  }

  return {
    getItem: (key) => mirror.get(key) ?? null,
    setItem(key, value) {
      mirror.set(key, value);
      if (secretKeys.has(key)) {
        write(() => secure.set(key, value));
        return;
      }
      const record = parsedRecord(value);
      const token = record?.[TOKEN_FIELD];
      if (record && typeof token === 'string') {
        const rest = Object.fromEntries(Object.entries(record).filter(([field]) => field !== TOKEN_FIELD));
        write(() => secure.set(tokenKey(key), token));
        write(() => preferences.set({ key, value: JSON.stringify(rest) }));
      } else {
        write(() => secure.remove(tokenKey(key)));
        write(() => preferences.set({ key, value }));
      }
    },
    removeItem(key) {
      mirror.delete(key);
      if (secretKeys.has(key)) write(() => secure.remove(key));
      else {
        write(() => secure.remove(tokenKey(key)));
        write(() => preferences.remove({ key }));
      }
    },
  };
}
