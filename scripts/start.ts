// `npm start`: the whole system on one machine. Builds the app if needed, then starts the service,
// which serves the app at its own address.
import { buildAppIfNeeded } from './app-build';

await buildAppIfNeeded();
await import('../service/main');
