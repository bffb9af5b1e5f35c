// "المستودع": the warehouse's settings and its stock places. The main store
// comes first and cannot be edited; "مكان أو سيارة" adds a store or a van and
// each other place opens the same location editor. A shop has no places of
// its own: its view offers the conversion to a warehouse.
import { useState, type ReactNode } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi, watchAppState } from '../../../core/screens/appStateScope';
import { COLORS } from '../../../core/screens/theme';
import { useLocationEditor } from '../../../vans/screens/LocationEditor';
import { useHomeApi } from '../homeApiContext';
import { Icon } from '../../../ui/screens/icons';
import { pageHeading } from '../../../ui/screens/pageParts';
import { OpeningBalancesPage } from '../opening/OpeningBalancesPage';
import { LocationStockScreen } from '../../../wholesale/screens/LocationStockScreen';
import { PeriodLockSection } from '../../../wholesale/screens/PeriodLockSection';
import { WarehouseSettingsSections, WarehouseShopView } from './WarehouseSettingsCards';
import { tablesKey } from '../../../core/screens/queryTables';

/** The opening balances are entered from here in a shop as in a warehouse. */
function OpeningBalancesButton(): ReactNode {
  const [open, setOpen] = useState(false);
  return (
    // A line of its own: a button is inline, so beside the shop's convert button it would touch it.
    <Box sx={{ mb: 2 }}>
      <Button
        variant="outlined"
        data-action="open-opening"
        data-key="wh-opening"
        onClick={() => {
          setOpen(true);
        }}
      >
        أرصدة أول المدة (البضاعة والديون والمال قبل البرنامج)
      </Button>
      {open && (
        <OpeningBalancesPage
          onClose={() => {
            setOpen(false);
          }}
        />
      )}
    </Box>
  );
}

export function WarehouseSettingsPage(): ReactNode {
  const home = useHomeApi();
  const setup = useApi().home.setup;
  const isWarehouse = watchAppState()?.isWarehouse ?? false;
  const places = useQuery({
    queryKey: tablesKey('home', ['locations', 'settings', 'stock_balances'], 'warehouseLocations'),
    queryFn: () => home.warehouseLocations(),
    enabled: isWarehouse,
  });
  const [stockOf, setStockOf] = useState<string | null>(null);
  const { editLocation, dialog } = useLocationEditor({
    activeCouriers: setup.activeCouriers,
    activeSalesmen: setup.activeSalesmen,
    saveLocation: home.saveWarehouseLocation,
  });

  const edit = async (place: Parameters<typeof editLocation>[0]): Promise<void> => {
    if (await editLocation(place)) await places.refetch();
  };

  if (!isWarehouse) {
    return (
      <Box data-settings-page="warehouse" sx={{ maxWidth: 720 }}>
        <WarehouseShopView />
        <OpeningBalancesButton />
      </Box>
    );
  }
  return (
    <Box data-settings-page="warehouse" sx={{ maxWidth: 720 }}>
      {pageHeading('المستودع', 'الدفعات والأماكن وقفل الفترة')}
      <OpeningBalancesButton />
      <WarehouseSettingsSections />
      <PeriodLockSection />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 1, mt: 3 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>الأماكن</Typography>
        <Button variant="outlined" data-action="wh-add-loc" onClick={() => void edit(null)}>
          مكان أو سيارة
        </Button>
      </Box>
      {(places.data ?? []).map((p) => (
        <Box
          key={p.id}
          data-location={p.id}
          sx={{ display: 'flex', alignItems: 'center', py: 1, borderTop: '1px solid #EEF2F7' }}
        >
          <Box
            sx={{ flex: 1, cursor: 'pointer' }}
            data-action="location-stock"
            onClick={() => {
              setStockOf(p.id);
            }}
          >
            <Typography sx={{ fontWeight: 700 }}>{p.name}</Typography>
            <Typography sx={{ fontSize: 13, color: COLORS.grey }}>{p.line}</Typography>
          </Box>
          {p.id !== '' && (
            <Tooltip title="تعديل">
              <IconButton aria-label="تعديل" data-action="edit-location" onClick={() => void edit(p)}>
                <Icon name="edit" size={18} />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      ))}
      {dialog}
      {stockOf !== null && (
        <LocationStockScreen
          locationId={stockOf}
          onClose={() => {
            setStockOf(null);
            void places.refetch();
          }}
        />
      )}
    </Box>
  );
}
