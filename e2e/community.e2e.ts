/*
 * Follows topics through the forum's screens: posting, commenting, replying, marking and removing
 * between two phones, a refused comment, the paging of the lists and the direction of texts. The
 * first and last tests post through the screens, while the others put their topics in through the
 * service. `listRequests` notes only what is sent after it is called, so it has to be set up
 * before the app opens. The lists are then checked both by their rows and by the offsets that were
 * asked for.
 */
import { devices, type Page } from '@playwright/test';
import { actAs, Community, expect, newAccount, registerThroughService, secondPhone, signedInCommunity, test, type TopicList } from './app';

// One after another: Latest shows everyone's newest topics, and the test that posts more than a
// page of them would push another test's new topic off Latest's first page.
test.describe.configure({ mode: 'default' });

// Texts that would run as script or markup anywhere they went in as HTML.
const TITLE = '<img src=x onerror="window.pwned=1">';
/**
 * The number assigned tells where a text ran: 1 for the title or the topic's text, 2 for the
 * comment, 3 for the reply. The `&` here must also come out as typed.
 */
const TEXT = '<script>window.pwned=1</script> Day 3 & still going';
const COMMENT = '<img src=x onerror="window.pwned=2"> Well done';
const REPLY = '<script>window.pwned=3</script> Thanks';

/** No text from a user ran as script on this phone. */
async function expectNothingRan(page: Page): Promise<void> {
  // Two checks are needed, because a script element put in through `innerHTML` does not run:
  // `pwned` would stay undefined although the markup had become elements. The second check looks
  // for those elements in the content of the page on screen. The first reads its value once, so
  // callers wait for the texts to appear beforehand.
  expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
  await expect(page.locator('.page:not([hidden]) .content img[src="x"], .page:not([hidden]) .content script')).toHaveCount(0);
}

test('two users: a topic posted, commented, replied to, marked and removed, its texts shown as typed everywhere', async ({ page, browser, request }) => {
  // Two phones walk the whole forum, with axe over each page on the way.
  test.setTimeout(90_000);
  const ann = newAccount('Ann');
  const ben = newAccount('Ben');
  await registerThroughService(request, ann);
  await registerThroughService(request, ben);

  // Ann posts; Back leads to her Mine tab with the topic first.
  const a = await signedInCommunity(page, ann);
  // Ann posts from Mine because Back returns to the tab she came from, which is checked below.
  await a.community.tab('Mine');
  await a.app.expectAccessible();
  await a.community.post(TITLE, TEXT);
  await expect(page.locator('#topic-post-text')).toHaveText(TEXT);
  await expect(page.locator('#topic-post-time')).toHaveText('Posted now');
  await expect(page.locator('#topic-post-poster')).toHaveText('by Ann');
  await expectNothingRan(page);
  await a.app.back();
  await a.app.expectPage('conversations-page');
  await expect(page.locator('#button-mine')).toHaveAttribute('aria-selected', 'true');
  await expect(a.community.titles('mine-topic-list')).toHaveText([TITLE]);
  // The row's id yields the topic's own: `mine-topic-57` becomes `57`. The same number then names
  // the rows on both phones, such as `latest-topic-57` and `favorite-topic-57`. `getAttribute` may
  // give null, hence the fallback.
  const rowId = (await page.locator('#mine-topic-list > li').first().getAttribute('id')) ?? '';
  const topicId = rowId.replace('mine-topic-', '');
  await expect(a.community.row(rowId)).toContainText('Posted now');

  // Ben sees it under Latest and comments on it.
  const benPage = await secondPhone(browser);
  // Ben signs in only after the topic is posted, so the first Latest list he loads already has it.
  const b = await signedInCommunity(benPage, ben);
  await expect(b.community.row(`latest-topic-${topicId}`).locator('.topic-row-title')).toHaveText(TITLE);
  await expect(b.community.row(`latest-topic-${topicId}`)).toContainText('by Ann');
  await b.app.expectAccessible();
  await b.community.openTopic(`latest-topic-${topicId}`);
  await expect(benPage.locator('#topic-post-text')).toHaveText(TEXT);
  await expect(benPage.locator('#topic-post-comments')).toBeEmpty();
  await b.community.comment(COMMENT);
  await expectNothingRan(benPage);

  // Ann replies to Ben's comment.
  await a.community.openTopic(rowId);
  await expect(page.locator('#topic-post-comments .comment-text')).toHaveText([COMMENT]);
  await expect(page.locator('#topic-post-comments .comment-by')).toHaveText(['by Ben']);
  // The reply page is opened by hand once to check the comment it quotes, its heading and its
  // accessibility, and is left without sending. The helper below then goes through it again to
  // post.
  await page.locator('#topic-post-comments .comment-reply').tap();
  await a.app.expectPage('topic-comment-page');
  await expect(page.locator('#comment-for-reply-comment .comment-text')).toHaveText(COMMENT);
  await expect(page.locator('#topic-comment-page .header-bottom-text')).toHaveText('Reply');
  await a.app.expectAccessible();
  await a.app.back();
  // With 0 the text is sent as an answer to the first comment, so it has to appear as a reply and
  // not as a second comment.
  await a.community.comment(REPLY, 0);
  await expect(page.locator('#topic-post-comments .reply-text')).toHaveText([REPLY]);
  await expect(page.locator('#topic-post-comments .reply-by')).toHaveText(['by Ann']);
  await a.app.expectAccessible();
  await expectNothingRan(page);

  // Ben sees the reply, answers it, and finds the topic under Mine with his reply.
  await b.app.back();
  // The topic is opened again because Ann's reply came after Ben had loaded it.
  await b.community.openTopic(`latest-topic-${topicId}`);
  await expect(benPage.locator('#topic-post-comments .reply-text')).toHaveText([REPLY]);
  await b.community.comment('Any time', 0);
  await b.app.back();
  await b.community.tab('Mine');
  // Mine also lists topics that Ben only commented on, under ids of their own beginning with
  // `commented-topic-`.
  const commented = b.community.row(`commented-topic-${topicId}`);
  await expect(commented.locator('.topic-row-title')).toHaveText(TITLE);
  await expect(commented.locator('.comment-text')).toHaveText(COMMENT);
  await expect(commented.locator('.comment-by')).toHaveText('Commented by Ben');
  // The topic now has two replies, Ann's and Ben's. The row under Mine shows Ben's own.
  await expect(commented.locator('.reply-text')).toHaveText('Any time');
  await expect(commented.locator('.reply-time')).toHaveText('Replied now');
  await expect(commented.locator('.reply-by')).toHaveText('by Ben');
  // The topic is Ann's, so Ben's row has no icon to delete it.
  await expect(commented.locator('.list-row-delete')).toHaveCount(0);
  await b.app.expectAccessible();

  // Ben marks it: the favourites are not loaded, so Favorite is current on his return.
  await b.community.openTopic(`commented-topic-${topicId}`);
  await b.app.tap('#button-topic-favourite');
  // The pressed state is awaited before going back, so that the mark is set by the time the
  // favourites are shown.
  await expect(benPage.locator('#button-topic-favourite')).toHaveAttribute('aria-pressed', 'true');
  await b.app.back();
  await expect(benPage.locator('#button-favorite')).toHaveAttribute('aria-selected', 'true');
  await expect(b.community.titles('favorite-topic-list')).toHaveText([TITLE]);
  await b.app.expectAccessible();
  await expectNothingRan(benPage);

  // Ann deletes it by its icon.
  await a.app.back();
  await a.community.row(rowId).locator('.list-row-delete').tap();
  await expect(a.app.popup('popup-confirm').locator('.popup-message')).toHaveText('Are you sure to delete this entry?');
  await a.app.popup('popup-confirm').getByRole('button', { name: 'Yes' }).tap();
  await expect(a.community.row(rowId)).toHaveCount(0);
  await a.community.tab('Latest');
  await expect(a.community.row(`latest-topic-${topicId}`)).toHaveCount(0);

  // On Ben's phone the topic is still listed until the lists load again; opening it says why it went.
  await b.community.row(`favorite-topic-${topicId}`).locator('.list-row-main').tap();
  // Ben's list is out of date here, so the tap on the row must lead to an explanation and not to
  // an empty topic.
  await b.app.acknowledge('This topic has been removed.');
  await b.app.back();
  await b.community.tab('Latest');
  await expect(b.community.row(`latest-topic-${topicId}`)).toHaveCount(0);
  // Reloading drops the lists held on the phone while Ben stays signed in, so Mine and Favorite
  // must be fetched anew.
  await benPage.reload();
  await b.app.expectPage('home-page');
  await b.community.open();
  for (const tab of ['Mine', 'Favorite'] as const) {
    await b.community.tab(tab);
    await expect(benPage.locator('.popup-screen')).toHaveCount(0);
    // Ben's comment and his mark both pointed at the removed topic. Both lists must come back
    // empty, and without an error popup.
    await expect(benPage.locator(`#${tab === 'Mine' ? 'mine' : 'favorite'}-topic-list`)).toBeEmpty();
  }
  await benPage.context().close();
});

test('a comment on a topic removed while it was open is refused with a sentence, and Submit sends once', async ({ app, page, request }) => {
  const ann = newAccount('Ann');
  const ben = newAccount('Ben');
  const annUser = await registerThroughService(request, ann);
  await registerThroughService(request, ben);
  const community = new Community(app);
  await app.open();
  await app.signInFromHome(ben);
  await community.open();
  await app.tap('#button-add-post');
  await app.expectPage('add-blog-post-page');
  // The page for a new topic is opened only for the accessibility check and left again without
  // posting.
  await app.expectAccessible();
  await app.back();

  // Ann's topic, listed on Ben's phone and opened there.
  const posted = await request.post('smoking/analytics/ws/mobileservice.php', {
    headers: { Authorization: `Bearer ${String(annUser.token)}` },
    form: { action: 'add_blog', userid: String(annUser.id), topic: 'Cravings at night', blog: 'What helps?' },
  });
  // The id in the answer names the row to open. The topic was posted after Ben had opened the
  // conversations, so the tap on Latest has to bring it in.
  const { id } = (await posted.json()) as { id: number };
  await community.tab('Latest');
  await community.openTopic(`latest-topic-${id}`);
  await app.tap('#button-topic-comment');
  await app.expectPage('topic-comment-page');
  // The comment is written while the topic still exists, so the refusal can come only when it is
  // sent.
  await page.fill('#topic-comment-content', 'Tea helps');

  // Ann removes it meanwhile.
  await request.post('smoking/analytics/ws/mobileservice.php', {
    headers: { Authorization: `Bearer ${String(annUser.token)}` },
    form: { action: 'remove_blog', blogid: String(id) },
  });
  // The listener is in place before Submit is tapped and counts only requests whose action is
  // `add_comment`. `postData()` is null for a request without a body, hence the empty string.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URLSearchParams(request.postData() ?? '').get('action') === 'add_comment') sent.push(request.url());
  });
  // Holding the request keeps the page in its sending state long enough to look at the button. The
  // hold must be set before the tap, or the answer could arrive first.
  const release = await app.holdAction('add_comment');
  await app.tap('#button-submit-comment');
  await expect(page.locator('#button-submit-comment')).toBeDisabled();
  // A `tap` would wait for the button to be enabled. `dispatchEvent` does not wait, so the second
  // press is made while the first is still being held.
  await page.locator('#button-submit-comment').dispatchEvent('click');
  release('answer');
  await expect.poll(() => sent.length).toBe(1);
  await app.acknowledge('This topic has been removed.');
  await expect(page.locator('#button-submit-comment')).toBeEnabled();
  // The refused text stays in the box, so the writer does not lose it.
  await expect(page.locator('#topic-comment-content')).toHaveValue('Tea helps');
  // The poll above stops as soon as one request is seen. Counting again at the end also catches a
  // second one that went out later.
  expect(sent).toHaveLength(1);
});

/** Records the offsets of every request of the conversations' lists that the phone sends. */
function listRequests(page: Page): Record<'latest' | 'mine' | 'favorite', string[]> {
  const sent = { latest: [] as string[], mine: [] as string[], favorite: [] as string[] };
  // Links the action a request names to the tab whose list it fills. Requests with other actions
  // find nothing here and are left out.
  const tabs = { get_latest_blog_list: 'latest', get_my_blog_list: 'mine', get_favourite_blog_list: 'favorite' } as const;
  page.on('request', (request) => {
    const fields = new URLSearchParams(request.postData() ?? '');
    const tab = tabs[fields.get('action') as keyof typeof tabs] as (typeof tabs)[keyof typeof tabs] | undefined;
    // Mine sends two offsets and is noted as `0 0`; Favorite sends one and is noted as `0`. The
    // filter drops the field that a request does not have.
    if (tab) sent[tab].push([fields.get('msgno'), fields.get('msgno1')].filter((offset) => offset !== null).join(' '));
  });
  return sent;
}

/** Turns the mouse wheel over the conversations' list by `pixels`. */
async function wheel(page: Page, pixels: number): Promise<void> {
  // A wheel turn goes to whatever lies under the pointer, so the pointer is first moved to the
  // middle of the list. The box is null when the list is not visible, and the error then says so.
  const box = await page.locator('#conversations-page .content').boundingBox();
  if (!box) throw new Error('The conversations are not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, pixels);
}

test('Latest scrolled a little, then Mine: its first page comes once, and the pull-up brings the rest, none twice and none left out', async ({ app, page, request }) => {
  const ann = newAccount('Ann');
  const annUser = await registerThroughService(request, ann);
  const benUser = await registerThroughService(request, newAccount('Ben'));
  // Three topics of Ben's with a comment of Ann's each, then 27 of Ann's own: the 30 posts an hour that the forum takes.
  for (const number of [1, 2, 3]) {
    // The ids are needed because Ann's comment is what brings Ben's topics into her Mine list. Her
    // 3 comments and 27 topics add up to exactly 30 posts, so one more would go over the hour's
    // limit.
    const { id } = await actAs(request, benUser, { action: 'add_blog', topic: `Ben's topic ${number}`, blog: 'What helps at night?' });
    await actAs(request, annUser, { action: 'add_comment', blogid: Number(id), comment: 'Tea helps' });
  }
  for (let number = 1; number <= 27; number++) await actAs(request, annUser, { action: 'add_blog', topic: `Ann's topic ${number}`, blog: 'Day one' });
  const sent = listRequests(page);
  const community = new Community(app);
  await app.open();
  await app.signInFromHome(ann);
  await community.open();
  await expect(community.titles('latest-topic-list')).toHaveCount(25);

  await wheel(page, 400);
  // The wheel acts after the call returns, so the test waits until the list has really moved.
  // Otherwise Mine could be opened from an unscrolled Latest.
  await expect.poll(() => page.locator('#conversations-page .content').evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  await community.tab('Mine');
  // The first answer brings 25 of Ann's 27 topics and the 3 she commented on, which makes 28 rows.
  await expect(community.titles('mine-topic-list')).toHaveCount(28);
  // The distance is far more than the list is long, so the wheel reaches the end and brings the
  // pull-up block into view.
  await wheel(page, 20_000);
  // Counts down from `first` to `last`, both included: `own(27, 3)` gives 25 titles and `own(2,
  // 1)` the last two. Ben's three stand between them because they came with the first page. The
  // exact list fails on a missing title as well as on one shown twice.
  const own = (first: number, last: number) => Array.from({ length: first - last + 1 }, (_, index) => `Ann's topic ${first - index}`);
  await expect(community.titles('mine-topic-list')).toHaveText([...own(27, 3), "Ben's topic 3", "Ben's topic 2", "Ben's topic 1", ...own(2, 1)]);
  // Two requests and no more: the first page, then one that starts after 25 of Ann's own topics.
  // The second offset is -1 once the three commented topics have come with the first page.
  expect(sent.mine).toEqual(['0 0', '25 -1']);
});

for (const [size, viewport] of [
  ['a phone', devices['Pixel 7'].viewport],
  ['a phone in landscape', { width: 915, height: 412 }],
  ['a tablet', { width: 820, height: 1180 }],
] as const) {
  test.describe(`on ${size}`, () => {
    // `test.use` applies to the whole group it stands in, so each size needs a `describe` of its
    // own.
    test.use({ viewport });

    test('a short list and an empty one rest with their pull-up block out of sight, and taps on them send nothing', async ({ app, page, request }) => {
      const ann = newAccount('Ann');
      const annUser = await registerThroughService(request, ann);
      // Two topics leave Mine much shorter than the screen, and with nothing marked Favorite is
      // empty.
      for (const number of [1, 2]) await actAs(request, annUser, { action: 'add_blog', topic: `Short topic ${number}`, blog: 'Day one' });
      const sent = listRequests(page);
      const community = new Community(app);
      await app.open();
      await app.signInFromHome(ann);
      await community.open();

      // The box is measured once, since both tabs show their lists in the same content area.
      const content = await page.locator('#conversations-page .content').boundingBox();
      if (!content) throw new Error('The conversations are not on screen');
      for (const [tab, list, block, rows] of [
        ['Mine', 'mine-topic-list', '#mine-pull-up', 2],
        ['Favorite', 'favorite-topic-list', '#favorite-pull-up', 0],
      ] as const satisfies readonly (readonly ['Mine' | 'Favorite', TopicList, string, number])[]) {
        // The row count is awaited before the taps, so that the tab's own first request is over.
        // Any later one would then come from a tap.
        await community.tab(tab);
        await expect(community.titles(list)).toHaveCount(rows);
        await expect(page.locator(block)).not.toBeInViewport();
        // Below the rows, where the block showed.
        await page.touchscreen.tap(content.x + content.width / 2, content.y + content.height - 12);
        // Both taps land 12 pixels above the lower edge, one in the middle and one a third of the
        // way across.
        await page.touchscreen.tap(content.x + content.width / 3, content.y + content.height - 12);
      }
      // Latest's answer comes after any request the taps would have sent.
      await community.tab('Latest');
      await expect(community.titles('latest-topic-list')).not.toHaveCount(0);
      // One request for each tab, its first page. A tap that had set off a pull-up would have
      // added another entry.
      expect([sent.mine, sent.favorite]).toEqual([['0 0'], ['0']]);
    });
  });
}

test('a title written right to left and a text holding a direction override are each set apart from what is around them', async ({ page, request }) => {
  const account = newAccount('Ann');
  await registerThroughService(request, account);
  const { app, community } = await signedInCommunity(page, account);
  await community.tab('Mine');
  await community.post('שלום לכולם', 'Day 3 \u202Egnp.exe and still going');
  /** Whether the element takes its own direction and reorders nothing beside it. */
  const isolated = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((node) => [node.getAttribute('dir'), getComputedStyle(node).unicodeBidi]);
  // The poster's line is checked too, because it sets a user's name beside the app's own words.
  for (const id of ['#topic-post-title', '#topic-post-text', '#topic-post-poster']) {
    // `auto` lets the text's own first letters decide its direction, and `isolate` keeps its
    // ordering from affecting the text around it. Both are needed: one for the Hebrew title, the
    // other for the override.
    expect(await isolated(page.locator(id))).toEqual(['auto', 'isolate']);
  }
  await app.back();
  const title = community.titles('mine-topic-list').first();
  await expect(title).toHaveText('שלום לכולם');
  // The title is drawn again in the list, beside the row's other texts, so it needs the same
  // treatment there.
  expect(await isolated(title)).toEqual(['auto', 'isolate']);
  await app.expectAccessible();
});
