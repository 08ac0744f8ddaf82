// The forum's care: members report posts and block people; the moderators named in the settings
// read the reports and keep or remove a post. Every decision is stored and logged; a block is
// the blocker's alone, and nothing tells the blocked person of it.
import type { PostKind } from '../../protocol/records';
import { refusals } from '../errors';
import { logSecurityEvent } from '../security-events';
import {
  block,
  blockedUsers,
  decide,
  fileReport,
  findPost,
  openReports,
  unblock,
  userNameKey,
  type ReportedTarget,
} from '../store/moderation';
import type { Handlers, SignedInContext } from './context';

const HOUR_MS = 60 * 60 * 1000;

async function isModerator({ db, session, settings }: SignedInContext): Promise<boolean> {
  if (settings.moderators.length === 0) return false;
  const key = await userNameKey(db, session.userId);
  return key !== undefined && settings.moderators.includes(key);
}

/** Whether the user is a moderator, as the conversations' lists tell the app. */
export async function moderatorFlag(context: SignedInContext): Promise<0 | 1> {
  return (await isModerator(context)) ? 1 : 0;
}

/** Refuses, with a security event, a moderator's action asked for by anyone else. */
async function requireModerator(context: SignedInContext, action: string): Promise<void> {
  if (await isModerator(context)) return;
  const refusal = refusals.notModerator();
  logSecurityEvent(context.log, { action, code: refusal.code, user: context.session.userId, ip: context.ip });
  throw refusal;
}

/** The post a request names, as long as it is there to act on. */
async function livePost(context: SignedInContext, kind: PostKind, id: number): Promise<ReportedTarget> {
  const post = await findPost(context.db, kind, id);
  if (post === undefined || post.deleted) throw refusals.postGone();
  return post;
}

async function decideOn(context: SignedInContext, kind: PostKind, id: number, decision: 'keep' | 'remove'): Promise<void> {
  await requireModerator(context, `${decision}_post`);
  const post = await livePost(context, kind, id);
  const moderator = (await userNameKey(context.db, context.session.userId)) ?? '';
  await decide(context.db, moderator, post, decision, new Date().toISOString());
  context.log.info({ moderation: { decision, kind, post: id, moderator: context.session.userId } }, 'moderation decision');
}

export const moderationHandlers = {
  async report_post(fields, context) {
    const { db, session, settings } = context;
    const post = await livePost(context, fields.kind, fields.id);
    if (post.removed) throw refusals.postRemovedByModerator();
    if (post.userId === session.userId) throw refusals.ownPostReported();
    const now = Date.now();
    const filed = await fileReport(
      db,
      { userId: session.userId, post, reason: fields.reason, note: fields.note ?? '', at: new Date(now).toISOString() },
      { since: new Date(now - HOUR_MS).toISOString(), perHour: settings.reportsPerHour, toHide: settings.reportsToHide },
    );
    if (filed === 'again') throw refusals.reportedAlready();
    if (filed === 'over-limit') {
      const refusal = refusals.tooManyReports(settings.reportsPerHour);
      logSecurityEvent(context.log, { action: 'report_post', code: refusal.code, user: session.userId, ip: context.ip });
      throw refusal;
    }
    return {};
  },

  async get_reports(fields, context) {
    await requireModerator(context, 'get_reports');
    return { list: await openReports(context.db, fields.msgno) };
  },

  async keep_post(fields, context) {
    await decideOn(context, fields.kind, fields.id, 'keep');
    return {};
  },

  async remove_post(fields, context) {
    await decideOn(context, fields.kind, fields.id, 'remove');
    return {};
  },

  async block_user(fields, { db, session }) {
    if (fields.blockeduserid === session.userId) throw refusals.blockedSelf();
    if (!(await block(db, session.userId, fields.blockeduserid, new Date().toISOString()))) throw refusals.noSuchMember();
    return {};
  },

  async unblock_user(fields, { db, session, sessions }) {
    // No block to take off is a success, unless there is no account to have one.
    if (!(await unblock(db, session.userId, fields.blockeduserid)) && (await sessions.accountGone(session.userId))) {
      throw refusals.signedOut();
    }
    return {};
  },

  async get_blocked_users(_fields, { db, session }) {
    return { list: await blockedUsers(db, session.userId) };
  },
} satisfies Pick<
  Handlers,
  'report_post' | 'get_reports' | 'keep_post' | 'remove_post' | 'block_user' | 'unblock_user' | 'get_blocked_users'
>;
