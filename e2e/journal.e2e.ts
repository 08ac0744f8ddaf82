/*
 * Drives the journal's two lists, cigarettes and notes, in a browser and checks them both on
 * screen and in what the service stores. A test starts with signInWithLog, which fills the log
 * through the service before the app signs in with its clock at NOW; the user it returns lets
 * storedEntries and storedNotes ask the service later. Along the way nextSent captures what a form
 * sends, answer deals with the confirm popups, and holdRow times a press on the page's clock. The
 * closing tests run one body over both lists, with their differences held in OWN_LISTS.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { actAs, expect, logThroughService, newAccount, registerThroughService, routeAction, test, type App } from './app';

/**
 * Has no zone, so it is read as local time. The new-entry form must offer this moment, as
 * 01-04-2027 09:30 PM.
 */
const NOW = '2027-01-04T21:30:00';

/** A new user with these cigarettes logged, signed in on the home page on Monday 4 January 2027 at 21:30. */
async function signInWithLog(
  { app, request }: { app: App; request: APIRequestContext },
  times: readonly string[] = [],
): Promise<Record<string, unknown>> {
  // The order matters: the entries must be stored before the sign-in, so that the app finds them
  // when it asks for the list.
  const account = newAccount();
  const user = await registerThroughService(request, account);
  await logThroughService(request, user, times);
  await app.signInAt(account, NOW);
  return user;
}

/**
 * Asks the service itself, so a change shown on screen but not stored fails the test. msgno is the
 * offset to start from: the app sends 0, 25 and 50 as it pages.
 */
async function storedEntries(request: APIRequestContext, user: Record<string, unknown>): Promise<unknown[]> {
  return (await actAs(request, user, { action: 'get_tracking_list', msgno: 0 })).list as unknown[];
}

/**
 * Works as storedEntries does, for the notes.
 */
async function storedNotes(request: APIRequestContext, user: Record<string, unknown>): Promise<unknown[]> {
  return (await actAs(request, user, { action: 'get_notes_list', msgno: 0 })).list as unknown[];
}

/** The fields of the next request of `action` that the app sends. */
async function nextSent(page: Page, action: string, send: () => Promise<void>): Promise<Record<string, string>> {
  // The wait begins before the tap that sends; begun after it, a quick request could already have
  // gone by. A request without a body reads as empty text and does not match.
  const sent = page.waitForRequest((request: Request) => new URLSearchParams(request.postData() ?? '').get('action') === action);
  await send();
  // The body is form-encoded, so numbers arrive as text too: expect '18', not 18.
  return Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''));
}

/** Answers the confirm popup that asks `question` with Yes or No. */
async function answer(app: App, question: string, choice: 'Yes' | 'No'): Promise<void> {
  const popup = app.popup('popup-confirm');
  await expect(popup.locator('.popup-message')).toHaveText(question);
  // Each popup is built afresh: the next question may stand in the same place at once.
  const asked = await popup.elementHandle();
  await popup.getByRole('button', { name: choice }).tap();
  // A popup taken out of the page counts as hidden too. Waiting here keeps a second call from
  // tapping the popup already answered.
  await asked?.waitForElementState('hidden');
}

/**
 * Holds the mouse's button on a row for `ms` milliseconds of the page's clock, which stands
 * still meanwhile, and lets go.
 */
async function holdRow(page: Page, row: string, ms: number): Promise<void> {
  // Mouse moves need plain coordinates, so the row is measured before the press.
  const box = await page.locator(row).boundingBox();
  if (!box) throw new Error(`${row} is not on screen`);
  // The clock runs on between reading the time and pausing, and it cannot be paused in the past.
  // The extra second keeps the target ahead.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  // Fires the page's timers due within ms: a timer of 2 seconds goes off at 2000 but not at 1900,
  // however slow the machine is.
  await page.clock.runFor(ms);
  await page.mouse.up();
  // Left paused, the page's later timers would not run.
  await page.clock.resume();
}

test('a cigarette logged from the home page with the picker, edited, and deleted by its icon', async ({ app, page, request }) => {
  const user = await signInWithLog({ app, request });
  await app.tap('#nav-tracker');
  await app.expectPage('tracker-page');
  await expect(page.locator('#tracker-page .list-empty')).toHaveText('No entries yet.');
  await app.expectAccessible();

  await app.tap('#button-new-entry');
  await app.expectPage('new-entry-page');
  await expect(page.locator('#new-entry-datetime')).toHaveValue('01-04-2027 09:30 PM');
  // The picker takes 24-hour ISO text, and the visible field must follow in 12-hour form: 08:34
  // becomes 08:34 AM.
  await page.locator('#new-entry-datetime-picker').fill('2027-01-04T08:34');
  await expect(page.locator('#new-entry-datetime')).toHaveValue('01-04-2027 08:34 AM');
  await page.getByText('During', { exact: true }).tap();
  await page.locator('#new-entry-action').selectOption({ label: 'TV' });
  await page.getByText('Not worth it', { exact: true }).tap();
  const added = await nextSent(page, 'add_tracker', () => app.tap('#save-new-entry'));
  // The choices are sent as numbers: During as '2', TV as '18', Not worth it as '3'.
  expect(added).toMatchObject({ datetime: '2027-01-04T08:34', when: '2', tracker_action: '18', tasty: '3' });
  await app.expectPage('tracker-page');
  await expect(page.locator('#track-list .list-row-main')).toHaveText(['01-04-2027 08:34 AM']);
  await app.expectAccessible();
  // The request's tracker_action comes back from the service as action.
  expect(await storedEntries(request, user)).toEqual([{ id: expect.any(Number), datetime: '2027-01-04T08:34', when: '2', action: '18', tasty: '3' }]);

  await page.locator('#track-list .list-row-main').tap();
  await app.expectPage('new-entry-page');
  await expect(page.locator('#new-entry-datetime')).toHaveValue('01-04-2027 08:34 AM');
  // The edit form must open with the stored choices; the ids of the radio buttons end in the
  // numbers that were sent.
  await expect(page.locator('#new-entry-trigger-2')).toBeChecked();
  await expect(page.locator('#new-entry-action')).toHaveValue('18');
  await expect(page.locator('#new-entry-tasty-3')).toBeChecked();
  await page.locator('#new-entry-datetime-picker').fill('2027-01-04T21:10');
  await expect(page.locator('#new-entry-datetime')).toHaveValue('01-04-2027 09:10 PM');
  const edited = await nextSent(page, 'edit_tracker', () => app.tap('#save-new-entry'));
  // toEqual allows no further field, so this is the whole edit request. The untouched choices go
  // along with the new time.
  expect(edited).toEqual({ action: 'edit_tracker', trackerid: expect.any(String), datetime: '2027-01-04T21:10', when: '2', tracker_action: '18', tasty: '3' });
  await app.expectPage('tracker-page');
  await expect(page.locator('#track-list .list-row-main')).toHaveText(['01-04-2027 09:10 PM']);

  // The button's name holds the row's time, so finding it also shows that the name followed the
  // edit.
  await page.getByRole('button', { name: 'Delete the entry of 01-04-2027 09:10 PM' }).tap();
  await app.expectDialog('popup-confirm', 'Are you sure to delete this entry?');
  await answer(app, 'Are you sure to delete this entry?', 'Yes');
  await expect(page.locator('#track-list li')).toHaveCount(0);
  expect(await storedEntries(request, user)).toEqual([]);
});

test('rows at hour 0 and 12 show 12 AM and 12 PM; a press under 2 seconds opens the entry, a long press deletes after two Yeses', async ({ app, page, request }) => {
  const user = await signInWithLog({ app, request }, ['2027-01-03T00:05', '2027-01-03T12:30']);
  await app.tap('#nav-tracker');
  await app.expectPage('tracker-page');
  const labels = page.locator('#track-list .list-row-main');
  // Logged oldest first, shown newest first. Hour 0 must read 12 AM and hour 12 must read 12 PM,
  // the two hours a plain remainder by 12 would show as 0.
  await expect(labels).toHaveText(['01-03-2027 12:30 PM', '01-03-2027 12:05 AM']);
  await app.expectAccessible();

  // 1900 ms is just short of a long press, so letting go counts as a tap and opens the entry.
  await holdRow(page, '#track-list li >> nth=0', 1900);
  await app.expectPage('new-entry-page');
  await expect(app.popup('popup-confirm')).toHaveCount(0);
  await expect(page.locator('#new-entry-datetime')).toHaveValue('01-03-2027 12:30 PM');
  await app.back();
  await app.expectPage('tracker-page');

  await holdRow(page, '#track-list li >> nth=0', 2000);
  // One No is enough to keep the entry, even though deleting takes two Yeses.
  await answer(app, 'Are you sure to delete this entry?', 'No');
  await expect(labels).toHaveCount(2);
  await holdRow(page, '#track-list li >> nth=0', 2000);
  await answer(app, 'Are you sure to delete this entry?', 'Yes');
  // A long press asks the same question twice, so only the second Yes deletes.
  await answer(app, 'Are you sure to delete this entry?', 'Yes');
  await expect(labels).toHaveText(['01-03-2027 12:05 AM']);
  await expect(app.page.locator('#tracker-page')).toBeVisible();
  expect(await storedEntries(request, user)).toEqual([expect.objectContaining({ datetime: '2027-01-03T00:05' })]);
});

test('a save whose answer was lost, saved again, logs the cigarette once and says first that nothing was saved', async ({ app, page, request }) => {
  const user = await signInWithLog({ app, request });
  await app.tap('#nav-tracker');
  await app.expectPage('tracker-page');
  await app.tap('#button-new-entry');
  await app.expectPage('new-entry-page');
  await page.locator('#new-entry-datetime-picker').fill('2027-01-04T20:15');
  // Tells the first save, whose answer is lost, from the second. It is set before the first await,
  // so a later request already passes through.
  let lost = false;
  // The service stores the entry, but its answer never reaches the phone.
  await routeAction(page, 'add_tracker', async (route) => {
    if (lost) return route.continue();
    lost = true;
    // The service gets the request and stores the entry; aborting afterwards shows the page a
    // failed connection. Aborting first would test a save that was never stored.
    await route.fetch();
    await route.abort();
  });
  await app.tap('#save-new-entry');
  await app.acknowledge(
    'No connection found. Please connect to your provider for this search. Your entry was not saved: tap Save again once you are connected.',
  );
  // The form must keep the chosen time, or the second save would log another moment.
  await expect(page.locator('#new-entry-datetime')).toHaveValue('01-04-2027 08:15 PM');
  await app.tap('#save-new-entry');
  await app.expectPage('tracker-page');
  await expect(page.locator('#track-list .list-row-main')).toHaveText(['01-04-2027 08:15 PM']);
  // Both saves reached the service, yet one entry may be stored: the repeat has to be recognised
  // as the same save.
  expect(await storedEntries(request, user)).toHaveLength(1);
});

test('the pull-up loads the next page of a list of 60', async ({ app, page, request }) => {
  // Six entries an hour, ten minutes apart, from 08:00. Index 7 gives hour 8 + 1 and minute 10, so
  // 09:10; the last, index 59, gives 17:50.
  const times = Array.from({ length: 60 }, (_, index) => `2027-01-03T${String(8 + Math.floor(index / 6)).padStart(2, '0')}:${String((index % 6) * 10).padStart(2, '0')}`);
  await signInWithLog({ app, request }, times);
  const offsets: string[] = [];
  // Listening starts before the list is opened, so the first request is counted.
  page.on('request', (sent) => {
    const fields = new URLSearchParams(sent.postData() ?? '');
    if (fields.get('action') === 'get_tracking_list') offsets.push(fields.get('msgno') ?? '');
  });
  await app.tap('#nav-tracker');
  await app.expectPage('tracker-page');
  const rows = page.locator('#track-list li');
  await expect(rows).toHaveCount(25);
  const list = await page.locator('#tracker-page .content').boundingBox();
  if (!list) throw new Error('The list is not on screen');
  // The wheel scrolls what lies under the pointer, so the pointer must be over the list.
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  // Pages hold 25: the first pull goes from 25 to 50, the second adds the 10 that are left.
  for (const count of [50, 60]) {
    await page.mouse.wheel(0, 20_000);
    await expect(rows).toHaveCount(count);
    // The label must be back at rest before the next pull starts.
    await expect(page.locator('#tracker-pull-up .pull-up-label')).toHaveText('Custom reset text');
  }
  await expect(rows.last().locator('.list-row-main')).toHaveText('01-03-2027 08:00 AM');
  await expect(rows.first().locator('.list-row-main')).toHaveText('01-03-2027 05:50 PM');
  // Each page was asked for once and in order, with nothing fetched twice.
  expect(offsets).toEqual(['0', '25', '50']);
});

test('a note written with a goal of markup shows its characters, is edited, and is deleted by its icon and by a long press', async ({ app, page, request }) => {
  const user = await signInWithLog({ app, request });
  await app.tap('#nav-notes');
  await app.expectPage('notes-page');
  await expect(page.locator('#notes-page .list-empty')).toHaveText('No notes yet.');
  await app.expectAccessible();

  await app.tap('#button-new-note');
  await app.expectPage('new-note-page');
  // Saved while empty, the form must stay and mark the goal as missing.
  await app.tap('#save-new-note');
  await expect(page.locator('#new-note-goal')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
  // Put into the page as markup, this would create an image and run its onerror. Shown as text, it
  // reads exactly as typed and no such image exists.
  const goal = '<img src=x onerror="document.title=1">';
  await page.fill('#new-note-goal', goal);
  await page.fill('#new-note-thoughts', 'A walk instead of the cigarette after dinner');
  const added = await nextSent(page, 'add_note', () => app.tap('#save-new-note'));
  expect(added).toMatchObject({ goal, trigger: '', thoughts: 'A walk instead of the cigarette after dinner' });
  await app.expectPage('notes-page');
  await expect(page.locator('#note-list .list-row-main')).toHaveText([goal]);
  await expect(page.locator('#note-list img[src="x"]')).toHaveCount(0);
  await app.expectAccessible();

  await page.locator('#note-list .list-row-main').tap();
  await app.expectPage('new-note-page');
  await expect(page.locator('#new-note-goal')).toHaveValue(goal);
  await page.fill('#new-note-goal', 'Walk after dinner');
  await page.fill('#new-note-trigger', 'Dinner');
  const edited = await nextSent(page, 'edit_note', () => app.tap('#save-new-note'));
  // The edit must not name a user in its own fields.
  expect(edited).not.toHaveProperty('userid');
  await app.expectPage('notes-page');
  await expect(page.locator('#note-list .list-row-main')).toHaveText(['Walk after dinner']);
  expect(await storedNotes(request, user)).toEqual([
    { id: expect.any(Number), goal: 'Walk after dinner', trigger: 'Dinner', thoughts: 'A walk instead of the cigarette after dinner' },
  ]);

  await app.tap('#button-new-note');
  await page.fill('#new-note-goal', 'Water first');
  await page.fill('#new-note-thoughts', 'A glass of water when the craving starts');
  await app.tap('#save-new-note');
  // The newer note stands on top; editing the older one did not move it up.
  await expect(page.locator('#note-list .list-row-main')).toHaveText(['Water first', 'Walk after dinner']);

  // The icon asks once, where the long press below asks twice.
  await page.getByRole('button', { name: 'Delete the note Water first' }).tap();
  await answer(app, 'Are you sure to delete this entry?', 'Yes');
  await expect(page.locator('#note-list .list-row-main')).toHaveText(['Walk after dinner']);

  await holdRow(page, '#note-list li >> nth=0', 2000);
  // For a note the two questions differ: the first says note, the second entry. The texts must be
  // answered in this order.
  await answer(app, 'Are you sure to delete this note?', 'Yes');
  await answer(app, 'Are you sure to delete this entry?', 'Yes');
  await expect(page.locator('#note-list li')).toHaveCount(0);
  expect(await storedNotes(request, user)).toEqual([]);
});

/** The journal's two lists, as a new user fills them: three records, then the second changed. */
const OWN_LISTS = [
  {
    name: 'tracker',
    page: 'tracker-page',
    action: 'get_tracking_list',
    rows: '#track-list .list-row-main',
    block: '#tracker-pull-up',
    // Starts on the list's page and ends with the tap on save; the caller waits for the new row.
    // Index 0 to 2 gives 08:00, 09:00 and 10:00, so each new entry belongs on top.
    async add(app: App, index: number): Promise<void> {
      await app.tap('#button-new-entry');
      await app.expectPage('new-entry-page');
      await app.page.locator('#new-entry-datetime-picker').fill(`2027-01-04T${String(8 + index).padStart(2, '0')}:00`);
      await app.tap('#save-new-entry');
    },
    // Expects the entry's form to be open already, by a tap on its row. The new time is the latest
    // of the three, yet the row must keep its second place.
    async change(app: App): Promise<void> {
      await app.page.locator('#new-entry-datetime-picker').fill('2027-01-04T21:10');
      await app.tap('#save-new-entry');
    },
    shown: ['01-04-2027 10:00 AM', '01-04-2027 09:00 AM', '01-04-2027 08:00 AM'],
    changed: ['01-04-2027 10:00 AM', '01-04-2027 09:10 PM', '01-04-2027 08:00 AM'],
  },
  {
    name: 'notes',
    page: 'notes-page',
    action: 'get_notes_list',
    rows: '#note-list .list-row-main',
    block: '#notes-pull-up',
    // Titles count from 1: index 0 writes Goal 1.
    async add(app: App, index: number): Promise<void> {
      await app.tap('#button-new-note');
      await app.expectPage('new-note-page');
      await app.page.fill('#new-note-goal', `Goal ${index + 1}`);
      await app.page.fill('#new-note-thoughts', 'A glass of water first');
      await app.tap('#save-new-note');
    },
    async change(app: App): Promise<void> {
      await app.page.fill('#new-note-goal', 'Walk after dinner');
      await app.tap('#save-new-note');
    },
    shown: ['Goal 3', 'Goal 2', 'Goal 1'],
    changed: ['Goal 3', 'Walk after dinner', 'Goal 1'],
  },
] as const;

for (const list of OWN_LISTS) {
  test(`the ${list.name} of a new user: three added and a pull-up show three rows, its block out of sight, and an edit changes the one`, async ({ app, page, request }) => {
    await signInWithLog({ app, request });
    const offsets: string[] = [];
    page.on('request', (sent) => {
      const fields = new URLSearchParams(sent.postData() ?? '');
      if (fields.get('action') === list.action) offsets.push(fields.get('msgno') ?? '');
    });
    await app.tap(`#nav-${list.name}`);
    await app.expectPage(list.page);
    for (const index of [0, 1, 2]) {
      await list.add(app, index);
      // Each row is awaited before the next is added, so the adds cannot overlap.
      await expect(page.locator(list.rows)).toHaveCount(index + 1);
    }
    await expect(page.locator(list.rows)).toHaveText(list.shown);
    const block = page.locator(list.block);
    // Three rows do not fill the screen, yet the pull-up block must still start below its edge.
    await expect(block).not.toBeInViewport();

    // The pull-up: the wheel brings the block into view, and once it has been let go the list
    // scrolls back to its last row.
    const content = page.locator('.page:not([hidden]) .content');
    const box = await content.boundingBox();
    if (!box) throw new Error('The list is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 2000);
    // Reads the position afresh at each poll.
    const scrolled = () => content.evaluate((element) => element.scrollTop);
    // The list starts at 0, so a check for 0 alone would pass before the wheel had moved anything.
    // Seeing it leave first proves the return.
    await expect.poll(scrolled).toBeGreaterThan(0);
    await expect.poll(scrolled).toBe(0);
    await expect(block).not.toBeInViewport();

    // Counting from 0, this is the second row, the one that differs between shown and changed.
    await page.locator(list.rows).nth(1).tap();
    await list.change(app);
    await expect(page.locator(list.rows)).toHaveText(list.changed);
    // One fetch in the whole test: adding, pulling up with nothing more to load, and editing must
    // not ask for the list again.
    expect(offsets).toEqual(['0']);
  });
}
