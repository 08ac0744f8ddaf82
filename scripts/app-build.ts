// Builds the app when its sources are newer than the last build, or when a setting that the build
// carries inside it (the Facebook app id) has changed since. The build runs in a process of its
// own, so that the service that starts next in this one never holds Vite in its memory.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const SOURCES = ['app', 'protocol', 'vite.config.ts', 'package-lock.json'];
const BUILT = 'dist/app/index.html';
/** The settings the last build carries, beside the files that are served, not among them. */
const BUILT_SETTINGS = 'dist/app-settings.json';

type Environment = Readonly<Record<string, string | undefined>>;

/** The settings that a build of the app carries inside it, read from the environment as the build reads them. */
export function appBuildSettings(env: Environment = process.env): { facebookAppId: string } {
  return { facebookAppId: env.VITE_FACEBOOK_APP_ID ?? env.FACEBOOK_APP_ID ?? '' };
}

/** Notes the settings that the build just made carries, for a later start to compare. */
export function recordAppBuildSettings(root = '.', env: Environment = process.env): void {
  writeFileSync(join(root, BUILT_SETTINGS), JSON.stringify(appBuildSettings(env)));
}

function builtWithTheseSettings(root: string, env: Environment): boolean {
  try {
    return JSON.stringify(JSON.parse(readFileSync(join(root, BUILT_SETTINGS), 'utf8'))) === JSON.stringify(appBuildSettings(env));
  } catch {
    // A build made before its settings were noted.
    return false;
  }
}

function newestChange(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

export function appIsBuilt(root = '.', env: Environment = process.env): boolean {
  const built = join(root, BUILT);
  if (!existsSync(built) || !builtWithTheseSettings(root, env)) return false;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.map((source) => join(root, source)).filter((source) => existsSync(source)).every((source) => newestChange(source) <= builtAt);
}

export async function buildAppIfNeeded(): Promise<void> {
  if (appIsBuilt()) return;
  console.log('Building the app...');
  await viteBuild();
}

/** `vite build` in a child process, its warnings and errors on this process's terminal. */
function viteBuild(): Promise<void> {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`The app could not be built: vite build ended with ${signal ?? `code ${code}`}.`));
    });
  });
}
