/*
 * Lays out two foldable sections, one for the week's smoking and its cost, one for triggers and
 * ratings. The figures, reasons and canvases start empty and are found by their ids.
 */
import { foldSection } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * The dollar sign is part of the markup, so the cost goes in as a bare number. A canvas has no
 * readable content, hence the image role and label.
 */
export const analysisScreen: ScreenDefinition = {
  id: 'analysis-page',
  title: 'Analysis',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    ${foldSection('habits', 'Habits', `
        <p class="analysis-figure">You have smoked <strong id="analysis-smoked"></strong> Cigarettes this week</p>
        <p class="analysis-figure">Which is costing you $<strong id="analysis-cost"></strong> .</p>
        <div class="chart-frame line">
          <canvas id="ChartLine" role="img"
            aria-label="Line chart of the cigarettes smoked and their cost on each day of this week"></canvas>
        </div>`)}
    ${foldSection('trigger', 'Trigger', `
        <p class="analysis-reason" id="analysis-reason"></p>
        <ul class="analysis-reasons" id="analysis-reasons"></ul>
        <div class="chart-frame pie">
          <canvas id="ChartPie" role="img"
            aria-label="Pie chart of how the logged cigarettes were rated: Yes, Ok or Not worth it"></canvas>
        </div>`)}`,
};
