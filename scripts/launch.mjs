// `npm start`: the service as built JavaScript, started in this process with no TypeScript
// loader. Builds it first when its sources are newer than its build; its start (the built
// scripts/start.ts) then builds the app if need be.
import console from 'node:console';
import process from 'node:process';
import { URL } from 'node:url';
import { BUILT_SERVICE, buildServiceIfNeeded } from './service-build.mjs';

try {
  await buildServiceIfNeeded();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
await import(new URL(`../${BUILT_SERVICE}/start.js`, import.meta.url).href);
