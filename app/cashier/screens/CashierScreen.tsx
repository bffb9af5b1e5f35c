// The till's selling page: the scan field with the held invoices, the
// exchange banner, the invoice's lines beside the totals and the buttons, and
// the key bar. It is the body of the home screen while the section is the
// till. The page's function keys work wherever the focus is on the page.
import { useApi } from '../../core/screens/appStateScope';
import { CreditHost } from './creditFlows';
import { DrawerBanner, TillExtrasHost } from './heldAndDrawerFlows';
import { memo, useMemo, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { Box, Button, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { COLORS } from '../../core/screens/theme';
import { formatTime12 } from '../../core/shared/text';
import { ownHeldIds } from '../held/heldInvoices';
import { invoiceView, tillMode, type TillMode, type TillState } from '../till/tillState';
import { displayCart, tillFigures } from '../till/tillFigures';
import { exchangeBannerText, scanHint } from '../till/tillTexts';
import type { TillSetup } from '../till/tillTypes';
import { HitsList, LinesPanel } from './LinesPanel';
import { SidePanel } from './SidePanel';
import { useTillClient } from './tillClient';
import { tillFlow } from './tillExtensions';
import { TillIcon } from './tillIcons';
import { scanFieldKeyDown, usePageKeys } from './tillKeys';
import { useDisplayFeed } from './useDisplayFeed';
import { useTill, type TillActions } from './useTill';
import { tablesKey } from '../../core/screens/queryTables';

const KEY_HINTS: readonly (readonly [string, string])[] = [
  ['F1', 'البحث'],
  ['F2', 'الكمية'],
  ['F4', 'حسم'],
  ['F8', 'تعليق'],
  ['F9', 'مرتجع'],
  ['F12', 'نقداً'],
  ['Delete', 'حذف سطر'],
  ['3*', 'كمية قبل الباركود'],
];

/** Drawn once: it shows only the key caps and the open shift. */
const KeyBar = memo(function KeyBar(): ReactNode {
  const api = useTillClient();
  const shift = useQuery({
    queryKey: tablesKey('shifts', ['shifts'], 'tillShift'),
    queryFn: () => api.cash.money.currentShift(),
  });
  const shiftText =
    shift.data === undefined
      ? ''
      : shift.data === null
        ? 'لا وردية مفتوحة: تُفتح مع أول فاتورة'
        : `الوردية مفتوحة منذ ${formatTime12(shift.data.openedAt)}`;
  return (
    <Box
      data-panel="keys"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap', px: 2, py: 1, fontSize: 13 }}
    >
      {KEY_HINTS.map(([cap, meaning]) => (
        <Box key={cap} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box
            component="span"
            sx={{
              border: '1px solid #B8C1CC',
              borderRadius: '4px',
              px: 0.75,
              fontSize: 12,
              direction: 'ltr',
              backgroundColor: '#fff',
            }}
          >
            {cap}
          </Box>
          <span>{meaning}</span>
        </Box>
      ))}
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ fontSize: 13, color: COLORS.grey }} data-shift>
        {shiftText}
      </Typography>
    </Box>
  );
});

/** The held invoices' buttons; drawn again when the invoice's own held sales change, not on every scan. */
const HeldButtons = memo(function HeldButtons({
  own,
  actions,
}: {
  /** The held sales this invoice came from, joined by a space. */
  own: string;
  actions: TillActions;
}): ReactNode {
  const api = useTillClient();
  const held = useQuery({
    queryKey: tablesKey('sales', ['sales'], 'tillHeld'),
    queryFn: () => api.sales.saving.heldSales(),
  });
  const ownIds = own === '' ? [] : own.split(' ');
  const rows = (held.data ?? []).filter((r) => typeof r.id !== 'string' || !ownIds.includes(r.id));
  const n = rows.length;
  const m = rows.filter((r) => r.draft_id !== null && r.draft_id !== '').length;
  const enabled = tillFlow('openHeldInvoices') !== null;
  const open = (): void => {
    actions.extension('openHeldInvoices');
  };
  return (
    <>
      <Button
        variant="outlined"
        disabled={!enabled}
        onClick={open}
        data-key="cashier-held"
        sx={{ gap: 0.75, backgroundColor: '#fff', flex: 'none' }}
      >
        <TillIcon name="pause" />
        {n > 0 ? `المعلّقة (${String(n)})` : 'المعلّقة'}
      </Button>
      {m > 0 && (
        <Button
          variant="outlined"
          disabled={!enabled}
          onClick={open}
          data-key="cashier-phone"
          sx={{ gap: 0.75, backgroundColor: '#fff', flex: 'none' }}
        >
          <TillIcon name="phone" />
          {`من الموبايل (${String(m)})`}
        </Button>
      )}
    </>
  );
});

/**
 * The scan field; drawn again for its own text and the mode. Whether a search
 * list is shown is read when a key comes, so the list's arrival does not draw
 * the field again.
 */
const ScanField = memo(function ScanField({
  text,
  mode,
  returnMode,
  hitsShown,
  actions,
  inputRef,
}: {
  text: string;
  mode: TillMode;
  returnMode: boolean;
  hitsShown: RefObject<boolean>;
  actions: TillActions;
  inputRef: RefObject<HTMLInputElement | null>;
}): ReactNode {
  return (
    <TextField
      value={text}
      onChange={(ev) => {
        actions.onScanChange(ev.target.value);
      }}
      onKeyDown={(ev) => {
        scanFieldKeyDown(ev, text, hitsShown.current, actions.onKey);
      }}
      inputRef={inputRef}
      placeholder={scanHint(mode)}
      autoFocus
      fullWidth
      sx={{
        '& .MuiOutlinedInput-root': { backgroundColor: '#fff', fontSize: 18 },
        '& .MuiOutlinedInput-notchedOutline': {
          borderColor: returnMode ? COLORS.error : COLORS.primary,
          borderWidth: 2,
        },
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <TillIcon name="scanner" color={returnMode ? COLORS.error : COLORS.primary} />
            </InputAdornment>
          ),
        },
        htmlInput: { 'data-field': 'scan', autoComplete: 'off', spellCheck: false },
      }}
    />
  );
});

/** The drawer banner and the hosts of the flows other parts bring; they change with none of the page's state. */
const PageExtras = memo(function PageExtras({
  extras,
  currency,
  actions,
}: {
  extras: ReturnType<typeof useApi>['cashier']['extras'];
  currency: string;
  actions: TillActions;
}): ReactNode {
  return (
    <>
      <Box sx={{ mx: 2, mt: 1.5, '&:empty': { display: 'none' } }}>
        <DrawerBanner
          extras={extras}
          currency={currency}
          onWithdraw={() => {
            actions.extension('withdrawToSafe');
          }}
        />
      </Box>
      <TillExtrasHost extras={extras} />
      <CreditHost />
    </>
  );
});

/** The invoice's state as its panels draw it: unchanged while only the search list changes. */
function useInvoiceView(state: TillState): TillState {
  const last = useRef<TillState | null>(null);
  const view = invoiceView(last.current, state);
  last.current = view;
  return view;
}

// The page's own frame as plain styles: it is drawn again for every key typed
// in the scan field, and styling components would work their styles out anew each time.
const PAGE: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: COLORS.page };
const SCAN_ROW: CSSProperties = { display: 'flex', gap: 12, alignItems: 'center', padding: '16px 16px 0' };
const PANELS: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', gap: 16, margin: 16 };
const LINES_BOX: CSSProperties = { position: 'relative', flex: 1, minWidth: 0, display: 'flex' };

function TillPage({ setup }: { setup: TillSetup }): ReactNode {
  const till = useTill(setup);
  // The API hands out a new object on each read: the page keeps one, so what takes it is not redone on every draw.
  const api = useApi();
  const extras = useMemo(() => api.cashier.extras, [api]);
  usePageKeys(till.onKey);
  const { state, actions } = till;
  // Everything but the scan field and the search list draws from this, so a typed key redraws only those two.
  const shown = useInvoiceView(state);
  const mode = tillMode(shown);
  // Worked out again only when the invoice changes, not on every key typed in the scan field.
  const sale = shown.currentSale;
  const returned = shown.returnedLines;
  const figures = useMemo(
    () => tillFigures(shown, setup.priceRound, setup.priceStep),
    [sale, returned, setup.priceRound, setup.priceStep],
  );
  // A return is not shown to the customer.
  const cart = useMemo(
    () => (shown.returnMode ? null : displayCart(shown, figures)),
    [sale, returned, shown.returnMode, figures],
  );
  const taken = mode === 'exchangeTaken';
  useDisplayFeed(extras, cart);
  const own = ownHeldIds(sale).join(' ');
  const hitsShown = useRef(false);
  hitsShown.current = state.hits.length > 0;
  return (
    <div data-page="cashier" data-mode={mode} style={PAGE}>
      <div style={SCAN_ROW}>
        <ScanField
          text={till.scanText}
          mode={mode}
          returnMode={shown.returnMode}
          hitsShown={hitsShown}
          actions={actions}
          inputRef={till.scanRef}
        />
        {!taken && <HeldButtons own={own} actions={actions} />}
      </div>
      {taken && returned !== null && (
        <Box
          data-panel="exchange"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            mx: 2,
            mt: 1.5,
            p: 1.25,
            borderRadius: '10px',
            backgroundColor: '#FAEEDA',
          }}
        >
          <TillIcon name="swap" />
          <Typography sx={{ fontWeight: 700, flex: 1 }}>
            {exchangeBannerText(returned, figures.returnedValue, setup.baseCurrency)}
          </Typography>
          <Button variant="outlined" data-key="swap-fix" onClick={actions.fixReturned} sx={{ backgroundColor: '#fff' }}>
            صحّح ما رجع
          </Button>
        </Box>
      )}
      <PageExtras extras={extras} currency={setup.baseCurrency} actions={actions} />
      <div style={PANELS}>
        <div style={LINES_BOX}>
          <LinesPanel state={shown} setup={setup} actions={actions} />
          {till.scanText !== '' && state.hits.length > 0 && (
            <HitsList
              hits={state.hits}
              highlighted={state.highlightedHit}
              base={setup.baseCurrency}
              actions={actions}
            />
          )}
        </div>
        <SidePanel state={shown} setup={setup} figures={figures} till={actions} creditOn={setup.creditOn} />
      </div>
      <KeyBar />
      {till.dialogs}
    </div>
  );
}

/** The till's page; it waits for the shop's settings, then sells. */
export function CashierScreen(): ReactNode {
  const api = useTillClient();
  const setup = useQuery({
    queryKey: tablesKey('tillSetup', ['currencies', 'settings', 'wallets']),
    queryFn: () => api.cashier.till.tillSetup(),
  });
  if (!setup.data) {
    return (
      <Box
        data-page="cashier-loading"
        sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress />
      </Box>
    );
  }
  return <TillPage setup={setup.data} />;
}
