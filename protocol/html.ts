// The one HTML escaping of the system: the service's own pages and the app's own markup both put
// people's texts into HTML through it.

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML, both between tags and inside a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

const NAMED_REFERENCES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function character(reference: string): string | undefined {
  const code = reference.startsWith('#x') || reference.startsWith('#X') ? parseInt(reference.slice(2), 16)
    : reference.startsWith('#') ? parseInt(reference.slice(1), 10) : NaN;
  if (Number.isNaN(code)) return NAMED_REFERENCES[reference];
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : undefined;
}

/**
 * The plain text of a rich text: tags dropped with nothing in their place (a line break joins its
 * two lines), character references turned into their characters. Rich texts are the system's own
 * content; a reference it does not know stays as written.
 */
export function plainText(richText: string): string {
  return richText
    .replace(/<[^>]*>/g, '')
    .replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z]+);/g, (reference: string, name: string) => character(name) ?? reference);
}
