import type { CapacitorConfig } from '@capacitor/cli';

// The packaged app: the web build of app/ served by the phone itself, talking to the service at
// VITE_SERVER_URL (set when `npm run build:native` builds it).
const config: CapacitorConfig = {
  appId: 'health.nokari.app',
  appName: 'Nokari',
  webDir: 'dist/app',
  backgroundColor: '#143b43',
  android: {
    // The service is reached over HTTPS only.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    LocalNotifications: {
      iconColor: '#1b4d57',
    },
  },
};

export default config;
