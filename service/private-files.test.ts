import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { prepareDataFolder } from './private-files';

const modeOf = (path: string) => statSync(path).mode & 0o777;
/** The settings of a service on SQLite, with its mail in the outbox, in `dataDir`. */
const at = (dataDir: string) => ({ dataDir, databaseUrl: undefined, smtpUrl: undefined });

describe('prepareDataFolder', () => {
  const root = mkdtempSync(join(tmpdir(), 'nokari-folders-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  let folders = 0;

  /** A DATA_DIR made before, with these files and folders in it, open to others as a umask of 022 leaves it. */
  function madeBefore(entries: Record<string, 'folder' | string>): string {
    const dataDir = join(root, `data-${++folders}`);
    mkdirSync(dataDir, { mode: 0o755 });
    chmodSync(dataDir, 0o755);
    for (const [name, content] of Object.entries(entries)) {
      if (content === 'folder') mkdirSync(join(dataDir, name), { recursive: true, mode: 0o755 });
      else writeFileSync(join(dataDir, name), content);
    }
    return dataDir;
  }

  it.each([
    ['empty', {}],
    ['holding the database', { 'nokari.sqlite': 'x', 'nokari.sqlite-wal': 'x' }],
    ['holding the outbox', { outbox: 'folder' }],
    ['holding the probe of a start that stopped', { '.nokari-4242.probe': '' }],
  ])('makes a DATA_DIR of mode 755 %s private to the service', (_case, entries) => {
    const dataDir = madeBefore(entries);
    prepareDataFolder(at(dataDir));
    expect(modeOf(dataDir)).toBe(0o700);
  });

  it('makes the outbox private and clears the files a stopped service left half written, keeping the whole messages', () => {
    const dataDir = madeBefore({ outbox: 'folder' });
    const outbox = join(dataDir, 'outbox');
    chmodSync(outbox, 0o755);
    writeFileSync(join(outbox, '2026-03-01T10-00-00.000Z-a.eml'), 'Subject: kept\r\n\r\nWhole');
    writeFileSync(join(outbox, '.2026-03-01T10-00-01.000Z-b.eml.partial'), 'Subject: hal');
    prepareDataFolder(at(dataDir));
    expect(modeOf(outbox)).toBe(0o700);
    expect(readdirSync(outbox)).toEqual(['2026-03-01T10-00-00.000Z-a.eml']);
  });

  it('makes a DATA_DIR that is not there yet, and the folders above it, private', () => {
    const dataDir = join(root, 'new', 'data');
    prepareDataFolder(at(dataDir));
    expect(modeOf(dataDir)).toBe(0o700);
  });

  it('makes no folder for a service on PostgreSQL with a mail server, which writes nothing there', () => {
    const dataDir = join(root, 'unused', 'data');
    prepareDataFolder({ dataDir, databaseUrl: 'postgresql://db/nokari', smtpUrl: 'smtp://mail.example.com' });
    expect(existsSync(join(root, 'unused'))).toBe(false);
  });

  it('leaves the mode of a folder that holds other things as it is, and refuses it, saying how to mend it', () => {
    const dataDir = madeBefore({ 'notes.txt': 'mine' });
    expect(() => prepareDataFolder(at(dataDir))).toThrow(
      "DATA_DIR names a folder that other users may open (mode 755) and that holds more than the service's files: give the service a folder of its own, or make this one private (chmod 700).",
    );
    expect(modeOf(dataDir)).toBe(0o755);
  });

  it.each([
    ['a file', () => join(madeBefore({ 'a-file': 'x' }), 'a-file'), 'DATA_DIR must name a folder, not a file.'],
    ['a path under a file', () => join(madeBefore({ 'a-file': 'x' }), 'a-file', 'data'), 'DATA_DIR must name a folder, not a file.'],
    ['a folder that cannot be made', () => '/proc/nokari-data', 'DATA_DIR names a folder that cannot be made (ENOENT).'],
    ['a folder that cannot be written in', () => '/proc', 'DATA_DIR names a folder the service cannot write in (ENOENT).'],
  ])('refuses %s', (_case, dataDir, message) => {
    const path = dataDir();
    expect(() => prepareDataFolder(at(path))).toThrow(message);
    expect(existsSync('/proc/nokari-data')).toBe(false);
  });
});
