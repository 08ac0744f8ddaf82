// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPageId, moveToPage } from './navigation';
import { HOME_PAGE, LOGIN_PAGE } from './page-ids';

import { ANSWER_TIMEOUT_MS, NO_CONNECTION, SERVER_URL, SIGNED_OUT, post, showFailure, submit, type AnyAnswer } from './service';
import { flush, installTestPlatform, type TestPlatform, freshPages, BARE_HOME } from './test-support';
import * as user from './user';
import { USER_KEY, restoreUserInfo, setLogined, setUserInfo } from './user';

const LOGIN = { type: 'email', username: 'ann', password: 'p&ss w=rd', is_android: 0 } as const;

let adapters: TestPlatform;
let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;

/** The service answers with this body and status. */
function answerWith(body: unknown, status = 200): void {
  fetchMock.mockImplementation(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}

/** The request the app sent last: its address, headers and form fields. */
function lastRequest() {
  const [url, init] = fetchMock.mock.lastCall ?? [];
  return {
    url: String(url),
    method: init?.method,
    headers: new Headers(init?.headers),
    fields: Object.fromEntries(new URLSearchParams(String(init?.body))),
  };
}

const messages = () => [...document.querySelectorAll('#popup-alert h2')].map((heading) => heading.textContent);

function signIn(token?: string): void {
  setUserInfo({ id: 7, session: 2, page: 3, name: 'Ann', ...(token ? { token } : {}) });
  setLogined(true);
}

beforeEach(() => {
  adapters = installTestPlatform();
  restoreUserInfo();
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
  freshPages(BARE_HOME, { id: LOGIN_PAGE, title: 'Login', header: 'bar', content: '' });
  moveToPage(HOME_PAGE);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a request', () => {
  it('is a form-encoded POST of the action and its fields to the one endpoint', async () => {
    answerWith({ success: 1 });
    await post('login', LOGIN);
    const request = lastRequest();
    expect(request.url).toBe(SERVER_URL);
    expect(SERVER_URL.endsWith('smoking/analytics/ws/mobileservice.php')).toBe(true);
    expect(request.method).toBe('POST');
    expect(request.headers.get('Content-Type')).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request.fields).toEqual({ action: 'login', type: 'email', username: 'ann', password: 'p&ss w=rd', is_android: '0' });
  });

  it('carries no token before a sign-in', async () => {
    answerWith({ success: 1 });
    await post('login', LOGIN);
    expect(lastRequest().headers.has('Authorization')).toBe(false);
  });

  it('carries the token of the signed-in user', async () => {
    signIn('abc123');
    answerWith({ success: 1 });
    await post('logout', { userid: 7 });
    expect(lastRequest().headers.get('Authorization')).toBe('Bearer abc123');
    expect(lastRequest().fields).toEqual({ action: 'logout', userid: '7' });
  });
});

describe('reading the answer', () => {
  it.each([
    ['success 1', { success: 1, android: 'a', ios: 'i' }, 200, { status: 'ok', data: { success: 1, android: 'a', ios: 'i' } }],
    ['success "1"', { success: '1' }, 200, { status: 'ok', data: { success: '1' } }],
    ['success 1 with another HTTP status', { success: 1 }, 202, { status: 'ok', data: { success: 1 } }],
    ['a refusal', { success: 0, detail: 'Wrong user name or password.' }, 200, { status: 'refused', detail: 'Wrong user name or password.' }],
    ['a refusal with HTTP 400', { success: 0, detail: 'username is missing' }, 400, { status: 'refused', detail: 'username is missing' }],
    ['a refusal with HTTP 403', { success: 0, detail: 'Not yours.' }, 403, { status: 'refused', detail: 'Not yours.' }],
    ['a refusal with HTTP 500', { success: 0, detail: 'Please try again.' }, 500, { status: 'refused', detail: 'Please try again.' }],
    ['success "0" without a detail', { success: '0' }, 200, { status: 'refused', detail: '' }],
    ['success 2', { success: 2, detail: 'Odd.' }, 200, { status: 'refused', detail: 'Odd.' }],
  ])('%s', async (_case, body, status, expected) => {
    answerWith(body, status);
    expect(await post('get_app_url', {})).toEqual(expected);
  });

  it.each([
    ['a transport error', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['an answer that is not JSON', () => answerWith('<html>Bad gateway</html>', 502)],
    ['an empty answer', () => answerWith('', 200)],
    ['a JSON text that is no record', () => answerWith('"ok"', 200)],
    ['a JSON null', () => answerWith('null', 200)],
  ])('is a connection failure for %s', async (_case, arrange) => {
    arrange();
    const answer = await post('get_app_url', {});
    expect(answer).toEqual({ status: 'failed' });
    showFailure(answer);
    expect(messages()).toEqual([NO_CONNECTION]);
  });
});

describe('a stalled network', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The time-out signal of the platform runs on its own clock; make it follow the test's.
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      const controller = new AbortController();
      setTimeout(() => controller.abort(new DOMException('The operation timed out.', 'TimeoutError')), ms);
      return controller.signal;
    });
    // A request that is never answered, until its signal gives up.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
  });

  it('gives up after 30 seconds as a connection failure', async () => {
    let answer: AnyAnswer | undefined;
    void post('get_app_url', {}).then((received) => (answer = received));
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ status: 'failed' });
    expect(ANSWER_TIMEOUT_MS).toBe(30_000);
  });

  it('closes the progress popup and says so', async () => {
    submit('get_app_url', {}, 'Submitting...', (answer) => showFailure(answer));
    expect(document.querySelector('#popup-loading')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS);
    await flush();
    expect(document.querySelector('#popup-loading')).toBeNull();
    expect(messages()).toEqual([NO_CONNECTION]);
  });
});

describe('a sign-in that has ended', () => {
  it('signs out, opens the login page and asks to sign in again', async () => {
    signIn('old-token');
    adapters.notifications.schedule({ id: '2-3-8', title: 'Nokari', text: 'Day 3', at: new Date(2014, 5, 5, 8), payload: {} });
    answerWith({ success: 0, detail: 'Please sign in.' }, 401);
    const answer = await post('logout', { userid: 7 });
    expect(answer.status).toBe('signed-out');
    expect(user.isLogined).toBe(false);
    expect(user.userInfo).toBeNull();
    expect(adapters.storage.getItem(USER_KEY)).toBeNull();
    expect(adapters.notifications.pending()).toEqual([]);
    expect(currentPageId()).toBe(LOGIN_PAGE);
    expect(messages()).toEqual([SIGNED_OUT]);
    showFailure(answer);
    expect(messages()).toEqual([SIGNED_OUT]);
  });

  it('asks once when several requests are refused together', async () => {
    signIn('old-token');
    answerWith({ success: 0, detail: 'Please sign in.' }, 401);
    const answers = await Promise.all([post('logout', { userid: 7 }), post('get_app_url', {})]);
    expect(answers.map((answer) => answer.status)).toEqual(['signed-out', 'signed-out']);
    for (const answer of answers) showFailure(answer);
    await flush();
    document.querySelector<HTMLButtonElement>('#button-loading-ok')?.click();
    await flush();
    expect(messages()).toEqual([]);
  });

  it('leaves alone a user who signed in after the refused request was sent', async () => {
    signIn('token-of-ann');
    let answer!: (response: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    const pending = post('get_app_url', {});
    user.removeUserInfo();
    setUserInfo({ id: 8, session: 1, page: 1, name: 'Bob', token: 'token-of-bob' });
    setLogined(true);
    answer(new Response(JSON.stringify({ success: 0, detail: 'Please sign in.' }), { status: 401 }));
    await pending;
    expect(user.isLogined).toBe(true);
    expect(user.userid).toBe(8);
    expect(adapters.storage.getItem(USER_KEY)).not.toBeNull();
    expect(currentPageId()).toBe(HOME_PAGE);
    expect(messages()).toEqual([]);
  });

  it('is a plain refusal for a request that carried no token', async () => {
    answerWith({ success: 0, detail: 'Wrong user name or password.' }, 401);
    expect(await post('login', LOGIN)).toEqual({ status: 'refused', detail: 'Wrong user name or password.' });
    expect(currentPageId()).toBe(HOME_PAGE);
  });

  it('shows its message after the progress popup of the request has gone', async () => {
    signIn('old-token');
    answerWith({ success: 0, detail: 'Please sign in.' }, 401);
    const react = vi.fn((answer: AnyAnswer) => showFailure(answer));
    submit('logout', { userid: 7 }, 'Submitting...', react);
    await vi.waitFor(() => expect(react).toHaveBeenCalledOnce());
    await flush();
    expect(document.querySelector('#popup-loading')).toBeNull();
    expect(messages()).toEqual([SIGNED_OUT]);
  });
});

describe('a request the person started', () => {
  it('covers the page with the progress popup and reacts once it has gone', async () => {
    answerWith({ success: 1, android: 'a', ios: 'i' });
    const seen: unknown[] = [];
    submit('get_app_url', {}, 'Submitting...', (answer) => seen.push([answer.status, document.querySelector('#popup-loading')]));
    expect(document.querySelector('#popup-loading h2')?.textContent).toBe('Submitting...');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen).toEqual([['ok', null]]);
  });

  it('shows the service\'s own sentence for a refusal', async () => {
    answerWith({ success: 0, detail: 'That user name is taken.' });
    submit('get_app_url', {}, undefined, (answer) => showFailure(answer));
    await vi.waitFor(() => expect(messages()).toEqual(['That user name is taken.']));
  });
});
