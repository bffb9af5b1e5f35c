// "المستودع والإيصال": the shop's receipt roll and, for this machine, the
// receipt printer and how the cash drawer opens. Every choice is written at
// once; the printer and the drawer rows show only while a roll is chosen (or
// a warehouse prints its wholesale invoices on the roll).
import { type ReactNode } from 'react';
import { Box, Button, FormControlLabel, MenuItem, Radio, RadioGroup, TextField } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../../core/screens/appStateScope';
import { useSnack } from '../../../core/screens/snacks';
import { messageOf, useHomeApi } from '../homeApiContext';
import { labelledRow, pageHeading } from './pageParts';

const ROLLS: readonly [string, string][] = [
  ['none', 'بلا طابعة'],
  ['80', '80 مم'],
  ['58', '58 مم'],
];

const DRAWERS: readonly [string, string][] = [
  ['driver', 'مع الإيصال (من تعريف الطابعة)'],
  ['escpos', 'بأمر مباشر للطابعة'],
  ['none', 'بلا درج'],
];

export function ShopReceiptSettingsPage(): ReactNode {
  const api = useHomeApi();
  const documents = useApi().documents;
  const showSnack = useSnack();
  const view = useQuery({ queryKey: ['home', 'settings', 'receiptSettings'], queryFn: () => api.receiptSettings() });
  // A machine without a printing system lists none; the page still works with the preview.
  const printers = useQuery({ queryKey: ['home', 'settings', 'printers'], queryFn: () => documents.listPrinters() });

  const run = async (write: () => Promise<unknown>): Promise<void> => {
    try {
      await write();
      await view.refetch();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  const tryDrawer = async (): Promise<void> => {
    const printer = view.data?.printerName ?? '';
    try {
      const error = await documents.kickDrawer(printer);
      if (error === null) showSnack('أُرسل أمر الفتح للطابعة.');
      else showSnack(error, true);
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  const data = view.data;
  if (!data) return null;
  const list = printers.data ?? [];
  const showPrinter = data.receipt !== 'none' || (data.isWarehouse && data.wholesaleOnRoll);
  const printerValue = list.includes(data.printerName) ? data.printerName : '';
  return (
    <Box data-settings-page="shop-receipt" sx={{ maxWidth: 760 }}>
      {pageHeading('المستودع والإيصال')}
      {labelledRow(
        'طابعة الإيصالات',
        <RadioGroup row data-field="receipt" value={data.receipt} onChange={(ev) => void run(() => api.setReceiptRoll(ev.target.value))}>
          {ROLLS.map(([value, label]) => (
            <FormControlLabel key={value} value={value} control={<Radio size="small" />} label={label} />
          ))}
        </RadioGroup>,
      )}
      {showPrinter &&
        labelledRow(
          'الطابعة على هذا الجهاز',
          <TextField
            select
            size="small"
            fullWidth
            value={printerValue}
            onChange={(ev) => void run(() => api.setReceiptPrinterName(ev.target.value))}
            slotProps={{ select: { displayEmpty: true, inputProps: { 'data-field': 'printer_name' } } }}
            data-field="printer_name"
          >
            <MenuItem value="">معاينة على الشاشة ثم اختيار الطابعة</MenuItem>
            {list.map((p) => (
              <MenuItem key={p} value={p} data-printer={p}>
                {p}
              </MenuItem>
            ))}
          </TextField>,
        )}
      {data.receipt !== 'none' &&
        labelledRow(
          'درج النقود',
          <Box>
            <RadioGroup data-field="drawer_mode" value={data.drawerMode} onChange={(ev) => void run(() => api.setDrawerMode(ev.target.value))}>
              {DRAWERS.map(([value, label]) => (
                <FormControlLabel key={value} value={value} control={<Radio size="small" />} label={label} />
              ))}
            </RadioGroup>
            {data.drawerMode === 'escpos' && (
              <Button variant="outlined" data-action="try-drawer" onClick={() => void tryDrawer()} sx={{ mt: 1 }}>
                تجربة فتح الدرج
              </Button>
            )}
          </Box>,
        )}
    </Box>
  );
}
