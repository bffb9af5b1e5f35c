// The till's flows for held and phone invoices, the drawer without a sale and
// cash to the safe. The flows are registered once; what they need of the
// window (the API, the approval gate, the message area and the dialogs) comes
// from `TillExtrasHost`, mounted inside the cashier page. Without the host a
// flow only gives the focus back.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import type { ClientOf } from '../../core/process/window/api-kit';
import { currencyInfo, formatMoneyPlain, formatMoneyRtl } from '../../core/shared/money';
import { parseMoney } from '../../core/shared/numbers';
import { FieldSuffix } from '../../core/screens/NumberField';
import { COLORS } from '../../core/screens/theme';
import { useSnack, type ShowSnack } from '../../core/screens/snacks';
import { saleDraftOf } from '../../sales/saving/inputRecords';
import type { SaleLine } from '../../sales/saving/saleDraft';
import { useApproval, type Approvals } from '../../security/screens/ApprovalDialog';
import type { DrawerOver } from '../till/drawerWatch';
import { heldCountsOf, heldOpenDecision, ownHeldIds, type HeldRow } from '../held/heldInvoices';
import type { TillExtrasApi } from '../api/extras';
import { cloneDraft, tillMode } from '../till/tillState';
import { addLineToSale } from '../till/tillLines';
import { useDialogHost, type DialogHost } from './dialogHost';
import { HeldInvoicesDialog } from './HeldInvoicesDialog';
import { useTillClient, type TillClient } from './tillClient';
import { registerTillFlow, type TillHandle } from './tillExtensions';
import { TillDialogFrame } from './TillDialogFrame';
import { TillIcon } from './tillIcons';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * What the mounted host lends to flows that live outside React and so cannot call its hooks
 * themselves.
 */
export interface TillExtrasDeps {
  readonly extras: ClientOf<TillExtrasApi>;
  readonly api: TillClient;
  readonly approvals: Approvals;
  readonly snack: ShowSnack;
  readonly ask: DialogHost['ask'];
  /** The phones registered with the shop's cloud account (0 when not linked). */
  readonly linkedPhones: () => number;
}

/**
 * One slot for the whole module. Each flow copies it into a local when it starts and uses that
 * copy to its end, so a host that unmounts or renews its values during an await cannot turn it
 * null halfway.
 */
let deps: TillExtrasDeps | null = null;

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Gives the flows the window's API, approvals, messages and dialogs while the page is shown. */
export function TillExtrasHost({
  extras,
  linkedPhones = () => 0,
}: {
  extras: ClientOf<TillExtrasApi>;
  linkedPhones?: () => number;
}): ReactNode {
  const api = useTillClient();
  const approvals = useApproval();
  const snack = useSnack();
  const host = useDialogHost();
  const ask = host.ask;
  // The slot is filled after render and refilled when one of the values changes, so a flow started
  // later gets the current ones.
  useEffect(() => {
    const mine: TillExtrasDeps = { extras, api, approvals, snack, ask, linkedPhones };
    deps = mine;
    return () => {
      // Only the host's own entry is cleared. If another host has filled the slot in the meantime,
      // a late cleanup leaves that entry alone.
      if (deps === mine) deps = null;
    };
  }, [extras, api, approvals, snack, ask, linkedPhones]);
  return host.node;
}

// ---- held and phone invoices ----

async function openHeldInvoices(till: TillHandle): Promise<void> {
  const d = deps;
  try {
    if (!d) return;
    const s = till.state();
    // Taken from the invoice before the first await. The same list feeds the count of waiting
    // phone invoices and the dialog, so both work from one view of what this invoice already
    // holds.
    const own = ownHeldIds(s.currentSale);
    const hasLines = s.currentSale.lines.length > 0;
    const rows = await d.extras.heldList();
    // The page may have closed during the call, so the flow asks again after its awaits before it
    // shows a dialog or changes the invoice.
    if (!till.mounted()) return;
    const decision = heldOpenDecision({
      exchangeTaken: tillMode(s) === 'exchangeTaken',
      returnMode: s.returnMode,
      hasLines,
      linkedPhones: d.linkedPhones(),
      phoneWaiting: heldCountsOf(rows, own).phone,
    });
    // The decision carries either a refusal, which is shown and ends the flow, or a mode, which
    // sets both what the dialog offers and how the chosen invoice is brought in.
    if ('refusal' in decision) {
      d.snack(decision.refusal, true);
      return;
    }
    const currency = till.setup().baseCurrency || 'SYP';
    // Answers true only when the approval was given and the deletion went through. A failed
    // deletion is reported here instead of being thrown, so it does not reach the outer catch and
    // the flow goes on waiting for the dialog's answer.
    const remove = async (row: HeldRow): Promise<boolean> => {
      const req = { op: 'held_delete', label: formatMoneyRtl(row.total, currency), amount: row.total };
      if (!(await d.approvals.request(req))) return false;
      try {
        await d.extras.deleteHeldInvoice(row.id);
        return true;
      } catch (err) {
        d.snack(errorMessage(err), true);
        return false;
      }
    };
    const id = await d.ask<string | null>(
      (close) => (
        <HeldInvoicesDialog
          mode={decision.mode}
          ownHeldIds={own}
          currency={currency}
          load={() => d.extras.heldList()}
          remove={remove}
          onClose={close}
        />
      ),
      null,
    );
    if (id === null || !till.mounted()) return;
    // Mode 'held' replaces the current sale with the chosen one, while the other mode adds the
    // chosen invoice's lines to the sale already on screen.
    if (decision.mode === 'held') await takeBack(d, till, id);
    else await addPhoneInvoice(d, till, id);
  } catch (err) {
    if (d && till.mounted()) d.snack(errorMessage(err), true);
  } finally {
    // Runs on every way out, including the early returns for a missing host, a refusal or a closed
    // dialog.
    till.refocus();
  }
}

/** The invoice was empty: the held sale comes back as it was, special-price marks restored. */
async function takeBack(d: TillExtrasDeps, till: TillHandle, id: string): Promise<void> {
  const loaded = saleDraftOf(await d.api.sales.saving.resumeHeldSale(id));
  // Without a price list no price can be special, so the lookup is skipped. The answers are
  // matched to the lines by position.
  if (loaded.priceListId !== null) {
    const prices = await d.api.cashier.till.customerPrices(
      loaded.priceListId,
      loaded.lines.map((l) => ({ itemId: l.itemId, unitId: l.unitId, listPrice: l.listPrice })),
    );
    loaded.lines.forEach((l, i) => {
      // A line is marked when its price differs from the list price and equals the customer's
      // price. With a list price of 1000 and a customer price of 900, a line held at 900 is
      // marked, but one held at 850 is not, since that price did not come from the list.
      if (l.price !== l.listPrice && prices[i] === l.price) l.specialPrice = true;
    });
  }
  if (!till.mounted()) return;
  // The whole sale is replaced, so the stock flags are rebuilt with one entry per line and the
  // last line is selected. Three lines give three flags and selection 2.
  till.commit((s) => ({
    ...s,
    currentSale: loaded,
    lineStockFlags: loaded.lines.map(() => true),
    selectedLine: loaded.lines.length - 1,
  }));
}

/** The invoice had lines: the phone invoice's goods join it, merged or priced for its list. */
async function addPhoneInvoice(d: TillExtrasDeps, till: TillHandle, id: string): Promise<void> {
  const phone = saleDraftOf(await d.extras.takePhoneInvoice(id));
  // The list is that of the invoice on screen, not of the phone invoice, because the goods are
  // being added to this customer's sale.
  const listId = till.state().currentSale.priceListId;
  const lines: SaleLine[] = phone.lines;
  // Both branches give one entry per line in line order, which the reduce below relies on when it
  // picks a price by index. Without a list each entry is null.
  const prices =
    listId === null
      ? lines.map(() => null)
      : await d.api.cashier.till.customerPrices(
          listId,
          lines.map((l) => ({ itemId: l.itemId, unitId: l.unitId, listPrice: l.listPrice })),
        );
  if (!till.mounted()) return;
  // Read once outside the commit, so all the added lines carry the same moment.
  const now = Date.now();
  till.commit((s) => {
    // Each line is added to the state the previous one left, starting from the state at commit
    // time, so a later line meets the goods already added before it.
    const next = lines.reduce((acc, l, i) => addLineToSale(acc, l, now, prices[i] ?? null), s);
    // The phone invoice stays held until this invoice is saved or held.
    const sale = cloneDraft(next.currentSale);
    // The id goes onto the cloned draft, and only if it is not there yet, so the list names each
    // absorbed invoice once.
    if (!sale.absorbedHeldIds.includes(id)) sale.absorbedHeldIds.push(id);
    return { ...next, currentSale: sale };
  });
}

// ---- the drawer ----

async function openDrawerNoSale(till: TillHandle): Promise<void> {
  const d = deps;
  try {
    if (!d) return;
    // The approval comes before the call, so a refusal leaves the drawer shut and ends without a
    // message.
    if (!(await d.approvals.request({ op: 'open_drawer' }))) return;
    const message = await d.extras.openDrawerNoSale();
    if (!till.mounted()) return;
    // A returned text is a message to show in place of the usual confirmation; null means there is
    // nothing to add and the opening is confirmed.
    if (message !== null) d.snack(message, true);
    else d.snack('سُجّل فتح الدرج بلا بيع.');
  } catch (err) {
    if (d && till.mounted()) d.snack(errorMessage(err), true);
  } finally {
    till.refocus();
  }
}

function WithdrawDialog({
  currency,
  suggested,
  onClose,
}: {
  currency: string;
  suggested: number;
  onClose: (amount: number | null) => void;
}): ReactNode {
  // The suggestion only fills the field when the dialog opens. After that the cashier's text
  // stands, even if the suggested amount changes.
  const [text, setText] = useState(() => formatMoneyPlain(suggested, currency));
  const input = useRef<HTMLInputElement | null>(null);
  // Shared by the button and the Enter key. A null from the parse closes the dialog just as
  // cancelling does, and the caller then records nothing.
  const done = (): void => {
    onClose(parseMoney(text, currency));
  };
  return (
    <TillDialogFrame
      name={{ dataKey: 'withdraw-safe' }}
      title="اسحب للخزنة"
      onCancel={() => {
        onClose(null);
      }}
      focus={input}
      actions={
        <>
          <Button
            onClick={() => {
              onClose(null);
            }}
          >
            إلغاء
          </Button>
          <Button variant="contained" onClick={done}>
            سُحب
          </Button>
        </>
      }
    >
      <Typography sx={{ mb: 2 }}>عدّ المبلغ وضعه في الخزنة. يُسجَّل نقلاً من الدرج إلى الخزنة.</Typography>
      <TextField
        inputRef={input}
        autoFocus
        fullWidth
        value={text}
        onChange={(e) => {
          setText(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') done();
        }}
        slotProps={{ input: { endAdornment: <FieldSuffix text={currencyInfo(currency).symbol} /> } }}
      />
    </TillDialogFrame>
  );
}

/** The banner button: asks the amount counted into the safe and records the move. */
export async function withdrawToSafe(till: TillHandle): Promise<void> {
  const d = deps;
  try {
    if (!d) return;
    const currency = till.setup().baseCurrency || 'SYP';
    // Asked afresh instead of taken from the banner, whose figure may be up to one refresh old.
    // With nothing over the ceiling the dialog starts at 0.
    const over = await d.extras.drawerBanner();
    const amount = await d.ask<number | null>(
      (close) => <WithdrawDialog currency={currency} suggested={over?.suggested ?? 0} onClose={close} />,
      null,
    );
    // Cancelling, zero and negative amounts all end here, before anything is recorded.
    if (amount === null || amount <= 0 || !till.mounted()) return;
    await d.extras.withdrawToSafe(amount);
    // The move is already recorded at this point; a page closed meanwhile only loses the message.
    if (till.mounted()) d.snack(`سُحب ${formatMoneyRtl(amount, currency)} للخزنة.`);
  } catch (err) {
    if (d && till.mounted()) d.snack(errorMessage(err), true);
  } finally {
    till.refocus();
  }
}

/** The banner above the lines while the drawer is over its ceiling. */
export function DrawerBanner({
  extras,
  currency,
  onWithdraw,
}: {
  extras: ClientOf<TillExtrasApi>;
  currency: string;
  onWithdraw: () => void;
}): ReactNode {
  const q = useQuery({
    // The cash of the drawer moves with every sale, payment, transfer and shift; the ceiling is a setting.
    queryKey: tablesKey('drawerBanner', ['cash_moves', 'sale_payments', 'settings', 'shift_counts', 'shifts']),
    queryFn: (): Promise<DrawerOver | null> => extras.drawerBanner(),
    refetchInterval: 30000,
  });
  // No data yet and a drawer within its ceiling both come out as null, so the banner stays hidden
  // until an answer says otherwise.
  const over = q.data ?? null;
  if (over === null) return null;
  return (
    <Box
      data-key="drawer-banner"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1, backgroundColor: '#FFF4D6', borderRadius: 1 }}
    >
      <TillIcon name="savings" color={COLORS.error} />
      <Typography sx={{ fontWeight: 700, flex: 1 }}>
        {`في الدرج ${formatMoneyRtl(over.cash, currency)}، فوق السقف. اسحب ${formatMoneyRtl(over.suggested, currency)} للخزنة.`}
      </Typography>
      <Button variant="contained" onClick={onWithdraw}>
        اسحب للخزنة
      </Button>
    </Box>
  );
}

/** Registers the held-invoice, drawer and safe flows with the till. */
export function registerHeldAndDrawerFlows(): void {
  // The flows read the host's slot when they are called, not here, so registering them before the
  // page is mounted works.
  registerTillFlow('openHeldInvoices', openHeldInvoices);
  registerTillFlow('openDrawerNoSale', openDrawerNoSale);
  registerTillFlow('withdrawToSafe', withdrawToSafe);
}
