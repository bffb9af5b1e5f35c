// Puts the till's page in the home screen as the body of the section "cashier".
import { registerSectionScreen } from '../../home/screens/sectionRegistry';
import { CashierScreen } from './CashierScreen';

export function registerCashierScreen(): void {
  registerSectionScreen('cashier', () => <CashierScreen />);
}
