// Phone-line credit in the settings: the section of the companies with their
// top-ups, prices and balance matching.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { MoneyPlacePicker, useOverdrawConfirm } from '../../cash/screens/MoneyPlacePicker';
import { formatMoneyPlain, formatMoneyRtl } from '../../core/shared/money';
import { parseMoney } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { messageOf } from '../../ui/screens/apiContext';
import { pageHeading } from '../../ui/screens/pageParts';
import type { CreditLineView } from '../api/credit';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * CreditSection spells this same text out again as its heading, so a new wording has to go into
 * both places to keep them alike.
 */
export const CREDIT_PAGE = 'الرصيد';

/**
 * Which dialog is up, with null for none. One value holds it, so two dialogs cannot be open
 * together. Each kind except 'new' carries the company row whose button opened it.
 */
type Open =
  | { kind: 'new' }
  | { kind: 'prices'; line: CreditLineView }
  | { kind: 'match'; line: CreditLineView }
  | { kind: 'top'; line: CreditLineView }
  | null;

/**
 * Adds a company or changes the prices of one. Kind 'new' has no line and also shows the name and
 * alert fields; any other kind is taken as a price change of its line. The fields are filled once,
 * on mount, and CreditSection unmounts the dialog on closing, so each opening starts afresh.
 */
function CompanyDialog({
  open,
  base,
  onClose,
}: {
  open: Exclude<Open, null>;
  base: string;
  /**
   * True after a save makes CreditSection read its data again; false only closes the dialog.
   */
  onClose: (changed: boolean) => void;
}): ReactNode {
  const api = useApi();
  const snack = useSnack();
  const isNew = open.kind === 'new';
  const line = open.kind === 'new' ? null : open.line;
  const [name, setName] = useState('');
  // Both prices are for 1000 of credit. Without a line, or when the line has no price, the fields
  // start from 960 and 1000, a gap of 40 per 1000. The replace takes out every grouping comma, so
  // "1,000" becomes the bare "1000" for editing.
  const [buy, setBuy] = useState(formatMoneyPlain(line?.cost ?? 960, base).replace(/,/g, ''));
  const [sell, setSell] = useState(formatMoneyPlain(line?.price ?? 1000, base).replace(/,/g, ''));
  // Used only for a new company: setCreditPrices takes no alert, so a price change leaves the
  // limit out. A blank field is sent as null, not as 0.
  const [alert, setAlert] = useState('');
  const per = formatMoneyRtl(1000, base);
  const save = async (): Promise<void> => {
    // An entry that parseMoney cannot read goes on as 0, not as null.
    const b = parseMoney(buy, base) ?? 0;
    const s = parseMoney(sell, base) ?? 0;
    try {
      // The order is buying price, then selling price. Both are plain numbers, so the types would
      // not catch a swap.
      if (line) await api.cashier.credit.setCreditPrices(line.id, b, s);
      else
        await api.cashier.credit.addCreditCompany({
          name,
          buy: b,
          alert: alert.trim() === '' ? null : parseMoney(alert.trim(), base),
          sell: s,
        });
      // Reached only when the call went through. After an error the dialog stays open with what
      // was typed, so the user can correct it and save again.
      onClose(true);
    } catch (err) {
      snack(messageOf(err), true);
    }
  };
  return (
    <Dialog
      open
      onClose={() => {
        onClose(false);
      }}
      data-dialog="credit-company"
    >
      <DialogTitle>{isNew ? 'شركة رصيد جديدة' : 'أسعار الرصيد'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: 420, boxSizing: 'border-box' }}>
        {isNew && (
          <TextField
            size="small"
            sx={{ mt: 1 }}
            autoFocus
            label="الشركة (مثلاً: سيريتل)"
            value={name}
            slotProps={{ htmlInput: { 'data-field': 'credit-company' } }}
            onChange={(e) => {
              setName(e.target.value);
            }}
          />
        )}
        <TextField
          size="small"
          sx={{ mt: isNew ? 0 : 1 }}
          label={`سعر شراء الرصيد (لكل ${per} رصيد)`}
          value={buy}
          onChange={(e) => {
            setBuy(e.target.value);
          }}
        />
        <TextField
          size="small"
          label={`سعر مبيعه للزبون (لكل ${per} رصيد)`}
          value={sell}
          onChange={(e) => {
            setSell(e.target.value);
          }}
        />
        {isNew && (
          <TextField
            size="small"
            label="نبّهني حين يقل الرصيد عن (اختياري)"
            value={alert}
            onChange={(e) => {
              setAlert(e.target.value);
            }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          إلغاء
        </Button>
        <Button variant="contained" data-key="credit-company-save" onClick={() => void save()}>
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Checks the program's figure for a company against the real balance on the line. The user types
 * the real one, matchCreditBalance gives back the difference, and its sign picks the message. The
 * held figure is only shown here; the dialog does not subtract anything itself.
 */
function MatchDialog({
  line,
  base,
  onClose,
}: {
  line: CreditLineView;
  base: string;
  onClose: (changed: boolean) => void;
}): ReactNode {
  const api = useApi();
  const snack = useSnack();
  const [text, setText] = useState('');
  // Errors are not caught in here: the button's handler catches them, shows the message and leaves
  // the dialog open. Another caller would need its own catch.
  const go = async (): Promise<void> => {
    const real = parseMoney(text, base);
    // Text that is not an amount ends here: nothing is sent and the dialog stays open.
    if (real === null) return;
    const diff = await api.cashier.credit.matchCreditBalance(line.id, real);
    // Zero means the two agree. Below zero is worded as short and shown in the error style, above
    // zero as surplus in the plain style. The word already tells the direction, so Math.abs drops
    // the sign: -5000 reads as short by 5000.
    if (diff === 0) snack('مطابق.');
    else
      snack(
        `${diff < 0 ? 'ناقص' : 'زائد'} ${formatMoneyRtl(Math.abs(diff), base)}: سُجّل، ووصل صاحب المستودع.`,
        diff < 0,
      );
    // True even when the balances agreed, so the section is read again after every match that went
    // through.
    onClose(true);
  };
  return (
    <Dialog
      open
      onClose={() => {
        onClose(false);
      }}
      data-dialog="credit-match"
    >
      <DialogTitle>{`مطابقة رصيد ${line.name}`}</DialogTitle>
      <DialogContent sx={{ width: 380, boxSizing: 'border-box' }}>
        <Typography sx={{ mb: 1.5 }}>{`حسب البرنامج: ${formatMoneyRtl(line.held, base)}`}</Typography>
        <TextField
          size="small"
          fullWidth
          autoFocus
          label="الرصيد الحقيقي على الخط"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          إلغاء
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            go().catch((err: unknown) => {
              snack(messageOf(err), true);
            });
          }}
        >
          طابق
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Records credit that arrived from a company. The typed amount is priced by rechargePrice while
 * the user types; that price is shown, handed to the money place picker and used for the overdraw
 * question. Saving sends the amount, not the price.
 */
function TopUpDialog({
  line,
  base,
  onClose,
}: {
  line: CreditLineView;
  base: string;
  onClose: (changed: boolean) => void;
}): ReactNode {
  const api = useApi();
  const snack = useSnack();
  const [text, setText] = useState('');
  const [paidNow, setPaidNow] = useState(true);
  // Kept here and not in the picker, which is removed while payment is switched off, so switching
  // it back on finds the same place chosen.
  const [place, setPlace] = useState('drawer');
  // Worked out again on every draw. An empty or unreadable field gives 0, which keeps the price
  // query below switched off.
  const amount = parseMoney(text, base) ?? 0;
  // The amount is part of the key, so each amount has its own cached price and a late answer for
  // an earlier amount is not taken for the current one.
  const price = useQuery({
    queryKey: tablesKey(
      'rechargePrice',
      ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings'],
      line.id,
      amount,
    ),
    queryFn: () => api.cashier.credit.rechargePrice(line.id, amount),
    enabled: amount >= 1,
  });
  const overdrawOk = useOverdrawConfirm();
  const go = async (): Promise<void> => {
    try {
      // Asked only when money leaves a place now; a top-up left as a debt to the supplier skips
      // it. A refusal returns before anything is recorded and leaves the dialog open with its
      // entries.
      if (paidNow && !(await overdrawOk(place, base, price.data ?? 0))) return;
      // The place is sent in both cases, so paidNow is what tells whether it was paid from.
      await api.cashier.credit.rechargeCredit({ id: line.id, amount, paidNow, place });
      onClose(true);
    } catch (err) {
      snack(messageOf(err), true);
    }
  };
  return (
    <Dialog
      open
      onClose={() => {
        onClose(false);
      }}
      data-dialog="credit-top-up"
    >
      <DialogTitle>{`شحن رصيد ${line.name}`}</DialogTitle>
      <DialogContent sx={{ width: 400, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          size="small"
          sx={{ mt: 1 }}
          autoFocus
          label="الرصيد الذي وصل"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
          }}
        />
        {amount >= 1 && price.data !== undefined && (
          <Typography sx={{ fontWeight: 700 }}>{`ثمنه: ${formatMoneyRtl(price.data, base)}`}</Typography>
        )}
        <FormControlLabel
          control={
            <Switch
              checked={paidNow}
              onChange={(e) => {
                setPaidNow(e.target.checked);
              }}
            />
          }
          label="دُفع ثمنه الآن"
        />
        {paidNow ? (
          <MoneyPlacePicker
            chosen={place}
            onPick={setPlace}
            allowOutside={false}
            currency={base}
            amount={price.data ?? 0}
            withVanBoxes={false}
          />
        ) : (
          <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>يبقى ديناً للمورد في «الموردون»</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          إلغاء
        </Button>
        <Button variant="contained" onClick={() => void go()}>
          شحن
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Reads all companies in one query and draws them with the day's totals; a row's buttons put that
 * row into the open state, which mounts the matching dialog. Dialogs write through the API
 * themselves and report back through closed.
 */
export function CreditSection(): ReactNode {
  const api = useApi();
  const snack = useSnack();
  const [open, setOpen] = useState<Open>(null);
  const view = useQuery({
    queryKey: tablesKey(
      'items',
      [
        'categories',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'sale_lines',
        'sales',
        'settings',
        'stock_moves',
      ],
      'creditSection',
    ),
    queryFn: () => api.cashier.credit.creditSection(),
  });
  const v = view.data;
  // Nothing is drawn until the first read has succeeded. Later reads keep the old data meanwhile,
  // so the page does not go blank.
  if (!v) return null;
  // Clearing the state unmounts the dialog and its fields. A cancelled dialog changed nothing, so
  // it costs no new read.
  const closed = (changed: boolean): void => {
    setOpen(null);
    if (changed) void view.refetch();
  };
  // While credit is off only the heading and the switch are drawn. A company's held credit turns
  // red at its alert limit, not just below it: with a limit of 5000, 5000 is red and 5001 is not.
  return (
    <Box data-settings-page="credit">
      {pageHeading(
        'الرصيد',
        'بيع رصيد الخطوط (سيريتل، MTN...). كل شركة لها رصيد المستودع عندها، والبيع بزر «رصيد» عند الكاشير.',
      )}
      <FormControlLabel
        control={
          <Switch
            checked={v.on}
            onChange={(e) => {
              // The switch follows v.on and has no state of its own, so it moves only once the
              // refetch brings the new value. If the call fails it stays where it was and the
              // message is shown.
              api.cashier.credit
                .setCreditOn(e.target.checked)
                .then(() => view.refetch())
                .catch((err: unknown) => {
                  snack(messageOf(err), true);
                });
            }}
          />
        }
        label="المستودع يبيع الرصيد"
      />
      {v.on && v.lines.length > 0 && (
        <Typography
          sx={{ my: 1 }}
        >{`اليوم: بيع ${formatMoneyRtl(v.today.sales, v.base)} · ربح ${formatMoneyRtl(v.today.profit, v.base)}`}</Typography>
      )}
      {v.on &&
        v.lines.map((l) => (
          <Panel key={l.id} sx={{ mb: 1 }}>
            <Box data-company={l.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>{l.name}</Typography>
                <Typography
                  sx={{ color: l.held <= l.alert ? COLORS.error : undefined }}
                >{`رصيد المستودع: ${formatMoneyRtl(l.held, v.base)}`}</Typography>
                <Typography
                  sx={{ color: COLORS.grey, fontSize: 13 }}
                >{`الشراء ${formatMoneyRtl(l.cost ?? 1000, v.base)} والبيع ${formatMoneyRtl(l.price ?? 1000, v.base)} لكل ${formatMoneyRtl(1000, v.base)}`}</Typography>
              </Box>
              <Button
                variant="outlined"
                onClick={() => {
                  // The dialog keeps this row as it was at the click; a read that comes while it
                  // is open updates the list but not the dialog.
                  setOpen({ kind: 'top', line: l });
                }}
              >
                شحن
              </Button>
              <Button
                variant="outlined"
                onClick={() => {
                  setOpen({ kind: 'match', line: l });
                }}
              >
                مطابقة
              </Button>
              <Tooltip title="الأسعار">
                <IconButton
                  onClick={() => {
                    setOpen({ kind: 'prices', line: l });
                  }}
                >
                  ✎
                </IconButton>
              </Tooltip>
            </Box>
          </Panel>
        ))}
      {v.on && (
        <Button
          variant={v.lines.length === 0 ? 'contained' : 'outlined'}
          data-key="credit-new"
          onClick={() => {
            setOpen({ kind: 'new' });
          }}
        >
          شركة جديدة
        </Button>
      )}
      {(open?.kind === 'new' || open?.kind === 'prices') && (
        <CompanyDialog open={open} base={v.base} onClose={closed} />
      )}
      {open?.kind === 'match' && <MatchDialog line={open.line} base={v.base} onClose={closed} />}
      {open?.kind === 'top' && <TopUpDialog line={open.line} base={v.base} onClose={closed} />}
    </Box>
  );
}
