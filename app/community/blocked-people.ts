// The people the user blocked, each with Unblock; reached from the profile's settings block.
import type { BlockedUser } from '../../protocol/records';
import { actionButton, byId, el } from '../shell/dom';
import { onPage, pageElement } from '../shell/navigation';
import { BLOCKED_PEOPLE_PAGE } from '../shell/page-ids';
import { showFailure, submit } from '../shell/service';
import { userid } from '../shell/user';
import { dropConversationLists } from './conversations';

const page = () => pageElement(BLOCKED_PEOPLE_PAGE);

/**
 * The whole list is rebuilt from one answer, so a repeated load leaves no doubled or stale rows,
 * and an empty answer clears them.
 */
function showBlocked(list: readonly BlockedUser[]): void {
  const where = page();
  byId('blocked-list', where).replaceChildren(
    ...list.map((person) => {
      const unblock = actionButton(where, 'button secondary', 'Unblock', person.username, () => unblockPerson(person));
      return el(
        where,
        'li',
        { className: 'blocked-row', id: `blocked-${person.id}` },
        el(where, 'span', { className: 'blocked-name', text: person.username, attrs: { dir: 'auto' } }),
        unblock,
      );
    }),
  );
  // With zero people the notice shows; with one or more it is hidden.
  byId('blocked-empty', where).hidden = list.length > 0;
}

function loadBlocked(): void {
  // A missing user id is sent as an empty string.
  submit('get_blocked_users', { userid: userid ?? '' }, undefined, (answer) => {
    if (answer.status === 'ok') showBlocked(answer.data.list);
    else showFailure(answer);
  });
}

/**
 * The row is not taken out here: success asks for the list again, and the new answer no longer
 * showing the person is what removes it. A refusal leaves the rows as they are.
 */
function unblockPerson(person: BlockedUser): void {
  submit('unblock_user', { userid: userid ?? '', blockeduserid: person.id }, 'Unblocking...', (answer) => {
    if (answer.status !== 'ok') {
      showFailure(answer);
      return;
    }
    // Their topics come back into the lists at the next load of each.
    dropConversationLists();
    loadBlocked();
  });
}

/**
 * Loading hangs on the page being shown, so blocks made elsewhere appear at the next visit.
 */
export function installBlockedPeople(): void {
  onPage(BLOCKED_PEOPLE_PAGE, { show: loadBlocked });
}
