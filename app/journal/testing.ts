// What the journal's tests share: a phone of in-memory adapters, a fake service answering
// `fetch`, the clock fixed, the journal's pages loaded over a bare home page and a user signed in.
import { expect, vi } from 'vitest';
import { installJournalPages } from '../feature-pages/journal';
import { byId } from '../shell/dom';
import { moveToPage } from '../shell/navigation';
import { HOME_PAGE, type PageId } from '../shell/page-ids';
import { alertOk, confirmYes } from '../shell/popups';
import { closeFeaturePages, openFeaturePages, type FakeService } from '../shell/test-support';
import { nokariInit, setLogined, setUserInfo } from '../shell/user';

export interface JournalPages {
  service: FakeService;
  root: HTMLElement;
}

const USER_ID = 7;

export function openJournalPages(now: Date): JournalPages {
  const { service, root } = openFeaturePages(now, installJournalPages);
  signIn(USER_ID);
  return { service, root };
}

export const closeJournalPages = closeFeaturePages;

/** A user signed in, every list of the one before forgotten, on the home page. */
export function signIn(id: number): void {
  nokariInit();
  setUserInfo({ id, name: 'Ann', session: 2, page: 1, token: `token-${id}` });
  setLogined(true);
  moveToPage(HOME_PAGE);
}

/** The entries of a list of `count`, newest first: one a minute back from 2026-03-01T12:00. */
export function entries(count: number, first = 1): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) => {
    const minutes = 12 * 60 - (first - 1 + index);
    const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    return { id: first + index, datetime: `2026-03-01T${time}`, when: '1', action: '1', tasty: '1' };
  });
}

export const shownText = (root: ParentNode, id: string) => root.querySelector(`#${id} .popup-message`)?.textContent ?? null;

/** The message popup shows `text`; "Ok" closes it. */
export async function acknowledge(text: string): Promise<void> {
  await vi.waitFor(() => expect(shownText(document, 'popup-alert')).toBe(text));
  alertOk();
}

/** The confirm popup asks `question`; "Yes" answers it. */
export async function agree(question: string): Promise<void> {
  await vi.waitFor(() => expect(shownText(document, 'popup-confirm')).toBe(question));
  confirmYes();
}

/** Shows a page and waits until no popup covers it. */
export async function show(page: PageId): Promise<void> {
  moveToPage(page);
  await vi.waitFor(() => expect(document.querySelector('.popup-screen')).toBeNull());
}

/** The labels of a list's rows, top first. */
export function rowLabels(root: ParentNode, listId: string): string[] {
  return [...byId(listId, root).querySelectorAll('.list-row-main')].map((label) => label.textContent ?? '');
}

/**
 * Pulls a list's page up past its last row: the pull-up block comes wholly into view and the
 * finger lets go. (happy-dom lays nothing out, so the block's place is given.)
 */
export function pullUp(page: HTMLElement, blockId: string): void {
  const block = byId(blockId, page);
  const scroller = page.querySelector('.content') as HTMLElement;
  const inView = { top: 500, bottom: 540, left: 0, right: 300, width: 300, height: 40, x: 0, y: 500 } as DOMRect;
  block.getBoundingClientRect = () => inView;
  block.getClientRects = () => [inView] as unknown as DOMRectList;
  scroller.getBoundingClientRect = () => ({ ...inView, top: 0, bottom: 600, height: 600 }) as DOMRect;
  scroller.dispatchEvent(new Event('scroll'));
  scroller.dispatchEvent(new Event('touchend'));
  // Once the rows have come, the scroll to the last row puts the block back out of sight.
  block.getBoundingClientRect = () => ({ ...inView, top: 700, bottom: 740 }) as DOMRect;
}
