// The SQLite connection's own thread: it runs each statement the service's thread sends and
// answers its rows, so that a commit's wait for the disk never holds up the service's thread.
// Plain JavaScript, so that the thread starts without the service's loaders.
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
// again is a good part of a short query's time. SQLite prepares a kept one anew by itself when a
// migration changes the schema under it.
const statements = new Map();

function statementOf(sql) {
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = database.prepare(sql);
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

parentPort.on('message', (message) => {
  if (message.type === 'close') {
    database.close();
    parentPort.close();
    return;
  }
  const { id, sql, parameters } = message;
  const inTransactionBefore = database.inTransaction;
  try {
    const statement = statementOf(sql);
    if (statement.reader) {
      parentPort.postMessage({ id, rows: statement.all(parameters) });
    } else {
      const { changes, lastInsertRowid } = statement.run(parameters);
      parentPort.postMessage({ id, changes, lastInsertRowid: Number(lastInsertRowid) });
    }
  } catch (error) {
    // A failing statement that ended the transaction it ran in (SQLite rolls some back by itself).
    const aborted = inTransactionBefore && !database.inTransaction;
    parentPort.postMessage({ id, error: describe(error), aborted });
  }
});

parentPort.postMessage({ type: 'ready' });
