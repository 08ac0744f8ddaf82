// The date-time chooser of sessions 1 and 6: a text field that shows the choice in display form,
// with the platform's picker laid over it. What a step sends is the picker's year-first value.
import { dateFormat } from '../shell/dates';
import { INVALID_BORDER, setFieldValue, type FieldTable } from '../shell/fields';
import { layPickerOver } from '../platform/datetime-picker';

export interface DateTimeChooser {
  picker: HTMLInputElement;
  /** The picker's value, year-first, or empty. */
  value(): string;
  /**
   * Checks the choice again against the clock, as when it was picked: a choice that held then
   * may not hold any more. False, with the field emptied and marked, when it does not.
   */
  recheck(): boolean;
}

/**
 * Binds a step's chooser. The step's table holds the choice under `datetime`, a required field
 * set by the page (`setByPage`), so the submit check never takes the display text for it.
 */
export function bindDateTimeChooser(options: {
  field: HTMLInputElement;
  pickerId: string;
  isValid: (datetime: string) => boolean;
  inputfields: FieldTable;
  /** Session 6 gives the field its normal grey border back when the focus passes to the picker. */
  onHandOver?: (field: HTMLInputElement) => void;
}): DateTimeChooser {
  const { field, isValid, inputfields } = options;
  const picker = layPickerOver(field, options.pickerId);

  const test = () => {
    const value = picker.value;
    if (value !== '' && isValid(value)) {
      field.value = dateFormat(value);
      field.style.border = '1px solid transparent';
      setFieldValue(inputfields, 'datetime', value);
    } else {
      field.value = '';
      field.style.border = INVALID_BORDER;
      setFieldValue(inputfields, 'datetime', '');
    }
  };
  field.addEventListener('focus', () => {
    options.onHandOver?.(field);
    picker.focus();
  });
  for (const event of ['change', 'input', 'focus', 'blur']) picker.addEventListener(event, test);
  return {
    picker,
    value: () => picker.value,
    recheck() {
      test();
      return field.value !== '';
    },
  };
}
