// The manual-entry tab: the form of a new entry (a note, a currency and two or
// more lines on accounts, with the customer, supplier or wallet of a line
// that names one) beside the latest entries, each with its reversal. The
// amounts are typed as text and read with the currency's decimals, so a field
// works as a small calculator; the process checks everything again.
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, IconButton, MenuItem, TextField, Typography } from '@mui/material';
import { formatMoneyRtl } from '../../core/shared/money';
import { parseScaled } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import { useConfirm } from '../../core/screens/confirm';
import { Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { ACCOUNT } from '../../ledger/accounts/accounts';
import { Icon } from '../../ui/screens/icons';
import { useAlive } from '../../ui/screens/apiContext';
import type { EntryLine } from '../../ledger/journal/journalTypes';
import { LedgerError } from '../../ledger/ledgerErrors';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Colour of the totals line once both sides agree; until then the line takes the theme's error
 * colour.
 */
const GREEN = '#3B6D11';

/**
 * One row of the form as the user typed it. The amounts stay text, so a half-typed number survives
 * re-rendering, and entryLinesOfForm turns them into numbers for the totals and the save.
 */
interface LineDraft {
  /**
   * Identity of the row for React. Rows are edited and deleted by position, so an index used as
   * key would pass to the next row after a deletion in the middle.
   */
  key: number;
  account: string;
  /**
   * Id of the chosen customer, supplier or wallet; '' while nothing is chosen and after each
   * change of account. On the cash account it is not read, because entryLinesOfForm writes 'safe'
   * there.
   */
  sub: string;
  debit: string;
  credit: string;
}

/**
 * Lives outside the component, so the count runs on when the tab is opened again. The keys need
 * only differ from each other; a skipped number does no harm.
 */
let nextKey = 1;
function draft(account: string): LineDraft {
  return { key: nextKey++, account, sub: '', debit: '', credit: '' };
}

/** The form's lines as the save takes them: the safe on 1100, amounts in minor units (0 when unreadable). */
export function entryLinesOfForm(lines: readonly LineDraft[], decimals: number): EntryLine[] {
  // Each row gives one line, in form order, and a blank row goes along with 0 on both sides. With
  // two decimals, a debit of "12.50" and an empty credit become debit 1250 and credit 0.
  return lines.map((l) => ({
    account: l.account,
    sub: l.account === ACCOUNT.cash ? 'safe' : l.sub,
    debit: parseScaled(l.debit, decimals) ?? 0,
    credit: parseScaled(l.credit, decimals) ?? 0,
  }));
}

/**
 * The typed text is the state; currency, decimals, parsed lines and totals are worked out from it
 * on each render, so the totals shown and the lines sent come from the same numbers. A successful
 * save or a reversal tells the parent through onChanged and reloads the list of latest entries.
 */
export function ManualEntryTab({ onChanged }: { onChanged: () => void }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const alive = useAlive();
  // One read supplies the accounts, currencies and parties for every row. No form state goes into
  // its key, so typing or changing the currency does not load it again.
  const form = useQuery({
    queryKey: tablesKey('customers', ['currencies', 'customers', 'settings', 'suppliers', 'wallets'], 'manual-form'),
    queryFn: () => api.ledger.journal.manualEntryForm(),
  });
  const recent = useQuery({
    queryKey: tablesKey('manual_entries', ['manual_entries', 'settings', 'tills'], 'manual-recent'),
    queryFn: () => api.ledger.journal.recentManualEntries(),
  });
  // Stays null until the user picks one, which lets the base currency take effect when the form
  // data arrives without copying it into state.
  const [currency, setCurrency] = useState<string | null>(null);
  const [memo, setMemo] = useState('');
  // Starts with an expense line and a safe line, the pair for an expense paid in cash. Passing a
  // function makes React build the drafts for the first render only, not on every keystroke.
  const [lines, setLines] = useState<LineDraft[]>(() => [draft(ACCOUNT.expenses), draft(ACCOUNT.cash)]);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const entryDraft = useDraftId();

  const f = form.data;
  // The user's pick wins, then the base currency, and 'SYP' fills in while the form data is still
  // loading.
  const cur = currency ?? f?.baseCurrency ?? 'SYP';
  // Falls back to 0 while the currencies are not there or the code is not among them. Changing the
  // currency re-reads the same text: "5" counts as 5 with no decimals and as 500 with two.
  const decimals = f?.currencies.find((c) => c.code === cur)?.decimals ?? 0;
  const parsed = entryLinesOfForm(lines, decimals);
  const d = parsed.reduce((s, l) => s + l.debit, 0);
  const c = parsed.reduce((s, l) => s + l.credit, 0);
  // The d > 0 part keeps an empty form, where 0 equals 0, from looking balanced. A debit of 500
  // against credits of 300 and 200 is even. This picks the colour of the totals only; the save
  // button does not depend on it.
  const even = d === c && d > 0;

  // Merges the patch into row i and leaves the other rows as they are. It works on the latest
  // state rather than the rendered one, so two changes in quick succession do not overwrite each
  // other.
  const change = (i: number, patch: Partial<LineDraft>): void => {
    setLines((ls) => ls.map((l, n) => (n === i ? { ...l, ...patch } : l)));
  };

  const save = async (): Promise<void> => {
    // A click while a save is under way is dropped; the finally block opens the form again after
    // success and failure alike.
    if (saving) return;
    setSaving(true);
    try {
      await api.ledger.journal.saveManualEntry({ currency: cur, lines: parsed, note: memo, draftId: entryDraft.id });
      // Reached only when the save has resolved. A failed save keeps its draft id, so the next
      // attempt goes out under the same id, while the next new entry gets a fresh one.
      entryDraft.renew();
      // The tab may have been left during the save; what follows updates its state and its
      // messages.
      if (!alive.current) return;
      setMemo('');
      // Only the note and the amounts are emptied. Accounts, parties and currency stay, so a
      // similar entry can be typed straight away.
      setLines((ls) => ls.map((l) => ({ ...l, debit: '', credit: '' })));
      setError(null);
      onChanged();
      void recent.refetch();
      showSnack('حُفظ القيد.');
    } catch (err) {
      // A refusal by the ledger is shown above the save button, and the typed rows are still there
      // because the clearing above was not reached. Any other error is passed on instead of being
      // shown as a form message.
      if (err instanceof LedgerError) {
        if (alive.current) setError(err.message);
      } else throw err;
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  // Does nothing unless the user confirms. The list is reloaded only after the reversal has
  // resolved, so that it can come back with the entry marked cancelled, which removes its button.
  const reverse = async (id: string): Promise<void> => {
    const yes = await askConfirm(
      'إلغاء القيد',
      'يُكتب قيد عكسي بتاريخ اليوم، ويبقى الأصل في الدفتر. وتُلغى حركاته في شاشات الزبائن والموردين والمال.',
      { yesText: 'ألغِه', danger: true },
    );
    if (!yes) return;
    await api.ledger.journal.reverseManualEntry(id);
    // Told whether or not the tab is still open, since the ledger has changed either way; only the
    // reload of this tab's own list depends on it being alive.
    onChanged();
    if (alive.current) void recent.refetch();
  };

  // The second field of a row, decided by its account: a fixed read-only safe for cash, a list for
  // customers, suppliers and wallets, and nothing for other accounts.
  const subChoice = (l: LineDraft, i: number): ReactNode => {
    if (l.account === ACCOUNT.cash) {
      return (
        <TextField
          size="small"
          label="من"
          value="الخزنة"
          sx={{ width: 190 }}
          slotProps={{ input: { readOnly: true } }}
        />
      );
    }
    // Gives undefined while the form data is loading and null for an account without parties; both
    // leave the field out. An empty list still shows the field, with nothing to choose.
    const options =
      l.account === ACCOUNT.customers
        ? f?.customers
        : l.account === ACCOUNT.suppliers
          ? f?.suppliers
          : l.account === ACCOUNT.wallets
            ? f?.wallets
            : null;
    if (!options) return null;
    const label = l.account === ACCOUNT.customers ? 'الزبون' : l.account === ACCOUNT.suppliers ? 'المورد' : 'المحفظة';
    return (
      <TextField
        select
        size="small"
        label={label}
        value={options.some((o) => o.id === l.sub) ? l.sub : ''}
        sx={{ width: 190 }}
        slotProps={{ htmlInput: { 'data-key': `man-sub-${String(i)}` } }}
        onChange={(e) => {
          change(i, { sub: e.target.value });
        }}
      >
        {options.map((o) => (
          <MenuItem key={o.id} value={o.id}>
            {o.name}
          </MenuItem>
        ))}
      </TextField>
    );
  };

  const entries = recent.data ?? [];
  return (
    <Box data-tab-body="manual" sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', height: '100%' }}>
      <Panel sx={{ width: 780, flex: 'none' }}>
        <Typography sx={{ fontWeight: 700 }}>قيد يدوي جديد</Typography>
        <Typography sx={{ color: COLORS.grey, fontSize: 13, mb: 1.5 }}>
          للتسويات التي لا تأتي من عملية في البرنامج: مصاريف بنك، إهلاك، قرض، شطب دين، تصحيح. السطر على زبون أو مورد أو
          الخزنة أو محفظة يغيّر رصيده في شاشته أيضاً («قيد محاسبي»)، فيبقى الدفتر والشاشات متطابقين.
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
          <TextField
            size="small"
            label="البيان (سبب القيد، مثل: عمولة البنك)"
            value={memo}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { 'data-key': 'man-memo' } }}
            onChange={(e) => {
              setMemo(e.target.value);
            }}
          />
          <TextField
            select
            size="small"
            label="العملة"
            value={cur}
            sx={{ width: 140 }}
            slotProps={{ htmlInput: { 'data-key': 'man-currency' } }}
            onChange={(e) => {
              setCurrency(e.target.value);
            }}
          >
            {(f?.currencies ?? [{ code: cur, name: cur, decimals: 0 }]).map((o) => (
              <MenuItem key={o.code} value={o.code}>
                {o.name}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        {lines.map((l, i) => (
          <Box key={l.key} data-line={i} sx={{ display: 'flex', gap: 1, mb: 1, alignItems: 'center' }}>
            <TextField
              select
              size="small"
              label="الحساب"
              value={f?.accounts.some((a) => a.code === l.account) ? l.account : ''}
              sx={{ flex: 1, minWidth: 0 }}
              slotProps={{ htmlInput: { 'data-key': `man-acc-${String(i)}` } }}
              onChange={(e) => {
                // The old party id belongs to the previous account's list. Left in place, a
                // customer's id would be sent with a supplier or wallet account.
                change(i, { account: e.target.value, sub: '' });
              }}
            >
              {(f?.accounts ?? []).map((a) => (
                <MenuItem key={a.code} value={a.code} data-account={a.code}>
                  {`${a.code} ${a.name}`}
                </MenuItem>
              ))}
            </TextField>
            {subChoice(l, i)}
            <TextField
              size="small"
              label="مدين"
              value={l.debit}
              sx={{ width: 120 }}
              slotProps={{ htmlInput: { 'data-key': `man-d-${String(i)}`, dir: 'ltr' } }}
              onChange={(e) => {
                change(i, { debit: e.target.value });
              }}
            />
            <TextField
              size="small"
              label="دائن"
              value={l.credit}
              sx={{ width: 120 }}
              slotProps={{ htmlInput: { 'data-key': `man-c-${String(i)}`, dir: 'ltr' } }}
              onChange={(e) => {
                change(i, { credit: e.target.value });
              }}
            />
            <IconButton
              disabled={lines.length <= 2}
              aria-label="احذف السطر"
              onClick={() => {
                // The button is disabled at two rows, so the form keeps at least the two lines an
                // entry needs.
                setLines((ls) => ls.filter((_, n) => n !== i));
              }}
            >
              <Icon name="cross" />
            </IconButton>
          </Box>
        ))}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 1 }}>
          <Button
            startIcon={<Icon name="plus" />}
            onClick={() => {
              // The new row has empty amounts, so it adds 0 to both totals until something is
              // typed.
              setLines((ls) => [...ls, draft(ACCOUNT.expenses)]);
            }}
          >
            سطر
          </Button>
          <Typography data-key="man-totals" sx={{ color: even ? GREEN : COLORS.error }}>
            {`مدين ${formatMoneyRtl(d, cur)} · دائن ${formatMoneyRtl(c, cur)}`}
          </Typography>
        </Box>
        {error !== null && (
          <Typography data-key="man-error" sx={{ color: COLORS.error, mb: 1 }}>
            {error}
          </Typography>
        )}
        <Button variant="contained" data-key="man-save" onClick={() => void save()}>
          احفظ القيد
        </Button>
      </Panel>
      <Box data-key="man-list" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {recent.isSuccess && entries.length === 0 && (
          <Typography sx={{ color: COLORS.grey }}>
            لا قيود يدوية بعد. القيد اليدوي للتسويات يلي ما بتجي من عملية بالبرنامج: فوائد بنك، إهلاك، قرض… اكتبو
            بالنموذج جنبك.
          </Typography>
        )}
        {entries.map((e) => (
          <Panel key={e.id}>
            <Box data-manual-entry={e.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{e.title}</Typography>
                <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>{e.subtitle}</Typography>
              </Box>
              {!e.cancelled && (
                <Button color="error" onClick={() => void reverse(e.id)}>
                  إلغاء
                </Button>
              )}
            </Box>
          </Panel>
        ))}
      </Box>
    </Box>
  );
}
