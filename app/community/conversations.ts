// The conversations page: three tabs of topics (Latest, fetched at every selection; Mine, the
// user's own topics and then the other users' topics the user commented on, in one list view;
// Favorite), each a paged list with its pull-up. The topic, comment and new-topic pages change
// these lists in place through the operations below, so that the user finds a new item on return.
// A search shows its own list in place of the tabs' until a tab is chosen again; the Reports
// button shows for the moderators, as the lists' answers tell.
import type { ActionAnswer, ActionRequest } from '../../protocol/actions';
import type { CommentedRecord, TopicRecord } from '../../protocol/records';
import { byId, el, onTap } from '../shell/dom';
import { listRow } from '../shell/list-row';
import { moveToPage, onPage, pageElement } from '../shell/navigation';
import { ADD_BLOG_POST_PAGE, CONVERSATIONS_PAGE, REPORTS_PAGE, TOPIC_POST_PAGE } from '../shell/page-ids';
import { pagedList, type PageAnswer } from '../shell/paged-list';
import { confirmMsg } from '../shell/popups';
import { bindPullUp } from '../shell/scroll-view';
import { post, showFailure, submit } from '../shell/service';
import { onUserCachesReset, userid } from '../shell/user';
import { getPastTime } from './past-time';
import { shownText } from './post-state';

export const LATEST = 1;
export const MINE = 2;
export const FAVORITE = 3;
type ConversationType = typeof LATEST | typeof MINE | typeof FAVORITE;

/** The record a topic page shows: a topic, or a topic as the commented list carries it. */
export type SelectedTopic = TopicRecord | CommentedRecord;

const LONG_PRESS_QUESTION = 'Are you sure to delete this topic?';
const DELETE_QUESTION = 'Are you sure to delete this entry?';
const REMOVE_FAVORITE_QUESTION = 'Are you sure to remove this conversation from your favorites?';

export let conversationType: ConversationType = LATEST;
export let selectedTopic: SelectedTopic | undefined;

/**
 * Where Mine and Favorite were scrolled when another tab was made current: the three tabs share
 * the page's one scroller. Latest, fetched afresh at every selection, always opens at its top.
 */
const tabScrolls = new Map<ConversationType, number>();

/** The tabs to load afresh at their next selection, though their rows are there: a person was unblocked. */
const staleTabs = new Set<ConversationType>();

onUserCachesReset(() => {
  staleTabs.clear();
  conversationType = LATEST;
  selectedTopic = undefined;
  tabScrolls.clear();
});

/** The id of the topic a record stands for. */
export const topicIdOf = (record: SelectedTopic): number => ('id' in record ? record.id : record.blog_id);

export function setSelectedTopic(record: SelectedTopic): void {
  selectedTopic = record;
}

const page = () => pageElement(CONVERSATIONS_PAGE);
const listView = (tab: string) => () => byId(`${tab}-topic-list`, page());

type ListAction = 'get_latest_blog_list' | 'get_my_blog_list' | 'get_favourite_blog_list';

/** The words of the search shown, if any. */
let searchQuery = '';

/** Asks for a page of a list: its answer's arrays, one per half. */
async function fetchTopics<N extends ListAction>(
  action: N,
  fields: ActionRequest<N>,
  pages: (data: ActionAnswer<N>) => unknown[][],
): Promise<PageAnswer> {
  const answer = await post(action, fields);
  if (answer.status !== 'ok') return answer;
  byId('button-reports', page()).hidden = answer.data.ismoderator !== 1;
  return { status: 'ok', pages: pages(answer.data) };
}

/** A line of a row, as text. */
const line = (className: string, text: string) => el(page(), 'span', { className, text });

/** What a topic row shows: its title, when and by whom it was posted. */
function topicLines(title: string, datetime: string, poster: string): Node[] {
  return [
    line('topic-row-title', title),
    line('topic-row-time muted', `Posted ${getPastTime(datetime)}`),
    line('topic-row-poster muted', `by ${poster}`),
  ];
}

/** The comment box of a commented row: the user's comment, or the comment and the user's reply to it. */
function commentedBox(record: CommentedRecord): Node {
  const box = el(page(), 'span', { className: 'comment-box' }, line('comment-text', record.comment));
  if (record.r_id !== '') {
    box.append(
      line('comment-by muted', `Commented by ${record.c_username}`),
      el(
        page(),
        'span',
        { className: 'reply-box' },
        line('reply-text', record.reply),
        line('reply-time muted', `Replied ${getPastTime(record.mytime)}`),
        line('reply-by muted', `by ${record.r_username}`),
      ),
    );
  } else {
    box.append(line('comment-time muted', `Commented ${getPastTime(record.mytime)}`), line('comment-by muted', `by ${record.c_username}`));
  }
  return box;
}

/** A topic row's title: the topic's, or what took its place. */
const titleOf = (record: TopicRecord) => shownText(record.topic, record);

function addConversationLatestTopic(record: TopicRecord): HTMLElement {
  return listRow(page(), {
    id: `latest-topic-${record.id}`,
    label: topicLines(titleOf(record), record.datetime, record.username),
    open: () => openTopic(latest.cache()?.find((topic) => topic.id === record.id)),
  });
}

function addConversationMineTopic(record: TopicRecord): HTMLElement {
  return listRow(page(), {
    id: `mine-topic-${record.id}`,
    label: topicLines(titleOf(record), record.datetime, record.username),
    open: () => openTopic((mine.cache(OWN) as TopicRecord[] | undefined)?.find((topic) => topic.id === record.id)),
    remove: {
      name: `Delete the topic ${record.topic}`,
      delete: () => deleteConversationMineTopic(record.id),
      longPress: () => confirmMsg(LONG_PRESS_QUESTION, () => deleteConversationMineTopic(record.id)),
    },
  });
}

function addConversationCommentedTopic(record: CommentedRecord): HTMLElement {
  return listRow(page(), {
    id: `commented-topic-${record.blog_id}`,
    label: [...topicLines(record.blog_topic, record.blog_datetime, record.b_username), commentedBox(record)],
    open: () => openTopic((mine.cache(COMMENTED) as CommentedRecord[] | undefined)?.find((topic) => topic.blog_id === record.blog_id)),
  });
}

function addConversationFavoriteTopic(record: TopicRecord): HTMLElement {
  return listRow(page(), {
    id: `favorite-topic-${record.id}`,
    label: topicLines(titleOf(record), record.datetime, record.username),
    open: () => openTopic(favorite.cache()?.find((topic) => topic.id === record.id)),
    remove: {
      name: `Remove the topic ${record.topic} from your favorites`,
      delete: () => deleteConversationFavoriteTopic(record.id),
      longPress: () => confirmMsg(LONG_PRESS_QUESTION, () => deleteConversationFavoriteTopic(record.id)),
    },
  });
}

/** A row's tap: the record, if its list's cache still holds it, opens on the topic page. */
function openTopic(record: SelectedTopic | undefined): void {
  if (!record) return;
  selectedTopic = record;
  moveToPage(TOPIC_POST_PAGE);
}

/** The Mine tab's halves. */
const OWN = 0;
const COMMENTED = 1;

/** A tab of topics alone, in one half: Latest or Favorite. */
function topicList(tab: string, action: 'get_latest_blog_list' | 'get_favourite_blog_list', row: (record: TopicRecord) => HTMLElement) {
  return pagedList<TopicRecord>({
    halves: [{ idOf: (topic) => topic.id, row }],
    view: listView(tab),
    fetchPage: ([msgno = 0]) => fetchTopics(action, { userid: userid ?? '', msgno }, (data) => [data.list]),
    showsRefusals: false,
    countsOwnChanges: true,
  });
}

function addConversationFoundTopic(record: TopicRecord): HTMLElement {
  return listRow(page(), {
    id: `search-topic-${record.id}`,
    label: topicLines(titleOf(record), record.datetime, record.username),
    open: () => openTopic(found.cache()?.find((topic) => topic.id === record.id)),
  });
}

const latest = topicList('latest', 'get_latest_blog_list', addConversationLatestTopic);

/** The topics the search found, newest first. */
const found = pagedList<TopicRecord>({
  halves: [{ idOf: (topic) => topic.id, row: addConversationFoundTopic }],
  view: listView('search'),
  async fetchPage([msgno = 0]): Promise<PageAnswer> {
    const answer = await post('search_blog', { userid: userid ?? '', query: searchQuery, msgno });
    return answer.status === 'ok' ? { status: 'ok', pages: [answer.data.list] } : answer;
  },
  showsRefusals: true,
  countsOwnChanges: false,
});
const favorite = topicList('favorite', 'get_favourite_blog_list', addConversationFavoriteTopic);

const mine = pagedList<TopicRecord | CommentedRecord>({
  halves: [
    { idOf: (topic) => (topic as TopicRecord).id, row: (topic) => addConversationMineTopic(topic as TopicRecord) },
    {
      idOf: (record) => (record as CommentedRecord).blog_id,
      row: (record) => addConversationCommentedTopic(record as CommentedRecord),
      // A commented topic the app adds goes at the top of the commented rows, below the own topics.
      placeFirst(row, view) {
        const ownRows = view.querySelectorAll(':scope > [id^="mine-topic-"]');
        const lastOwn = ownRows[ownRows.length - 1];
        if (lastOwn) lastOwn.after(row);
        else view.prepend(row);
      },
    },
  ],
  view: listView('mine'),
  fetchPage: ([msgno = 0, msgno1 = 0]) =>
    fetchTopics('get_my_blog_list', { userid: userid ?? '', msgno, msgno1 }, (data) => [data.list, data.list1]),
  showsRefusals: false,
  countsOwnChanges: true,
});

const TABS = [
  { type: LATEST, name: 'latest', list: latest },
  { type: MINE, name: 'mine', list: mine },
  { type: FAVORITE, name: 'favorite', list: favorite },
] as const;

/**
 * Makes a tab current: its button marked selected and its scroll view shown, the others hidden.
 * The page's style dims the other buttons by a softer colour, which keeps their text readable.
 */
function makeCurrent(type: ConversationType): void {
  const leaving = TABS.find((tab) => !byId(`${tab.name}-list-wrapper`, page()).hidden)?.type;
  conversationType = type;
  byId('search-list-wrapper', page()).hidden = true;
  for (const tab of TABS) {
    const current = tab.type === type;
    byId(`button-${tab.name}`, page()).setAttribute('aria-selected', String(current));
    byId(`${tab.name}-list-wrapper`, page()).hidden = !current;
  }
  const scroller = page().querySelector<HTMLElement>('.content');
  if (!scroller) return;
  // Kept at the leaving tab's place, the scroll would bring the new tab's pull-up block into view
  // when that tab is shorter, and the scroll's end would raise a pull-up.
  if (leaving !== undefined && leaving !== LATEST && leaving !== type) tabScrolls.set(leaving, scroller.scrollTop);
  if (type === LATEST) scroller.scrollTop = 0;
  else if (leaving !== type) scroller.scrollTop = tabScrolls.get(type) ?? 0;
}

export function selectLatestTab(): void {
  makeCurrent(LATEST);
  latest.loadFromFirstRow();
}

export function selectMineTab(): void {
  makeCurrent(MINE);
  if (!mine.isLoaded() || staleTabs.delete(MINE)) mine.loadFromFirstRow();
}

export function selectFavoriteTab(): void {
  makeCurrent(FAVORITE);
  if (!favorite.isLoaded() || staleTabs.delete(FAVORITE)) favorite.loadFromFirstRow();
}

/** Shows the topics that hold every word typed, in place of the tabs' lists. */
function searchTopics(): void {
  const query = byId<HTMLInputElement>('conversation-search-query', page()).value.trim();
  if (query === '') return;
  searchQuery = query;
  for (const tab of TABS) {
    byId(`button-${tab.name}`, page()).setAttribute('aria-selected', 'false');
    byId(`${tab.name}-list-wrapper`, page()).hidden = true;
  }
  byId('search-list-wrapper', page()).hidden = false;
  const scroller = page().querySelector<HTMLElement>('.content');
  if (scroller) scroller.scrollTop = 0;
  found.loadFromFirstRow();
}

/** The person's posts leave every list: the user blocked them. */
export function dropConversationTopicsOf(userId: number): void {
  const theirs = (record: { user_id: number }) => String(record.user_id) === String(userId);
  for (const list of [latest, favorite, found]) {
    for (const record of [...(list.cache() ?? [])]) if (theirs(record)) list.remove(record.id);
  }
  for (const record of [...((mine.cache(COMMENTED) as CommentedRecord[] | undefined) ?? [])]) {
    if (theirs(record)) mine.remove(record.blog_id, COMMENTED);
  }
}

/** A topic the user edited: its rows show its new title wherever they stand. */
export function updateConversationTopic(record: TopicRecord): void {
  for (const list of [latest, favorite, found]) list.replace(record);
  mine.replace(record, OWN);
}

/** Mine and Favorite load afresh at their next selection, with what the user can see now. */
export function dropConversationLists(): void {
  staleTabs.add(MINE);
  staleTabs.add(FAVORITE);
}

const selectTab: Record<ConversationType, () => void> = {
  [LATEST]: selectLatestTab,
  [MINE]: selectMineTab,
  [FAVORITE]: selectFavoriteTab,
};

function deleteConversationMineTopic(id: number): void {
  confirmMsg(DELETE_QUESTION, () => {
    submit('remove_blog', { blogid: id }, 'Deleting  topic', (answer) => {
      if (answer.status === 'ok') removeConversationMineTopic(id);
      else showFailure(answer);
    });
  });
}

function deleteConversationFavoriteTopic(id: number): void {
  confirmMsg(REMOVE_FAVORITE_QUESTION, () => {
    submit('remove_favourite_blog', { userid: userid ?? '', blogid: id }, 'Remove Favorite', (answer) => {
      if (answer.status === 'ok') removeConversationFavoriteTopic(id);
      else showFailure(answer);
    });
  });
}

export function removeConversationLatestTopic(id: number): void {
  latest.remove(id);
}

export function removeConversationFavoriteTopic(id: number): void {
  favorite.remove(id);
}

/** An own topic removed: gone from the own topics, from Latest and from the favourites. */
export function removeConversationMineTopic(id: number): void {
  mine.remove(id, OWN);
  removeConversationLatestTopic(id);
  removeConversationFavoriteTopic(id);
}

export function removeConversationCommentedTopic(id: number): void {
  mine.remove(id, COMMENTED);
}

/** A topic the user posted: first among the own topics when they are loaded; Mine is current either way. */
export function addNewConversationMineTopic(record: TopicRecord): void {
  conversationType = MINE;
  if (!mine.isLoaded()) return;
  makeCurrent(MINE);
  mine.addFirst(record, OWN);
}

/** A topic the user commented on: first among the commented rows when they are loaded; Mine is current either way. */
export function addNewConversationCommentedTopic(record: CommentedRecord): void {
  conversationType = MINE;
  if (mine.cache(COMMENTED) === undefined) return;
  makeCurrent(MINE);
  mine.addFirst(record, COMMENTED);
}

/** A topic the user marked: first among the favourites when they are loaded, else Favorite is made current. */
export function addNewConversationFavoriteTopic(record: TopicRecord): void {
  if (favorite.cache() === undefined) {
    conversationType = FAVORITE;
    return;
  }
  favorite.addFirst(record);
}

/** Whether the commented list is loaded, so that a comment or reply can bring it up to date. */
export const isCommentedListLoaded = (): boolean => mine.cache(COMMENTED) !== undefined;

export function installConversations(): void {
  onPage(CONVERSATIONS_PAGE, {
    init(element) {
      onTap(byId('button-add-post', element), () => moveToPage(ADD_BLOG_POST_PAGE));
      onTap(byId('button-reports', element), () => moveToPage(REPORTS_PAGE));
      byId('conversation-search', element).addEventListener('submit', (event) => {
        event.preventDefault();
        searchTopics();
      });
      for (const tab of TABS) onTap(byId(`button-${tab.name}`, element), selectTab[tab.type]);
      const scroller = element.querySelector<HTMLElement>('.content');
      if (!scroller) return;
      // Only the current tab's block can come into view, so each pull-up is that tab's.
      for (const tab of TABS) bindPullUp(scroller, byId(`${tab.name}-pull-up`, element), (view) => tab.list.loadNextPage(view));
      bindPullUp(scroller, byId('search-pull-up', element), (view) => found.loadNextPage(view));
    },
    show: () => selectTab[conversationType](),
  });
}
