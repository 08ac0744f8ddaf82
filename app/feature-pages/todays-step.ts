// The Today's Step page, loaded on the first move to it.
import { todaysStepScreen } from '../pages/todays-step';
import { installTodaysStep } from '../programme/todays-step';
import { installTodaysStepLinks } from '../progress/todays-step-links';
import { registerScreens } from '../shell/navigation';

export function installTodaysStepPage(): void {
  registerScreens(todaysStepScreen);
  installTodaysStep();
  installTodaysStepLinks();
}
