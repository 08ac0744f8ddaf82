/*
 * Checks when an existing build may be served again, judged by the settings it was made with.
 * `builtWith` lays out a throwaway project root for `appIsBuilt` to inspect, and `root` keeps its
 * path for the cleanup after each test. The folder holds no app sources, so file ages never decide
 * a result.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appIsBuilt, recordAppBuildSettings } from './app-build';

let root = '';

/** A folder holding a build made with `env`'s settings, or one made before builds noted them. */
function builtWith(env: Record<string, string> | 'unnoted'): string {
  root = mkdtempSync(join(tmpdir(), 'nokari-build-'));
  mkdirSync(join(root, 'dist/app'), { recursive: true });
  // Without this page `appIsBuilt` returns false before it compares any settings.
  writeFileSync(join(root, 'dist/app/index.html'), '<!doctype html>');
  if (env !== 'unnoted') recordAppBuildSettings(root, env);
  return root;
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('an existing build of the app', () => {
  it.each([
    ['made without a Facebook app id, started with one', {}, { FACEBOOK_APP_ID: '1234' }, false],
    ['made with an app id, started with another', { FACEBOOK_APP_ID: '1234' }, { FACEBOOK_APP_ID: '5678' }, false],
    ['made with an app id, started without', { FACEBOOK_APP_ID: '1234' }, {}, false],
    ['made with the build\'s own setting, started with the same id as the service\'s', { VITE_FACEBOOK_APP_ID: '1234' }, { FACEBOOK_APP_ID: '1234' }, true],
    ['made and started with the same app id', { FACEBOOK_APP_ID: '1234' }, { FACEBOOK_APP_ID: '1234' }, true],
    ['made and started without one', {}, {}, true],
  ])('%s: served as it is: %s', (_case, madeWith, startedWith, serves) => {
    // In the fourth case both variables yield the id '1234', so the settings match.
    expect(appIsBuilt(builtWith(madeWith), startedWith)).toBe(serves);
  });

  it('made before builds noted their settings is built again', () => {
    // Reading the absent settings file throws, which counts as a mismatch even with no id set.
    expect(appIsBuilt(builtWith('unnoted'), {})).toBe(false);
  });
});
