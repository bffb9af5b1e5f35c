// "الحارس": the daily limits the owner sets on his employees — the discounts
// one employee may give in a day and the cash the drawer may hold — written
// together by "حفظ".
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useSnack } from '../../../core/screens/snacks';
import { useTextController } from '../../../core/screens/textController';
import { messageOf } from '../../../ui/screens/apiContext';
import { useHomeApi } from '../homeApiContext';
import { pageHeading } from '../../../ui/screens/pageParts';
import { hintedRow, numberBox, subHeading } from './settingRows';

export function GuardSettingsPage(): ReactNode {
  const api = useHomeApi();
  const showSnack = useSnack();
  const view = useQuery({ queryKey: ['home', 'settings', 'guardLimits'], queryFn: () => api.guardLimits() });
  const discountCap = useTextController();
  const drawerCap = useTextController();
  const [filled, setFilled] = useState(false);
  const data = view.data;
  useEffect(() => {
    if (!data || filled) return;
    discountCap.setText(data.texts.discountCap);
    drawerCap.setText(data.texts.drawerCap);
    setFilled(true);
  }, [data, filled, discountCap, drawerCap]);

  const save = async (): Promise<void> => {
    try {
      await api.saveGuardLimits({ discountCap: discountCap.text, drawerCap: drawerCap.text });
      showSnack('حُفظ.');
      // The fields are filled again from what was kept once it has been read back.
      await view.refetch();
      setFilled(false);
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  if (!data) return null;
  return (
    <Box data-settings-page="guard" sx={{ maxWidth: 720 }}>
      {pageHeading('الحارس', 'موافقتك لا يسرقها أحد، وسجل لا يُمحى، ولقطة مع كل حدث حساس.')}
      {subHeading('الحدود اليومية')}
      {hintedRow(
        'سقف حسم الموظف في اليوم',
        'ما فوقه من حسومات (مجموعها في يومه) يحتاج موافقتك. 0 = بلا سقف.',
        'discount_cap',
        numberBox(discountCap, 'discount_cap', data.baseSymbol),
      )}
      {hintedRow(
        'سقف النقد في الدرج',
        'فوقه يُطلب «اسحب للخزنة»، وإن بقي ربع ساعة يصلك إشعار. 0 = بلا سقف.',
        'drawer_cap',
        numberBox(drawerCap, 'drawer_cap', data.baseSymbol),
      )}
      <Button variant="contained" data-action="save" onClick={() => void save()}>
        حفظ
      </Button>
    </Box>
  );
}
