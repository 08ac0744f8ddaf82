// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEW_POST_STATE, type CommentedRecord, type TopicRecord } from '../../protocol/records';
import { installCommunityPages } from '../feature-pages/community';
import { acknowledge, agree, pullUp, show, signIn } from '../journal/testing';
import { byId } from '../shell/dom';
import { pageElement } from '../shell/navigation';
import { CONVERSATIONS_PAGE, TOPIC_COMMENT_PAGE, TOPIC_POST_PAGE } from '../shell/page-ids';
import { closeFeaturePages, openFeaturePages, type FakeService } from '../shell/test-support';
import {
  addNewConversationCommentedTopic,
  addNewConversationFavoriteTopic,
  addNewConversationMineTopic,
  removeConversationCommentedTopic,
  removeConversationFavoriteTopic,
  removeConversationMineTopic,
} from './conversations';

/**
 * Assigned afresh before each test, so a test queues its replies and reads its sent requests on
 * its own service.
 */
let service: FakeService;

// 14:30 in New York (EDT) on 1 May 2026.
const NOW = new Date('2026-05-01T18:30:00Z');

// The pages open at the fixed time, then user 7 signs in; the records that stand for the user's
// own topics therefore carry user_id 7.
beforeEach(() => {
  ({ service } = openFeaturePages(NOW, installCommunityPages));
  signIn(7);
});
afterEach(closeFeaturePages);

const conversations = () => pageElement(CONVERSATIONS_PAGE);

/**
 * By default a topic of another user, 9, posted at 09:00, five and a half hours before the fixed
 * time. The extra fields are spread last, so they win over every default, the post state included.
 */
function topic(id: number, extra: Partial<TopicRecord> = {}): TopicRecord {
  return { id, user_id: 9, topic: `Topic ${id}`, blog: 'Text', datetime: '2026-05-01 09:00:00', username: 'Kim', ...NEW_POST_STATE, ...extra };
}
/**
 * The ids run on from the first: topics(25, 101) gives 101 to 125.
 */
const topics = (count: number, first = 1) => Array.from({ length: count }, (_, index) => topic(first + index));

/**
 * By default the signed-in user's own comment, made 30 minutes before the fixed time. The empty
 * r_id is what makes the row show a comment without a reply. The comment's id is ten times the
 * topic's, 1040 for topic 104, so a mix-up of the two ids would show.
 */
function commented(blogId: number, extra: Partial<CommentedRecord> = {}): CommentedRecord {
  return {
    blog_id: blogId, user_id: 9, blog_topic: `Topic ${blogId}`, blog: 'Text', blog_datetime: '2026-04-28 09:00:00', b_username: 'Kim',
    c_id: blogId * 10, c_user: 7, c_username: 'Ann', comment: `Comment on ${blogId}`,
    r_id: '', r_user: '', r_username: '', reply: '', mytime: '2026-05-01 14:00:00', ...extra,
  };
}
/**
 * Starting at 100 keeps these ids clear of the topics 1 to 25 that the other lists hold.
 */
const commentedList = (count: number, first = 100) => Array.from({ length: count }, (_, index) => commented(first + index));

/**
 * Reads the ids in document order, so the tests can check where a row stands as well as whether it
 * is there.
 */
const rowIds = (list: string) => [...byId(list, conversations()).children].map((row) => row.id);

/**
 * Resolves only when no popup is left in the document, so the next step does not run into the one
 * a tap brought up.
 */
async function tap(id: string): Promise<void> {
  byId(id, conversations()).click();
  await vi.waitFor(() => expect(document.querySelector('.popup-screen')).toBeNull());
}

/** The conversations with every tab loaded: 25 latest, 25 own and `commentedCount` commented, 25 favourites. */
async function openAllTabs(commentedCount = 25): Promise<void> {
  // The replies are queued before the page is shown, because showing it already fetches Latest.
  // Topics 1 to 25 stand in all three lists, so one removal can be followed through each. Favorite
  // is the current tab at the end.
  service.reply('get_latest_blog_list', { success: 1, ismoderator: 0, list: topics(25) });
  service.reply('get_my_blog_list', { success: 1, ismoderator: 0, list: topics(25, 1).map((record) => ({ ...record, user_id: 7 })), list1: commentedList(commentedCount) });
  service.reply('get_favourite_blog_list', { success: 1, ismoderator: 0, list: topics(25) });
  await show(CONVERSATIONS_PAGE);
  await tap('button-mine');
  await tap('button-favorite');
}

/** The offsets the next pull-up of each tab sends; none when the tab sends nothing. */
async function offsetsOfNextPulls(): Promise<Record<string, unknown>> {
  const offsets: Record<string, unknown> = {};
  for (const [tab, action] of [['latest', 'get_latest_blog_list'], ['mine', 'get_my_blog_list'], ['favorite', 'get_favourite_blog_list']] as const) {
    // Requests already sent while the tabs loaded are counted first, so that only what this pull
    // sends is looked at below.
    const before = service.sent(action).length;
    // Empty pages are enough, since only the request matters here.
    service.reply(action, { success: 1, ismoderator: 0, list: [], list1: [] });
    pullUp(conversations(), `${tab}-pull-up`);
    const block = byId(`${tab}-pull-up`, conversations());
    // The block is at rest again once the pull is over; reading the requests earlier could miss
    // one.
    await vi.waitFor(() => expect(block.dataset.state).toBe('rest'));
    const sent = service.sent(action).slice(before);
    // When nothing was sent there is no first request, and the empty object keeps this line from
    // throwing.
    const { msgno, msgno1 } = sent[0]?.fields ?? {};
    offsets[tab] = sent.length === 0 ? 'none' : tab === 'mine' ? [msgno, msgno1] : msgno;
  }
  return offsets;
}

describe('the lists changed in place', () => {
  // Each case: the change, the offsets each tab's next pull-up sends, and how many commented topics the Mine tab has.
  it.each<[string, () => void, Record<string, unknown>, number]>([
    ['nothing changed', () => undefined, { latest: '25', mine: ['25', '25'], favorite: '25' }, 25],
    ['a new own topic', () => addNewConversationMineTopic(topic(500, { user_id: 7 })), { latest: '25', mine: ['26', '25'], favorite: '25' }, 25],
    ['an own topic removed, which was also listed and marked', () => removeConversationMineTopic(3), { latest: '24', mine: ['24', '25'], favorite: '24' }, 25],
    ['a topic not in a list removed', () => removeConversationMineTopic(999), { latest: '25', mine: ['25', '25'], favorite: '25' }, 25],
    ['a new commented topic', () => addNewConversationCommentedTopic(commented(900)), { latest: '25', mine: ['25', '26'], favorite: '25' }, 25],
    [
      'a commented topic commented again',
      () => {
        // The removal takes the commented counter from 25 to 24 and the addition brings it back to
        // 25, so the next page neither skips nor repeats a topic.
        removeConversationCommentedTopic(104);
        addNewConversationCommentedTopic(commented(104, { comment: 'Again' }));
      },
      { latest: '25', mine: ['25', '25'], favorite: '25' },
      25,
    ],
    ['a new commented topic when the commented list is complete', () => addNewConversationCommentedTopic(commented(900)), { latest: '25', mine: ['25', '-1'], favorite: '25' }, 3],
    ['a new favourite', () => addNewConversationFavoriteTopic(topic(600)), { latest: '25', mine: ['25', '25'], favorite: '26' }, 25],
    ['a favourite removed', () => removeConversationFavoriteTopic(1), { latest: '25', mine: ['25', '25'], favorite: '24' }, 25],
  ])('%s: the next pull-ups ask from the counters it leaves', async (_case, change, offsets, commentedCount) => {
    // A count of 3 is a short page, so that half is complete and its counter is -1. The new topic
    // must leave it at -1: counting up to 0 would ask for the first page again.
    await openAllTabs(commentedCount);
    change();
    expect(await offsetsOfNextPulls()).toEqual(offsets);
  });

  it('puts a new own topic at the top, and a new commented topic right below the last own topic', async () => {
    // Both halves share one list view, so a commented topic put simply at the top would land above
    // the own topics.
    await openAllTabs(3);
    addNewConversationMineTopic(topic(500, { user_id: 7 }));
    addNewConversationCommentedTopic(commented(900));
    const ids = rowIds('mine-topic-list');
    expect(ids.slice(0, 2)).toEqual(['mine-topic-500', 'mine-topic-1']);
    // The new own topic makes 26 own rows, at indexes 0 to 25. Index 25 is therefore the last of
    // them, and the commented rows begin at 26.
    expect(ids.slice(25, 30)).toEqual(['mine-topic-25', 'commented-topic-900', 'commented-topic-100', 'commented-topic-101', 'commented-topic-102']);
  });

  it('a counter of -1 stays -1, and a short list then sends nothing', async () => {
    // One topic fewer than the 25 that keep a list asking for more, so the list counts as
    // complete.
    service.reply('get_latest_blog_list', { success: 1, ismoderator: 0, list: topics(24) });
    await show(CONVERSATIONS_PAGE);
    // The topic came from Latest, yet removing it as an own topic takes it out there too: 24 rows
    // become 23, while the counter does not move from -1.
    removeConversationMineTopic(2);
    expect(rowIds('latest-topic-list')).toHaveLength(23);
    expect((await offsetsOfNextPulls()).latest).toBe('none');
  });
});

describe('the tabs', () => {
  it('fetches Latest at every tap, showing it once, and Mine and Favorite once', async () => {
    // Two answers are queued because Latest is fetched twice, once when the page is shown and once
    // at the tap.
    service.reply('get_latest_blog_list', { success: 1, ismoderator: 0, list: topics(2) }, { success: 1, ismoderator: 0, list: topics(2) });
    service.reply('get_my_blog_list', { success: 1, ismoderator: 0, list: [], list1: [] });
    service.reply('get_favourite_blog_list', { success: 1, ismoderator: 0, list: [] });
    await show(CONVERSATIONS_PAGE);
    await tap('button-latest');
    await tap('button-mine');
    await tap('button-mine');
    await tap('button-favorite');
    await tap('button-favorite');
    // Both requests start at offset 0: a tap on Latest reloads from the first row instead of going
    // on to the next page.
    expect(service.sent('get_latest_blog_list').map((request) => request.fields.msgno)).toEqual(['0', '0']);
    // The second answer takes the place of the first; added below it, the rows would number four.
    expect(rowIds('latest-topic-list')).toEqual(['latest-topic-1', 'latest-topic-2']);
    // One request covers both halves of Mine, each with its own offset, and the second tap sends
    // no other.
    expect(service.sent('get_my_blog_list').map((request) => request.fields)).toEqual([{ userid: '7', msgno: '0', msgno1: '0' }]);
    expect(service.sent('get_favourite_blog_list')).toHaveLength(1);
    expect(byId('mine-list-wrapper', conversations()).hidden).toBe(true);
    expect(byId('favorite-list-wrapper', conversations()).hidden).toBe(false);
  });

  it('opens a tab after a scroll at its own place: Mine and Favorite where they were left, Latest at its top', async () => {
    service.reply('get_latest_blog_list', { success: 1, ismoderator: 0, list: topics(25) }, { success: 1, ismoderator: 0, list: topics(25) });
    // Topics 101 and 102 are in both halves. Their rows still have different ids, as the prefix
    // tells own from commented, so 25 and 3 make 28 rows.
    service.reply('get_my_blog_list', { success: 1, ismoderator: 0, list: topics(25, 101).map((record) => ({ ...record, user_id: 7 })), list1: commentedList(3) });
    service.reply('get_favourite_blog_list', { success: 1, ismoderator: 0, list: [] });
    await show(CONVERSATIONS_PAGE);
    const scroller = conversations().querySelector('.content') as HTMLElement;
    scroller.scrollTop = 300;

    // The answer is held back so that the pull-up below comes while Mine's first load is still
    // under way.
    service.hold();
    byId('button-mine', conversations()).click();
    // Mine has no kept place yet, so it opens at 0 and does not take over the 300 of Latest.
    expect(scroller.scrollTop).toBe(0);
    // Had the scroll stayed, the short Mine tab's block would have come into view and been let go
    // there. (happy-dom lays nothing out: the hidden tabs' blocks are given no box.)
    for (const tab of ['latest', 'favorite', 'search']) byId(`${tab}-pull-up`, conversations()).getClientRects = () => [] as unknown as DOMRectList;
    pullUp(conversations(), 'mine-pull-up');
    service.release();
    await vi.waitFor(() => expect(rowIds('mine-topic-list')).toHaveLength(28));
    // A first page loaded twice would repeat ids, and the set would then be smaller than the list.
    expect(new Set(rowIds('mine-topic-list')).size).toBe(28);
    // The pull-up during the load must not send a request of its own.
    expect(service.sent('get_my_blog_list')).toHaveLength(1);

    // Leaving Mine keeps this 200 for it. Favorite, opened for the first time, starts at 0, and
    // the return to Mine brings the 200 back.
    scroller.scrollTop = 200;
    await tap('button-favorite');
    expect(scroller.scrollTop).toBe(0);
    await tap('button-mine');
    expect(scroller.scrollTop).toBe(200);
    // Latest was left at 300 but opens at 0, since its place is never kept.
    await tap('button-latest');
    expect(scroller.scrollTop).toBe(0);
  });

  it('shows the rows as text: a topic with its time and poster, a commented topic with the comment or the reply', async () => {
    // Put in as HTML, this would become an image element; as text it must come back character for
    // character.
    const markup = '<img src=x onerror="window.hacked = 1">';
    service.reply('get_my_blog_list', {
      success: 1, ismoderator: 0,
      list: [topic(1, { topic: markup, user_id: 7, username: 'Ann' })],
      list1: [
        commented(100, { r_id: 55, r_user: 7, r_username: 'Ann', reply: markup, c_username: 'Kim', mytime: '2026-05-01 14:29:00' }),
        commented(101, { comment: markup }),
      ],
    });
    service.reply('get_latest_blog_list', { success: 1, ismoderator: 0, list: [] });
    await show(CONVERSATIONS_PAGE);
    await tap('button-mine');
    // Only the innermost spans are read: a box such as the comment's holds other spans, and its
    // text would repeat theirs.
    const texts = (id: string) =>
      [...byId(id, conversations()).querySelectorAll('.list-row-main span')].filter((line) => !line.querySelector('span')).map((line) => line.textContent);
    // From 09:00 to 14:30 is five and a half hours, shown as 5 whole hours.
    expect(texts('mine-topic-1')).toEqual([markup, 'Posted 5hours ago', 'by Ann']);
    // With a reply in the record, mytime is the reply's time: 14:29 gives 1 minute. The comment
    // above it shows its writer but no time.
    expect(texts('commented-topic-100')).toEqual([
      'Topic 100', 'Posted 3days ago', 'by Kim', 'Comment on 100', 'Commented by Kim', markup, 'Replied 1minute ago', 'by Ann',
    ]);
    expect(texts('commented-topic-101')).toEqual(['Topic 101', 'Posted 3days ago', 'by Kim', markup, 'Commented 30minutes ago', 'by Ann']);
    // The markup stood in a title, a reply and a comment, so this covers all three places.
    expect(conversations().querySelector('img[src="x"]')).toBeNull();
    // Only own topics offer a delete.
    expect(byId('mine-topic-1', conversations()).querySelector('.list-row-delete')).not.toBeNull();
    expect(byId('commented-topic-100', conversations()).querySelector('.list-row-delete')).toBeNull();
  });

  it('deletes an own topic after the question, from Mine, Latest and Favorite', async () => {
    await openAllTabs();
    service.reply('remove_blog', { success: 1 });
    // The delete button leads to one question, while a long press asks two.
    byId('mine-topic-3', conversations()).querySelector<HTMLElement>('.list-row-delete')?.click();
    await agree('Are you sure to delete this entry?');
    await vi.waitFor(() => expect(rowIds('mine-topic-list')).not.toContain('mine-topic-3'));
    // One request is enough for the three lists; the rows in Latest and Favorite go without a
    // fetch of their own.
    expect(service.sent('remove_blog').map((request) => request.fields)).toEqual([{ blogid: '3' }]);
    expect(rowIds('latest-topic-list')).not.toContain('latest-topic-3');
    expect(rowIds('favorite-topic-list')).not.toContain('favorite-topic-3');
  });
});

describe('the deletes and the favourite mark', () => {
  beforeEach(() => {
    // Only these timers are faked, so that a long press can be played without waiting for it.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  });

  // The clock moves 2000 ms between press and release, so the press counts as a long one.
  const hold = (id: string) => {
    const row = byId(id, conversations());
    row.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }));
    vi.advanceTimersByTime(2000);
    row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  };

  it('asks twice at a long press on an own topic or a favourite, and a commented topic does not answer one', async () => {
    await openAllTabs(3);
    // A commented row is built without a delete, so this press raises no question and the first
    // one answered below belongs to topic 2.
    hold('commented-topic-100');
    hold('mine-topic-2');
    await agree('Are you sure to delete this topic?');
    service.reply('remove_blog', { success: 1 });
    await agree('Are you sure to delete this entry?');
    await vi.waitFor(() => expect(rowIds('favorite-topic-list')).not.toContain('favorite-topic-2'));
    expect(service.sent('remove_blog').map((request) => request.fields)).toEqual([{ blogid: '2' }]);

    hold('favorite-topic-5');
    await agree('Are you sure to delete this topic?');
    // A refusal: the service answers, but with success 0 and a reason, which the user must see
    // while the row stays.
    service.reply('remove_favourite_blog', { success: 0, detail: 'Not now.' });
    await agree('Are you sure to remove this conversation from your favorites?');
    await acknowledge('Not now.');
    expect(rowIds('favorite-topic-list')).toContain('favorite-topic-5');
    // Removing a favourite names the user as well as the topic, unlike the delete of an own topic,
    // which sends the topic's id alone.
    expect(service.sent('remove_favourite_blog').map((request) => request.fields)).toEqual([{ userid: '7', blogid: '5' }]);
  });

  it('takes the mark off on the topic page, and the topic leaves the favourites', async () => {
    await openAllTabs();
    // The answer's isfavorite of 1 is what shows the mark as set, so the tap on the icon takes it
    // off.
    service.reply('get_blog_comment_reply_detail', { success: 1, detail: { comment: [] }, isfavorite: 1 });
    byId('favorite-topic-6', conversations()).querySelector<HTMLElement>('.list-row-main')?.click();
    const topicPage = pageElement(TOPIC_POST_PAGE);
    const icon = byId('button-topic-favourite', topicPage);
    await vi.waitFor(() => expect(icon.getAttribute('aria-pressed')).toBe('true'));
    // With the answer held, the loading message stays up long enough to be checked.
    service.hold();
    icon.click();
    await vi.waitFor(() => expect(document.querySelector('#popup-loading .popup-message')?.textContent).toBe('Not Favoriting...'));
    service.release();
    await vi.waitFor(() => expect(icon.getAttribute('aria-pressed')).toBe('false'));
    // The change was made on the topic page, yet the favourites must already lack the row, without
    // being loaded again.
    expect(rowIds('favorite-topic-list')).not.toContain('favorite-topic-6');
  });

  it('shows why a delete did not go through, and keeps the row', async () => {
    await openAllTabs();
    // Here no answer comes at all, in contrast to a refusal with its own reason.
    service.reply('remove_blog', 'no-connection');
    byId('mine-topic-3', conversations()).querySelector<HTMLElement>('.list-row-delete')?.click();
    await agree('Are you sure to delete this entry?');
    await acknowledge('No connection found. Please connect to your provider for this search.');
    // Rows leave a list only after an ok answer, so a failed delete has nothing to put back.
    expect(rowIds('mine-topic-list')).toContain('mine-topic-3');
  });
});

describe('a comment on the topic page', () => {
  const NO_COMMENTS = { success: 1, detail: { comment: [] }, isfavorite: 0 };

  async function commentOn(rowId: string, text: string): Promise<void> {
    // The topic page is shown twice, once from the row and once after the comment is sent, so two
    // answers stand ready.
    service.reply('get_blog_comment_reply_detail', NO_COMMENTS, NO_COMMENTS);
    byId(rowId, conversations()).querySelector<HTMLElement>('.list-row-main')?.click();
    await vi.waitFor(() => expect(document.querySelector('.popup-screen')).toBeNull());
    byId('button-topic-comment', pageElement(TOPIC_POST_PAGE)).click();
    const page = pageElement(TOPIC_COMMENT_PAGE);
    await vi.waitFor(() => expect(page.hidden).toBe(false));
    byId<HTMLTextAreaElement>('topic-comment-content', page).value = text;
    byId('button-submit-comment', page).click();
    // The return to the topic page marks the end of the submission; what the comment changed is
    // checked only after it.
    await vi.waitFor(() => expect(pageElement(TOPIC_POST_PAGE).hidden).toBe(false));
  }

  it("on another user's topic puts it at the top of the commented rows, and Mine is current on return", async () => {
    await openAllTabs(3);
    // Opening the tabs used up the first answer for Latest, and the tap below fetches it again.
    service.reply('get_latest_blog_list', { success: 1, ismoderator: 0, list: topics(25) });
    await tap('button-latest');
    service.reply('add_comment', { success: 1, id: 77, mytime: '2026-05-01 14:30:00' });
    // The spaces around the text are there to be trimmed: the request must carry the bare words.
    await commentOn('latest-topic-4', '  Tea helps  ');
    expect(service.sent('add_comment').map((request) => request.fields)).toEqual([{ userid: '7', blogid: '4', comment: 'Tea helps' }]);
    await show(CONVERSATIONS_PAGE);
    // Latest was current when the topic was opened; the comment made Mine current, so the user
    // comes back to the tab that holds the new row.
    expect(byId('button-mine', conversations()).getAttribute('aria-selected')).toBe('true');
    const ids = rowIds('mine-topic-list');
    // The first 25 rows are the own topics 1 to 25, so the slice leaves just the commented ones,
    // the new topic first.
    expect(ids.slice(25)).toEqual(['commented-topic-4', 'commented-topic-100', 'commented-topic-101', 'commented-topic-102']);
    // The answer's mytime equals the fixed time, hence "now". The lines run together because
    // textContent joins the spans without a space.
    expect(byId('commented-topic-4', conversations()).querySelector('.comment-box')?.textContent).toBe('Tea helpsCommented nowby Ann');
  });

  it('on the user’s own topic leaves the commented list as it was', async () => {
    await openAllTabs(3);
    service.reply('add_comment', { success: 1, id: 77, mytime: '2026-05-01 14:30:00' });
    // The row has to be the one in Mine: topic 5 carries user_id 7 there, but user_id 9 in Latest
    // and Favorite.
    await commentOn('mine-topic-5', 'On my own');
    await show(CONVERSATIONS_PAGE);
    expect(rowIds('mine-topic-list').slice(25)).toEqual(['commented-topic-100', 'commented-topic-101', 'commented-topic-102']);
  });
});
