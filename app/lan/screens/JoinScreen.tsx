// The first run's "extra till of an existing warehouse": the code scanned
// from the main laptop's QR (a reader types it into the field) or typed,
// this till's name, and the join, which copies the shop before the laptop
// becomes a till; the page choice then moves on by itself.
import { useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { COLORS } from '../../core/screens/theme';
import { messageOf, useAlive } from '../../ui/screens/apiContext';
import { Icon } from '../../ui/screens/icons';
import { JOIN_CODE_REFUSED, parseJoinCode } from '../tillRules';

/**
 * Holds the join form for a laptop that is not yet a till: the code and name live in local state,
 * and submitJoin carries them to api.lan.tills.joinAsTill. The code is checked here first, so a
 * malformed one is answered without a call. While the join runs, busy locks both buttons, and a
 * failure comes back as text under the fields. Success has no branch of its own here, because
 * moving on is left to what renders this screen.
 */
export function JoinScreen({ onBack }: { onBack: () => void }): ReactNode {
  const api = useApi();
  // Tells after an await whether the screen is still mounted; a join that succeeds may already
  // have replaced it.
  const alive = useAlive();
  const [code, setCode] = useState('');
  const [name, setName] = useState('كاشير');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submitJoin = async (): Promise<void> => {
    // The fields stay enabled during a join, so Enter could start a second one; the disabled
    // button alone does not stop that.
    if (busy) return;
    // The parse result serves as a check alone: the call below gets the text as typed, and the
    // name goes along unchecked, even when empty.
    if (!parseJoinCode(code)) {
      setError(JOIN_CODE_REFUSED);
      return;
    }
    setBusy(true);
    // Clears the last failure, so that an old message does not stand beside the spinner of a new
    // try.
    setError(null);
    try {
      await api.lan.tills.joinAsTill(code, name);
    } catch (err) {
      if (alive.current) setError(messageOf(err));
    } finally {
      // Runs after success too: if the screen is still up by then, its buttons come back.
      if (alive.current) setBusy(false);
    }
  };

  return (
    <Box data-setup-mode="join" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon name="warehouse" size={28} />
        <Typography sx={{ fontSize: 22, fontWeight: 700 }}>كاشير إضافي لمستودع موجود</Typography>
      </Box>
      <Typography sx={{ color: COLORS.grey }}>
        على اللابتوب الأساسي: الإعدادات ← الكاشيرات ← «إضافة كاشير». ثم امسح الرمز بالقارئ أو اكتبه هنا.
      </Typography>
      <Typography>رمز الأساسي</Typography>
      <TextField
        autoFocus
        value={code}
        placeholder="ABCD EFGH"
        onChange={(e) => {
          setCode(e.target.value);
        }}
        onKeyDown={(e) => {
          // A reader that ends its scan with Enter submits the code without a click.
          if (e.key === 'Enter') void submitJoin();
        }}
        slotProps={{
          htmlInput: {
            dir: 'ltr',
            'data-field': 'join-code',
            style: { textAlign: 'center', fontSize: 26, fontWeight: 700 },
          },
        }}
      />
      <Typography>اسم هذا الكاشير</Typography>
      <TextField
        value={name}
        placeholder="مثل: لابتوب الباب"
        onChange={(e) => {
          setName(e.target.value);
        }}
        slotProps={{ htmlInput: { 'data-field': 'join-name' } }}
      />
      {error !== null && (
        <Typography data-join-error sx={{ color: COLORS.error }}>
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Button disabled={busy} data-action="back" onClick={onBack}>
          رجوع
        </Button>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {busy && <CircularProgress size={20} />}
          <Button
            variant="contained"
            disabled={busy}
            data-action="join"
            startIcon={<Icon name="network" />}
            onClick={() => void submitJoin()}
          >
            {busy ? 'جارٍ الربط ونسخ المواد...' : 'ربط'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
