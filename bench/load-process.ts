// One process of the load loop. For each run that run.ts sends, it keeps `connections` keep-alive
// connections busy with the same form POST, one request in flight on each, from the start time
// for warmupMs (not counted) and then for durationMs (the answers that arrive then are counted),
// and reports its counts and latencies. It stays for the next run, and stops when run.ts goes away or sends nothing for a
// minute.
import { Agent, request } from 'node:http';
import type { LoadOptions, LoadReport, LoadStart } from './messages';

const REQUEST_TIMEOUT_MS = 10_000;
const IDLE_TIMEOUT_MS = 60_000;

function run(options: LoadOptions, startAt: number): Promise<LoadReport> {
  const url = new URL(options.url);
  if (url.hostname !== '127.0.0.1') throw new Error('the load loop only talks to 127.0.0.1');
  const body = Buffer.from(options.body);
  const headers = { ...options.headers, 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length };
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections, maxFreeSockets: options.connections });
  const countFrom = startAt + options.warmupMs;
  const endAt = countFrom + options.durationMs;
  const report: LoadReport = { type: 'report', ok: 0, busy: 0, errors: 0, latenciesMs: [] };

  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      // A request counts when it ends within the window, however long ago it began: at 100
      // connections a sign-in may take longer than half the window.
      const counted = (outcome: 'ok' | 'busy' | 'error') => {
        const endedAt = Date.now();
        if (endedAt < countFrom || endedAt > endAt) return;
        report[outcome === 'ok' ? 'ok' : outcome === 'busy' ? 'busy' : 'errors'] += 1;
        // The latencies are those of the requests served.
        if (outcome === 'ok') report.latenciesMs.push(Math.round((performance.now() - started) * 100) / 100);
      };
      const outgoing = request(
        { agent, host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers, timeout: REQUEST_TIMEOUT_MS },
        (incoming) => {
          incoming.resume();
          incoming.once('end', () => {
            const status = incoming.statusCode ?? 0;
            const good = status >= 200 && status < 300;
            const busy = status === 503 && options.busyIsAnswer === true;
            if (!good && !busy) report.firstBadStatus ??= status;
            counted(good ? 'ok' : busy ? 'busy' : 'error');
            resolve();
          });
          incoming.once('error', (error) => {
            report.firstError ??= error.message;
            counted('error');
            resolve();
          });
        },
      );
      outgoing.once('timeout', () => outgoing.destroy(new Error('timed out')));
      outgoing.once('error', (error) => {
        report.firstError ??= error.message;
        counted('error');
        resolve();
      });
      outgoing.end(body);
    });

  const lane = async () => {
    while (Date.now() < endAt) await once();
  };

  return new Promise((resolve) => {
    setTimeout(
      () => {
        void Promise.all(Array.from({ length: options.connections }, lane)).then(() => {
          agent.destroy();
          resolve(report);
        });
      },
      Math.max(0, startAt - Date.now()),
    );
  });
}

let idle = setTimeout(() => process.exit(1), IDLE_TIMEOUT_MS);
process.once('disconnect', () => process.exit(0));
process.on('message', (message: LoadStart) => {
  clearTimeout(idle);
  void run(message.options, message.startAt).then((report) => {
    idle = setTimeout(() => process.exit(1), IDLE_TIMEOUT_MS);
    process.send?.(report);
  });
});
process.send?.({ type: 'ready' });
