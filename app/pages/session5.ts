/*
 * Assembles the plainest of the session screens from helper calls alone: weekly totals, one prose
 * step, then the controls, all under session5 ids.
 */
import { proseStep, sessionControls, weeklyTotalsStep } from './markup';
import type { ScreenDefinition } from './screen';

export const session5Screen: ScreenDefinition = {
  id: 'session5-page',
  title: 'Session 5',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `<span class="header-bottom-text"></span>`,
  content: `
    ${weeklyTotalsStep('session5', 5)}
    ${proseStep('session5-page2', 'session5-prose-2')}
    ${sessionControls('session5')}`,
};
