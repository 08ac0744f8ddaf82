import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

// SQLite answers synchronously, and a durable commit waits for the disk (about half a millisecond
// here): on the service's own thread, every commit would hold up every other request, the app's
// files among them. So the one connection lives on a thread of its own, which runs one statement
// at a time as the service's thread sends them.

/** What the connection's thread is told when it starts. */
export interface SqliteThreadOptions {
  file: string;
  /** Run in order on the connection before anything else, as `journal_mode = WAL`. */
  pragmas: readonly string[];
  /** SQL texts kept prepared at most. */
  keptStatements: number;
}

/** A statement as the thread is sent it, in a batch of those asked for in one turn of the event loop. */
interface SentStatement {
  id: number;
  sql: string;
  parameters: readonly unknown[];
}

interface Answer {
  id: number;
  /** A reading statement's column names, which its rows' values follow. */
  columns?: string[];
  /** The rows' values as JSON, which costs both threads less than a structured copy of them. */
  json?: string;
  /** The rows' values themselves, when JSON would not give them back as they are (a blob, an infinity) or would cost more (a long text). */
  rows?: unknown[][];
  changes?: number;
  lastInsertRowid?: number;
  error?: { message: string; code?: string };
  aborted?: boolean;
}

/** An error of the database as better-sqlite3 gives it, with SQLite's code (SQLITE_CONSTRAINT_UNIQUE and the like). */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

const THREAD = new URL('./sqlite-worker.mjs', import.meta.url);

/** Kysely's SQLite dialect over a connection on a thread of its own. */
export function sqliteThreadDialect(options: SqliteThreadOptions): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SqliteThreadDriver(options),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

/**
 * One connection for all: a statement of no transaction is sent at once, and the thread runs
 * the statements in the order they came, each on its own; while a transaction is open, only its
 * own statements are sent, and every other waits for its end.
 */
class SqliteThreadDriver implements Driver {
  #thread: ThreadConnection | undefined;
  #transaction: { owner: Statements; ended: Promise<void>; end: () => void } | undefined;

  constructor(private readonly options: SqliteThreadOptions) {}

  async init(): Promise<void> {
    // Without the service's own flags and loaders, which the thread does not need.
    const worker = new Worker(THREAD, { workerData: this.options, execArgv: [] });
    await new Promise<void>((resolve, reject) => {
      const onMessage = (message: { type?: string; error?: { message: string; code?: string } }) => {
        if (message.type === 'ready') done();
        else if (message.type === 'failed') done(new SqliteError(message.error?.message ?? 'The database could not be opened.', message.error?.code));
      };
      const onError = (error: Error) => done(error);
      const onExit = (code: number) => done(new Error(`The database's thread stopped (code ${code}).`));
      function done(error?: Error) {
        worker.off('message', onMessage).off('error', onError).off('exit', onExit);
        if (error) reject(error);
        else resolve();
      }
      worker.on('message', onMessage).on('error', onError).on('exit', onExit);
    });
    this.#thread = new ThreadConnection(worker);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Statements(this);
  }

  /** Runs a statement of `from` on the thread, once no transaction but its own is open. */
  async run<R>(from: Statements, query: CompiledQuery): Promise<QueryResult<R>> {
    while (this.#transaction !== undefined && this.#transaction.owner !== from) await this.#transaction.ended;
    const thread = this.#thread;
    if (!thread) throw new Error('The database is closed.');
    return thread.executeQuery<R>(query);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const owner = connection as Statements;
    while (this.#transaction !== undefined) await this.#transaction.ended;
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    this.#transaction = { owner, ended, end };
    try {
      await this.run(owner, CompiledQuery.raw('begin'));
    } catch (error) {
      this.#endTransaction(owner);
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    // A commit that fails leaves the transaction to the rollback that follows it.
    await this.run(connection as Statements, CompiledQuery.raw('commit'));
    this.#endTransaction(connection as Statements);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.run(connection as Statements, CompiledQuery.raw('rollback'));
    } finally {
      this.#endTransaction(connection as Statements);
    }
  }

  /** A transaction still open when its statements are let go (SQLite ended it by itself) is rolled back. */
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    if (this.#transaction?.owner !== connection) return;
    await this.rollbackTransaction(connection).catch(() => undefined);
  }

  #endTransaction(owner: Statements): void {
    const transaction = this.#transaction;
    if (transaction?.owner !== owner) return;
    this.#transaction = undefined;
    transaction.end();
  }

  async destroy(): Promise<void> {
    const thread = this.#thread;
    this.#thread = undefined;
    await thread?.close();
  }
}

/** The statements of one query or transaction, as Kysely hands them to the driver. */
class Statements implements DatabaseConnection {
  constructor(private readonly driver: SqliteThreadDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.run<R>(this, query);
  }

  // eslint-disable-next-line require-yield
  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('The service reads no query as a stream.');
  }
}

/** The rows as objects of their columns; a name given twice takes the later column's value, as better-sqlite3's own rows do. */
function rowsOf<R>(columns: readonly string[], values: readonly unknown[][]): R[] {
  return values.map((row) => {
    const record: Record<string, unknown> = {};
    for (let index = 0; index < columns.length; index += 1) record[columns[index] as string] = row[index];
    return record as R;
  });
}

/**
 * The channel to the connection's thread: each statement sent with a number, its answer matched
 * by it. The statements asked for during one turn of the event loop go in one message at its end,
 * and the thread answers them likewise: under load a message costs each thread more than a short
 * statement does.
 */
class ThreadConnection {
  #nextId = 0;
  #outbox: SentStatement[] = [];
  /** Why the thread is gone, once it is: every statement after it fails at once with this. */
  #lost: Error | undefined;
  readonly #waiting = new Map<number, { resolve(answer: Answer): void; reject(error: Error): void }>();

  constructor(private readonly worker: Worker) {
    worker.on('message', (answers: Answer[]) => {
      for (const answer of answers) this.#answered(answer);
    });
    worker.on('error', (error) => this.#end(error));
    worker.on('exit', (code) => this.#end(new Error(`The database's thread stopped (code ${code}).`)));
  }

  async executeQuery<R>({ sql, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#lost) throw this.#lost;
    const id = this.#nextId++;
    const answer = await new Promise<Answer>((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      if (this.#outbox.length === 0) setImmediate(this.#send);
      this.#outbox.push({ id, sql, parameters });
    });
    if (answer.error) {
      const error = new SqliteError(answer.error.message, answer.error.code);
      if (answer.aborted) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
    if (answer.columns) return { rows: rowsOf<R>(answer.columns, answer.rows ?? (JSON.parse(answer.json ?? '[]') as unknown[][])) };
    return {
      rows: [],
      numAffectedRows: BigInt(answer.changes ?? 0),
      ...(answer.lastInsertRowid === undefined ? {} : { insertId: BigInt(answer.lastInsertRowid) }),
    };
  }

  readonly #send = () => {
    const batch = this.#outbox;
    this.#outbox = [];
    this.worker.postMessage(batch);
  };

  async close(): Promise<void> {
    const closed = new Promise((resolve) => this.worker.once('exit', resolve));
    if (this.#outbox.length > 0) this.#send();
    this.worker.postMessage({ type: 'close' });
    await closed;
  }

  #answered(answer: Answer) {
    const waiting = this.#waiting.get(answer.id);
    this.#waiting.delete(answer.id);
    waiting?.resolve(answer);
  }

  #end(error: Error) {
    this.#lost ??= error;
    for (const waiting of this.#waiting.values()) waiting.reject(error);
    this.#waiting.clear();
  }
}
