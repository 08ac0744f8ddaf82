import type { ScreenDefinition } from './screen';

export const analysisScreen: ScreenDefinition = {
  id: 'analysis-page',
  title: 'Analysis',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    <section class="card fold">
      <h2 class="fold-heading">
        <button class="fold-button" id="habits-button" type="button" aria-expanded="false"
          aria-controls="habits-content">Habits</button>
      </h2>
      <div class="fold-content" id="habits-content" hidden>
        <p class="analysis-figure">You have smoked <strong id="analysis-smoked"></strong> Cigarettes this week</p>
        <p class="analysis-figure">Which is costing you $<strong id="analysis-cost"></strong> .</p>
        <div class="chart-frame line">
          <canvas id="ChartLine" role="img"
            aria-label="Line chart of the cigarettes smoked and their cost on each day of this week"></canvas>
        </div>
      </div>
    </section>
    <section class="card fold">
      <h2 class="fold-heading">
        <button class="fold-button" id="trigger-button" type="button" aria-expanded="false"
          aria-controls="trigger-content">Trigger</button>
      </h2>
      <div class="fold-content" id="trigger-content" hidden>
        <p class="analysis-reason" id="analysis-reason"></p>
        <ul class="analysis-reasons" id="analysis-reasons"></ul>
        <div class="chart-frame pie">
          <canvas id="ChartPie" role="img"
            aria-label="Pie chart of how the logged cigarettes were rated: Yes, Ok or Not worth it"></canvas>
        </div>
      </div>
    </section>`,
};
