/*
 * Lays out a session as a run of steps on one page, with shared controls below them. All the steps
 * start hidden, so one must be revealed before the page shows anything but its controls. The first
 * two compare the user's estimates with worked-out figures, four statements follow for true or
 * false, and a last prose step leads to accepting or declining.
 */
import { proseStep } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * Of the three control sets only Next starts visible; the true/false and accept/decline rows are
 * hidden until a step needs them. The section `session2-five-rs` is no numbered step: it lacks the
 * `session-step` class and has its own two buttons. Its title has `tabindex="-1"`, so script can
 * move focus there when it appears, though Tab skips it. The header's bottom line starts as an
 * empty span to be filled.
 */
export const session2Screen: ScreenDefinition = {
  id: 'session2-page',
  title: 'Session 2',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `<span class="header-bottom-text"></span>`,
  content: `
    <section class="card session-step" id="session2-page1" hidden>
      <h2>How accurate were your estimates?</h2>
      <dl class="session-figures">
        <dt>Your estimate of the number of cigarettes smoked per week</dt>
        <dd id="session2-cigarettes-number-per-week"></dd>
        <dt>Actual number of cigarettes smoked this last week</dt>
        <dd id="session2-cigarettes-number-last-week"></dd>
      </dl>
    </section>
    <section class="card session-step" id="session2-page2" hidden>
      <dl class="session-figures">
        <dt>Your estimate of how much you have spent on smoking since you started</dt>
        <dd id="session2-total-pay"></dd>
        <dt>The real likely amount, considering all costs since you started is</dt>
        <dd id="session2-all-costs"></dd>
        <dt>At this rate, given your life expectancy, you will spend</dt>
        <dd id="session2-life-expectancy"></dd>
      </dl>
      <p>before your untimely and unnecessary death.</p>
      <p class="session-lead">Let's play true or false:</p>
    </section>
    ${proseStep('session2-page3', 'session2-statement-3', 'prose session-statement')}
    ${proseStep('session2-page4', 'session2-statement-4', 'prose session-statement')}
    ${proseStep('session2-page5', 'session2-statement-5', 'prose session-statement')}
    ${proseStep('session2-page6', 'session2-statement-6', 'prose session-statement')}
    ${proseStep('session2-page7', 'session2-prose-7')}
    <section class="card" id="session2-five-rs" aria-labelledby="session2-five-rs-title" hidden>
      <h2 id="session2-five-rs-title" tabindex="-1">Not ready yet? That is all right.</h2>
      <div class="prose" id="session2-five-rs-prose"></div>
      <div class="button-row">
        <button class="button" id="button-session2-five-rs-accept" type="button">Accept</button>
        <button class="button secondary" id="button-session2-not-now" type="button">Not now</button>
      </div>
    </section>
    <div class="session-controls">
      <button class="button" id="button-session2-next" type="button">Next</button>
      <div class="button-row" id="session2-tf-button-block" hidden>
        <button class="button" id="button-session2-true" type="button">True</button>
        <button class="button" id="button-session2-false" type="button">False</button>
      </div>
      <div class="button-row" id="session2-agree-block" hidden>
        <button class="button" id="button-session2-agree" type="button">Accept</button>
        <button class="button secondary" id="button-session2-no" type="button">Decline</button>
      </div>
    </div>`,
};
