// What Today's Step shows of the time after the quit night: from session 6's first day the way to
// the progress page, and once the quit time has come the craving helper.
import { byId, onTap } from '../shell/dom';
import { moveToPage, onPage } from '../shell/navigation';
import { PROGRESS_PAGE, TODAYS_STEP_PAGE } from '../shell/page-ids';
import { openCravingHelper } from './craving';
import { isAfterQuitTime, isFromQuitDay } from './quit-time';

export function installTodaysStepLinks(): void {
  onPage(TODAYS_STEP_PAGE, {
    init(page) {
      onTap(byId('todays-step-my-progress', page), () => moveToPage(PROGRESS_PAGE));
      onTap(byId('todays-step-craving', page), () => openCravingHelper(page));
    },
    beforeShow(page) {
      byId('todays-step-progress', page).hidden = !isFromQuitDay();
      byId('todays-step-craving', page).hidden = !isAfterQuitTime();
    },
  });
}
