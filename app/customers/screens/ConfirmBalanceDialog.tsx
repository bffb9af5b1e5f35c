// The balance confirmation: the balance the program holds, the last
// confirmation, the sheet to print for both sides to sign, and the record of
// the customer's agreement. The balances recorded and printed are the
// process's own, read when the button is pressed.
import { useRef, useState, useEffect, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { formatDay } from '../../core/shared/text';
import { COLORS } from '../../core/screens/theme';
import { useSnack } from '../../core/screens/snacks';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import { amountsMap } from '../../core/shared/currencyAmounts';
import { balanceWords } from '../accounts/balanceWords';
import type { ConfirmationView } from '../accounts/accountView';
import { useCustomersClient } from './customersClient';
import { accountIcons } from './accountIcons';

export interface ConfirmBalanceDialogProps {
  readonly customerId: string;
  readonly name: string;
  readonly balances: Readonly<Record<string, number>>;
  readonly last: ConfirmationView | null;
  /** True when a confirmation was recorded. */
  readonly onClose: (recorded: boolean) => void;
  /** Another party's calls (a supplier's); the customer's by default. */
  readonly calls?: ConfirmationCalls;
}

/** How the dialog records and prints a confirmation of its party. */
export interface ConfirmationCalls {
  /** Customer or supplier: the wording of the balances. */
  readonly customer: boolean;
  readonly record: (note: string) => Promise<unknown>;
  readonly pdf: (note: string) => Promise<Uint8Array>;
}

export function ConfirmBalanceDialog({
  customerId,
  name,
  balances,
  last,
  onClose,
  calls,
}: ConfirmBalanceDialogProps): ReactNode {
  const api = useCustomersClient();
  const party: ConfirmationCalls = calls ?? {
    customer: true,
    record: (n) => api.recordCustomerConfirmation(customerId, n),
    pdf: (n) => api.customerConfirmationPdf(customerId, n),
  };
  const showSnack = useSnack();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const title = `مطابقة رصيد ${name}`;
  const reportFailure = (job: Promise<void>): void => {
    job.catch((err: unknown) => {
      showSnack(err instanceof Error ? err.message : String(err), true);
    });
  };

  const print = async (): Promise<void> => {
    const pdf = await party.pdf(note);
    if (!mounted.current) return;
    if (await showPrintPreview(title, pdf, true)) {
      await systemPrint({ name: title, wide: true, layout: () => Promise.resolve(pdf) });
    }
  };

  const record = async (): Promise<void> => {
    setBusy(true);
    try {
      await party.record(note);
    } finally {
      setBusy(false);
    }
    if (mounted.current) showSnack(`سُجّلت مطابقة رصيد ${name}.`);
    onClose(true);
  };

  const lastText =
    last === null
      ? 'لم يُطابَق رصيده من قبل.'
      : `آخر مطابقة ${formatDay(last.day)}: ${balanceWords(amountsMap(last.balances), party.customer)}${last.note !== '' ? ` (${last.note})` : ''}`;

  return (
    <Dialog
      open
      onClose={() => {
        onClose(false);
      }}
      maxWidth={false}
      data-dialog="confirm-balance"
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 520, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Typography sx={{ color: COLORS.grey }}>رصيده الآن حسب البرنامج:</Typography>
          <Typography data-confirm-balance sx={{ fontSize: 18, fontWeight: 700 }}>
            {balanceWords(amountsMap(balances), party.customer)}
          </Typography>
          <Typography data-confirm-last sx={{ color: COLORS.grey }}>
            {lastText}
          </Typography>
          <Typography sx={{ fontSize: 14 }}>
            اطبع ورقة المطابقة ليوقّع عليها، وإن وافق على الرصيد سجّل المطابقة. إن لم يوافق: افتح كشفه من آخر مطابقة وابحث
            عن الفرق.
          </Typography>
          <TextField
            label="ملاحظة (اختياري)"
            value={note}
            size="small"
            onChange={(e) => {
              setNote(e.target.value);
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          إغلاق
        </Button>
        <Button
          startIcon={accountIcons.print()}
          data-action="confirm-print"
          onClick={() => {
            reportFailure(print());
          }}
        >
          اطبع ورقة المطابقة
        </Button>
        <Button
          variant="contained"
          startIcon={accountIcons.handshake()}
          disabled={busy}
          data-action="confirm-record"
          onClick={() => {
            reportFailure(record());
          }}
        >
          وافق على رصيده: سجّل
        </Button>
      </DialogActions>
    </Dialog>
  );
}
