// Builds the app when its sources are newer than the last build.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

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
  await build({ logLevel: 'warn' });
}
