// Small DOM helpers. Views take the root they work in, so tests can hand them their own.
import { escapeHtml } from '../../protocol/html';
import { NAME_MARKER } from '../../protocol/programme-messages';

type Child = Node | string | null | undefined | false;

export interface ElementOptions {
  className?: string;
  id?: string;
  text?: string;
  attrs?: Record<string, string>;
}

/** The document a node belongs to; a document is its own. */
export function documentOf(where: Node): Document {
  return where.ownerDocument ?? (where as Document);
}

const ELEMENT_NODE = 1;

/** Whether a value is an element, of whatever document: no `instanceof` of one window's classes. */
export function isElement(value: unknown): value is Element {
  return (value as Node | null)?.nodeType === ELEMENT_NODE;
}

/** Builds an element in the document of `where`; strings become text nodes, never markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  where: Node,
  tag: K,
  options: ElementOptions = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = documentOf(where).createElement(tag);
  if (options.className) node.className = options.className;
  if (options.id) node.id = options.id;
  if (options.text !== undefined) putText(node, options.text);
  for (const [name, value] of Object.entries(options.attrs ?? {})) node.setAttribute(name, value);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(child);
  }
  return node;
}

/**
 * Puts a text into an element as characters, set apart from what is around it: a person's text
 * may be written right to left, or hold a direction override, and must reorder nothing beside
 * it. Its direction is its own first letter's; the style sheet isolates every such element.
 */
export function putText(node: HTMLElement, text: string): void {
  node.textContent = text;
  node.dir = 'auto';
}

/**
 * The element with this id under `root`, which need not be on a page yet (a popup waiting its
 * turn); throws when the markup lacks it, which is a fault of ours. The ids are the app's own:
 * letters, digits and hyphens.
 */
export function byId<T extends HTMLElement = HTMLElement>(id: string, root: ParentNode): T {
  const found = root.querySelector(`[id="${id}"]`);
  if (!found) throw new Error(`No element #${id}`);
  return found as T;
}

/**
 * Turns the app's own trusted markup (screen definitions and programme texts) into nodes.
 * Nothing from a user or the service ever comes here.
 */
export function trustedFragment(markup: string, where: Node): DocumentFragment {
  const template = documentOf(where).createElement('template');
  // eslint-disable-next-line no-unsanitized/property -- the app's own markup only
  template.innerHTML = markup;
  return template.content;
}

/**
 * Puts the user's name in place of the first marker of the app's own markup. The name is the
 * user's own text, so it is escaped and shows as the characters it is, a "$" included.
 */
export function putName(markup: string, name: unknown): string {
  return markup.replace(NAME_MARKER, () => `<span dir="auto">${escapeHtml(String(name ?? ''))}</span>`);
}

/** Calls `handler` on a click of the element, a click being a finger's tap, a mouse click or a key. */
export function onTap(element: Element, handler: (event: Event) => void): void {
  element.addEventListener('click', handler);
}

/**
 * A button of a row among many alike, whose visible word a screen reader hears with what it
 * acts on ("Delete" and "your comment"), so that each is told apart from its neighbours'.
 */
export function actionButton(where: Node, className: string, word: string, about: string, act: () => void): HTMLElement {
  const button = el(where, 'button', { className, attrs: { type: 'button' } }, word, el(where, 'span', { className: 'visually-hidden', text: ` ${about}` }));
  onTap(button, act);
  return button;
}
