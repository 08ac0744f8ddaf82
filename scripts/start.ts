// `npm start`: the whole system on one machine, run built (by scripts/launch.mjs). Builds the
// app if needed, then starts the service, which serves the app at its own address.
import { buildAppIfNeeded } from './app-build';

await buildAppIfNeeded();
await import('../service/main');
