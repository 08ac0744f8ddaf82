import type { ScreenDefinition } from './screen';

export const session5Screen: ScreenDefinition = {
  id: 'session5-page',
  title: 'Session 5',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `<span class="header-bottom-text"></span>`,
  content: `
    <section class="card session-step" id="session5-page1" hidden>
      <p class="session-figure">You have smoked <strong id="session5-smoked">X</strong> Cigarettes this week</p>
      <p class="session-figure">Which is costing you $<strong id="session5-cost">X</strong> .</p>
      <div class="chart-frame">
        <canvas id="session5-chartline" role="img"
          aria-label="Line chart of the cigarettes smoked and their cost on each day of this week"></canvas>
      </div>
      <h2>Weekly Totals</h2>
      <ul class="weekly-totals">
        <li id="session5-week1"></li>
        <li id="session5-week2"></li>
        <li id="session5-week3"></li>
        <li id="session5-week4"></li>
        <li id="session5-week5"></li>
      </ul>
      <p class="session-lead">You are almost there.</p>
    </section>
    <section class="card session-step" id="session5-page2" hidden>
      <div class="prose" id="session5-prose-2"></div>
    </section>
    <div class="session-controls">
      <button class="button" id="button-session5-next" type="button">Next</button>
    </div>`,
};
