// The phone's notification schedule: built by the shared rules, handed to the phone's
// notification service whole, and rebuilt whenever the programme's position moves.
import { onAppStarted } from '../shell/startup';
import { isLogined, sessionNumber, sessionStep, userid, userInfo } from '../shell/user';
import { platform } from '../platform';
import { confirmedPush, type ScheduledNotification } from '../platform/notifications';
import { LAST_SESSION, sessionStepsDone } from '../../protocol/programme-steps';
import { localClock } from '../../protocol/wall-clock';
import { onSessionFinished } from '../sessions/position';
import { loadProgrammeTexts } from './messages';
import { loadInbox } from './inbox-link';

function replaceSchedule(schedule: ScheduledNotification[]): void {
  const { notifications, storage } = platform();
  notifications.cancelAll();
  // A browser whose subscription the service has confirmed gets these messages from the service
  // alone, so that none comes twice.
  if (!confirmedPush(storage, userid)) for (const scheduled of schedule) notifications.schedule(scheduled);
  void loadInbox().then(({ expectMessages }) => expectMessages(schedule));
}

/** Replaces the whole schedule with the current session's remaining messages and the reminder. */
export async function setLocalNotification(): Promise<void> {
  keepPushSubscription();
  await scheduleFromTexts();
}

/** The money saved so far, which one message of the weeks after the quit night names; its code comes with that schedule. */
const moneySaved = () => import('../progress/figures').then(({ latestSaved }) => latestSaved());

/**
 * The schedule of the position as it stands once the texts (and, from the last session on, the
 * money saved as the last progress figures give it) have come. Without a finishing time there
 * is nothing to count the session's days from, and the schedule stays as it was.
 */
async function scheduleFromTexts(): Promise<void> {
  const owner = userid;
  if (sessionNumber <= LAST_SESSION && String(userInfo?.sessiondatetime ?? '') === '') return;
  const saved = sessionNumber >= LAST_SESSION ? moneySaved().catch(() => undefined) : undefined;
  const loaded = await Promise.all([loadProgrammeTexts(), loadScheduleRules(), saved]).catch(() => null);
  // Texts that could not be had leave the schedule as it was, as does a sign-out (or a sign-in as
  // someone else) while they were on their way. The record and the position are read as they
  // stand now: the reckoning may have stored them again meanwhile.
  if (!loaded || !isLogined || !userInfo || userid !== owner) return;
  const [texts, rules, money] = loaded;
  const table = sessionNumber > LAST_SESSION ? null : texts.getNotification(sessionNumber, userInfo.sex);
  const schedule = rules.scheduleAt({ sessionNumber, sessionStep }, table, { ...userInfo, saved: money }, new Date(), localClock, texts.maintenance);
  if (schedule) replaceSchedule(schedule);
}

/**
 * Builds the schedule for the position as it now stands: at start-up (a browser keeps no schedule
 * across a reload) and whenever the day reckoning moves the programme on. While a session's steps
 * are under way its period has not begun, so only the reminder is due; the period before has
 * passed, and its messages measured against this session's table would fall on the wrong days.
 */
export function rebuildSchedule(): void {
  if (!isLogined || !userInfo) return;
  if (sessionNumber > LAST_SESSION || sessionStepsDone(sessionNumber, sessionStep)) void scheduleFromTexts();
  else void scheduleReminder();
}

/** The schedule's rules, which come with the first schedule, off the start-up path. */
const loadScheduleRules = () => import('../../protocol/message-schedule');

async function scheduleReminder(): Promise<void> {
  const record = userInfo;
  const rules = await loadScheduleRules().catch(() => null);
  // A sign-out while the rules were on their way leaves nothing to schedule; a move of the
  // position meanwhile builds its own schedule after this one.
  if (rules && record && userInfo === record) replaceSchedule(rules.reminder(sessionNumber, record, new Date()));
}

/**
 * In a browser with push, the service becomes the sender of the messages once it has the
 * browser's subscription: at each start, at a sign-in and a finished session, and once the
 * person allows notifications. Nothing of it is fetched for a start without a sign-in.
 */
function keepPushSubscription(): void {
  if (platform().push && isLogined) void import('./push-subscription').then((push) => push.keepBrowserPush(rebuildSchedule), () => undefined);
}

export function installSchedule(): void {
  onSessionFinished(() => void setLocalNotification());
  onAppStarted(rebuildSchedule);
  onAppStarted(keepPushSubscription);
}
