// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { trustedFragment } from '../shell/dom';
import { reasonsScreen } from './reasons';
import { session1Screen } from './session1';

/**
 * Spelled out here instead of imported, so that a change to the shared list fails the test until
 * this copy agrees.
 */
const REASONS = [
  'Health concerns', 'Persistent cough', 'Concern for your kids or spouse', 'Pressure from others to quit',
  'Just plain sick of it', 'Getting too expensive', 'Other',
];

/**
 * Parses the screen's markup and reads each option as a value and text pair; an unknown id gives
 * an empty list.
 */
function options(content: string, selectId: string): [value: string, text: string | null][] {
  const select = trustedFragment(content, document).querySelector(`#${selectId}`);
  return [...(select?.querySelectorAll('option') ?? [])].map((option) => [option.value, option.textContent]);
}

it('session 1 and the reasons page offer the same reasons, each valued by its text', () => {
  expect(options(session1Screen.content, 'session1-reason-quit')).toEqual(REASONS.map((text) => [text, text]));
  // Only this page starts with an empty-valued prompt, so here a reason has to be picked.
  expect(options(reasonsScreen.content, 'reasons-reason'))
    .toEqual([['', 'Select your reason'], ...REASONS.map((text) => [text, text])]);
});
