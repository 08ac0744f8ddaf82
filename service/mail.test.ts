import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createMailTransport } from './mail';

describe('createMailTransport without SMTP_URL', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nokari-mail-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('writes each message to the outbox as an .eml file only its owner can read, in a folder only its owner opens', async () => {
    const transport = createMailTransport({ smtpUrl: undefined, dataDir, mailFrom: 'Nokari <no-reply@example.com>' });
    await transport.sendMail({ to: 'ann@example.com', subject: 'First', text: 'Hello' });
    await transport.sendMail({ to: 'ann@example.com', subject: 'Second', text: 'Again' });

    const outbox = join(dataDir, 'outbox');
    const files = readdirSync(outbox).sort();
    expect(files).toHaveLength(2);
    expect(files.every((file) => file.endsWith('.eml'))).toBe(true);
    const message = readFileSync(join(outbox, files[0] ?? ''), 'utf8');
    expect(message).toMatch(/^From: Nokari <no-reply@example\.com>$/m);
    expect(message).toMatch(/^To: ann@example\.com$/m);
    expect(message).toMatch(/^Subject: (First|Second)$/m);
    expect(statSync(join(outbox, files[0] ?? '')).mode & 0o777).toBe(0o600);
    expect(statSync(outbox).mode & 0o777).toBe(0o700);
  });

  it('has each message and the folder flushed to the disk before it counts as sent', async () => {
    const probe = await open(join(dataDir, 'probe'), 'w');
    const fileHandle = Object.getPrototypeOf(probe) as { sync(): Promise<void> };
    await probe.close();
    const synced = vi.spyOn(fileHandle, 'sync');
    try {
      const transport = createMailTransport({ smtpUrl: undefined, dataDir, mailFrom: 'Nokari <no-reply@example.com>' });
      await transport.sendMail({ to: 'ann@example.com', subject: 'Durable', text: 'Kept' });
      // The message's file, then the folder that names it.
      expect(synced).toHaveBeenCalledTimes(2);
    } finally {
      synced.mockRestore();
    }
  });
});
