import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer, { type Transport, type Transporter } from 'nodemailer';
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
    : nodemailer.createTransport(outboxTransport(join(settings.dataDir, 'outbox')), defaults);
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
        const file = join(folder, `${new Date().toISOString().replaceAll(':', '-')}-${randomUUID()}.eml`);
        mkdir(folder, { recursive: true })
          // Messages carry one-time links, so only the service's own user may read them.
          .then(() => writeFile(file, message, { mode: 0o600 }))
          .then(
            () => callback(null, { messageId }),
            (failure: Error) => callback(failure, { messageId }),
          );
      });
    },
  };
}
