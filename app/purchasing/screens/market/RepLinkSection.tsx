// The rep editor's link to the reps' app: the badge and "فكّ الربط" for a
// linked rep, else the code his app shows and "ربط". Linking asks the cloud
// through the process; unlinking only forgets the code here.
import { useState, type ReactNode } from 'react';
import { Box, Button, Divider, TextField } from '@mui/material';
import { InputError } from '../../../core/shared/errors';
import { ToneChip } from '../../../core/screens/pieces';
import { useSnack } from '../../../core/screens/snacks';
import { useAlive } from '../../../ui/screens/apiContext';
import type { Rep } from '../../suppliers/supplier';
import { usePurchasingClient } from '../suppliersClient';

export function RepLinkSection({ rep, onError }: { rep: Rep; onError: (text: string | null) => void }): ReactNode {
  const api = usePurchasingClient();
  const showSnack = useSnack();
  const alive = useAlive();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  const refused = (err: unknown): void => {
    if (!(err instanceof InputError)) throw err;
    if (alive.current) onError(err.message);
  };
  const link = async (): Promise<void> => {
    setBusy(true);
    try {
      const text = await api.market.linkRepApp(rep.id, code);
      // The rep is linked whether or not this editor is still open: say so either way.
      showSnack(text);
      if (!alive.current) return;
      onError(null);
      setCode('');
    } catch (err) {
      refused(err);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <>
      <Divider />
      {rep.linkCode !== '' ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-rep-link="linked">
          <ToneChip tone="ok">على فيلاغرو: الطلبيات تصله على تطبيقه</ToneChip>
          <Button
            data-action="rep-unlink"
            onClick={() => {
              api.suppliers.unlinkRep(rep.id).catch(refused);
            }}
          >
            فكّ الربط
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-rep-link="unlinked">
          <TextField
            size="small"
            sx={{ flex: 1 }}
            label="رمزه على «فيلاغرو» (6 أرقام من تطبيقه)"
            value={code}
            onChange={(e) => {
              setCode(e.target.value);
            }}
            slotProps={{ htmlInput: { dir: 'ltr', 'data-field': 'rep-link-code' } }}
          />
          <Button
            variant="outlined"
            disabled={busy}
            data-action="rep-link"
            onClick={() => {
              void link();
            }}
          >
            {busy ? 'لحظة…' : 'ربط'}
          </Button>
        </Box>
      )}
    </>
  );
}
