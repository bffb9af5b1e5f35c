// The reports section: a period (chips, or any days picked), the period's
// summary for a user who may see profit, the buttons of the reports and
// entries the user may open, and the chosen report as a table with its notes,
// its option chips and, for the comparison, its chart; the report goes out as
// a spreadsheet or a printout. Everything shown is worked out by the process.
import { useCallback, useState, type ReactNode } from 'react';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { Box, Chip, MenuItem, TextField, Typography } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { choiceButton } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';
import { currencyInfo, formatMoney } from '../../core/shared/money';
import { Icon } from '../../ui/screens/icons';
import { TablePanel } from '../../ui/screens/TablePanel';
import { FIRST_DAY } from '../../ui/screens/pickDay';
import { useDayRangePicker } from '../../ui/screens/pickDayRange';
import { useSaveXlsxAs } from '../../documents/screens/saveXlsx';
import { OwedPage } from '../../accounting/screens/OwedPage';
import { StatementScreen } from '../../accounting/screens/StatementScreen';
import { useReportTableOutput } from '../../accounting/screens/ReportTablePanel';
import { ItemMovesDialog } from '../../items/screens/ItemMovesDialog';
import { PurchaseDialog } from '../../purchasing/screens/PurchaseDialog';
import { PERIOD_LABELS, PERIODS, type Period } from '../hub/periods';
import {
  DEFAULT_HUB_OPTIONS,
  hubExportSheets,
  REPORT_TITLES,
  type HubEntry,
  type HubOptions,
  type HubPageKey,
  type HubReport,
  type HubReportKind,
  type HubRowAction,
  type HubView,
  type SummaryCard,
} from '../hub/hubTypes';
import { CompareChart } from './CompareChart';
import { SecurityReportView } from './SecurityReportView';
import { myReportsScreen } from './myReportsEntry';
import { branchesHubScreen } from './branchesEntry';
import { tablesKey } from '../../core/screens/queryTables';

/** The tables the hub's figures come from: a change elsewhere does not ask again. */
const HUB_TABLES = [
  'audit',
  'cash_moves',
  'categories',
  'currencies',
  'customer_payments',
  'customers',
  'drivers',
  'exchange_log',
  'expense_types',
  'expenses',
  'item_barcodes',
  'item_prices',
  'item_units',
  'items',
  'locations',
  'money_moves',
  'purchase_lines',
  'purchases',
  'revaluations',
  'sale_lines',
  'sale_payments',
  'sales',
  'settings',
  'stock_balances',
  'stock_lots',
  'stock_moves',
  'supplier_payments',
  'suppliers',
  'users',
  'wallets',
  'worker_payments',
  'workers',
];

/**
 * Keyed by the card's own colour type, so a colour added to that type does not compile until it
 * has an entry here.
 */
const CARD_COLORS: Readonly<Record<SummaryCard['color'], string>> = {
  blue: COLORS.primary,
  green: '#3B6D11',
  amber: '#BA7517',
  red: COLORS.error,
};

/**
 * Shown by ReportTable whenever no rows are loaded, whichever report is open.
 */
const EMPTY = 'لا شيء بهالفترة. جرّب «هذا الشهر» أو اختار «من… إلى…» فوق.';

/**
 * The caption is React's key and so must differ between the cards of one view. The index numbers
 * the card for lookups: the first value is rep-card-0.
 */
function summaryCard(card: SummaryCard, i: number): ReactNode {
  return (
    <Box
      key={card.caption}
      data-card={i}
      sx={{ flex: 1, minWidth: 0, bgcolor: COLORS.surface, border: '1px solid #DDE3EA', borderRadius: 2, px: 2, py: 1 }}
    >
      <Typography sx={{ fontSize: 13, color: COLORS.grey }}>{card.caption}</Typography>
      <Typography
        data-key={`rep-card-${String(i)}`}
        sx={{ fontSize: 22, fontWeight: 700, color: CARD_COLORS[card.color] }}
      >
        {card.value}
      </Typography>
      <Typography
        sx={{ fontSize: 12.5, color: COLORS.grey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {card.subtitle}
      </Typography>
    </Box>
  );
}

/** Rows from the end of the loaded ones at which the next page is asked for. */
const AHEAD = 40;

/**
 * The report's table. A long report comes a page at a time: the rows the hub
 * gave first, then each next page once the rows in view come near the end of
 * those loaded.
 */
export function ReportTable({
  report,
  onTap,
  pagesKey,
  pageAfter,
}: {
  /**
   * Either the whole report, when its next is null, or its first page, when next holds the key to
   * continue from.
   */
  report: HubReport;
  /**
   * Called only for rows that have an action; a tap on another row does nothing.
   */
  onTap: (a: HubRowAction) => void;
  /**
   * Must change with everything pageAfter depends on. Otherwise pages cached for one period or
   * option would be joined to the rows of another.
   */
  pagesKey: readonly unknown[];
  /**
   * Gives the page that follows the given key. A null answer adds no rows and ends the paging.
   */
  pageAfter: (after: HubPageKey) => Promise<HubReport | null>;
}): ReactNode {
  // Turns true once the rows in view first come near the end, and is not turned back while the
  // table is mounted. Until then no further page is requested, so a reader who stays at the top of
  // a long report costs one request.
  const [asked, setAsked] = useState(false);
  // Holds only the pages after the first; the first stays in report. Its next is part of the key,
  // so when a fresh first page ends at another key, the following pages start anew from there and
  // do not continue from the old end.
  const more = useInfiniteQuery({
    queryKey: [...pagesKey, report.next],
    // The enabled flag below already keeps the query from running on a null key. The branch covers
    // the null that the parameter's type allows.
    queryFn: ({ pageParam }) => (pageParam === null ? Promise.resolve(null) : pageAfter(pageParam)),
    initialPageParam: report.next,
    // The library reads undefined as the end of the list, which then makes hasNextPage false. Both
    // a null page and a page whose next is null come out as undefined here.
    getNextPageParam: (last) => last?.next ?? undefined,
    enabled: asked && report.next !== null,
  });
  // Empty until the first following page has arrived, so the table shows the first page's rows in
  // the meantime.
  const pages = more.data?.pages ?? [];
  // Rows are joined in the order the pages came. With 100 rows given first and pages of 100, row
  // 130 is row 30 of the first following page.
  const rows = pages.length === 0 ? report.rows : [...report.rows, ...pages.flatMap((p) => p?.rows ?? [])];
  // Joined exactly as the rows are, because a tap finds its action by row index. Each page must
  // therefore bring one entry per row, null where a row has no action, or taps further down would
  // open the wrong thing.
  const actions = pages.length === 0 ? report.actions : [...report.actions, ...pages.flatMap((p) => p?.actions ?? [])];
  const { hasNextPage, isFetching, fetchNextPage } = more;
  const loaded = rows.length;
  // Called with the range of rows in view. The first time it comes near the end it only enables
  // the query, which then fetches the page after report.next by itself; later calls fetch one
  // further page each.
  const onRange = useCallback(
    (_first: number, last: number) => {
      // With 200 rows loaded nothing happens until the last row in view reaches 160. With 40 or
      // fewer the limit is zero or below, so the first range reported already asks for more.
      if (report.next === null || last < loaded - AHEAD) return;
      // The isFetching test keeps scrolling from starting a second request while one is under way.
      // Once that page lands, loaded grows and the limit moves down with it.
      if (!asked) setAsked(true);
      else if (hasNextPage && !isFetching) void fetchNextPage();
    },
    [report.next, loaded, asked, hasNextPage, isFetching, fetchNextPage],
  );
  // A report given whole passes no onRange at all, so scrolling it does no work here.
  return (
    <TablePanel
      columns={report.columns}
      rowCount={loaded}
      emptyText={EMPTY}
      onRange={report.next === null ? undefined : onRange}
      onTap={(i) => {
        // Looked up in the joined list, so rows of later pages open their dialogs just as those of
        // the first page do.
        const a = actions[i];
        if (a) onTap(a);
      }}
      cells={(i) =>
        (rows[i] ?? []).map((text, c) => {
          // Alignment and digit width follow the column, not the text. A cell beyond the last
          // column counts as text.
          const numeric = report.columns[c]?.numeric === true;
          return (
            <Typography
              key={c}
              data-cell={report.columns[c]?.title}
              sx={{
                fontSize: 14.5,
                textAlign: numeric ? 'end' : 'start',
                fontVariantNumeric: numeric ? 'tabular-nums' : undefined,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                maxHeight: '3.75em',
              }}
            >
              {text}
            </Typography>
          );
        })
      }
    />
  );
}

/**
 * The state holds only what the user picked; what is drawn comes from the view the process answers
 * with. Three layers compete for the lower part: security comes before the branches, the branches
 * before a special entry, and a report shows only when none of them does.
 */
export function ReportsHub(): ReactNode {
  const api = useApi();
  const [period, setPeriod] = useState<Period>('today');
  const [customFrom, setCustomFrom] = useState<number | null>(null);
  const [customTo, setCustomTo] = useState<number | null>(null);
  // The report asked for. The chips and options below go by v.kind, the report in the answer,
  // which can differ from this while a new answer is on its way.
  const [kind, setKind] = useState<HubReportKind>('hours');
  const [options, setOptions] = useState<HubOptions>(DEFAULT_HUB_OPTIONS);
  // The entry the user pressed. Null means no press, and then the view's own special decides.
  const [special, setSpecial] = useState<HubEntry | null>(null);
  const [security, setSecurity] = useState(false);
  const [branches, setBranches] = useState(false);
  // The action of the tapped row. Its kind decides which of the two dialogs at the bottom opens,
  // and null closes both.
  const [moves, setMoves] = useState<HubRowAction | null>(null);
  const [rangePicker, pickRange] = useDayRangePicker();
  const saveXlsxAs = useSaveXlsxAs();
  const output = useReportTableOutput();
  // Holds every choice that shapes the answer. It is used for the cache keys, for the view, for
  // later pages and for the whole report, so all four speak of the same selection.
  const query = { kind, period, customFrom, customTo, ...options };
  const hub = useQuery({
    queryKey: tablesKey('reportsHub', HUB_TABLES, query),
    queryFn: () => api.reports.hub.hubView(query),
    // Keeps the previous view on screen while the next one loads. Without it each press on a chip
    // would give a new key without data, and the section would drop to the bare box below until
    // the answer came.
    placeholderData: (prev) => prev,
  });
  const v: HubView | undefined = hub.data;
  if (!v)
    return (
      <Box data-page="reports" sx={{ p: 2 }}>
        {rangePicker}
      </Box>
    );

  // The automatic choice: an entry stands in when the user may open no report.
  const shownSpecial = special ?? v.special;
  // Needs both the press and the view's leave, so the branches disappear if a later view no longer
  // offers them, even with the flag still set.
  const branchesShown = branches && v.branches;
  // The designer of one's own reports takes the whole section while it is open.
  const designer =
    !security && !branchesShown && shownSpecial === 'mine'
      ? myReportsScreen(
          special === 'mine' && v.special !== 'mine'
            ? () => {
                // Clearing the choice falls back to the view's own special. The way back is
                // offered only when that is something other than the designer; otherwise clearing
                // would lead straight into it again.
                setSpecial(null);
              }
            : undefined,
        )
      : null;
  // When no designer is given, the page goes on to its normal layout, where a line of text stands
  // in for the reports of one's own.
  if (designer)
    return (
      <Box data-page="reports" data-report="" sx={{ height: '100%' }}>
        {designer}
      </Box>
    );
  // Null here also hides the export and print buttons, the cards, the cost note and the highlight
  // of the report chips, since they all belong to a visible report.
  const report = shownSpecial === null && !security && !branchesShown ? v.report : null;
  // The two days may come in either order: 20260115 and 20260110 are kept as from 20260110 to
  // 20260115. Setting the period as well is what makes the custom days the chosen ones.
  const pickCustom = (from: number, to: number): void => {
    setCustomFrom(Math.min(from, to));
    setCustomTo(Math.max(from, to));
    setPeriod('custom');
  };
  // An option chip carries only its key, so the report in the answer decides which field it
  // belongs to. A key pressed under stock goes into stockBasis; a report with no such field
  // changes nothing.
  const setOption = (key: string): void => {
    const field: keyof HubOptions | null =
      v.kind === 'profitBy'
        ? 'profitByDim'
        : v.kind === 'slow'
          ? 'slowKind'
          : v.kind === 'purchases'
            ? 'purchasesBy'
            : v.kind === 'stock'
              ? 'stockBasis'
              : null;
    // The other fields are carried over, so each report still has its own last option when the
    // user comes back to it.
    if (field) setOptions({ ...options, [field]: key });
  };
  // A spreadsheet and a printout hold every row, also of a report shown a page at a time.
  const wholeReport = async (): Promise<HubReport | null> =>
    v.report === null || v.report.next === null ? v.report : api.reports.hub.hubWhole(query);
  // Fetches the rest first when only a page is loaded, so the file can take a moment longer for a
  // long report. With no report there is no file.
  const exportReport = async (): Promise<void> => {
    const r = await wholeReport();
    if (!r) return;
    // The decimals of the base currency go along so that the sheet's money can be written in that
    // currency's precision.
    await saveXlsxAs(r.printTitle, hubExportSheets(v, r, currencyInfo(v.baseCurrency).decimals));
  };
  // Prints the report's texts as shown, under a heading of the shop's name, the period's totals
  // where allowed, and the report's notes.
  const printReport = async (): Promise<void> => {
    const r = await wholeReport();
    if (!r) return;
    const s = v.summary;
    const lines = [v.shopName];
    // The totals reveal profit, so they are printed only for a user who may see it, and only when
    // the view has both a summary and cards.
    if (v.seeProfit && s && v.cards) {
      const fmt = (n: number): string => formatMoney(n, v.baseCurrency);
      // Sales are net of returns: sales of 1000 with returns of 100 print as 900. Profit and
      // expenses are printed as given.
      lines.push(`المبيعات ${fmt(s.sales - s.returns)} · الربح ${fmt(s.profit)} · المصاريف ${fmt(s.expenses)}`);
    }
    // The notes come from the whole report just fetched. Empty lines are dropped in the call
    // below, so a shop without a name leaves no gap at the top.
    lines.push(...r.notes);
    await output.printTable(
      r.printTitle,
      { columns: r.columns, displayRows: r.rows, valueRows: [], boldRows: [] },
      lines.filter((l) => l !== ''),
    );
  };
  // Gives a falsy value for an entry the view does not grant, and React then draws nothing. The
  // designer's button is never drawn as chosen.
  const entryButton = (key: HubEntry, label: string, icon: Parameters<typeof Icon>[0]['name']): ReactNode =>
    v.entries[key] && (
      <Box key={key} data-action={`rep-${key}`}>
        {choiceButton(
          <Icon name={icon} />,
          label,
          () => {
            // All three are set together, because a security or branches flag left on would
            // outrank the entry just pressed and keep it hidden.
            setSpecial(key);
            setSecurity(false);
            setBranches(false);
          },
          !security && !branchesShown && shownSpecial === key && key !== 'mine',
        )}
      </Box>
    );

  return (
    <Box
      data-page="reports"
      data-report={report?.kind ?? ''}
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        height: '100%',
        minHeight: report?.chart ? 820 : 620,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', minHeight: 56 }}>
        <Typography data-key="rep-period" sx={{ fontWeight: 700, fontSize: 17, flex: 1 }}>
          {v.periodText}
        </Typography>
        {report && (
          <>
            <Box data-action="rep-export">
              {choiceButton(<Icon name="clipboard" />, 'تصدير إكسل', () => void exportReport())}
            </Box>
            <Box data-action="rep-print">
              {choiceButton(<Icon name="receipt" />, 'طباعة', () => void printReport())}
            </Box>
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        {PERIODS.filter((p) => p !== 'custom').map((p) => (
          <Chip
            key={p}
            data-period={p}
            label={PERIOD_LABELS[p]}
            color={period === p ? 'primary' : 'default'}
            variant={period === p ? 'filled' : 'outlined'}
            onClick={() => {
              setPeriod(p);
            }}
          />
        ))}
        <Chip
          data-period="custom"
          label={PERIOD_LABELS.custom}
          color={period === 'custom' ? 'primary' : 'default'}
          variant={period === 'custom' ? 'filled' : 'outlined'}
          onClick={() => {
            // Opens on the days now shown and goes no later than the view's own today, not this
            // window's clock. Closing it without a choice leaves the period as it was.
            void pickRange({ first: v.first, last: v.last }, { first: FIRST_DAY, last: v.today }).then((r) => {
              if (r) pickCustom(r.first, r.last);
            });
          }}
        />
      </Box>
      {rangePicker}
      {report && v.cards && <Box sx={{ display: 'flex', gap: 1.5 }}>{v.cards.map(summaryCard)}</Box>}
      {report && v.noCostNote && (
        <Typography data-key="rep-nocost" sx={{ color: '#BA7517', fontSize: 14 }}>
          {v.noCostNote}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
        {v.reports.map((k) => (
          <Chip
            key={k}
            data-report-button={k}
            label={REPORT_TITLES[k]}
            color={report !== null && v.kind === k ? 'primary' : 'default'}
            variant={report !== null && v.kind === k ? 'filled' : 'outlined'}
            onClick={() => {
              // Choosing a report also has to clear whatever covers the reports; the kind alone
              // would change the question but not what is on screen.
              setKind(k);
              setSpecial(null);
              setSecurity(false);
              setBranches(false);
            }}
          />
        ))}
        {entryButton('mine', 'تقاريري', 'chart')}
        {v.branches && (
          <Box data-action="rep-branches">
            {choiceButton(
              <Icon name="store" />,
              'الفروع',
              () => {
                // Security is cleared too, since it comes before the branches when both are set.
                setBranches(true);
                setSecurity(false);
                setSpecial(null);
              },
              branchesShown,
            )}
          </Box>
        )}
        {v.ownerOrManager && (
          <Box data-action="rep-security">
            {choiceButton(
              <Icon name="shield" />,
              'الأمان',
              () => {
                setSecurity(true);
                setBranches(false);
              },
              security,
            )}
          </Box>
        )}
        {entryButton('statement', 'كشف حساب', 'clipboard')}
        {entryButton('owed', 'إلنا وعلينا', 'people')}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {security && <SecurityReportView key={v.last} day={v.last} />}
        {branchesShown && !security && branchesHubScreen()}
        {!security && !branchesShown && shownSpecial === 'mine' && (
          <Typography sx={{ color: COLORS.grey, fontSize: 15 }}>اصنع تقريرك من «تقاريري» فوق.</Typography>
        )}
        {!security && !branchesShown && shownSpecial === 'statement' && (
          <StatementScreen fromDay={v.first} toDay={v.last} />
        )}
        {!security && !branchesShown && shownSpecial === 'owed' && <OwedPage />}
        {report && (
          <>
            {v.options && (
              <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
                {v.options.map((o) => (
                  <Chip
                    key={o.key}
                    data-option={o.key}
                    size="small"
                    label={o.label}
                    color={v.option === o.key ? 'primary' : 'default'}
                    variant={v.option === o.key ? 'filled' : 'outlined'}
                    onClick={() => {
                      setOption(o.key);
                    }}
                  />
                ))}
              </Box>
            )}
            {v.locations && (
              <TextField
                select
                size="small"
                label="المكان"
                sx={{ width: 260 }}
                value={options.flowLocation ?? '*'}
                slotProps={{ htmlInput: { 'data-key': 'rep-flow-place' } }}
                onChange={(e) => {
                  // The field needs a text value, so the star stands for null, meaning all places.
                  // It is turned back here and is never sent as a place.
                  setOptions({ ...options, flowLocation: e.target.value === '*' ? null : e.target.value });
                }}
              >
                <MenuItem value="*">كل الأماكن</MenuItem>
                {v.locations.map((l) => (
                  <MenuItem key={l.key} value={l.key}>
                    {l.label}
                  </MenuItem>
                ))}
              </TextField>
            )}
            {report.chart && <CompareChart rows={report.chart} />}
            {report.notes.map((n) => (
              <Typography key={n} data-key="rep-note" sx={{ color: COLORS.grey, fontSize: 13.5 }}>
                {n}
              </Typography>
            ))}
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <ReportTable
                key={JSON.stringify(query)}
                report={report}
                pagesKey={tablesKey('reportsHubPages', HUB_TABLES, query)}
                pageAfter={(after) => api.reports.hub.hubPage(query, after)}
                onTap={(a) => {
                  // Only remembers the action; the dialogs below read it and open over the report,
                  // which keeps its scroll place and loaded pages.
                  setMoves(a);
                }}
              />
            </Box>
          </>
        )}
      </Box>
      {moves?.kind === 'itemMoves' && (
        <ItemMovesDialog
          itemId={moves.itemId}
          fromDay={moves.from}
          toDay={moves.to}
          placeId={moves.place ?? undefined}
          onClose={() => {
            // Clearing the action unmounts the dialog, so the next tap starts it fresh with its
            // own item and days.
            setMoves(null);
          }}
        />
      )}
      {moves?.kind === 'purchase' && (
        <PurchaseDialog
          purchaseId={moves.purchaseId}
          onClose={() => {
            setMoves(null);
          }}
        />
      )}
    </Box>
  );
}
