// "المحافظ": the electronic wallets the shop takes payments through. Removing
// one switches it off; adding its name again brings it back.
import { useState, type ReactNode } from 'react';
import { Box, Button, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useConfirm } from '../../../core/screens/confirm';
import { Panel } from '../../../core/screens/pieces';
import { useSnack } from '../../../core/screens/snacks';
import { COLORS } from '../../../core/screens/theme';
import { messageOf, useAlive } from '../../../ui/screens/apiContext';
import { useHomeApi } from '../homeApiContext';
import { Icon } from '../../../ui/screens/icons';
import { pageHeading } from '../../../ui/screens/pageParts';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * There is no early return for missing data here: the heading and the field for a new wallet are
 * drawn at once, and the list fills in when it has been read.
 */
export function WalletsSettingsPage(): ReactNode {
  const api = useHomeApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const alive = useAlive();
  const wallets = useQuery({
    queryKey: tablesKey('home', ['settings', 'wallets'], 'walletsPage'),
    queryFn: () => api.wallets(),
  });
  const [name, setName] = useState('');

  // Used by both the button and the Enter key. The name is sent as typed, with no check on this
  // side. The field is emptied only after the wallet is accepted, so a refused name stays there to
  // be corrected.
  const add = async (): Promise<void> => {
    try {
      await api.addWallet(name);
      setName('');
      await wallets.refetch();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  // The wallet's name is used for the question only; the removal itself goes by id.
  const remove = async (id: string, walletName: string): Promise<void> => {
    const yes = await askConfirm(
      `إزالة ${walletName}`,
      'لا تظهر في الدفع بعدها، وكشفها القديم يبقى. وإن أضفتها بالاسم نفسه رجعت.',
      { yesText: 'أزلها', danger: true },
    );
    // Declining ends here, with no call and no new reading.
    if (!yes) return;
    try {
      await api.removeWallet(id);
    } catch (err) {
      // The question and the call both take time, so the message is shown only if the page is
      // still open.
      if (alive.current) showSnack(messageOf(err), true);
    }
    // Stands outside the try on purpose of order: it runs after a refusal as well, so the list
    // shows the wallets as they are now stored, whichever way the call ended.
    await wallets.refetch();
  };

  return (
    <Box data-settings-page="wallets" sx={{ maxWidth: 640 }}>
      {pageHeading('المحافظ الإلكترونية', 'طرق الدفع غير النقد التي يقبلها المستودع (شام كاش...).')}
      {(wallets.data ?? []).map((w) => (
        <Panel key={w.id} sx={{ mb: 1 }}>
          <Box data-wallet={w.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Icon name="phone" size={22} color={COLORS.primary} />
            <Typography sx={{ flex: 1 }}>{w.name}</Typography>
            <Tooltip title="إزالة">
              <IconButton color="error" onClick={() => void remove(w.id, w.name)} data-action="remove">
                <Icon name="cross" />
              </IconButton>
            </Tooltip>
          </Box>
        </Panel>
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
        <TextField
          size="small"
          label="محفظة جديدة"
          value={name}
          onChange={(ev) => {
            setName(ev.target.value);
          }}
          onKeyDown={(ev) => {
            // With an input method editor, Enter first confirms the word being composed. Testing
            // isComposing keeps that keystroke from adding a half-written name.
            if (ev.key === 'Enter' && !ev.nativeEvent.isComposing) {
              ev.preventDefault();
              void add();
            }
          }}
          sx={{ width: 260 }}
          slotProps={{ htmlInput: { 'data-field': 'wallet-name' } }}
        />
        <Button variant="contained" onClick={() => void add()} data-action="add">
          إضافة
        </Button>
      </Box>
    </Box>
  );
}
