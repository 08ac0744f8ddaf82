// A row of the journal's lists: its label, a tap on which opens the record, and at its right a
// delete icon, a real button with a name so that a keyboard reaches it. Holding the row for two
// seconds asks to delete it as well. Every text goes in as text.
import { el, onTap } from '../shell/dom';
import { onLongPress } from '../shell/long-press';

export interface RowParts {
  id: string;
  label: string;
  /** What a screen reader calls the delete icon. */
  deleteName: string;
  open(): void;
  delete(): void;
  longPress(): void;
}

export function listRow(where: Node, parts: RowParts): HTMLLIElement {
  const label = el(where, 'button', { className: 'list-row-main', text: parts.label, attrs: { type: 'button' } });
  const remove = el(
    where,
    'button',
    { className: 'list-row-delete', attrs: { type: 'button', 'aria-label': parts.deleteName } },
    el(where, 'img', { attrs: { src: './images/icon-delete.svg', alt: '' } }),
  );
  onTap(label, parts.open);
  onTap(remove, parts.delete);
  const row = el(where, 'li', { className: 'list-row', id: parts.id }, label, remove);
  onLongPress(row, parts.longPress);
  return row;
}
