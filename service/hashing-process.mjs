// The process that hashes and verifies secrets for the service (see secrets.ts). argon2 runs on
// libuv's thread pool, one pool per process: here, its work never waits with the service's file reads.
import process from 'node:process';
import argon2 from 'argon2';

process.on('message', async ({ id, secret, hash, cost }) => {
  try {
    const result =
      hash === undefined
        ? await argon2.hash(secret, { type: argon2.argon2id, parallelism: 1, ...cost })
        : await argon2.verify(hash, secret);
    process.send({ id, result });
  } catch (error) {
    process.send({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
