/*
 * Runs the real secret hasher, directly and once through a whole service, to check its answers,
 * its queue and the life of its child process. `fork` is wrapped in a spy that still starts real
 * processes, and the tests find the children in its recorded results. Those results pile up over
 * the whole file, so a test that looks at processes first notes how many there are and reads only
 * later ones. Each hasher or service made here is closed at the end of its test, which also ends
 * its process.
 */
import type * as childProcess from 'node:child_process';
import { fork, type ChildProcess } from 'node:child_process';
import { getPriority } from 'node:os';
import { describe, expect, it, vi } from 'vitest';
import { Refusal } from './errors';
import { createSecretHasher, foldAnswer, PRODUCTION_HASH_COST } from './secrets';
import { PASSWORD, startService, TEST_HASH_COST, TEST_HASHING } from './testing';

// The hashing processes the hashers of this file start, to see them come and go.
vi.mock('node:child_process', async (original) => {
  const module = await original<typeof childProcess>();
  // The spy calls the real `fork`, so its results are live `ChildProcess` objects.
  return { ...module, fork: vi.fn(module.fork) };
});

/** The hashing processes started since the last call, and whether each is still running. */
function startedProcesses(): { running: () => boolean[] } {
  // The count is fixed now, but the slice is taken at each `running()` call, so processes started
  // in between are included, oldest first.
  const since = vi.mocked(fork).mock.results.length;
  return {
    running: () =>
      vi.mocked(fork).mock.results.slice(since).map(({ value }) => {
        const child = value as ChildProcess;
        // Node keeps both null while a child runs. An ordinary exit sets the first and death by a
        // signal the second, so both must be tested.
        return child.exitCode === null && child.signalCode === null;
      }),
  };
}

describe('createSecretHasher', () => {
  it("hashes with argon2id at OWASP's cost by default", async () => {
    // Passing `undefined` selects the default cost, while the capacity is still the tests' own.
    const hasher = createSecretHasher(undefined, TEST_HASHING);
    const hash = await hasher.hash('secret123');
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await hasher.verify(hash, 'secret123')).toBe(true);
    expect(await hasher.verify(hash, 'Secret123')).toBe(false);
    await hasher.close();
  });

  it('hashes in a process that yields the processors to every other once it has started, and starts at the service\'s', async () => {
    const since = vi.mocked(fork).mock.results.length;
    // No capacity is given here, unlike in the other tests: the default one names no priority, so
    // the process falls back to 19.
    const hasher = createSecretHasher(TEST_HASH_COST);
    const hashed = hasher.hash('secret123');
    // The first hash runs synchronously as far as `fork`, so the child is already recorded before
    // anything is awaited.
    const child = vi.mocked(fork).mock.results[since]?.value as ChildProcess;
    // On a busy machine, a process behind every other takes seconds to start.
    expect(getPriority(child.pid)).toBe(getPriority());
    await hashed;
    expect(getPriority(child.pid)).toBe(19);
    await hasher.close();
  });

  it('never verifies against a missing hash', async () => {
    const hasher = createSecretHasher(TEST_HASH_COST, TEST_HASHING);
    expect(await hasher.verify(null, 'stand-in for a missing secret')).toBe(false);
    await hasher.close();
  });

  it('answers each of many hashes and checks in parallel with its own secret', async () => {
    // The largest batch is the 80 checks below: 3 run and 77 wait, within the 80 places, so none
    // is refused.
    const hasher = createSecretHasher(TEST_HASH_COST, { ...TEST_HASHING, threads: 3, waiting: 80 });
    const secrets = Array.from({ length: 40 }, (_, i) => `secret ${i}`);
    const hashes = await Promise.all(secrets.map((secret) => hasher.hash(secret)));
    expect(new Set(hashes).size).toBe(40);
    // Each hash is tried with its own secret and then with the next one's, so an answer handed to
    // the wrong caller would break the true, false pattern.
    const checks = await Promise.all(hashes.flatMap((hash, i) => [hasher.verify(hash, `secret ${i}`), hasher.verify(hash, `secret ${i + 1}`)]));
    expect(checks).toEqual(secrets.flatMap(() => [true, false]));
    await hasher.close();
  });

  it('refuses a hash at once as busy when the threads and the queue are full, and takes more once they empty', async () => {
    const hasher = createSecretHasher(TEST_HASH_COST, { ...TEST_HASHING, threads: 1, waiting: 2 });
    const admitted = [hasher.hash('a'), hasher.hash('b'), hasher.hash('c')];
    // 'a' is running and 'b' and 'c' fill both places. All share one line of 2, which is not
    // longer than the 3 it would be with 'd', so 'd' itself is refused.
    const refused = await hasher.hash('d').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Refusal);
    expect(refused).toMatchObject({ code: 'BUSY', statusCode: 503, detail: 'The service is busy. Please try again in a moment.' });
    await Promise.all(admitted);
    expect(await hasher.verify(await hasher.hash('e'), 'e')).toBe(true);
    await hasher.close();
  });

  it("gives the hashes of each address their turns, and a full queue's place to an address with fewer waiting", async () => {
    const hasher = createSecretHasher(TEST_HASH_COST, { ...TEST_HASHING, threads: 1, waiting: 3 });
    const settled: string[] = [];
    const ask = (secret: string, from: string) =>
      hasher.hash(secret, from).then(
        () => settled.push(secret),
        (error: unknown) => settled.push(`${secret} ${(error as Refusal).code}`),
      );
    // One hashing and three waiting, all from one address: the queue is full.
    const flood = ['a1', 'a2', 'a3', 'a4'].map((secret) => ask(secret, '10.0.0.1'));
    expect([hasher.isBusy('10.0.0.1'), hasher.isBusy('10.0.0.2')]).toEqual([true, false]);
    const other = ask('b1', '10.0.0.2');
    await Promise.all([...flood, other]);
    // 'b1' pushes out 'a4', the newest of the longest line, which is refused at once. After 'a1'
    // the first line gives 'a2' and goes to the back, so 'b1' comes before 'a3'.
    expect(settled).toEqual(['a4 BUSY', 'a1', 'a2', 'b1', 'a3']);
    await hasher.close();
  });

  it('hashes in a process that ends when the hasher closes, and then hashes no more', async () => {
    const started = startedProcesses();
    const hasher = createSecretHasher(TEST_HASH_COST, TEST_HASHING);
    // Making a hasher starts nothing; the process comes with the first hash.
    expect(started.running()).toEqual([]);
    await hasher.hash('secret');
    await hasher.hash('secret');
    expect(started.running()).toEqual([true]);
    await hasher.close();
    expect(started.running()).toEqual([false]);
    await expect(hasher.hash('secret')).rejects.toThrow('The secret hasher is closed.');
  });
});

describe('a hashing process with nothing to do', () => {
  it('ends once idle for its idle time, giving its memory back, and another starts for the next hash', async () => {
    const started = startedProcesses();
    const hasher = createSecretHasher(TEST_HASH_COST, { ...TEST_HASHING, idleMs: 50 });
    expect(await hasher.verify(await hasher.hash('secret'), 'secret')).toBe(true);
    // Polled, because the exit comes some time after the idle timer disconnects the process.
    await vi.waitFor(() => expect(started.running()).toEqual([false]), { timeout: 4_000 });
    expect(await hasher.verify(await hasher.hash('secret'), 'secret')).toBe(true);
    expect(started.running()).toEqual([false, true]);
    await hasher.close();
  });

  it('is not idle while hashes wait for its thread, however long they wait', async () => {
    const started = startedProcesses();
    // With one thread the process is handed one hash at a time, so its idle timer is set after
    // each answer. The next hash clears it before even 1 ms can fire it, which the single process
    // below confirms.
    const hasher = createSecretHasher(TEST_HASH_COST, { ...TEST_HASHING, threads: 1, waiting: 40, idleMs: 1 });
    const secrets = Array.from({ length: 40 }, (_, i) => `secret ${i}`);
    const hashes = await Promise.all(secrets.map((secret) => hasher.hash(secret)));
    expect(new Set(hashes).size).toBe(40);
    expect(started.running()).toEqual([true]);
    await hasher.close();
  });
});

describe('the service past its hashing capacity', () => {
  it('answers a plain busy refusal, and ends its hashing process when it closes', async () => {
    // At the production cost, each sign-in holds the one thread for a while.
    const started = startedProcesses();
    // Two places in all, one running and one waiting, for the six sign-ins sent together below.
    const service = await startService({}, { hashing: { threads: 1, waiting: 1 }, hashCost: PRODUCTION_HASH_COST });
    await service.register('Ann');
    const login = { type: 'email', username: 'Ann', password: PASSWORD, is_android: 0 } as const;
    const answers = await Promise.all(Array.from({ length: 6 }, () => service.call('login', login)));
    const busy = { status: 503, body: { success: 0, detail: 'The service is busy. Please try again in a moment.' } };
    const refused = answers.filter((answer) => answer.body.success !== 1);
    // Bounds rather than an exact count, as how many sign-ins overlap depends on timing.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.length).toBeLessThan(answers.length);
    expect(new Set(refused.map((answer) => JSON.stringify(answer)))).toEqual(new Set([JSON.stringify(busy)]));
    expect(started.running()).toEqual([true]);
    await service.close();
    expect(started.running()).toEqual([false]);
  });
});

describe('foldAnswer', () => {
  // The last answer writes its first letter as E plus a combining accent. NFC joins the two into
  // one character, so it folds to the same text as the row before it.
  it.each([
    ['  Rex ', 'rex'],
    ['ÉCOLE', 'école'],
    ['E\u0301cole', 'école'],
  ])('makes %j into %j', (answer, folded) => {
    expect(foldAnswer(answer)).toBe(folded);
  });
});
