// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGNED_IN_ANSWER as SIGNED_IN } from '../../protocol/testing';
import { currentPageId, moveToPage } from './navigation';
import { HOME_PAGE, LOGIN_PAGE } from './page-ids';
import { hasOpenPopup } from './popups';
import { SERVER_URL, post, revokeEndedSignIns, showFailure, submit, type AnyAnswer } from './service';
import { installTestPlatform, type TestPlatform, freshPages, BARE_HOME } from './test-support';
import * as user from './user';
import { ENDED_SIGN_INS_KEY, USER_KEY, endedSignIns, restoreUserInfo, setLogined, setUserInfo } from './user';

/**
 * The ampersand, space and equals sign in the password all have a meaning in a form body, so it
 * comes back whole only if the request encodes it. The 0 matters too: formBody leaves out
 * undefined and null, not every falsy value, so it must arrive as the text "0".
 */
const LOGIN = { type: 'email', username: 'ann', password: 'p&ss w=rd', is_android: 0 } as const;
/**
 * The smallest answer the check for get_app_url takes: the tests below show that it fails with one
 * link or both left out.
 */
const APP_URLS = { success: 1, android: 'https://play.example/nokari', ios: 'https://apps.example/nokari' };
let adapters: TestPlatform;
let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;

/** The service answers with this body and status. */
function answerWith(body: unknown, status = 200): void {
  // A response body can be read once, so every call gets a Response of its own. A string goes out
  // as it stands, which lets a test send HTML or nothing; anything else becomes JSON, and
  // JSON.stringify drops keys whose value is undefined.
  fetchMock.mockImplementation(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}

/** The requests the app sent, oldest first: their address, headers and form fields. */
function requests() {
  // The body is turned into its encoded text and parsed back, so the tests compare what the
  // service would decode. Every field value is therefore a string, even where the app passed a
  // number.
  return fetchMock.mock.calls.map(([url, init]) => ({
    url: String(url),
    method: init?.method,
    headers: new Headers(init?.headers),
    fields: Object.fromEntries(new URLSearchParams(String(init?.body))),
  }));
}

function lastRequest() {
  const last = requests().at(-1);
  if (!last) throw new Error('No request was sent');
  return last;
}

/**
 * Collects the headings of all message popups rather than the first, so a message shown twice
 * appears as two entries, and no popup gives an empty list.
 */
const messages = () => [...document.querySelectorAll('#popup-alert h2')].map((heading) => heading.textContent);

function signIn(token?: string): void {
  // Without an argument the token key is absent, not present with undefined. post reads the token
  // from this record and does not look at the logined flag.
  setUserInfo({ id: 7, session: 2, page: 3, name: 'Ann', ...(token ? { token } : {}) });
  setLogined(true);
}

beforeEach(() => {
  // The order counts: module state outlives a test, so the user is restored only after the new,
  // empty storage has been installed. Otherwise a user signed in by one test could reach the next.
  adapters = installTestPlatform();
  restoreUserInfo();
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
  // The login page is registered as well because a refused sign-in moves there. Starting on the
  // home page lets a test tell whether that move took place.
  freshPages(BARE_HOME, { id: LOGIN_PAGE, title: 'Login', header: 'bar', content: '' });
  moveToPage(HOME_PAGE);
});

afterEach(() => {
  // The three calls undo different things: the stubbed global fetch, the spy on
  // AbortSignal.timeout, and the fake clock of the stalled network tests.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});


describe('a request', () => {
  it('is a form-encoded POST of the action and its fields to the one endpoint', async () => {
    answerWith(SIGNED_IN);
    await post('login', LOGIN);
    const request = lastRequest();
    expect(request.url).toBe(SERVER_URL);
    expect(SERVER_URL.endsWith('smoking/analytics/ws/mobileservice.php')).toBe(true);
    expect(request.method).toBe('POST');
    expect(request.headers.get('Content-Type')).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request.fields).toEqual({ action: 'login', type: 'email', username: 'ann', password: 'p&ss w=rd', is_android: '0' });
  });

  it('carries no token before a sign-in', async () => {
    answerWith(SIGNED_IN);
    await post('login', LOGIN);
    expect(lastRequest().headers.has('Authorization')).toBe(false);
  });

  it('carries the token of the signed-in user', async () => {
    signIn('abc123');
    answerWith({ success: 1 });
    await post('set_posted_week', { userid: 7, postedWeek: 2 });
    expect(lastRequest().headers.get('Authorization')).toBe('Bearer abc123');
    expect(lastRequest().fields).toEqual({ action: 'set_posted_week', userid: '7', postedWeek: '2' });
  });
});

describe('reading the answer', () => {
  // None of these requests carries a token, so the HTTP status decides nothing and the envelope
  // alone is read. send compares String(success) with "1", so 1 and "1" both pass, while 2 is read
  // as a refusal, which needs its detail text. The data is handed on unconverted: "1" stays "1".
  it.each([
    ['success 1', APP_URLS, 200, { status: 'ok', data: APP_URLS }],
    ['success "1"', { ...APP_URLS, success: '1' }, 200, { status: 'ok', data: { ...APP_URLS, success: '1' } }],
    ['success 1 with another HTTP status', APP_URLS, 202, { status: 'ok', data: APP_URLS }],
    ['a refusal', { success: 0, detail: 'Wrong user name or password.' }, 200, { status: 'refused', detail: 'Wrong user name or password.' }],
    ['a refusal with HTTP 400', { success: 0, detail: 'username is missing' }, 400, { status: 'refused', detail: 'username is missing' }],
    ['a refusal with HTTP 403', { success: 0, detail: 'Not yours.' }, 403, { status: 'refused', detail: 'Not yours.' }],
    ['a refusal with HTTP 500', { success: 0, detail: 'Please try again.' }, 500, { status: 'refused', detail: 'Please try again.' }],
    ['success 2', { success: 2, detail: 'Odd.' }, 200, { status: 'refused', detail: 'Odd.' }],
  ])('%s', async (_case, body, status, expected) => {
    answerWith(body, status);
    expect(await post('get_app_url', {})).toEqual(expected);
  });

  // The cases fail at different steps of send. A rejected fetch and unparsable JSON end in its
  // catch; a JSON string or null parses but is turned away as no object; a success without both
  // links fails its check; a refusal without a text detail fails carriesDetail.
  it.each([
    ['a transport error', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['an answer that is not JSON', () => answerWith('<html>Bad gateway</html>', 502)],
    ['an empty answer', () => answerWith('', 200)],
    ['a JSON text that is no record', () => answerWith('"ok"', 200)],
    ['a JSON null', () => answerWith('null', 200)],
    ['a success without the store links', () => answerWith({ success: '1' })],
    ['a success with one store link', () => answerWith({ success: 1, android: 'https://play.example/nokari' })],
    ['a refusal without its sentence', () => answerWith({ success: '0' })],
    ['a refusal whose sentence is no text', () => answerWith({ success: 0, detail: { text: 'Odd.' } })],
  ])('is a connection failure for %s', async (_case, arrange) => {
    // The arrangement is a function because the table is built while tests are collected, before
    // beforeEach has created fetchMock.
    arrange();
    const answer = await post('get_app_url', {});
    expect(answer).toEqual({ status: 'failed' });
    showFailure(answer);
    expect(messages()).toEqual(['No connection found. Please connect to your provider for this search.']);
  });

  // The undefined token vanishes when the body is turned into JSON, so the second case arrives as
  // a record without that key.
  it.each([
    ['the envelope alone', { success: '1' }],
    ['a record without its token', { ...SIGNED_IN, token: undefined }],
    ['a record whose id is no number', { ...SIGNED_IN, id: 'ann' }],
  ])('of a sign-in is a connection failure for %s, and nobody is signed in', async (_case, body) => {
    answerWith(body);
    expect(await post('login', LOGIN)).toEqual({ status: 'failed' });
    expect(user.userInfo).toBeNull();
    expect(adapters.storage.getItem(USER_KEY)).toBeNull();
  });

  it('of a sign-in gives the record, its numbers as numbers or numeric texts', async () => {
    // The numeric texts must come back exactly as sent: the check accepts them but converts
    // nothing, so code that uses the record has to cope with both forms.
    const answer = { ...SIGNED_IN, id: '7', session: '3', page: '0' };
    answerWith(answer);
    expect(await post('login', LOGIN)).toEqual({ status: 'ok', data: answer });
  });
});

describe("a feature's answer before the features' checks have come", () => {
  it.each([
    ['one of the shape its action promises', { success: 1, list: [{ id: 4, goal: 'Walk', trigger: '', thoughts: 'Fine' }] }, 'ok'],
    ['one of another shape', { success: 1, list: [{ id: 4 }] }, 'failed'],
  ])('waits for them, then reads %s as its check says', async (_case, body, status) => {
    // The import of test-support has already loaded the features' checks into the usual service
    // module. Only a newly evaluated one starts with featureAnswerGuards undefined and so takes
    // the path in send that awaits loadAnswerChecks.
    vi.resetModules();
    // A module graph of its own, in which nothing has loaded the features' checks yet.
    const [fresh, platforms, storage] = await Promise.all([import('./service'), import('../platform'), import('../platform/storage')]);
    // The new graph has its own platform module, which knows nothing of the adapters installed in
    // beforeEach. The cast lets storage stand alone; code that reached for another adapter here
    // would find undefined.
    platforms.usePlatform({ storage: storage.memoryStorage() } as unknown as Parameters<typeof platforms.usePlatform>[0]);
    answerWith(body);
    expect((await fresh.post('get_notes_list', { userid: '7', msgno: 0 })).status).toBe(status);
  });
});

describe('a stalled network', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The time-out signal of the platform runs on its own clock; make it follow the test's.
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      const controller = new AbortController();
      // The timer is set when send asks for the signal, so it is the fake one and fires only when
      // a test moves the clock.
      setTimeout(() => controller.abort(new DOMException('The operation timed out.', 'TimeoutError')), ms);
      return controller.signal;
    });
    // A request that is never answered, until its signal gives up.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          // Rejects with the signal's reason, as a real fetch does, so send reaches its catch in
          // the same way.
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
  });

  it('gives up after 30 seconds as a connection failure', async () => {
    let answer: AnyAnswer | undefined;
    // Not awaited, since it settles only once the clock moves. send calls fetch before its first
    // await, so the 30 seconds count from this line.
    void post('get_app_url', {}).then((received) => (answer = received));
    // Checks both sides of the limit: nothing after 29,999 ms, then the failure at 29,999 + 1 =
    // 30,000 ms. The async form also lets pending promise callbacks run, which carry the abort on
    // to the answer.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ status: 'failed' });
  });

  it('closes the progress popup and says so', async () => {
    submit('get_app_url', {}, 'Submitting...', (answer) => showFailure(answer));
    expect(document.querySelector('#popup-loading')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(messages()).toEqual(['No connection found. Please connect to your provider for this search.']));
    expect(document.querySelector('#popup-loading')).toBeNull();
  });
});

describe('a sign-in that has ended', () => {
  it('signs out, opens the login page and asks to sign in again', async () => {
    signIn('old-token');
    // Months count from zero, so this is 5 June 2014 at 8:00. The reminder is there to show that
    // signing out also clears what is scheduled.
    adapters.notifications.schedule({ id: '2-3-8', title: 'Nokari', text: 'Day 3', at: new Date(2014, 5, 5, 8), payload: {} });
    answerWith({ success: 0, detail: 'Please sign in.' }, 401);
    const answer = await post('set_posted_week', { userid: 7, postedWeek: 2 });
    expect(answer.status).toBe('signed-out');
    expect(user.isLogined).toBe(false);
    expect(user.userInfo).toBeNull();
    expect(adapters.storage.getItem(USER_KEY)).toBeNull();
    expect(adapters.notifications.pending()).toEqual([]);
    expect(currentPageId()).toBe(LOGIN_PAGE);
    expect(messages()).toEqual(['Your sign-in has ended. Please sign in again.']);
    // For a signed-out answer failureText gives null, so a caller may pass every answer to
    // showFailure without repeating the message.
    showFailure(answer);
    expect(messages()).toEqual(['Your sign-in has ended. Please sign in again.']);
  });

  it('asks once when several requests are refused together', async () => {
    signIn('old-token');
    answerWith({ success: 0, detail: 'Please sign in.' }, 401);
    // Both requests take the token before either is answered. The first 401 removes the user; the
    // second then finds no matching token, so it reports signed-out without a second message.
    const answers = await Promise.all([post('set_posted_week', { userid: 7, postedWeek: 2 }), post('get_app_url', {})]);
    expect(answers.map((answer) => answer.status)).toEqual(['signed-out', 'signed-out']);
    for (const answer of answers) showFailure(answer);
    expect(messages()).toEqual(['Your sign-in has ended. Please sign in again.']);
    document.querySelector<HTMLButtonElement>('#button-loading-ok')?.click();
    expect(hasOpenPopup()).toBe(false);
  });

  it('leaves alone a user who signed in after the refused request was sent', async () => {
    signIn('token-of-ann');
    let answer!: (response: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    // The request leaves with Ann's token before the next lines replace the user. When the 401
    // comes, send compares that token with Bob's, and the mismatch keeps his sign-in.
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

  // With no token there is no sign-in to end, so send passes over its 401 branch and reads the
  // envelope as for other refusals.
  it('is a plain refusal for a request that carried no token', async () => {
    answerWith({ success: 0, detail: 'Wrong user name or password.' }, 401);
    expect(await post('login', LOGIN)).toEqual({ status: 'refused', detail: 'Wrong user name or password.' });
    expect(currentPageId()).toBe(HOME_PAGE);
  });

  it('shows its message after the progress popup of the request has gone', async () => {
    signIn('old-token');
    answerWith({ success: 0, detail: 'Please sign in.' }, 401);
    // The message comes from send, while the progress popup is still up, and must outlast its
    // closing. The reaction itself adds nothing, as the answer is signed-out.
    const react = vi.fn((answer: AnyAnswer) => showFailure(answer));
    submit('set_posted_week', { userid: 7, postedWeek: 2 }, 'Submitting...', react);
    await vi.waitFor(() => expect(messages()).toEqual(['Your sign-in has ended. Please sign in again.']));
    expect(react).toHaveBeenCalledOnce();
    expect(document.querySelector('#popup-loading')).toBeNull();
  });
});

describe('a request the person started', () => {
  it('covers the page with the progress popup and reacts once it has gone', async () => {
    answerWith(APP_URLS);
    const seen: unknown[] = [];
    // Looks for the popup at the moment the reaction runs; the null recorded here proves the
    // order, which a look afterwards could not.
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

describe('the sign-ins ended on the phone', () => {
  // One user id is a number and one a text, and both reach the service as text. Neither entry has
  // an endpoint, so formBody leaves that field out.
  const ENDED = [{ userid: 7, token: 'token-of-ann' }, { userid: '8', token: 'token-of-bob' }];

  /** The logout requests sent, as the token and the user they were sent for. */
  const logouts = () =>
    requests()
      .filter((request) => request.fields.action === 'logout')
      .map((request) => [request.headers.get('Authorization'), request.fields.userid]);

  beforeEach(() => {
    adapters.storage.setItem(ENDED_SIGN_INS_KEY, JSON.stringify(ENDED));
  });

  it('are revoked each with its own token, and forgotten once the service has answered', async () => {
    answerWith({ success: 1 });
    await revokeEndedSignIns();
    expect(logouts()).toEqual([['Bearer token-of-ann', '7'], ['Bearer token-of-bob', '8']]);
    expect(adapters.storage.getItem(ENDED_SIGN_INS_KEY)).toBeNull();
    expect(hasOpenPopup()).toBe(false);
  });

  // Any answer settles a token, even a refusal. The 401 does not sign Cy out because the token
  // sent with the logout is not the one in userInfo.
  it.each([
    ['a token the service no longer takes', { success: 0, detail: 'Please sign in.' }, 401],
    ['another refusal', { success: 0, detail: 'The field "userid" is not yours.' }, 403],
  ])('are forgotten on %s, leaving the signed-in user alone', async (_case, body, status) => {
    signIn('token-of-cy');
    answerWith(body, status);
    await revokeEndedSignIns();
    expect(endedSignIns()).toEqual([]);
    expect(user.userInfo?.token).toBe('token-of-cy');
    expect(currentPageId()).toBe(HOME_PAGE);
    expect(messages()).toEqual([]);
  });

  it('are kept, silently, while the service cannot be reached, and revoked after the next answered request', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await revokeEndedSignIns();
    await expect(post('get_app_url', {})).resolves.toEqual({ status: 'failed' });
    // Two logouts and one get_app_url make three: a failed post does not start another revocation.
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(endedSignIns()).toEqual(ENDED);
    expect(hasOpenPopup()).toBe(false);

    answerWith(APP_URLS);
    await post('get_app_url', {});
    // Two failed logouts plus two new ones make four. The retry works because send's failure also
    // takes the token out of the revoking set. The logouts have left by the time post settles, but
    // their answers have not been handled, hence the wait below.
    expect(logouts()).toHaveLength(4);
    await vi.waitFor(() => expect(endedSignIns()).toEqual([]));
  });

  it('are sent once when two answers come while the revocation is on its way', async () => {
    let answerLogouts!: () => void;
    const held = new Promise<void>((resolve) => (answerLogouts = resolve));
    fetchMock.mockImplementation(async (_url, init) => {
      // Holds back the logouts alone, so both get_app_url answers arrive while the first
      // revocation is still open.
      if (String(init?.body).includes('action=logout')) await held;
      return new Response(JSON.stringify(APP_URLS));
    });
    await Promise.all([post('get_app_url', {}), post('get_app_url', {})]);
    // Both answers call revokeEndedSignIns, but the second call finds the two tokens in the
    // revoking set and skips them; without that set there would be four logouts.
    expect(logouts()).toHaveLength(2);
    answerLogouts();
    await vi.waitFor(() => expect(endedSignIns()).toEqual([]));
  });
});
