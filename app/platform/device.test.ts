// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { webDevice } from './device';

let backs = 0;

// Registered once for the whole file: `onBack` adds listeners to the window and document that
// nothing removes, so registering before each test would count one Escape several times.
beforeAll(() => {
  webDevice(window).onBack(() => (backs += 1));
});

beforeEach(() => {
  // Replacing the body's content leaves those listeners in place, as they sit on the window and
  // the document.
  document.body.innerHTML = `
    <input id="text"><input id="check" type="checkbox"><textarea id="area"></textarea>
    <select id="menu"><option>One</option></select>
    <div id="editor" contenteditable="true"><p id="paragraph">Typed</p></div>
    <button id="button" type="button">Ok</button><h1 id="title" tabindex="-1">Nokari</h1>`;
  backs = 0;
});

function pressEscape(id: string | null): KeyboardEvent {
  const target = id === null ? document.body : document.getElementById(id);
  // The device listens on the document, so the event has to bubble up from its target. Being
  // cancelable, it would show in `defaultPrevented` if a handler had claimed the key.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  target?.dispatchEvent(event);
  return event;
}

describe('the back key of a browser', () => {
  it.each([
    ['a text input', 'text'],
    ['a check box', 'check'],
    ['a text area', 'area'],
    ['a select menu', 'menu'],
    ['an editable block', 'editor'],
    ['a paragraph inside an editable block', 'paragraph'],
  ])('is not Escape in %s, which keeps it for itself', (_case, id) => {
    const event = pressEscape(id);
    expect(backs).toBe(0);
    expect(event.defaultPrevented).toBe(false);
  });

  it.each([
    ['a button', 'button'],
    ['a page title', 'title'],
    ['the page itself', null],
  ])('is Escape on %s', (_case, id) => {
    pressEscape(id);
    expect(backs).toBe(1);
  });

  it('is the history\'s back move, which leaves the app\'s own history entry in place', () => {
    const entries = history.length;
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(backs).toBe(1);
    // The dispatched event moves through no history, so the one added entry is the one the device
    // pushes again before it calls the handler.
    expect(history.length).toBe(entries + 1);
  });

  it('is no other key in a field or elsewhere', () => {
    document.getElementById('text')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true }));
    expect(backs).toBe(0);
  });
});
