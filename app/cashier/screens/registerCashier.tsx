// Puts the till's page in the home screen as the body of the section "cashier"
// with its held-invoice, drawer and phone-credit flows, and the customer display's
// and the phone credit's pages in the settings.
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { DISPLAY_PAGE } from '../displayPage';
import { CashierScreen } from './CashierScreen';
import { CREDIT_PAGE, CreditSection, registerCreditFlow } from './creditFlows';
import { DisplaySettingsSection } from './DisplaySettingsSection';
import { registerHeldAndDrawerFlows } from './heldAndDrawerFlows';

export function registerCashierScreen(): void {
  registerSectionScreen('cashier', () => <CashierScreen />);
  registerSettingsPage(DISPLAY_PAGE, DisplaySettingsSection);
  registerHeldAndDrawerFlows();
  registerSettingsPage(CREDIT_PAGE, CreditSection);
  registerCreditFlow();
}
