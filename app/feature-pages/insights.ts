// The reasons and the analysis, loaded on the first move to one of them.
import { installAnalysis } from '../insights/analysis';
import { installReasons } from '../insights/reasons';
import { analysisScreen } from '../pages/analysis';
import { reasonsScreen } from '../pages/reasons';
import { registerScreens } from '../shell/navigation';

export function installInsightsPages(): void {
  registerScreens(reasonsScreen, analysisScreen);
  installReasons();
  installAnalysis();
}
