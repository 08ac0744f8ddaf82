// `npm run dev`: the service, and Vite's dev server in front of it for work on the app.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const service = spawn(process.execPath, ['--import', 'tsx', '--watch', 'service/main.ts'], { stdio: 'inherit' });
const vite = await createServer({ server: { port: Number(process.env.DEV_PORT ?? 5173) } });
await vite.listen();
vite.printUrls();

function stop(): void {
  service.kill('SIGTERM');
  void vite.close().then(() => process.exit(0));
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
