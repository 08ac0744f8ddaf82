// The Facebook bridge of a browser: the Facebook JavaScript SDK, loaded on first use, only in a
// build that has a Facebook app id.
import type { FacebookBridge, FacebookLoginResult, FacebookProfile, FeedPost } from './facebook';

interface AuthResponse {
  userID: string;
  accessToken: string;
}

interface FacebookSdk {
  init(options: { appId: string; version: string; xfbml: boolean; cookie: boolean }): void;
  login(callback: (response: { authResponse?: AuthResponse | null }) => void, options: { scope: string }): void;
  api(path: string, params: { fields: string }, callback: (response: FacebookProfile & { error?: { message: string } }) => void): void;
  getLoginStatus(callback: (response: { status: 'connected' | 'not_authorized' | 'unknown' }) => void): void;
  ui(params: Record<string, string>, callback: (response?: { error_message?: string; error_code?: number } | null) => void): void;
}

/**
 * Both are globals shared with the SDK's script, and optional because neither exists until a first
 * call starts the loading.
 */
type SdkWindow = Window & { FB?: FacebookSdk; fbAsyncInit?: () => void };

const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const GRAPH_VERSION = 'v19.0';

export function facebookSdk(appId: string, win: SdkWindow = window): FacebookBridge {
  // Shared by all methods of one bridge. Calls made while the script loads wait on the same
  // promise, and later calls reuse the settled one, so the script is added and `init` run once.
  let loading: Promise<FacebookSdk> | null = null;

  function sdk(): Promise<FacebookSdk> {
    loading ??= new Promise<FacebookSdk>((resolve, reject) => {
      // Has to be in place before the script is appended, since the SDK calls it by this name once
      // it has loaded. Resolving after `init` means no method can use `FB` uninitialised.
      win.fbAsyncInit = () => {
        const FB = win.FB as FacebookSdk;
        FB.init({ appId, version: GRAPH_VERSION, xfbml: false, cookie: false });
        resolve(FB);
      };
      const script = win.document.createElement('script');
      script.src = SDK_URL;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.onerror = () => {
        // Forgetting the failed attempt lets the next call add a new script; callers already
        // waiting get the error below.
        loading = null;
        reject(new Error('Facebook could not be reached.'));
      };
      win.document.head.append(script);
    });
    return loading;
  }

  return {
    available: true,
    // A script that fails to load becomes the status 'unavailable' here, whereas the other methods
    // let that rejection through to their caller.
    async login(permissions): Promise<FacebookLoginResult> {
      let FB: FacebookSdk;
      try {
        FB = await sdk();
      } catch {
        return { status: 'unavailable' };
      }
      return new Promise((resolve) => {
        FB.login(
          (response) => {
            const auth = response.authResponse;
            // A response without `authResponse` counts as a refusal, so the promise resolves in
            // either case.
            resolve(auth ? { status: 'connected', userID: auth.userID, accessToken: auth.accessToken } : { status: 'refused' });
          },
          { scope: permissions.join(',') },
        );
      });
    },
    async me() {
      const FB = await sdk();
      return new Promise((resolve, reject) => {
        FB.api('/me', { fields: 'id,name,email' }, (response) => {
          // The Graph API reports its errors inside the response. An answer without an id is
          // rejected too, as the id is the one field a profile must have.
          if (response.error || !response.id) reject(new Error(response.error?.message ?? 'No profile.'));
          else resolve({ id: response.id, name: response.name, email: response.email });
        });
      });
    },
    async loginStatus() {
      const FB = await sdk();
      return new Promise((resolve) => FB.getLoginStatus((response) => resolve(response.status)));
    },
    async feedDialog(post: FeedPost) {
      const FB = await sdk();
      return new Promise((resolve, reject) => {
        FB.ui({ method: 'feed', link: post.link }, (response) => {
          // An error message rejects. Otherwise a missing or null response gives false, and a
          // response object, even an empty one, gives true.
          if (response?.error_message) reject(new Error(response.error_message));
          else resolve(Boolean(response));
        });
      });
    },
  };
}
