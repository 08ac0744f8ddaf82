/*
 * Assembles a session screen from the weekly totals step, a prose step and a list of foods, with
 * the shared session controls last.
 */
import { proseStep, sessionControls, weeklyTotalsStep } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * The food list starts as an empty ul in a hidden section, so it needs its items before it is
 * shown.
 */
export const session3Screen: ScreenDefinition = {
  id: 'session3-page',
  title: 'Session 3',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `<span class="header-bottom-text"></span>`,
  content: `
    ${weeklyTotalsStep('session3', 3)}
    ${proseStep('session3-page2', 'session3-prose-2')}
    <section class="card session-step" id="session3-page3" hidden>
      <p class="session-lead">Free foods enjoy them and you will not gain weight:</p>
      <ul class="prose" id="session3-free-foods"></ul>
    </section>
    ${sessionControls('session3')}`,
};
