// What the forum's service tests share: a member's requests as the app sends them, and the
// topics, comments and replies a member writes.
import { expect } from 'vitest';
import { actions, type ActionName } from '../../protocol/actions';
import type { Service } from '../testing';

export type Member = { id: number; token: string };
export type Fields = Record<string, string | number>;

/** The fields as the app sends them: with the user's id where the action names the user. */
export const withUser = (user: Member, action: string, fields: Fields) =>
  'userid' in actions[action as ActionName].fields.shape ? { userid: user.id, ...fields } : fields;

/** A member's requests to the service that `serviceOf` answers when they are sent. */
export function memberRequests(serviceOf: () => Service) {
  /** Sends an action that must succeed, on the test's service unless `on` is another; answers its answer. */
  async function ok(user: Member, action: string, fields: Fields = {}, on = serviceOf()) {
    const answer = await on.call(action as 'add_blog', withUser(user, action, fields) as never, { token: user.token });
    expect(answer.body, `${action} ${JSON.stringify(fields)}`).toMatchObject({ success: 1 });
    return answer.body;
  }
  return {
    ok,
    post: async (user: Member, topic = 'Day one', blog = 'No cigarette since breakfast'): Promise<number> =>
      (await ok(user, 'add_blog', { topic, blog })).id,
    comment: async (user: Member, blogid: number, text = 'Keep going'): Promise<number> =>
      (await ok(user, 'add_comment', { blogid, comment: text })).id,
    reply: async (user: Member, blogid: number, commentid: number, text = 'Thank you'): Promise<number> =>
      (await ok(user, 'add_reply', { blogid, commentid, reply: text })).id,
  };
}
