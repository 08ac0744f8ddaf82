// One process of the load loop: keeps `connections` keep-alive connections busy with the same
// form POST, one request in flight on each, from the start time run.ts sends for warmupMs (not
// counted) and then for durationMs (counted), and reports its counts. It stops by itself when the
// time is up, or when no start time came within a minute.
import { Agent, request } from 'node:http';
import type { LoadOptions, LoadReport, LoadStart } from './messages';

const REQUEST_TIMEOUT_MS = 5_000;
const READY_TIMEOUT_MS = 60_000;

function run(options: LoadOptions, startAt: number) {
  const url = new URL(options.url);
  if (url.hostname !== '127.0.0.1') throw new Error('the load loop only talks to 127.0.0.1');
  const body = Buffer.from(options.body);
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections, maxFreeSockets: options.connections });
  const countFrom = startAt + options.warmupMs;
  const endAt = countFrom + options.durationMs;
  const report: LoadReport = { type: 'report', ok: 0, errors: 0, latencySumMs: 0 };

  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const startedAt = Date.now();
      const counted = (good: boolean) => {
        if (startedAt < countFrom || Date.now() > endAt) return;
        if (good) report.ok += 1;
        else report.errors += 1;
        report.latencySumMs += performance.now() - started;
      };
      const outgoing = request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
          timeout: REQUEST_TIMEOUT_MS,
        },
        (incoming) => {
          incoming.resume();
          incoming.once('end', () => {
            const status = incoming.statusCode ?? 0;
            const good = status >= 200 && status < 300;
            if (!good) report.firstBadStatus ??= status;
            counted(good);
            resolve();
          });
          incoming.once('error', (error) => {
            report.firstError ??= error.message;
            counted(false);
            resolve();
          });
        },
      );
      outgoing.once('timeout', () => outgoing.destroy(new Error('timed out')));
      outgoing.once('error', (error) => {
        report.firstError ??= error.message;
        counted(false);
        resolve();
      });
      outgoing.end(body);
    });

  const lane = async () => {
    while (Date.now() < endAt) await once();
  };

  const begin = () => {
    void Promise.all(Array.from({ length: options.connections }, lane)).then(() => {
      agent.destroy();
      process.send?.(report, () => process.exit(0));
    });
  };
  setTimeout(begin, Math.max(0, startAt - Date.now()));
}

const options = JSON.parse(process.argv[2] ?? '{}') as LoadOptions;
const unused = setTimeout(() => process.exit(1), READY_TIMEOUT_MS);
process.once('disconnect', () => process.exit(1));
process.once('message', (message: LoadStart) => {
  clearTimeout(unused);
  run(options, message.startAt);
});
process.send?.({ type: 'ready' });
