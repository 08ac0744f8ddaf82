// A mail server for the tests of what the service delivers: just enough SMTP for nodemailer, on
// 127.0.0.1, keeping each message it accepts, with a hook at each step of taking one.
import { createServer, type Server, type Socket } from 'node:net';

/** The steps of taking a message: a client has connected; its message has come in full; it has been kept, not yet answered. */
export type SmtpStep = 'connected' | 'received' | 'accepted';

export interface FakeSmtp {
  port: number;
  /** The messages accepted so far, as sent. */
  accepted: string[];
  /** The Message-ID of each accepted message, in order. */
  messageIds(): string[];
  close(): Promise<void>;
}

/** What to do at a step: go on, or hang up as a server that died would. */
export type StepHook = (step: SmtpStep) => 'hang up' | undefined;

/** Starts the server on `port` (a free one when 0); `at` runs at each step, before the server goes on. */
export async function startFakeSmtp(port = 0, at: StepHook = () => undefined): Promise<FakeSmtp> {
  const accepted: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    converse(socket, accepted, at);
  });
  await listen(server, port);
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : port,
    accepted,
    messageIds: () => accepted.map((message) => /^message-id:\s*(\S+)/im.exec(message)?.[1] ?? ''),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port that nothing listens on just now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await listen(server, 0);
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
}

function converse(socket: Socket, accepted: string[], at: StepHook) {
  let buffer = '';
  let inData = false;
  const reply = (line: string) => socket.write(`${line}\r\n`);
  if (at('connected') === 'hang up') return void socket.destroy();
  reply('220 fake.smtp ESMTP');
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    for (;;) {
      if (inData) {
        const end = buffer.indexOf('\r\n.\r\n');
        if (end < 0) return;
        const message = buffer.slice(0, end);
        buffer = buffer.slice(end + 5);
        inData = false;
        if (at('received') === 'hang up') return void socket.destroy();
        accepted.push(message);
        // Kept before it is answered: a client that dies now never learns that it was taken.
        if (at('accepted') === 'hang up') return void socket.destroy();
        reply('250 2.0.0 accepted');
        continue;
      }
      const end = buffer.indexOf('\r\n');
      if (end < 0) return;
      const command = buffer.slice(0, end).toUpperCase();
      buffer = buffer.slice(end + 2);
      if (command.startsWith('EHLO') || command.startsWith('HELO')) reply('250 fake.smtp');
      else if (command.startsWith('DATA')) {
        inData = true;
        reply('354 go ahead');
      } else if (command.startsWith('QUIT')) {
        reply('221 bye');
        socket.end();
        return;
      } else reply('250 ok');
    }
  });
}
