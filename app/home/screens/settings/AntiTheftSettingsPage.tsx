// "منع السرقة": the limits that catch theft at the till. The five fields are
// written together by "حفظ"; the blind count switch is written at once.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useSnack } from '../../../core/screens/snacks';
import { useTextController } from '../../../core/screens/textController';
import { COLORS } from '../../../core/screens/theme';
import { messageOf } from '../../../ui/screens/apiContext';
import { useHomeApi } from '../homeApiContext';
import { pageHeading } from '../../../ui/screens/pageParts';
import { fieldId, hintedRow, numberBox } from './settingRows';

export function AntiTheftSettingsPage(): ReactNode {
  const api = useHomeApi();
  const showSnack = useSnack();
  const view = useQuery({ queryKey: ['home', 'settings', 'antiTheft'], queryFn: () => api.antiTheftSettings() });
  const expenseFree = useTextController();
  const shortLimit = useTextController();
  const lateMin = useTextController();
  const lockMin = useTextController();
  const [scaleLen, setScaleLen] = useState('');
  const [filled, setFilled] = useState(false);
  const data = view.data;
  useEffect(() => {
    if (!data || filled) return;
    const t = data.texts;
    expenseFree.setText(t.drawerExpenseFree);
    shortLimit.setText(t.shortLimit);
    lateMin.setText(t.lateInvoiceMin);
    lockMin.setText(t.autoLockMin);
    setScaleLen(t.scaleCodeLen);
    setFilled(true);
  }, [data, filled, expenseFree, shortLimit, lateMin, lockMin]);

  const save = async (): Promise<void> => {
    try {
      await api.saveAntiTheftSettings({
        drawerExpenseFree: expenseFree.text,
        shortLimit: shortLimit.text,
        lateInvoiceMin: lateMin.text,
        autoLockMin: lockMin.text,
        scaleCodeLen: scaleLen,
      });
      showSnack('حُفظ.');
      // The fields show what was kept (a minute count brought within range, a
      // scale length cleared), filled again once it has been read back.
      await view.refetch();
      setFilled(false);
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  const blind = async (on: boolean): Promise<void> => {
    try {
      await api.setBlindCount(on);
      await view.refetch();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  if (!data) return null;
  return (
    <Box data-settings-page="anti-theft" sx={{ maxWidth: 720 }}>
      {pageHeading('منع السرقة', 'كل حدث مما يلي يصل موبايل صاحب المستودع، ويظهر في «التقارير ← الأمان».')}
      {hintedRow(
        'مصروف الدرج بلا رمز (للموظف يومياً)',
        'فوقه يحتاج رمز صاحب المستودع. 0 = كل مصروف برمز.',
        'drawer_expense_free',
        numberBox(expenseFree, 'drawer_expense_free', data.baseSymbol),
      )}
      {hintedRow(
        'العجز الذي يُعدّ كبيراً',
        'عجز الدرج فوقه يجعل الكاشير «أحمر» في تقرير الأمان.',
        'security_short_limit',
        numberBox(shortLimit, 'security_short_limit', data.baseSymbol),
      )}
      {hintedRow(
        'الفاتورة المتأخرة بعد (دقائق)',
        'فاتورة انتهت بعد فتحها بهذه المدة وفيها حذف أو حسم كبير: إشعار.',
        'late_invoice_min',
        numberBox(lateMin, 'late_invoice_min', 'دقيقة'),
      )}
      {hintedRow(
        'قفل الكاشير بعد (دقائق بلا حركة)',
        'حين يوجد موظفون: يُطلب الرمز من جديد فلا يبيع أحد برمز غيره. 0 = لا قفل.',
        'auto_lock_min',
        numberBox(lockMin, 'auto_lock_min', 'دقيقة'),
      )}
      {hintedRow(
        'باركود الموازين: طول رمز المادة',
        'للمستودع الذي يطبع ميزانه باركوداً يبدأ بـ2 (غالباً 5). فارغ = لا ميزان. الوزن المكتوب باليد يُسجَّل.',
        'scale_code_len',
        <TextField
          id={fieldId('scale_code_len')}
          size="small"
          fullWidth
          value={scaleLen}
          placeholder="فارغ"
          onChange={(ev) => {
            setScaleLen(ev.target.value);
          }}
          slotProps={{ htmlInput: { 'data-field': 'scale_code_len', dir: 'ltr' } }}
        />,
      )}
      <FormControlLabel
        sx={{ alignItems: 'flex-start', mb: 2, mx: 0 }}
        control={<Switch data-field="blind_count" checked={data.blindCount} onChange={(ev) => void blind(ev.target.checked)} />}
        label={
          <Box>
            <Typography>العدّ الأعمى عند إغلاق الوردية</Typography>
            <Typography sx={{ fontSize: 12.5, color: COLORS.grey }}>الموظف يعدّ الدرج ولا يرى المتوقع، والفرق يراه صاحب المستودع وحده.</Typography>
          </Box>
        }
      />
      <Box>
        <Button variant="contained" data-action="save" onClick={() => void save()}>
          حفظ
        </Button>
      </Box>
    </Box>
  );
}
