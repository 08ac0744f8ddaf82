// `npm run bench`: the performance figures of DESIGN.md, each a ratio against a floor measured in
// the same run, printed as a table and then as JSON. Everything runs on 127.0.0.1 and stops by itself,
// in about nine minutes.
//
//   npm run bench                    measures dist/app as built (builds it first if it is missing)
//   npm run bench -- --build         builds the app first in any case
//   npm run bench -- --profile DIR   also writes the service's CPU profile (node --cpu-prof) to DIR
import { fork, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { ENDPOINT_PATH } from '../protocol/endpoint';
import { appIsBuilt } from '../scripts/app-build';
import { BUILT_SERVICE, buildServiceIfNeeded } from '../scripts/service-build.mjs';
import { DEFAULT_HASHING_CAPACITY } from '../service/secrets';
import { PAGE_SIZE } from '../service/store/pages';
import { AGEING_MS, ageingRequests, ageService, type AgeingRequest } from './aged';
import { FLOOD_CONNECTIONS, FLOODED_MS, measureFlood, type FloodRequests, type Timed } from './flood';
import { forumFigures } from './forum';
import { memoryFigures } from './memory';
import { progressCases } from './progress';
import {
  BENCH_SIGN_IN,
  SEEDED_DATABASE_ENTRIES,
  SEEDED_USER_ENTRIES,
  type BenchUser,
  type LoadOptions,
  type LoadReport,
  type PageTime,
  type SeededService,
  type ServerMessage,
  type ServerOptions,
} from './messages';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
process.chdir(ROOT);

/** The whole run, however it goes; a normal run takes about nine minutes. */
const RUN_LIMIT_MS = 660_000;

/**
 * The pause after a load that hashes on every core (sign-ins): a measurement in the seconds right
 * after one read up to a fifth low, whichever side of a pair it was, and the flip of the order
 * each round did not even that out.
 */
const SETTLE_AFTER_EVERY_CORE_MS = 8_000;

const settle = () => new Promise((done) => setTimeout(done, SETTLE_AFTER_EVERY_CORE_MS));

const BUNDLE_BUDGET_BYTES = 20_000;
const STARTUP_BUDGET_RATIO = 1.4;
/** The home page complete (its background drawn) at most this many times the label's time. */
const COMPLETE_BUDGET_RATIO = 1.5;
const STARTUP_RUNS = 5;
const STARTUP_TIMEOUT_MS = 30_000;
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const CPU_SLOW_DOWN = 4;
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const LOAD_PROCESSES = 4;
const CONNECTIONS = 100;
const WARMUP_MS = 500;
// Five short rounds rather than three long ones in about the same time: a shared machine's speed
// drifts over seconds, and the median of five is moved less by one slow round.
const DURATION_MS = 1_200;
const THROUGHPUT_ROUNDS = 5;
/** A signed-in read and a one-row write at least this share of the bare route's throughput. */
const SIGNED_IN_BUDGET_RATIO = 0.5;
/** A page of a long list in a full database at least this share of the bare route answering the same bytes. */
const LIST_BUDGET_RATIO = 0.5;
/** A durable entry at least this share of the bare route making one raw insert with the same durability. */
const ENTRY_BUDGET_RATIO = 0.7;
const LIST_OFFSETS = [0, 5_000];

/** The analysis of the longest log at most this many times as slow as that of a short one. */
const TRIGGER_BUDGET_RATIO = 3;
const TRIGGER_ROUNDS = 5;
/** Requests one after another on one connection, for each log in each round. */
const TRIGGER_REQUESTS = 200;

/** A page's time in the store, at any offset, at most this. */
const PAGE_BUDGET_MS = 1;

/** Subscribed users whose messages fall in the same minute; all are sent within PUSH_BUDGET_MS. */
const PUSH_USERS = 10_000;
const PUSH_BUDGET_MS = 60_000;
/** Signed-in reads while the minute's pushes go out keep a p99 of at most this many times their idle one. */
const PUSH_P99_BUDGET_RATIO = 2;

export interface Figure {
  name: string;
  value: number;
  unit: string;
  floor: number;
  floorLabel: string;
  ratio: number;
  /** The highest (or, for throughput, lowest) ratio allowed; undefined: a reference figure. */
  budget?: { ratio: number; atMost: boolean };
  verdict: 'within budget' | 'not within budget' | 'reference';
  /** The median p50 and p99 latencies of its runs and, when the floor is timed alike, of its floor's. */
  latency?: { p50Ms: number; p99Ms: number; floorP50Ms?: number; floorP99Ms?: number };
  detail: Record<string, unknown>;
}

function verdictOf(ratio: number, budget: Figure['budget']): Figure['verdict'] {
  if (!budget) return 'reference';
  return (budget.atMost ? ratio <= budget.ratio : ratio >= budget.ratio) ? 'within budget' : 'not within budget';
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

// Child processes: every server and load loop runs apart from this one.

/**
 * `output: 'discard'` sends the child's stdout to /dev/null, as a file: a service logs to it as `npm start > file` does.
 * A TypeScript file runs through tsx, a built one on plain Node.
 */
function forkTs(file: string, argument: unknown, how: { output?: 'discard'; nodeOptions?: string[]; env?: NodeJS.ProcessEnv } = {}): ChildProcess {
  return fork(join(ROOT, 'bench', file), [JSON.stringify(argument)], {
    cwd: ROOT,
    execArgv: [...(file.endsWith('.ts') ? ['--import', 'tsx'] : []), ...(how.nodeOptions ?? [])],
    env: how.env,
    stdio: ['ignore', how.output === 'discard' ? 'ignore' : 'inherit', 'inherit', 'ipc'],
  });
}

/** Where `--profile DIR` asks the service's CPU profile to go. */
function profileDir(): string | undefined {
  const at = process.argv.indexOf('--profile');
  if (at < 0) return undefined;
  const dir = process.argv[at + 1];
  if (!dir || dir.startsWith('--')) throw new Error('--profile needs the folder to write the profile to');
  return resolve(dir);
}

function nextMessage<T>(child: ChildProcess, accept: (message: unknown) => message is T, timeoutMs: number, what: string): Promise<T> {
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => finish(new Error(`${what}: no answer within ${timeoutMs} ms`)), timeoutMs);
    const onMessage = (message: unknown) => {
      if (accept(message)) finish(undefined, message);
    };
    const onExit = (code: number | null) => finish(new Error(`${what}: the process stopped (code ${code})`));
    function finish(error?: Error, message?: T) {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolvePromise(message as T);
    }
    child.on('message', onMessage);
    child.on('exit', onExit);
  });
}

export interface RunningServer {
  url: string;
  pid: number;
  /** The service's signed-in user. */
  user?: BenchUser;
  seeded?: SeededService;
  cpuMicros(): Promise<number>;
  /** Has a service of the push benchmark send its minute's messages; settles once they are sent. */
  push(): Promise<ServerMessage & { type: 'pushed' }>;
  stop(): Promise<void>;
}

/** The Node flags of `npm start`'s script (the heap's settings), so that the service here runs with them too. */
const START_SCRIPT_FLAGS: readonly string[] = (
  JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } }
).scripts.start
  .split(/\s+/)
  .filter((word) => word.startsWith('--') && word !== '--import');

async function startServer(options: ServerOptions, profileTo?: string): Promise<RunningServer> {
  // Built, as `npm start` runs the service.
  const child = forkTs(join('..', BUILT_SERVICE, 'server-process.js'), options, {
    output: 'discard',
    nodeOptions: [...(options.kind === 'service' ? START_SCRIPT_FLAGS : []), ...(profileTo === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${profileTo}`])],
    // The sign-in floor hashes on as many threads as the service's hashing process.
    env: options.kind === 'bare-verify' ? { ...process.env, UV_THREADPOOL_SIZE: String(DEFAULT_HASHING_CAPACITY.threads) } : undefined,
  });
  const isServerMessage = (message: unknown): message is ServerMessage => typeof message === 'object' && message !== null && 'type' in message;
  // A seeded service writes its million entries first, a push one its users and their browsers' keys.
  const startMs = options.seeded || options.push ? 90_000 : 30_000;
  const first = await nextMessage(child, (m): m is ServerMessage => isServerMessage(m) && m.type !== 'cpu', startMs, `the ${options.kind} server`).catch(
    (error: unknown) => {
      child.kill();
      throw error;
    },
  );
  if (first.type !== 'listening') {
    child.kill();
    throw new Error(`the ${options.kind} server did not start: ${first.type === 'failed' ? first.error : first.type}`);
  }
  return {
    url: `http://127.0.0.1:${first.port}`,
    pid: Number(child.pid),
    user: first.user,
    seeded: first.seeded,
    async cpuMicros() {
      const answer = nextMessage(child, (m): m is ServerMessage & { type: 'cpu' } => isServerMessage(m) && m.type === 'cpu', 5_000, 'cpu');
      child.send('cpu');
      return (await answer).micros;
    },
    async push() {
      const answer = nextMessage(child, (m): m is ServerMessage & { type: 'pushed' } => isServerMessage(m) && m.type === 'pushed', PUSH_BUDGET_MS * 2, 'the pushes');
      child.send('push');
      return answer;
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

async function withServer<T>(options: ServerOptions, use: (server: RunningServer) => Promise<T>, profileTo?: string): Promise<T> {
  const server = await startServer(options, profileTo);
  try {
    return await use(server);
  } finally {
    await server.stop();
  }
}

/** Each of `list` started in turn, and all of them stopped after `use`, however it ends. */
async function withServers<T>(list: ServerOptions[], use: (servers: RunningServer[]) => Promise<T>): Promise<T> {
  const [first, ...rest] = list;
  if (!first) return use([]);
  return withServer(first, (server) => withServers(rest, (others) => use([server, ...others])));
}

// 1. The start-up bundle.

interface Asset {
  file: string;
  kind: 'js' | 'css';
  bytes: number;
  gzipBytes: number;
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of tag.matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    found.set((match[1] ?? '').toLowerCase(), match[2] ?? match[3] ?? match[4] ?? '');
  }
  return found;
}

const gzipped = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;

/** The JS and CSS that a built index.html loads at start: scripts, style sheets, module preloads, inline code. */
function startupAssets(appDir: string): Asset[] {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const assets: Asset[] = [];
  const add = (reference: string, kind: Asset['kind']) => {
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(reference)) throw new Error(`index.html loads ${reference} from another origin`);
    const path = reference.replace(/[?#].*$/, '');
    const file = path.startsWith('/') ? join(appDir, path) : resolve(appDir, path);
    const data = readFileSync(file);
    assets.push({ file: file.slice(appDir.length + 1), kind, bytes: data.length, gzipBytes: gzipped(data) });
  };
  for (const match of html.matchAll(/<(script|link|style)\b([^>]*)>(?:([\s\S]*?)<\/\1>)?/gi)) {
    const name = (match[1] ?? '').toLowerCase();
    const attrs = attributes(match[2] ?? '');
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
    const inline = match[3] ?? '';
    if (name === 'script' && attrs.has('src')) add(attrs.get('src') ?? '', 'js');
    else if (name === 'script' && inline.trim() && !/json|importmap/.test(attrs.get('type') ?? '')) {
      assets.push({ file: '(inline script)', kind: 'js', bytes: Buffer.byteLength(inline), gzipBytes: gzipped(inline) });
    } else if (name === 'style' && inline.trim()) {
      assets.push({ file: '(inline style)', kind: 'css', bytes: Buffer.byteLength(inline), gzipBytes: gzipped(inline) });
    } else if (name === 'link' && rel.includes('stylesheet')) add(attrs.get('href') ?? '', 'css');
    else if (name === 'link' && rel.includes('modulepreload')) add(attrs.get('href') ?? '', 'js');
  }
  if (!assets.some((asset) => asset.kind === 'js')) throw new Error(`${appDir}/index.html loads no script`);
  return assets;
}

function bundleFigure(appDir: string, floorDir: string): Figure {
  const assets = startupAssets(appDir);
  const total = assets.reduce((sum, asset) => sum + asset.gzipBytes, 0);
  const floorTotal = startupAssets(floorDir).reduce((sum, asset) => sum + asset.gzipBytes, 0);
  const ratio = total / BUNDLE_BUDGET_BYTES;
  const budget = { ratio: 1, atMost: true };
  return {
    name: 'start-up bundle, gzipped JS + CSS',
    value: total,
    unit: 'bytes',
    floor: BUNDLE_BUDGET_BYTES,
    floorLabel: 'budget',
    ratio,
    budget,
    verdict: verdictOf(ratio, budget),
    detail: { assets, budgetBytes: BUNDLE_BUDGET_BYTES, floorPageGzipBytes: floorTotal },
  };
}

/**
 * What the service worker stores on the first visit: the files of its precache list, as their
 * bytes on the wire (gzipped, as the service sends them). A reference figure, with no budget.
 */
function precacheFigure(appDir: string): Figure {
  const worker = readFileSync(join(appDir, 'sw.js'), 'utf8');
  const files = [...worker.matchAll(/\{"revision":(?:"[0-9a-f]+"|null),"url":"([^"]+)"\}/g)].map((match) => match[1] ?? '');
  if (files.length === 0) throw new Error(`${appDir}/sw.js lists no file to precache`);
  const sizes = files.map((file) => readFileSync(join(appDir, file)));
  const bytes = sizes.reduce((sum, data) => sum + data.length, 0);
  const gzipBytes = sizes.reduce((sum, data) => sum + gzipped(data), 0);
  return {
    name: 'service worker precache',
    value: bytes,
    unit: 'bytes',
    floor: bytes,
    floorLabel: 'itself',
    ratio: 1,
    verdict: 'reference',
    detail: { files: files.length, bytes, gzipBytes },
  };
}

// 2. App start-up in a slowed-down phone browser.

/** Where a page is shown: its label, and the element whose background picture completes it, if any. */
interface StartUpTarget {
  key: 'app' | 'floor';
  url: string;
  label: string;
  background?: string;
}

interface StartUpRun {
  /** Milliseconds from navigation start to the label shown. */
  shownMs: number;
  /** Milliseconds to the first frame with the background picture at hand: the page visually complete. */
  completeMs: number;
  /** Bytes over the network (headers included) of the requests finished by then, and of those after. */
  bytesBefore: number;
  bytesAfter: number;
  requests: { path: string; bytes: number; endMs: number }[];
  wallMs: number;
}

/**
 * Runs in the page before its own scripts: notes on the window the first frame in which the label
 * is visible with text, and the first frame after that in which the background element is visible
 * and its picture has arrived. A text, not a function: tsx would add helpers to a function's
 * source that the page does not have.
 */
function startUpProbe(label: string, background: string | undefined): string {
  return `(() => {
    const visible = (element) => {
      if (!element || !element.checkVisibility({ visibilityProperty: true })) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const pictureArrived = (element) => {
      const match = /url\\("?([^")]*)"?\\)/.exec(getComputedStyle(element).backgroundImage);
      if (!match) return false;
      const url = new URL(match[1], location.href).href;
      return url.startsWith('data:') || performance.getEntriesByName(url).some((entry) => entry.responseEnd > 0);
    };
    const background = ${JSON.stringify(background ?? null)};
    const look = () => {
      const now = performance.now();
      if (window.__benchShownAt === undefined) {
        const element = document.querySelector(${JSON.stringify(label)});
        if (visible(element) && (element.textContent || '').trim() !== '') window.__benchShownAt = now;
      }
      if (window.__benchShownAt !== undefined) {
        const element = background && document.querySelector(background);
        if (!background || (visible(element) && pictureArrived(element))) {
          window.__benchCompleteAt = now;
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

/** The requests the page made, from its resource timing, and how many bytes came before `until`. */
function requestsOf(entries: { name: string; transferSize: number; responseEnd: number }[], until: number) {
  const requests = entries.map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.transferSize, endMs: Math.round(entry.responseEnd) }));
  const sum = (list: typeof requests) => list.reduce((total, request) => total + request.bytes, 0);
  return {
    requests,
    bytesBefore: sum(requests.filter((request) => request.endMs <= until)),
    bytesAfter: sum(requests.filter((request) => request.endMs > until)),
  };
}

/** One start-up in a fresh context (no cache, no storage), until the page is complete and loaded. */
async function timeStartUp(browser: Browser, target: StartUpTarget): Promise<StartUpRun> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOW_DOWN });
    await page.addInitScript({ content: startUpProbe(target.label, target.background) });
    const started = Date.now();
    await page.goto(target.url, { waitUntil: 'commit', timeout: STARTUP_TIMEOUT_MS });
    await page.waitForFunction(() => (window as { __benchCompleteAt?: number }).__benchCompleteAt, undefined, { polling: 100, timeout: STARTUP_TIMEOUT_MS });
    const wallMs = Date.now() - started;
    // What is still on its way once the page is complete counts as fetched after it.
    await page.waitForLoadState('load', { timeout: STARTUP_TIMEOUT_MS });
    const probe = await page.evaluate(() => {
      const marks = window as { __benchShownAt?: number; __benchCompleteAt?: number };
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      return {
        shownMs: Number(marks.__benchShownAt),
        completeMs: Number(marks.__benchCompleteAt),
        entries: entries.map(({ name, transferSize, responseEnd }) => ({ name, transferSize, responseEnd })),
      };
    });
    return { shownMs: probe.shownMs, completeMs: probe.completeMs, ...requestsOf(probe.entries, probe.completeMs), wallMs };
  } finally {
    await context.close();
  }
}

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`No Chromium at ${path}: install it, or set CHROMIUM_PATH`);
  return path;
}

/** The label's time against the floor page, the home page complete against the label, and the bytes before it. */
async function startUpFigures(appDir: string, floorDir: string): Promise<Figure[]> {
  return withServer({ kind: 'service', dir: appDir }, (service) =>
    withServer({ kind: 'static', dir: floorDir }, async (floorServer) => {
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
      try {
        const targets: StartUpTarget[] = [
          { key: 'app', url: `${service.url}/`, label: '#todays-step-label', background: '#home-page .content' },
          { key: 'floor', url: `${floorServer.url}/`, label: '#floor-label' },
        ];
        const runs = { app: [] as StartUpRun[], floor: [] as StartUpRun[] };
        // One round unmeasured, to warm the browser and the servers; the order alternates so that
        // neither side always goes first.
        for (let round = 0; round <= STARTUP_RUNS; round += 1) {
          const order = round % 2 ? [...targets].reverse() : targets;
          for (const target of order) {
            const run = await timeStartUp(browser, target);
            if (round > 0) runs[target.key].push(run);
          }
        }
        const medianOf = (key: 'app' | 'floor', figure: (run: StartUpRun) => number) => median(runs[key].map(figure));
        const label = medianOf('app', (run) => run.shownMs);
        const floorLabel = medianOf('floor', (run) => run.shownMs);
        const complete = medianOf('app', (run) => run.completeMs);
        const bytes = medianOf('app', (run) => run.bytesBefore);
        const floorBytes = medianOf('floor', (run) => run.bytesBefore);
        const labelBudget = { ratio: STARTUP_BUDGET_RATIO, atMost: true };
        const completeBudget = { ratio: COMPLETE_BUDGET_RATIO, atMost: true };
        const conditions = { runs: STARTUP_RUNS, cpuSlowDown: CPU_SLOW_DOWN, network: SLOW_NETWORK, phone: PHONE };
        return [
          {
            name: 'app start-up to the programme label',
            value: label,
            unit: 'ms',
            floor: floorLabel,
            floorLabel: 'minimal Vite page',
            ratio: label / floorLabel,
            budget: labelBudget,
            verdict: verdictOf(label / floorLabel, labelBudget),
            detail: {
              ...conditions,
              shownMs: { app: runs.app.map((run) => run.shownMs), floor: runs.floor.map((run) => run.shownMs) },
              wallClockMs: { app: runs.app.map((run) => run.wallMs), floor: runs.floor.map((run) => run.wallMs) },
            },
          },
          {
            name: 'home visually complete (background drawn)',
            value: complete,
            unit: 'ms',
            floor: label,
            floorLabel: 'the programme label',
            ratio: complete / label,
            budget: completeBudget,
            verdict: verdictOf(complete / label, completeBudget),
            detail: { ...conditions, completeMs: runs.app.map((run) => run.completeMs) },
          },
          {
            name: 'bytes fetched before home is complete',
            value: bytes,
            unit: 'bytes',
            floor: floorBytes,
            floorLabel: 'minimal Vite page',
            ratio: bytes / floorBytes,
            verdict: 'reference',
            detail: {
              ...conditions,
              bytesBefore: runs.app.map((run) => run.bytesBefore),
              bytesAfter: runs.app.map((run) => run.bytesAfter),
              requestsOfLastRun: runs.app.at(-1)?.requests,
            },
          },
        ];
      } finally {
        await browser.close();
      }
    }),
  );
}

// 3. Service throughput: each action beside its floor, in interleaved runs.

interface Throughput {
  requestsPerSecond: number;
  /** Of an action that may be refused as busy: its refusals a second, apart from the requests served. */
  busyPerSecond?: number;
  p50Ms: number;
  p99Ms: number;
  /** The server's CPU time over the counted window, as a share of one core: near 1 means the server was the bottleneck. */
  serverCpuShare: number;
}

/** The value at `share` (0 to 1) of the sorted values, the nearest rank. */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? NaN;
}

/** The load processes, kept for every run so that forking them is not part of any run. */
export interface LoadPool {
  run(server: RunningServer, request: ActionRequest): Promise<Throughput>;
  /** Sends the flood's requests on FLOOD_CONNECTIONS connections; its answers by status, once it ends. */
  flood(server: RunningServer, requests: FloodRequests, warmupMs: number, durationMs: number): Promise<Record<string, number>>;
  stop(): void;
}

async function startLoadPool(): Promise<LoadPool> {
  const isReady = (m: unknown): m is { type: 'ready' } => (m as { type?: unknown } | null)?.type === 'ready';
  const isReport = (m: unknown): m is LoadReport => (m as { type?: unknown } | null)?.type === 'report';
  const loaders = Array.from({ length: LOAD_PROCESSES }, () => forkTs('load-process.ts', null));
  const stop = () => {
    for (const loader of loaders) if (loader.exitCode === null && loader.signalCode === null) loader.kill();
  };
  await Promise.all(loaders.map((loader) => nextMessage(loader, isReady, 30_000, 'a load process'))).catch((error: unknown) => {
    stop();
    throw error;
  });
  return {
    stop,
    async flood(server, requests, warmupMs, durationMs) {
      const options: LoadOptions = {
        url: `${server.url}${ENDPOINT_PATH}`,
        body: '',
        headers: {},
        connections: FLOOD_CONNECTIONS / LOAD_PROCESSES,
        warmupMs,
        durationMs,
        flood: requests,
      };
      const startAt = Date.now() + 100;
      const reports = Promise.all(loaders.map((loader) => nextMessage(loader, isReport, warmupMs + durationMs + 20_000, 'a flood process')));
      loaders.forEach((loader, index) => loader.send({ options, startAt, firstLane: index * options.connections }));
      const statuses: Record<string, number> = {};
      for (const report of await reports) {
        for (const [status, count] of Object.entries(report.statuses ?? {})) statuses[status] = (statuses[status] ?? 0) + count;
      }
      return statuses;
    },
    async run(server, request) {
      const options: LoadOptions = {
        url: `${server.url}${ENDPOINT_PATH}`,
        body: request.body,
        headers: request.headers,
        connections: CONNECTIONS / LOAD_PROCESSES,
        warmupMs: WARMUP_MS,
        durationMs: DURATION_MS,
        busyIsAnswer: request.busyIsAnswer,
      };
      const startAt = Date.now() + 100;
      const reports = Promise.all(loaders.map((loader) => nextMessage(loader, isReport, WARMUP_MS + DURATION_MS + 20_000, 'a load process')));
      for (const loader of loaders) loader.send({ options, startAt });
      const countFrom = startAt + WARMUP_MS;
      await new Promise((done) => setTimeout(done, countFrom - Date.now()));
      const cpuBefore = await server.cpuMicros();
      const cpuFrom = performance.now();
      await new Promise((done) => setTimeout(done, countFrom + DURATION_MS - Date.now()));
      const cpuMicros = (await server.cpuMicros()) - cpuBefore;
      const cpuWindowMs = performance.now() - cpuFrom;
      const all = await reports;
      const ok = all.reduce((sum, report) => sum + report.ok, 0);
      const busy = all.reduce((sum, report) => sum + report.busy, 0);
      const errors = all.reduce((sum, report) => sum + report.errors, 0);
      const bad = all.find((report) => report.firstBadStatus !== undefined || report.firstError !== undefined);
      if (errors > 0 || ok === 0) {
        throw new Error(`${request.name}: ${errors} of ${ok + errors} requests failed (first: ${bad?.firstError ?? `HTTP ${bad?.firstBadStatus}`})`);
      }
      const latencies = all.flatMap((report) => report.latenciesMs).sort((a, b) => a - b);
      return {
        requestsPerSecond: ok / (DURATION_MS / 1000),
        ...(request.busyIsAnswer ? { busyPerSecond: busy / (DURATION_MS / 1000) } : {}),
        p50Ms: percentile(latencies, 0.5),
        p99Ms: percentile(latencies, 0.99),
        serverCpuShare: cpuMicros / 1000 / cpuWindowMs,
      };
    },
  };
}

/** One request that the load loop repeats: the action's form, and the headers it is sent with. */
export interface ActionRequest {
  name: string;
  body: string;
  headers: Record<string, string>;
  /** The service may refuse it as busy: past its queue of password hashes, a sign-in is refused at once. */
  busyIsAnswer?: boolean;
}

/** An action under measurement, the floor it is set beside, and the lowest ratio allowed, if any. */
export interface ThroughputCase {
  request: ActionRequest;
  floor: ServerOptions;
  floorLabel: string;
  minimumRatio?: number;
  /** It hashes on every core: the next measurement waits for the machine to settle. */
  loadsEveryCore?: boolean;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const signedInAs = (user: BenchUser) => ({ authorization: `Bearer ${user.token}` });

/** The service's answer to one request, as its text; a refusal stops the run. */
async function answerOf(server: RunningServer, request: ActionRequest): Promise<string> {
  const response = await fetch(`${server.url}${ENDPOINT_PATH}`, {
    method: 'POST',
    headers: { ...request.headers, 'content-type': 'application/x-www-form-urlencoded' },
    body: request.body,
  });
  const text = await response.text();
  if (!response.ok || (JSON.parse(text) as { success?: unknown }).success !== 1) throw new Error(`${request.name}: the service answered ${text}`);
  return text;
}

function throughputCases(user: BenchUser): ThroughputCase[] {
  const signedIn = signedInAs(user);
  const bare = 'bare Fastify form route';
  return [
    { request: { name: 'get_app_url', body: form({ action: 'get_app_url' }), headers: {} }, floor: { kind: 'bare-form' }, floorLabel: bare },
    {
      request: {
        name: 'get_compliance_status (signed-in read)',
        body: form({ action: 'get_compliance_status', userid: String(user.id), lastday: '2', current_date_time: '2026-03-04T14:00Z' }),
        headers: signedIn,
      },
      floor: { kind: 'bare-form' },
      floorLabel: bare,
      minimumRatio: SIGNED_IN_BUDGET_RATIO,
    },
    {
      request: {
        name: 'set_session_page (one-row write)',
        body: form({ action: 'set_session_page', userid: String(user.id), session: '2', page: '3', sessiondatetime: '' }),
        headers: signedIn,
      },
      floor: { kind: 'bare-form' },
      floorLabel: bare,
      minimumRatio: SIGNED_IN_BUDGET_RATIO,
    },
    {
      request: { name: 'login', body: form(BENCH_SIGN_IN), headers: {}, busyIsAnswer: true },
      floor: { kind: 'bare-verify' },
      floorLabel: 'bare route with one argon2 verify',
      loadsEveryCore: true,
    },
  ];
}

/**
 * The journal's actions on the seeded database: pages of the list user's entries beside a bare
 * route that answers the very text the service answered for that page, and an entry without a
 * request key (each one stored anew) beside a bare route that inserts it. A page past the first
 * is asked for once the page before it has been read, as the app asks for them, so the load
 * measures the page as a user scrolling reaches it; the offset walked is the store's figure.
 */
async function journalCases(service: RunningServer, seeded: SeededService): Promise<ThroughputCase[]> {
  const { list, writer } = seeded.users;
  const entries = `${SEEDED_USER_ENTRIES.list.toLocaleString('en-US')} of ${SEEDED_DATABASE_ENTRIES.toLocaleString('en-US')} entries`;
  const pages = await Promise.all(
    LIST_OFFSETS.map(async (offset): Promise<ThroughputCase> => {
      const pageAt = (msgno: number) => ({
        name: `get_tracking_list at ${msgno.toLocaleString('en-US')} (${entries})`,
        body: form({ action: 'get_tracking_list', userid: String(list.id), msgno: String(msgno) }),
        headers: signedInAs(list),
      });
      const request = pageAt(offset);
      if (offset > 0) await answerOf(service, pageAt(offset - PAGE_SIZE));
      return {
        request,
        floor: { kind: 'bare-form', answer: await answerOf(service, request) },
        floorLabel: 'bare route, the same answer',
        minimumRatio: LIST_BUDGET_RATIO,
      };
    }),
  );
  const entry = {
    name: 'add_tracker (durable entry)',
    body: form({ action: 'add_tracker', userid: String(writer.id), datetime: '2026-03-04T14:00', when: '2', tracker_action: '5', tasty: '1' }),
    headers: signedInAs(writer),
  };
  return [...pages, { request: entry, floor: { kind: 'bare-insert' }, floorLabel: 'bare route, one raw insert', minimumRatio: ENTRY_BUDGET_RATIO }];
}

/**
 * Every action and its floor in turn, THROUGHPUT_ROUNDS times over: floor, action, floor, action,
 * with the order of each pair flipped every round, so that the drift of a shared machine falls on
 * both sides. Each figure is the median of its rounds, and its ratio the median of the rounds' ratios.
 */
async function measureThroughput(pool: LoadPool, service: RunningServer, cases: ThroughputCase[], rounds = THROUGHPUT_ROUNDS): Promise<Figure[]> {
  const floorKeys = [...new Set(cases.map((item) => JSON.stringify(item.floor)))];
  return withServers(
    floorKeys.map((key) => JSON.parse(key) as ServerOptions),
    async (floorServers) => {
      const floorOf = (item: ThroughputCase) => floorServers[floorKeys.indexOf(JSON.stringify(item.floor))] as RunningServer;
      const runs = cases.map(() => ({ action: [] as Throughput[], floor: [] as Throughput[] }));
      for (let round = 0; round < rounds; round += 1) {
        for (const [index, item] of cases.entries()) {
          const pair = [
            async () => runs[index]?.floor.push(await pool.run(floorOf(item), item.request)),
            async () => runs[index]?.action.push(await pool.run(service, item.request)),
          ];
          for (const measure of round % 2 ? pair.reverse() : pair) await measure();
          if (item.loadsEveryCore) await settle();
        }
        console.log(`throughput: round ${round + 1} of ${rounds} done`);
      }
      return cases.map((item, index) => throughputFigure(item, runs[index] ?? { action: [], floor: [] }));
    },
  );
}

/** Rounds of the figures taken again once the service has aged: fewer, as the ageing itself takes minutes. */
const AGED_ROUNDS = 3;

/**
 * The budgeted throughput figures taken again on the same service once a few minutes of mixed
 * load have aged it: a service that has run a while must meet the budgets as a fresh one does.
 */
async function agedFigures(pool: LoadPool, service: RunningServer, cases: ThroughputCase[], ageing: AgeingRequest[]): Promise<Figure[]> {
  console.log(`aged: ${AGEING_MS / 1000} s of mixed load, sign-in bursts among it, then the budgeted figures again...`);
  const rounds = await ageService(ageing, (request) => pool.run(service, request));
  // Its sign-in bursts load every core.
  await settle();
  const budgeted = cases
    .filter((item) => item.minimumRatio !== undefined)
    .map((item) => ({ ...item, request: { ...item.request, name: `${item.request.name}, aged` } }));
  const figures = await measureThroughput(pool, service, budgeted, AGED_ROUNDS);
  return figures.map((figure) => ({ ...figure, detail: { ...figure.detail, ageingMs: AGEING_MS, ageingRounds: rounds } }));
}

/**
 * The service on a database of a million entries: the throughput of each action beside its
 * floor, the analysis's answer time for a short and a long log, and the store's time for a page.
 */
async function serviceFigures(appDir: string): Promise<Figure[]> {
  const pool = await startLoadPool();
  try {
    return await withServer(
      { kind: 'service', dir: appDir, seeded: true },
      async (service) => {
        const { user, seeded } = service;
        if (!user || !seeded) throw new Error('the service told no signed-in or seeded users');
        console.log(`database: ${SEEDED_DATABASE_ENTRIES.toLocaleString('en-US')} entries written in ${(seeded.seedMs / 1000).toFixed(1)} s`);
        const journal = await journalCases(service, seeded);
        const progress = await progressCases(seeded.users.list, (request) => answerOf(service, request));
        const figures = await measureThroughput(pool, service, [...throughputCases(user), ...journal, ...progress]);
        console.log('files: fetching the start-up script idle and under a sign-in load...');
        figures.push(await fileFigure(pool, service, appDir));
        console.log('analysis: timing get_analysis_trigger for a short and a long log...');
        figures.push(await triggerFigure(service, seeded));
        figures.push(...seeded.pageTimes.map((page) => pageFigure(page, seeded)));
        figures.push(...(await agedFigures(pool, service, [...throughputCases(user), ...journal, ...progress], ageingRequests(user, seeded))));
        return figures;
      },
      profileDir(),
    ).then(async (figures) => {
      console.log(`push: sending the messages of ${PUSH_USERS.toLocaleString('en-US')} users that fall in one minute, under a signed-in load...`);
      const push = await pushFigures(pool);
      console.log('memory: the RSS of a fresh service idle, under load and after sign-ins, beside a bare route...');
      const memory = await memoryFigures(pool, withServers, throughputCases);
      console.log('flood: a real user\'s requests beside registrations and wrong sign-ins from 64 addresses...');
      return [...figures, ...push, ...memory, ...(await floodFigures(pool))];
    });
  } finally {
    pool.stop();
  }
}

/** App files answer in under this while sign-ins load the service. */
const FILE_BUDGET_MS = 50;

/** The p50 and p99 of an app file fetched one request at a time, for `durationMs`. */
async function timeFile(url: string, durationMs: number): Promise<{ p50Ms: number; p99Ms: number; count: number }> {
  const times: number[] = [];
  for (const endAt = Date.now() + durationMs; Date.now() < endAt; ) {
    const started = performance.now();
    const response = await fetch(url);
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${url}: the service answered ${response.status}`);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50Ms: percentile(times, 0.5), p99Ms: percentile(times, 0.99), count: times.length };
}

/**
 * The app's start-up script fetched while the load loop signs in on every connection, beside the
 * same fetches with the service idle: password hashing must never keep the app's files waiting.
 */
async function fileFigure(pool: LoadPool, service: RunningServer, appDir: string): Promise<Figure> {
  const script = startupAssets(appDir).find((asset) => asset.kind === 'js' && !asset.file.startsWith('('));
  if (!script) throw new Error('the app has no start-up script to fetch');
  const url = `${service.url}/${script.file}`;
  const idle = await timeFile(url, DURATION_MS);
  if (!service.user) throw new Error('the service told no signed-in user');
  const login = throughputCases(service.user).find((item) => item.request.name === 'login');
  if (!login) throw new Error('no login case');
  const signingIn = pool.run(service, login.request);
  await new Promise((done) => setTimeout(done, WARMUP_MS + 100));
  const loaded = await timeFile(url, DURATION_MS - 200);
  await signingIn;
  const ratio = loaded.p99Ms / FILE_BUDGET_MS;
  const budget = { ratio: 1, atMost: true };
  return {
    name: 'app file during 100 sign-ins at once, p99',
    value: loaded.p99Ms,
    unit: 'ms',
    floor: FILE_BUDGET_MS,
    floorLabel: 'budget',
    ratio,
    budget,
    verdict: verdictOf(ratio, budget),
    latency: { p50Ms: loaded.p50Ms, p99Ms: loaded.p99Ms, floorP50Ms: idle.p50Ms, floorP99Ms: idle.p99Ms },
    detail: { file: script.file, fetchedUnderLoad: loaded.count, idle },
  };
}

// 4. The analysis's answer time, one request at a time.

/** The p50 and p99 of `count` answers to `request`, each asked for once the one before has come. */
async function timeAnswers(server: RunningServer, request: ActionRequest, count: number): Promise<{ p50Ms: number; p99Ms: number }> {
  const times: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const started = performance.now();
    await answerOf(server, request);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50Ms: percentile(times, 0.5), p99Ms: percentile(times, 0.99) };
}

/** The long log's answer time against the short log's, in interleaved rounds after one unmeasured. */
async function triggerFigure(service: RunningServer, seeded: SeededService): Promise<Figure> {
  const requestFor = (role: 'short' | 'long'): ActionRequest => ({
    name: `get_analysis_trigger (${SEEDED_USER_ENTRIES[role].toLocaleString('en-US')} entries)`,
    body: form({ action: 'get_analysis_trigger', userid: String(seeded.users[role].id) }),
    headers: signedInAs(seeded.users[role]),
  });
  const requests = { short: requestFor('short'), long: requestFor('long') };
  const runs = { short: [] as { p50Ms: number; p99Ms: number }[], long: [] as { p50Ms: number; p99Ms: number }[] };
  for (let round = 0; round <= TRIGGER_ROUNDS; round += 1) {
    const order = round % 2 ? (['long', 'short'] as const) : (['short', 'long'] as const);
    for (const role of order) {
      const timed = await timeAnswers(service, requests[role], TRIGGER_REQUESTS);
      if (round > 0) runs[role].push(timed);
    }
  }
  const medianOf = (role: 'short' | 'long', figure: 'p50Ms' | 'p99Ms') => median(runs[role].map((run) => run[figure]));
  const ratio = median(runs.long.map((run, round) => run.p50Ms / (runs.short[round]?.p50Ms ?? NaN)));
  const budget = { ratio: TRIGGER_BUDGET_RATIO, atMost: true };
  return {
    name: `service ${requests.long.name}, answer time`,
    value: medianOf('long', 'p50Ms'),
    unit: 'ms',
    floor: medianOf('short', 'p50Ms'),
    floorLabel: `the same for ${SEEDED_USER_ENTRIES.short} entries`,
    ratio,
    budget,
    verdict: verdictOf(ratio, budget),
    latency: { p50Ms: medianOf('long', 'p50Ms'), p99Ms: medianOf('long', 'p99Ms'), floorP50Ms: medianOf('short', 'p50Ms'), floorP99Ms: medianOf('short', 'p99Ms') },
    detail: { runs, rounds: TRIGGER_ROUNDS, requestsPerRound: TRIGGER_REQUESTS, connections: 1 },
  };
}

// 5. A page's time in the store.

/**
 * A page of the longest log, timed in the service's process. A walked offset is the fall-back of
 * a page asked for out of order, so it is a reference; the app's pages come in order.
 */
function pageFigure(page: PageTime, seeded: SeededService): Figure {
  const budget = page.start === 'offset walked' ? undefined : { ratio: 1, atMost: true };
  const times = [...page.timesMs].sort((a, b) => a - b);
  const medianMs = median(times);
  const ratio = medianMs / PAGE_BUDGET_MS;
  return {
    name: `store page at ${page.offset.toLocaleString('en-US')} of ${SEEDED_USER_ENTRIES.long.toLocaleString('en-US')} entries (${page.start})`,
    value: medianMs,
    unit: 'ms',
    floor: PAGE_BUDGET_MS,
    floorLabel: 'budget',
    ratio,
    budget,
    verdict: verdictOf(ratio, budget),
    latency: { p50Ms: medianMs, p99Ms: percentile(times, 0.99) },
    detail: { offset: page.offset, start: page.start, reads: times.length, databaseEntries: SEEDED_DATABASE_ENTRIES, seedMs: Math.round(seeded.seedMs) },
  };
}

function throughputFigure(item: ThroughputCase, runs: { action: Throughput[]; floor: Throughput[] }): Figure {
  const medianOf = (list: Throughput[], figure: (run: Throughput) => number) => median(list.map(figure));
  const ratio = median(runs.action.map((run, round) => run.requestsPerSecond / (runs.floor[round]?.requestsPerSecond ?? NaN)));
  const budget = item.minimumRatio === undefined ? undefined : { ratio: item.minimumRatio, atMost: false };
  return {
    name: `service ${item.request.name}`,
    value: medianOf(runs.action, (run) => run.requestsPerSecond),
    unit: 'req/s',
    floor: medianOf(runs.floor, (run) => run.requestsPerSecond),
    floorLabel: item.floorLabel,
    ratio,
    budget,
    verdict: verdictOf(ratio, budget),
    latency: {
      p50Ms: medianOf(runs.action, (run) => run.p50Ms),
      p99Ms: medianOf(runs.action, (run) => run.p99Ms),
      floorP50Ms: medianOf(runs.floor, (run) => run.p50Ms),
      floorP99Ms: medianOf(runs.floor, (run) => run.p99Ms),
    },
    detail: {
      runs,
      ...(item.request.busyIsAnswer ? { busyPerSecond: medianOf(runs.action, (run) => run.busyPerSecond ?? 0) } : {}),
      connections: CONNECTIONS,
      loadProcesses: LOAD_PROCESSES,
      warmupMs: WARMUP_MS,
      durationMs: DURATION_MS,
      body: item.request.body.replace(/password=[^&]*/, 'password=[hidden]'),
    },
  };
}

// The push sender.

/** A push service that takes every push and counts them, as a browser's would take them. */
async function startCountingPushService(): Promise<{ origin: string; taken: () => number; close: () => Promise<void> }> {
  let taken = 0;
  const server = createServer((request, response) => {
    request.resume();
    request.once('end', () => {
      taken += 1;
      response.writeHead(201).end();
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    taken: () => taken,
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}

/**
 * PUSH_USERS subscribed users whose first message falls in one minute: the time the service's
 * sender takes to send them all, and the p99 of signed-in reads under load meanwhile against
 * the same reads before it began.
 */
async function pushFigures(pool: LoadPool): Promise<Figure[]> {
  const pushService = await startCountingPushService();
  try {
    return await withServer({ kind: 'service', push: { users: PUSH_USERS, origin: pushService.origin } }, async (service) => {
      if (!service.user) throw new Error('the service told no signed-in user');
      const read = throughputCases(service.user)[1]?.request;
      if (!read) throw new Error('no signed-in read to time');
      // As many runs before as a round of the throughput figures has, for a steady idle p99.
      const idle: Throughput[] = [];
      for (let round = 0; round < THROUGHPUT_ROUNDS; round += 1) idle.push(await pool.run(service, read));
      const idleP99 = median(idle.map((run) => run.p99Ms));
      let sent = false;
      const pushing = service.push().finally(() => (sent = true));
      const during: Throughput[] = [];
      while (!sent) during.push(await pool.run(service, read));
      const { ms, failed } = await pushing;
      if (failed > 0 || pushService.taken() !== PUSH_USERS) {
        throw new Error(`push: ${pushService.taken()} of ${PUSH_USERS} pushes taken, ${failed} failed`);
      }
      const duringP99 = median(during.map((run) => run.p99Ms));
      const sendBudget = { ratio: 1, atMost: true };
      const p99Budget = { ratio: PUSH_P99_BUDGET_RATIO, atMost: true };
      return [
        {
          name: `push: ${PUSH_USERS.toLocaleString('en-US')} messages of one minute, all sent`,
          value: ms,
          unit: 'ms',
          floor: PUSH_BUDGET_MS,
          floorLabel: 'budget',
          ratio: ms / PUSH_BUDGET_MS,
          budget: sendBudget,
          verdict: verdictOf(ms / PUSH_BUDGET_MS, sendBudget),
          detail: { users: PUSH_USERS, taken: pushService.taken() },
        },
        {
          name: `push: ${read.name} p99 while they go out`,
          value: duringP99,
          unit: 'ms',
          floor: idleP99,
          floorLabel: 'its idle p99',
          ratio: duringP99 / idleP99,
          budget: p99Budget,
          verdict: verdictOf(duringP99 / idleP99, p99Budget),
          detail: { idle, during, connections: CONNECTIONS },
        },
      ];
    });
  } finally {
    await pushService.close();
  }
}

// A flood of registrations and wrong sign-ins.

/** Under the flood, the real user's requests that need no hash keep a p99 within this many times their idle one. */
const FLOOD_P99_BUDGET_RATIO = 2;

/** The real user's requests on a service behind a proxy, idle and then under the flood, as figures. */
async function floodFigures(pool: LoadPool): Promise<Figure[]> {
  return withServer({ kind: 'service', behindProxy: true }, async (service) => {
    if (!service.user) throw new Error('the service told no signed-in user');
    const { request, signIn, floodAnswers } = await measureFlood({ url: service.url, user: service.user }, (requests, warmupMs, durationMs) =>
      pool.flood(service, requests, warmupMs, durationMs),
    );
    const latency = ({ idle, flooded }: { idle: Timed; flooded: Timed }) => ({
      p50Ms: flooded.p50Ms,
      p99Ms: flooded.p99Ms,
      floorP50Ms: idle.p50Ms,
      floorP99Ms: idle.p99Ms,
    });
    const detail = { floodConnections: FLOOD_CONNECTIONS, floodedMs: FLOODED_MS, floodAnswers };
    const p99Budget = { ratio: FLOOD_P99_BUDGET_RATIO, atMost: true };
    const p99Ratio = request.flooded.p99Ms / request.idle.p99Ms;
    const signIns = signIn.flooded.count + signIn.flooded.busy;
    const busyBudget = { ratio: 0, atMost: true };
    const busyShare = signIn.flooded.busy / signIns;
    return [
      {
        name: 'flood: get_app_url and a signed-in read, p99',
        value: request.flooded.p99Ms,
        unit: 'ms',
        floor: request.idle.p99Ms,
        floorLabel: 'their idle p99',
        ratio: p99Ratio,
        budget: p99Budget,
        verdict: verdictOf(p99Ratio, p99Budget),
        latency: latency(request),
        detail: { ...detail, idle: request.idle, flooded: request.flooded },
      },
      {
        name: 'flood: a real user\'s sign-in, p99',
        value: signIn.flooded.p99Ms,
        unit: 'ms',
        floor: signIn.idle.p99Ms,
        floorLabel: 'its idle p99',
        ratio: signIn.flooded.p99Ms / signIn.idle.p99Ms,
        verdict: 'reference',
        latency: latency(signIn),
        detail: { ...detail, idle: signIn.idle, flooded: signIn.flooded },
      },
      {
        name: 'flood: a real user\'s sign-ins refused as busy',
        value: signIn.flooded.busy,
        unit: 'refusals',
        floor: signIns,
        floorLabel: 'sign-ins',
        ratio: busyShare,
        budget: busyBudget,
        verdict: verdictOf(busyShare, busyBudget),
        detail,
      },
    ];
  });
}

// The run.

async function buildFloor(outDir: string) {
  await build({
    configFile: false,
    root: join(ROOT, 'bench/floor'),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function prepareApp(copyTo: string): Promise<{ rebuilt: boolean; stale: boolean }> {
  const builtIndex = join(ROOT, 'dist/app/index.html');
  const rebuilt = process.argv.includes('--build') || !existsSync(builtIndex);
  if (rebuilt) {
    console.log('Building the app...');
    await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  }
  // A copy, so that a build started elsewhere meanwhile cannot change the files under measurement.
  cpSync(dirname(builtIndex), copyTo, { recursive: true });
  return { rebuilt, stale: !appIsBuilt() };
}

/** Milliseconds to a few digits: a page's time in the store is a fraction of one, a start-up hundreds. */
function formatMs(value: number): string {
  if (value >= 10) return Math.round(value).toString();
  return value.toFixed(value >= 1 ? 1 : 3);
}

function formatValue(value: number, unit: string): string {
  if (unit === 'bytes') return `${(value / 1000).toFixed(1)} KB`;
  if (unit === 'ms') return `${formatMs(value)} ms`;
  return `${Math.round(value).toLocaleString('en-US')} ${unit}`;
}

function printTable(figures: Figure[]) {
  const rows = [
    ['figure', 'value', 'against', 'ratio', 'budget', 'verdict', 'p50 / p99 (floor\'s)'],
    ...figures.map((figure) => [
      figure.name,
      formatValue(figure.value, figure.unit),
      `${formatValue(figure.floor, figure.unit)} (${figure.floorLabel})`,
      figure.ratio.toFixed(2),
      budgetText(figure),
      figure.verdict,
      figure.latency ? latencyText(figure.latency) : '',
    ]),
  ];
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
  const line = (row: string[]) => row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ').trimEnd();
  console.log('');
  console.log(line(rows[0] ?? []));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows.slice(1)) console.log(line(row));
  console.log('');
  for (const figure of figures.filter((each) => each.verdict === 'not within budget')) {
    console.log(`NOT WITHIN BUDGET: ${figure.name} is ${figure.ratio.toFixed(2)}× ${figure.floorLabel}; the budget is ${budgetText(figure)}.`);
  }
  const budgeted = figures.filter((figure) => figure.budget);
  if (budgeted.every((figure) => figure.verdict === 'within budget')) console.log(`All ${budgeted.length} budgeted figures are within budget.`);
  console.log('');
}

function budgetText(figure: Figure): string {
  return figure.budget ? `${figure.budget.atMost ? '≤' : '≥'} ${figure.budget.ratio}` : '—';
}

function latencyText(latency: NonNullable<Figure['latency']>): string {
  const own = `${formatMs(latency.p50Ms)} / ${formatMs(latency.p99Ms)} ms`;
  if (latency.floorP50Ms === undefined || latency.floorP99Ms === undefined) return own;
  return `${own} (${formatMs(latency.floorP50Ms)} / ${formatMs(latency.floorP99Ms)})`;
}

async function main() {
  const limit = setTimeout(() => {
    console.error(`The benchmark did not finish within ${RUN_LIMIT_MS / 1000} s.`);
    process.exit(1);
  }, RUN_LIMIT_MS);
  limit.unref();

  const work = mkdtempSync(join(tmpdir(), 'nokari-bench-'));
  try {
    const appDir = join(work, 'app');
    const floorDir = join(work, 'floor');
    const { stale } = await prepareApp(appDir);
    if (stale) console.warn('Note: dist/app is older than the app\'s sources; `npm run bench -- --build` measures the current code.');
    await buildFloor(floorDir);
    await buildServiceIfNeeded();

    const figures: Figure[] = [];
    figures.push(bundleFigure(appDir, floorDir), precacheFigure(appDir));
    console.log(`bundle: ${formatValue(figures[0]?.value ?? 0, 'bytes')} gzipped; precache: ${formatValue(figures[1]?.value ?? 0, 'bytes')}`);
    console.log('start-up: timing the app and the floor page in Chromium...');
    figures.push(...(await startUpFigures(appDir, floorDir)));
    console.log('throughput: seeding the service\'s database, then loading the bare routes and the service...');
    figures.push(...(await serviceFigures(appDir)));
    console.log('forum: timing pages of the Latest list among 300,000 topics...');
    figures.push(...(await forumFigures()));

    printTable(figures);
    console.log(JSON.stringify({ measuredAt: new Date().toISOString(), node: process.version, figures }, null, 2));
  } finally {
    rmSync(work, { recursive: true, force: true });
    clearTimeout(limit);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
