// A row of a list: its label, a tap on which opens the record, and, where the list lets a row
// be deleted, a delete icon at its right, a real button with a name so that a keyboard reaches
// it. Holding such a row for two seconds asks to delete it as well. Every text goes in as text.
import { el, onTap } from './dom';
import { onLongPress } from './long-press';

export interface RowDelete {
  /** What a screen reader calls the delete icon. */
  name: string;
  delete(): void;
  longPress(): void;
}

export interface RowParts {
  id: string;
  /** One line of text, or the nodes of a label of several parts. */
  label: string | readonly Node[];
  open(): void;
  /** The row's delete icon and long press; a row without one offers neither. */
  remove?: RowDelete;
}

export function listRow(where: Node, parts: RowParts): HTMLLIElement {
  const label =
    typeof parts.label === 'string'
      ? el(where, 'button', { className: 'list-row-main', text: parts.label, attrs: { type: 'button' } })
      : el(where, 'button', { className: 'list-row-main', attrs: { type: 'button' } }, ...parts.label);
  onTap(label, parts.open);
  const row = el(where, 'li', { className: 'list-row', id: parts.id }, label);
  if (parts.remove) {
    const { name, delete: remove, longPress } = parts.remove;
    const icon = el(
      where,
      'button',
      { className: 'list-row-delete', attrs: { type: 'button', 'aria-label': name } },
      el(where, 'img', { attrs: { src: './images/icon-delete.svg', alt: '' } }),
    );
    onTap(icon, remove);
    row.append(icon);
    onLongPress(row, longPress);
  }
  return row;
}
