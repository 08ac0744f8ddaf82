// The adapters of the packaged app, in a chunk of their own that only a phone's app loads.
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import type { Platform } from '.';
import type { Device } from './device';
import type { FacebookBridge } from './facebook';
import { nativeDevice } from './native-device';
import { nativeFacebook } from './native-facebook';
import { IOS_PENDING_WINDOW, nativeNotifications } from './native-notifications';
import { nativeStorage } from './native-storage';
import type { LocalNotifications as Notifications } from './notifications';
import type { KeyValueStore } from './storage';

/**
 * What the packaged app takes from the browser's adapters, handed in by the entry point so that
 * this chunk holds nothing the start-up bundle already has.
 */
export interface WebFallbacks {
  storage: () => KeyValueStore;
  /** In-app banners, for a phone that refuses notifications. */
  notifications: () => Notifications;
  device: () => Device;
  noFacebook: () => FacebookBridge;
}

export interface NativeShell {
  /** Whether the back key has nothing left to go back to in the app. */
  atRoot: () => boolean;
  inform: (sentence: string) => void;
  /** Keys whose whole value is secret. */
  secretKeys: readonly string[];
  facebookAppId: string;
}

async function phoneStorage(secretKeys: readonly string[], fallback: () => KeyValueStore): Promise<KeyValueStore> {
  try {
    return await nativeStorage({ preferences: Preferences, secure: SecureStorage, secretKeys });
  } catch (error) {
    // Without the phone's stores the app still runs, on the web view's own store.
    console.warn('The phone\'s secure store is not available; the app keeps its data in the web view\'s store', error);
    return fallback();
  }
}

export async function nativePlatform(shell: NativeShell, web: WebFallbacks): Promise<Omit<Platform, 'charts'>> {
  const ios = Capacitor.getPlatform() === 'ios';
  const notifications = nativeNotifications({
    plugin: LocalNotifications,
    window: ios ? IOS_PENDING_WINDOW : Number.POSITIVE_INFINITY,
    hasExactAlarmSetting: Capacitor.getPlatform() === 'android',
    fallback: web.notifications(),
    inform: shell.inform,
  });
  return {
    storage: await phoneStorage(shell.secretKeys, web.storage),
    notifications,
    device: nativeDevice({ app: App, atRoot: shell.atRoot, onResume: () => void notifications.topUp() }, web.device()),
    facebook: shell.facebookAppId ? nativeFacebook(FacebookLogin, shell.facebookAppId) : web.noFacebook(),
  };
}
