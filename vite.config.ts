import { cpSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, type Plugin, type TestProjectInlineConfiguration } from 'vitest/config';
import { appBuildSettings, recordAppBuildSettings } from './scripts/app-build';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.webmanifest']);

/** Writes a gzip and a brotli copy beside each text file, for the service to send as they are. */
function compressTree(folder: string): void {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) compressTree(path);
    else if (COMPRESSIBLE.has(extname(name))) {
      const content = readFileSync(path);
      writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
      writeFileSync(`${path}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    }
  }
}

/**
 * The screen definitions name pictures by path, so the pictures travel with the build as they
 * are; then every text file gets its compressed copies, since a phone on a slow network waits
 * for each byte.
 */
function finishAppBuild(): Plugin {
  return {
    name: 'finish-app-build',
    apply: 'build',
    // Before the service worker's list of files is made, which runs at the bundle's close.
    writeBundle() {
      cpSync(resolve('app/images'), resolve('dist/app/images'), { recursive: true });
      cpSync(resolve('app/manifest.webmanifest'), resolve('dist/app/manifest.webmanifest'));
      recordAppBuildSettings();
    },
  };
}

const PAGE_ICON = './images/icon-app.svg';

/**
 * The page's icon goes inside the page: the browser fetches an icon only after the page has
 * loaded, and a fetch that the old service worker is still answering holds a new version's
 * hand-over back for minutes.
 */
function inlinePageIcon(): Plugin {
  return {
    name: 'inline-page-icon',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const link = `href="${PAGE_ICON}"`;
        if (!html.includes(link)) throw new Error(`index.html no longer links ${PAGE_ICON}`);
        const picture = readFileSync(resolve('app', PAGE_ICON), 'utf8').trim();
        return html.replace(link, () => `href="data:image/svg+xml,${encodeURIComponent(picture)}"`);
      },
    },
  };
}

/** Last of all, so the service worker gets its compressed copies too. */
function compressAppBuild(): Plugin {
  return {
    name: 'compress-app-build',
    apply: 'build',
    enforce: 'post',
    closeBundle: { order: 'post', handler: () => compressTree(resolve('dist/app')) },
  };
}

/** The packaged app's own code and its plugins, which a browser never loads. */
function isNativeChunk(moduleIds: readonly string[]): boolean {
  return moduleIds.length > 0 && moduleIds.every((id) => /[\\/](node_modules[\\/]@(capacitor|aparajita|capacitor-community)[\\/]|app[\\/]platform[\\/]native)/.test(id));
}

/**
 * The installed web app's service worker (app/sw.ts) precaches every file of the build; the
 * manifest is our own file, and the app registers the worker itself after its start.
 */
const serviceWorker = VitePWA({
  strategies: 'injectManifest',
  srcDir: '.',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
    // The 512 px pictures are for installing and sharing, not for running; the packaged app's
    // code never runs in a browser.
    globIgnores: ['**/*-512.png', 'sw.js', 'assets/native/**'],
  },
});

/**
 * The start-up picture goes inside the style sheet: it is drawn with the first paint of the
 * background page, and no fetch of it can still be running once the home page has replaced it.
 */
const STARTUP_PICTURE = /[\\/]images[\\/]background\.svg$/;

const servicePort = process.env.PORT ?? '8080';
const DST_TESTS = 'app/**/*-dst.test.ts';

// With TEST_DATABASE_URL, the service's tests run a second time, on PostgreSQL: each test file
// in a database of its own on that server, each of its services in a schema of its own.
const POSTGRES_PROJECTS: TestProjectInlineConfiguration[] = process.env.TEST_DATABASE_URL
  ? [
      {
        extends: true,
        test: {
          name: 'service-postgres',
          include: ['service/**/*.test.ts'],
          pool: 'threads',
          env: { TEST_STORE: 'postgres' },
          globalSetup: ['service/postgres-test-run.ts'],
        },
      },
    ]
  : [];

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [inlinePageIcon(), finishAppBuild(), serviceWorker, compressAppBuild()],
  // The service's FACEBOOK_APP_ID also switches the app's Facebook bridge on.
  define: {
    'import.meta.env.VITE_FACEBOOK_APP_ID': JSON.stringify(appBuildSettings().facebookAppId),
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    assetsInlineLimit: (file) => STARTUP_PICTURE.test(file),
    // The phones' browsers all know modulepreload; the polyfill would only add to start-up.
    modulePreload: { polyfill: false },
    rollupOptions: { output: { chunkFileNames: (chunk) => (isNativeChunk(chunk.moduleIds) ? 'assets/native/[name]-[hash].js' : 'assets/[name]-[hash].js') } },
  },
  server: {
    proxy: {
      '/smoking': `http://127.0.0.1:${servicePort}`,
    },
  },
  test: {
    root: '.',
    environment: 'node',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'service/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [DST_TESTS],
          pool: 'threads',
        },
      },
      {
        // Days across a daylight-saving change, in a zone that has one: a process of their own,
        // since a worker thread cannot change its time zone.
        extends: true,
        test: { name: 'daylight-saving', include: [DST_TESTS], pool: 'forks', env: { TZ: 'Europe/London' } },
      },
      ...POSTGRES_PROJECTS,
    ],
  },
});
