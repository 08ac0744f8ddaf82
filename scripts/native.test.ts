/*
 * Runs nativeProjectFaults on the repository's real project files, first as they are and then with
 * one line taken out in memory. Nothing is written to disk, and the relative paths need the tests
 * to run from the repository's root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { nativeProjectFaults } from './native';

/** The projects as they are in the repository, with one file changed by `edit`. */
function projectsWith(path: string, edit: (text: string) => string) {
  // The path must be spelled exactly as nativeProjectFaults passes it, or the edit is never
  // applied.
  return (read: string) => (read === path ? edit(readFileSync(read, 'utf8')) : readFileSync(read, 'utf8'));
}

describe('the check of the native projects', () => {
  it('finds nothing wrong with the projects as kept', () => {
    expect(nativeProjectFaults()).toEqual([]);
  });

  it.each([
    {
      change: 'a permission left out of Android\'s manifest',
      read: projectsWith('android/app/src/main/AndroidManifest.xml', (text) => text.replace(/.*SCHEDULE_EXACT_ALARM.*\n/, '')),
      faults: ['Android\'s manifest lacks the permission SCHEDULE_EXACT_ALARM'],
    },
    {
      change: 'a plugin missing from the iOS package',
      read: projectsWith('ios/App/CapApp-SPM/Package.swift', (text) => text.replace(/.*\.product\(name: "CapacitorLocalNotifications".*\n/, '')),
      faults: ['iOS lacks the plugin @capacitor/local-notifications'],
    },
    {
      change: 'a plugin missing from the Android build',
      read: projectsWith('android/capacitor.settings.gradle', (text) => text.replace(/.*capacitor-secure-storage\/android.*\n/, '')),
      faults: ['Android lacks the plugin @aparajita/capacitor-secure-storage'],
    },
  ])('names $change', ({ read, faults }) => {
    // Comparing the whole list also proves that the missing line causes no second fault.
    expect(nativeProjectFaults(read)).toEqual(faults);
  });
});
