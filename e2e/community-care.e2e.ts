/*
 * Plays out moderation, blocking, editing, searching and paging in the community, with a browser
 * page for each person who signs in. The tests first create members and posts through the service
 * with `member` and `actAs`, then sign in and check what the screens show. Topics carry a marker
 * in their titles and are reached by searching for it, so posts from other tests do not get in the
 * way. A page that already has a topic open keeps what it loaded, so the tests go back and open
 * the topic again to see what somebody else changed.
 */
import type { Page } from '@playwright/test';
import {
  actAs, expect, newAccount, registerThroughService, secondPhone as phone, signedInCommunity as signedIn, test, uniqueName, type Community,
} from './app';

// The one moderator of the browser tests' service (its MODERATORS setting).
const MODERATOR = 'e2e-moderator';

/**
 * Put into a page as HTML, the image fails to load and its `onerror` sets `window.pwned` to 1. Put
 * in as text, it is only characters. The tests therefore expect these exact characters on screen
 * and `window.pwned` still undefined.
 */
const MARKUP = '<img src=x onerror="window.pwned=1">';

/** Registers a member through the service and answers the signed-in record. */
async function member(request: Parameters<typeof registerThroughService>[0], name: string) {
  // `account` is what the sign-in screens need and `user` is what `actAs` needs, so both are
  // returned. Someone who only posts or reports through the service, like Cal, needs no browser
  // page.
  const account = newAccount(name);
  return { account, user: await registerThroughService(request, account) };
}

/**
 * The `>` takes only the direct children of the list, so nothing nested inside a comment is
 * counted. The locator looks the elements up anew at each use, so calling it again after a change
 * reads the current list.
 */
const comments = (page: Page) => page.locator('#topic-post-comments > .comment-box');

/**
 * Finds the topics whose titles hold `marker` with the search, as a member would: Latest shows
 * only the newest topics, which other tests on the same service push down.
 */
async function search(page: Page, marker: string): Promise<void> {
  // `fill` replaces what the box held, so the same page can search again without clearing it. The
  // box must be on screen, which is why callers go back from an open topic first.
  await page.getByRole('searchbox', { name: 'Search topics' }).fill(marker);
  await page.getByRole('button', { name: 'Search' }).tap();
  await expect(page.locator('#search-list-wrapper')).toBeVisible();
  await expect(page.locator('.popup-screen')).toHaveCount(0);
}

/** Opens a topic found by the search for its marker. */
async function openFound(community: Community, marker: string, topic: number): Promise<void> {
  // The row's id is built from the topic's id: topic 12 is opened as `search-topic-12`. The search
  // has to come first, because that row exists only among the results.
  await search(community.app.page, marker);
  await community.openTopic(`search-topic-${topic}`);
}

test('a report, posts hidden by three, and the moderator who removes one and keeps the other, each on a phone of their own', async ({ page, browser, request }) => {
  // Three phones and six registered accounts take part, so this test sets a longer limit of its
  // own.
  test.setTimeout(90_000);
  const ann = await member(request, 'Ann');
  const ben = await member(request, 'Ben');
  const marker = uniqueName('evenings');
  // The ids in the service's answers are kept because later steps build row ids and report
  // requests from them. `as number` is a promise to the compiler only; nothing checks it at run
  // time.
  const topic = (await actAs(request, ann.user, { action: 'add_blog', topic: `Evenings ${marker}`, blog: 'The hardest part' })).id as number;
  const commentId = (await actAs(request, ben.user, { action: 'add_comment', blogid: topic, comment: `Buy my pills ${MARKUP}` })).id as number;
  const kept = (await actAs(request, ben.user, { action: 'add_comment', blogid: topic, comment: 'Tea helps me' })).id as number;
  // Cal and Dee report both comments and Eve only the second. The first comment so has two reports
  // and stays visible, while `kept` has three and is hidden before Ann signs in. Ann's report
  // through the popup is then the third for the first comment; an extra one here would hide it
  // before she could tap its button.
  for (const name of ['Cal', 'Dee', 'Eve']) {
    const reporter = await member(request, name);
    if (name !== 'Eve') await actAs(request, reporter.user, { action: 'report_post', kind: 'comment', id: commentId, reason: 'promotion' });
    await actAs(request, reporter.user, { action: 'report_post', kind: 'comment', id: kept, reason: 'abuse' });
  }

  // Ann reports it through the popup: the third report hides it from everyone but Ben.
  const a = await signedIn(page, ann.account);
  // With `kept` already hidden, the comment about pills is the one Ann can see, so `first()` finds
  // the one she is to report.
  await openFound(a.community, marker, topic);
  await comments(page).first().getByRole('button', { name: 'Report the comment by Ben' }).tap();
  const report = await a.app.expectDialog('popup-report', 'Report this post');
  // Sending without a reason is tried first. The popup must stay open with its error, since the
  // steps that follow fill in the same popup.
  await report.getByRole('button', { name: 'Send report' }).tap();
  await expect(report.locator('#report-error')).toHaveText('Please choose what is wrong with it.');
  await report.locator('label', { hasText: 'Dangerous health advice' }).tap();
  await expect(report.getByLabel('Dangerous health advice')).toBeChecked();
  // The note holds tags so that the Reports page can later be checked to show them as characters.
  await report.getByLabel('Anything our moderators should know (optional)').fill('Sells <b>pills</b>');
  await a.app.expectAccessible('#popup-report');
  await report.getByRole('button', { name: 'Send report' }).tap();
  await a.app.acknowledge('Thank you. Our moderators will look at it.');
  // Both comments now have three reports, so the list Ann has open empties without being loaded
  // again, and there is no further page to pull up.
  await expect(comments(page)).toHaveCount(0);
  await expect(page.locator('#topic-post-pull-up')).toBeHidden();

  const benPage = await phone(browser);
  const b = await signedIn(benPage, ben.account);
  await openFound(b.community, marker, topic);
  // The writer still sees both of his comments, each with the notice. Given an array, `toHaveText`
  // checks the number of elements and their order as well as the texts.
  await expect(comments(benPage).locator('.post-hidden')).toHaveText([
    'Hidden while our moderators look at it.',
    'Hidden while our moderators look at it.',
  ]);
  await expect(comments(benPage).locator('.comment-text')).toHaveText([`Buy my pills ${MARKUP}`, 'Tea helps me']);

  // The moderator finds it on the Reports page, with its reasons as written, and removes it.
  const moderator = newAccount('Mo');
  // The username has to be replaced before registering, because the moderator is recognised by
  // this fixed name.
  moderator.username = MODERATOR;
  await registerThroughService(request, moderator);
  const modPage = await phone(browser);
  const m = await signedIn(modPage, moderator);
  await expect(modPage.locator('#button-reports')).toBeVisible();
  await m.app.tap('#button-reports');
  await m.app.expectPage('reports-page');
  // Looking the row up by the comment's id keeps reports made by other tests on the same service
  // out of these checks.
  const row = modPage.locator(`#report-comment-${commentId}`);
  await expect(row.locator('.report-text')).toHaveText(`Buy my pills ${MARKUP}`);
  await expect(row.locator('.report-hidden')).toHaveText('Hidden from members until you decide.');
  // Ann's report was sent last and is listed first, above those of Cal and Dee. The `promotion`
  // sent through the service is shown here as "Selling or promoting".
  await expect(row.locator('.report-reason')).toHaveText(['Dangerous health advice', 'Selling or promoting', 'Selling or promoting']);
  await expect(row.locator('.report-note')).toHaveText(' “Sells <b>pills</b>”');
  // Removing asks for a Yes before the row goes. Keeping, a few lines below, goes through at the
  // first tap.
  await row.getByRole('button', { name: 'Remove the comment by Ben' }).tap();
  await modPage.locator('#popup-confirm').getByRole('button', { name: 'Yes' }).tap();
  await expect(row).toHaveCount(0);
  await modPage.locator(`#report-comment-${kept}`).getByRole('button', { name: 'Keep the comment by Ben' }).tap();
  await expect(modPage.locator(`#report-comment-${kept}`)).toHaveCount(0);
  // `evaluate` reads the value once and does not retry, so it comes after the checks that waited
  // for the comment and the note to be on this page.
  expect(await modPage.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();

  // Everyone now reads the moderator's words in its place; a member has no Reports button.
  await a.app.back();
  // Ann's list had no comments while both were hidden. Now it has two again: the removed one keeps
  // its place with a sentence instead of its text, and the kept one is back as written.
  await openFound(a.community, marker, topic);
  await expect(comments(page).locator('.comment-text')).toHaveText(['Removed by a moderator.', 'Tea helps me']);
  await a.app.back();
  await expect(page.locator('#button-reports')).toBeHidden();
  await b.app.back();
  await openFound(b.community, marker, topic);
  await expect(comments(benPage).locator('.comment-text')).toHaveText(['Removed by a moderator.', 'Tea helps me']);
  // The decision ends the hidden state for the writer too, and he can no longer edit the comment
  // that was removed.
  await expect(comments(benPage).locator('.post-hidden')).toHaveCount(0);
  await expect(comments(benPage).first().getByRole('button', { name: /Edit/ })).toHaveCount(0);
});

test('a block keeps a person out of sight of the one who blocked, who unblocks them from the profile', async ({ page, browser, request }) => {
  test.setTimeout(90_000);
  const ann = await member(request, 'Ann');
  // The markup is in Ben's name this time, because the name goes into button labels, the block
  // popup and the list of blocked people.
  const ben = await member(request, `Ben ${MARKUP}`);
  const marker = uniqueName('week');
  const topic = (await actAs(request, ann.user, { action: 'add_blog', topic: `Week one ${marker}`, blog: 'Still here' })).id as number;
  // Ben has a topic of his own as well as a comment under Ann's, so the test covers both kinds of
  // post that a block takes out of sight.
  const bensTopic = (await actAs(request, ben.user, { action: 'add_blog', topic: `Ben asks ${marker}`, blog: 'Anyone?' })).id as number;
  await actAs(request, ben.user, { action: 'add_comment', blogid: topic, comment: 'From Ben' });

  const a = await signedIn(page, ann.account);
  await search(page, marker);
  await expect(page.locator('#search-topic-list > li')).toHaveCount(2);
  await a.community.openTopic(`search-topic-${topic}`);
  // The button's label contains the name as typed, markup included, so finding the button already
  // proves the name was not turned into elements.
  await comments(page).first().getByRole('button', { name: `Block the writer of the comment by Ben ${MARKUP}` }).tap();
  const block = await a.app.expectDialog('popup-block', 'Block this person');
  await expect(block.locator('#block-name')).toHaveText(`Ben ${MARKUP}`);
  await block.getByRole('button', { name: 'Block' }).tap();
  // The comment goes from the open topic at once, without a reload. The new search below then
  // drops from two topics to one: Ann's own stays and Ben's is left out.
  await expect(comments(page)).toHaveCount(0);
  await a.app.back();
  await search(page, marker);
  await expect(page.locator('#search-topic-list > li')).toHaveCount(1);
  await expect(a.community.row(`search-topic-${topic}`)).toBeVisible();
  await expect(a.community.row(`search-topic-${bensTopic}`)).toHaveCount(0);

  // Ben is told nothing: his comment and topic are where they were.
  const benPage = await phone(browser);
  const b = await signedIn(benPage, ben.account);
  await search(benPage, marker);
  await expect(b.community.row(`search-topic-${bensTopic}`)).toBeVisible();
  await expect(benPage.locator('#search-topic-list > li')).toHaveCount(2);
  await b.community.openTopic(`search-topic-${topic}`);
  await expect(comments(benPage).locator('.comment-text')).toHaveText('From Ben');

  // Ann unblocks him under "Blocked people" in her profile's settings.
  await a.app.page.goto('./');
  // Loading the start address again begins at the home page with Ann still signed in, so the walk
  // to her profile does not depend on where she was.
  await a.app.expectPage('home-page');
  await a.app.tap('#button-profile');
  await a.app.expectPage('profile-page');
  await a.app.tap('#button-settings');
  // The settings open in place on the profile page, so the test waits for the `open` class before
  // tapping an entry inside them.
  await expect(page.locator('#settings-block')).toHaveClass(/open/);
  await a.app.tap('#button-blocked-people');
  await a.app.expectPage('blocked-people-page');
  // The one-element array also requires that there is exactly one blocked person in the list.
  await expect(page.locator('#blocked-list .blocked-name')).toHaveText([`Ben ${MARKUP}`]);
  await page.getByRole('button', { name: `Unblock Ben ${MARKUP}` }).tap();
  await expect(page.locator('#blocked-list .blocked-row')).toHaveCount(0);
  await expect(page.locator('#blocked-empty')).toHaveText('You have blocked nobody.');
  await a.app.expectAccessible();
  expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
});

test("one's own comment edited, shown as edited, then deleted with the reply under it kept", async ({ page, browser, request }) => {
  test.setTimeout(90_000);
  const ann = await member(request, 'Ann');
  const ben = await member(request, 'Ben');
  const marker = uniqueName('day');
  const topic = (await actAs(request, ann.user, { action: 'add_blog', topic: `Day two ${marker}`, blog: 'Calm today' })).id as number;
  const commentId = (await actAs(request, ben.user, { action: 'add_comment', blogid: topic, comment: 'Nice work' })).id as number;
  // Ann's reply gives the comment something beneath it, which the deletion at the end must leave
  // in place.
  await actAs(request, ann.user, { action: 'add_reply', blogid: topic, commentid: commentId, reply: 'Thanks, Ben' });

  const benPage = await phone(browser);
  const b = await signedIn(benPage, ben.account);
  await openFound(b.community, marker, topic);
  await expect(comments(benPage).first().getByRole('button', { name: 'Report the reply by Ann' })).toBeVisible();
  await comments(benPage).first().getByRole('button', { name: 'Edit your comment' }).tap();
  const edit = await b.app.expectDialog('popup-edit-post', 'Edit your comment');
  await expect(edit.getByLabel('Text')).toHaveValue('Nice work');
  // A text of spaces alone must not be saved. The popup stays open, and the next `fill` needs it
  // to be.
  await edit.getByLabel('Text').fill('  ');
  await edit.getByRole('button', { name: 'Save' }).tap();
  await expect(edit).toBeVisible();
  await edit.getByLabel('Text').fill('Really nice work');
  await edit.getByRole('button', { name: 'Save' }).tap();
  await expect(comments(benPage).locator('.comment-text')).toHaveText('Really nice work');
  await expect(comments(benPage).locator('.comment-by')).toHaveText('by Ben · edited');

  // Ann sees the edit, and no way to edit or delete what Ben wrote.
  const a = await signedIn(page, ann.account);
  await openFound(a.community, marker, topic);
  await expect(comments(page).locator('.comment-by')).toHaveText('by Ben · edited');
  // The `>` limits this to the comment's own buttons and leaves out those of Ann's reply inside
  // the same box. The exact list of two leaves no room for an Edit or Delete button.
  await expect(comments(page).locator('> .post-actions').getByRole('button')).toHaveText(['Report the comment by Ben', 'Block the writer of the comment by Ben']);

  // Ann edits her own topic: its title and text.
  await page.locator('#topic-post-actions').getByRole('button', { name: 'Edit your topic' }).tap();
  // The same popup serves comments and topics; for a topic it also has a Topic field, filled with
  // the current title.
  const topicEdit = await a.app.expectDialog('popup-edit-post', 'Edit your topic');
  await expect(topicEdit.getByLabel('Topic')).toHaveValue(`Day two ${marker}`);
  // The marker stays in the new title because Ann searches for it again after Ben's deletion.
  await topicEdit.getByLabel('Topic').fill(`Day two, calm ${marker}`);
  await topicEdit.getByRole('button', { name: 'Save' }).tap();
  await expect(page.locator('#topic-post-title')).toHaveText(`Day two, calm ${marker}`);
  await expect(page.locator('#topic-post-poster')).toHaveText('by Ann · edited');

  await comments(benPage).first().getByRole('button', { name: 'Delete your comment' }).tap();
  await expect(b.app.popup('popup-confirm').locator('.popup-message')).toHaveText('Are you sure to delete this comment?');
  await b.app.popup('popup-confirm').getByRole('button', { name: 'Yes' }).tap();
  // Deleting replaces the text and keeps the comment's box, so Ann's reply still has a comment to
  // stand under.
  await expect(comments(benPage).locator('.comment-text')).toHaveText('Deleted by its author.');
  await expect(comments(benPage).locator('.reply-text')).toHaveText('Thanks, Ben');
  await a.app.back();
  await openFound(a.community, marker, topic);
  await expect(comments(page).locator('.comment-text')).toHaveText('Deleted by its author.');
  // Once the comment is deleted, Ann is no longer offered a way to reply to it, though the reply
  // she wrote before is still shown.
  await expect(comments(page).locator('.comment-reply')).toHaveCount(0);
  await expect(comments(page).locator('.reply-text')).toHaveText('Thanks, Ben');
});

test('a search of the topics by their words, its words and the texts found shown as typed', async ({ page, browser, request }) => {
  test.setTimeout(60_000);
  const ann = await member(request, 'Ann');
  const ben = await member(request, 'Ben');
  // The time in base 36 behind a `w` is a single word of letters and digits, so a search such as
  // `WALK` plus the marker is two words.
  const marker = `w${Date.now().toString(36)}`;
  const walk = (await actAs(request, ann.user, { action: 'add_blog', topic: `Cravings ${marker}`, blog: 'A short walk helps' })).id;
  // This topic shares the marker but not the word "walk", so it would turn up below if one
  // matching word were enough.
  await actAs(request, ann.user, { action: 'add_blog', topic: `Sleep ${marker}`, blog: 'Early nights' });
  const markup = (await actAs(request, ann.user, { action: 'add_blog', topic: `${MARKUP} ${marker}`, blog: '"quit" <b>today</b>' })).id;

  const benPage = await phone(browser);
  const b = await signedIn(benPage, ben.account);
  // "walk" stands in lower case in the topic's text and not in its title. One result therefore
  // shows that texts are searched, that case does not matter and that both words must match.
  await benPage.getByRole('searchbox', { name: 'Search topics' }).fill(`WALK ${marker}`);
  await benPage.getByRole('button', { name: 'Search' }).tap();
  await expect(benPage.locator('#search-topic-list .topic-row-title')).toHaveText([`Cravings ${marker}`]);
  await expect(benPage.locator('#button-latest')).toHaveAttribute('aria-selected', 'false');
  await b.app.expectAccessible();
  await b.community.openTopic(`search-topic-${walk}`);
  await expect(benPage.locator('#topic-post-text')).toHaveText('A short walk helps');

  const a = await signedIn(page, ann.account);
  // The tags are part of the words searched for, and must match the characters stored in the
  // topic. This search is sent with Enter, the earlier one with the button.
  await page.getByRole('searchbox', { name: 'Search topics' }).fill(`<b>today</b> ${marker}`);
  await page.getByRole('searchbox', { name: 'Search topics' }).press('Enter');
  await expect(page.locator('#search-topic-list .topic-row-title')).toHaveText([`${MARKUP} ${marker}`]);
  await expect(page.locator(`#search-topic-${markup}`)).toBeVisible();
  expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
  await page.getByRole('searchbox', { name: 'Search topics' }).fill('zebra-nothing-here');
  await page.getByRole('button', { name: 'Search' }).tap();
  await expect(page.locator('#search-list-wrapper .list-empty')).toHaveText('No topic holds these words.');
  // Choosing a tab is the way out of the results: the list of topics found is hidden again.
  await a.community.tab('Latest');
  await expect(page.locator('#search-list-wrapper')).toBeHidden();
});

test("a topic of 60 comments comes 25 at a time with the pull-up, for its writer and for another member", async ({ page, browser, request }) => {
  test.setTimeout(90_000);
  const ann = await member(request, 'Ann');
  const ben = await member(request, 'Ben');
  const marker = uniqueName('sixty');
  const topic = (await actAs(request, ann.user, { action: 'add_blog', topic: `Sixty days ${marker}`, blog: 'One comment a day' })).id as number;
  // Three writers, each within the hour's allowance of posts.
  const cal = await member(request, 'Cal');
  // `day % 3` gives day 1 to Ben, day 2 to Cal and day 3 to Ann, so each writes 20 comments. The
  // index is 0, 1 or 2, so `?? ann` is never used; it only satisfies the type checker.
  for (let day = 1; day <= 60; day++) {
    const writer = [ann, ben, cal][day % 3] ?? ann;
    await actAs(request, writer.user, { action: 'add_comment', blogid: topic, comment: `Day ${day}` });
  }
  // The array is built before the loop starts, so Ben's phone is opened first, and then Ben and
  // Ann read the topic one after the other.
  for (const [reader, on] of [[ben, await phone(browser)], [ann, page]] as const) {
    const r = await signedIn(on, reader.account);
    await openFound(r.community, marker, topic);
    await expect(comments(on)).toHaveCount(25);
    await expect(comments(on).first().locator('.comment-text')).toHaveText('Day 1');
    const block = on.locator('#topic-post-pull-up');
    // The first page holds 25 comments, the first pull brings 25 more and the second the last 10,
    // which makes 50 and then 60.
    for (const shown of [50, 60]) {
      // Each pull once the scroll after the last has brought the block back out of sight.
      await expect(block).not.toBeInViewport();
      // Bringing the block into view is what asks for the next page. Waiting for the new count
      // keeps the next pull from starting before this one's comments have come.
      await block.scrollIntoViewIfNeeded();
      await expect(comments(on)).toHaveCount(shown);
    }
    // The last page came: nothing is left to pull up.
    await expect(block).toBeHidden();
    await expect(comments(on).last().locator('.comment-text')).toHaveText('Day 60');
    // Where the last pull left the list, a post's buttons may lie half under the tab bar, which
    // no one could tap there either: the check reads the list from where a reader would stop.
    await comments(on).last().evaluate((last) => last.scrollIntoView({ block: 'center' }));
    await r.app.expectAccessible();
  }
});
