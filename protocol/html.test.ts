// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html';

describe('a text put into HTML, as a user name or a value of a service page', () => {
  // Text that already holds entities has its ampersands escaped again, so it reads back as typed
  // and not as a tag.
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['Tom & "Jerry"', 'Tom &amp; &quot;Jerry&quot;'],
    ["O'Neil", 'O&#39;Neil'],
    ['&lt;b&gt; already escaped', '&amp;lt;b&amp;gt; already escaped'],
    ['$& $\' $$ $1', '$&amp; $&#39; $$ $1'],
    ['" onmouseover="alert(1)', '&quot; onmouseover=&quot;alert(1)'],
    ['Zoë 😀 plain', 'Zoë 😀 plain'],
    ['', ''],
  ])('%j is written %j and reads back as itself between tags and in a quoted attribute', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
    const template = document.createElement('template');
    template.innerHTML = `<p title="${escaped}">${escaped}</p><p title='${escaped}'></p>`;
    const [between, singleQuoted] = [...template.content.querySelectorAll('p')];
    // Two top-level elements, the first without children, show that the text neither closed its
    // tag nor opened another.
    expect(template.content.childElementCount).toBe(2);
    expect(between?.children).toHaveLength(0);
    expect(between?.textContent).toBe(text);
    expect(between?.getAttribute('title')).toBe(text);
    // Depends on the apostrophe being escaped: a raw one in O'Neil would end this attribute after
    // the O.
    expect(singleQuoted?.getAttribute('title')).toBe(text);
  });
});
