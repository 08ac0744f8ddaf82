/*
 * Lays out password recovery in two steps on one card, with a popup for the result. The username
 * block shows first and the security answer starts hidden; one Submit button stands below both.
 */
import { textField } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * The answer's label is empty and has an id of its own, so the user's question can be put there.
 * The popup holds a waiting part and a hidden result part, to be swapped once the answer is in.
 */
export const forgotPasswordScreen: ScreenDefinition = {
  id: 'forgot-password-page',
  title: 'Forgot Password',
  header: 'bar',
  back: true,
  content: `
    <div class="card">
      <div id="forgot-password-confirm-username">
        ${textField('forgot-password-username', 'username', 'Username', 'Type your username',
          { autocomplete: 'username', autocapitalize: 'off', spellcheck: 'false', enterkeyhint: 'go' },
          { hiddenLabel: true })}
      </div>
      ${textField('security-answer', 'secanswer', '', 'Type your answer', { autocomplete: 'off', enterkeyhint: 'go' },
        { id: 'forgot-password-security', hidden: true, labelId: 'security-question', labelClass: 'security-question' })}
      <button class="button" id="button-forgot-submit" type="button">Submit</button>
    </div>`,
  popups: {
    'popup-forgot-password': `
      <div class="loading">
        <h2>Verifying</h2>
        <img class="spinner" src="./images/loading.svg" alt="">
      </div>
      <div class="loaded" hidden>
        <img class="lock-icon" src="./images/icon-lock.svg" alt="">
        <h2 class="result-msg" id="forgot-password-result-msg"></h2>
        <button class="button" id="button-loaded" type="button">Ok</button>
      </div>`,
  },
};
