// The packaged apps: `build` builds the web app for them and syncs it and the plugins into the
// Android and iOS projects; `check` syncs the last build and checks what can be checked without
// Android Studio or Xcode: that the sync works and the projects hold every plugin and permission.
//
// The Capacitor CLI needs Node 22, while the service stays on the root's Node (better-sqlite3 is
// built for it): tools/capacitor holds a Node 22 of its own, installed here on first use.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const NODE_22 = 'tools/capacitor/node_modules/node/bin/node';
const CAPACITOR_CLI = 'node_modules/@capacitor/cli/bin/capacitor';

/** The plugins the app uses, by package, with the name Swift Package Manager gives each. */
const PLUGINS = {
  '@capacitor/app': 'CapacitorApp',
  '@capacitor/local-notifications': 'CapacitorLocalNotifications',
  '@capacitor/preferences': 'CapacitorPreferences',
  '@aparajita/capacitor-secure-storage': 'AparajitaCapacitorSecureStorage',
  '@capacitor-community/facebook-login': 'CapacitorCommunityFacebookLogin',
};

/** What the daily messages need of Android, declared in the app's own manifest. */
const ANDROID_PERMISSIONS = ['INTERNET', 'POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED', 'WAKE_LOCK'];

function run(command: string, args: string[], options: SpawnSyncOptions = {}): void {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function capacitor(...args: string[]): void {
  if (!existsSync(NODE_22)) run('npm', ['ci', '--prefix', 'tools/capacitor', '--no-audit', '--no-fund']);
  run(NODE_22, [CAPACITOR_CLI, ...args]);
}

function buildForPhones(): void {
  const serverUrl = process.env.VITE_SERVER_URL ?? '';
  if (!/^https:\/\//.test(serverUrl)) {
    throw new Error('Set VITE_SERVER_URL to the service\'s HTTPS address, e.g. https://nokari.example/smoking/analytics/ws/mobileservice.php');
  }
  run('npx', ['vite', 'build'], { env: { ...process.env, VITE_SERVER_URL: serverUrl } });
  capacitor('sync');
}

/** The faults found in the synced projects; none when they hold every plugin and permission. */
export function nativeProjectFaults(read: (path: string) => string = (path) => readFileSync(path, 'utf8')): string[] {
  const faults: string[] = [];
  const gradle = read('android/capacitor.settings.gradle');
  const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
  for (const [pkg, swiftName] of Object.entries(PLUGINS)) {
    if (!gradle.includes(`'../node_modules/${pkg}/android'`)) faults.push(`Android lacks the plugin ${pkg}`);
    if (!swiftPackage.includes(`.product(name: "${swiftName}"`)) faults.push(`iOS lacks the plugin ${pkg}`);
  }
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  for (const permission of ANDROID_PERMISSIONS) {
    if (!manifest.includes(`<uses-permission android:name="android.permission.${permission}" />`)) {
      faults.push(`Android's manifest lacks the permission ${permission}`);
    }
  }
  return faults;
}

function checkProjects(): void {
  if (!existsSync('dist/app/index.html')) throw new Error('Build the app first: npm run build');
  capacitor('sync');
  const faults = nativeProjectFaults();
  if (faults.length > 0) throw new Error(faults.join('\n'));
  console.log('The Android and iOS projects hold every plugin and permission.');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const command = process.argv[2];
  try {
    if (command === 'build') buildForPhones();
    else if (command === 'check') checkProjects();
    else throw new Error('Usage: tsx scripts/native.ts build|check');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
