// Builds the service to JavaScript in dist/service, so that it runs on plain Node with no
// TypeScript loader in its memory (nor the loader's helper process beside it). Plain JavaScript
// itself, as it runs before anything is built. `node scripts/service-build.mjs` builds it anew.
//
// The build holds three programs that share their modules: start.js (`npm start`: the app built
// if need be, then the service), main.js (the service alone) and server-process.js (the service
// as the benchmark runs it). Packages stay in node_modules, loaded from there at run time, native
// addons included.
import { spawn } from 'node:child_process';
import console from 'node:console';
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import process from 'node:process';
import { fileURLToPath, URL } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const THIS_SCRIPT = 'scripts/service-build.mjs';
export const BUILT_SERVICE = 'dist/service';
/** The source files the build read, noted with its start time: a later start compares them with it. */
const SOURCES_READ = 'sources.json';

const ENTRY_POINTS = { start: 'scripts/start.ts', main: 'service/main.ts', 'server-process': 'bench/server-process.ts' };

/** Whether dist/service was built from the sources as they are now. */
export function serviceIsBuilt(root = ROOT) {
  const record = join(root, BUILT_SERVICE, SOURCES_READ);
  let sources;
  let builtAt;
  try {
    sources = JSON.parse(readFileSync(record, 'utf8'));
    builtAt = statSync(record).mtimeMs;
  } catch {
    return false;
  }
  // A source gone (renamed, deleted) is a change too.
  const changedSince = (file) => {
    try {
      return statSync(join(root, file)).mtimeMs > builtAt;
    } catch {
      return true;
    }
  };
  return ![...sources, THIS_SCRIPT].some(changedSince);
}

/**
 * A module finds its own files (the hashing process's script, the SQLite thread's, the built app)
 * from its own URL. The bundle's modules lie elsewhere than their sources, so each one's URL is
 * that of its source, reached from the bundle: the build moves with the checkout it is in.
 */
function sourceModuleUrls(outDir) {
  return {
    name: 'source-module-urls',
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
        const source = await readFile(path, 'utf8');
        if (!source.includes('import.meta.url')) return undefined;
        const fromBundle = relative(outDir, path).split(sep).join('/');
        return { contents: source.replaceAll('import.meta.url', `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`), loader: 'ts' };
      });
    },
  };
}

/**
 * Builds the service into a folder of its own, then puts it in place of the last build: a build
 * that fails leaves the last one as it was, and nothing ever runs half a build.
 */
async function buildService() {
  const root = ROOT;
  const { build, stop } = await import('esbuild');
  const outDir = join(root, BUILT_SERVICE);
  const building = `${outDir}.${process.pid}`;
  const startedAt = new Date();
  try {
    const { metafile } = await build({
      absWorkingDir: root,
      entryPoints: ENTRY_POINTS,
      outdir: building,
      bundle: true,
      splitting: true,
      format: 'esm',
      platform: 'node',
      target: `node${process.versions.node.split('.')[0]}`,
      packages: 'external',
      metafile: true,
      logLevel: 'warning',
      plugins: [sourceModuleUrls(outDir)],
    });
    const record = join(building, SOURCES_READ);
    writeFileSync(record, JSON.stringify(Object.keys(metafile.inputs)));
    // As old as the sources it read: one changed while it was building is newer than the build.
    utimesSync(record, startedAt, startedAt);
    rmSync(outDir, { recursive: true, force: true });
    mkdirSync(join(root, 'dist'), { recursive: true });
    renameSync(building, outDir);
  } finally {
    rmSync(building, { recursive: true, force: true });
    await stop();
  }
}

/**
 * Builds the service when its sources are newer than the last build, in a process of its own, so
 * that the service that starts next in this one never holds the bundler in its memory.
 */
export async function buildServiceIfNeeded() {
  if (serviceIsBuilt()) return;
  console.log('Building the service...');
  await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(ROOT, THIS_SCRIPT)], { stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`The service could not be built: its build ended with ${signal ?? `code ${code}`}.`));
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildService().catch((error) => {
    // The bundler has told what is wrong in the sources, on its own lines.
    if (!Array.isArray(error?.errors)) console.error(error);
    process.exit(1);
  });
}
