// Puts the designer behind the reports hub's entry «تقاريري».
import { registerMyReportsScreen } from '../../reports/screens/myReportsEntry';
import { lazyScreen } from '../../ui/screens/lazyScreen';

const ReportDesigner = lazyScreen(() => import('./ReportDesigner').then((m) => m.ReportDesigner));

export function registerReportBuilderScreens(): void {
  registerMyReportsScreen((onBack) => <ReportDesigner onBack={onBack} />);
}
