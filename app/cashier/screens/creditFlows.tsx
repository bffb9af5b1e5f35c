// Phone-line credit in the window: the till's «رصيد» flow that adds a credit
// line as it is (never merged, never repriced); the settings section of the
// companies is CreditSection.tsx.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Chip, TextField, Typography } from '@mui/material';
import { currencyInfo, formatMoneyRtl } from '../../core/shared/money';
import { parseMoney } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useSnack, type ShowSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { messageOf } from '../../ui/screens/apiContext';
import type { SaleLineInput } from '../../sales/saving/saleInput';
import { saleLineOf } from '../../sales/saving/inputRecords';
import type { WindowApi as Api } from '../../core/shared/windowContract';
import type { CreditLineView } from '../api/credit';
import { appendLineAsIs } from '../till/tillLines';
import { useDialogHost, type CloseWith, type DialogHost } from './dialogHost';
import { registerTillFlow, type TillHandle } from './tillExtensions';
import { TillDialogFrame } from './TillDialogFrame';

/**
 * What sellCredit takes from React context. A registered flow is a plain function and can't call
 * hooks, so CreditHost collects these while it is mounted and leaves them in deps.
 */
interface CreditDeps {
  readonly api: Api;
  readonly snack: ShowSnack;
  readonly ask: DialogHost['ask'];
}
/**
 * Null while no CreditHost is mounted; sellCredit then shows nothing and just gives the focus
 * back.
 */
let deps: CreditDeps | null = null;

function SellCreditDialog({
  api,
  lines,
  base,
  close,
}: {
  api: Api;
  lines: CreditLineView[];
  base: string;
  close: CloseWith<SaleLineInput | null>;
}): ReactNode {
  // Holds an id, not the line itself. An id that is not in the list falls back to the first
  // company below, so the highlighted chip and the line that gets charged agree.
  const [picked, setPicked] = useState(lines[0]?.id ?? '');
  const [amountText, setAmountText] = useState('');
  const [numberText, setNumberText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [charge, setCharge] = useState<number | null>(null);
  const amountRef = useRef<HTMLInputElement | null>(null);
  const line = lines.find((l) => l.id === picked) ?? lines[0];
  // Text that parseMoney answers with null counts as 0, which keeps the charge and the low-stock
  // warning hidden.
  const amount = parseMoney(amountText, base) ?? 0;
  useEffect(() => {
    // Belongs to this run of the effect. Typing 5 and then 50 starts two requests; the cleanup of
    // the first run clears its flag, so a late answer for 5 can't replace the charge for 50.
    let live = true;
    if (!line || amount < 1) {
      setCharge(null);
      return;
    }
    api.cashier.credit
      .creditCharge(line.id, amount)
      .then((c) => {
        if (live) setCharge(c);
      })
      .catch(() => {
        // A failed quote just hides the charge. The message of a failure is shown when the cashier
        // adds the line.
        if (live) setCharge(null);
      });
    return () => {
      live = false;
    };
  }, [api, line, amount]);
  const add = async (): Promise<void> => {
    if (!line) return;
    try {
      // Closing is the success path: the dialog resolves with the finished line input. If the call
      // rejects, close is never reached, so the dialog stays open with the typed values and the
      // message under them.
      close(await api.cashier.credit.creditSaleLine(line.id, amount, numberText));
    } catch (err) {
      setError(messageOf(err));
    }
  };
  const onEnter = (e: { key: string }): void => {
    if (e.key === 'Enter') void add();
  };
  return (
    <TillDialogFrame
      name={{ dialog: 'sell-credit' }}
      title="بيع رصيد"
      width={440}
      onCancel={() => {
        // Null is also the dismissed value given to ask, so sellCredit treats a cancel and a page
        // that went away alike.
        close(null);
      }}
      focus={amountRef}
      actions={
        <>
          <Button
            onClick={() => {
              close(null);
            }}
          >
            إلغاء
          </Button>
          <Button variant="contained" data-key="credit-add" onClick={() => void add()}>
            أضف للفاتورة
          </Button>
        </>
      }
      contentSx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
        {lines.map((l) => (
          <Chip
            key={l.id}
            label={l.name}
            data-company={l.id}
            color={l.id === line?.id ? 'primary' : 'default'}
            onClick={() => {
              setPicked(l.id);
            }}
          />
        ))}
      </Box>
      <TextField
        size="small"
        label="الرصيد"
        value={amountText}
        inputRef={amountRef}
        autoFocus
        slotProps={{
          htmlInput: { 'data-field': 'credit-amount', inputMode: 'decimal' },
          input: {
            endAdornment: <Typography sx={{ color: COLORS.grey, ms: 1 }}>{currencyInfo(base).symbol}</Typography>,
          },
        }}
        onChange={(e) => {
          setAmountText(e.target.value);
        }}
        onKeyDown={onEnter}
      />
      <TextField
        size="small"
        label="رقم الخط"
        value={numberText}
        slotProps={{ htmlInput: { 'data-field': 'credit-number', dir: 'ltr', inputMode: 'tel' } }}
        onChange={(e) => {
          setNumberText(e.target.value);
        }}
        onKeyDown={onEnter}
      />
      {amount >= 1 && charge !== null && (
        <Typography data-key="credit-charge" sx={{ fontWeight: 700 }}>
          {`على الزبون: ${formatMoneyRtl(charge, base)}`}
        </Typography>
      )}
      {amount >= 1 && line && line.held < amount && (
        <Typography sx={{ color: COLORS.error, fontSize: 14 }}>
          {`رصيد المستودع عند ${line.name} ${formatMoneyRtl(line.held, base)} بس. لما تشتري رصيد من الموزّع سجّلو من «الإعدادات ← الرصيد ← شحن».`}
        </Typography>
      )}
      {error !== null && (
        <Typography data-key="credit-error" sx={{ color: COLORS.error }}>
          {error}
        </Typography>
      )}
    </TillDialogFrame>
  );
}

async function sellCredit(till: TillHandle): Promise<void> {
  // Read once, since deps can become null during the awaits below when the host unmounts; the
  // catch needs the same snack.
  const d = deps;
  try {
    if (!d) return;
    const lines = await d.api.cashier.credit.creditLines();
    // Checked again after each await, because the cashier page may have closed meanwhile and must
    // then get neither a message nor a line.
    if (!till.mounted()) return;
    if (lines.length === 0) {
      d.snack('أضف شركة رصيد من «الإعدادات ← الرصيد».', true);
      return;
    }
    // An empty currency code falls back too, which is why this is || and not ??.
    const base = till.setup().baseCurrency || 'SYP';
    const line = await d.ask<SaleLineInput | null>(
      (close) => <SellCreditDialog api={d.api} lines={lines} base={base} close={close} />,
      null,
    );
    if (line === null || !till.mounted()) return;
    const sale = saleLineOf(line);
    // The line is added to the state handed in at commit time, not to one read before the dialog
    // opened.
    till.commit((s) => appendLineAsIs(s, sale, Date.now()));
  } catch (err) {
    if (d && till.mounted()) d.snack(messageOf(err), true);
  } finally {
    // Runs on the early returns as well, so a cancelled or failed flow also gives the focus back
    // to the till.
    till.refocus();
  }
}

/** Gives the credit flow the window's API, messages and dialogs while the cashier page is shown. */
export function CreditHost(): ReactNode {
  const api = useApi();
  const snack = useSnack();
  const host = useDialogHost();
  const ask = host.ask;
  useEffect(() => {
    const mine: CreditDeps = { api, snack, ask };
    deps = mine;
    return () => {
      // Clears the slot just when it still holds this host's own object; if another host has
      // filled it since, that one's entry stays.
      if (deps === mine) deps = null;
    };
  }, [api, snack, ask]);
  // The dialogs opened through ask are drawn here; without this node the flow would wait on a
  // dialog nobody sees.
  return host.node;
}

/**
 * Can run before any CreditHost is mounted, as deps is read when the flow starts and not at
 * registration.
 */
export function registerCreditFlow(): void {
  registerTillFlow('sellCredit', sellCredit);
}
