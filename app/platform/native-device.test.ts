/*
 * Drives `nativeDevice` with a fake app plugin that stores listeners by event name, so a test can
 * raise a back key or a resume by hand. The back key must reach either the app's handler or
 * `minimizeApp`, depending on `atRoot`, while the window's measures still come from the browser's
 * device.
 */
import type { AppPlugin } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { fakeDevice } from '../shell/test-support';
import { nativeDevice } from './native-device';

/** @capacitor/app as far as the device uses it: its listeners, raised by the test. */
function fakeApp() {
  const listeners = new Map<string, () => void>();
  const app = {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    }),
    minimizeApp: vi.fn(async () => undefined),
  };
  // Raising an event nobody listens for does nothing, without an error, which is why the tests
  // first wait for the registration.
  const raise = (event: string) => listeners.get(event)?.();
  // One object under two types: `app` satisfies the device's options, `calls` keeps the mocks
  // readable.
  return { app: app as unknown as Pick<AppPlugin, 'addListener' | 'minimizeApp'>, calls: app, raise };
}

describe('the phone\'s back key', () => {
  it.each([
    { where: 'inside the app', atRoot: false, back: 1, leaves: 0 },
    { where: 'on home with no popup', atRoot: true, back: 0, leaves: 1 },
  ])('$where: back $back, leaves $leaves', async ({ atRoot, back, leaves }) => {
    const phone = fakeApp();
    const device = nativeDevice({ app: phone.app, atRoot: () => atRoot, onResume: () => undefined }, fakeDevice());
    const handler = vi.fn();
    device.onBack(handler);
    await vi.waitFor(() => expect(phone.calls.addListener).toHaveBeenCalledWith('backButton', expect.any(Function)));
    phone.raise('backButton');
    expect(handler).toHaveBeenCalledTimes(back);
    expect(phone.calls.minimizeApp).toHaveBeenCalledTimes(leaves);
  });

  it('keeps the browser\'s device for the rest, and reports each return to the front', async () => {
    const phone = fakeApp();
    const onResume = vi.fn();
    // This size comes from the web device alone, so reading it back shows that its methods were
    // carried over.
    const web = fakeDevice(412, 915);
    const device = nativeDevice({ app: phone.app, atRoot: () => false, onResume }, web);
    expect([device.innerWidth(), device.innerHeight()]).toEqual([412, 915]);
    await vi.waitFor(() => expect(phone.calls.addListener).toHaveBeenCalledWith('resume', onResume));
    phone.raise('resume');
    expect(onResume).toHaveBeenCalledOnce();
  });
});
