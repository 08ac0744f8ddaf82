import { randomUUID } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer, { type Transport, type Transporter } from 'nodemailer';
import { OUTBOX, PRIVATE_FILE, PRIVATE_FOLDER } from './private-files';
import type { Settings } from './settings';

export interface SentMail {
  messageId: string;
}

export type MailTransport = Transporter<SentMail>;

// A request that sends mail waits for it, and the app gives up on an answer after 30 seconds:
// a mail server that does not answer must fail well before that (nodemailer waits minutes).
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 15_000 };

/** SMTP when SMTP_URL is set; otherwise each message becomes an .eml file in DATA_DIR/outbox. */
export function createMailTransport(settings: Pick<Settings, 'smtpUrl' | 'dataDir' | 'mailFrom'>): MailTransport {
  const defaults = { from: settings.mailFrom };
  return settings.smtpUrl !== undefined
    ? nodemailer.createTransport({ ...SMTP_TIMEOUTS, url: settings.smtpUrl }, defaults)
    : nodemailer.createTransport(outboxTransport(join(settings.dataDir, OUTBOX)), defaults);
}

/** A Message-ID of its own for a message from `mailFrom`, `<random@the sender's domain>`. */
export function newMessageId(mailFrom: string): string {
  const address = /<([^<>]*)>$/.exec(mailFrom)?.[1] ?? mailFrom;
  return `<${randomUUID()}@${address.slice(address.lastIndexOf('@') + 1)}>`;
}

function outboxTransport(folder: string): Transport<SentMail> {
  return {
    name: 'outbox',
    version: '1',
    send(mail, callback) {
      mail.message.build((error, message) => {
        if (error) return callback(error, { messageId: '' });
        const messageId = mail.message.messageId();
        // Sortable by time; the random part keeps two messages of one millisecond apart.
        const name = `${new Date().toISOString().replaceAll(':', '-')}-${randomUUID()}.eml`;
        writeDurably(folder, name, message).then(
          () => callback(null, { messageId }),
          (failure: Error) => callback(failure, { messageId }),
        );
      });
    },
  };
}

/**
 * Writes `content` as `folder/name` so that it survives a power cut once this resolves, and so
 * that no reader of the folder ever finds it half written: it is written under a hidden name,
 * flushed to the disk, then renamed, and the folder flushed for the rename.
 */
async function writeDurably(folder: string, name: string, content: Buffer): Promise<void> {
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER });
  const partial = join(folder, `.${name}.partial`);
  try {
    const file = await open(partial, 'wx', PRIVATE_FILE);
    try {
      await file.writeFile(content);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(partial, join(folder, name));
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  const directory = await open(folder, 'r');
  try {
    await directory.sync();
  } finally {
    await directory.close();
  }
}
