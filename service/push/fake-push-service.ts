// A stand-in for a browser's push service in tests and the bench: it hands out subscriptions
// with keys of its own, checks each push's VAPID signature, and decrypts it with the browser's
// private key as a browser would (ECDH P-256, HKDF and AES-128-GCM, aes128gcm content coding).
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, randomUUID, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  /** The last part of the subscription's address. */
  device: string;
  /** What the service sent, decrypted and parsed. */
  message: unknown;
  ttl: string | undefined;
  encoding: string | undefined;
  /** The public key of the VAPID signature, which was checked. */
  vapidKey: string;
}

export interface FakeSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What the push service answers next: a status, or no answer at all. */
export type PushAnswer = number | 'hang';

export interface FakePushService {
  origin: string;
  received: ReceivedPush[];
  /** Answers for pushes to come, in order; once they are used up, 201. */
  answers: PushAnswer[];
  subscribe(): FakeSubscription;
  close(): Promise<void>;
}

interface Device {
  ecdh: ECDH;
  auth: Buffer;
}

export async function startFakePushService(): Promise<FakePushService> {
  const devices = new Map<string, Device>();
  const service = { received: [] as ReceivedPush[], answers: [] as PushAnswer[] };
  const server: Server = createServer((request, response) => {
    void readBody(request).then((body) => {
      const answer = service.answers.shift() ?? 201;
      if (answer === 'hang') return;
      const device = request.url?.split('/').at(-1) ?? '';
      const keys = devices.get(device);
      if (answer !== 201 || !keys) return void response.writeHead(keys ? answer : 410).end();
      try {
        const vapidKey = checkedVapidKey(request.headers.authorization ?? '', origin);
        const message: unknown = JSON.parse(decrypt(body, keys).toString('utf8'));
        service.received.push({ device, message, ttl: request.headers.ttl as string | undefined, encoding: request.headers['content-encoding'], vapidKey });
        response.writeHead(201).end();
      } catch {
        response.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(service, {
    origin,
    subscribe() {
      const device = randomUUID();
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      devices.set(device, { ecdh, auth });
      return { endpoint: `${origin}/push/${device}`, p256dh: ecdh.getPublicKey('base64url'), auth: auth.toString('base64url') };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** The public key of a "vapid t=..., k=..." header whose token is signed by it for this audience. */
function checkedVapidKey(authorization: string, audience: string): string {
  const { t: token = '', k: key = '' } = Object.fromEntries(
    authorization.replace(/^vapid /, '').split(',').map((part) => part.trim().split('=') as [string, string]),
  );
  const [header = '', claims = '', signature = ''] = token.split('.');
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  const signed = verify('sha256', Buffer.from(`${header}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  const { aud } = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { aud?: string };
  if (!signed || aud !== audience) throw new Error('The VAPID signature does not hold.');
  return key;
}

const info = (label: string) => Buffer.from(`Content-Encoding: ${label}\0`);

/** One aes128gcm record, decrypted for the browser's keys. */
function decrypt(body: Buffer, { ecdh, auth }: Device): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, info('aes128gcm'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, info('nonce'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any padding of zeros.
  return padded.subarray(0, padded.lastIndexOf(2));
}
