// A stand-in for Facebook's Graph API in tests: debug_token answers for the tokens it is given,
// or the failures a real one can have (down, slow, unreadable).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TokenFacts {
  app_id: string;
  user_id: string;
  is_valid: boolean;
  /** Seconds since 1970; 0 never expires. */
  expires_at: number;
}

export type GraphMood = 'well' | 'failing' | 'slow' | 'unreadable';

export interface FakeGraph {
  url: string;
  tokens: Map<string, TokenFacts>;
  mood: GraphMood;
  /** The app tokens debug_token was asked with, to show the service sends its own. */
  appTokens: string[];
  close(): Promise<void>;
}

export async function startFakeGraph(): Promise<FakeGraph> {
  const graph: Omit<FakeGraph, 'url' | 'close'> = { tokens: new Map(), mood: 'well', appTokens: [] };
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://graph.invalid');
    if (graph.mood === 'slow') return; // never answers; the service must give up by itself
    if (graph.mood === 'failing') return response.writeHead(503).end('{"error":{"message":"down"}}');
    if (graph.mood === 'unreadable') return response.writeHead(200, { 'content-type': 'text/html' }).end('<html>');
    if (url.pathname !== '/debug_token') return response.writeHead(404).end('{}');
    graph.appTokens.push(url.searchParams.get('access_token') ?? '');
    const facts = graph.tokens.get(url.searchParams.get('input_token') ?? '');
    response.writeHead(facts ? 200 : 400, { 'content-type': 'application/json' });
    response.end(JSON.stringify(facts ? { data: facts } : { error: { message: 'Invalid OAuth access token.', code: 190 } }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(graph, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
