// @vitest-environment happy-dom
import type { FacebookLoginPlugin, FacebookLoginResponse } from '@capacitor-community/facebook-login';
import { describe, expect, it, vi } from 'vitest';
import { nativeFacebook } from './native-facebook';

/**
 * The sign-in's outcome is the test's choice; the profile and the token succeed. `plugin` and
 * `calls` are the same object, typed once for the bridge and once for reading the mocks.
 */
function fakePlugin(login: () => Promise<FacebookLoginResponse>) {
  const plugin = {
    initialize: vi.fn(async () => undefined),
    login: vi.fn(login),
    getProfile: vi.fn(async () => ({ id: '42', name: 'Sam Example', email: 'sam@example.invalid' })),
    getCurrentAccessToken: vi.fn(async () => ({ accessToken: { token: 'fb-token', isExpired: false } })),
  };
  return { plugin: plugin as unknown as FacebookLoginPlugin, calls: plugin };
}

describe('Facebook through the phone\'s own SDK', () => {
  // The plugin reports a cancelled dialog by rejecting. The bridge has to turn that into
  // 'refused', the same result as an answer without a token.
  it.each([
    { outcome: 'a token', login: async () => ({ accessToken: { token: 'fb-token', userId: '42' } }), result: { status: 'connected', userID: '42', accessToken: 'fb-token' } },
    { outcome: 'no token', login: async () => ({ accessToken: null }), result: { status: 'refused' } },
    { outcome: 'a cancelled dialog', login: () => Promise.reject(new Error('User cancelled.')), result: { status: 'refused' } },
  ])('a sign-in with $outcome', async ({ login, result }) => {
    const { plugin, calls } = fakePlugin(login);
    const facebook = nativeFacebook(plugin, 'app-1');
    expect(await facebook.login(['email', 'public_profile'])).toEqual(result);
    expect(calls.initialize).toHaveBeenCalledExactlyOnceWith({ appId: 'app-1' });
    expect(calls.login).toHaveBeenCalledWith({ permissions: ['email', 'public_profile'] });
  });

  it('reads the profile and the status, initialising the SDK once', async () => {
    // This sign-in is never run; the fake merely needs one.
    const { plugin, calls } = fakePlugin(async () => ({ accessToken: null }));
    const facebook = nativeFacebook(plugin, 'app-1');
    expect(await facebook.me()).toEqual({ id: '42', name: 'Sam Example', email: 'sam@example.invalid' });
    expect(await facebook.loginStatus()).toBe('connected');
    // `me` and `loginStatus` each ask for the initialisation, and the second call reuses the first
    // one's promise.
    expect(calls.initialize).toHaveBeenCalledOnce();
  });

  it('opens Facebook\'s share page for a post, in the phone\'s browser', async () => {
    const { plugin } = fakePlugin(async () => ({ accessToken: null }));
    // Given in place of the real window, so no page opens and the address can be read from the
    // mock.
    const open = vi.fn(() => ({}) as Window);
    const facebook = nativeFacebook(plugin, 'app-1', { open } as unknown as Window);
    await facebook.feedDialog({ link: 'https://nokari.example/share/week/2?platform=android' });
    // The link is encoded whole: its own `?platform=android` becomes `%3Fplatform%3Dandroid`.
    // Unencoded, characters such as `?` or `&` could be read as part of the share page's own
    // address and cut the link short.
    expect(open).toHaveBeenCalledWith('https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fnokari.example%2Fshare%2Fweek%2F2%3Fplatform%3Dandroid', '_system');
  });
});
