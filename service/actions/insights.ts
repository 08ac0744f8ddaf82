// The reasons page and the analysis page's "Trigger" section.
import { refuseUnlessFound } from '../auth';
import { refusals } from '../errors';
import { countTriggers, setQuitReason } from '../store/insights';
import type { Handlers } from './context';
import { typed } from './sessions';

export const insightHandlers = {
  async set_reason(fields, { db, session }) {
    // `typed` runs before `setQuitReason` is called, so a refusal thrown there means no write; the
    // store's answer then goes to `refuseUnlessFound`.
    refuseUnlessFound(await setQuitReason(db, session.userId, typed(fields.reason, refusals.quitReasonRequired)));
    return {};
  },

  async get_analysis_trigger(_fields, { db, session }) {
    // The session's user id alone selects the data.
    return countTriggers(db, session.userId);
  },
} satisfies Pick<Handlers, 'set_reason' | 'get_analysis_trigger'>;
