// The global set-up of the service-postgres test project. Each test file makes a database of its
// own in the PostgreSQL server of TEST_DATABASE_URL (see testing.ts), named after this run; at the
// end of the run, this drops every database of the run, those of a file that failed half-way too.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** What the names of this run's test databases begin with. */
    postgresTestRun: string;
  }
}

export default function setup(project: TestProject) {
  const url = process.env.TEST_DATABASE_URL?.trim();
  if (!url) throw new Error('The service-postgres tests need TEST_DATABASE_URL (postgresql://user:password@host/database).');
  const run = `nokari_test_${randomBytes(4).toString('hex')}_`;
  project.provide('postgresTestRun', run);

  return async function dropTestDatabases() {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    let names: string[];
    try {
      const { rows } = await client.query<{ name: string }>('select datname as name from pg_database where starts_with(datname, $1)', [run]);
      names = rows.map((row) => row.name);
    } finally {
      await client.end();
    }
    // Side by side, each on a connection of its own. Without "force", which a role that is no
    // superuser may not use while autovacuum works in the database; a plain drop ends autovacuum
    // itself, and waits a few seconds for the connections of a test that just ended to close.
    const dropped = await Promise.allSettled(
      names.map(async (name) => {
        const dropper = new pg.Client({ connectionString: url });
        await dropper.connect();
        try {
          await dropper.query(`drop database if exists ${dropper.escapeIdentifier(name)}`);
        } finally {
          await dropper.end();
        }
      }),
    );
    const failures = dropped.flatMap((result, i) => (result.status === 'rejected' ? [`${names[i]}: ${String(result.reason)}`] : []));
    if (failures.length > 0) throw new Error(`Some test databases could not be dropped:\n${failures.join('\n')}`);
  };
}
