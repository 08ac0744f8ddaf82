// The service's memory, as the resident set size (RSS) of its process and of its hashing process:
// idle, under a signed-in load and after a burst of sign-ins, and the hashing process once it
// has had nothing to do a while; each beside a bare Fastify route's process in the same phase.
// Reference figures, with no budget. Read from /proc, so on Linux alone, as the rest of the run.
import { readdirSync, readFileSync } from 'node:fs';
import type { ServerOptions } from './messages';
import type { ActionRequest, Figure, LoadPool, RunningServer, ThroughputCase } from './run';

const MB = 1024 * 1024;
/** How often the RSS is read while a load runs, for its peak. */
const SAMPLE_MS = 50;
/** The longest wait for the hashing process to end once idle: its idle time and more. */
const HASHING_END_LIMIT_MS = 30_000;

function rssOf(pid: number): number {
  try {
    const kilobytes = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return Number(kilobytes ?? 0) * 1024;
  } catch {
    // Gone meanwhile.
    return 0;
  }
}

/** The service's hashing process, if it runs: a child of the service's process. */
function hashingProcessOf(pid: number): number | undefined {
  const children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(' ').filter(Boolean).map(Number),
  );
  return children.find((child) => {
    try {
      return readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('hashing-process');
    } catch {
      return false;
    }
  });
}

interface Memory {
  /** The server's own process. */
  server: number;
  /** The service's hashing process; 0 when none runs. */
  hashing: number;
}

function memoryOf(server: RunningServer): Memory {
  const hashing = hashingProcessOf(server.pid);
  return { server: rssOf(server.pid), hashing: hashing === undefined ? 0 : rssOf(hashing) };
}

/** The peak of each process's RSS while `work` runs. */
async function peakDuring(server: RunningServer, work: () => Promise<unknown>): Promise<Memory> {
  const peak = memoryOf(server);
  const sample = () => {
    const now = memoryOf(server);
    peak.server = Math.max(peak.server, now.server);
    peak.hashing = Math.max(peak.hashing, now.hashing);
  };
  const sampling = setInterval(sample, SAMPLE_MS);
  try {
    await work();
  } finally {
    clearInterval(sampling);
  }
  sample();
  return peak;
}

/** Milliseconds until the service's hashing process has ended. */
async function hashingEnd(server: RunningServer): Promise<number> {
  const from = performance.now();
  while (hashingProcessOf(server.pid) !== undefined) {
    if (performance.now() - from > HASHING_END_LIMIT_MS) throw new Error(`memory: the hashing process still runs ${HASHING_END_LIMIT_MS / 1000} s after the sign-ins`);
    await new Promise((done) => setTimeout(done, 100));
  }
  return performance.now() - from;
}

function memoryFigure(name: string, bytes: number, floorBytes: number, floorLabel: string, detail: Record<string, unknown> = {}): Figure {
  return {
    name: `memory: ${name}`,
    value: bytes / MB,
    unit: 'MB',
    floor: floorBytes / MB,
    floorLabel,
    ratio: bytes / floorBytes,
    verdict: 'reference',
    detail,
  };
}

type WithServers = <T>(list: ServerOptions[], use: (servers: RunningServer[]) => Promise<T>) => Promise<T>;

/**
 * A fresh service (as `npm start` runs it) and a bare Fastify form route, each idle, then under
 * the same signed-in read from 100 connections; then the service under 100 sign-ins at once,
 * and its hashing process until it has ended for want of work.
 */
export async function memoryFigures(pool: LoadPool, withServers: WithServers, casesOf: (user: NonNullable<RunningServer['user']>) => ThroughputCase[]): Promise<Figure[]> {
  return withServers([{ kind: 'service' }, { kind: 'bare-form' }], async ([service, floor]) => {
    if (!service?.user || !floor) throw new Error('memory: the service told no signed-in user');
    const cases = casesOf(service.user).map((item) => item.request);
    const read = cases.find((request) => request.name.startsWith('get_compliance_status'));
    const login = cases.find((request) => request.name === 'login');
    if (!read || !login) throw new Error('memory: no signed-in read or sign-in to load the service with');
    const load = (server: RunningServer, request: ActionRequest) => peakDuring(server, () => pool.run(server, request));

    const idle = { service: memoryOf(service), floor: memoryOf(floor) };
    const loaded = { service: await load(service, read), floor: await load(floor, read) };
    const signingIn = await load(service, login);
    const afterSignIns = memoryOf(service);
    const endedAfterMs = await hashingEnd(service);
    const afterIdle = memoryOf(service);

    const bare = 'bare Fastify form route';
    const bareIdle = `${bare}, idle`;
    return [
      memoryFigure('service idle', idle.service.server, idle.floor.server, bareIdle),
      memoryFigure(`service under 100 connections of ${read.name}, peak`, loaded.service.server, loaded.floor.server, `${bare}, the same load`),
      memoryFigure('service after 100 sign-ins at once', afterSignIns.server, loaded.floor.server, `${bare}, after its load`, { peakBytes: signingIn.server }),
      memoryFigure('hashing process after 100 sign-ins at once', afterSignIns.hashing, idle.floor.server, bareIdle, { peakBytes: signingIn.hashing }),
      memoryFigure('hashing process once idle', afterIdle.hashing, idle.floor.server, bareIdle, {
        endedAfterMs: Math.round(endedAfterMs),
        serviceBytes: afterIdle.server,
      }),
    ];
  });
}
