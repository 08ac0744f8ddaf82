import type { ScreenDefinition } from './screen';

const field = (key: string, label: string, placeholder: string, extra = '') => `
  <label class="field field-row">
    <span class="field-label">${label}</span>
    <input class="input" id="register-${key}" name="${key}" placeholder="${placeholder}" ${extra}>
  </label>`;

export const registerScreen: ScreenDefinition = {
  id: 'register-page',
  title: 'Register',
  header: 'bar',
  back: true,
  content: `
    <form id="register-form" class="card" novalidate>
      ${field('username', 'Username', 'Add a username', 'autocomplete="username" autocapitalize="off" spellcheck="false"')}
      ${field('password', 'Password', 'Add a password', 'type="password" autocomplete="new-password"')}
      <label class="field field-row">
        <span class="field-label"><span class="visually-hidden">Retype password</span></span>
        <input class="input" id="register-retype-password" name="retype-password" type="password"
          autocomplete="new-password" placeholder="Retype your password">
      </label>
      ${field('email', 'Email', 'Input your email', 'type="email" autocomplete="email" autocapitalize="off"')}
      ${field('name', 'Name', 'Type your name(optional)', 'autocomplete="nickname"')}
      ${field('security', 'Security', 'Write a security question', 'readonly aria-haspopup="dialog"')}
      ${field('answer', 'Answer', 'Write your answer', 'autocomplete="off" enterkeyhint="go"')}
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
        <img class="spinner" src="./images/loading.gif" alt="">
      </div>
      <div class="register-popup-result" hidden>
        <img class="lock-icon" src="./images/icon-lock.svg" alt="">
        <h2 id="register-result-msg" role="status"></h2>
        <button class="button" id="button-registered" type="button">Ok</button>
      </div>`,
    popupSecurityQuestion: `
      <h2>Security Question</h2>
      <ul id="security-question-list"></ul>`,
  },
};
