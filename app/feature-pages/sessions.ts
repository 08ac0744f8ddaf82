// The six session pages and the assignments, loaded on the first move to one of them.
import { assignmentsScreen } from '../pages/assignments';
import { session1Screen } from '../pages/session1';
import { session2Screen } from '../pages/session2';
import { session3Screen } from '../pages/session3';
import { session4Screen } from '../pages/session4';
import { session5Screen } from '../pages/session5';
import { session6Screen } from '../pages/session6';
import { installAssignments } from '../sessions/assignments';
import { installSession6 } from '../sessions/session6';
import { installSessionPages } from '../sessions/session-pages';
import { installSession1 } from '../sessions/session1';
import { installSession2 } from '../sessions/session2';
import { installWeeklyReviews } from '../sessions/weekly-review';
import { registerScreens } from '../shell/navigation';

/**
 * Registers seven screens and then runs six install functions, in that order because `onPage`
 * throws for a page that is not registered. Sessions 3, 4 and 5 have a screen here but no install
 * function named after them. A new session page needs its screen in the list before a function
 * called here may bind to it.
 */
export function installSessionsPages(): void {
  registerScreens(session1Screen, session2Screen, session3Screen, session4Screen, session5Screen, session6Screen, assignmentsScreen);
  installSession6();
  installAssignments();
  installSessionPages();
  installSession1();
  installSession2();
  installWeeklyReviews();
}
