// "التوصيل" in the settings: whether the shop delivers to homes, and while it
// does, the couriers who still hold money with the invoices not yet covered.
import { useRef, useEffect, useState, type ReactNode } from 'react';
import { Box, FormControlLabel, Switch, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { formatMoneyRtl } from '../../core/shared/money';
import { useApi } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { pageHeading } from '../../ui/screens/pageParts';
import { openInvoicesPhrase } from '../couriers/delivery';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Draws the page from a single query result and sends a change of the switch back through the api.
 * The switch keeps no state of its own: it shows the fetched value, so a flip becomes visible only
 * after the setting is saved and the query has run again. A busy flag locks the switch in between,
 * and a ref lets late replies see whether the page is still mounted.
 */
export const DELIVERY_HELP =
  'فاتورة «توصيل» من الكاشير باسم عامل التوصيل: مالها عليه حتى يسلّمه، ويظهر في الوردية. عمال التوصيل من «العمال».';

export function DeliverySettingsPage(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const view = useQuery({
    queryKey: tablesKey(
      'settings',
      [
        'courier_handins',
        'currencies',
        'customer_payments',
        'customers',
        'sale_payments',
        'sales',
        'settings',
        'workers',
      ],
      'deliverySettings',
    ),
    queryFn: () => api.cash.money.deliverySettings(),
  });
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set here and not only as the ref's initial value: React's strict mode runs the effect, its
    // cleanup and the effect again in development. Without this line the flag would stay false
    // there, and toggle would neither refetch nor unlock the switch.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const data = view.data;
  if (!data) return null;

  const toggle = async (on: boolean): Promise<void> => {
    setBusy(true);
    try {
      await api.cash.money.setDeliveryOn(on);
      // Awaited so that the finally block unlocks the switch only after the refetch has settled.
      if (shown.current) await view.refetch();
    } catch (err) {
      // No rollback is needed after a refusal, because the switch was never moved: data.on still
      // holds the old value.
      if (shown.current) showSnack(err instanceof Error ? err.message : String(err), true);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Box data-settings-page="delivery" sx={{ maxWidth: 760 }}>
      {pageHeading('التوصيل', DELIVERY_HELP)}
      <FormControlLabel
        control={
          <Switch
            data-key="delivery-on"
            checked={data.on}
            disabled={busy}
            onChange={(e) => {
              void toggle(e.target.checked);
            }}
          />
        }
        label="المستودع يوصّل للبيوت"
      />
      {data.on &&
        data.couriers.map((c) => (
          <Typography key={c.workerId} data-courier={c.workerId} sx={{ mt: 1 }}>
            {`مع ${c.name}: ${formatMoneyRtl(c.balanceInBase, data.baseCurrency || 'SYP')} (${openInvoicesPhrase(c.openItems)})`}
          </Typography>
        ))}
    </Box>
  );
}
