// A fixture for the tests of both sides.
import type { SignedInRecord } from './records';

/** A sign-in answer as the service sends it for a new user-name account. */
export const SIGNED_IN_ANSWER: { success: 1 } & SignedInRecord = {
  success: 1, id: 7, session: 1, page: 1, sessiondatetime: '', notificationtime: '', name: 'Ann',
  sex: null, age: null, smoking: null, bodytype: null, job: '', cigarPerWeek: null, pay: null, totalpay: null,
  smokingreason: null, quitreason: '', isemail: '1', isFbPossible: 1, postedWeek: 0, secquestion: 2,
  username: 'ann', email: 'ann@example.com', token: 'token-of-ann',
};
