// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { trustedFragment } from '../shell/dom';
import { termsScreen } from './terms-and-conditions';

/** The terms as a person reads them: each part's heading and its words, one line a part. */
function parts(): string[] {
  // Only `p` elements count, so the introduction, a `div`, is left out. Runs of whitespace become
  // one space, so line breaks in the markup can't break a match.
  const content = trustedFragment(termsScreen.content, document);
  return [...content.querySelectorAll('p')].map((part) => (part.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/** The part whose heading is `heading`. */
function part(heading: string): string {
  // Headings are matched from the start of the text, full stop included, and the first match wins.
  // A missing heading gives a message instead of undefined, so the failed assertion names it.
  return parts().find((text) => text.startsWith(heading)) ?? `no part headed "${heading}"`;
}

// Each row holds a subject, used only in the test's name, then the heading to find and the words
// expected under it.
it.each([
  ['the age from which Nokari may be used', 'Who may use Nokari.', 'You must be 18 or older to use Nokari.'],
  ['who holds the data', 'Where your data is held.',
    'Everything the service keeps is held by the service\'s operator, on the computers that run the Nokari service.'],
  ['what a security event leaves in the log', 'What the service logs.',
    'the log notes what was asked, what happened, your user id (or the user name that was typed) and the internet address the request came from.'],
  ['how long the logs are kept', 'What the service logs.', 'The service\'s operator keeps the logs for at most 30 days, then deletes them.'],
  ['what goes to the team with a message', 'Messages to our team.', 'with your name, user name and user id'],
  ['that the mailed copies outlast the account', 'Messages to our team.',
    'The team keeps these emails, even after you delete your account.'],
  ['that a deletion leaves only those copies', 'How long we keep it.',
    'Only the copies of your messages that were already mailed to our team stay with the team'],
])('the terms tell %s', (_subject, heading, sentence) => {
  // `toContain` looks for an exact, case-sensitive substring, so a row may quote from mid-sentence
  // but must use single spaces.
  expect(part(heading)).toContain(sentence);
});
