// The process that hashes and verifies secrets for the service (see secrets.ts). argon2 runs on
// libuv's thread pool, one pool per process: here, its work never waits with the service's file reads.
import { getPriority, setPriority } from 'node:os';
import process from 'node:process';
import argon2 from 'argon2';

// Behind every other process of the machine: a burst of sign-ins fills all its threads, and the
// service's own thread must still get a core at once to answer everything else. Taken only once
// started: on a busy machine a process behind every other takes seconds to start, and the first
// sign-in after a quiet while waits for that start. A process may only lower its own priority.
setPriority(Math.max(getPriority(), Number(process.env.HASHING_PRIORITY)));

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
