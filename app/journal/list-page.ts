// What the tracker page and the notes page share: a paged list of the user's own records in a
// scroll view with its pull-up, a "New" button in the header, rows that open the record's form,
// and deleting a row by its icon or by a long press (each asking first).
import { byId, onTap } from '../shell/dom';
import { moveToPage, onPage, pageElement } from '../shell/navigation';
import type { PageId } from '../shell/page-ids';
import { alertMsg, confirmMsg } from '../shell/popups';
import { NO_CONNECTION, post, showFailure, type AnyAnswer } from '../shell/service';
import { userid } from '../shell/user';
import { bindPullUp } from '../shell/scroll-view';
import { listRow } from '../shell/list-row';
import { pagedList, type PageAnswer, type PagedList } from '../shell/paged-list';

/** The question of every delete, whether asked by the icon or after a long press. */
export const DELETE_ENTRY_QUESTION = 'Are you sure to delete this entry?';

export interface ListPageDefinition<R> {
  page: PageId;
  /** The page of the form that writes a new record or changes one. */
  form: PageId;
  listId: string;
  pullUpId: string;
  newButtonId: string;
  /** The start of each row's id, which ends in the record's id. */
  rowPrefix: string;
  /** The request of a page of the list. */
  listAction: 'get_tracking_list' | 'get_notes_list';
  label(record: R): string;
  deleteName(label: string): string;
  /** The question a long press asks before the delete's own. */
  longPressQuestion: string;
  /** Sends the delete of a record under the progress popup; `react` runs once it has closed. */
  sendDelete(id: number, react: (answer: AnyAnswer) => void): void;
}

export interface ListPage<R> {
  list: PagedList<R>;
  /** The record that the form edits; none for a new one. */
  selected(): R | undefined;
  /** A record the form saved as new: first in the list, its row at the top. */
  addNew(record: R): void;
  /** A record the form changed: its row shows it anew. */
  update(record: R): void;
  /** The form for a new record, opened from another page: where it saves, the list shows it when next loaded. */
  openNewForm(): void;
  install(): void;
}

export function listPage<R extends { id: number }>(definition: ListPageDefinition<R>): ListPage<R> {
  let selectedNum = -1;

  const where = () => pageElement(definition.page);

  const list = pagedList<R>({
    halves: [{ idOf: (record) => record.id, row }],
    view: () => byId(definition.listId, where()),
    async fetchPage([msgno = 0]): Promise<PageAnswer> {
      const answer = await post(definition.listAction, { userid: userid ?? '', msgno });
      return answer.status === 'ok' ? { status: 'ok', pages: [answer.data.list] } : answer;
    },
    showsRefusals: true,
    countsOwnChanges: false,
  });

  function row(record: R): HTMLElement {
    const label = definition.label(record);
    return listRow(where(), {
      id: `${definition.rowPrefix}${record.id}`,
      label,
      open: () => select(record.id),
      remove: {
        name: definition.deleteName(label),
        delete: () => remove(record.id),
        longPress: () => confirmMsg(definition.longPressQuestion, () => remove(record.id)),
      },
    });
  }

  function select(id: number | string): void {
    selectedNum = list.find(id);
    if (selectedNum !== -1) moveToPage(definition.form);
  }

  function remove(id: number): void {
    confirmMsg(DELETE_ENTRY_QUESTION, () => {
      definition.sendDelete(id, (answer) => {
        if (answer.status === 'ok') list.remove(id);
        else showFailure(answer);
      });
    });
  }

  /** A new record: only once the list is loaded, since the list is where it will show. */
  function openNew(): void {
    if (!list.isLoaded()) {
      alertMsg(NO_CONNECTION);
      return;
    }
    selectedNum = -1;
    moveToPage(definition.form);
  }

  return {
    list,
    selected: () => (selectedNum < 0 ? undefined : list.cache()?.[selectedNum]),
    addNew: (record) => list.addFirst(record),
    update: (record) => list.replace(record),
    openNewForm() {
      selectedNum = -1;
      moveToPage(definition.form);
    },
    install() {
      onPage(definition.page, {
        init(page) {
          onTap(byId(definition.newButtonId, page), openNew);
          const scroller = page.querySelector<HTMLElement>('.content');
          if (scroller) bindPullUp(scroller, byId(definition.pullUpId, page), (view) => list.loadNextPage(view));
        },
        show() {
          if (!list.isLoaded()) list.loadFromFirstRow();
        },
      });
    },
  };
}
