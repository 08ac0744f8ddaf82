import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';

/** The screen definitions name pictures by path, so the pictures travel with the build as they are. */
function copyAppFiles(): Plugin {
  return {
    name: 'copy-app-files',
    apply: 'build',
    closeBundle() {
      cpSync(resolve('app/images'), resolve('dist/app/images'), { recursive: true });
      cpSync(resolve('app/manifest.webmanifest'), resolve('dist/app/manifest.webmanifest'));
    },
  };
}

const servicePort = process.env.PORT ?? '8080';
const DST_TESTS = 'app/**/*-dst.test.ts';

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [copyAppFiles()],
  // The service's FACEBOOK_APP_ID also switches the app's Facebook bridge on.
  define: {
    'import.meta.env.VITE_FACEBOOK_APP_ID': JSON.stringify(process.env.VITE_FACEBOOK_APP_ID ?? process.env.FACEBOOK_APP_ID ?? ''),
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    assetsInlineLimit: 0,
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
    ],
  },
});
