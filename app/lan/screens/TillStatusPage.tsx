// "هذا الكاشير" in the settings of a till: which shop and hub it belongs to,
// whether it is connected, when it last synced, the sales still waiting, and
// "send and pull now".
import { useState, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { useAlive } from '../../ui/screens/apiContext';
import { Icon } from '../../ui/screens/icons';
import { labelledRow, pageHeading } from '../../ui/screens/pageParts';
import { timeAgoText } from '../tillRules';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Draws a till's own state from one polled query and offers a sync by hand. The figures come from
 * tillStatus and are asked for again every three seconds, so a lost connection shows without any
 * action. syncNow runs beside that query: it locks the button, reports the outcome as a snack and
 * then refetches, so the counts catch up at once. The page stays empty until the first answer.
 */
export function TillStatusPage(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  // If a later refetch fails, the query keeps its last data, so the page goes on showing the
  // previous figures instead of vanishing.
  const view = useQuery({
    queryKey: tablesKey('settings', ['sales', 'settings', 'till_aside', 'till_outbox'], 'lan-till-status'),
    queryFn: () => api.lan.tills.tillStatus(),
    refetchInterval: 3000,
  });
  const s = view.data;
  // Stands after the hooks, which must run in the same order on each render; a hook added below it
  // would break that on the first answer.
  if (!s) return null;

  const syncNow = async (): Promise<void> => {
    setBusy(true);
    // Starts as false, so that success is claimed only when the call itself returns true.
    let ok = false;
    try {
      ok = await api.lan.tills.syncNow();
    } catch {
      // A thrown error and a returned false end in the same message; the reason may still appear
      // in the page's lastError line while the till is offline.
      ok = false;
    }
    // The sync may outlast the page; after leaving, neither the state nor a snack is touched.
    if (!alive.current) return;
    setBusy(false);
    // The second argument marks the snack as an error, hence the negated result.
    showSnack(ok ? 'تم: كل الفواتير وصلت الأساسي.' : 'لا اتصال باللابتوب الأساسي الآن.', !ok);
    // Refetches after a failure as well, since part of the waiting rows may have gone through and
    // the error text may have changed.
    void view.refetch();
  };

  return (
    <Box data-settings-page="till-status" sx={{ maxWidth: 760 }}>
      {pageHeading(
        `كاشير ${String(s.number)}`,
        'هذا اللابتوب كاشير إضافي: يبيع من نسخة عنده، والمواد والأسعار والزبائن تُعدَّل على اللابتوب الأساسي.',
      )}
      {labelledRow('المستودع', <Typography>{s.shopName}</Typography>)}
      {labelledRow('اسم هذا الكاشير', <Typography>{s.name === '' ? '—' : s.name}</Typography>)}
      {labelledRow(
        'اللابتوب الأساسي',
        <Typography dir="ltr" sx={{ textAlign: 'right' }}>
          {s.hub}
        </Typography>,
      )}
      {labelledRow(
        'الحالة',
        <Typography
          data-till-online={s.online ? '1' : '0'}
          sx={{ color: s.online ? '#3B6D11' : '#854F0B', fontWeight: 700 }}
        >
          {s.online ? 'متصل' : 'بلا اتصال (يبقى يبيع)'}
        </Typography>,
      )}
      {labelledRow('آخر اتصال', <Typography>{s.lastSync === null ? '—' : timeAgoText(s.now - s.lastSync)}</Typography>)}
      {labelledRow('فواتير بانتظار الإرسال', <Typography data-till-pending>{s.pending}</Typography>)}
      {s.aside > 0 && labelledRow('سطور تُركت جانباً', <Typography sx={{ color: COLORS.error }}>{s.aside}</Typography>)}
      {!s.online && s.lastError !== null && <Typography sx={{ color: COLORS.grey, mb: 2 }}>{s.lastError}</Typography>}
      <Button
        variant="contained"
        data-action="sync-now"
        disabled={busy || !s.hasClient}
        startIcon={<Icon name="refresh" />}
        onClick={() => void syncNow()}
      >
        {busy ? 'جارٍ...' : 'أرسل واسحب الآن'}
      </Button>
    </Box>
  );
}
