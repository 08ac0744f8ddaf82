/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service's address for a packaged app; empty in a browser, which uses its own origin. */
  readonly VITE_SERVER_URL?: string;
  /** The Facebook app id, when the build may use Facebook. */
  readonly VITE_FACEBOOK_APP_ID?: string;
}
