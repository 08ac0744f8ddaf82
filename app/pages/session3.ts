import type { ScreenDefinition } from './screen';

export const session3Screen: ScreenDefinition = {
  id: 'session3-page',
  title: 'Session 3',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `<span class="header-bottom-text"></span>`,
  content: `
    <section class="card session-step" id="session3-page1" hidden>
      <p class="session-figure">You have smoked <strong id="session3-smoked">X</strong> Cigarettes this week</p>
      <p class="session-figure">Which is costing you $<strong id="session3-cost">X</strong> .</p>
      <div class="chart-frame">
        <canvas id="session3-chartline" role="img"
          aria-label="Line chart of the cigarettes smoked and their cost on each day of this week"></canvas>
      </div>
      <h2>Weekly Totals</h2>
      <ul class="weekly-totals">
        <li id="session3-week1"></li>
        <li id="session3-week2"></li>
        <li id="session3-week3"></li>
      </ul>
      <p class="session-lead">You are almost there.</p>
    </section>
    <section class="card session-step" id="session3-page2" hidden>
      <div class="prose" id="session3-prose-2"></div>
    </section>
    <section class="card session-step" id="session3-page3" hidden>
      <p class="session-lead">Free foods enjoy them and you will not gain weight:</p>
      <ul class="prose" id="session3-free-foods"></ul>
    </section>
    <div class="session-controls">
      <button class="button" id="button-session3-next" type="button">Next</button>
    </div>`,
};
