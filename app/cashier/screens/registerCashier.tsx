// Puts the till's page in the home screen as the body of the section "cashier"
// with its held-invoice, drawer and phone-credit flows, and the customer display's
// and the phone credit's pages in the settings, and its new-item dialog where
// goods are received.
import type { ReactNode } from 'react';
import { registerSectionScreen } from '../../ui/screens/sectionRegistry';
import { registerSettingsPage } from '../../ui/screens/pageParts';
import { DISPLAY_PAGE } from '../display/displayPage';
import { CashierScreen } from './CashierScreen';
import { registerCreditFlow } from './creditFlows';
import { CREDIT_PAGE, CreditSection } from './CreditSection';
import { DisplaySettingsSection } from './DisplaySettingsSection';
import { registerHeldAndDrawerFlows } from './heldAndDrawerFlows';
import { registerQuickItemDialog, type QuickItemAsk } from '../../purchasing/screens/quickItemSlot';
import { useApi } from '../../core/screens/appStateScope';
import { QuickNewItemDialog } from './QuickNewItemDialog';

export function registerCashierScreen(): void {
  registerSectionScreen('cashier', () => <CashierScreen />);
  registerSettingsPage(DISPLAY_PAGE, DisplaySettingsSection);
  registerHeldAndDrawerFlows();
  registerSettingsPage(CREDIT_PAGE, CreditSection);
  registerCreditFlow();
  registerQuickItemDialog((ask) => <ReceivingQuickItem {...ask} />);
}

/** A new item made while receiving goods: no price list applies to it. */
function ReceivingQuickItem({ code, baseCurrency, currencies, onClose }: QuickItemAsk): ReactNode {
  const api = useApi();
  return (
    <QuickNewItemDialog
      code={code}
      baseCurrency={baseCurrency}
      currencies={currencies}
      save={(input) => api.cashier.till.saveQuickItem(input, null)}
      onClose={(item) => {
        onClose(item ? item.itemId : null);
      }}
    />
  );
}
