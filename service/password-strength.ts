// Every new password passes here: the rule both sides share, then an estimate of how easily it
// is guessed. The estimator's dictionaries (common passwords, words, names) and keyboard layouts
// load once, with this module, and stay out of the app.
import { zxcvbn, zxcvbnOptions } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';
import { isValidPassword } from '../protocol/password';
import { refusals } from './errors';

zxcvbnOptions.setOptions({ dictionary, graphs: adjacencyGraphs });

// The estimator's scores run from 0 to 4; below 2, a password falls to an attacker who tries a
// few million guesses, such as a list of leaked passwords with their usual variations.
const LEAST_SCORE = 2;

/** What a person told the service about themselves, which a guesser would try first. */
export interface PasswordOwner {
  username: string;
  email: string;
  name: string;
}

/** Throws the refusal a new password earns: it breaks the rule, or it is too easily guessed. */
export function checkNewPassword(password: string, owner: PasswordOwner): void {
  if (!isValidPassword(password)) throw refusals.passwordBreaksRule();
  if (zxcvbn(password, ownWords(owner)).score < LEAST_SCORE) throw refusals.passwordGuessable();
}

/** The owner's names as a guesser would try them: whole, the e-mail's local part, and each word of the name. */
function ownWords({ username, email, name }: PasswordOwner): string[] {
  const words = [username, username.trim(), email, email.split('@')[0] ?? '', name, ...name.split(/\s+/)];
  return words.filter((word) => word !== '');
}
