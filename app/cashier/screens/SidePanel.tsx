// The till's side panel: what is due, the customer, the main button (F12),
// the action buttons of the mode and the clear button.
import { memo, type ReactNode } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { ExRate } from '../../core/shared/enums';
import { formatMoneyRtl } from '../../core/shared/money';
import { COLORS } from '../../core/screens/theme';
import { itemCountPhrase } from '../../core/shared/text';
import { overDebtLimit } from '../../customers/accounts/customer';
import { daysText } from '../../customers/debts/dueRules';
import { minForeignToCover } from '../../sales/saving/payments';
import { currencyWithPreposition } from '../payment/paymentLogic';
import { tillMode, type TillState } from '../till/tillState';
import type { TillFigures } from '../till/tillFigures';
import { clearLabel, mainButton, totalsLabel } from '../till/tillTexts';
import { actionButtons, clearEnabled, type TillAction } from '../till/tillButtons';
import type { TillSetup } from '../till/tillTypes';
import { tillFlow } from './tillExtensions';
import { TillIcon, type TillIconName } from './tillIcons';
import { useTillClient } from './tillClient';
import type { TillActions } from './useTill';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Shared by two warnings: the totals box in return mode and the panel of a customer over the debt
 * limit.
 */
const RETURN_BG = '#FCEBEB';

/**
 * A full Record, so an action added to TillAction without an icon here fails the type check.
 */
const ACTION_ICONS: Readonly<Record<TillAction, TillIconName>> = {
  takeInExchange: 'swap',
  startExchange: 'swap',
  payInCurrencies: 'currency',
  payOnDebt: 'book',
  discount: 'percent',
  quantity: 'pen',
  hold: 'pause',
  startReturn: 'undo',
  openDrawer: 'inbox',
  credit: 'sim',
  delivery: 'delivery',
};

/**
 * Actions missing here give undefined, and React then leaves the data-key attribute out. Those
 * buttons are still found by their data-action.
 */
const ACTION_KEYS: Partial<Record<TillAction, string>> = {
  takeInExchange: 'swap-take',
  startExchange: 'swap-start',
};

/**
 * Shows the invoice total, except once goods are taken in an exchange: then the difference still
 * due is the big number, and the total and returned value move to a smaller line below it.
 */
function TotalsBox({ state, setup, figures }: { state: TillState; setup: TillSetup; figures: TillFigures }): ReactNode {
  const mode = tillMode(state);
  const base = setup.baseCurrency;
  const taken = mode === 'exchangeTaken';
  const total = figures.totals.total;
  // The due amount can be negative in an exchange, so it is shown without its sign: -200 appears
  // as 200. The direction is told by the label, which gets the signed figure, and by the red
  // colour.
  const amount = taken ? Math.abs(figures.due) : total;
  // A negative due turns the number red outside return mode too. The background depends on return
  // mode alone.
  const red = state.returnMode || figures.due < 0;
  const shown = formatMoneyRtl(amount, base);
  // Only the first of the shop's other currencies is offered as an equivalent. It is undefined
  // when the shop has none, and the line is then left out.
  const first = setup.currencies[0];
  // The equivalent is hidden during an exchange with goods taken, where the big number is the
  // difference and not the total it would be worked out from. It also needs a rate4 of at least 1
  // and a total above zero, so a missing rate or an empty invoice never reaches minForeignToCover.
  const foreign =
    !taken && first !== undefined && first.rate4 >= 1 && total > 0
      ? `${currencyWithPreposition(first.code)}: ${formatMoneyRtl(
          minForeignToCover(total, new ExRate(first.code, first.rate4, first.baseStronger), base),
          first.code,
        )}`
      : null;
  return (
    <Box
      data-panel="totals"
      sx={{
        p: 2,
        borderRadius: '10px',
        border: '1px solid #D9DEE5',
        backgroundColor: state.returnMode ? RETURN_BG : '#fff',
      }}
    >
      <Typography sx={{ fontSize: 15, color: COLORS.grey }} data-totals-label>
        {totalsLabel(mode, figures.due)}
      </Typography>
      <Typography
        data-total
        sx={{
          fontSize: shown.length > 12 ? 30 : 40,
          fontWeight: 700,
          lineHeight: 1.2,
          fontVariantNumeric: 'tabular-nums',
          color: red ? COLORS.error : COLORS.primary,
          // A long amount gets a smaller size, never a clipped box: a cut «س» or digit misreads the sum.
          overflowWrap: 'anywhere',
        }}
      >
        {shown}
      </Typography>
      {taken && (
        <Typography sx={{ fontSize: 14 }}>
          {`أخذ ${formatMoneyRtl(total, base)} · رجع ${formatMoneyRtl(figures.returnedValue, base)}`}
        </Typography>
      )}
      {foreign !== null && <Typography sx={{ fontSize: 14, color: COLORS.grey }}>{foreign}</Typography>}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1, fontSize: 14, color: COLORS.grey }}>
        <span>{itemCountPhrase(state.currentSale.lines.length)}</span>
        <span>{`الحسم: ${formatMoneyRtl(figures.totals.lineDiscounts + figures.totals.invoiceDiscount, base)}`}</span>
      </Box>
    </Box>
  );
}

/** Drawn again when the invoice's customer changes, not for each line. */
const CustomerPanel = memo(function CustomerPanel({ id, till }: { id: string | null; till: TillActions }): ReactNode {
  const api = useTillClient();
  // The customer's id is part of what the key is built from, so one customer's details are not
  // shown for another. The listed tables are those whose data this panel depends on; a new source
  // of customer details belongs in the list as well.
  const info = useQuery({
    queryKey: tablesKey(
      'customers',
      [
        'currencies',
        'customer_payments',
        'customers',
        'installment_plans',
        'price_lists',
        'sale_payments',
        'sales',
        'settings',
      ],
      'tillCustomer',
      id,
    ),
    // With no customer the query is disabled. The null branch still has to be here, because
    // customerInfo takes an id that is not null.
    queryFn: () => (id === null ? Promise.resolve(null) : api.cashier.till.customerInfo(id)),
    enabled: id !== null,
  });
  // Without an id the result is null whatever the query holds. With an id, it is also null until
  // the first answer arrives, so the button for choosing a customer is shown in the meantime.
  const data = id === null ? null : (info.data ?? null);
  if (data === null) {
    return (
      <Button
        variant="outlined"
        data-key="cashier-customer"
        onClick={till.chooseCustomer}
        sx={{ height: 44, justifyContent: 'flex-start', gap: 1 }}
      >
        <TillIcon name="person" />
        الزبون (للدين أو السعر الخاص)
      </Button>
    );
  }
  const c = data.customer;
  // Drives three things at once: the panel's background, the colour of the detail line and the
  // words added to it.
  const over = overDebtLimit(c);
  const parts: string[] = [];
  // The sign is turned into a word and the amount is shown without it: -500 reads as 500 owed to
  // the customer, 500 as owed by them. A balance of zero adds nothing.
  if (c.balance !== 0)
    parts.push(`${c.balance < 0 ? 'له' : 'عليه'} ${formatMoneyRtl(Math.abs(c.balance), c.debtCurrency)}`);
  if (data.priceListName !== null) parts.push(`تسعيرة ${data.priceListName}`);
  if (over) parts.push('فوق الحد');
  // Both overdue figures are shown together or not at all. The amount is in the customer's debt
  // currency, which need not be the shop's base currency used in the totals box.
  if (data.overdueDays > 0) {
    parts.push(`${formatMoneyRtl(data.overdueAmount, c.debtCurrency)} متأخرة منذ ${daysText(data.overdueDays)}`);
  }
  return (
    <Box
      data-panel="customer"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.25,
        borderRadius: '10px',
        backgroundColor: over ? RETURN_BG : '#E6F1FB',
      }}
    >
      <TillIcon name="person" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} data-customer-name>
          {c.name}
        </Typography>
        {parts.length > 0 && (
          <Typography sx={{ fontSize: 12.5, color: over ? COLORS.error : COLORS.grey }}>{parts.join(' · ')}</Typography>
        )}
      </Box>
      <Tooltip title="بلا زبون">
        <IconButton size="small" onClick={till.clearCustomer} data-key="customer-clear">
          <TillIcon name="close" size={18} />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

/** One action button; drawn again only when its label, state or selection changes. */
const ActionButton = memo(function ActionButton({
  action,
  label,
  enabled,
  selected,
  till,
}: {
  action: TillAction;
  label: string;
  enabled: boolean;
  selected: boolean;
  /**
   * memo compares props by reference, so the button is spared a redraw only while the caller
   * passes the same till object. A new object on each render would redraw every button each time.
   */
  till: TillActions;
}): ReactNode {
  return (
    <Button
      variant={selected ? 'contained' : 'outlined'}
      disabled={!enabled || !available(action)}
      data-action={action}
      data-key={ACTION_KEYS[action]}
      onClick={() => {
        // The action is looked up at the click, so the parent passes only its name and no fresh
        // function, which would defeat the memo.
        runAction(till, action);
      }}
      sx={{ backgroundColor: selected ? undefined : '#fff' }}
    >
      <TillIcon name={ACTION_ICONS[action]} />
      {label}
    </Button>
  );
});

/** The main button (F12), drawn again only when its label, colour or state changes. */
const MainButton = memo(function MainButton({
  label,
  icon,
  returnMode,
  enabled,
  till,
}: {
  label: string;
  icon: TillIconName;
  /**
   * Sets the colour only. What the button does is the same call in every mode, and checkout has to
   * tell the modes apart.
   */
  returnMode: boolean;
  enabled: boolean;
  till: TillActions;
}): ReactNode {
  return (
    <Button
      variant="contained"
      color={returnMode ? 'error' : 'primary'}
      disabled={!enabled}
      data-key="cashier-pay"
      onClick={() => {
        till.checkout(true);
      }}
      sx={{ height: 64, fontFamily: 'Cairo', fontSize: 20, fontWeight: 700, gap: 1 }}
    >
      <TillIcon name={icon} size={24} />
      {label}
    </Button>
  );
});

/**
 * Like the other buttons, redrawn only when its own props change. The click handler is till.clear
 * itself, so that function has to work when called without its object.
 */
const ClearButton = memo(function ClearButton({
  label,
  enabled,
  till,
}: {
  label: string;
  enabled: boolean;
  till: TillActions;
}): ReactNode {
  return (
    <Button variant="text" color="error" disabled={!enabled} data-key="cashier-clear" onClick={till.clear}>
      <TillIcon name="bin" />
      {label}
    </Button>
  );
});

/**
 * Has a case for each action listed in ACTION_ICONS and no default. An action added later without
 * a case here would get a button whose click does nothing.
 */
function runAction(till: TillActions, action: TillAction): void {
  switch (action) {
    case 'takeInExchange':
      till.takeInExchange();
      return;
    case 'startExchange':
      // An exchange begins as a return: true marks it as one, while the plain return button makes
      // the same call with false.
      till.startReturn(true);
      return;
    case 'payInCurrencies':
      till.payInCurrencies();
      return;
    case 'payOnDebt':
      till.payOnDebt();
      return;
    case 'discount':
      till.giveDiscount();
      return;
    case 'quantity':
      till.changeQty();
      return;
    case 'hold':
      till.hold();
      return;
    case 'startReturn':
      till.startReturn(false);
      return;
    case 'openDrawer':
      // This name and the one for credit below must match those that available() looks up.
      // Otherwise a button could be enabled for one flow and start another.
      till.extension('openDrawerNoSale');
      return;
    case 'credit':
      till.extension('sellCredit');
      return;
    case 'delivery':
      till.sellByDelivery();
      return;
  }
}

/** Buttons whose flow another part of the program brings stay disabled until it is there. */
function available(action: TillAction): boolean {
  // Looked up while the button is drawn. A flow registered after that enables the button only at
  // its next redraw.
  if (action === 'openDrawer') return tillFlow('openDrawerNoSale') !== null;
  if (action === 'credit') return tillFlow('sellCredit') !== null;
  return true;
}

/** Drawn again only when the invoice, its figures or the settings change, not on every key in the scan field. */
export const SidePanel = memo(function SidePanel({
  state,
  setup,
  figures,
  till,
  creditOn,
}: {
  state: TillState;
  setup: TillSetup;
  figures: TillFigures;
  till: TillActions;
  creditOn: boolean;
}): ReactNode {
  const mode = tillMode(state);
  // Label and icon come from the mode together with the due amount, so the same mode can give a
  // different button once the balance tips the other way.
  const main = mainButton(mode, figures.due);
  // The main button depends on the current sale's lines alone. The clear button has its own rule
  // in clearEnabled and may be enabled when this one is not.
  const hasLines = state.currentSale.lines.length > 0;
  // Translates the icon named by mainButton into one of the till's icon names. Whatever is neither
  // a return nor a swap gets the payments icon.
  const mainIcon: TillIconName = main.icon === 'return' ? 'undo' : main.icon === 'swap' ? 'swap' : 'payments';
  // The list is built anew on each draw, but its fields are passed to ActionButton one by one.
  // They are plain strings and booleans, so unchanged buttons still compare equal and are skipped.
  const buttons = actionButtons(state, figures.due, { creditOn, deliveryOn: setup.deliveryOn });
  return (
    <Box
      data-panel="side"
      sx={{ width: 340, flex: 'none', display: 'flex', flexDirection: 'column', gap: 1, overflowY: 'auto' }}
    >
      <TotalsBox state={state} setup={setup} figures={figures} />
      <CustomerPanel id={state.currentSale.customerId} till={till} />
      <MainButton label={main.label} icon={mainIcon} returnMode={state.returnMode} enabled={hasLines} till={till} />
      {/* Compact buttons that wrap, the clear button among them: the whole column fits a 768 px high window. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 1,
          '& > .MuiButton-root': { minHeight: 40, fontSize: 15, px: 1.25, gap: 0.75 },
        }}
      >
        {buttons.map((b) => (
          <ActionButton
            key={b.action}
            action={b.action}
            label={b.label}
            enabled={b.enabled}
            selected={b.selected}
            till={till}
          />
        ))}
        <ClearButton label={clearLabel(mode)} enabled={clearEnabled(state)} till={till} />
      </Box>
    </Box>
  );
});
