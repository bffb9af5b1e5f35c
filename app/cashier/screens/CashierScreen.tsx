// The till's selling page: the scan field with the held invoices, the
// exchange banner, the invoice's lines beside the totals and the buttons, and
// the key bar. It is the body of the home screen while the section is the
// till. The page's function keys work wherever the focus is on the page.
import { useApi } from '../../core/screens/appStateScope';
import { CreditHost } from './creditFlows';
import { DrawerBanner, TillExtrasHost } from './heldAndDrawerFlows';
import { useMemo, type ReactNode } from 'react';
import { Box, Button, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { COLORS } from '../../core/screens/theme';
import { formatTime12 } from '../../core/text';
import { ownHeldIds } from '../heldInvoices';
import { tillMode } from '../tillState';
import { displayCart, tillFigures } from '../tillFigures';
import { exchangeBannerText, scanHint } from '../tillTexts';
import type { TillSetup } from '../tillTypes';
import { LinesPanel } from './LinesPanel';
import { SidePanel } from './SidePanel';
import { TILL_SETUP_TABLES, useTillClient } from './tillClient';
import { tillFlow } from './tillExtensions';
import { TillIcon } from './tillIcons';
import { scanFieldKeyDown, usePageKeys } from './tillKeys';
import { useDisplayFeed } from './useDisplayFeed';
import { useTill, type Till } from './useTill';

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

function KeyBar(): ReactNode {
  const api = useTillClient();
  const shift = useQuery({ queryKey: ['shifts', 'tillShift'], queryFn: () => api.cash.currentShift() });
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
}

function HeldButtons({ till }: { till: Till }): ReactNode {
  const api = useTillClient();
  const held = useQuery({ queryKey: ['sales', 'tillHeld'], queryFn: () => api.sale.heldSales() });
  const own = ownHeldIds(till.state.currentSale);
  const rows = (held.data ?? []).filter((r) => typeof r.id !== 'string' || !own.includes(r.id));
  const n = rows.length;
  const m = rows.filter((r) => r.draft_id !== null && r.draft_id !== undefined && r.draft_id !== '').length;
  const enabled = tillFlow('openHeldInvoices') !== null;
  const open = (): void => {
    till.extension('openHeldInvoices');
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
}

function TillPage({ setup }: { setup: TillSetup }): ReactNode {
  const till = useTill(setup);
  const extras = useApi().tillExtras;
  usePageKeys(till.onKey);
  const { state } = till;
  const mode = tillMode(state);
  // Worked out again only when the invoice changes, not on every key typed in the scan field.
  const sale = state.currentSale;
  const returned = state.returnedLines;
  const figures = useMemo(
    () => tillFigures(state, setup.priceRound, setup.priceStep),
    [sale, returned, setup.priceRound, setup.priceStep],
  );
  // A return is not shown to the customer.
  const cart = useMemo(
    () => (state.returnMode ? null : displayCart(state, figures)),
    [sale, returned, state.returnMode, figures],
  );
  const taken = mode === 'exchangeTaken';
  useDisplayFeed(extras, cart);
  return (
    <Box
      data-page="cashier"
      data-mode={mode}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: COLORS.page }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', px: 2, pt: 2 }}>
        <TextField
          value={till.scanText}
          onChange={(ev) => {
            till.onScanChange(ev.target.value);
          }}
          onKeyDown={(ev) => {
            scanFieldKeyDown(ev, till.scanText, state.hits.length > 0, till.onKey);
          }}
          inputRef={till.scanRef}
          placeholder={scanHint(mode)}
          autoFocus
          fullWidth
          sx={{
            '& .MuiOutlinedInput-root': { backgroundColor: '#fff', fontSize: 18 },
            '& .MuiOutlinedInput-notchedOutline': {
              borderColor: state.returnMode ? COLORS.error : COLORS.primary,
              borderWidth: 2,
            },
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <TillIcon name="scanner" color={state.returnMode ? COLORS.error : COLORS.primary} />
                </InputAdornment>
              ),
            },
            htmlInput: { 'data-field': 'scan', autoComplete: 'off', spellCheck: false },
          }}
        />
        {!taken && <HeldButtons till={till} />}
      </Box>
      {taken && state.returnedLines !== null && (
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
            {exchangeBannerText(state.returnedLines, figures.returnedValue, setup.baseCurrency)}
          </Typography>
          <Button variant="outlined" data-key="swap-fix" onClick={till.fixReturned} sx={{ backgroundColor: '#fff' }}>
            صحّح ما رجع
          </Button>
        </Box>
      )}
      <Box sx={{ mx: 2, mt: 1.5, '&:empty': { display: 'none' } }}>
        <DrawerBanner
          extras={extras}
          currency={setup.baseCurrency}
          onWithdraw={() => {
            till.extension('withdrawToSafe');
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 2, m: 2 }}>
        <LinesPanel state={state} setup={setup} actions={till.actions} searching={till.scanText !== ''} />
        <SidePanel state={state} setup={setup} figures={figures} till={till.actions} creditOn={setup.creditOn} />
        <TillExtrasHost extras={extras} />
        <CreditHost />
      </Box>
      <KeyBar />
      {till.dialogs}
    </Box>
  );
}

/** The till's page; it waits for the shop's settings, then sells. */
export function CashierScreen(): ReactNode {
  const api = useTillClient();
  const setup = useQuery({ queryKey: [...TILL_SETUP_TABLES, 'tillSetup'], queryFn: () => api.cashier.tillSetup() });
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
