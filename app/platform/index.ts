// The platform's adapters, picked once by the app's entry point; page code reads them from here.
import type { Charts } from './charts';
import type { Device } from './device';
import type { FacebookBridge } from './facebook';
import type { LocalNotifications } from './notifications';
import type { KeyValueStore } from './storage';
import type { PushSubscriber } from './web-push';

export interface Platform {
  storage: KeyValueStore;
  notifications: LocalNotifications;
  device: Device;
  facebook: FacebookBridge;
  charts: Charts;
  /** A browser's push subscriber, loaded on first need; none on the phones, which keep local notifications. */
  push?: () => Promise<PushSubscriber | null>;
}

let current: Platform | undefined;

export function usePlatform(adapters: Platform): void {
  current = adapters;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform adapters are not set');
  return current;
}
