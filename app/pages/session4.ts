import type { ScreenDefinition } from './screen';

export const session4Screen: ScreenDefinition = {
  id: 'session4-page',
  title: 'Session 4',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `<span class="header-bottom-text"></span>`,
  content: `
    <section class="card session-step" id="session4-page1" hidden>
      <p class="session-figure">You have smoked <strong id="session4-smoked">X</strong> Cigarettes this week</p>
      <p class="session-figure">Which is costing you $<strong id="session4-cost">X</strong> .</p>
      <div class="chart-frame">
        <canvas id="session4-chartline" role="img"
          aria-label="Line chart of the cigarettes smoked and their cost on each day of this week"></canvas>
      </div>
      <h2>Weekly Totals</h2>
      <ul class="weekly-totals">
        <li id="session4-week1"></li>
        <li id="session4-week2"></li>
        <li id="session4-week3"></li>
        <li id="session4-week4"></li>
      </ul>
      <p class="session-lead">You are almost there.</p>
    </section>
    <section class="card session-step" id="session4-page2" hidden>
      <div class="prose" id="session4-prose-2-progress"></div>
      <div class="field">
        <p class="field-label" id="session4-rate-progress-label">Rate your progress:</p>
        <div class="radio-group" id="session4-rate-progress" role="group" aria-labelledby="session4-rate-progress-label">
          <input type="radio" name="session4-rate-progress" id="session4-rate-progress-1" value="1">
          <label for="session4-rate-progress-1">Easy</label>
          <input type="radio" name="session4-rate-progress" id="session4-rate-progress-2" value="2">
          <label for="session4-rate-progress-2">A little difficult</label>
          <input type="radio" name="session4-rate-progress" id="session4-rate-progress-3" value="3">
          <label for="session4-rate-progress-3">Almost impossible</label>
        </div>
      </div>
      <div class="prose" id="session4-prose-2-help"></div>
    </section>
    <div class="session-controls">
      <button class="button" id="button-session4-next" type="button">Next</button>
    </div>`,
};
