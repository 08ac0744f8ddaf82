import type { ScreenDefinition } from './screen';

export const forgotPasswordScreen: ScreenDefinition = {
  id: 'forgot-password-page',
  title: 'Forgot Password',
  header: 'bar',
  back: true,
  content: `
    <div class="card">
      <div id="forgot-password-confirm-username">
        <div class="field">
          <label class="field-label visually-hidden" for="forgot-password-username">Username</label>
          <input class="input" id="forgot-password-username" name="username" autocomplete="username"
            autocapitalize="off" spellcheck="false" placeholder="Type your username" enterkeyhint="go">
        </div>
      </div>
      <div id="forgot-password-security" class="field" hidden>
        <label class="field-label security-question" id="security-question" for="security-answer"></label>
        <input class="input" id="security-answer" name="secanswer" autocomplete="off"
          placeholder="Type your answer" enterkeyhint="go">
      </div>
      <button class="button" id="button-forgot-submit" type="button">Submit</button>
    </div>`,
  popups: {
    'popup-forgot-password': `
      <div class="loading">
        <h2>Verifying</h2>
        <img class="spinner" src="./images/loading.gif" alt="">
      </div>
      <div class="loaded" hidden>
        <img class="lock-icon" src="./images/icon-lock.svg" alt="">
        <h2 class="result-msg" id="forgot-password-result-msg" role="status"></h2>
        <button class="button" id="button-loaded" type="button">Ok</button>
      </div>`,
  },
};
