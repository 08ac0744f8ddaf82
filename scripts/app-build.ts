// Builds the app when its sources are newer than the last build. The build runs in a process of
// its own, so that the service that starts next in this one never holds Vite in its memory.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const SOURCES = ['app', 'protocol', 'vite.config.ts', 'package-lock.json'];
const BUILT = 'dist/app/index.html';

function newestChange(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

export function appIsBuilt(): boolean {
  if (!existsSync(BUILT)) return false;
  const builtAt = statSync(BUILT).mtimeMs;
  return SOURCES.filter((source) => existsSync(source)).every((source) => newestChange(source) <= builtAt);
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
