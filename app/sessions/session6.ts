// Session 6, the quit night: the time tonight at which the user smokes the last cigarette, then
// the ritual for that night. Finishing the page starts the last run of daily messages.
import { getDatetime, isValidDatetime1 } from '../shell/dates';
import { byId, onTap, trustedFragment } from '../shell/dom';
import { REQUIRE_INPUT, clearMark, fieldValue, isValidFields, type FieldTable } from '../shell/fields';
import { moveToBack, moveToPage, onPage, setHeaderTexts } from '../shell/navigation';
import { HOME_PAGE, PROGRESS_PAGE, SESSION6_PAGE } from '../shell/page-ids';
import { showFormFailure } from '../shell/save';
import { submit } from '../shell/service';
import { sessionStep, setProgrammePosition, setUserInfo, userInfo, userid } from '../shell/user';
import { rebuildSchedule } from '../programme/schedule';
import { bindDateTimeChooser } from './datetime-chooser';
import { SUBMITTING, finishSession } from './position';
import { NEW_QUIT_NIGHT, NEW_QUIT_NIGHT_STEP, SESSION6_STEP1, SESSION6_STEP2, TIME_PASSED } from './session6-texts';
import { displaySessionPage } from './session-pages';

const PREFIX_SESSION6 = 'session6';

const SESSION = 6;

const session6_inputfields: FieldTable = {
  type: '0.5',
  datetime: { type: REQUIRE_INPUT, value: '', setByPage: true },
};

/** Whether a time the chooser took already lies behind us, so that no reminder can come for it. */
function hasPassed(datetime: string): boolean {
  return datetime !== '' && isValidDatetime1(datetime) && getDatetime(datetime).getTime() < Date.now();
}

/** A new quit night asked for, until the page shows for it. */
let newQuitNightAsked = false;
/** Whether the page shown is the quit-time step of a new quit night, which leaves the programme where it is. */
let choosingNewQuitNight = false;

/**
 * Opens the quit-time step for a new quit night after a run of slips: the service keeps the new
 * time beside the earlier ones, and the programme stays where it is.
 */
export function chooseNewQuitNight(): void {
  newQuitNightAsked = true;
  moveToPage(SESSION6_PAGE);
}

/** Shows the quit-time step alone, with the words for a new quit night, in place of the step the programme is at. */
function showNewQuitNight(page: HTMLElement): void {
  setHeaderTexts(SESSION6_PAGE, { bottomLine: NEW_QUIT_NIGHT });
  byId('session6-prose-1', page).replaceChildren(trustedFragment(NEW_QUIT_NIGHT_STEP, page));
  byId('session6-page1', page).hidden = false;
  byId('session6-page2', page).hidden = true;
  byId('button-session6-next', page).textContent = 'Save';
}

/**
 * Step 1: the chosen time is sent as the picker gives it, year-first; on success it becomes the
 * record's reminder time and step 2 shows.
 */
function submitQuitTime(page: HTMLElement): void {
  if (!isValidFields(session6_inputfields, PREFIX_SESSION6, page)) return;
  const notificationtime = fieldValue(session6_inputfields, 'datetime');
  submit('session6_page1', { userid: userid ?? '', notificationtime }, SUBMITTING, (answer) => {
    if (answer.status !== 'ok') {
      showFormFailure(answer, { notificationtime: 'session6-datetime' }, page);
      return;
    }
    if (!userInfo) return;
    if (choosingNewQuitNight) {
      userInfo.notificationtime = notificationtime;
      setUserInfo(userInfo);
      choosingNewQuitNight = false;
      // The reminder of the new quit night, and the weeks of messages counted from it.
      rebuildSchedule();
      // The new count shows on the progress page, as from home: its Back leads there, not here.
      moveToBack(HOME_PAGE);
      moveToPage(PROGRESS_PAGE);
      return;
    }
    const nextStep = sessionStep + 1;
    setProgrammePosition(SESSION, nextStep);
    userInfo.notificationtime = notificationtime;
    userInfo.page = nextStep;
    setUserInfo(userInfo);
    displaySessionPage(SESSION6_PAGE);
  });
}

function submitSession6(page: HTMLElement): void {
  if (choosingNewQuitNight || sessionStep === 1) submitQuitTime(page);
  else finishSession();
}

export function installSession6(): void {
  onPage(SESSION6_PAGE, {
    init: (page) => {
      byId('session6-prose-2', page).replaceChildren(trustedFragment(SESSION6_STEP2, page));
      const note = byId('session6-time-passed', page);
      const chooser = bindDateTimeChooser({
        field: byId<HTMLInputElement>('session6-datetime', page),
        pickerId: 'session6-datetime-picker',
        isValid: isValidDatetime1,
        inputfields: session6_inputfields,
        // The stylesheet's grey line, neither accepted nor refused.
        onHandOver: (field) => clearMark(field),
      });
      // A time a few minutes gone is still taken: the user may be choosing at the very moment.
      const tellWhetherPassed = () => {
        note.textContent = hasPassed(chooser.value()) ? TIME_PASSED : '';
      };
      for (const event of ['change', 'input', 'blur']) chooser.picker.addEventListener(event, tellWhetherPassed);
      onTap(byId('button-session6-next', page), () => submitSession6(page));
    },
    // After the session pages' own before-show, which shows the programme's step.
    show: (page) => {
      choosingNewQuitNight = newQuitNightAsked;
      newQuitNightAsked = false;
      if (choosingNewQuitNight) showNewQuitNight(page);
      else byId('session6-prose-1', page).replaceChildren(trustedFragment(SESSION6_STEP1, page));
    },
  });
}
