// The browsers each user has let the service send messages to.
import type { Kysely } from 'kysely';
import type { PushService } from '../settings';
import type { Tables } from '../store/tables';

export interface NewSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  timezone: string;
}

/** Whether an endpoint is the address of one of the push services the service sends through. */
export function isKnownPushService(endpoint: string, services: readonly PushService[]): boolean {
  const { protocol, host } = new URL(endpoint);
  return services.some(
    (service) => service.protocol === protocol && (service.wildcard ? host.endsWith(`.${service.host}`) : host === service.host),
  );
}

/**
 * Stores a browser's subscription for the user: a browser subscribing again replaces its keys,
 * and one that another user had moves to this one, whose messages it now receives. Its zone
 * becomes that of all the user's browsers, as a sign-in's does.
 */
export async function saveSubscription(db: Kysely<Tables>, userId: number, subscription: NewSubscription, now: Date): Promise<void> {
  const row = { user_id: userId, ...subscription, created_at: now.toISOString() };
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .selectFrom('push_subscriptions')
      .select('id')
      .where('endpoint', '=', subscription.endpoint)
      .where('user_id', '<>', userId)
      .executeTakeFirst();
    // What was claimed for the other user is theirs; this user's messages start afresh.
    if (moved) await trx.deleteFrom('push_deliveries').where('subscription_id', '=', moved.id).execute();
    await trx
      .insertInto('push_subscriptions')
      .values(row)
      .onConflict((conflict) =>
        conflict.column('endpoint').doUpdateSet({ user_id: userId, p256dh: row.p256dh, auth: row.auth, timezone: row.timezone }),
      )
      .execute();
    await moveSubscriptionsToZone(trx, userId, subscription.timezone);
  });
}

/** Moves every browser of the user to `timezone`: a person who signs in elsewhere has the messages at that place's hours. */
export async function moveSubscriptionsToZone(db: Kysely<Tables>, userId: number, timezone: string): Promise<void> {
  await db.updateTable('push_subscriptions').set({ timezone }).where('user_id', '=', userId).execute();
}

/** Removes the user's subscription of that endpoint, if it is theirs; false when there was none. */
export async function removeSubscription(db: Kysely<Tables>, userId: number, endpoint: string): Promise<boolean> {
  const result = await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Removes a subscription that its push service says has ended. */
export async function removeEndedSubscription(db: Kysely<Tables>, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}
