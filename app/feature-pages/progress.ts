// The progress page, loaded on the first move to it.
import { progressScreen } from '../pages/progress';
import { installProgressPage } from '../progress/progress-page';
import { registerScreens } from '../shell/navigation';

export function installProgressPages(): void {
  registerScreens(progressScreen);
  installProgressPage();
}
