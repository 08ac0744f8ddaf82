// The service's files hold people's health records and one-time links: only the service's own
// user may read them.
import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { SettingError, type Settings } from './settings';

export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;

/** The folder of DATA_DIR where messages are written as files when no mail server is set. */
export const OUTBOX = 'outbox';

/** What the service itself keeps in DATA_DIR (a probe included, left by a start that stopped): a folder holding nothing else is the service's own. */
const OWN_ENTRIES = /^(nokari\.sqlite(-wal|-shm|-journal)?|outbox|\.nokari-\d+\.probe)$/;

/** A file the outbox was writing when the service stopped: never a whole message. */
const PARTIAL = /^\..*\.partial$/;

/**
 * Makes DATA_DIR ready before any other work: made if need be, written in, open to the service's
 * user alone, and its outbox rid of files half written by a service that stopped. A folder that
 * cannot be used stops the start with a SettingError naming DATA_DIR. Its mode is changed only
 * when it holds nothing but the service's own files: a folder shared with other things (/tmp,
 * /etc) is the operator's to change, not ours.
 */
export function prepareDataFolder({ dataDir, databaseUrl, smtpUrl }: Pick<Settings, 'dataDir' | 'databaseUrl' | 'smtpUrl'>): void {
  // With PostgreSQL and a mail server the service writes nothing there: a folder that is not
  // there is not made, so that such a service runs on a disk it may not write.
  const needed = databaseUrl === undefined || smtpUrl === undefined;
  if (!needed && !isFolder(dataDir)) return;
  makeFolder(dataDir);
  checkWritable(dataDir);
  makeOwnFolderPrivate(dataDir);
  const outbox = join(dataDir, OUTBOX);
  if (!isFolder(outbox)) return;
  chmodSync(outbox, PRIVATE_FOLDER);
  for (const name of readdirSync(outbox)) {
    if (PARTIAL.test(name)) rmSync(join(outbox, name), { force: true });
  }
}

/**
 * Makes the folder and the folders above it, one at a time: Node's recursive mkdir never returns
 * for a path under /proc, where mkdir answers ENOENT below a folder that exists.
 */
function makeFolder(folder: string): void {
  if (isFolder(folder)) return;
  const parent = dirname(folder);
  if (parent !== folder) makeFolder(parent);
  try {
    mkdirSync(folder, { mode: PRIVATE_FOLDER });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' && isFolder(folder)) return;
    throw new SettingError('DATA_DIR', code === 'EEXIST' || code === 'ENOTDIR' ? 'must name a folder, not a file' : `names a folder that cannot be made (${code})`, { cause: error });
  }
}

function checkWritable(folder: string): void {
  const probe = join(folder, `.nokari-${process.pid}.probe`);
  try {
    closeSync(openSync(probe, 'wx', PRIVATE_FILE));
    unlinkSync(probe);
  } catch (error) {
    throw new SettingError('DATA_DIR', `names a folder the service cannot write in (${(error as NodeJS.ErrnoException).code})`, { cause: error });
  }
}

function makeOwnFolderPrivate(folder: string): void {
  const mode = statSync(folder).mode & 0o777;
  if ((mode & 0o077) === 0) return;
  if (!readdirSync(folder).every((name) => OWN_ENTRIES.test(name))) {
    throw new SettingError('DATA_DIR', `names a folder that other users may open (mode ${mode.toString(8)}) and that holds more than the service's files: give the service a folder of its own, or make this one private (chmod 700)`);
  }
  try {
    chmodSync(folder, PRIVATE_FOLDER);
  } catch (error) {
    throw new SettingError('DATA_DIR', `names a folder that other users may open (mode ${mode.toString(8)}), which the service cannot make private (${(error as NodeJS.ErrnoException).code})`, { cause: error });
  }
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
