import type { Updateable } from 'kysely';
import type { ActionFields } from '../../protocol/actions';
import { refuseUnlessFound } from '../auth';
import { refusals } from '../errors';
import { recordSessionFinish, setProgrammePosition, storeStepData } from '../store/programme';
import { addQuitNight } from '../store/progress';
import type { UsersTable } from '../store/tables';
import type { Handlers, SignedInContext } from './context';

type DataStep =
  | 'profile_creation_page1'
  | 'profile_creation_page2'
  | 'profile_creation_page3'
  | 'profile_creation_page4'
  | 'profile_creation_page5'
  | 'profile_creation_page6';

/** A handler of a session's data step: the step it completes and the user's columns it fills. */
function dataStep<N extends DataStep>(
  session: number,
  step: number,
  columns: (fields: ActionFields<N>) => Updateable<UsersTable>,
) {
  return async (fields: ActionFields<N>, { db, session: signedIn }: SignedInContext): Promise<Record<string, never>> => {
    refuseUnlessFound(await storeStepData(db, signedIn.userId, { session, step }, columns(fields)));
    return {};
  };
}

/** A choice that the app lets a person type; only blanks is no answer. */
export function typed(value: string, refusal: () => Error): string {
  const trimmed = value.trim();
  if (trimmed === '') throw refusal();
  return trimmed;
}

export const sessionHandlers = {
  async set_session_page(fields, { db, session }) {
    // A date-time comes only with a session's last step: the moment that session was finished,
    // stored together with the position. Any other step is the position alone, one statement.
    if (fields.sessiondatetime === '') {
      refuseUnlessFound(await setProgrammePosition(db, session.userId, fields));
      return {};
    }
    await db.transaction().execute(async (trx) => {
      refuseUnlessFound(await setProgrammePosition(trx, session.userId, fields));
      await recordSessionFinish(trx, session.userId, fields.session, fields.sessiondatetime);
    });
    return {};
  },

  profile_creation_page1: dataStep<'profile_creation_page1'>(1, 1, ({ name }) => ({ name: typed(name, refusals.nameRequired) })),
  profile_creation_page2: dataStep<'profile_creation_page2'>(1, 2, ({ age, sex }) => ({ age, sex: Number(sex) })),
  profile_creation_page3: dataStep<'profile_creation_page3'>(1, 3, ({ smoking, bodytype, job }) => ({
    smoking,
    bodytype,
    job: typed(job, refusals.jobRequired),
  })),
  profile_creation_page4: dataStep<'profile_creation_page4'>(1, 4, ({ cigarPerWeek, pay, totalpay }) => ({ cigarPerWeek, pay, totalpay })),
  profile_creation_page5: dataStep<'profile_creation_page5'>(1, 5, ({ smokingreason, quitreason }) => ({
    smokingreason,
    quitreason: typed(quitreason, refusals.quitReasonRequired),
  })),
  // The next session's time: the reminder "Time for your next session" fires at it.
  profile_creation_page6: dataStep<'profile_creation_page6'>(1, 6, ({ startdatetime }) => ({ notificationtime: startdatetime })),

  // The quit time, chosen in session 6 and again for each new quit night: every one is kept
  // beside the earlier ones, and progress counts from the newest.
  async session6_page1(fields, { db, session }) {
    await db.transaction().execute(async (trx) => {
      await storeStepData(trx, session.userId, { session: 6, step: 1 }, { notificationtime: fields.notificationtime });
      await addQuitNight(trx, session.userId, fields.notificationtime);
    });
    return {};
  },
} satisfies Pick<Handlers, 'set_session_page' | 'session6_page1' | DataStep>;
