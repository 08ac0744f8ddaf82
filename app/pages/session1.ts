/*
 * Describes the first session as a series of step sections on a single page, from a welcome
 * through personal details, smoking habits and reasons to the date of the next session. Every step
 * starts hidden, and so does Prev, so nothing but Next shows until a step is revealed. The steps
 * share one pair of buttons at the foot, and since they all stay in the document, answers given in
 * one step remain in their inputs while another is shown.
 */
import { QUIT_REASONS } from '../../protocol/reasons';
import { dateTimeField, proseStep, radioField, selectMenu, textField } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * Step ids run from `profile-1` to `profile-7` without the session's name, unlike the controls'
 * ids. The menus have no empty choice and name a `selected` value, so each holds an answer from
 * the start; that value must equal a choice's value exactly. `'1'` therefore picks Average, while
 * `'Office'` and `'Health concerns'` match by text, and rewording them in one place alone would
 * leave no option marked. The gender buttons start unchecked. A `null` placeholder leaves the
 * attribute out. The other-job and other-reason fields are hidden as whole wrappers, label
 * included. The prose blocks and the header's bottom line start empty.
 */
export const session1Screen: ScreenDefinition = {
  id: 'session1-page',
  title: 'Session 1',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `<span class="header-bottom-text"></span>`,
  content: `
    <section class="card session-step" id="profile-1" hidden>
      <h2>Welcome to your new beginning.</h2>
      ${textField('session1-name', 'name', 'What name would you prefer to be called?', 'Type preferred name',
        { autocomplete: 'nickname' })}
    </section>
    <section class="card session-step" id="profile-2" hidden>
      <div class="prose" id="session1-prose-2"></div>
      ${textField('session1-age', 'age', 'Age', 'How old are you?', { inputmode: 'numeric', autocomplete: 'off' })}
      ${radioField('session1-gender', 'Gender', [['0', 'Male'], ['1', 'Female']])}
    </section>
    <section class="card session-step" id="profile-3" hidden>
      ${textField('session1-smoking', 'smoking', 'Number of years as a smoker (approximate)', 'Length years of smoking',
        { inputmode: 'numeric', autocomplete: 'off' })}
      ${selectMenu('session1-body', 'body', 'Body type', [['1', 'Average'], ['2', 'Overweight'], ['3', 'Underweight']],
        { selected: '1' })}
      ${selectMenu('session1-job', 'job', 'Type of work',
        ['Office', 'Labor', 'Executive', 'Outdoor', 'Manufacturing', 'Warehouse', 'Other'], { selected: 'Office' })}
      ${textField('session1-job-other', 'job-other', 'Your type of work', 'Type your work type', { autocomplete: 'off' },
        { id: 'session1-job-other-wrapper', hidden: true, hiddenLabel: true })}
    </section>
    <section class="card session-step" id="profile-4" hidden>
      ${textField('session1-cigarettes-number', 'cigarettes-number',
        'Enter the number of cigarettes you estimate you smoke each week', null,
        { inputmode: 'numeric', autocomplete: 'off' })}
      ${textField('session1-pay-pack', 'pay-pack', 'Enter how much you pay for a pack of cigarettes', null,
        { inputmode: 'decimal', autocomplete: 'off' })}
      <p class="session-figure">You have spent approximately $<span id="session1-total-pay">0</span> on smoking since starting this application.</p>
    </section>
    <section class="card session-step" id="profile-5" hidden>
      ${selectMenu('session1-reason-smoke', 'reason-smoke', 'Reasons you smoke: select one',
        [['1', 'I love it'], ['2', 'I enjoy it'], ['3', "I can't help it"]], { selected: '1' })}
      ${selectMenu('session1-reason-quit', 'reason-quit', 'Reasons you want to quit: select one', QUIT_REASONS,
        { selected: 'Health concerns' })}
      ${textField('session1-reason-other', 'reason-other', 'Your reason to quit', null, { autocomplete: 'off' },
        { id: 'session1-reason-other-wrapper', hidden: true, hiddenLabel: true })}
    </section>
    <section class="card session-step" id="profile-6" hidden>
      <p class="prose"><span id="session1-preferred-name">User's preferred name</span><span id="session1-prose-6-own"></span></p>
      <div class="prose" id="session1-prose-6-pick"></div>
      ${dateTimeField('session1-datetime', 'Date and time of your next session', { hiddenLabel: true })}
      <div class="prose" id="session1-prose-6-close"></div>
    </section>
    ${proseStep('profile-7', 'session1-prose-7')}
    <div class="session-controls">
      <button class="button secondary" id="button-session1-prev" type="button" hidden>Prev</button>
      <button class="button" id="button-session1-next" type="button">Next</button>
    </div>`,
};
