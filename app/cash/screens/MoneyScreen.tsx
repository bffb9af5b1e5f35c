// The money section: where the business's money is now, one card per place
// with its balance in every currency, and the chosen place's statement in
// the chosen currency with a running balance. From here money moves between
// places, currencies are exchanged inside a place, and a place is reconciled
// against a count.
import { useState, type ReactNode } from 'react';
import { Box, Button, Chip, Divider, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { parseMoney } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { ExchangeDialog, ReconcileDialog, TransferDialog } from './MoneyDialogs';
import { PlaceIconView, refusalText, useShown, GREEN, GREY, RED } from './cashPieces';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Shows one query result for a pair of place and currency, and changes that pair by taps on the
 * cards and the currency chips. The query answers with the place and currency it settled on, and
 * the rest of the screen, dialogs included, works from those and not from the local state. At most
 * one dialog is open, named by a single state value. The transfer and exchange dialogs save by
 * themselves, while a reconcile count comes back here to be parsed and sent. Closing a dialog
 * leads to a refetch, except where reconcile ends early without a count.
 */
type Open = 'transfer' | 'exchange' | 'reconcile' | null;

export function MoneyScreen(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const shown = useShown();
  const [place, setPlace] = useState('drawer');
  // Null leaves the choice of currency to the process, and v.currency then tells which one it
  // took. Once a chip is tapped the choice is kept, also when another card is picked.
  const [currency, setCurrency] = useState<string | null>(null);
  const [open, setOpen] = useState<Open>(null);
  const screen = useQuery({
    queryKey: tablesKey(
      'moneyScreen',
      [
        'cash_moves',
        'courier_handins',
        'currencies',
        'customer_payments',
        'customers',
        'exchange_log',
        'expense_types',
        'expenses',
        'locations',
        'money_moves',
        'production_costs',
        'purchase_costs',
        'sale_payments',
        'sales',
        'settings',
        'shift_counts',
        'shifts',
        'supplier_payments',
        'suppliers',
        'users',
        'wallets',
        'workers',
      ],
      place,
      currency,
    ),
    // Both arguments are also in the query key. One left out of the key would let a cached
    // statement of another place or currency show up under the wrong title.
    queryFn: () => api.cash.money.moneyScreen(place, currency),
  });
  const v = screen.data;
  // The component stays mounted while it renders nothing, so the chosen place, currency and dialog
  // survive a wait for data. All hooks have to stay above this line.
  if (!v) return null;

  // The transfer and exchange dialogs call this after a save and on cancel alike, without saying
  // which it was, so the refetch runs in both cases.
  const closeDialog = (): void => {
    setOpen(null);
    void screen.refetch();
  };

  // Takes the raw text from the reconcile dialog, or null when it was dismissed. The count is read
  // in the statement's currency, since the expected balance shown in the dialog is in that
  // currency too.
  const reconcile = async (text: string | null): Promise<void> => {
    // Closed before the call, so the dialog cannot send the same count twice. The outcome
    // therefore goes to a snack and not into the dialog.
    setOpen(null);
    if (text === null) return;
    const counted = parseMoney(text, v.currency);
    // Compared with null on purpose: a count of 0 is a real answer for an empty place and goes on
    // to the call.
    if (counted === null) return;
    try {
      // Place and currency come from the view and not from the state, where currency can still be
      // null. They are the ones the user saw next to the expected balance.
      const out = await api.cash.money.reconcilePlace(counted, v.currency, v.place);
      // A reply can carry an error flag without the call having thrown, so the snack takes its
      // tone from out.error.
      if (shown()) showSnack(out.text, out.error);
    } catch (err) {
      if (shown()) showSnack(refusalText(err), true);
    }
    // Stands after the try and catch, so the balances are read again after a refusal as well as
    // after a success.
    if (shown()) void screen.refetch();
  };

  return (
    <Box
      data-page="money"
      sx={{ p: 2, height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 20 }}>المال</Typography>
          <Typography sx={{ color: GREY, fontSize: 13 }}>أين مال المستودع الآن، وكل حركة بوقتها.</Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          data-key="money-transfer"
          onClick={() => {
            setOpen('transfer');
          }}
        >
          تحويل
        </Button>
        {v.canExchange && (
          <Button
            variant="outlined"
            data-key="money-exchange"
            onClick={() => {
              // The dialog starts from the place shown in the view. For outside or a courier it
              // moves its own start to the drawer.
              setOpen('exchange');
            }}
          >
            صرف
          </Button>
        )}
        <Button
          variant="outlined"
          data-key="money-reconcile"
          disabled={!v.canReconcile}
          onClick={() => {
            // Opens only the input. The count returns through onDone to reconcile above, which
            // does the saving.
            setOpen('reconcile');
          }}
        >
          مطابقة
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {v.cards.map((c) => {
          // Compared with the view's place and not the local state, so the marked card is the one
          // whose statement is drawn below.
          const chosen = c.key === v.place;
          return (
            <Box
              key={c.key}
              data-card={c.key}
              data-chosen={chosen ? '1' : undefined}
              onClick={() => {
                // Changes only the place. The new key makes the query run for that place with the
                // currency picked so far.
                setPlace(c.key);
              }}
              sx={{
                cursor: 'pointer',
                minWidth: 180,
                p: 1.5,
                borderRadius: 2,
                border: `${chosen ? 2 : 1}px solid ${chosen ? COLORS.primary : '#D9DEE5'}`,
                backgroundColor: chosen ? '#E6F1FB' : '#FFFFFF',
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
                <PlaceIconView icon={c.icon} />
                <Typography sx={{ fontWeight: 700 }}>{c.label}</Typography>
              </Box>
              {c.balances.map((b, i) => (
                <Typography key={i} data-balance sx={{ fontVariantNumeric: 'tabular-nums' }}>
                  {b}
                </Typography>
              ))}
              {c.totalText !== null && <Typography sx={{ color: GREY, fontSize: 13 }}>{c.totalText}</Typography>}
              {c.key === 'drawer' && <Typography sx={{ color: GREY, fontSize: 12 }}>الورديات المفتوحة</Typography>}
            </Box>
          );
        })}
      </Box>
      <Panel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Typography data-key="statement-title" sx={{ fontWeight: 700 }}>{`كشف ${v.placeName}`}</Typography>
          {v.currencies.map((c) => (
            <Chip
              key={c.code}
              data-statement-currency={c.code}
              size="small"
              label={c.shortName}
              color={c.code === v.currency ? 'primary' : 'default'}
              variant={c.code === v.currency ? 'filled' : 'outlined'}
              onClick={() => {
                // Changes only the statement's currency. The cards keep listing the balances the
                // view gives for each place.
                setCurrency(c.code);
              }}
            />
          ))}
        </Box>
        {v.statement.length === 0 ? (
          <Typography sx={{ color: GREY }}>
            لا حركات هون بعد. البيع والمصاريف والدفعات والتحويل بيبيّنوا هون لحالهم.
          </Typography>
        ) : (
          v.statement.map((r, i) => (
            <Box key={i} data-statement-row>
              {i > 0 && <Divider />}
              <Box sx={{ display: 'flex', alignItems: 'center', py: 0.75 }}>
                <Box sx={{ flex: 1 }}>
                  <Typography>{r.text}</Typography>
                  <Typography sx={{ color: GREY, fontSize: 12 }}>{r.when}</Typography>
                </Box>
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                  <Typography
                    sx={{ color: r.negative ? RED : GREEN, fontVariantNumeric: 'tabular-nums', fontWeight: 700 }}
                  >
                    {r.amountText}
                    {r.viewText}
                  </Typography>
                  <Typography sx={{ color: GREY, fontSize: 12, fontVariantNumeric: 'tabular-nums' }}>
                    {r.balanceText}
                  </Typography>
                </Box>
              </Box>
            </Box>
          ))
        )}
      </Panel>
      {open === 'transfer' && (
        <TransferDialog place={v.place} currency={v.currency} currencies={v.currencies} onClose={closeDialog} />
      )}
      {open === 'exchange' && (
        <ExchangeDialog place={v.place} currencies={v.currencies} base={v.baseCurrency} onClose={closeDialog} />
      )}
      {open === 'reconcile' && (
        <ReconcileDialog
          title={`مطابقة ${v.placeName}`}
          expectedText={v.balanceText}
          symbol={v.currencies.find((c) => c.code === v.currency)?.symbol ?? v.currency}
          onDone={(t) => void reconcile(t)}
        />
      )}
    </Box>
  );
}
