/*
 * Describes the login page as data: a form with the two credentials and the other ways in, and a
 * popup that covers both the wait and the outcome of a login.
 */
import { labelledInput } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * Login is the form's one submit button, so Enter in either field triggers the form's submit
 * event; the others are `type="button"` and leave the form alone. `novalidate` keeps the browser's
 * own validation messages away. The popup holds two blocks, of which the result starts hidden with
 * an empty message, so whoever shows the outcome must swap the blocks and fill in the heading.
 */
export const loginScreen: ScreenDefinition = {
  id: 'login-page',
  title: 'Login',
  header: 'bar',
  content: `
    <form id="login-form" class="card" novalidate>
      ${labelledInput('login-username', 'username', 'Username', 'Type your username',
        { autocomplete: 'username', autocapitalize: 'off', spellcheck: 'false', enterkeyhint: 'next' })}
      ${labelledInput('login-password', 'password', 'Password', 'Type your password',
        { type: 'password', autocomplete: 'current-password', enterkeyhint: 'go' })}
      <button class="button" id="button-login" type="submit">Login</button>
      <button class="button facebook" id="button-facebook" type="button">Connect</button>
      <p class="or-divider">OR</p>
      <button class="button secondary" id="button-register" type="button">Register</button>
      <button class="button secondary" id="button-forgot-password" type="button">Forgot Password</button>
    </form>`,
  popups: {
    'popup-logging-in': `
      <div class="login-popup-progress">
        <h2>Logging In</h2>
        <div class="lock-stack">
          <img class="spinner" src="./images/loading.svg" alt="">
          <img class="lock-icon" src="./images/icon-lock.svg" alt="">
        </div>
      </div>
      <div class="login-popup-result" hidden>
        <img class="lock-icon" src="./images/icon-lock.svg" alt="">
        <h2 class="login-result-msg"></h2>
        <button class="button" id="logged-in" type="button">Ok</button>
      </div>`,
  },
};
