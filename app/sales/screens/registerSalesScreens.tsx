// Puts the sales subsystem's screens on the home sections they belong to.
// The wholesale section's own editor is not in this version; until it is,
// the section holds its invoices tab alone.
import type { ReactNode } from 'react';
import { Box, Tab, Tabs } from '@mui/material';
import { hasSectionScreen, registerSectionScreen } from '../../home/screens/sectionRegistry';
import { registerItemsTool } from '../../items/screens/itemsTools';
import { ExchangeRateScreen } from './ExchangeRateScreen';
import { InvoicesTab } from './InvoicesTab';
import { OffersScreen } from './OffersScreen';

function WholesaleInvoices(): ReactNode {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Tabs value={0} sx={{ px: 2, flexShrink: 0 }}>
        <Tab label="الفواتير" data-key="tab-invoices" />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <InvoicesTab />
      </Box>
    </Box>
  );
}

export function registerSalesScreens(): void {
  registerSectionScreen('exchange', ExchangeRateScreen);
  registerItemsTool('offers', { render: ({ onDone }) => <OffersScreen onClose={() => { onDone(); }} /> });
  if (!hasSectionScreen('wholesale')) registerSectionScreen('wholesale', WholesaleInvoices);
}
