// The SQLite connection's own thread: it runs each statement the service's thread sends and
// answers its rows, so that a commit's wait for the disk never holds up the service's thread.
// Plain JavaScript, so that the thread starts without the service's loaders.
import { performance } from 'node:perf_hooks';
import process from 'node:process';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, pragmas, keptStatements } = workerData;

let database;
try {
  database = new Database(file);
  for (const pragma of pragmas) database.pragma(pragma);
} catch (error) {
  parentPort.postMessage({ type: 'failed', error: describe(error) });
  process.exit(1);
}

// Each SQL text prepared once and kept, the least recently used dropped past the limit: preparing
// again is a good part of a short query's time. A reading statement answers its rows as arrays,
// with its column names beside them: an object per row would cost more to make than the row's
// values, and asking for the names each time more than the statement itself. A change of the
// schema can change a kept statement's columns, so the kept ones go whenever it changes.
const statements = new Map();
// Prepared once: it is read after every writing statement.
const schemaVersionStatement = database.prepare('pragma schema_version').pluck();
let schemaVersion = schemaVersionStatement.get();

/** Drops the kept statements after a statement that changed the schema (only a writing one can). */
function keepUpWithSchema() {
  const version = schemaVersionStatement.get();
  if (version === schemaVersion) return;
  schemaVersion = version;
  statements.clear();
}

function statementOf(sql) {
  let statement = statements.get(sql);
  if (statement === undefined) {
    const prepared = database.prepare(sql);
    statement = prepared.reader ? { prepared: prepared.raw(true), columns: prepared.columns().map((column) => column.name) } : { prepared };
    if (statements.size >= keptStatements) statements.delete(statements.keys().next().value);
  } else {
    statements.delete(sql);
  }
  statements.set(sql, statement);
  return statement;
}

function describe(error) {
  return { message: String(error?.message ?? error), code: typeof error?.code === 'string' ? error.code : undefined };
}

// A batch that takes long is answered as it goes, so that the service's thread gets on with the
// requests whose statements have run; a batch of short ones goes back in one message.
const ANSWER_AFTER_MS = 0.2;

parentPort.on('message', (message) => {
  if (message.type === 'close') {
    database.close();
    parentPort.close();
    return;
  }
  let answers = [];
  let answeredAt = performance.now();
  for (const request of message) {
    answers.push(answerOf(request));
    const now = performance.now();
    if (now - answeredAt >= ANSWER_AFTER_MS) {
      parentPort.postMessage(answers);
      answers = [];
      answeredAt = now;
    }
  }
  if (answers.length > 0) parentPort.postMessage(answers);
});

function answerOf({ id, sql, parameters }) {
  const inTransactionBefore = database.inTransaction;
  try {
    const { prepared, columns } = statementOf(sql);
    if (columns) {
      const rows = prepared.all(parameters);
      return goesAsJson(rows) ? { id, columns, json: JSON.stringify(rows) } : { id, columns, rows };
    }
    const { changes, lastInsertRowid } = prepared.run(parameters);
    keepUpWithSchema();
    return { id, changes, lastInsertRowid: Number(lastInsertRowid) };
  } catch (error) {
    // A failing statement that ended the transaction it ran in (SQLite rolls some back by itself).
    const aborted = inTransactionBefore && !database.inTransaction;
    return { id, error: describe(error), aborted };
  }
}

// A long text (a page the database wrote as JSON) costs JSON's escapes and their reading on both
// threads, where a structured copy moves its characters as they are.
const LONG_TEXT = 512;

/**
 * Whether the rows go as JSON: it gives them back as they are (no blob, no number that JSON
 * writes otherwise: an infinity, -0) and costs less than a structured copy (no long text).
 */
function goesAsJson(rows) {
  for (const row of rows) {
    for (const value of row) {
      if (typeof value === 'number' ? !Number.isFinite(value) || Object.is(value, -0) : typeof value === 'string' ? value.length > LONG_TEXT : value !== null) return false;
    }
  }
  return true;
}

parentPort.postMessage({ type: 'ready' });
