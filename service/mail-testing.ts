// Reading the mail the service wrote to its outbox, for the tests of what it sends.
import { readdirSync, readFileSync } from 'node:fs';

/** The names in a folder; none when it does not exist (yet). */
export function readdirSafe(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

/** An .eml file of the outbox: its headers (lower-case names, unfolded) and its text, decoded. */
export function readMail(file: string): { headers: Record<string, string>; text: string } {
  const raw = readFileSync(file, 'utf8').replaceAll('\r\n', '\n');
  const split = raw.indexOf('\n\n');
  const headers: Record<string, string> = {};
  for (const line of raw.slice(0, split).replace(/\n[ \t]+/g, ' ').split('\n')) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  const body = raw.slice(split + 2);
  const encoding = headers['content-transfer-encoding'];
  const bytes =
    encoding === 'base64'
      ? Buffer.from(body, 'base64')
      : encoding === 'quoted-printable'
        ? Buffer.from(quotedPrintable(body), 'latin1')
        : Buffer.from(body);
  return { headers, text: bytes.toString('utf8') };
}

function quotedPrintable(body: string): string {
  return body.replace(/=\n/g, '').replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
