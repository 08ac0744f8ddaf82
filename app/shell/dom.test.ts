/*
 * Exercises the DOM helpers on documents from newDocument, which are handed to the helpers as
 * arguments. Trees are built with el, or parsed from fixed markup with trustedFragment, and the
 * cases then read back owner, text and attributes. Each case makes its own documents, so none
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { byId, documentOf, el, isElement, putName, putText, trustedFragment } from './dom';
import { newDocument } from './test-support';

describe('building elements', () => {
  it('builds in the document of the node it is given, a document or any node of one', () => {
    const [first, second] = [newDocument(), newDocument()];
    const list = el(second, 'ul');
    expect(el(first, 'p').ownerDocument).toBe(first);
    expect(el(list, 'li').ownerDocument).toBe(second);
    // A fragment has an ownerDocument, while a document's is null; documentOf falls back to the
    // node itself for that one.
    expect(el(second.createDocumentFragment(), 'li').ownerDocument).toBe(second);
    expect(documentOf(second)).toBe(second);
  });

  it('takes a text as characters, never as markup, and leaves out the children that are not there', () => {
    const doc = newDocument();
    const button = el(
      doc,
      'button',
      { className: 'button secondary', id: 'no-button', text: '<b>No</b>', attrs: { type: 'button', 'aria-label': 'No' } },
    );
    const row = el(doc, 'div', {}, button, 'and <i>more</i>', null, undefined, false);
    // Parsing either string would leave a b or i element here. The exact text below also shows
    // that null, undefined and false were skipped: append would write null out as "null".
    expect(row.querySelector('b, i')).toBeNull();
    expect(row.textContent).toBe('<b>No</b>and <i>more</i>');
    expect([button.className, button.id, button.type, button.getAttribute('aria-label')]).toEqual([
      'button secondary', 'no-button', 'button', 'No',
    ]);
  });
});

describe('a text put into the page', () => {
  // U+202E makes what follows run right to left, so this would show as "Free exe.png".
  const OVERRIDE = 'Free \u202Egnp.exe';

  it.each([
    ['as an element\'s text', (doc: Document) => el(doc, 'p', { text: OVERRIDE })],
    ['into an element there already', (doc: Document) => {
      const title = el(doc, 'h2');
      putText(title, OVERRIDE);
      return title;
    }],
    ['as the name in a rich text', (doc: Document) => {
      // putName wraps the name in a span of its own, so the query below reaches the name without
      // the words around it.
      const block = el(doc, 'div', {}, trustedFragment(putName("<p>Hello User's name, welcome.</p>", OVERRIDE), doc));
      return block.querySelector('p span') as HTMLElement;
    }],
  ])('is set apart, in its own direction, %s', (_case, put) => {
    const node = put(newDocument());
    expect(node.textContent).toBe(OVERRIDE);
    expect(node.getAttribute('dir')).toBe('auto');
  });
});

describe('finding an element by its id', () => {
  it('finds it in a document, under an element, and under an element that is on no page yet', () => {
    const doc = newDocument();
    doc.body.append(trustedFragment('<div id="login-page"><input id="login-username"></div>', doc));
    const popup = el(doc, 'div', {}, el(doc, 'button', { id: 'logged-in' }));
    expect(byId('login-username', doc).tagName).toBe('INPUT');
    expect(byId('login-username', byId('login-page', doc)).tagName).toBe('INPUT');
    // The popup is never appended to a page; byId finds the button because it searches under the
    // root it is given.
    expect(byId('logged-in', popup).tagName).toBe('BUTTON');
  });

  it('throws, naming the id, when the markup lacks it', () => {
    const doc = newDocument();
    doc.body.append(el(doc, 'button', { className: 'button-login' }));
    // The button has this word as its class, not its id, so a lookup by class would not throw.
    expect(() => byId('button-login', doc)).toThrow('No element #button-login');
    expect(() => byId('button-login', doc.body)).toThrow('No element #button-login');
  });
});

describe('telling an element', () => {
  it('knows an element of any window, and nothing else', () => {
    const doc = newDocument();
    // Only node type 1 counts: a text node is 3, a document 9, and null yields undefined.
    expect([isElement(el(doc, 'p')), isElement(doc.createTextNode('Ok')), isElement(doc), isElement(null)]).toEqual([
      true, false, false, false,
    ]);
  });
});
