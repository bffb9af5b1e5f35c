// The accounting screen: the journal read as tables for a period and a
// currency (or every currency converted at today's rates), the chart of
// accounts and the manual entries, with the first-use guide, the balance
// badge, the check and rebuild of the journal, and export to a spreadsheet
// and to print. The figures are built in the process; this page chooses and
// shows. It is the home's accounting section, and a page of its own when the
// settings page «للمحاسب» opens it.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useQueries, useQuery, useQueryClient } from '@tanstack/react-query';
import { Box, Chip, Dialog, IconButton, LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useApi, useConnection } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { choiceButton } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { Icon } from '../../ui/screens/icons';
import { messageOf, useAlive } from '../../ui/screens/apiContext';
import { checkQuestion, rebuiltText } from '../../ledger/checks/ledgerCheck';
import { AccountingPeriod, periodLabels } from '../../ledger/statements/statements';
import { ACCOUNTANT_PAGE } from '../books/accountantPage';
import type { AccountingGuideStep } from '../books/accountingGuide';
import { AccountingTab, countColumns, tabLabels, visibleTabs } from '../books/accountingTabs';
import {
  ALL_CURRENCIES,
  currencyItemLabel,
  currencyLabel,
  printHeaderLines,
  printTitle,
} from '../books/accountingView';
import { currencyScale } from '../books/reportTable';
import { AccountingGuideCard } from './AccountingGuideCard';
import { accountingExtraTabs } from './accountingExtraTabs';
import { ChartTab } from './ChartTab';
import { ManualEntryTab } from './ManualEntryTab';
import { ReportRowsPanel, useReportTableOutput } from './ReportTablePanel';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Shows the accounting books, either bare inside the home or framed by a full-screen dialog, with
 * the same body in both. The body first loads the books, and that answer settles the currency; the
 * table's pages wait for it, and the check behind the badge waits for the first page unless the
 * manual tab is open. Tab, period, currency and account together select the table, so changing one
 * of them asks for new pages. Check and rebuild, export and print run on demand, and a rebuild
 * refreshes the load and the table before it reports success.
 */
const GREEN = '#3B6D11';
const LIGHT_GREEN = '#EAF3DE';
const LIGHT_RED = '#FCEBEB';
/**
 * Passed as it stands to openSettingsPage to say which page to open, so it is more than a label
 * and cannot be reworded here alone.
 */
const WAREHOUSE_SETTINGS_PAGE = 'المستودع';
/** Rows asked of the process at a time: a few screenfuls. */
const PAGE_ROWS = 200;

/**
 * Both are optional: embedded counts as true when left out, and onClose has a use only when
 * embedded is false.
 */
export interface AccountingScreenProps {
  /** False: a page of its own, under the title bar «للمحاسب». */
  readonly embedded?: boolean;
  /** Closes the page of its own. */
  readonly onClose?: () => void;
}

/** The home's accounting section. */
export function AccountingSection(): ReactNode {
  return <AccountingScreen embedded />;
}

/**
 * The dialog is open for as long as this component is mounted, so onClose has to make the owner
 * unmount it. The cross and the dialog's own closing, such as the Escape key, both lead there.
 */
export function AccountingScreen({ embedded = true, onClose }: AccountingScreenProps): ReactNode {
  const body = <AccountingBody embedded={embedded} onClose={onClose} />;
  if (embedded) return body;
  return (
    <Dialog open fullScreen onClose={onClose} data-page="accountant">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderBottom: '1px solid #D9DEE5' }}>
        <IconButton aria-label="إغلاق" data-action="accountant-close" onClick={onClose}>
          <Icon name="cross" />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
          {ACCOUNTANT_PAGE}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Dialog>
  );
}

/**
 * Holds the choices and the queries of the screen. What the user picks is sent to the process, but
 * the currency and the account shown are read back from its answers, because a null choice leaves
 * the decision to the process.
 */
function AccountingBody({ embedded, onClose }: AccountingScreenProps): ReactNode {
  const api = useApi();
  const home = api.home.shell;
  const conn = useConnection();
  const queryClient = useQueryClient();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const output = useReportTableOutput();
  const alive = useAlive();
  // Read through a call: a wait in between may have closed the screen.
  const shown = (): boolean => alive.current;
  // Changed through selectTab, which also closes an extra screen and records the tabs the guide
  // follows.
  const [tab, setTab] = useState<AccountingTab>('journal');
  // Another screen of the subsystem shown in place of the journal's tools and table.
  const [extra, setExtra] = useState<string | null>(null);
  const [period, setPeriod] = useState<AccountingPeriod>('month');
  // What the user picked, null before any pick. The currency in force is the one the load answers
  // with, so read `currency` below and not this.
  const [chosen, setChosen] = useState<string | null>(null);
  // Null until an account is picked; the selector shows the account named in the view's answer.
  const [ledgerAccount, setLedgerAccount] = useState<string | null>(null);
  // A percentage from 0 to 100, or null when the extent is unknown and the bar just runs.
  const [progress, setProgress] = useState<number | null>(null);
  // Covers the check and the rebuild; the loading of the books is tracked by the query itself.
  const [busy, setBusy] = useState(false);

  // The pick is part of the key, so choosing a currency loads the books for it. Until a key has
  // its first answer, the currency below is null, and that holds back the table, the export and
  // the print.
  const load = useQuery({
    queryKey: tablesKey(
      'accounting-load',
      [
        'currencies',
        'customers',
        'entry_nos',
        'expense_types',
        'items',
        'journal',
        'journal_lines',
        'ledger_accounts',
        'ledger_unposted',
        'manual_entries',
        'money_moves',
        'production_costs',
        'production_lines',
        'purchase_costs',
        'purchase_lines',
        'purchases',
        'sale_lines',
        'sale_payments',
        'sales',
        'settings',
        'shift_counts',
        'shifts',
        'suppliers',
      ],
      chosen,
    ),
    queryFn: () => api.accounting.books.reloadAccounting(chosen),
  });
  const currency = load.data?.currency ?? null;
  const base = load.data?.baseCurrency ?? '';
  // The table comes a page at a time: the first page always, then the pages of the rows in view.
  const [inView, setInView] = useState<[number, number]>([0, 0]);
  // Returning the old pair when nothing moved lets React skip the render, and useCallback keeps
  // the function the same between renders for the panel that receives it.
  const onRange = useCallback((first: number, last: number) => {
    setInView((was) => (was[0] === first && was[1] === last ? was : [first, last]));
  }, []);
  // This array is new on each render, so the effect below lists its four parts instead. Depending
  // on the array would run the effect after each render, and as it sets a new pair, it would never
  // settle.
  const viewKey = [tab, period, currency, ledgerAccount] as const;
  useEffect(() => {
    // A new table starts at its top. Without this, a view left at row 900 would go on asking for
    // page 4 of a table that may be much shorter.
    setInView([0, 0]);
  }, [tab, period, currency, ledgerAccount]);
  // Rows 350 to 420 in view give pages 1 and 2, so 0, 1 and 2 are wanted; rows 10 to 40 give page
  // 0 three times, and the Set keeps one. Only the two ends of the range are looked up, so
  // PAGE_ROWS must not be smaller than the number of rows in view, or a page in the middle would
  // be left out.
  const wanted = [...new Set([0, Math.floor(inView[0] / PAGE_ROWS), Math.floor(inView[1] / PAGE_ROWS)])];
  // The results come back in the order of `wanted`, which rowAt and boldAt rely on to find a page
  // by its position. The page number closes the key, so each page is cached on its own.
  const pages = useQueries({
    queries: wanted.map((p) => ({
      queryKey: tablesKey(
        'accounting-table',
        [
          'currencies',
          'entry_nos',
          'journal',
          'journal_lines',
          'ledger_accounts',
          'locations',
          'manual_entries',
          'sales',
          'settings',
          'tills',
        ],
        ...viewKey,
        p,
      ),
      // Page 2 asks for 200 rows from row 400 on. The chart tab runs this query too, although it
      // draws its own body: the badge's check waits for its data.
      queryFn: () =>
        api.accounting.books.accountingPage({
          tab,
          period,
          currency: currency ?? '',
          ledgerAccount,
          offset: p * PAGE_ROWS,
          limit: PAGE_ROWS,
        }),
      enabled: currency !== null && tab !== 'manual',
      placeholderData: (was: Awaited<ReturnType<typeof api.accounting.books.accountingPage>> | undefined) => was,
    })),
  });
  // Page 0 always comes first in `wanted`, so the columns, the total, the warning and the accounts
  // are read from it wherever the user has scrolled.
  const view = pages[0] ?? { data: undefined, isFetching: false };
  // Turns a row number of the whole table into a place in a loaded page. Row 430 is on page 2;
  // with pages 0 and 2 wanted, that is the second result, and its offset of 400 leaves index 30. A
  // page not wanted or not yet arrived gives null.
  const rowAt = (i: number): readonly string[] | null => {
    const page = pages[wanted.indexOf(Math.floor(i / PAGE_ROWS))]?.data;
    return page?.rows[i - page.offset] ?? null;
  };
  // The bold list counts from the start of its page, so it needs the same subtraction as the rows:
  // row 430 is bold when page 2 lists 30. A page still on its way counts as not bold.
  const boldAt = (i: number): boolean => {
    const page = pages[wanted.indexOf(Math.floor(i / PAGE_ROWS))]?.data;
    return page !== undefined && page.bold.includes(i - page.offset);
  };
  // The badge speaks of the whole journal: its check comes after the first rows.
  const checked = useQuery({
    queryKey: tablesKey('accounting-check', [
      'currencies',
      'journal',
      'journal_lines',
      'ledger_accounts',
      'manual_entries',
      'sales',
      'settings',
    ]),
    // Takes no tab, period or currency, and none is in the key, so switching between views keeps
    // the answer already held.
    queryFn: () => api.accounting.books.accountingCheck(),
    enabled: view.data !== undefined || tab === 'manual',
  });
  const guide = useQuery({
    queryKey: tablesKey('accounting-guide', ['customer_payments', 'ledger_accounts', 'manual_entries', 'settings']),
    queryFn: () => api.accounting.books.accountingGuide(),
  });

  // A long rebuild reports how far it is, so it is told apart from a hang.
  const working = load.isFetching || busy;
  // Listens only while work is running. What onProgress returns becomes the effect's cleanup,
  // which React runs when the work ends, the connection changes or the screen closes.
  useEffect(() => {
    if (!working) {
      // Clears the last figure, so the next work does not start with an old percentage.
      setProgress(null);
      return undefined;
    }
    return conn.onProgress((p) => {
      // 50 of 200 gives 25. A total of zero would divide by zero, so it shows the running bar
      // instead.
      setProgress(p.total > 0 ? (100 * p.done) / p.total : null);
    });
  }, [conn, working]);

  // The load can succeed and still carry a rebuild error in its data, which the query's own error
  // state would not show. The effect depends on the text, so a refetch bringing the same text is
  // no reason to show it again.
  useEffect(() => {
    const err = load.data?.rebuildError;
    if (err) showSnack(`لم يُعد بناء القيود: ${err}`, true);
  }, [load.data?.rebuildError, showSnack]);

  // For calls nobody waits for: a failure becomes a message while the screen is mounted and is
  // dropped quietly after that.
  const call = (p: Promise<unknown>): void => {
    p.catch((err: unknown) => {
      if (alive.current) showSnack(messageOf(err), true);
    });
  };

  // Looks for the two names among the key's parts, so it reaches each cached currency, tab, period
  // and page. The wait lasts until the queries in use have refetched, which lets a caller report
  // success over fresh figures.
  const reload = async (): Promise<void> => {
    await queryClient.invalidateQueries({
      predicate: (q) => q.queryKey.some((k) => k === 'accounting-load' || k === 'accounting-table'),
    });
  };

  // The extra screen must be cleared as well, since it is drawn in place of the tab's content.
  // Profit and balance are both recorded under 'pl', so seeing either one counts. The tab changes
  // without waiting for the record to be written.
  const selectTab = (t: AccountingTab): void => {
    setExtra(null);
    setTab(t);
    if (t === 'trial') call(api.accounting.books.markTabSeen('trial'));
    if (t === 'profit' || t === 'balance') call(api.accounting.books.markTabSeen('pl'));
  };

  // Whether the guide is hidden is read from the process's answer and not kept here. The refresh
  // follows the write, because a refetch before it could bring back the old value.
  const setGuideHidden = (hidden: boolean): void => {
    call(
      api.accounting.books
        .setAccountingGuideHidden(hidden)
        .then(() => queryClient.invalidateQueries({ queryKey: ['accounting-guide'] })),
    );
  };

  // Four of the actions are tab names themselves and go straight to selectTab. A null action has
  // no button on the card; its case completes the switch.
  const actOnStep = (step: AccountingGuideStep): void => {
    switch (step.action) {
      case 'chart':
      case 'manual':
      case 'trial':
      case 'balance':
        selectTab(step.action);
        return;
      case 'lock':
        // The period lock lives on the warehouse settings page: the page of its own goes first.
        if (!embedded) onClose?.();
        call(home.openSettingsPage(WAREHOUSE_SETTINGS_PAGE));
        return;
      case null:
        return;
    }
  };

  // Checks the journal and, when something is wrong, offers a rebuild. The rebuild runs only after
  // a yes, and the screen must still be there after the check and after the question.
  const check = async (): Promise<void> => {
    setBusy(true);
    try {
      const result = await api.ledger.journal.checkLedger();
      if (!shown()) return;
      // All three must hold: a balanced journal that fails either of the other two still leads to
      // the question.
      if (result.balanced && result.matches && result.controlled) {
        showSnack('الدفتر متوازن، ويطابق كل العمليات.');
        return;
      }
      // Nothing runs while the question is open, so the progress bar must not suggest otherwise;
      // it is switched on again for the rebuild.
      setBusy(false);
      const yes = await askConfirm('تحقّق الدفتر', checkQuestion(result.problems), {
        yesText: 'أعد البناء',
        noText: 'لا',
      });
      if (!yes || !shown()) return;
      setBusy(true);
      const n = await api.ledger.journal.rebuildAllEntries();
      // Comes before the success message, so the rows on screen are already those of the rebuilt
      // journal.
      await reload();
      if (shown()) showSnack(rebuiltText(n));
    } catch (err) {
      if (alive.current) showSnack(messageOf(err), true);
    } finally {
      // Also runs on the early returns above, and it is what ends the busy state after a check
      // that found nothing wrong.
      if (shown()) setBusy(false);
    }
  };

  const label = currency === null ? '' : currencyLabel(currency, base);
  // Printing and the spreadsheet take the whole table, asked only then.
  const wholeTable = () =>
    api.accounting.books.accountingTable({ tab, period, currency: currency ?? '', ledgerAccount });
  const warning = view.data?.warning ?? null;
  const title = tabLabels.get(tab) ?? '';
  // The places table is counted in the base currency whatever the journal's currency shown.
  const sheetCurrency = tab === 'places' || currency === ALL_CURRENCIES ? base : (currency ?? base);
  // The warning shown above the table goes along with the sheet, and the printout gets it in its
  // header lines.
  const notes = warning === null ? [] : [warning];

  // Asks the process for the whole table, because the cached pages hold only the parts scrolled
  // to. It does nothing until the currency is known.
  const exportSheet = async (): Promise<void> => {
    if (currency === null) return;
    // Recorded before the table is fetched and without waiting, so it does not depend on how the
    // export ends. Printing records the same mark.
    call(api.accounting.books.markTabSeen('export'));
    const { table } = await wholeTable();
    await output.exportTables(`${title} — ${label}`, [
      { name: title, table, scale: currencyScale(sheetCurrency), notes, counts: countColumns(tab) },
    ]);
  };

  const print = async (): Promise<void> => {
    if (currency === null) return;
    call(api.accounting.books.markTabSeen('export'));
    const { table } = await wholeTable();
    // Taken from the view's answer and not from ledgerAccount, which is null while the process's
    // own choice is shown. Other tabs print no account.
    const code = tab === 'ledger' ? (view.data?.ledgerAccount ?? null) : null;
    // An account missing from the list is printed by its code.
    const accountName = code === null ? null : (view.data?.accounts.find((a) => a.code === code)?.name ?? code);
    const lines = printHeaderLines(tab, load.data?.shopName ?? '', periodLabels.get(period) ?? '', label, warning);
    await output.printTable(printTitle(title, accountName), table, lines);
  };

  const stale = load.data?.stale ?? false;
  // Unposted operations turn the badge red even when the check itself passed. The default of true
  // is not seen, since the badge is drawn only once both answers have arrived.
  const ok = (checked.data?.ok ?? true) && !stale;
  // Empty until the books load; the currency selector appears from two currencies on.
  const currencies = load.data?.currencies ?? [];
  const tabs = visibleTabs(load.data?.isWarehouse ?? false);
  const extras = accountingExtraTabs();
  // Taken as hidden until the answer comes, so the card does not flash up for someone who hid it.
  // The button that brings it back waits for the answer too.
  const guideHidden = guide.data?.hidden ?? true;
  // A key that matches no extra screen gives null, and the selected tab is shown.
  const extraTab = extras.find((t) => t.key === extra) ?? null;
  // Also raises the page's minimum height from 620 to 800, which leaves room for the table under
  // the card.
  const showGuide = extraTab === null && guide.data !== undefined && !guideHidden && tab === 'journal';

  return (
    <Box data-page="accounting" data-embedded={embedded ? '1' : '0'} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          minHeight: showGuide ? 800 : 620,
          height: '100%',
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
          {tabs.map((t) => (
            <Chip
              key={t}
              data-tab={t}
              label={tabLabels.get(t)}
              color={extraTab === null && tab === t ? 'primary' : 'default'}
              variant={extraTab === null && tab === t ? 'filled' : 'outlined'}
              onClick={() => {
                selectTab(t);
              }}
            />
          ))}
          {extras.map((t) => (
            <Chip
              key={t.key}
              data-tab={t.key}
              label={t.label}
              color={extraTab?.key === t.key ? 'primary' : 'default'}
              variant={extraTab?.key === t.key ? 'filled' : 'outlined'}
              onClick={() => {
                // The tab underneath keeps its value and its queries; selectTab is what brings it
                // back.
                setExtra(t.key);
              }}
            />
          ))}
          {guideHidden && guide.data !== undefined && (
            <Chip
              data-action="acc-guide-show"
              icon={<Icon name="verified" size={18} />}
              label="الخطوات"
              variant="outlined"
              onClick={() => {
                setGuideHidden(false);
              }}
            />
          )}
        </Box>
        {extraTab !== null ? (
          <Box sx={{ flex: 1, minHeight: 0, mx: -2, mb: -2 }}>{extraTab.render()}</Box>
        ) : (
          <>
            {showGuide && (
              <AccountingGuideCard
                title="أول مرة: ابدأ من هون"
                text="البرنامج بيكتب القيود لحالو من كل بيع وشراء ودفعة. هاد شغلك إنت مرة وحدة بالأول، وبعدين كل شهر."
                steps={guide.data.steps}
                onHide={() => {
                  setGuideHidden(true);
                }}
                onAct={actOnStep}
              />
            )}
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' }}>
              {AccountingPeriod.map((p) => (
                <Chip
                  key={p}
                  data-period={p}
                  label={periodLabels.get(p)}
                  color={period === p ? 'primary' : 'default'}
                  variant={period === p ? 'filled' : 'outlined'}
                  onClick={() => {
                    setPeriod(p);
                  }}
                />
              ))}
              {currencies.length > 1 && (
                <TextField
                  select
                  size="small"
                  label="العملة"
                  value={currency ?? ''}
                  sx={{ minWidth: 160 }}
                  slotProps={{ htmlInput: { 'data-key': 'acc-currency' } }}
                  onChange={(e) => {
                    // Goes through the load first; the table follows once the load answers with
                    // the currency.
                    setChosen(e.target.value);
                    // The account was picked from the list of the previous currency's view, so the
                    // choice goes back to the process.
                    setLedgerAccount(null);
                  }}
                >
                  {[...currencies, ALL_CURRENCIES].map((c) => (
                    <MenuItem key={c} value={c} data-currency={c}>
                      {currencyItemLabel(c, base)}
                    </MenuItem>
                  ))}
                </TextField>
              )}
              {tab === 'ledger' && (view.data?.accounts.length ?? 0) > 0 && (
                <TextField
                  select
                  size="small"
                  label="الحساب"
                  value={view.data?.ledgerAccount ?? ''}
                  sx={{ minWidth: 220 }}
                  slotProps={{ htmlInput: { 'data-key': 'acc-ledger-account' } }}
                  onChange={(e) => {
                    setLedgerAccount(e.target.value);
                  }}
                >
                  {(view.data?.accounts ?? []).map((a) => (
                    <MenuItem key={a.code} value={a.code}>
                      {a.name}
                    </MenuItem>
                  ))}
                </TextField>
              )}
              {load.data && checked.data && (
                <Box
                  data-key="acc-badge"
                  data-ok={ok ? '1' : '0'}
                  sx={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 0.5,
                    px: 1.5,
                    py: 0.5,
                    borderRadius: 2,
                    color: ok ? GREEN : COLORS.error,
                    backgroundColor: ok ? LIGHT_GREEN : LIGHT_RED,
                  }}
                >
                  <Icon name={ok ? 'check' : 'info'} size={18} color={ok ? GREEN : COLORS.error} />
                  <Typography sx={{ fontSize: 14 }}>
                    {ok
                      ? 'الدفتر متوازن: المدين = الدائن'
                      : stale
                        ? 'عمليات لم تُقيَّد بعد: «تحقّق» ثم أعد البناء'
                        : 'الدفتر غير متوازن'}
                  </Typography>
                </Box>
              )}
              {choiceButton(<Icon name="verified" />, 'تحقّق', () => void check())}
              {tab !== 'manual' && choiceButton(<Icon name="clipboard" />, 'إكسل', () => void exportSheet())}
              {tab !== 'manual' && choiceButton(<Icon name="receipt" />, 'طباعة', () => void print())}
            </Box>
            {warning !== null && tab !== 'manual' && tab !== 'chart' && (
              <Box
                data-key="acc-warning"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.75,
                  px: 1.5,
                  py: 0.75,
                  borderRadius: 2,
                  color: COLORS.error,
                  backgroundColor: LIGHT_RED,
                }}
              >
                <Icon name="info" size={18} color={COLORS.error} />
                <Typography sx={{ fontSize: 14 }}>{warning}</Typography>
              </Box>
            )}
            {working && (
              <Box data-key="acc-progress">
                <LinearProgress variant={progress === null ? 'indeterminate' : 'determinate'} value={progress ?? 0} />
              </Box>
            )}
            <Box sx={{ flex: 1, minHeight: 0 }}>
              {tab === 'manual' ? (
                <ManualEntryTab onChanged={() => void reload()} />
              ) : tab === 'chart' ? (
                <ChartTab onChanged={() => void reload()} />
              ) : (
                <ReportRowsPanel
                  columns={view.data?.columns ?? []}
                  rowCount={view.data?.total ?? 0}
                  row={rowAt}
                  isBold={boldAt}
                  onRange={onRange}
                  emptyText={view.isFetching || load.isFetching ? '' : 'لا قيود في هذه الفترة.'}
                />
              )}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
