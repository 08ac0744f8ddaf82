import type { ScreenDefinition } from './screen';

export const session6Screen: ScreenDefinition = {
  id: 'session6-page',
  title: 'Session 6',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `<span class="header-bottom-text"></span>`,
  content: `
    <section class="card session-step" id="session6-page1" hidden>
      <div class="prose" id="session6-prose-1"></div>
      <div class="field">
        <label class="field-label" for="session6-datetime">Pick your time tonight to end it. Enter the time</label>
        <div class="datetime-field" id="session6-tonight-to-end">
          <input class="input" id="session6-datetime" name="datetime" autocomplete="off"
            placeholder="Type your time here">
        </div>
      </div>
    </section>
    <section class="card session-step" id="session6-page2" hidden>
      <div class="prose" id="session6-prose-2"></div>
    </section>
    <div class="session-controls">
      <button class="button" id="button-session6-next" type="button">Next</button>
    </div>`,
};
