// The page objects of the browser tests: they know the pages' ids, so each test reads as what a
// person does.
import AxeBuilder from '@axe-core/playwright';
import { test as base, devices, expect, type APIRequestContext, type Browser, type Locator, type Page, type Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';

export { expect };

const ENDPOINT = 'smoking/analytics/ws/mobileservice.php';
export const NO_CONNECTION = 'No connection found. Please connect to your provider for this search.';

let counter = 0;
/** A user name no other test uses. */
export function uniqueName(stem = 'user'): string {
  counter += 1;
  return `${stem}${Date.now().toString(36)}${process.pid}${counter}`;
}

export interface Account {
  username: string;
  password: string;
  email: string;
  name: string;
}

export function newAccount(name = 'Sam'): Account {
  const username = uniqueName();
  return { username, password: 'Kettle Birch 81', email: `${username}@example.org`, name };
}

/** Creates an account through the service, as the register page would. */
export async function registerThroughService(request: APIRequestContext, account: Account): Promise<Record<string, unknown>> {
  const response = await request.post(ENDPOINT, {
    form: {
      action: 'register', username: account.username, password: account.password, email: account.email,
      name: account.name, secquestion: '2', secanswer: 'Pip', photo: '', isemail: '1', fbauthid: '',
      app_name: 'nokari', is_android: '1',
    },
  });
  const answer = (await response.json()) as Record<string, unknown>;
  expect(answer.success).toBe(1);
  return answer;
}

/**
 * Gives a user the profile of session 1's steps through the service: 10 cigarettes a week at a
 * pack price of 8, and 1040.00 spent on smoking so far.
 */
export async function profileThroughService(request: APIRequestContext, user: Record<string, unknown>, sex: 0 | 1): Promise<void> {
  await actAs(request, user, { action: 'profile_creation_page2', age: 40, sex });
  await actAs(request, user, { action: 'profile_creation_page3', smoking: 5, bodytype: 1, job: 'Office' });
  await actAs(request, user, { action: 'profile_creation_page4', cigarPerWeek: 10, pay: 8, totalpay: '1040.00' });
}

/**
 * A new account whose session `session` was finished on Monday 4 January 2027 at 20:30, through
 * the service: its days begin on Tuesday 5 January, the first message at 8:00.
 */
export async function accountPastSession(
  request: APIRequestContext,
  session: 1 | 2,
): Promise<{ account: Account; user: Record<string, unknown> }> {
  const account = newAccount();
  const user = await registerThroughService(request, account);
  await actAs(request, user, { action: 'set_session_page', session, page: 8, sessiondatetime: '2027-01-04T20:30Z' });
  return { account, user };
}

/** Sends an action for a signed-in user, as the app would. */
export async function actAs(
  request: APIRequestContext,
  user: Record<string, unknown>,
  fields: Record<string, string | number>,
): Promise<Record<string, unknown>> {
  const response = await request.post(ENDPOINT, {
    headers: { Authorization: `Bearer ${String(user.token)}` },
    form: { userid: String(user.id), ...fields },
  });
  const answer = (await response.json()) as Record<string, unknown>;
  expect(answer, JSON.stringify(answer)).toMatchObject({ success: 1 });
  return answer;
}

/** What an entry records besides its time; Before, Alcohol and Yes unless told. */
export interface EntryChoices {
  when?: number;
  tracker_action?: number;
  tasty?: number;
}

/** Logs a cigarette at each of these local times through the service, as the entry form does. */
export async function logThroughService(
  request: APIRequestContext,
  user: Record<string, unknown>,
  times: readonly string[],
  choices: EntryChoices = {},
): Promise<void> {
  for (const datetime of times) {
    await actAs(request, user, { action: 'add_tracker', when: 1, tracker_action: 1, tasty: 1, ...choices, datetime });
  }
}

/** Does `work` in the service's database, for what no action of the service does. */
export function inServiceDatabase(work: (db: Database.Database) => void): void {
  const dataDir = process.env.NOKARI_DATA_DIR;
  if (!dataDir) throw new Error('NOKARI_DATA_DIR is not set');
  const db = new Database(join(dataDir, 'nokari.sqlite'));
  try {
    work(db);
  } finally {
    db.close();
  }
}

/** Moves a user in the programme, as the sessions will; straight in the service's database. */
export function setProgrammePositionInDatabase(username: string, session: number, page: number): void {
  inServiceDatabase((db) => db.prepare('UPDATE users SET session = ?, page = ? WHERE username = ?').run(session, page, username));
}

const audited = new Set<string>();

export class App {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('./');
    await this.expectPage('home-page');
  }

  pageById(id: string): Locator {
    return this.page.locator(`#${id}`);
  }

  /** The page is the one shown, and axe finds nothing in the document with that page on screen. */
  async expectPage(id: string): Promise<void> {
    await expect(this.pageById(id)).toBeVisible();
    await expect(this.page.locator('.page:not([hidden])')).toHaveCount(1);
    if (!audited.has(id)) {
      audited.add(id);
      await this.expectAccessible();
    }
  }

  /**
   * Axe finds nothing, of any impact, under `selector` or in the whole document: WCAG 2.2 AA, best
   * practice and target size.
   */
  async expectAccessible(selector?: string): Promise<void> {
    const builder = new AxeBuilder({ page: this.page });
    if (selector) builder.include(selector);
    const results = await builder
      .options({
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
        // Off in axe by default; a finger needs 24 × 24 px.
        rules: { 'target-size': { enabled: true } },
      })
      .analyze();
    const found = results.violations.map((violation) => `${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`);
    expect(found).toEqual([]);
  }

  popup(id: string): Locator {
    return this.page.locator(`#${id}[role="dialog"]`);
  }

  /** The popup is on screen as a modal dialog that a screen reader calls `name`, and axe finds nothing in it. */
  async expectDialog(id: string, name: string): Promise<Locator> {
    const dialog = this.page.getByRole('dialog', { name, exact: true });
    await expect(dialog).toHaveAttribute('id', id);
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await this.expectAccessible(`#${id}`);
    return dialog;
  }

  /**
   * Holds every request of `action` back until the returned function lets it go on, or fails it
   * as a lost connection would.
   */
  async holdAction(action: string): Promise<(outcome: 'answer' | 'no-connection') => void> {
    let release: (outcome: 'answer' | 'no-connection') => void = () => undefined;
    const outcome = new Promise<'answer' | 'no-connection'>((resolve) => (release = resolve));
    await this.page.route(`**/${ENDPOINT}`, async (route) => {
      if (new URLSearchParams(route.request().postData() ?? '').get('action') !== action) return route.fallback();
      return (await outcome) === 'answer' ? route.continue() : route.abort();
    });
    return release;
  }

  /** The message popup shows this text; "Ok" closes it. */
  async acknowledge(message: string | RegExp): Promise<void> {
    const popup = this.popup('popup-alert');
    await expect(popup.locator('.popup-message')).toHaveText(message);
    await popup.getByRole('button', { name: 'Ok' }).tap();
    await expect(popup).toHaveCount(0);
  }

  async tap(selector: string): Promise<void> {
    await this.page.locator(selector).tap();
  }

  async back(): Promise<void> {
    await this.page.locator('.page:not([hidden]) .back').tap();
  }

  async deviceBack(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }

  async storedUser(): Promise<Record<string, unknown> | null> {
    const text = await this.page.evaluate(() => localStorage.getItem('user'));
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  }

  programmeLabel(): Locator {
    return this.page.locator('#todays-step-label');
  }

  // Sign-in and registration.

  async openLoginFromHome(): Promise<void> {
    await this.tap('#nav-todays-step');
    await expect(this.popup('popup-confirm-login')).toBeVisible();
    await this.tap('#confirm-login');
    await this.expectPage('login-page');
  }

  async signIn(username: string, password: string): Promise<Locator> {
    await this.page.fill('#login-username', username);
    await this.page.fill('#login-password', password);
    await this.tap('#button-login');
    const popup = this.popup('popup-logging-in');
    await expect(popup.locator('.login-result-msg')).not.toBeEmpty();
    return popup;
  }

  async signInFromHome(account: Account): Promise<void> {
    await this.openLoginFromHome();
    const popup = await this.signIn(account.username, account.password);
    await expect(popup.locator('.login-result-msg')).toHaveText('Successfully Logged In.');
    await popup.getByRole('button', { name: 'Ok' }).tap();
  }

  /** Opens the app with its clock set going at the local time `now`, and signs in from home. */
  async signInAt(account: Account, now: string): Promise<void> {
    await this.page.clock.install({ time: new Date(now) });
    await this.open();
    await this.signInFromHome(account);
  }

  async fillRegistration(account: Account, retype = account.password): Promise<void> {
    await this.page.fill('#register-username', account.username);
    await this.page.fill('#register-password', account.password);
    await this.page.fill('#register-retype-password', retype);
    await this.page.fill('#register-email', account.email);
    await this.page.fill('#register-name', account.name);
    await this.tap('#register-security');
    await this.popup('popupSecurityQuestion').getByRole('button', { name: 'What was your childhood nickname?' }).tap();
    await this.page.fill('#register-answer', 'Pip');
    await this.page.locator('#terms-and-conditions').check();
  }

  /** Registers from the register page as a person does, and closes the result with "Ok" on the home page. */
  async register(account: Account): Promise<void> {
    await this.fillRegistration(account);
    await this.tap('#button-register-submit');
    const popup = this.popup('popup-registering');
    await expect(popup.locator('#register-result-msg')).toHaveText('Successfully Registered.');
    await popup.getByRole('button', { name: 'Ok' }).tap();
    await this.expectPage('home-page');
  }
}

export const test = base.extend<{ app: App }>({
  // The service was started by the global set-up, on a port of its own.
  // eslint-disable-next-line no-empty-pattern -- a fixture that needs no other fixture
  baseURL: async ({}, use) => {
    await use(process.env.NOKARI_URL);
  },
  app: async ({ page }, use) => {
    await use(new App(page));
  },
});

// The service client: tokens and the sign-ins the app has still to revoke.

/**
 * Whether the service still takes a sign-in's token. The service checks the token before the
 * fields, so a request whose field it refuses tells without changing anything.
 */
export async function serviceTakesToken(request: APIRequestContext, token: string): Promise<boolean> {
  const response = await request.post(ENDPOINT, {
    headers: { Authorization: `Bearer ${token}` },
    form: { action: 'set_posted_week', userid: '0', postedWeek: '0' },
  });
  return response.status() !== 401;
}

/** The tokens of the sign-ins ended on the phone that the app keeps to revoke. */
export async function keptTokens(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => localStorage.getItem('ended-sign-ins'));
  return text === null ? [] : (JSON.parse(text) as { token: string }[]).map((signIn) => signIn.token);
}

/** Handles the requests of one action with `handle`; the other actions go through to the service. */
export async function routeAction(page: Page, action: string, handle: (route: Route) => Promise<void>): Promise<void> {
  await page.route('**/mobileservice.php', (route) =>
    new URLSearchParams(route.request().postData() ?? '').get('action') === action ? handle(route) : route.fallback(),
  );
}

// The community.

export type TopicList = 'latest-topic-list' | 'mine-topic-list' | 'favorite-topic-list';

/** The conversations, a topic, its comments and a new topic, as a person uses them. */
export class Community {
  constructor(readonly app: App) {}

  async open(): Promise<void> {
    await this.app.tap('#nav-conversations');
    await this.app.expectPage('conversations-page');
  }

  async tab(name: 'Latest' | 'Mine' | 'Favorite'): Promise<void> {
    await this.app.tap(`#button-${name.toLowerCase()}`);
    await expect(this.app.page.locator(`#button-${name.toLowerCase()}`)).toHaveAttribute('aria-selected', 'true');
  }

  /** The rows' titles of a list, top first. */
  titles(list: TopicList): Locator {
    return this.app.page.locator(`#${list} .topic-row-title`);
  }

  row(id: string): Locator {
    return this.app.page.locator(`#${id}`);
  }

  /** Posts a topic from the conversations page; the topic page shows it. */
  async post(title: string, text: string): Promise<void> {
    await this.app.tap('#button-add-post');
    await this.app.expectPage('add-blog-post-page');
    await this.app.page.fill('#add-blog-topic', title);
    await this.app.page.fill('#add-blog-testimony', text);
    await this.app.tap('#post-blog');
    await this.app.expectPage('topic-post-page');
    await expect(this.app.page.locator('#topic-post-title')).toHaveText(title);
  }

  /** Opens a row's topic and waits for its comments. */
  async openTopic(rowId: string): Promise<void> {
    await this.row(rowId).locator('.list-row-main').tap();
    await this.app.expectPage('topic-post-page');
    await expect(this.app.page.locator('.popup-screen')).toHaveCount(0);
  }

  /** Writes a comment on the topic shown, or a reply to its comment at `replyTo` (from 0). */
  async comment(text: string, replyTo?: number): Promise<void> {
    if (replyTo === undefined) await this.app.tap('#button-topic-comment');
    else await this.app.page.locator('#topic-post-comments .comment-reply').nth(replyTo).tap();
    await this.app.expectPage('topic-comment-page');
    await this.app.page.fill('#topic-comment-content', text);
    await this.app.tap('#button-submit-comment');
    await this.app.expectPage('topic-post-page');
    await expect(this.app.page.locator('#topic-post-comments .comment-text, #topic-post-comments .reply-text').filter({ hasText: text })).toHaveCount(1);
  }
}

/** Another phone: a browser context of its own, at the same size, on the same service. */
export async function secondPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: process.env.NOKARI_URL });
  return context.newPage();
}

/** Opens the app on a phone, signs the account in and opens the conversations; a browser dialog fails the test. */
export async function signedInCommunity(page: Page, account: Account): Promise<{ app: App; community: Community }> {
  const app = new App(page);
  page.on('dialog', (dialog) => {
    throw new Error(`A dialog opened: ${dialog.message()}`);
  });
  await app.open();
  await app.signInFromHome(account);
  const community = new Community(app);
  await community.open();
  return { app, community };
}
