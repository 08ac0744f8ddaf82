// One process of the load loop. For each run that run.ts sends, it keeps `connections` keep-alive
// connections busy with the same form POST, one request in flight on each, from the start time
// for warmupMs (not counted) and then for durationMs (the answers that arrive then are counted),
// and reports its counts and latencies. It stays for the next run, and stops when run.ts goes away or sends nothing for a
// minute.
import { Agent, request } from 'node:http';
import type { LoadOptions, LoadReport, LoadStart } from './messages';

const REQUEST_TIMEOUT_MS = 10_000;
const IDLE_TIMEOUT_MS = 60_000;

function run(options: LoadOptions, startAt: number, firstLane: number): Promise<LoadReport> {
  const url = new URL(options.url);
  if (url.hostname !== '127.0.0.1') throw new Error('the load loop only talks to 127.0.0.1');
  const headers = { ...options.headers, 'content-type': 'application/x-www-form-urlencoded' };
  const fixed = { body: Buffer.from(options.body), headers: { ...headers, 'content-length': Buffer.byteLength(options.body) } };
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections, maxFreeSockets: options.connections });
  const countFrom = startAt + options.warmupMs;
  const endAt = countFrom + options.durationMs;
  const report: LoadReport = { type: 'report', ok: 0, busy: 0, errors: 0, latenciesMs: [] };

  const once = (lane: number) =>
    new Promise<void>((resolve) => {
      const { body, headers: sent } = options.flood ? floodRequest(options.flood, headers, firstLane + lane) : fixed;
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
        {
          agent,
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: sent,
          timeout: REQUEST_TIMEOUT_MS,
        },
        (incoming) => {
          incoming.resume();
          incoming.once('end', () => {
            const status = incoming.statusCode ?? 0;
            const good = (status >= 200 && status < 300) || (options.flood !== undefined && status > 0);
            const busy = status === 503 && options.busyIsAnswer === true;
            if (options.flood && Date.now() >= countFrom && Date.now() <= endAt) {
              report.statuses = report.statuses ?? {};
              report.statuses[status] = (report.statuses[status] ?? 0) + 1;
            }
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

  const lane = async (_: unknown, index: number) => {
    while (Date.now() < endAt) await once(index);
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

let floodRequests = 0;

/** A flood's request on connection `lane` of all the processes': its body made unique, from its lane's address. */
function floodRequest(flood: NonNullable<LoadOptions['flood']>, headers: Record<string, string>, lane: number) {
  floodRequests += 1;
  const body = Buffer.from((flood.bodies[lane % flood.bodies.length] ?? '').replaceAll('{n}', `${process.pid}x${floodRequests}`));
  const address = flood.forwardedFor[lane % flood.forwardedFor.length] ?? '';
  return { body, headers: { ...headers, 'x-forwarded-for': address, 'content-length': body.length } };
}

let idle = setTimeout(() => process.exit(1), IDLE_TIMEOUT_MS);
process.once('disconnect', () => process.exit(0));
process.on('message', (message: LoadStart) => {
  clearTimeout(idle);
  void run(message.options, message.startAt, message.firstLane ?? 0).then((report) => {
    idle = setTimeout(() => process.exit(1), IDLE_TIMEOUT_MS);
    process.send?.(report);
  });
});
process.send?.({ type: 'ready' });
