import type { AddressInfo } from 'node:net';
import { openLogOutput } from './logging';
import { build } from './server';
import { readSettings, SettingError } from './settings';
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

const settings = await orExit(() => readSettings(process.env));
const store = await orExit(() => openStore(settings));
await migrateToLatest(store);
const log = openLogOutput(process.stdout.fd, process.stdout.isTTY === true);
const app = build(settings, { db: store.db, logTo: log.stream });
await app.listen({ host: settings.host, port: settings.port });
console.log(`Nokari is running at ${addressToOpen(app.server.address() as AddressInfo)}`);

async function stop() {
  await app.close();
  await store.db.destroy();
  // Last, so that what the closing logged is written too.
  await log.close();
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
