// The Facebook bridge: sign-in, the Graph API's "/me", the login status and the feed dialog.

export type FacebookLoginResult =
  | { status: 'connected'; userID: string; accessToken: string }
  | { status: 'refused' }
  | { status: 'unavailable' };

export interface FacebookProfile {
  id: string;
  name?: string;
  email?: string;
}

export interface FeedPost {
  link: string;
  name?: string;
  caption?: string;
  description?: string;
  picture?: string;
}

export interface FacebookBridge {
  /** Whether Facebook can be reached from this build at all. */
  readonly available: boolean;
  login(permissions: string[]): Promise<FacebookLoginResult>;
  me(): Promise<FacebookProfile>;
  loginStatus(): Promise<'connected' | 'not_authorized' | 'unknown'>;
  /** Resolves when the dialog closes (true when posted); rejects with the error when it fails. */
  feedDialog(post: FeedPost): Promise<boolean>;
}

/** The bridge of a build without a Facebook app id: every call says Facebook is not there. */
export function unavailableFacebook(): FacebookBridge {
  const notThere = () => Promise.reject(new Error('Facebook is not available in this version of the app.'));
  return {
    available: false,
    login: () => Promise.resolve({ status: 'unavailable' }),
    me: notThere,
    loginStatus: () => Promise.resolve('unknown'),
    feedDialog: () => Promise.resolve(false),
  };
}
