/*
 * Builds, once at import, the markup of a form for logging one cigarette: when it was smoked, what
 * was going on, and how it tasted. The helpers return strings that are joined into `content`, so
 * nothing here reads or saves an answer.
 */
import { ENTRY_ACTIVITIES } from '../../protocol/activities';
import { dateTimeInput, numbered, radioGroup, selectMenu } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * Ids tie the parts together: the label's `for` must equal the id given to `dateTimeInput`, and
 * each `radioGroup` gets the id of the heading that asks its question. Radio values are strings,
 * so During is '2', not 2.
 */
export const newEntryScreen: ScreenDefinition = {
  id: 'new-entry-page',
  title: 'New Entry',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    <div class="card">
      <h2 class="form-heading">
        <img src="./images/icon-tracker.svg" alt="">
        <label for="new-entry-datetime">Time You Smoked</label>
      </h2>
      ${dateTimeInput('new-entry-datetime')}
    </div>
    <div class="card">
      <h2 class="form-heading" id="new-entry-doing">
        <img src="./images/icon-reasons.svg" alt="">
        What were you doing?
      </h2>
      ${radioGroup('new-entry-when', 'new-entry-doing', [['1', 'Before'], ['2', 'During'], ['3', 'After']],
        { idPrefix: 'new-entry-trigger' })}
      ${selectMenu('new-entry-action', 'action', 'Activity', numbered(ENTRY_ACTIVITIES), { hiddenLabel: true })}
    </div>
    <div class="card">
      <h2 class="form-heading" id="new-entry-tasty-question">Was it tasty?</h2>
      ${radioGroup('new-entry-tasty', 'new-entry-tasty-question', [['1', 'Yes'], ['2', 'Ok'], ['3', 'Not worth it']])}
    </div>
    <button class="button" id="save-new-entry" type="button">Save</button>`,
};
