import { refusals } from '../errors';
import { vapidKeys } from '../push/keys';
import { isKnownPushService, removeSubscription, saveSubscription } from '../push/subscriptions';
import type { Handlers } from './context';

const UNKNOWN_PUSH_SERVICE = 'must be the https address of a known push service';

export const pushHandlers = {
  async get_push_key(_fields, { settings, db }) {
    return { key: (await vapidKeys(settings, db)).publicKey };
  },

  async save_push_subscription({ userid, ...subscription }, { db, settings }) {
    // Only the services of the browsers: nobody can have the service call an address of their choosing.
    if (!isKnownPushService(subscription.endpoint, settings.pushServices)) throw refusals.invalidField('endpoint', UNKNOWN_PUSH_SERVICE);
    await saveSubscription(db, userid, subscription, new Date());
    return {};
  },

  async remove_push_subscription({ userid, endpoint }, { db, sessions }) {
    // One that is gone already is no fault, unless the whole account went with it.
    if (!(await removeSubscription(db, userid, endpoint)) && (await sessions.accountGone(userid))) throw refusals.signedOut();
    return {};
  },
} satisfies Pick<Handlers, 'get_push_key' | 'save_push_subscription' | 'remove_push_subscription'>;
