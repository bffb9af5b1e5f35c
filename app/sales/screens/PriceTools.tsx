// The menu «أدوات الأسعار» of the exchange section: reprice between two
// typed rates (the stored rate stays), or let every item's prices follow the
// rate or stay fixed in the base currency.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { currencyInfo, currencies as knownCurrencies } from '../../core/shared/money';
import { itemCountPhrase } from '../../core/shared/text';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import type { CurrencyRate } from '../currencies/currencyService';
import type { RepricingStart } from '../api/pricing';
import { formatRate4, parseRate4 } from '../currencies/rateTexts';

/**
 * The rows in menu order, each a key with its label. Because of "as const" the keys form a literal
 * union, which runPriceTool takes as its parameter type, so a key added here must also be handled
 * there: everything other than 'between' and 'fixed' runs as 'follow'.
 */
export const PRICE_TOOLS = [
  ['between', 'حدّث الأسعار بين صرفين تختارهما…'],
  ['follow', 'كل الأسعار تمشي مع الدولار'],
  ['fixed', 'كل الأسعار ثابتة بالعملة الأساسية'],
] as const;

/**
 * Looks the code up in the known currencies first and falls back to the bare code, so a currency
 * outside that list still gets a readable option in the select.
 */
function currencyName(code: string): string {
  return knownCurrencies.some((c) => c.code === code) ? currencyInfo(code).name : code;
}

/** The two typed rates of "between", or null when either is unreadable or both are equal. */
export function betweenRates(from: string, to: string): [number, number] | null {
  // Equality is tested on the parsed numbers, not on the texts, so two spellings that parse to the
  // same rate also give null. A valid pair keeps its order, old rate first, which is the order
  // repriceBetween receives.
  const a = parseRate4(from);
  const b = parseRate4(to);
  return a === null || b === null || a === b ? null : [a, b];
}

/**
 * What the open dialog holds. The rates stay as typed text so that half-typed input survives each
 * keystroke; they are parsed only when go runs.
 */
interface BetweenState {
  code: string;
  from: string;
  to: string;
}

/**
 * Offers the three tools and owns both the menu and the "between" dialog. Proposals are not
 * applied here: a non-empty result goes to the parent through onPending.
 */
export function PriceToolsMenu({
  currencies,
  onPending,
}: {
  currencies: readonly CurrencyRate[];
  base: string;
  onPending: (s: RepricingStart) => void;
}): ReactNode {
  const api = useApi();
  const askConfirm = useConfirm();
  const showSnack = useSnack();
  // Doubles as the open flag: the menu is open exactly while it has an element to anchor to.
  const [at, setAt] = useState<HTMLElement | null>(null);
  const [between, setBetween] = useState<BetweenState | null>(null);

  const fail = (err: unknown): void => {
    showSnack(err instanceof Error ? err.message : String(err), true);
  };

  // Splits into two paths: 'between' only opens the dialog and calls no API, while 'follow' and
  // 'fixed' ask for confirmation and then change all items in one call.
  const runPriceTool = async (value: (typeof PRICE_TOOLS)[number][0]): Promise<void> => {
    setAt(null);
    if (value === 'between') {
      // The list may be empty, and then there is no rate to start from, so the tool stops with a
      // message instead of opening the dialog.
      const first = currencies[0];
      if (!first) {
        showSnack('لا عملة إضافية.', true);
        return;
      }
      // Both fields start at the stored rate of the first currency. Submitting them untouched is
      // therefore refused as two equal rates; at least one must be edited.
      const t = formatRate4(first.rate4);
      setBetween({ code: first.code, from: t, to: t });
      return;
    }
    // From here the value is 'follow' or 'fixed'. The flag picks the wording of the question and
    // is also the argument sent: 'fixed' sends true, 'follow' sends false.
    const fixed = value === 'fixed';
    const ok = await askConfirm(
      fixed ? 'كل الأسعار ثابتة' : 'كل الأسعار مع الدولار',
      fixed
        ? 'لا يتغيّر سعر أي مادة حين يتغيّر الصرف.'
        : 'يُقترح تحديث سعر كل مادة حين يتغيّر الصرف (وتراجعه قبل التثبيت).',
      { yesText: 'نعم' },
    );
    if (!ok) return;
    try {
      const n = await api.sales.pricing.setFixedPriceForAll(fixed);
      showSnack(`تغيّر ${itemCountPhrase(n)}.`);
    } catch (err) {
      fail(err);
    }
  };

  // Closes the dialog, parses the two texts and asks the API for proposals. Unreadable or equal
  // rates end in a message before any request is made.
  const go = async (): Promise<void> => {
    if (!between) return;
    const b = between;
    setBetween(null);
    const rates = betweenRates(b.from, b.to);
    if (!rates) {
      showSnack('اكتب صرفين مختلفين.', true);
      return;
    }
    try {
      const s = await api.sales.pricing.repriceBetween(b.code, rates[0], rates[1]);
      // An empty result is reported here and never reaches onPending, so the parent is not handed
      // a start with nothing to approve.
      if (s.proposals.length === 0) {
        showSnack('لا أسعار تتغيّر.');
        return;
      }
      onPending(s);
    } catch (err) {
      fail(err);
    }
  };

  return (
    <>
      <Button
        size="small"
        data-key="price-tools"
        onClick={(e) => {
          setAt(e.currentTarget);
        }}
      >
        ⚙ أدوات الأسعار
      </Button>
      <Menu
        anchorEl={at}
        open={at !== null}
        onClose={() => {
          setAt(null);
        }}
      >
        {PRICE_TOOLS.map(([value, text]) => (
          <MenuItem key={value} data-tool={value} sx={{ minHeight: 48 }} onClick={() => void runPriceTool(value)}>
            {text}
          </MenuItem>
        ))}
      </Menu>
      <Dialog
        open={between !== null}
        onClose={() => {
          // Setting null both closes the dialog and discards the typed rates; the next opening
          // fills them from the stored rate again.
          setBetween(null);
        }}
        data-key="reprice-between"
      >
        {between && (
          <>
            <DialogTitle>تحديث الأسعار بين صرفين</DialogTitle>
            <DialogContent
              sx={{ width: 420, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2 }}
            >
              <Typography sx={{ color: COLORS.grey, fontSize: 14 }}>
                مثلاً: أسعارك بالليرة على صرف 115 وتريد تثبيتها على 130. تعاين كل التغييرات قبل التثبيت، وتتراجع بعده.
              </Typography>
              {currencies.length >= 2 && (
                <TextField
                  select
                  size="small"
                  label="العملة"
                  value={between.code}
                  slotProps={{ select: { native: true } }}
                  onChange={(e) => {
                    setBetween({ ...between, code: e.target.value });
                  }}
                >
                  {currencies.map((c) => (
                    <option key={c.code} value={c.code}>
                      {currencyName(c.code)}
                    </option>
                  ))}
                </TextField>
              )}
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <TextField
                  size="small"
                  label="الأسعار الآن على صرف"
                  value={between.from}
                  slotProps={{ htmlInput: { 'data-key': 'rp-from' } }}
                  onChange={(e) => {
                    setBetween({ ...between, from: e.target.value });
                  }}
                />
                <TextField
                  size="small"
                  label="تصير على صرف"
                  value={between.to}
                  slotProps={{ htmlInput: { 'data-key': 'rp-to' } }}
                  onChange={(e) => {
                    setBetween({ ...between, to: e.target.value });
                  }}
                />
              </Box>
            </DialogContent>
            <DialogActions>
              <Button
                onClick={() => {
                  setBetween(null);
                }}
              >
                إلغاء
              </Button>
              <Button variant="contained" data-key="rp-go" onClick={() => void go()}>
                عاين التغييرات
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </>
  );
}
