// The messages page: the inbox, newest first, each message whole. A tap on one opens it as a tap
// on its notification does; showing the page marks what it shows as read.
import { byId, el } from '../shell/dom';
import { currentPageId, onPage, pageElement } from '../shell/navigation';
import { MESSAGES_PAGE } from '../shell/page-ids';
import { openNotification } from '../shell/startup';
import { markAllRead, onInboxChange, receivedMessages, type InboxMessage } from './inbox';

const WHEN = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });

/** The messages not yet seen when this visit of the page began, or that came during it. */
let newThisVisit = new Set<string>();

const keyOf = (message: InboxMessage) => `${message.id}@${message.at}`;

function messageRow(list: HTMLElement, message: InboxMessage): HTMLElement {
  const at = new Date(message.at);
  const isNew = newThisVisit.has(keyOf(message));
  const open = el(
    list,
    'button',
    { className: 'inbox-open', attrs: { type: 'button' } },
    el(
      list,
      'span',
      { className: 'inbox-head' },
      el(list, 'strong', { className: 'inbox-title', text: message.title }),
      // Said in words, not by colour alone.
      isNew ? el(list, 'span', { className: 'inbox-new', text: 'New' }) : null,
      el(list, 'time', { className: 'inbox-time', text: WHEN.format(at), attrs: { datetime: at.toISOString() } }),
    ),
    el(list, 'span', { className: 'inbox-text', text: message.text, attrs: { dir: 'auto' } }),
  );
  open.addEventListener('click', () => openNotification(message.id, message.payload));
  return el(list, 'li', { className: isNew ? 'inbox-message unread' : 'inbox-message' }, open);
}

/** Shows the inbox as it is, the messages new to this visit marked; they have then been seen. */
function showInbox(): void {
  const list = byId('messages-list', pageElement(MESSAGES_PAGE));
  const messages = receivedMessages();
  for (const message of messages) if (!message.read) newThisVisit.add(keyOf(message));
  list.replaceChildren(...messages.map((message) => messageRow(list, message)));
  markAllRead();
}

export function installInboxPage(): void {
  onPage(MESSAGES_PAGE, {
    beforeShow() {
      newThisVisit = new Set();
      showInbox();
    },
  });
  // A message that comes while the page is open joins the list.
  onInboxChange(() => {
    if (currentPageId() === MESSAGES_PAGE) showInbox();
  });
}
