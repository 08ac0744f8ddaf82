// The Facebook bridge of the packaged app: Facebook's own SDK through
// @capacitor-community/facebook-login. The token it returns goes to the service's verified sign-in.
import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import type { FacebookBridge, FacebookProfile } from './facebook';

const SHARER_URL = 'https://www.facebook.com/sharer/sharer.php';

export function nativeFacebook(plugin: FacebookLoginPlugin, appId: string, win: Window = window): FacebookBridge {
  let ready: Promise<void> | null = null;
  const initialized = () => (ready ??= plugin.initialize({ appId }).catch((error: unknown) => {
    ready = null;
    throw error;
  }));

  return {
    available: true,
    async login(permissions) {
      try {
        await initialized();
        const { accessToken } = await plugin.login({ permissions });
        return accessToken?.token
          ? { status: 'connected', userID: accessToken.userId ?? '', accessToken: accessToken.token }
          : { status: 'refused' };
      } catch {
        // The plugin rejects both a cancelled dialog and a missing Facebook app.
        return { status: 'refused' };
      }
    },
    async me() {
      await initialized();
      const profile = await plugin.getProfile<Partial<FacebookProfile>>({ fields: ['id', 'name', 'email'] });
      if (!profile.id) throw new Error('No profile.');
      return { id: profile.id, name: profile.name, email: profile.email };
    },
    async loginStatus() {
      await initialized();
      const { accessToken } = await plugin.getCurrentAccessToken();
      return accessToken && !accessToken.isExpired ? 'connected' : 'unknown';
    },
    // The plugin has no feed dialog: Facebook's share page opens in the phone's browser instead.
    feedDialog(post) {
      const url = `${SHARER_URL}?u=${encodeURIComponent(post.link)}`;
      return Promise.resolve(win.open(url, '_system') !== null);
    },
  };
}
