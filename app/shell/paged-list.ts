// The paged lists: records fetched 25 at a time, kept in a cache with a counter for the life of
// the app (or until the user changes), the first page when the list is first shown and each
// further page at a pull-up past its last row. One request may carry several halves of a list
// view, each with its own cache, counter and array of the answer (the conversations' Mine tab:
// the own topics and, below them, the commented ones).
//
// A list has at most one request out. A pull-up while a page is coming sends nothing, since it
// would ask from the same counters and get the same rows again; a load from the first row, or a
// change of user, makes the answer still out stale, and a stale answer is dropped.
import { showLoadingMsg, closeLoadingMsg, alertMsg } from './popups';
import { NO_CONNECTION, type Answer } from './service';
import type { ActionName } from '../../protocol/actions';
import type { ScrollView } from './scroll-view';
import { onUserCachesReset } from './user';

/** Records in a page; a page of fewer is the last one. */
const PAGE_SIZE = 25;

/** A counter's value once the last page has come: nothing more to fetch. */
const ALL_FETCHED = -1;

/** The scroll after a pull-up to the list's last row, in milliseconds. */
const PULL_UP_SCROLL_MS = 400;

/** One half of a list view: how its records are told apart and what row each gets. */
export interface ListHalf<R> {
  idOf(record: R): number | string;
  row(record: R): HTMLElement;
  /** Where the row of a record the app added goes in the view; at the top unless the half says. */
  placeFirst?(row: HTMLElement, view: HTMLElement): void;
}

/** A page's answer as the list reads it: one array per half, or why there is none. */
export type PageAnswer = { status: 'ok'; pages: unknown[][] } | Exclude<Answer<ActionName>, { status: 'ok' }>;

export interface PagedListOptions<R> {
  halves: readonly ListHalf<R>[];
  /** The list view, whose rows are the halves' rows in the order they came. */
  view(): HTMLElement;
  /** Asks for the next page of every half, from its counter. */
  fetchPage(counters: readonly number[]): Promise<PageAnswer>;
  /** Whether a refusal shows its detail (the journal) or stays silent (the conversations). */
  showsRefusals: boolean;
  /** Whether the counters follow the app's own additions and removals (the conversations' lists). */
  countsOwnChanges: boolean;
}

interface HalfState<R> {
  cache: R[] | undefined;
  counter: number;
}

export interface PagedList<R> {
  /** The cached records of a half, in the order of the rows; undefined while not loaded. */
  cache(half?: number): readonly R[] | undefined;
  counter(half?: number): number;
  /** Whether the list is loaded: its first half's cache is there. */
  isLoaded(): boolean;
  /** Loads the list from its first row under the progress popup (the list view emptied). */
  loadFromFirstRow(): void;
  /** The pull-up: the next page, if there is one, then the view refreshed and scrolled to the last row. */
  loadNextPage(view: ScrollView): void;
  /** Appends a page's records of a half to the cache and their rows to the view. */
  appendPage(records: readonly R[], half?: number): void;
  /** The position of the record with this id in a half's cache, or -1. */
  find(id: number | string, half?: number): number;
  /** A record the app added itself: first in the cache, its row at the top. */
  addFirst(record: R, half?: number): void;
  /** A record the app changed itself: its place in the cache taken, its row built again. */
  replace(record: R, half?: number): void;
  /** A record the app removed: gone from the cache, its row from the view. */
  remove(id: number | string, half?: number): void;
}

export function pagedList<R extends object>(options: PagedListOptions<R>): PagedList<R> {
  const halves: HalfState<R>[] = options.halves.map(() => ({ cache: undefined, counter: 0 }));
  // The request out, if any: only its answer is handled.
  let pending: object | undefined;
  // Each shown record's row and half, so that a row is found even after its cache was dropped.
  const rows = new Map<R, { row: HTMLElement; half: number }>();

  const stateOf = (half: number): HalfState<R> => {
    const state = halves[half];
    if (!state) throw new Error(`The list has no half ${half}`);
    return state;
  };
  const definitionOf = (half: number) => options.halves[half] as ListHalf<R>;
  const sameId = (half: number, id: number | string) => (record: R) => String(definitionOf(half).idOf(record)) === String(id);

  function reset(): void {
    pending = undefined;
    for (const state of halves) {
      state.cache = undefined;
      state.counter = 0;
    }
  }
  onUserCachesReset(reset);

  function appendPage(records: readonly R[], half = 0): void {
    const state = stateOf(half);
    // A page shorter than a full one is the last, an empty one too: the app's own additions to a
    // list fetched to its end are already in it, and asking again would bring them a second time.
    state.counter = records.length < PAGE_SIZE ? ALL_FETCHED : state.counter + records.length;
    // The counter is the service's offset, so it counts every record sent; a record already in
    // the cache (one the app added itself, sent again) keeps its one row.
    const idOf = (record: R) => String(definitionOf(half).idOf(record));
    const shown = new Set(state.cache?.map(idOf));
    const fresh = records.filter((record) => !shown.has(idOf(record)));
    if (fresh.length === 0) return;
    state.cache = [...(state.cache ?? []), ...fresh];
    const view = options.view();
    for (const record of fresh) {
      const row = definitionOf(half).row(record);
      rows.set(record, { row, half });
      view.append(row);
    }
  }

  function handle(answer: PageAnswer): void {
    if (answer.status === 'ok') {
      answer.pages.forEach((records, half) => appendPage(records as R[], half));
    } else if (answer.status === 'refused') {
      if (options.showsRefusals) alertMsg(answer.detail);
    } else if (answer.status === 'failed') {
      // The rows on screen stay; the list is fetched again from its first row at the next show.
      stateOf(0).cache = undefined;
      alertMsg(NO_CONNECTION);
    }
  }

  /**
   * Sends the request unless every half is fetched or a request is out; `settle` runs with the
   * answer's handling, which does nothing once the answer is stale.
   */
  function request(settle: (handleAnswer: () => void) => void): void {
    if (pending || halves.every((state) => state.counter === ALL_FETCHED)) {
      settle(() => undefined);
      return;
    }
    const sent = {};
    pending = sent;
    void options.fetchPage(halves.map((state) => state.counter)).then((answer) =>
      settle(() => {
        if (pending !== sent) return;
        pending = undefined;
        handle(answer);
      }),
    );
  }

  function countChange(half: number, change: 1 | -1): void {
    const state = stateOf(half);
    if (options.countsOwnChanges && state.counter !== ALL_FETCHED) state.counter += change;
  }

  return {
    cache: (half = 0) => stateOf(half).cache,
    counter: (half = 0) => stateOf(half).counter,
    isLoaded: () => stateOf(0).cache !== undefined,

    loadFromFirstRow() {
      options.view().replaceChildren();
      rows.clear();
      pending = undefined;
      for (const state of halves) {
        state.cache = [];
        state.counter = 0;
      }
      showLoadingMsg();
      request((handleAnswer) => closeLoadingMsg(handleAnswer));
    },

    loadNextPage(scrollView) {
      request((handleAnswer) => {
        handleAnswer();
        scrollView.refresh();
        const last = options.view().lastElementChild;
        if (last) scrollView.scrollToElement(last, PULL_UP_SCROLL_MS);
      });
    },

    appendPage,

    find: (id, half = 0) => stateOf(half).cache?.findIndex(sameId(half, id)) ?? -1,

    addFirst(record, half = 0) {
      const state = stateOf(half);
      state.cache?.unshift(record);
      countChange(half, 1);
      const definition = definitionOf(half);
      const row = definition.row(record);
      rows.set(record, { row, half });
      if (definition.placeFirst) definition.placeFirst(row, options.view());
      else options.view().prepend(row);
    },

    replace(record, half = 0) {
      const cache = stateOf(half).cache;
      const index = cache?.findIndex(sameId(half, definitionOf(half).idOf(record))) ?? -1;
      if (!cache || index < 0) return;
      const old = cache[index] as R;
      cache[index] = record;
      const row = definitionOf(half).row(record);
      rows.get(old)?.row.replaceWith(row);
      rows.delete(old);
      rows.set(record, { row, half });
    },

    remove(id, half = 0) {
      const state = stateOf(half);
      const index = state.cache?.findIndex(sameId(half, id)) ?? -1;
      if (state.cache && index >= 0) {
        state.cache.splice(index, 1);
        countChange(half, -1);
      }
      for (const [record, shown] of rows) {
        if (shown.half === half && sameId(half, id)(record)) {
          shown.row.remove();
          rows.delete(record);
        }
      }
    },
  };
}
