import { recordSessionFinish, setProgrammePosition } from '../store/programme';
import type { Handlers } from './context';

export const sessionHandlers = {
  async set_session_page(fields, { db, session }) {
    await db.transaction().execute(async (trx) => {
      await setProgrammePosition(trx, session.userId, fields);
      // A date-time comes only with a session's last step: the moment that session was finished.
      if (fields.sessiondatetime !== '') {
        await recordSessionFinish(trx, session.userId, fields.session, fields.sessiondatetime);
      }
    });
    return {};
  },
} satisfies Pick<Handlers, 'set_session_page'>;
