// Modal popups, shown one at a time over the page. A popup asked for while another is open waits
// its turn. Every popup runs its after-close work once, after it has gone from the screen, never
// from the call that opened or closed it.
import { el } from './dom';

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

/** Sets where popups are laid; the document body unless a test hands its own. */
export function setPopupHost(element: HTMLElement): void {
  host = element;
}

export function openPopup(options: PopupOptions): Popup {
  const element = el('div', {
    className: `popup ${options.className ?? ''}`.trim(),
    id: options.id,
    attrs: { role: 'dialog', 'aria-modal': 'true', tabindex: '-1' },
  });
  element.append(options.content);
  const heading = element.querySelector('h1, h2');
  if (heading) {
    heading.id ||= `${options.id}-title`;
    element.setAttribute('aria-labelledby', heading.id);
  }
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

/** Switches such a popup to its result: the progress part goes, the message and button come. */
export function showPopupResult(popup: Popup, parts: ResultParts, message: string): void {
  popup.element.querySelector(parts.progress)?.setAttribute('hidden', '');
  popup.element.querySelector(parts.result)?.removeAttribute('hidden');
  const text = popup.element.querySelector(parts.message);
  if (text) text.textContent = message;
  if (popup.isShown()) popup.element.querySelector<HTMLElement>(parts.button)?.focus();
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
  const screen = el('div', { className: 'popup-screen' }, front.element);
  if (front.options.dismissible) {
    screen.addEventListener('click', (event) => {
      if (event.target === screen) closeEntry(front);
    });
  }
  front.screen = screen;
  front.returnFocus = document.activeElement;
  front.state = 'shown';
  (host ?? document.body).append(screen);
  const firstControl = front.element.querySelector<HTMLElement>('button:not([hidden]), input, select, textarea');
  (firstControl && isVisible(firstControl) ? firstControl : front.element).focus({ preventScroll: true });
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
  queue.splice(index, 1);
  const returnFocus = entry.returnFocus;
  if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus({ preventScroll: true });
  queueMicrotask(() => {
    afterClose();
    showFront();
  });
}

function isVisible(element: HTMLElement): boolean {
  return !element.closest('[hidden]');
}

// The three popups that serve the whole app.

export const LOADING_LABEL = 'Loading...';

/** The message popup: a text and "Ok". The callback runs after it has closed. */
export function alertMsg(msg: string, callback?: () => void): void {
  const ok = el('button', { className: 'button', id: 'button-loading-ok', text: 'Ok', attrs: { type: 'button' } });
  const popup = openPopup({
    id: 'popup-alert',
    content: fragmentOf(el('h2', { className: 'popup-message', text: msg }), ok),
    ...(callback ? { afterClose: callback } : {}),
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
  const yes = el('button', { className: 'button', id: 'yes-button', text: 'Yes', attrs: { type: 'button' } });
  const no = el('button', { className: 'button secondary', id: 'no-button', text: 'No', attrs: { type: 'button' } });
  const popup = openPopup({
    id: 'popup-confirm',
    content: fragmentOf(el('h2', { className: 'popup-message', text: msg }), el('div', { className: 'button-row' }, yes, no)),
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
  const entry: LoadingPopup = {
    popup: openPopup({
      id: 'popup-loading',
      content: fragmentOf(
        el('img', { className: 'spinner', attrs: { src: './images/loading.svg', alt: '' } }),
        el('h2', { className: 'popup-message', text: label || LOADING_LABEL, attrs: { role: 'status' } }),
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

function fragmentOf(...nodes: Node[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  fragment.append(...nodes);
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
  host = undefined;
}
