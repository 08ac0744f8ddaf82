// The programme's state in one place: the last results of the day reckoning, which the home
// page and Today's Step read, and the run of the reckoning that brings them (and the programme
// position) up to date.
import { sessionNumber, sessionStep, setNotificationDatetime, setProgrammePosition, userInfo } from '../shell/user';
import { loadProgrammeTexts, type ProgrammeTexts } from './messages';
import { reckonNextNotification, reckonTodaysStep, type Due, type ProgrammePosition, type TodaysStepResults } from './reckoning';
import { rebuildSchedule } from './schedule';

type Listener<T> = (value: T) => void;

/** A small typed emitter: listeners in the order they came, each removable. */
class Emitter<T> {
  private readonly listeners = new Set<Listener<T>>();

  on(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** Today's step as last reckoned, or as a tapped notification set it; views bind to its changes. */
class TodaysStep implements TodaysStepResults {
  sessionNotification: TodaysStepResults['sessionNotification'] = null;
  curNotificationDay = -1;
  todayNum = -1;
  notificationNum = -1;
  private readonly changes = new Emitter<TodaysStep>();

  /** `render` runs after every change, until the returned function unbinds it. */
  bind(render: Listener<TodaysStep>): () => void {
    return this.changes.on(render);
  }

  results(): TodaysStepResults {
    const { sessionNotification, curNotificationDay, todayNum, notificationNum } = this;
    return { sessionNotification, curNotificationDay, todayNum, notificationNum };
  }

  set(results: Partial<TodaysStepResults>): void {
    Object.assign(this, results);
    this.changes.emit(this);
  }
}

export const todaysStep = new TodaysStep();

function applyDue(due: Due[]): void {
  for (const item of due) {
    if (item.kind === 'move') moveProgramme(item.to);
    // Fetched when a week is due: most users never post, and the posts stay off the start-up path.
    else void import('../account/facebook-posts').then(({ postNokari }) => postNokari(item.week));
  }
}

/**
 * A move to the next session is followed by a schedule built for it, so that the reminder the
 * user chose still comes when the move was made by a sign-in, with nothing scheduled before it.
 * Past the last session the reckoning asks for the same session again at each run; that changes
 * no schedule.
 */
function moveProgramme(to: ProgrammePosition): void {
  const nextSession = to.sessionNumber !== sessionNumber;
  setProgrammePosition(to.sessionNumber, to.sessionStep);
  if (nextSession) rebuildSchedule();
}

let reckoned: Promise<void> = Promise.resolve();

/**
 * Works out today's step at `now` once the texts have come, moves the programme on when the
 * period is over and asks for a due progress post. Runs one after another, so a page that waits
 * for `whenReckoned` sees the last one's results. A run whose texts could not be had leaves
 * everything as it was; the next run fetches them again.
 */
export function getTodaysStepNotification(now: Date = new Date()): Promise<void> {
  const run = reckoned.then(loadProgrammeTexts).then((texts) => {
    const record = userInfo;
    if (!record) return;
    setNotificationDatetime(String(record.sessiondatetime ?? ''));
    const table = texts.getNotification(sessionNumber, record.sex);
    const { results, due } = reckonTodaysStep(table, record, { sessionNumber, sessionStep }, now);
    applyDue(due);
    todaysStep.set(results);
  }, () => undefined);
  // A fault in one run must not hold up the later ones.
  reckoned = run.catch(() => undefined);
  return run;
}

/** Settles once every run of the reckoning asked for so far has ended. */
export function whenReckoned(): Promise<void> {
  return reckoned;
}

/**
 * Moves today's step on past its last due message; true when that was the table's last, which
 * moves the programme to the next session at step 0.
 */
export function getNextNotification(texts: ProgrammeTexts): boolean {
  const table = texts.getNotification(sessionNumber, userInfo?.sex);
  const current = { ...todaysStep.results(), notificationNum: todaysStep.notificationNum + 1 };
  const { results, due } = reckonNextNotification(table, current, sessionNumber);
  applyDue(due);
  todaysStep.set(results);
  return due.length > 0;
}
