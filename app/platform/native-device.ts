// Device events of the packaged app: the phone's back key comes from @capacitor/app, the rest
// as in a browser.
import type { AppPlugin } from '@capacitor/app';
import type { Device } from './device';

export interface NativeDeviceOptions {
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>;
  /** Whether the back key has nothing left to go back to in the app (home, no popup). */
  atRoot: () => boolean;
  /** Runs each time the app comes back to the front. */
  onResume: () => void;
}

/**
 * The browser's device (`web`) with the phone's back key in place of the history's. On home, the
 * back key leaves the app as other Android apps do: to the background, kept as it was.
 */
export function nativeDevice(options: NativeDeviceOptions, web: Device): Device {
  const { app } = options;
  void app.addListener('resume', options.onResume).catch(() => undefined);
  return {
    ...web,
    onBack(handler) {
      void app
        .addListener('backButton', () => {
          if (options.atRoot()) void app.minimizeApp().catch(() => undefined);
          else handler();
        })
        .catch(() => undefined);
    },
  };
}
