/*
 * Lays out a summary of the time since quitting, a list of milestones, a weekly chart and a help
 * text. Only headings and labels are fixed: the figures, milestones and help start empty and are
 * reached by id. Each section takes its accessible name from its own heading through
 * `aria-labelledby`, so those ids must change in pairs.
 */
import type { ScreenDefinition } from './screen';

/**
 * `role="status"` makes screen readers announce new text in `progress-as-of` without moving focus.
 * A canvas exposes none of its drawing to them, so the fixed `aria-label` speaks for the chart;
 * keep its span, four weeks before the quit night to now, in step with what is drawn.
 */
export const progressScreen: ScreenDefinition = {
  id: 'progress-page',
  title: 'My Progress',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    <section class="card progress-summary" aria-labelledby="progress-since-label">
      <h2 class="progress-since-label" id="progress-since-label">Smoke-free for</h2>
      <p class="progress-since" id="progress-since"></p>
      <p class="muted" id="progress-as-of" role="status"></p>
      <dl class="progress-figures">
        <div><dt>Smoke-free days</dt><dd id="progress-free-days"></dd></div>
        <div><dt>Cigarettes not smoked</dt><dd id="progress-not-smoked"></dd></div>
        <div><dt>Money saved</dt><dd id="progress-saved"></dd></div>
        <div><dt>Cravings beaten</dt><dd id="progress-cravings"></dd></div>
        <div><dt>Slips</dt><dd id="progress-slips"></dd></div>
      </dl>
      <button class="button" id="progress-craving" type="button">I have a craving</button>
    </section>
    <section class="card" aria-labelledby="progress-milestones-title">
      <h2 id="progress-milestones-title">Your body heals</h2>
      <ol class="progress-milestones" id="progress-milestones"></ol>
    </section>
    <section class="card" aria-labelledby="progress-chart-title">
      <h2 id="progress-chart-title">Cigarettes per week</h2>
      <div class="chart-frame line">
        <canvas id="progress-chart" role="img"
          aria-label="Line chart of the cigarettes logged each week, from four weeks before your quit night to now"></canvas>
      </div>
    </section>
    <section class="card prose" aria-labelledby="progress-help-title">
      <h2 id="progress-help-title">Help when you need it</h2>
      <div id="progress-help"></div>
    </section>`,
};
