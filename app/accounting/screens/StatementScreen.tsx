// The account statement of one party over the reports' period: the kind and
// the party, the currency when the party has several, one of six modes, the
// two toggles (every move; from the last reconciliation), then the notes, the
// closing line and the table; printed as an A4 table and exported as the
// sheet "الكشف". The statement and its table are built in the process; the
// screen receives the table a page at a time, as its rows come into view, and
// printing or exporting asks for the whole.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useQueries, useQuery } from '@tanstack/react-query';
import {
  Autocomplete,
  Box,
  Chip,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { currencyInfo } from '../../core/shared/money';
import { useApi } from '../../core/screens/appStateScope';
import { choiceButton } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';
import { useSnack } from '../../core/screens/snacks';
import { messageOf, useAlive } from '../../ui/screens/apiContext';
import { Icon } from '../../ui/screens/icons';
import {
  PartyKind,
  partyKindLabels,
  StKind,
  stKindLabels,
  type PartyPick,
} from '../../ledger/statements/statementLines';
import type { StatementPage, StatementQuery } from '../statements/statementViews';
import { ReportRowsPanel, useReportTableOutput } from './ReportTablePanel';
import { tablesKey } from '../../core/screens/queryTables';

/** Rows of the table asked for at a time. */
const PAGE_ROWS = 200;

/**
 * The choices on screen form one query, and that query feeds two separate reads. The table on
 * screen comes in pages picked by the rows in view, while printing and exporting fetch the whole
 * statement afresh, so they do not depend on how far the user has scrolled.
 */
export function StatementScreen({ fromDay, toDay }: { fromDay: number; toDay: number }): ReactNode {
  const api = useApi();
  const output = useReportTableOutput();
  const showSnack = useSnack();
  const alive = useAlive();
  // The kind being searched. The statement itself takes the kind from the chosen party.
  const [kind, setKind] = useState<PartyKind>('customer');
  const [party, setParty] = useState<PartyPick | null>(null);
  // Null leaves the choice to the process; the currency field then shows the one that the returned
  // page names.
  const [currency, setCurrency] = useState<string | null>(null);
  const [mode, setMode] = useState<StKind>('detailed');
  const [fromReconciliation, setFromReconciliation] = useState(false);
  const [fromFirstMove, setFromFirstMove] = useState(false);
  // Part of the party field's React key. Raising it mounts a new field, which drops the text the
  // old one held inside.
  const [generation, setGeneration] = useState(0);
  // The search text, filled by real typing only; it goes back to '' after a choice, so the list is
  // no longer narrowed.
  const [typed, setTyped] = useState('');

  const parties = useQuery({
    queryKey: tablesKey(
      'statement-parties',
      [
        'categories',
        'customers',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'locations',
        'purchases',
        'settings',
        'stock_moves',
        'supplier_payments',
        'suppliers',
        'wallets',
        'workers',
      ],
      kind,
      typed,
    ),
    queryFn: () => api.accounting.books.statementParties(kind, typed),
  });
  // Null until a party is chosen. Each choice that goes in here must also stand in the key of the
  // page queries below; one missing there would let cached pages of a different statement be
  // shown.
  const query: StatementQuery | null =
    party === null
      ? null
      : { kind: party.kind, partyId: party.id, currency, mode, fromDay, toDay, fromFirstMove, fromReconciliation };
  // The table comes a page at a time: the first page always, then the pages of the rows in view.
  const [inView, setInView] = useState<[number, number]>([0, 0]);
  // Returns the old pair when the range has not changed, so React can skip the render. A new array
  // for every report would render the table again, which could report its range again. The
  // callback keeps its identity between renders for the same reason.
  const onRange = useCallback((first: number, last: number) => {
    setInView((was) => (was[0] === first && was[1] === last ? was : [first, last]));
  }, []);
  // A different statement starts again from its top rows. Otherwise a range around row 450 of a
  // long statement would go on asking for page 2 of a new one that may have only a few rows.
  useEffect(() => {
    setInView([0, 0]);
  }, [party, currency, mode, fromDay, toDay, fromFirstMove, fromReconciliation]);
  // Page 0 always comes first, because the notes, closing line and row count are read from it; the
  // Set drops repeats. Rows 390 to 410 give pages 0, 1 and 2, and rows 10 to 40 give page 0 alone.
  // Only the two ends of the view are looked at, which covers every row in it as long as the view
  // is no taller than PAGE_ROWS.
  const wanted = [...new Set([0, Math.floor(inView[0] / PAGE_ROWS), Math.floor(inView[1] / PAGE_ROWS)])];
  // The results stand in the order of wanted, which pageOf relies on to find a page.
  const pages = useQueries({
    queries: wanted.map((p) => ({
      queryKey: tablesKey(
        'statement',
        [
          'cash_moves',
          'categories',
          'courier_handins',
          'currencies',
          'customer_payments',
          'customers',
          'drivers',
          'expense_types',
          'expenses',
          'item_barcodes',
          'item_prices',
          'item_units',
          'items',
          'locations',
          'money_moves',
          'production_costs',
          'purchase_costs',
          'purchase_lines',
          'purchases',
          'reconciliations',
          'sale_lines',
          'sale_payments',
          'sales',
          'settings',
          'shift_counts',
          'shifts',
          'stock_balances',
          'stock_moves',
          'supplier_payments',
          'suppliers',
          'transfer_vouchers',
          'users',
          'wallets',
          'worker_absences',
          'worker_hours',
          'worker_payments',
          'workers',
        ],
        party,
        currency,
        mode,
        fromDay,
        toDay,
        fromFirstMove,
        fromReconciliation,
        p,
      ),
      // Without a party this resolves to null and the process is not called. Page 2 asks for 200
      // rows starting at row 400.
      queryFn: (): Promise<StatementPage | null> =>
        query === null ? Promise.resolve(null) : api.accounting.books.statementPage(query, p * PAGE_ROWS, PAGE_ROWS),
    })),
  });
  // The first page speaks for the whole statement: columns, total rows, currencies, notes and
  // closing line. Nothing below the party hint's place is drawn until it is there.
  const v = party === null ? null : (pages[0]?.data ?? null);
  // Finds the page by its place in wanted. With wanted at 0, 1 and 2, row 410 belongs to page 2
  // and takes the third result. A page not asked for gives index -1 and so undefined, like one
  // still loading.
  const pageOf = (i: number): StatementPage | null | undefined =>
    pages[wanted.indexOf(Math.floor(i / PAGE_ROWS))]?.data;
  const rowAt = (i: number): readonly string[] | null => {
    const page = pageOf(i);
    // Rows are counted from the page's own offset: row 410 on a page that starts at 400 is its row
    // 10. Null makes the panel draw an empty row.
    return page?.rows[i - page.offset] ?? null;
  };
  const boldAt = (i: number): boolean => {
    const page = pageOf(i);
    // The bold numbers are relative to the page as well, so the same offset is taken off; a row
    // not loaded yet counts as not bold.
    return page?.bold.includes(i - page.offset) ?? false;
  };
  // Only customers and suppliers are offered the toggle that starts from the last reconciliation.
  const reconOffered = party !== null && (party.kind === 'customer' || party.kind === 'supplier');

  // Party, currency and search text belong to the old kind, so they are all dropped together, and
  // the new generation empties the visible field. The mode and the period stay.
  const chooseKind = (k: PartyKind): void => {
    setKind(k);
    setParty(null);
    setCurrency(null);
    setTyped('');
    setGeneration((g) => g + 1);
  };

  /** The whole statement, which the printout and the spreadsheet take; null when it could not be read (said in a snack). */
  const whole = async () => {
    if (query === null) return null;
    try {
      const got = await api.accounting.books.statementView(query);
      // When the screen was left during the read, the answer is dropped, so no print preview or
      // save starts after the user has gone.
      return alive.current ? got : null;
    } catch (err) {
      if (alive.current) showSnack(messageOf(err), true);
      return null;
    }
  };

  const print = async (): Promise<void> => {
    // Null covers no party, a failed read and a closed screen; in each case nothing is printed.
    const w = await whole();
    if (w) await output.printTable(w.title, w.sheet.table, w.printLines);
  };

  const exportSheet = async (): Promise<void> => {
    const w = await whole();
    // The workbook holds the same table that the printout uses, as its only sheet, and is named by
    // the statement's title.
    if (w) await output.exportTables(w.title, [w.sheet]);
  };

  return (
    <Box
      data-page="statement"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, height: '100%', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={kind}
          data-key="st-kind"
          onChange={(_e, k: PartyKind | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one kind selected and does not throw away the chosen party.
            if (k !== null) chooseKind(k);
          }}
        >
          {PartyKind.members.map((k) => (
            <ToggleButton key={k} value={k} data-kind={k} sx={{ px: 2 }}>
              {partyKindLabels.get(k)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Autocomplete
          key={`st-party-${String(generation)}`}
          data-key={`st-party-${String(generation)}`}
          size="small"
          sx={{ width: 300 }}
          options={parties.data ?? []}
          value={party}
          getOptionLabel={(o) => o.name}
          isOptionEqualToValue={(a, b) => a.id === b.id && a.kind === b.kind}
          // The process offers the first 20 names that hold the typed text.
          filterOptions={(list) => list}
          onChange={(_e, p) => {
            setParty(p);
            // The new party may not have the currency picked for the last one, so the process
            // chooses again.
            setCurrency(null);
          }}
          onInputChange={(_e, text, reason) => {
            // The field also reports text it writes itself, such as the name after a choice. Only
            // typing should narrow the list.
            setTyped(reason === 'input' ? text : '');
            // Editing the name of a chosen party unpicks it, so the statement of one party does
            // not stay under a different name.
            if (reason === 'input' && party !== null && text !== party.name) setParty(null);
          }}
          renderInput={(params) => (
            <TextField
              {...params}
              label={`اسم ال${partyKindLabels.get(kind) ?? ''}`}
              slotProps={{
                ...params.slotProps,
                htmlInput: { ...params.slotProps.htmlInput, 'data-key': 'st-party' },
                input: { ...params.slotProps.input, startAdornment: <Icon name="person" size={18} /> },
              }}
            />
          )}
        />
        {v && v.currencies.length >= 2 && (
          <TextField
            select
            size="small"
            label="العملة"
            value={v.currency}
            sx={{ minWidth: 160 }}
            slotProps={{ htmlInput: { 'data-key': 'st-currency' } }}
            onChange={(e) => {
              // Offered only when the statement has two or more currencies; the pick changes the
              // query, so the table starts again from its first page.
              setCurrency(e.target.value);
            }}
          >
            {v.currencies.map((c) => (
              <MenuItem key={c} value={c}>
                {currencyInfo(c).name}
              </MenuItem>
            ))}
          </TextField>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        {StKind.members.map((m) => (
          <Chip
            key={m}
            data-key={`st-type-${m}`}
            label={stKindLabels.get(m)}
            color={mode === m ? 'primary' : 'default'}
            variant={mode === m ? 'filled' : 'outlined'}
            onClick={() => {
              // Changes the query but not the party or the currency, so the same account can be
              // read in another mode without searching again.
              setMode(m);
            }}
          />
        ))}
        <FormControlLabel
          sx={{ mx: 1 }}
          control={
            <Switch
              checked={fromFirstMove}
              slotProps={{ input: { 'data-key': 'st-all' } as object }}
              onChange={(e) => {
                setFromFirstMove(e.target.checked);
              }}
            />
          }
          label="من أول حركة"
        />
        {reconOffered && (
          <FormControlLabel
            control={
              <Switch
                checked={fromReconciliation}
                slotProps={{ input: { 'data-key': 'st-recon' } as object }}
                onChange={(e) => {
                  setFromReconciliation(e.target.checked);
                }}
              />
            }
            label="من آخر مطابقة"
          />
        )}
        <Box sx={{ flex: 1 }} />
        {v && (
          <>
            <Box data-action="st-export">
              {choiceButton(<Icon name="clipboard" />, 'تصدير إكسل', () => void exportSheet())}
            </Box>
            <Box data-action="st-print">{choiceButton(<Icon name="receipt" />, 'طباعة', () => void print())}</Box>
          </>
        )}
      </Box>
      {party === null ? (
        <Typography data-key="st-hint" sx={{ color: COLORS.grey, fontSize: 15, mt: 2 }}>
          اختر النوع والاسم فوق: زبون أو مورد أو عامل أو صندوق (الدرج، الخزنة، المحافظ، السيارات) أو مادة.
        </Typography>
      ) : (
        v && (
          <>
            {v.notes.map((n, i) => (
              <Typography key={i} data-key="st-note" sx={{ color: COLORS.grey, fontSize: 14 }}>
                {n}
              </Typography>
            ))}
            <Typography data-key="st-closing" sx={{ fontWeight: 700, fontSize: 19 }}>
              {v.closing}
            </Typography>
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <ReportRowsPanel
                columns={v.columns}
                rowCount={v.total}
                row={rowAt}
                isBold={boldAt}
                emptyText=""
                onRange={onRange}
              />
            </Box>
          </>
        )
      )}
    </Box>
  );
}
