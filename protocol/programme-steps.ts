// The programme's shape: six sessions, each a page of steps, after which the session's days run.
// The app's position, its home label and its welcome all read it, and the service bounds the
// session it stores by it.

/** The last session; a session number above it means the programme is over. */
export const LAST_SESSION = 6;

/** The number of steps of each session's page; past its count a session's days run. */
const SESSION_STEP_COUNTS: Readonly<Record<number, number>> = { 1: 7, 2: 7, 3: 3, 4: 2, 5: 2, 6: 2 };

export function stepCount(session: number): number | undefined {
  return SESSION_STEP_COUNTS[session];
}

/** Whether a session's steps are done, so that its days run. */
export function sessionStepsDone(session: number, step: number): boolean {
  const count = stepCount(session);
  return count !== undefined && step > count;
}

/** Whether a session's page still has steps to run at this step, the one before the first included. */
export function sessionStepsRunning(session: number, step: number): boolean {
  const count = stepCount(session);
  return count !== undefined && step <= count;
}
