import type { AddressInfo } from 'node:net';
import pino from 'pino';
import { openLogOutput } from './logging';
import { prepareDataFolder } from './private-files';
import { CHEAP_HASH_COST, CHEAP_HASHING } from './secrets';
import { PushSender } from './push/sender';
import { build } from './server';
import { readSettings, SettingError, type Settings } from './settings';
import { openStore } from './store/database';
import { migrateToLatest } from './store/migrations';

/** Runs a start-up step; a setting that cannot be used stops the start with its message alone. */
async function orExit<T>(step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/** The address a person can open: a wildcard host is reached on this machine through loopback. */
function addressToOpen({ address, port }: AddressInfo) {
  const host = address === '0.0.0.0' ? '127.0.0.1' : address === '::' ? '[::1]' : address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${port}/`;
}

/**
 * Why the service cannot listen where it was told, as the setting to change; only a bind can
 * tell (a port another program holds, an address of another machine, a name that resolves to none).
 */
function listenError(error: unknown, { host, port }: Settings): SettingError | undefined {
  const code = (error as NodeJS.ErrnoException).code;
  switch (code) {
    case 'EADDRINUSE':
      return new SettingError('PORT', `${port} is in use by another program on ${host}`);
    case 'EACCES':
      return new SettingError('PORT', `${port} is one this user may not listen on`);
    case 'EADDRNOTAVAIL':
      return new SettingError('HOST', `${host} is not an address of this machine`);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new SettingError('HOST', `${host} is a name that resolves to no address`);
  }
  return undefined;
}

const settings = await orExit(() => readSettings(process.env));
await orExit(() => prepareDataFolder(settings));
const store = await orExit(() => openStore(settings));
await migrateToLatest(store);
const log = openLogOutput(process.stdout.fd, process.stdout.isTTY === true);
if (settings.cheapHashing) console.error('TEST_CHEAP_HASHING is set: passwords are hashed at a cost fit for tests alone.');
const app = build(settings, {
  db: store.db,
  logTo: log.stream,
  ...(settings.cheapHashing ? { hashCost: CHEAP_HASH_COST, hashing: CHEAP_HASHING } : {}),
});
await orExit(async () => {
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    throw listenError(error, settings) ?? error;
  }
});
console.log(`Nokari is running at ${addressToOpen(app.server.address() as AddressInfo)}`);
// Every process sends the messages that fall due for browsers; the claims keep each to one process.
const pushSender = new PushSender({ db: store.db, settings, log: pino(log.stream) });
pushSender.start();

async function stop() {
  await pushSender.stop();
  await app.close();
  await store.db.destroy();
  // Last, so that what the closing logged is written too.
  await log.close();
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
