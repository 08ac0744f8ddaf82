// The page a recovery e-mail links to: the user types a new password twice and the service sets
// it, once per link, and ends every session of the account. A page of the service's own, under
// the same content security policy as the app: its script and style are files beside it.
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LIMITS } from '../protocol/actions';
import { escapeHtml } from '../protocol/html';
import type { Kysely } from 'kysely';
import { PASSWORD_RULE, PASSWORDS_DIFFER } from '../protocol/password';
import { hashToken, type Sessions } from './auth';
import { Refusal } from './errors';
import { htmlPage } from './html-page';
import { checkNewPassword } from './password-strength';
import type { SecretHasher } from './secrets';
import { requestLimit } from './request-limit';
import { logSecurityEvent } from './security-events';
import type { Settings } from './settings';
import { findLiveReset, takeLiveReset } from './store/recovery';
import type { Tables } from './store/tables';
import { findUserById } from './store/users';

export const RESET_PATH = '/reset-password';
const SCRIPT_PATH = '/reset-password.js';
const STYLE_PATH = '/reset-password.css';

/** The link of a recovery e-mail, under PUBLIC_URL. */
export function resetLink(publicUrl: string, token: string): string {
  return new URL(`reset-password?token=${encodeURIComponent(token)}`, publicUrl).href;
}

export const RESET_TEXTS = {
  title: 'Set a new password',
  intro: 'Type the new password for your Nokari account twice.',
  expired:
    'This link has expired or has been used already. A link works once, for 20 minutes: ask for a new one on the Forgot Password page of the app.',
  done: 'Your new password is set. Every phone signed in to your account has been signed out: open the Nokari app and sign in with the new password.',
} as const;

interface ResetServices {
  db: Kysely<Tables>;
  sessions: Sessions;
  secrets: SecretHasher;
  settings: Settings;
}

// The link's token; a password longer than the endpoint takes is no real value either.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** `logOf` gives the logger that a request's lines go to. */
export function registerResetPage(
  app: FastifyInstance,
  { db, sessions, secrets, settings }: ResetServices,
  logOf: (request: FastifyRequest) => FastifyBaseLogger,
): void {
  const limit = { onRequest: requestLimit(settings.requestsPerMinute) };

  app.get<{ Querystring: Record<string, unknown> }>(RESET_PATH, limit, async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const live = TOKEN.test(token) && (await findLiveReset(db, hashToken(token), new Date())) !== undefined;
    return sendPage(reply, live ? formPage(token) : messagePage(RESET_TEXTS.expired));
  });

  app.post<{ Body: Record<string, string | undefined> }>(RESET_PATH, limit, async (request, reply) => {
    const { token = '', password = '', retype = '' } = request.body ?? {};
    const tokenHash = TOKEN.test(token) ? hashToken(token) : '';
    const userId = tokenHash ? await findLiveReset(db, tokenHash, new Date()) : undefined;
    const user = userId === undefined ? undefined : await findUserById(db, userId);
    if (!user) return sendPage(reply, messagePage(RESET_TEXTS.expired));
    if (password.length > LIMITS.password) return sendPage(reply, formPage(token, PASSWORD_RULE));
    if (password !== retype) return sendPage(reply, formPage(token, PASSWORDS_DIFFER));
    try {
      await checkNewPassword(password, user);
    } catch (error) {
      if (error instanceof Refusal) return sendPage(reply, formPage(token, error.detail));
      throw error;
    }
    const passwordHash = await secrets.hash(password);
    const set = await db.transaction().execute(async (trx) => {
      // Of two posts of one link, only the one that takes its row sets a password.
      if ((await takeLiveReset(trx, tokenHash, new Date())) !== user.id) return false;
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
      await sessions.endSessionsOfUser(user.id, { within: trx });
      return true;
    });
    if (!set) return sendPage(reply, messagePage(RESET_TEXTS.expired));
    logSecurityEvent(logOf(request), { action: 'reset_password', code: 'PASSWORD_RESET', user: user.id, ip: request.ip });
    return sendPage(reply, messagePage(RESET_TEXTS.done));
  });

  app.get(SCRIPT_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(RESET_SCRIPT));
  app.get(STYLE_PATH, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(RESET_STYLE));
}

function sendPage(reply: FastifyReply, body: string) {
  // The form carries a live token: no copy of it may stay in a cache.
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);
}

function page(content: string[]): string {
  return htmlPage(
    `${RESET_TEXTS.title} – Nokari`,
    [`<link rel="stylesheet" href="${STYLE_PATH}">`, `<script src="${SCRIPT_PATH}" defer></script>`],
    [`<h1>${RESET_TEXTS.title}</h1>`, ...content],
  );
}

function messagePage(message: string): string {
  return page([`<p id="reset-message">${escapeHtml(message)}</p>`]);
}

/** The form, with the sentence of what was wrong with the last try, if any. */
function formPage(token: string, error = ''): string {
  return page([
    `<p>${RESET_TEXTS.intro}</p>`,
    `<p class="rule" id="reset-rule">${escapeHtml(PASSWORD_RULE)}</p>`,
    `<form method="post" action="${RESET_PATH}" id="reset-form" novalidate>`,
    `<input type="hidden" name="token" value="${escapeHtml(token)}">`,
    '<label for="reset-password">New password</label>',
    '<input id="reset-password" name="password" type="password" autocomplete="new-password" required aria-describedby="reset-rule reset-error">',
    '<label for="reset-retype">Type it again</label>',
    '<input id="reset-retype" name="retype" type="password" autocomplete="new-password" required aria-describedby="reset-error">',
    `<p class="error" id="reset-error" role="alert">${escapeHtml(error)}</p>`,
    '<button type="submit">Set password</button>',
    '</form>',
    // Read by the script, so that the sentence it shows is the service's.
    `<template id="reset-differ">${escapeHtml(PASSWORDS_DIFFER)}</template>`,
  ]);
}

// Says at once when the two passwords differ, before the form goes; the service checks it again.
const RESET_SCRIPT = `'use strict';
document.addEventListener('DOMContentLoaded', function () {
  var form = document.getElementById('reset-form');
  if (!form) return;
  var first = document.getElementById('reset-password');
  var second = document.getElementById('reset-retype');
  var error = document.getElementById('reset-error');
  var differ = document.getElementById('reset-differ');
  form.addEventListener('submit', function (event) {
    if (first.value === second.value) return;
    event.preventDefault();
    error.textContent = differ.content.textContent;
    first.setAttribute('aria-invalid', 'true');
    second.setAttribute('aria-invalid', 'true');
    second.focus();
  });
});
`;

const RESET_STYLE = `body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #222; background: #f4f6f4; }
main { max-width: 28rem; margin: 0 auto; padding: 1.5rem 1rem; }
h1 { font-size: 1.5rem; color: #1f5d3a; }
label { display: block; margin-top: 1rem; font-weight: 600; }
input[type=password] { box-sizing: border-box; width: 100%; margin-top: 0.25rem; padding: 0.6rem; font-size: 1rem;
  border: 1px solid #666; border-radius: 0.4rem; }
input[aria-invalid=true] { border-color: #b00020; }
.rule { color: #444; }
.error { min-height: 1.5em; color: #b00020; font-weight: 600; }
button { margin-top: 0.5rem; width: 100%; padding: 0.8rem; font: inherit; font-weight: 600; color: #fff; background: #1f5d3a;
  border: 0; border-radius: 0.4rem; }
`;
