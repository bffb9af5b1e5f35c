// A part of a held paper paid into a place (received) or out of one (given).
// The amount starts at what is left; paying all of it cashes the paper.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { InputError } from '../../core/shared/errors';
import { currencyInfo, formatMoneyPlain, formatMoneyRtl } from '../../core/shared/money';
import { parseMoney } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import type { MoneyPlace } from '../../cash/money/placeKeys';
import type { Cheque } from '../papers/chequeService';

function PlaceChips(props: {
  places: readonly MoneyPlace[];
  chosen: string;
  keyPrefix: string;
  onPick: (key: string) => void;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {props.places.map((p) => (
        <Chip
          key={p.key}
          data-key={`${props.keyPrefix}${p.key}`}
          label={p.name}
          color={p.key === props.chosen ? 'primary' : 'default'}
          variant={p.key === props.chosen ? 'filled' : 'outlined'}
          onClick={() => {
            props.onPick(p.key);
          }}
        />
      ))}
    </Box>
  );
}

/**
 * The frame both paper dialogs share: a title, the body, the refusal line and
 * «إلغاء» beside the action. The action runs once at a time; a refusal stays
 * in the dialog with what was chosen.
 */
function PaperDialog(props: {
  title: string;
  dataDialog?: string;
  okKey: string;
  okText: string;
  errorKey: string;
  onCancel: () => void;
  run: () => Promise<void>;
  children: ReactNode;
}): ReactNode {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const act = async (): Promise<void> => {
    setBusy(true);
    try {
      await props.run();
    } catch (err) {
      if (!(err instanceof InputError)) throw err;
      setError(err.message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog open dir="rtl" data-dialog={props.dataDialog} onClose={props.onCancel}>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent sx={{ width: 380, display: 'flex', flexDirection: 'column', gap: 1.2 }}>
        {props.children}
        {error !== null && (
          <Typography data-key={props.errorKey} sx={{ color: '#A32D2D', fontSize: 14 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>إلغاء</Button>
        <Button variant="contained" data-key={props.okKey} disabled={busy} onClick={() => void act()}>
          {props.okText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function ChequePartDialog(props: {
  paper: Cheque;
  places: readonly MoneyPlace[];
  /** What is left on the paper after the part, or null when closed without one. */
  onClose: (left: number | null) => void;
}): ReactNode {
  const api = useApi();
  const c = props.paper;
  const incoming = c.kind === 'in';
  const remainder = c.amount - c.settled;
  const word = c.paper === 'bill' ? 'كمبيالة' : 'شيك';
  const [amount, setAmount] = useState(formatMoneyPlain(remainder, c.currency));
  const [place, setPlace] = useState(incoming ? 'drawer' : 'safe');

  const save = async (): Promise<void> => {
    const n = parseMoney(amount, c.currency);
    if (n === null || n <= 0) throw new InputError('اكتب المبلغ.');
    props.onClose(await api.accounting.books.payChequePart(c.id, n, place));
  };

  return (
    <PaperDialog
      title={`دفعة ${incoming ? 'من' : 'على'} ${word} ${c.number}`}
      okKey="part-ok"
      okText="سجّل الدفعة"
      errorKey="part-error"
      onCancel={() => {
        props.onClose(null);
      }}
      run={save}
    >
      <Typography sx={{ fontSize: 14 }}>
        {`${incoming ? 'من' : 'إلى'} ${c.party} · الباقي عليها ${formatMoneyRtl(remainder, c.currency)}`}
      </Typography>
      <TextField
        size="small"
        label={`المبلغ (${currencyInfo(c.currency).name})`}
        value={amount}
        onChange={(e) => {
          setAmount(e.target.value);
        }}
        slotProps={{ htmlInput: { 'data-key': 'part-amount', inputMode: 'decimal' } }}
      />
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{incoming ? 'يدخل إلى' : 'يُدفع من'}</Typography>
      <PlaceChips places={props.places} chosen={place} keyPrefix="part-box-" onPick={setPlace} />
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        يبقى الباقي على الورقة، وحين تُسدَّد كلها تصير «صُرف».
      </Typography>
    </PaperDialog>
  );
}

/** The bank's choice in the cashing dialog: the paper is cashed through the bank account. */
const BANK = 'bank';

/**
 * Cashing a held paper: asks before it happens and where the money went (or
 * came from, for a paper the business gave): through the bank, or whole into
 * a money place, which is a last part payment of what is left.
 */
export function ChequeCashDialog(props: {
  paper: Cheque;
  places: readonly MoneyPlace[];
  /** The text of what was done, or null when closed without cashing. */
  onClose: (done: string | null) => void;
}): ReactNode {
  const api = useApi();
  const c = props.paper;
  const incoming = c.kind === 'in';
  const remainder = c.amount - c.settled;
  const word = c.paper === 'bill' ? 'كمبيالة' : 'شيك';
  const [place, setPlace] = useState(BANK);
  const choices: readonly MoneyPlace[] = [{ key: BANK, name: 'البنك' }, ...props.places];

  const save = async (): Promise<void> => {
    if (place === BANK) await api.accounting.books.setChequeStatus(c.id, 'cashed');
    else await api.accounting.books.payChequePart(c.id, remainder, place);
    props.onClose(
      `${word} ${c.number} صُرف وانشال من القائمة. المبلغ انحسب ${incoming ? 'للزبون' : 'للمورد'} وقت القبض.`,
    );
  };

  return (
    <PaperDialog
      title={`صُرف ${word} ${c.number}؟`}
      dataDialog="cheque-cash"
      okKey="cash-ok"
      okText="صُرف"
      errorKey="cash-error"
      onCancel={() => {
        props.onClose(null);
      }}
      run={save}
    >
      <Typography sx={{ fontSize: 14 }}>
        {`${incoming ? 'من' : 'إلى'} ${c.party} · ${formatMoneyRtl(remainder, c.currency)}`}
      </Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{incoming ? 'أين دخلت المصاري؟' : 'من أين دُفعت؟'}</Typography>
      <PlaceChips places={choices} chosen={place} keyPrefix="cash-to-" onPick={setPlace} />
    </PaperDialog>
  );
}
