import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The built app is kept in memory, about a megabyte with its compressed copies. An answer from
// memory is sent in the turn of the event loop that read the request, where reading a file
// takes several turns, and under load each turn waits behind every other request. Before a copy
// is sent, its file is looked at (one quick system call, no turn of the loop): a new build
// written over the folder while the service runs is read in, and served from then on.

/** The compressed copies that the build leaves beside each text file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

type Encoding = (typeof ENCODINGS)[number]['name'];

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** The build names its assets by their content, so a name under it never changes meaning. */
const ASSETS = 'assets/';

/** A path that is not in the folder looks the folder over again at most this often. */
const RESCAN_INTERVAL_MS = 1_000;

/** One copy of a file as it was read: its bytes, and what its file said of it then. */
interface Copy {
  file: string;
  /** None for the file itself. */
  encoding?: Encoding;
  body: Buffer;
  size: number;
  mtimeMs: number;
  etag: string;
}

interface AppFile {
  /** The compressed copies, best first, and the file itself last. */
  copies: Copy[];
  headers: Readonly<Record<string, string>>;
}

/** Serves the built app in `dir` at "/": each file by its path, a folder's index.html at the folder. */
export function registerAppFiles(scope: FastifyInstance, dir: string): void {
  const files = new AppFiles(dir);
  scope.get<{ Params: { '*': string } }>('/*', (request, reply) => {
    const path = request.params['*'];
    const found = files.copyOf(path === '' || path.endsWith('/') ? `${path}index.html` : path, acceptedEncodings(request.headers['accept-encoding']));
    if (found === undefined) return reply.callNotFound();
    return sendCopy(request, reply, found.file, found.copy);
  });
}

function sendCopy(request: FastifyRequest, reply: FastifyReply, file: AppFile, copy: Copy) {
  reply.headers(file.headers).header('etag', copy.etag);
  if (copy.encoding !== undefined) reply.header('content-encoding', copy.encoding);
  if (request.headers['if-none-match'] === copy.etag) return reply.code(304).send();
  return reply.send(copy.body);
}

/** The encodings that an Accept-Encoding header takes ("*" for any), without those it gives q=0. */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of header?.toLowerCase().split(',') ?? []) {
    const [token = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    if (!parameters.some((parameter) => /^q=0(\.0*)?$/.test(parameter))) accepted.add(token);
  }
  return accepted;
}

const bestCopy = (file: AppFile, accepted: ReadonlySet<string>) =>
  file.copies.find(({ encoding }) => encoding === undefined || accepted.has(encoding) || accepted.has('*'));

function isUnchanged(copy: Copy): boolean {
  const stats = statSync(copy.file, { throwIfNoEntry: false });
  return stats?.size === copy.size && stats.mtimeMs === copy.mtimeMs;
}

/** The app's files by their paths from the folder, with "/" between folders. */
class AppFiles {
  #files = new Map<string, AppFile>();
  #scannedAt = 0;

  constructor(private readonly dir: string) {
    this.#scan();
  }

  /**
   * The best copy in `accepted` of the file at `path`, as its file holds it now. A copy that
   * changed or went since it was read has the folder read again, since a build changes many
   * files at once; so has a path the folder did not hold, at most once a RESCAN_INTERVAL_MS.
   */
  copyOf(path: string, accepted: ReadonlySet<string>): { file: AppFile; copy: Copy } | undefined {
    let file = this.#files.get(path);
    if (file === undefined && Date.now() - this.#scannedAt >= RESCAN_INTERVAL_MS) {
      this.#scan();
      file = this.#files.get(path);
    }
    let copy = file && bestCopy(file, accepted);
    if (copy !== undefined && !isUnchanged(copy)) {
      this.#scan();
      file = this.#files.get(path);
      copy = file && bestCopy(file, accepted);
    }
    return file && copy && { file, copy };
  }

  /** Looks the folder over, reading every file that is new or changed since it was last read. */
  #scan(): void {
    this.#scannedAt = Date.now();
    const known = new Map([...this.#files.values()].flatMap((file) => file.copies).map((copy) => [copy.file, copy]));
    const paths = readdirSync(this.dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(this.dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
    const present = new Set(paths);
    const files = new Map<string, AppFile>();
    for (const path of paths) {
      if (ENCODINGS.some(({ suffix }) => path.endsWith(suffix) && present.has(path.slice(0, -suffix.length)))) continue;
      const copies = [
        ...ENCODINGS.filter(({ suffix }) => present.has(path + suffix)).map(({ name, suffix }) => readCopy(join(this.dir, path + suffix), name, known)),
        readCopy(join(this.dir, path), undefined, known),
      ].filter((copy) => copy !== undefined);
      const plain = copies.at(-1);
      if (plain === undefined || plain.encoding !== undefined) continue;
      files.set(path, { copies, headers: headersOf(path, copies.length > 1) });
    }
    this.#files = files;
  }
}

/** The file as it is now, read again only if it changed since `known` read it; none if it has gone. */
function readCopy(file: string, encoding: Encoding | undefined, known: ReadonlyMap<string, Copy>): Copy | undefined {
  const before = known.get(file);
  if (before !== undefined && isUnchanged(before)) return before;
  try {
    const stats = statSync(file);
    const body = readFileSync(file);
    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    return { file, ...(encoding === undefined ? {} : { encoding }), body, size: stats.size, mtimeMs: stats.mtimeMs, etag };
  } catch {
    // Gone since the folder was listed.
    return undefined;
  }
}

function headersOf(path: string, hasCopies: boolean): Record<string, string> {
  return {
    'content-type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    // Any other file is checked again each time it is used, and answered 304 while it is unchanged.
    'cache-control': path.startsWith(ASSETS) ? 'public, max-age=31536000, immutable' : 'public, max-age=0',
    ...(hasCopies ? { vary: 'Accept-Encoding' } : {}),
  };
}
