// The page framework: one document, one page shown at a time, each page built on first use and
// raising create, init, before-show and show in that order. Also the one-step memory that the
// Back controls use. Pages that start-up leaves out are loaded on the first move to them.
import type { ScreenDefinition } from '../pages/screen';
import { el, isElement, trustedFragment } from './dom';
import { layOutHeader } from './layout';
import { EMPTY_PAGE, HOME_PAGE, type PageId } from './page-ids';
import { alertMsg } from './popups';
import { NO_CONNECTION } from './service';

export const TRANSITION_BACK = 0;
export const TRANSITION_MOVE = 1;

export interface PageHandlers {
  create?: (page: HTMLElement) => void;
  init?: (page: HTMLElement) => void;
  beforeShow?: (page: HTMLElement) => void;
  show?: (page: HTMLElement) => void;
}

interface PageEntry {
  screen: ScreenDefinition;
  handlers: PageHandlers[];
  element?: HTMLElement;
}

/** How a page's Back target is set at its show. */
type PageMemoryRule = { kind: 'remember' } | { kind: 'none' } | { kind: 'fixed'; page: PageId };

const registry = new Map<PageId, PageEntry>();
const memoryRules = new Map<PageId, PageMemoryRule>();
const pageMemory = new Map<PageId, PageId | null>();

let root: HTMLElement | undefined;
let currentPage: PageId | null = null;
let changing = false;
let pendingChange: PageId | null = null;

/** The page that the Back controls return to; none while the home page is shown. */
export let prevPage: PageId | null = null;
/** How the page now shown was reached; unset until the first move. */
export let transitionAction: number | undefined;

/** Sets where the pages are built: the app's body at start-up, or a test's own element. */
export function setPageRoot(element: HTMLElement): void {
  root = element;
}

function pagesRoot(): HTMLElement {
  if (!root) throw new Error('The pages have no root');
  return root;
}

export function registerScreen(screen: ScreenDefinition): void {
  const id = screen.id as PageId;
  registry.set(id, { screen, handlers: [] });
  if (!memoryRules.has(id)) {
    memoryRules.set(id, id === HOME_PAGE || id === EMPTY_PAGE ? { kind: 'none' } : { kind: 'remember' });
  }
}

export function registerScreens(...screens: ScreenDefinition[]): void {
  for (const screen of screens) registerScreen(screen);
}

/** Binds a page module's handlers to a page's events. */
export function onPage(id: PageId, handlers: PageHandlers): void {
  entryOf(id).handlers.push(handlers);
}

/** Makes a page go back to `target` whatever page it was entered from. */
export function fixPageBack(id: PageId, target: PageId): void {
  memoryRules.set(id, { kind: 'fixed', page: target });
}

/** The page from which `id` was last entered by a forward move. */
export function pageBefore(id: PageId): PageId | null {
  return pageMemory.get(id) ?? null;
}

export function currentPageId(): PageId | null {
  return currentPage;
}

/** The built element of a page, building it when it has not been shown yet. */
export function pageElement(id: PageId): HTMLElement {
  return buildPage(id);
}

export function moveToPage(page: PageId): void {
  afterLoading(page, () => movePage(page));
}

export function moveToBack(page: PageId | null): void {
  if (page === null) return;
  afterLoading(page, () => {
    transitionAction = TRANSITION_BACK;
    changePage(page);
  });
}

function movePage(page: PageId): void {
  // A move to the page already shown fills it again and keeps where its Back leads, so that a
  // page never becomes its own way back.
  if (page === currentPage) {
    transitionAction = TRANSITION_BACK;
    changePage(page);
    return;
  }
  transitionAction = TRANSITION_MOVE;
  prevPage = currentPage;
  changePage(page);
}

/** The device's back key: back to `prevPage` when there is one, never out of the app. */
export function deviceBack(): void {
  if (prevPage !== null) moveToBack(prevPage);
}

/** Binds the header icons of every page: `back` returns to `prevPage`, `menu` to the home page. */
export function bindHeaderIcons(doc: Document): void {
  doc.addEventListener('click', (event) => {
    const target = isElement(event.target) ? event.target : null;
    if (target?.closest('.back')) moveToBack(prevPage);
    else if (target?.closest('.menu')) moveToBack(HOME_PAGE);
  });
}

/** Registers a group of pages and binds their modules; a promise, since it fetches them. */
export type PageLoader = () => Promise<void>;

const loaders = new Map<PageId, PageLoader>();
/** Counts the moves asked for, so that a page that arrives late is shown only if no move came since. */
let movesAsked = 0;

/** Names pages left out of start-up: the first move to any of them runs `load`, once for them all. */
export function loadPagesOnFirstMove(ids: readonly PageId[], load: PageLoader): void {
  let loading: Promise<void> | undefined;
  const loadOnce = () => {
    // A failed load (offline) is tried again at the next move.
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  for (const id of ids) loaders.set(id, loadOnce);
}

/**
 * Makes a move at once when its page is there; otherwise loads the page first. The page then
 * shows unless another move was asked for meanwhile; a failed load says so and stays where it was.
 */
function afterLoading(page: PageId, move: () => void): void {
  movesAsked += 1;
  const load = registry.has(page) ? undefined : loaders.get(page);
  if (!load) {
    move();
    return;
  }
  const asked = movesAsked;
  load().then(
    () => {
      if (asked === movesAsked) move();
    },
    () => {
      if (asked === movesAsked) alertMsg(NO_CONNECTION);
    },
  );
}

function entryOf(id: PageId): PageEntry {
  const entry = registry.get(id);
  if (!entry) throw new Error(`Page ${id} is not registered`);
  return entry;
}

function changePage(page: PageId): void {
  if (changing) {
    pendingChange = page;
    return;
  }
  changing = true;
  try {
    showPage(page);
  } finally {
    changing = false;
  }
  const next = pendingChange;
  pendingChange = null;
  if (next !== null) changePage(next);
}

function showPage(id: PageId): void {
  const entry = entryOf(id);
  const element = buildPage(id);
  for (const handlers of entry.handlers) handlers.beforeShow?.(element);
  // A page that hands over to another while it is being prepared is never shown.
  if (pendingChange !== null) return;
  for (const other of pagesRoot().querySelectorAll<HTMLElement>(':scope > .page')) {
    other.hidden = other !== element;
  }
  currentPage = id;
  focusTitle(element);
  updatePageMemory(id);
  for (const handlers of entry.handlers) handlers.show?.(element);
}

function updatePageMemory(id: PageId): void {
  const rule = memoryRules.get(id) ?? { kind: 'remember' };
  if (rule.kind === 'none') {
    prevPage = null;
  } else if (rule.kind === 'fixed') {
    pageMemory.set(id, rule.page);
    prevPage = rule.page;
  } else {
    if (transitionAction === TRANSITION_MOVE) pageMemory.set(id, prevPage);
    prevPage = pageMemory.get(id) ?? null;
  }
}

function buildPage(id: PageId): HTMLElement {
  const entry = entryOf(id);
  if (entry.element) return entry.element;
  const { screen } = entry;
  const pages = pagesRoot();
  // The background page stands in the document from the start, so it shows before any script runs.
  const existing = pages.querySelector<HTMLElement>(`:scope > #${screen.id}`);
  if (existing) {
    entry.element = existing;
    return existing;
  }
  // The page itself is no landmark: its header and main are the page's own banner and main, and
  // the hidden pages are out of the accessibility tree.
  const element = el(pages, 'div', { className: 'page', id: screen.id });
  element.hidden = true;
  if (screen.header) element.append(buildHeader(element, screen));
  // The scroll view takes the focus, so a keyboard can scroll it too.
  const content = el(element, 'main', { className: 'content', attrs: { tabindex: '0' } });
  content.append(trustedFragment(screen.content, pages));
  element.append(content);
  pages.append(element);
  entry.element = element;
  if (screen.header) layOutHeader(element, screen.header);
  for (const handlers of entry.handlers) handlers.create?.(element);
  for (const handlers of entry.handlers) handlers.init?.(element);
  return element;
}

function headerIcon(page: HTMLElement, side: 'left' | 'right', className: string, image: string, label: string, id?: string) {
  return el(
    page,
    'button',
    { className: `header-icon ${side} ${className}`, attrs: { type: 'button', 'aria-label': label }, ...(id ? { id } : {}) },
    el(page, 'img', { attrs: { src: `./images/${image}`, alt: '' } }),
  );
}

function buildHeader(page: HTMLElement, screen: ScreenDefinition): HTMLElement {
  const bar = el(
    page,
    'div',
    { className: 'header-bar' },
    el(page, 'h1', { className: 'header-title', text: screen.title ?? '', attrs: { tabindex: '-1' } }),
  );
  if (screen.back) bar.append(headerIcon(page, 'left', 'back', 'icon-back.svg', 'Back'));
  if (screen.headerRight === 'profile') {
    bar.append(headerIcon(page, 'right', 'profile', 'icon-profile.svg', 'Profile', 'button-profile'));
  } else if (screen.headerRight === 'settings') {
    bar.append(headerIcon(page, 'right', 'settings', 'icon-settings.svg', 'Settings', 'button-settings'));
  } else if (screen.menu) {
    bar.append(headerIcon(page, 'right', 'menu', 'icon-home.svg', 'Home'));
  }
  const header = el(page, 'header', { className: 'ui-header' }, bar);
  if (screen.headerBottom !== undefined) {
    const bottom = el(page, 'div', { className: 'header-bottom-section' });
    bottom.append(trustedFragment(screen.headerBottom, page));
    header.append(bottom);
  }
  if (screen.headerTabs !== undefined) {
    const tabs = el(page, 'div', { className: 'header-bottom-tab-section' });
    tabs.append(trustedFragment(screen.headerTabs, page));
    header.append(tabs);
  }
  return header;
}

function focusTitle(element: HTMLElement): void {
  const title = element.querySelector<HTMLElement>('.header-title');
  title?.focus({ preventScroll: true });
}

/** Forgets every page and the navigation state; for tests that build their own document. */
export function resetNavigationForTests(): void {
  registry.clear();
  loaders.clear();
  movesAsked = 0;
  memoryRules.clear();
  pageMemory.clear();
  currentPage = null;
  prevPage = null;
  transitionAction = undefined;
  changing = false;
  pendingChange = null;
  root = undefined;
}

/** Changes the texts of a page's header: the title, the bottom line, or both. */
export function setHeaderTexts(page: PageId, texts: { title?: string; bottomLine?: string }): void {
  const element = buildPage(page);
  const title = element.querySelector('.header-title');
  if (title && texts.title !== undefined) title.textContent = texts.title;
  const bottom = element.querySelector('.header-bottom-text');
  if (bottom && texts.bottomLine !== undefined) bottom.textContent = texts.bottomLine;
}

/** A fresh copy of the markup of one of a page's own popups. */
export function screenPopup(page: PageId, popupId: string): DocumentFragment {
  const markup = entryOf(page).screen.popups?.[popupId];
  if (markup === undefined) throw new Error(`Page ${page} has no popup ${popupId}`);
  return trustedFragment(markup, pagesRoot());
}
