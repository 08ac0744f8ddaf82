/*
 * Describes the page for choosing a reason to quit, with a text field for a reason not in the
 * list.
 */
import { QUIT_REASONS } from '../../protocol/reasons';
import { selectFrame, textField } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * The bare `selectFrame` is used because the heading already holds the label. The quit reasons are
 * valued by their own text, while the prompt before them has an empty value. The other-reason
 * field starts hidden.
 */
export const reasonsScreen: ScreenDefinition = {
  id: 'reasons-page',
  title: 'Reasons',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    <div class="card">
      <h2 class="reasons-subtitle"><label for="reasons-reason">Your Reason</label></h2>
      <div class="field">
        ${selectFrame('reasons-reason', 'reason', [['', 'Select your reason'], ...QUIT_REASONS])}
      </div>
      ${textField('reasons-reason-other', 'reason-other', 'Your other reason', 'Type other reason', { autocomplete: 'off' },
        { id: 'reasons-other-wrapper', hidden: true, hiddenLabel: true })}
      <button class="button" id="button-submit-reason" type="button">Submit</button>
    </div>`,
};
