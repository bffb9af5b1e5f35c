// Puts the designer behind the reports hub's entry «تقاريري».
import { registerMyReportsScreen } from '../../reports/screens/myReportsEntry';
import { ReportDesigner } from './ReportDesigner';

export function registerReportBuilderScreens(): void {
  registerMyReportsScreen((onBack) => <ReportDesigner onBack={onBack} />);
}
