/*
 * Lays out a welcome card with two buttons, one to begin the session and one for home; its text
 * container starts empty.
 */
import type { ScreenDefinition } from './screen';

export const welcomeScreen: ScreenDefinition = {
  id: 'welcome-page',
  title: 'Welcome',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    <div class="card">
      <div class="prose welcome-text" id="welcome-content"></div>
      <button class="button" id="button-welcome-session" type="button">Begin Session</button>
      <button class="button secondary" id="button-welcome-home" type="button">Home</button>
    </div>`,
};
