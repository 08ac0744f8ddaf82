// Modal popups, shown one at a time over the page. A popup asked for while another is open waits
// its turn. Every popup runs its after-close work once, after it has gone from the screen, never
// from the call that opened or closed it.
import { documentOf, el, isElement } from './dom';

export interface PopupOptions {
  /** The popup's element id. */
  id: string;
  content: Node;
  /** Whether a tap beside the popup (or Escape) closes it. */
  dismissible?: boolean;
  /** Extra classes of the popup box. */
  className?: string;
  /** What runs once the popup is on screen. */
  afterOpen?: (popup: HTMLElement) => void;
  /** What runs once the popup has closed. */
  afterClose?: () => void;
}

export interface Popup {
  readonly id: string;
  /** The popup box; it is on the page only while the popup is shown. */
  readonly element: HTMLElement;
  /** Whether the popup is on screen now (not waiting its turn, not closed). */
  isShown(): boolean;
  close(): void;
}

interface QueuedPopup {
  kind: 'popup';
  options: PopupOptions;
  element: HTMLElement;
  screen?: HTMLElement;
  returnFocus?: Element | null;
  state: 'waiting' | 'shown' | 'closed';
}

/** The after-close work of a popup that was closed before its turn came. */
interface QueuedReaction {
  kind: 'reaction';
  run: () => void;
}

type QueueEntry = QueuedPopup | QueuedReaction;

const queue: QueueEntry[] = [];
let host: HTMLElement | undefined;

/** Sets where popups are laid over the pages: the app's body at start-up, or a test's own element. */
export function setPopupHost(element: HTMLElement): void {
  host = element;
}

function popupHost(): HTMLElement {
  if (!host) throw new Error('The popups have no host');
  return host;
}

export function openPopup(options: PopupOptions): Popup {
  const element = el(popupHost(), 'div', {
    className: `popup ${options.className ?? ''}`.trim(),
    id: options.id,
    attrs: { role: 'dialog', 'aria-modal': 'true', tabindex: '-1' },
  });
  element.append(options.content);
  element.addEventListener('keydown', keepFocusInside);
  const heading = element.querySelector('h1, h2');
  if (heading) nameBy(element, heading, 'title');
  const entry: QueuedPopup = { kind: 'popup', options, element, state: 'waiting' };
  queue.push(entry);
  if (queue.length === 1) showFront();
  return {
    id: options.id,
    element,
    isShown: () => entry.state === 'shown',
    close: () => closeEntry(entry),
  };
}

/** The parts of a popup that first shows progress and then a result with its one button. */
export interface ResultParts {
  progress: string;
  result: string;
  message: string;
  button: string;
}

/**
 * Switches such a popup to its result: the progress part goes, the message and button come. The
 * message names the dialog from then on and describes the button, so that a screen reader says it
 * with the button that takes the focus.
 */
export function showPopupResult(popup: Popup, parts: ResultParts, message: string): void {
  popup.element.querySelector(parts.progress)?.setAttribute('hidden', '');
  popup.element.querySelector(parts.result)?.removeAttribute('hidden');
  const text = popup.element.querySelector(parts.message);
  const button = popup.element.querySelector<HTMLElement>(parts.button);
  if (text) {
    text.textContent = message;
    nameBy(popup.element, text, 'result');
    button?.setAttribute('aria-describedby', text.id);
  }
  if (popup.isShown()) button?.focus();
}

/** Names a dialog by one of its own texts, giving that text an id when it has none. */
function nameBy(dialog: HTMLElement, text: Element, part: string): void {
  text.id ||= `${dialog.id}-${part}`;
  dialog.setAttribute('aria-labelledby', text.id);
}

/** The popup now on screen, if any. */
export function shownPopup(): HTMLElement | null {
  const front = queue[0];
  return front?.kind === 'popup' && front.state === 'shown' ? front.element : null;
}

/** Closes the popup on screen when a tap beside it may close it; true when one was closed. */
export function dismissShownPopup(): boolean {
  const front = queue[0];
  if (front?.kind !== 'popup' || front.state !== 'shown' || !front.options.dismissible) return false;
  closeEntry(front);
  return true;
}

/** Whether any popup is shown or waiting. */
export function hasOpenPopup(): boolean {
  return queue.length > 0;
}

function showFront(): void {
  while (queue[0]?.kind === 'reaction') {
    const reaction = queue.shift() as QueuedReaction;
    reaction.run();
  }
  const front = queue[0];
  if (!front || front.kind !== 'popup' || front.state !== 'waiting') return;
  const where = popupHost();
  const screen = el(where, 'div', { className: 'popup-screen' }, front.element);
  if (front.options.dismissible) {
    screen.addEventListener('click', (event) => {
      if (event.target === screen) closeEntry(front);
    });
  }
  front.screen = screen;
  front.returnFocus = where.ownerDocument.activeElement;
  front.state = 'shown';
  where.append(screen);
  setUnderneathInert(where, screen, true);
  const firstControl = front.element.querySelector<HTMLElement>('button:not([hidden]), input, select, textarea');
  const focused = firstControl && isVisible(firstControl) ? firstControl : front.element;
  focused.focus({ preventScroll: true });
  // On a short screen the popup scrolls: a field that takes the focus is brought into sight, so
  // that the person sees what they type.
  if (focused.matches('input, select, textarea')) focused.scrollIntoView({ block: 'nearest' });
  front.options.afterOpen?.(front.element);
}

function closeEntry(entry: QueuedPopup): void {
  if (entry.state === 'closed') return;
  const index = queue.indexOf(entry);
  const afterClose = () => entry.options.afterClose?.();
  if (entry.state === 'waiting') {
    // Its reaction keeps its place, so that answers are acted on in the order they came.
    entry.state = 'closed';
    queue.splice(index, 1, { kind: 'reaction', run: afterClose });
    if (index === 0) queueMicrotask(showFront);
    return;
  }
  entry.state = 'closed';
  entry.screen?.remove();
  setUnderneathInert(popupHost(), null, false);
  queue.splice(index, 1);
  const returnFocus = entry.returnFocus;
  if (isElement(returnFocus) && returnFocus.isConnected) (returnFocus as HTMLElement).focus({ preventScroll: true });
  queueMicrotask(() => {
    afterClose();
    showFront();
  });
}

/**
 * A modal popup keeps what lies under it from taps, the focus and a screen reader's cursor, and
 * gives it all back when it closes.
 */
function setUnderneathInert(where: HTMLElement, screen: HTMLElement | null, inert: boolean): void {
  for (const child of where.children) if (child !== screen) child.toggleAttribute('inert', inert);
}

function isVisible(element: HTMLElement): boolean {
  return !element.closest('[hidden]');
}

const CONTROLS = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled])';

/** Tab and Shift+Tab go round the popup's own controls: what lies under a modal popup never takes the focus. */
function keepFocusInside(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const popup = event.currentTarget as HTMLElement;
  const controls = [...popup.querySelectorAll<HTMLElement>(CONTROLS)].filter(isVisible);
  const first = controls[0];
  const last = controls.at(-1);
  const active = popup.ownerDocument.activeElement;
  if (!first || !last) {
    event.preventDefault();
  } else if (event.shiftKey && (active === first || active === popup)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

// The three popups that serve the whole app.

export const LOADING_LABEL = 'Loading...';

/**
 * The after-close work of each message shown or waiting, by its text. One failure is one message:
 * the same text asked for again while it is open (two requests of a page that fail together)
 * shows no second popup, and its callback runs when that one closes.
 */
const openMessages = new Map<string, (() => void)[]>();

/** The message popup: a text and "Ok". The callback runs after it has closed. */
export function alertMsg(msg: string, callback?: () => void): void {
  const waiting = openMessages.get(msg);
  if (waiting) {
    if (callback) waiting.push(callback);
    return;
  }
  const callbacks = callback ? [callback] : [];
  openMessages.set(msg, callbacks);
  const where = popupHost();
  const ok = el(where, 'button', { className: 'button', id: 'button-loading-ok', text: 'Ok', attrs: { type: 'button' } });
  const popup = openPopup({
    id: 'popup-alert',
    content: fragmentOf(el(where, 'h2', { className: 'popup-message', text: msg }), ok),
    afterClose: () => {
      openMessages.delete(msg);
      for (const run of callbacks) run();
    },
  });
  ok.addEventListener('click', () => popup.close());
}

/** The action of "Ok" on the message popup now shown. */
export function alertOk(): void {
  closeShown('popup-alert');
}

/** The confirm popup: a text, "Yes" and "No". */
export function confirmMsg(msg: string, callback?: () => void, callback1?: () => void): void {
  let isYes = false;
  const where = popupHost();
  const yes = el(where, 'button', { className: 'button', id: 'yes-button', text: 'Yes', attrs: { type: 'button' } });
  const no = el(where, 'button', { className: 'button secondary', id: 'no-button', text: 'No', attrs: { type: 'button' } });
  const popup = openPopup({
    id: 'popup-confirm',
    content: fragmentOf(el(where, 'h2', { className: 'popup-message', text: msg }), el(where, 'div', { className: 'button-row' }, yes, no)),
    afterClose: () => (isYes ? callback : callback1)?.(),
  });
  yes.addEventListener('click', () => {
    isYes = true;
    popup.close();
  });
  no.addEventListener('click', () => {
    isYes = false;
    popup.close();
  });
}

export function confirmYes(): void {
  clickShown('yes-button');
}

export function confirmNo(): void {
  clickShown('no-button');
}

interface LoadingPopup {
  popup: Popup;
  callback?: () => void;
}

const loadingPopups: LoadingPopup[] = [];

/** The progress popup: a spinner and a label, over the page while a request is under way. */
export function showLoadingMsg(label?: string): void {
  const where = popupHost();
  const entry: LoadingPopup = {
    popup: openPopup({
      id: 'popup-loading',
      content: fragmentOf(
        el(where, 'img', { className: 'spinner', attrs: { src: './images/loading.svg', alt: '' } }),
        el(where, 'h2', { className: 'popup-message', text: label || LOADING_LABEL }),
      ),
      afterClose: () => entry.callback?.(),
    }),
  };
  loadingPopups.push(entry);
}

/**
 * Closes the oldest progress popup, shown or waiting, then runs `callback`. With none open it does
 * nothing, and the callback does not run.
 */
export function closeLoadingMsg(callback?: () => void): void {
  const entry = loadingPopups.shift();
  if (!entry) return;
  if (callback) entry.callback = callback;
  entry.popup.close();
}

function fragmentOf(first: Node, ...nodes: Node[]): DocumentFragment {
  const fragment = documentOf(first).createDocumentFragment();
  fragment.append(first, ...nodes);
  return fragment;
}

function closeShown(id: string): void {
  const front = queue[0];
  if (front?.kind === 'popup' && front.state === 'shown' && front.options.id === id) closeEntry(front);
}

function clickShown(buttonId: string): void {
  shownPopup()?.querySelector<HTMLButtonElement>(`#${buttonId}`)?.click();
}

/** Drops every popup without running anything; for tests that build their own document. */
export function resetPopupsForTests(): void {
  for (const entry of queue) if (entry.kind === 'popup') entry.screen?.remove();
  queue.length = 0;
  loadingPopups.length = 0;
  openMessages.clear();
  host = undefined;
}
