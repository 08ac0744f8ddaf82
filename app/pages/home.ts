/*
 * Describes the home page as data: a navigation block of icon buttons and one popup that asks how
 * to sign in. The markup is built once, when the module loads, and each button is known only by
 * its id, since no behaviour is attached here.
 */
import type { ScreenDefinition } from './screen';

/**
 * Arguments go into the markup as they stand, without escaping, so they must be fixed text free of
 * HTML special characters. The image has an empty `alt` because the label beside it already names
 * the button.
 */
const tile = (id: string, label: string, icon: string) => `
  <button class="nav-item" id="${id}" type="button">
    <img class="nav-icon" src="./images/${icon}" alt="">
    <span class="nav-label">${label}</span>
  </button>`;

/**
 * The last button is written out because it needs an extra class and an id on its label, neither
 * of which `tile` can give.
 */
export const homeScreen: ScreenDefinition = {
  id: 'home-page',
  title: 'Nokari',
  header: 'bar',
  headerRight: 'profile',
  content: `
    <nav id="home-navigation" aria-label="Nokari">
      ${tile('nav-tracker', 'Tracker', 'icon-tracker.svg')}
      ${tile('nav-assignments', 'Assignments', 'icon-assignments.svg')}
      ${tile('nav-notes', 'Notes', 'icon-notes.svg')}
      ${tile('nav-conversations', 'Conversation', 'icon-conversations.svg')}
      ${tile('nav-reasons', 'Reasons', 'icon-reasons.svg')}
      ${tile('nav-analysis', 'Analysis', 'icon-analysis.svg')}
      <button class="nav-item nav-programme" id="nav-todays-step" type="button">
        <img class="nav-icon" src="./images/icon-todays-step.svg" alt="">
        <span class="nav-label" id="todays-step-label">Nokari Now</span>
      </button>
    </nav>`,
  popups: {
    'popup-confirm-login': `
      <h2 class="visually-hidden">Sign in</h2>
      <button class="button" id="confirm-login" type="button">Login</button>
      <button class="button facebook" id="confirm-login-facebook" type="button">Login with facebook</button>
      <button class="button secondary" id="confirm-register" type="button">Register</button>`,
  },
};
