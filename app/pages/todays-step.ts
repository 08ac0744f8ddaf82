/*
 * Describes one screen purely as data: header settings plus a markup string that is put together
 * once, when the module loads. Three of its cards start hidden, so until something reveals them
 * the page shows only the fallback sentence and the Next button. No handlers are attached here, so
 * code that drives the page has to find its parts by their ids.
 */
import { radioGroup, textArea } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * `todays-step-craving` is hidden by its own attribute inside a hidden section, so revealing the
 * section shows My progress alone; both attributes must go before the craving button appears. The
 * question's id is written on its paragraph and again in the `radioGroup` call, and the two must
 * stay equal.
 */
export const todaysStepScreen: ScreenDefinition = {
  id: 'todays-step-page',
  title: 'Session',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `<span class="header-bottom-text">Today's Step</span>`,
  content: `
    <div class="card prose" id="todays-step-content">There is no today's step</div>
    <section class="card" id="session6-day14" hidden>
      ${textArea('todays-step-last-action', 'last-action', 'Let us know how you are doing.',
        'Write how you are doing here', 20)}
      <div class="field">
        <p class="field-label" id="todays-step-recommend-friend-question">Would you recommend us to a relative or friend?</p>
        ${radioGroup('todays-step-recommend-friend', 'todays-step-recommend-friend-question', ['Yes', 'No'],
          { idSuffixes: ['yes', 'no'], checked: 'Yes' })}
      </div>
      <button class="button" id="button-nokari" type="button">Submit</button>
    </section>
    <section class="card" id="session5-day6" hidden>
      <div class="button-row">
        <button class="button" id="button-session5-yes" type="button">Yes</button>
        <button class="button" id="button-session5-no" type="button">No</button>
      </div>
      <div class="prose" id="session5-compliance" aria-live="polite"></div>
    </section>
    <section class="card todays-step-progress" id="todays-step-progress" aria-label="After your quit night" hidden>
      <button class="button secondary" id="todays-step-my-progress" type="button">My progress</button>
      <button class="button" id="todays-step-craving" type="button" hidden>I have a craving</button>
    </section>
    <button class="button" id="button-todays-step-next" type="button">Next</button>`,
};
