// One voucher for several customers (a receipt) or several suppliers (a
// payment): each line a party and its amount, saved together under one batch.
// A refused save keeps every line so the user can correct and save again.
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { InputError } from '../../core/shared/errors';
import { currencyInfo, formatMoneyRtl } from '../../core/shared/money';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import type { VoucherParty, VoucherView } from '../api';
import { addCompoundLine, linesToSave, type CompoundLine } from '../vouchers/compoundForm';
import { PartyPicker } from './PartyPicker';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Collects lines one at a time from an entry row, then sends them in a single call. The entry row
 * (party, amount, fee, discount) is separate from the lines already added, and both go through the
 * helpers in compoundForm, which return either new lines or an error text. The dialog closes with
 * the batch id, or with null when cancelled. A refusal leaves it open with its lines.
 */
export function CompoundVoucherDialog(props: {
  receipt: boolean;
  view: VoucherView;
  /** The batch id once saved; null when closed without saving. */
  onClose: (batchId: string | null) => void;
}): ReactNode {
  const api = useApi();
  // The draft id goes out with each save attempt and is renewed only after one succeeds.
  const draft = useDraftId();
  const { receipt, view } = props;
  // Starts at the base currency and can change only while there are no lines, because the lines
  // hold plain amounts that were entered under it.
  const [currency, setCurrency] = useState(view.baseCurrency);
  // Null until a chip is clicked; until then currentPlace below supplies the default.
  const [place, setPlace] = useState<string | null>(null);
  const [lines, setLines] = useState<CompoundLine[]>([]);
  const [party, setParty] = useState<VoucherParty | null>(null);
  // The money fields stay as typed text; turning them into numbers is left to the compoundForm
  // helpers.
  const [amount, setAmount] = useState('');
  // The field is drawn on receipts only, so on a payment this stays empty.
  const [fee, setFee] = useState('');
  const [discount, setDiscount] = useState('');
  const [note, setNote] = useState('');
  // Used as a React key around the party picker. Raising it mounts a new picker, which drops
  // whatever the old one held inside, such as search text.
  const [pickerKey, setPickerKey] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const places = receipt ? view.receiptPlaces : view.paymentPlaces;
  // A receipt falls back to the drawer and a payment to the safe.
  const currentPlace = place ?? (receipt ? 'drawer' : 'safe');
  // Balance text of the chosen party. The direction and the party id are part of the key, so
  // another party gets its own entry instead of the previous party's text.
  const balance = useQuery({
    queryKey: tablesKey(
      'customer_payments',
      ['customer_payments', 'customers', 'purchases', 'settings', 'supplier_payments', 'suppliers'],
      'compound-balance',
      receipt,
      party?.id ?? null,
    ),
    // With no party it resolves to an empty string, since a query function may not resolve to
    // undefined. The empty text is then not drawn.
    queryFn: () => (party ? api.accounting.books.compoundPartyBalance(receipt, party.id) : Promise.resolve('')),
  });
  const entry = { party, amount, fee, discount };

  // Moves the entry row into the lines. On an error nothing is cleared, so the user corrects what
  // is already typed; on success the row is emptied for the next party.
  const add = (): void => {
    const r = addCompoundLine(receipt, currency, lines, entry);
    if ('error' in r) {
      setError(r.error);
      return;
    }
    setLines(r.lines);
    setParty(null);
    setAmount('');
    setFee('');
    setDiscount('');
    setError(null);
    setPickerKey((k) => k + 1);
  };

  // Passes the entry row along with the lines, so the helper can judge a row that was typed but
  // not yet added.
  const save = async (): Promise<void> => {
    const r = linesToSave(receipt, currency, lines, entry);
    if ('error' in r) {
      setError(r.error);
      return;
    }
    // A different count means the helper returned another list than the one on screen. With two
    // lines shown and a third still in the entry row, three may come back. The list is then taken
    // over and the row emptied before the call, so that after a refusal the same row is not
    // offered again beside its own line.
    if (r.lines.length !== lines.length) {
      setLines(r.lines);
      setParty(null);
      setAmount('');
      setFee('');
      setDiscount('');
      setPickerKey((k) => k + 1);
    }
    // Disables the save button while the call runs, so a second click does not send the voucher
    // twice.
    setBusy(true);
    try {
      // Uses r.lines and not the state, because lines in this closure still holds the list from
      // before setLines. The party name is left out, as it is only for display.
      const batchId = await api.accounting.books.saveCompoundVoucher({
        receipt,
        currency,
        note: note.trim(),
        place: currentPlace,
        lines: r.lines.map((l) => ({ partyId: l.partyId, amount: l.amount, fee: l.fee, discount: l.discount })),
        draftId: draft.id,
      });
      // Reached only on success. After a refusal the id is not renewed, so the next try belongs to
      // the same draft.
      draft.renew();
      props.onClose(batchId);
    } catch (err) {
      // Only an InputError is meant for the user and shown in the dialog. Other failures are
      // thrown on, and finally still enables the button again.
      if (!(err instanceof InputError)) throw err;
      setError(err.message);
    } finally {
      setBusy(false);
    }
  };

  // Enter in a money field adds the line, so several parties can be entered from the keyboard. The
  // default action of the key is suppressed.
  const onEnter = (e: React.KeyboardEvent): void => {
    if (e.key === 'Enter') {
      e.preventDefault();
      add();
    }
  };
  // Called as a plain function, not used as a component. A component defined here would be a new
  // type on each render, and its input would be remounted and lose focus at every keystroke.
  const money = (label: string, value: string, set: (s: string) => void, key: string): ReactNode => (
    <TextField
      size="small"
      label={label}
      value={value}
      sx={{ width: 140 }}
      onKeyDown={onEnter}
      onChange={(e) => {
        set(e.target.value);
      }}
      slotProps={{ htmlInput: { 'data-key': key, inputMode: 'decimal' } }}
    />
  );
  // Sums the amounts alone; fees and discounts are left out. Lines of 30000 and 20000 with a fee
  // of 500 give 50000. A row not yet added does not count.
  const total = lines.reduce((s, l) => s + l.amount, 0);
  // Decides only whether the column has a heading. The cells stay in place either way, so the
  // columns keep their order.
  const withFee = lines.some((l) => l.fee !== 0);
  const withDiscount = lines.some((l) => l.discount !== 0);

  return (
    <Dialog
      open
      dir="rtl"
      maxWidth="md"
      fullWidth
      onClose={() => {
        props.onClose(null);
      }}
    >
      <DialogTitle>{receipt ? 'سند قبض مركّب: عدة زبائن بسند واحد' : 'سند صرف مركّب: عدة موردين بسند واحد'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap', pt: 1 }}>
          <TextField
            select
            size="small"
            label="عملة السند"
            value={currency}
            disabled={lines.length > 0}
            sx={{ width: 110 }}
            onChange={(e) => {
              // Possible only before the first line is added. An amount already typed in the entry
              // row stays and is read under the new currency.
              setCurrency(e.target.value);
            }}
          >
            {view.currencies.map((c) => (
              <MenuItem key={c} value={c}>
                {currencyInfo(c).symbol}
              </MenuItem>
            ))}
          </TextField>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{receipt ? 'يدخل إلى' : 'يُدفع من'}</Typography>
          {places.map((p) => (
            <Chip
              key={p.key}
              data-key={`cv-box-${p.key}`}
              label={p.name}
              color={p.key === currentPlace ? 'primary' : 'default'}
              variant={p.key === currentPlace ? 'filled' : 'outlined'}
              onClick={() => {
                setPlace(p.key);
              }}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1 }} key={pickerKey}>
            <PartyPicker
              receipt={receipt}
              value={party}
              onChange={setParty}
              dataKey="cv-party"
              label={receipt ? 'الزبون' : 'المورد'}
            />
            {party && balance.data !== undefined && balance.data !== '' && (
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{balance.data}</Typography>
            )}
          </Box>
          {money('المبلغ', amount, setAmount, 'cv-amount')}
          {receipt && money('عمولة التحصيل', fee, setFee, 'cv-fee')}
          {money('حسم', discount, setDiscount, 'cv-disc')}
          <Button variant="outlined" data-key="cv-add" onClick={add}>
            أضف
          </Button>
        </Box>
        {lines.length === 0 ? (
          <Typography sx={{ color: 'text.secondary' }}>
            {receipt ? 'اكتب كل زبون بمبلغه ثم «أضف».' : 'اكتب كل مورد بمبلغه ثم «أضف».'}
          </Typography>
        ) : (
          <Box
            component="table"
            data-key="cv-lines"
            sx={{ borderCollapse: 'collapse', '& td, & th': { p: 0.5, textAlign: 'start' } }}
          >
            <thead>
              <tr>
                <th>#</th>
                <th>{receipt ? 'الزبون' : 'المورد'}</th>
                <th>المبلغ</th>
                <th>{withFee ? 'العمولة' : ''}</th>
                <th>{withDiscount ? 'الحسم' : ''}</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {lines.map((l, i) => (
                <tr key={l.partyId}>
                  <td>{i + 1}</td>
                  <td>{l.name}</td>
                  <td>{formatMoneyRtl(l.amount, currency)}</td>
                  <td>{l.fee === 0 ? '' : formatMoneyRtl(l.fee, currency)}</td>
                  <td>{l.discount === 0 ? '' : formatMoneyRtl(l.discount, currency)}</td>
                  <td>
                    <Tooltip title="احذف السطر">
                      <IconButton
                        size="small"
                        onClick={() => {
                          // Removes by party, which is also the row's key, so the list must hold a
                          // party at most once. Removing the last line unlocks the currency again.
                          setLines(lines.filter((x) => x.partyId !== l.partyId));
                        }}
                      >
                        ✕
                      </IconButton>
                    </Tooltip>
                  </td>
                </tr>
              ))}
            </tbody>
          </Box>
        )}
        <TextField
          size="small"
          multiline
          minRows={2}
          label="البيان (اختياري)"
          value={note}
          onChange={(e) => {
            // Kept as typed; surrounding spaces are trimmed only when saving.
            setNote(e.target.value);
          }}
        />
        {error !== null && (
          <Typography data-key="cv-error" sx={{ color: '#A32D2D', fontSize: 14 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 3 }}>
        <Typography
          sx={{ fontWeight: 700 }}
        >{`المجموع: ${formatMoneyRtl(total, currency)} (${String(lines.length)})`}</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            onClick={() => {
              props.onClose(null);
            }}
          >
            إلغاء
          </Button>
          <Button variant="contained" data-key="cv-save" disabled={busy} onClick={() => void save()}>
            {receipt ? 'احفظ واطبع سند القبض' : 'احفظ واطبع سند الصرف'}
          </Button>
        </Box>
      </DialogActions>
    </Dialog>
  );
}
