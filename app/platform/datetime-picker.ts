// The date-and-time picker: the platform's own control, laid fully transparent over a text field
// so that a tap on the field opens it. Its value is a local date and 24-hour time, YYYY-MM-DDTHH:MM.

export function layPickerOver(field: HTMLInputElement, pickerId: string): HTMLInputElement {
  const existing = field.ownerDocument.getElementById(pickerId);
  if (existing instanceof HTMLInputElement) return existing;
  const picker = field.ownerDocument.createElement('input');
  picker.type = 'datetime-local';
  picker.id = pickerId;
  picker.className = 'datetime-picker';
  const label = field.labels?.[0]?.textContent?.trim();
  if (label) picker.setAttribute('aria-label', label);
  field.after(picker);
  // The text field only shows the choice; the picker is what a tap or a keyboard reaches.
  field.tabIndex = -1;
  field.setAttribute('aria-hidden', 'true');
  return picker;
}
