// The reasons and the analysis, loaded on the first move to one of them.
import { analysisScreen } from '../pages/analysis';
import { reasonsScreen } from '../pages/reasons';
import { registerScreens } from '../shell/navigation';

export function installInsightsPages(): void {
  registerScreens(reasonsScreen, analysisScreen);
}
