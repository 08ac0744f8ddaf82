import type { ScreenDefinition } from './screen';

export const loginScreen: ScreenDefinition = {
  id: 'login-page',
  title: 'Login',
  header: 'bar',
  content: `
    <form id="login-form" class="card" novalidate>
      <label class="field">
        <span class="field-label">Username</span>
        <input class="input" id="login-username" name="username" autocomplete="username"
          autocapitalize="off" spellcheck="false" placeholder="Type your username" enterkeyhint="next">
      </label>
      <label class="field">
        <span class="field-label">Password</span>
        <input class="input" id="login-password" name="password" type="password"
          autocomplete="current-password" placeholder="Type your password" enterkeyhint="go">
      </label>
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
          <img class="spinner" src="./images/loading.gif" alt="">
          <img class="lock-icon" src="./images/icon-lock.svg" alt="">
        </div>
      </div>
      <div class="login-popup-result" hidden>
        <img class="lock-icon" src="./images/icon-lock.svg" alt="">
        <h2 class="login-result-msg" role="status"></h2>
        <button class="button" id="logged-in" type="button">Ok</button>
      </div>`,
  },
};
