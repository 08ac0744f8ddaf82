// `npm start`: the service as built JavaScript, started in this process with no TypeScript
// loader. Builds it first when its sources are newer than its build; its start (the built
// scripts/start.ts) then builds the app if need be.
import { URL } from 'node:url';
import { BUILT_SERVICE, buildServiceIfNeeded } from './service-build.mjs';

await buildServiceIfNeeded();
await import(new URL(`../${BUILT_SERVICE}/start.js`, import.meta.url).href);
