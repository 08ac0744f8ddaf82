/*
 * Holds the markup of a page that joins account settings, an editable profile form and two popups.
 * The settings buttons and the Facebook choice stand outside `profile-form`, so they are not among
 * its fields. Saving runs through the form's submit event, while the other page buttons have type
 * `button` and submit nothing by themselves. The popups are kept apart from `content`, keyed by
 * element id: one follows a data download, the other holds a second form that confirms deletion of
 * the account.
 */
import { radioField, selectMenu, textField } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * The Save button stands after the form's closing tag and reaches it only through
 * `form="profile-form"`; rename the form's id alone and Save submits nothing. In the gender radios
 * '0' means Male, a real answer, so test for a missing value and not for zero. Both menus open on
 * an option with the value '', their prompt, which stands for no choice. The free-text work type
 * starts hidden and has its own wrapper id, so field and label can be shown together. In the
 * delete popup, Enter in the password field submits just as Delete does, while Cancel doesn't.
 */
export const profileScreen: ScreenDefinition = {
  id: 'profile-page',
  title: 'Profile',
  header: 'bar',
  back: true,
  headerRight: 'settings',
  content: `
    <div class="settings-block" id="settings-block">
      <button class="button secondary" id="button-change-password" type="button">Change Password</button>
      <button class="button secondary" id="button-contact-us" type="button">Contact Us</button>
      <button class="button secondary" id="button-tutorial" type="button">Tutorial</button>
      <button class="button secondary" id="button-blocked-people" type="button">Blocked people</button>
      <button class="button secondary" id="button-download-my-data" type="button">Download my data</button>
      <button class="button secondary" id="button-delete-account" type="button">Delete my account</button>
      ${radioField('profile-facebook-post', 'Facebook Post', [['1', 'On'], ['0', 'Off']],
        { row: true, id: 'profile-facebook-block' })}
    </div>
    <form class="card profile-fields" id="profile-form" novalidate>
      ${textField('profile-name', 'name', 'Name', 'What name would prefer to be called?',
        { autocomplete: 'nickname' }, { row: true })}
      ${textField('profile-age', 'age', 'Age', 'How old are you?',
        { inputmode: 'numeric', autocomplete: 'off' }, { row: true })}
      ${radioField('profile-gender', 'Gender', [['0', 'Male'], ['1', 'Female']], { row: true })}
      ${textField('profile-smoking', 'smoking', 'Smoking', 'Length years of smoking',
        { inputmode: 'numeric', autocomplete: 'off' }, { row: true })}
      ${selectMenu('profile-body-type', 'body-type', 'Body',
        [['', 'Body type'], ['1', 'Average'], ['2', 'Overweight'], ['3', 'Underweight']], { row: true })}
      ${selectMenu('profile-work-type', 'work-type', 'Job',
        [['', 'Type of work'], 'Office', 'Labor', 'Executive', 'Outdoor', 'Manufacturing', 'Warehouse', 'Other'],
        { row: true })}
      ${textField('profile-work-type-other', 'work-type-other', 'Your type of work', 'Type your work type',
        { autocomplete: 'off' }, { row: true, id: 'profile-work-type-other-wrapper', hidden: true, hiddenLabel: true })}
      ${textField('profile-cigarettes', 'cigarettes', 'Cigarettes', 'Number of the cigarettes per each week',
        { inputmode: 'numeric', autocomplete: 'off' }, { row: true })}
      ${textField('profile-pay', 'pay', 'Pay', 'How much you pay for a pack of cigarettes',
        { inputmode: 'decimal', autocomplete: 'off' }, { row: true })}
      <div class="field field-row">
        <label class="field-label" for="profile-spent">Total Pay</label>
        <output class="spent" id="profile-spent">$0</output>
      </div>
    </form>
    <button class="button" id="button-save-profile" type="submit" form="profile-form">Save</button>
    <button class="button secondary" id="button-logout" type="button">Logout</button>`,
  popups: {
    'popup-my-data': `
      <h2>Your data is downloaded</h2>
      <p id="my-data-text">The file nokari-my-data.json holds everything Nokari keeps about you. Your log can also be saved
        as a spreadsheet file.</p>
      <button class="button" id="button-my-data-log" type="button">Save my log as a spreadsheet</button>
      <button class="button secondary" id="button-my-data-close" type="button">Close</button>`,
    'popup-delete-account': `
      <form id="delete-account-form" novalidate>
      <h2 id="delete-account-title">Delete my account</h2>
      <p id="delete-account-text">This deletes your account and all the service holds about you: your profile, your log,
        notes and reasons, your posts and favorites in Conversations (a post that others answered stays, as
        "Deleted by its author.", with their answers), and your messages to the team (the copies
        already mailed to it stay there). It cannot be undone. You can download your data first.</p>
      ${textField('delete-account-password', 'password', 'Your password', 'Type your password',
        { type: 'password', autocomplete: 'current-password' }, { id: 'delete-account-password-field' })}
      <p class="delete-account-facebook" id="delete-account-facebook" hidden>To confirm, sign in with Facebook once more.</p>
      <div class="button-row">
        <button class="button danger" id="button-delete-account-confirm" type="submit">Delete</button>
        <button class="button secondary" id="button-delete-account-cancel" type="button">Cancel</button>
      </div>
      </form>`,
  },
};
