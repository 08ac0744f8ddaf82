/*
 * Assembles a session screen with a weekly totals step and a step that asks for a progress rating
 * between two empty prose blocks.
 */
import { radioGroup, sessionControls, weeklyTotalsStep } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * The label id given to radioGroup is the id of the paragraph above it, so both change together.
 * Ratings rise with difficulty, from 1 to 3.
 */
export const session4Screen: ScreenDefinition = {
  id: 'session4-page',
  title: 'Session 4',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `<span class="header-bottom-text"></span>`,
  content: `
    ${weeklyTotalsStep('session4', 4)}
    <section class="card session-step" id="session4-page2" hidden>
      <div class="prose" id="session4-prose-2-progress"></div>
      <div class="field">
        <p class="field-label" id="session4-rate-progress-label">Rate your progress:</p>
        ${radioGroup('session4-rate-progress', 'session4-rate-progress-label',
          [['1', 'Easy'], ['2', 'A little difficult'], ['3', 'Almost impossible']])}
      </div>
      <div class="prose" id="session4-prose-2-help"></div>
    </section>
    ${sessionControls('session4')}`,
};
