/*
 * Builds a two-step session screen whose first step asks for a time tonight and whose second is
 * prose, followed by the shared controls.
 */
import { dateTimeField, proseStep, sessionControls } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * The session6-time-passed paragraph starts empty with the status role, so text put there later is
 * announced without moving the focus.
 */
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
      ${dateTimeField('session6-datetime', 'Pick your time tonight to end it. Enter the time',
        { frameId: 'session6-tonight-to-end' })}
      <p class="muted" id="session6-time-passed" role="status"></p>
    </section>
    ${proseStep('session6-page2', 'session6-prose-2')}
    ${sessionControls('session6')}`,
};
