// "العملات": the currencies the shop takes besides its base currency, each
// with its rate; adding one with its first rate and removing one (its row
// stays, switched off). Rates are changed on the exchange screen.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { NumberField } from '../../../core/screens/NumberField';
import { useConfirm } from '../../../core/screens/confirm';
import { Panel } from '../../../core/screens/pieces';
import { useSnack } from '../../../core/screens/snacks';
import { COLORS } from '../../../core/screens/theme';
import { useTextController } from '../../../core/screens/textController';
import { CHOOSE_CURRENCY_AND_RATE, oldLiraQuestion } from '../../../sales/currencies/currencyRules';
import { formatRate4, oldLiraCorrection, parseRate4 } from '../../setup/setupShared';
import { messageOf, useAlive } from '../../../ui/screens/apiContext';
import { useHomeApi } from '../homeApiContext';
import { Icon } from '../../../ui/screens/icons';
import { pageHeading } from '../../../ui/screens/pageParts';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * The open question about a rate that looks typed in old lira. It links the dialog to the add that
 * is waiting: confirmOldLira stores it, the dialog draws it, and answerOldLira settles it.
 */
interface OldLiraAsk {
  code: string;
  /**
   * The rate as parseRate4 returned it, not the typed text; formatRate4 turns such a number back
   * into text for a button.
   */
  rate4: number;
  corrected: number;
  /**
   * Resolves the promise that add is waiting on. A number is the rate to store and null means
   * cancelled. Until it is called, that add goes no further.
   */
  answer: (rate4: number | null) => void;
}

export function CurrenciesSettingsPage(): ReactNode {
  const api = useHomeApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const view = useQuery({
    queryKey: tablesKey('home', ['currencies', 'settings'], 'currencySettings'),
    queryFn: () => api.currencySettings(),
  });
  const rate = useTextController();
  // Null means no currency is chosen. The select needs a text value, so it shows '' for null and
  // its handler turns '' back into null.
  const [code, setCode] = useState<string | null>(null);
  const [baseStronger, setBaseStronger] = useState(false);
  const [oldLira, setOldLira] = useState<OldLiraAsk | null>(null);
  // Tells whether the page is still on screen. The old-lira question can stay open for long, so
  // add looks at this again after waiting.
  const alive = useAlive();

  const data = view.data;
  if (!data) return null;
  const base = data.base;
  // Looked up afresh on each render. A code that is no longer in the addable list gives null, and
  // add then refuses it as if nothing were chosen.
  const chosen = data.addable.find((c) => c.code === code) ?? null;
  // The side that the "1 … = ؟" label counts from. For base B and chosen C, the label reads "1 C"
  // while the box is unticked and "1 B" once it is ticked. With nothing chosen the field has a
  // plain label.
  const strongerName = chosen === null ? null : baseStronger ? base.name : chosen.name;

  /** The rate to use: the typed one, or the corrected one when it looked typed in old lira; null when cancelled. */
  const confirmOldLira = (c: string, rate4: number): Promise<number | null> => {
    // The old-lira check is made only when the rate is the price of one unit of the chosen
    // currency. With the base marked as the stronger one it is skipped, and the typed rate is used
    // as it is.
    const corrected = baseStronger ? null : oldLiraCorrection(base.code, c, rate4);
    if (corrected === null) return Promise.resolve(rate4);
    // Stays pending until the dialog is answered. The resolver is kept inside an object because
    // React would call a bare function passed to a state setter as an updater instead of storing
    // it.
    return new Promise((resolve) => {
      setOldLira({ code: c, rate4, corrected, answer: resolve });
    });
  };

  const add = async (): Promise<void> => {
    const r = parseRate4(rate.text);
    // One message covers both lacks: no currency chosen, or a text that parseRate4 could not read.
    // Enter in the rate field comes through here as well, so this check cannot be left to the
    // button.
    if (chosen === null || r === null) {
      showSnack(CHOOSE_CURRENCY_AND_RATE, true);
      return;
    }
    const use = await confirmOldLira(chosen.code, r);
    // Null means the question was closed without a choice, so nothing is stored and the typed rate
    // stays in its field. A page left in the meantime stores nothing either.
    if (use === null || !alive.current) return;
    try {
      // baseStronger goes along with the number, since the same number means opposite things in
      // the two directions. The fields are cleared only after this succeeds; on a failure they
      // keep what was typed, ready for another try.
      await api.addCurrencyRate(chosen.code, use, baseStronger);
      rate.setText('');
      setCode(null);
      await view.refetch();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  const remove = async (c: string, name: string): Promise<void> => {
    const yes = await askConfirm('إزالة العملة', `لا يُقبل الدفع بـ${name} بعدها. السجل يبقى.`, {
      yesText: 'إزالة',
      danger: true,
    });
    // Any answer but yes leaves before the call. After a removal the view is read again, so the
    // row disappears because the stored data says so, not by a local edit of the list.
    if (!yes) return;
    try {
      await api.removeCurrency(c);
      await view.refetch();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  // Every way out of the dialog passes through here. Resolving only queues the rest of add, so the
  // question is already cleared from state when add goes on.
  const answerOldLira = (value: number | null): void => {
    oldLira?.answer(value);
    setOldLira(null);
  };

  return (
    <Box data-settings-page="currencies" sx={{ maxWidth: 760 }}>
      {pageHeading('العملات', `العملة الأساسية: ${base.name}. تغيير سعر الصرف من قسم «الصرف».`)}
      {data.inUse.map((c) => (
        <Panel key={c.code} sx={{ mb: 1 }}>
          <Box data-currency={c.code} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Icon name="money" size={24} color={COLORS.primary} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{c.name}</Typography>
              <Typography sx={{ color: COLORS.grey, fontSize: 14 }}>{c.rateText}</Typography>
            </Box>
            <Button
              color="error"
              startIcon={<Icon name="cross" />}
              onClick={() => void remove(c.code, c.name)}
              data-action="remove"
            >
              إزالة
            </Button>
          </Box>
        </Panel>
      ))}
      <Divider sx={{ my: 2 }} />
      <Typography sx={{ fontWeight: 700, mb: 1.5 }}>إضافة عملة</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <TextField
          select
          size="small"
          label="العملة"
          value={code ?? ''}
          onChange={(ev) => {
            setCode(ev.target.value === '' ? null : ev.target.value);
          }}
          sx={{ width: 220 }}
          slotProps={{ htmlInput: { 'data-field': 'currency' } }}
        >
          {data.addable.map((c) => (
            <MenuItem key={c.code} value={c.code} data-choice={c.code}>
              {`${c.name} (${c.symbol})`}
            </MenuItem>
          ))}
        </TextField>
        <Box data-field="rate" sx={{ width: 220 }}>
          <NumberField
            controller={rate}
            label={strongerName === null ? 'سعرها' : `1 ${strongerName} = ؟`}
            size="small"
            fullWidth
            onSubmit={() => void add()}
          />
        </Box>
        {chosen !== null && (
          <FormControlLabel
            control={
              <Checkbox
                checked={baseStronger}
                onChange={(ev) => {
                  setBaseStronger(ev.target.checked);
                }}
              />
            }
            label={`${base.name} أغلى`}
          />
        )}
        <Button variant="contained" onClick={() => void add()} data-action="add">
          إضافة
        </Button>
      </Box>
      {oldLira && (
        <Dialog
          open
          onClose={() => {
            // Escape or a click outside counts as cancelling. Without an answer here the waiting
            // add would never end.
            answerOldLira(null);
          }}
          data-dialog="old-lira"
        >
          <DialogTitle>سعر بالليرة القديمة؟</DialogTitle>
          <DialogContent>
            <Typography>{oldLiraQuestion(oldLira.code, oldLira.rate4, oldLira.corrected)}</Typography>
          </DialogContent>
          <DialogActions>
            <Button
              variant="contained"
              onClick={() => {
                // Uses the corrected rate, the same number the button shows; the other button
                // answers with the rate as typed.
                answerOldLira(oldLira.corrected);
              }}
            >
              {`صحّحه إلى ${formatRate4(oldLira.corrected)}`}
            </Button>
            <Button
              onClick={() => {
                answerOldLira(oldLira.rate4);
              }}
            >
              هو صحيح
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </Box>
  );
}
