/*
 * Builds the sign-up form and its two popups as strings at import. The `field` helper makes the
 * typed inputs, so 'email' gives the id `register-email` and the name `email`; the security
 * question and the terms row are written out by hand. The registering popup holds two blocks,
 * progress shown first and the result hidden, so one popup can serve the whole wait and its
 * outcome.
 */
import { labelledInput, type Attributes } from './markup';
import type { ScreenDefinition } from './screen';

/** A field of the form, in a row; its input's id is `register-` and its name. */
const field = (name: string, label: string, placeholder: string, attrs: Attributes, shape = { hiddenLabel: false }) =>
  labelledInput(`register-${name}`, name, label, placeholder, attrs, { row: true, ...shape });

/**
 * The security textarea is `readonly`: a tap can't type into it, and `aria-haspopup` announces
 * that a dialog offers the choice. The terms link is a button of type `button`, since a plain
 * button inside a form would submit it. It also stays outside the checkbox's label, so
 * `aria-label` gives the full sentence that the visible label breaks off. The key
 * `popupSecurityQuestion` is an element id written unlike its neighbour; use it exactly.
 */
export const registerScreen: ScreenDefinition = {
  id: 'register-page',
  title: 'Register',
  header: 'bar',
  back: true,
  content: `
    <form id="register-form" class="card" novalidate>
      ${field('username', 'Username', 'Add a username',
        { autocomplete: 'username', autocapitalize: 'off', spellcheck: 'false' })}
      ${field('password', 'Password', 'Add a password', { type: 'password', autocomplete: 'new-password' })}
      ${field('retype-password', 'Retype password', 'Retype your password',
        { type: 'password', autocomplete: 'new-password' }, { hiddenLabel: true })}
      ${field('email', 'Email', 'Input your email', { type: 'email', autocomplete: 'email', autocapitalize: 'off' })}
      ${field('name', 'Name', 'Type your name(optional)', { autocomplete: 'nickname' })}
      <label class="field field-row">
        <span class="field-label">Security</span>
        <textarea class="input security-choice" id="register-security" name="security" rows="1" readonly
          aria-haspopup="dialog" placeholder="Write a security question"></textarea>
      </label>
      ${field('answer', 'Answer', 'Write your answer', { autocomplete: 'off', enterkeyhint: 'go' })}
      <div class="check-row" id="register-terms-and-conditions">
        <input type="checkbox" id="terms-and-conditions" aria-label="I agree to the Terms and Conditions">
        <label for="terms-and-conditions">I agree to the</label>
        <button class="link-button" id="button-terms-and-conditions" type="button">Terms and Conditions</button>
      </div>
      <button class="button" id="button-register-submit" type="submit">Submit</button>
    </form>`,
  popups: {
    'popup-registering': `
      <div class="register-popup-progress">
        <h2>Registering</h2>
        <img class="spinner" src="./images/loading.svg" alt="">
      </div>
      <div class="register-popup-result" hidden>
        <img class="lock-icon" src="./images/icon-lock.svg" alt="">
        <h2 id="register-result-msg"></h2>
        <button class="button" id="button-registered" type="button">Ok</button>
      </div>`,
    popupSecurityQuestion: `
      <h2>Security Question</h2>
      <ul id="security-question-list"></ul>`,
  },
};
