/*
 * Sends requests to a running service and checks what a client or operator gets back: status, JSON
 * envelope, headers and log lines. Some suites share one service, started before their tests and
 * closed after them; others start one per test because the settings or the request count matter. A
 * service keeps its count of requests for as long as it runs, so the tests of the limit set it
 * very low and depend on the order of their requests. The suite for the built app writes a tiny
 * app to a temporary folder and removes it at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT, FORM, PASSWORD, startService, type Service } from './testing';

describe('the endpoint refuses a malformed request', () => {
  let service: Service;
  let token: string;
  let userid: number;
  beforeAll(async () => {
    service = await startService();
    ({ token, id: userid } = await service.register('alice'));
  });
  afterAll(() => service.close());

  // Takes a Buffer too, because a string payload would be encoded as valid UTF-8 and could not
  // carry the broken bytes of one case.
  const form = (payload: string | Buffer): Omit<InjectOptions, 'url'> => ({ headers: FORM, payload });
  // A complete sign-in form. The cases append to it or replace one value, so that each refusal has
  // a single cause.
  const login = 'action=login&type=email&username=alice&password=secret123&is_android=0';

  // Values sit just past their limits: question 5 of at most 4, a name of 65 characters where 64
  // fit, 70 KiB of padding where the body may have 64. The padding is also in a field that login
  // lacks, yet the answer names the size, so the size is judged first. In the raw bytes, 0xc3
  // opens a two-byte UTF-8 sequence that 0x28 cannot continue; 0xff occurs nowhere in UTF-8.
  it.each<[string, () => Omit<InjectOptions, 'url'>, RegExp]>([
    ['no action', () => form('username=alice'), /^The field "action" is missing/],
    ['an unknown action', () => form('action=drop_everything'), /^The field "action" names no action/],
    ['an action twice', () => form(`${login}&action=register`), /^The field "action" was sent more than once\.$/],
    ['a field twice', () => form(`${login}&password=other`), /^The field "password" was sent more than once\.$/],
    ['a __proto__ key', () => form(`${login}&__proto__=%7B%7D`), /^The field name "__proto__" is not allowed\.$/],
    ['a constructor key', () => form(`${login}&constructor=x`), /^The field name "constructor" is not allowed\.$/],
    ['a field the action lacks', () => form(`${login}&isadmin=1`), /^The field "isadmin" is not one of this action's fields\.$/],
    ['a missing field', () => form('action=login&type=email&username=alice&is_android=0'), /^The field "password" is missing\.$/],
    ['an empty required field', () => form('action=login&type=email&username=&password=x&is_android=0'), /^The field "username" must not be empty\.$/],
    ['a flag that is not 0 or 1', () => form(login.replace('is_android=0', 'is_android=yes')), /^The field "is_android" must be "0" or "1"\.$/],
    ['another login type', () => form(login.replace('type=email', 'type=facebook')), /^The field "type" must be "email"\.$/],
    ['a number that is not one', () => form(registerWith({ secquestion: 'two' })), /^The field "secquestion" is not valid\.$/],
    ['a number out of range', () => form(registerWith({ secquestion: '5' })), /^The field "secquestion" must be at most 4\.$/],
    ['a value too long', () => form(login.replace('username=alice', `username=${'a'.repeat(65)}`)), /^The field "username" is too long: at most 64 characters\.$/],
    ['a body over the limit', () => form(`${login}&pad=${'x'.repeat(70 * 1024)}`), /^The request is too large: at most 64 KiB\.$/],
    ['raw bytes that are not UTF-8', () => form(Buffer.concat([Buffer.from('action=login&username='), Buffer.from([0xc3, 0x28])])), /^The field "username" is not correctly encoded/],
    ['escaped bytes that are not UTF-8', () => form('action=login&username=%FF%FE'), /^The field "username" is not correctly encoded/],
    ['a JSON body', () => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ action: 'get_app_url' }) }), /must be a form/],
    ['a plain-text body', () => ({ headers: { 'content-type': 'text/plain' }, payload: 'action=get_app_url' }), /must be a form/],
    ['no body at all', () => ({}), /must be a form/],
  ])('%s', async (_case, request, detail) => {
    const before = await service.snapshot();
    const answer = await service.send(request());
    expect(answer).toEqual({ status: 400, body: { success: 0, detail: expect.stringMatching(detail) } });
    // A request that is refused but has already written something would give the right answer
    // above and fail here.
    expect(await service.snapshot()).toEqual(before);
  });

  it('checks the sign-in before the fields', async () => {
    // This request is wrong twice, with no token and an id that is no number. The 401 shows that a
    // caller who is not signed in hears nothing about the fields.
    const answer = await service.send(form('action=logout&userid=abc'));
    expect(answer.status).toBe(401);
  });

  it('names an ill-typed field of a signed-in action', async () => {
    const answer = await service.post('logout', { userid: 'abc' }, { token });
    expect(answer).toEqual({ status: 400, body: { success: 0, detail: 'The field "userid" must be a whole number.' } });
    // Zero is a whole number, so it passes the check of the type and fails the one of the range,
    // which has its own sentence.
    expect((await service.post('logout', { userid: 0 }, { token })).body.detail).toBe('The field "userid" must be at least 1.');
    // The same token with the real id succeeds, so the two refusals above were due to the field
    // alone.
    expect((await service.post('logout', { userid }, { token })).body.success).toBe(1);
  });

  it('answers a form sent with its charset', async () => {
    // The charset parameter makes the header longer than the bare media type; a comparison of the
    // whole string would refuse this as not a form.
    const answer = await service.send({
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: 'action=get_app_url',
    });
    expect(answer.body.success).toBe(1);
  });

  // The second address is the endpoint's own: a GET there is answered like any unknown path, with
  // 404 and not 405.
  it.each([
    ['an unknown path', { method: 'GET', url: '/wp-admin' }],
    ['the endpoint by GET', { method: 'GET', url: '/smoking/analytics/ws/mobileservice.php' }],
  ] as const)('answers %s with the envelope and 404', async (_case, request) => {
    const response = await service.app.inject(request);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: 0, detail: 'There is nothing at this address.' });
  });

  it('answers a URL it cannot read with the envelope', async () => {
    // "%zz" is no valid percent escape, so the address cannot be decoded and the request fails
    // before a route is chosen. That path needs its own check, apart from the 404.
    const response = await service.app.inject({ method: 'GET', url: '/%zz' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: 0, detail: 'The request could not be read.' });
  });
});

/**
 * A complete registration form with the given fields laid over it. They are spread last, so {
 * secquestion: '5' } replaces the default '1' instead of sending the field twice, which would be
 * refused for another reason. As a function declaration it is hoisted, so the table above may use
 * it.
 */
function registerWith(fields: Record<string, string>) {
  return new URLSearchParams({
    action: 'register', username: 'bob', password: 'abc123', email: 'bob@example.com', name: '',
    secquestion: '1', secanswer: 'x', photo: '', isemail: '1', fbauthid: '', app_name: 'nokari', is_android: '0',
    ...fields,
  }).toString();
}

describe('an unforeseen failure', () => {
  it('answers 500 with a sentence, never the error or its stack', async () => {
    const service = await startService();
    // Taking the database away under the running service makes the sign-in fail in a way that is
    // no refusal.
    await service.db.destroy();
    const answer = await service.post('login', { type: 'email', username: 'alice', password: 'x', is_android: 0 });
    expect(answer).toEqual({
      status: 500,
      body: { success: 0, detail: 'Something went wrong on our side. Please try again later.' },
    });
    // Closes the app alone, as the database is already gone.
    await service.app.close();
  });
});

describe('the request limit per address', () => {
  it('refuses the request over REQUESTS_PER_MINUTE with 429, for that address only', async () => {
    const service = await startService({ REQUESTS_PER_MINUTE: '3' });
    const ask = (ip: string) => service.post('get_app_url', {}, { ip });
    // Awaited one by one, so that three requests have been counted when the fourth is sent.
    for (let i = 0; i < 3; i++) expect((await ask('10.0.0.1')).status).toBe(200);
    expect(await ask('10.0.0.1')).toEqual({
      status: 429,
      body: { success: 0, detail: 'Too many requests from this address. Please wait a minute and try again.' },
    });
    // Another address still has its full count, so the limit is not shared by the whole service.
    expect((await ask('10.0.0.2')).status).toBe(200);
    await service.close();
  });

  it('tells the count only when it refuses, with the seconds to wait', async () => {
    const service = await startService({ REQUESTS_PER_MINUTE: '1' });
    // Injected directly because the headers are needed, and service.post answers with status and
    // body alone.
    const ask = () => service.app.inject({ method: 'POST', url: ENDPOINT, headers: FORM, payload: 'action=get_app_url' });
    const within = await ask();
    expect(within.statusCode).toBe(200);
    expect(Object.keys(within.headers).filter((name) => name.startsWith('x-ratelimit'))).toEqual([]);
    const over = await ask();
    expect(over.statusCode).toBe(429);
    // A missing header would become NaN, which fails this comparison too. The upper bound is the
    // one-minute window in seconds.
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(over.headers['retry-after'])).toBeLessThanOrEqual(60);
    await service.close();
  });

  // An IPv6 address counts by its first four groups, its /64, because one subscriber usually holds
  // a whole /64 and could otherwise take a new address for each request. The third pair differs
  // only after those groups and shares a count; the last pair differs in the fourth group and does
  // not. Mapped and differently written forms must be brought to one spelling before they are
  // counted.
  it.each<[string, string, string, 'apart' | 'together']>([
    ['two IPv4 addresses', '192.0.2.1', '192.0.2.2', 'apart'],
    ['an IPv4 address and the same as IPv6 maps it', '192.0.2.1', '::ffff:192.0.2.1', 'together'],
    ['two IPv6 addresses of one /64', '2001:db8:1:2::1', '2001:db8:1:2:ffff::9', 'together'],
    ['one IPv6 address written two ways', '2001:DB8:1:2::1', '2001:db8:1:2:0:0:0:1', 'together'],
    ['IPv6 addresses of two /64s', '2001:db8:1:2::1', '2001:db8:1:3::1', 'apart'],
  ])('counts %s (%s, %s) %s', async (_case, first, second, counted) => {
    const service = await startService({ REQUESTS_PER_MINUTE: '1' });
    expect((await service.post('get_app_url', {}, { ip: first })).status).toBe(200);
    // With a limit of one, the second request tells the two apart: 200 if it has a count of its
    // own, 429 if the first request already used it up.
    expect((await service.post('get_app_url', {}, { ip: second })).status).toBe(counted === 'apart' ? 200 : 429);
    await service.close();
  });
});

describe('the built app', () => {
  // The folder is filled while the suite is being collected, before any test runs, so every
  // service started below finds it complete.
  const appDir = mkdtempSync(join(tmpdir(), 'nokari-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Nokari</title>');
  writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  // The compressed copy lies beside the script under the same name plus .gz, for clients that
  // accept gzip.
  writeFileSync(join(appDir, 'assets', 'index-abc123.js.gz'), gzipSync('console.log(1)'));
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  const POLICY =
    "default-src 'self';script-src 'self';style-src 'self';img-src 'self' data:;connect-src 'self';" +
    "object-src 'none';base-uri 'self';frame-ancestors 'none'";

  it('is served at / with a strict content security policy and helmet headers, which only pages carry', async () => {
    const service = await startService({}, { appDir });
    const page = await service.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Nokari</title>');
    // Compared as a whole string, so an added source, a dropped directive or a changed order fails
    // here.
    expect(page.headers['content-security-policy']).toBe(POLICY);
    expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });

    const script = await service.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    // A browser may keep this file without asking again, which works only if changed content comes
    // under a new file name.
    expect(script.headers['cache-control']).toContain('immutable');
    expect(script.headers['x-content-type-options']).toBe('nosniff');
    // A browser applies the policy to documents, so on a script it would be wasted bytes.
    expect(script.headers).not.toHaveProperty('content-security-policy');
    // This address is no file of the folder above, yet it must carry the headers of a page.
    const share = await service.app.inject({ method: 'GET', url: '/share/week/1' });
    expect(share.headers).toMatchObject({ 'content-security-policy': POLICY, 'x-frame-options': 'SAMEORIGIN' });
    // The same address as before, now with gzip accepted: the encoding depends on the request, not
    // on the address.
    const compressed = await service.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(compressed.headers['content-encoding']).toBe('gzip');
    // rawPayload keeps the bytes as sent; reading them as text would damage the gzip data.
    expect(gunzipSync(compressed.rawPayload).toString()).toBe('console.log(1)');
    const missing = await service.app.inject({ method: 'GET', url: '/assets/missing.js' });
    // A missing asset must not fall back to index.html, or the browser would receive HTML where it
    // expects a script.
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ success: 0, detail: 'There is nothing at this address.' });
    await service.close();
  });

  it("lets in Facebook's SDK only when a Facebook app is configured", async () => {
    const service = await startService({ FACEBOOK_APP_ID: '123', FACEBOOK_APP_SECRET: 's' }, { appDir });
    const policy = String((await service.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // The closing semicolon is part of the match, so no further script source can follow these
    // two.
    expect(policy).toContain("script-src 'self' https://connect.facebook.net;");
    // [^;]* cannot cross a semicolon, which ends a directive, so the host must stand in
    // connect-src itself and not in a later one.
    expect(policy).toMatch(/connect-src 'self' [^;]*https:\/\/graph\.facebook\.com/);
    expect(policy).toMatch(/frame-src [^;]*https:\/\/www\.facebook\.com/);
    await service.close();
  });
});

describe('the log', () => {
  it('records each request but no password, security answer or token', async () => {
    const log = new PassThrough();
    const lines: string[] = [];
    log.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const service = await startService({ LOG_REQUESTS: '1' }, { logTo: log });
    // Between them, these three calls send the password in a form and the token in a header, the
    // two ways a secret reaches the service.
    const { id, token } = await service.register('logan');
    await service.call('login', { type: 'email', username: 'logan', password: PASSWORD, is_android: 0 });
    await service.call('logout', { userid: id }, { token });

    // Joined before the search, so that a secret split over two chunks would still be found.
    const text = lines.join('');
    // Proves that requests were logged at all; an empty log would pass the next check for the
    // wrong reason.
    expect(text).toContain('request completed');
    for (const secret of [PASSWORD, 'Blue', token]) expect(text).not.toContain(secret);
    await service.close();
  });
});

describe('the address a request is counted under', () => {
  const PROXY = '10.0.0.9';
  // remoteAddress is the peer the service sees on the connection, the same for each request; only
  // the forwarded header varies. Whether two requests share a count therefore depends on whether
  // the service believes that header.
  const fromProxy = (service: Service, forwardedFor: string) =>
    service.send({ headers: { ...FORM, 'x-forwarded-for': forwardedFor }, payload: 'action=get_app_url', remoteAddress: PROXY });

  // Without trust in the peer, both requests count under the proxy's own address, hence together.
  // With trust, the header is read from its right end, where the proxy adds the address it saw. In
  // the last case that address is the same twice and only the part to its left changes, so a
  // client cannot gain a fresh count by writing addresses of its own.
  it.each<[string, Record<string, string>, string, string, 'apart' | 'together']>([
    ['no trusted proxy: the forwarded address is ignored', {}, '203.0.113.1', '203.0.113.2', 'together'],
    ['the proxy by its address', { TRUST_PROXY: PROXY }, '203.0.113.1', '203.0.113.2', 'apart'],
    ['the proxy by its range', { TRUST_PROXY: '192.168.0.0/16, 10.0.0.0/8' }, '203.0.113.1', '203.0.113.2', 'apart'],
    ['a range the proxy is not in', { TRUST_PROXY: '192.168.0.0/16' }, '203.0.113.1', '203.0.113.2', 'together'],
    ['one hop', { TRUST_PROXY: '1' }, '203.0.113.1', '203.0.113.2', 'apart'],
    ['addresses a client wrote before the proxy added its own', { TRUST_PROXY: PROXY }, '198.51.100.1, 203.0.113.1', '198.51.100.2, 203.0.113.1', 'together'],
  ])('%s', async (_case, env, first, second, counted) => {
    // env is spread after the limit, so a case adds its proxy setting and keeps the limit of one.
    const service = await startService({ REQUESTS_PER_MINUTE: '1', ...env });
    expect((await fromProxy(service, first)).status).toBe(200);
    expect((await fromProxy(service, second)).status).toBe(counted === 'apart' ? 200 : 429);
    await service.close();
  });
});

describe("the endpoint's answers", () => {
  let service: Service;
  beforeAll(async () => {
    // One service for the whole table, because its rows use up the limit together: the 400 and the
    // 401 count as well as the 200, which makes the fourth request the one too many.
    service = await startService({ REQUESTS_PER_MINUTE: '3' });
  });
  afterAll(() => service.close());

  // In this order: the limit is three requests, so the fourth is one too many.
  it.each<[string, () => Omit<InjectOptions, 'url'>, number]>([
    ['an answer', () => ({ headers: FORM, payload: 'action=get_app_url' }), 200],
    ['a malformed request', () => ({ headers: FORM, payload: 'action=nothing' }), 400],
    ['a signed-in action without a token', () => ({ headers: FORM, payload: 'action=logout&userid=1' }), 401],
    ['one request too many', () => ({ headers: FORM, payload: 'action=get_app_url' }), 429],
  ])('are never stored by a cache: %s', async (_case, request, status) => {
    const response = await service.app.inject({ method: 'POST', url: ENDPOINT, ...request() });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('ask for a bearer token when the sign-in is missing or has ended', async () => {
    // A service of its own, since the shared one has used up its limit by now.
    const fresh = await startService();
    // First no header at all, then a token this service never issued; both get the same status and
    // challenge.
    for (const authorization of [undefined, `Bearer ${'A'.repeat(43)}`]) {
      const response = await fresh.app.inject({
        method: 'POST',
        url: ENDPOINT,
        headers: { ...FORM, ...(authorization ? { authorization } : {}) },
        payload: 'action=logout&userid=1',
      });
      expect(response.statusCode).toBe(401);
      expect(response.headers['www-authenticate']).toBe('Bearer');
    }
    const { token, id } = await fresh.register('walter');
    // The token is valid but the id is not its owner's. The caller is known and not allowed, so
    // the answer is 403.
    const other = await fresh.app.inject({
      method: 'POST', url: ENDPOINT, headers: { ...FORM, authorization: `Bearer ${token}` }, payload: `action=logout&userid=${id + 1}`,
    });
    expect(other.statusCode).toBe(403);
    // No challenge here: it would invite the client to sign in again, which would not help.
    expect(other.headers['www-authenticate']).toBeUndefined();
    await fresh.close();
  });

  it('carry no page headers, and few bytes of headers', async () => {
    const fresh = await startService();
    const response = await fresh.app.inject({ method: 'POST', url: ENDPOINT, headers: FORM, payload: 'action=get_app_url' });
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-origin' });
    // These headers govern how a browser treats a page, and an answer of the endpoint is read by
    // code.
    for (const name of ['content-security-policy', 'cross-origin-opener-policy', 'x-frame-options', 'referrer-policy']) {
      expect(response.headers).not.toHaveProperty(name);
    }
    // Counts each header as HTTP/1.1 writes it, with colon, space and line end: "vary: Origin" is
    // 12 characters plus 2, so 14.
    const headerBytes = Object.entries(response.headers).reduce((sum, [name, value]) => sum + `${name}: ${String(value)}\r\n`.length, 0);
    expect(headerBytes).toBeLessThan(450);
    await fresh.close();
  });
});

describe('calls from another origin', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService({ ALLOWED_ORIGINS: 'https://clinic.example.org' });
  });
  afterAll(() => service.close());

  // What a browser sends by itself before a cross-origin POST that carries an Authorization
  // header; without a fitting answer it never sends the POST.
  const preflight = (origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url: ENDPOINT,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
  const call = (origin: string) =>
    service.app.inject({ method: 'POST', url: ENDPOINT, headers: { ...FORM, origin }, payload: 'action=get_app_url' });
  const corsHeaders = (headers: Record<string, unknown>) => Object.keys(headers).filter((name) => name.startsWith('access-control-'));

  // Only the last origin is configured above; the first two are let in without being listed.
  it.each(['capacitor://localhost', 'https://localhost', 'https://clinic.example.org'])('are let in from %s', async (origin) => {
    const asked = await preflight(origin);
    expect(asked.statusCode).toBe(204);
    // The origin is echoed, not answered with a wildcard, so the answer differs by caller, and
    // Vary tells caches to keep those answers apart.
    expect(asked.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'Authorization, Content-Type',
      vary: 'Origin',
    });
    // The preflight's permission does not cover the answer itself: the browser looks for the
    // header again on the POST.
    const answered = await call(origin);
    expect(answered.json()).toMatchObject({ success: 1 });
    expect(answered.headers).toMatchObject({ 'access-control-allow-origin': origin, vary: 'Origin' });
  });

  // Each is a near miss, as an origin is compared by scheme, host and port together: another
  // scheme, a longer host, the literal "null" that browsers send for an opaque origin, and another
  // port. A comparison by prefix would let in the second and the fourth.
  it.each(['http://localhost', 'https://clinic.example.org.attacker.test', 'null', 'https://localhost:8443'])(
    'get no CORS header from %s',
    async (origin) => {
      const asked = await preflight(origin);
      expect(corsHeaders(asked.headers)).toEqual([]);
      const answered = await call(origin);
      expect(corsHeaders(answered.headers)).toEqual([]);
      // Vary is needed here too: a cache could otherwise hand this answer, which lacks the CORS
      // header, to an origin that is let in.
      expect(answered.headers.vary).toBe('Origin');
    },
  );

  it('answer a signed-out call with its CORS header, so that the app can read why', async () => {
    const response = await service.app.inject({
      method: 'POST', url: ENDPOINT, headers: { ...FORM, origin: 'capacitor://localhost' }, payload: 'action=logout&userid=1',
    });
    expect(response.statusCode).toBe(401);
    // Without this header the browser would hide the 401 from the app, which would see only a
    // failed request and could not tell that the sign-in has ended.
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});
