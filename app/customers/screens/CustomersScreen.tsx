// The customers section: every active customer with his debt, the total all
// customers owe, the way to add a customer, and beside the list the account
// pane of the selected one. The list follows each keystroke of the search;
// the screen keeps only what the user chose, never a copy of the figures.
import { useState, type ReactNode } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Box, Typography } from '@mui/material';
import { formatMoneyRtl } from '../../core/shared/money';
import { useApi, watchAppState } from '../../core/screens/appStateScope';
import { choiceButton, Panel, ToneChip } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';
import { agoText, isolateLtr } from '../../core/shared/text';
import { PartySearchField, PartyTable } from '../../ui/screens/partyList';
import { tablesKey } from '../../core/screens/queryTables';
import type { CustomerListRow } from '../accounts/accountView';
import type { Customer } from '../accounts/customer';
import { accountIcons } from './accountIcons';
import type { PaneState } from '../accounts/accountPane';
import { CustomerAccountPane } from './CustomerAccountPane';
import { usePickCustomer } from './CustomerEditor';
import { InstallmentPlansScreen } from './InstallmentPlansScreen';
import { planIcons } from './planPieces';
import { CUSTOMER_TABLES, useCustomersClient } from './customersClient';
import { SpecialPricesButton } from '../../sales/screens/PriceListsDialogs';
import { RebatesButton } from '../../sales/screens/RebatesDialogs';

/**
 * The pane keeps this width in pixels (flex none) while the list beside it takes the rest, so
 * widening the pane narrows the table.
 */
const PANE_WIDTH = 470;

/**
 * These four titles pair by position with the four cells that rowCells returns. Adding, dropping
 * or moving a column means changing both.
 */
const COLUMNS = [
  { title: 'الزبون', width: null, numeric: false },
  { title: 'تسعيرة', width: 120, numeric: false },
  { title: 'الدين', width: 150, numeric: true },
  { title: 'آخر دفعة', width: 120, numeric: false },
] as const;

/**
 * The time comes in as an argument, so the age of the last payment is measured against the time
 * delivered with the list and not the clock at drawing. The debt is red from 1 upwards and green
 * below 0, where the shop owes the customer. A balance of 0, or a fraction such as 0.5, keeps the
 * default colour. Exactly 0 prints a bare "0" without a currency.
 */
function rowCells(r: CustomerListRow, now: number): ReactNode[] {
  const c = r.customer;
  return [
    <Box key="name" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
      <Typography data-customer-row-name sx={{ fontWeight: 600 }}>
        {c.name}
      </Typography>
      {c.phone !== '' && <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>{isolateLtr(c.phone)}</Typography>}
      {r.overLimit && <ToneChip tone="bad">فوق الحد</ToneChip>}
    </Box>,
    <Typography key="list" noWrap sx={{ fontSize: 14 }}>
      {r.priceListName}
    </Typography>,
    <Typography
      key="debt"
      data-customer-debt
      noWrap
      sx={{
        textAlign: 'end',
        fontVariantNumeric: 'tabular-nums',
        color: c.balance >= 1 ? COLORS.error : c.balance < 0 ? '#3B6D11' : undefined,
      }}
    >
      {c.balance === 0 ? '0' : formatMoneyRtl(c.balance, c.debtCurrency)}
    </Typography>,
    <Typography key="paid" noWrap sx={{ fontSize: 13, color: COLORS.grey }}>
      {agoText(c.lastPaymentAt, now)}
    </Typography>,
  ];
}

export function CustomersScreen(): ReactNode {
  const api = useCustomersClient();
  const installments = useApi().customers.installments;
  // The snapshot can be empty, so each read of it below has a fallback.
  const snapshot = watchAppState();
  const { pickCustomer, editor } = usePickCustomer();
  const [search, setSearch] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The initial value is built once, on the first render, so a base currency that changes later
  // does not reach payCurrency from here; select sets it from the customer instead. The state
  // lives in this screen because the pane is keyed by customer id and is mounted anew for another
  // customer, which would drop anything the pane held itself.
  const [pane, setPane] = useState<PaneState>(() => ({
    payCurrency: snapshot?.baseCurrency ?? 'SYP',
    payWalletId: null,
    amountText: '',
    payError: null,
    expandedMoveIds: new Set<string>(),
    sinceLastConfirmation: false,
    payTargetCustomerId: '',
    payPlanId: '',
  }));
  const [plansOpen, setPlansOpen] = useState(false);
  // The button is drawn only when the answer is exactly true, so it stays hidden while the setting
  // is being read or if the read fails.
  const plansOn = useQuery({
    queryKey: tablesKey('settings', ['settings'], 'installmentsEnabled'),
    queryFn: () => installments.installmentsEnabled(),
  });
  // Merging into the latest state, and not the one this render saw, lets two patches sent in the
  // same event both take effect.
  const change = (patch: Partial<PaneState>): void => {
    setPane((p) => ({ ...p, ...patch }));
  };
  // The search text is part of the key, so each text has its own cached result. The rows of the
  // previous text stay on screen until the new ones arrive, which keeps the table from emptying at
  // each keystroke.
  const list = useQuery({
    queryKey: tablesKey('customers', [...CUSTOMER_TABLES, 'price_lists'], 'customersList', search),
    queryFn: () => api.customersList(search),
    placeholderData: keepPreviousData,
  });
  const rows = list.data?.rows ?? [];
  // Pairs of currency and amount. Debts in different currencies are never added together; the
  // heading joins one formatted sum per currency.
  const receivables = Object.entries(list.data?.receivables ?? {});
  const isTill = snapshot?.isTill ?? false;
  const role = snapshot?.user?.role ?? '';
  // The 0 stands only until the first answer. There are no rows to draw before then, so no age is
  // worked out from it.
  const now = list.data?.now ?? 0;

  // One pane state serves all customers, so the typed amount and the error must be emptied here,
  // or they would carry over to the customer tapped next. The payment currency starts as the one
  // he owes in.
  const select = (c: Customer): void => {
    setSelectedId(c.id);
    change({ amountText: '', payCurrency: c.debtCurrency, payError: null });
  };

  // A null asks the editor for a new customer. When nothing comes back, the current selection
  // stays.
  const addCustomer = async (): Promise<void> => {
    const saved = await pickCustomer(null);
    if (saved) setSelectedId(saved.id);
  };

  const hint = (
    <Panel sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography data-pane-hint sx={{ color: COLORS.grey, textAlign: 'center' }}>
        اختر زبوناً لتقبض منه أو ترى حسابه.
      </Typography>
    </Panel>
  );

  // The index is -1 both when nobody is chosen and when the search has filtered the chosen
  // customer out of the rows. In the second case no row is marked, yet the pane stays open because
  // it depends on selectedId alone.
  const selectedIndex = rows.findIndex((r) => r.customer.id === selectedId);
  return (
    <Box data-page="customers" sx={{ display: 'flex', gap: 1.5, height: '100%', minHeight: 0, p: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PartySearchField
            value={search}
            placeholder="ابحث بالاسم أو الهاتف…"
            field="customer-search"
            icon={accountIcons.search()}
            onChange={setSearch}
          />
          <Typography data-receivables noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
            {receivables.length === 0
              ? 'لا ديون'
              : `مجموع الديون: ${receivables.map(([k, a]) => formatMoneyRtl(a, k)).join(' و ')}`}
          </Typography>
          <SpecialPricesButton onClosed={() => void list.refetch()} />
          <RebatesButton customerId={null} />
          {plansOn.data === true && (
            <Box data-action="cust-installments">
              {choiceButton(planIcons.calendar(), 'الأقساط', () => {
                setPlansOpen(true);
              })}
            </Box>
          )}
          <Box data-action="customer-add">
            {choiceButton(accountIcons.addPerson(), 'زبون', () => void addCustomer(), true)}
          </Box>
        </Box>
        <PartyTable
          columns={COLUMNS}
          rows={rows}
          emptyText={list.data ? 'لا زبائن بعد. الزبون يُضاف من هنا أو من الكاشير عند البيع بالدين.' : ''}
          selected={selectedIndex < 0 ? null : selectedIndex}
          onTap={(r) => {
            select(r.customer);
          }}
          cells={(r) => rowCells(r, now)}
        />
      </Box>
      <Box sx={{ width: PANE_WIDTH, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {selectedId === null ? (
          hint
        ) : (
          <CustomerAccountPane
            key={selectedId}
            customerId={selectedId}
            state={pane}
            change={change}
            isTill={isTill}
            canCancel={role === 'owner' || role === 'manager'}
            onEdit={(c) => void pickCustomer(c)}
            hint={hint}
          />
        )}
      </Box>
      {editor}
      {plansOpen && (
        <InstallmentPlansScreen
          open
          onClose={() => {
            // Closing unmounts the plans screen, so its status filter starts again from the active
            // plans at the next opening.
            setPlansOpen(false);
          }}
        />
      )}
    </Box>
  );
}
