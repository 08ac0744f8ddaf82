// Records as the service sends them and the app keeps them.

/** The signed-in user's record: the answer of `login` and `register`, kept whole by the app. */
export interface UserRecord {
  id: number;
  session: number;
  page: number;
  sessiondatetime: string;
  notificationtime: string;
  name: string;
  sex: number | null;
  age: number | null;
  smoking: number | null;
  bodytype: number | null;
  job: string;
  cigarPerWeek: number | null;
  pay: number | null;
  totalpay: number | null;
  smokingreason: number | null;
  quitreason: string;
  isemail: '1' | '0';
  isFbPossible: number;
  postedWeek: number;
  secquestion: number | null;
  username: string;
  email: string;
}

/** A sign-in answer: the record and the session token the app sends back as a bearer token. */
export interface SignedInRecord extends UserRecord {
  token: string;
}
