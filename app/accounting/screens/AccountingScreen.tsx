// The accounting section: the journal read as tables for a period and a
// currency, the chart of accounts and the manual entries, with the balance
// badge, the check and rebuild of the journal, and export to a spreadsheet
// and to print. The figures are built in the process; this page chooses and shows.
import { useEffect, useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Box, Chip, LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import { currencyInfo } from '../../core/money';
import { useApi, useConnection } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { choiceButton } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { useSaveXlsxAs } from '../../documents/screens/saveXlsx';
import { a4Job, useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import { Icon } from '../../home/screens/icons';
import { messageOf, useAlive } from '../../home/screens/homeApiContext';
import { checkQuestion, rebuiltText } from '../../ledger/ledgerCheck';
import { AccountingPeriod, periodLabels } from '../../ledger/statements';
import { reportSheet } from '../reportTable';
import { ReportTablePanel } from './ReportTablePanel';
import { AccountingTab, tabLabels } from '../accountingTabs';
import { ChartTab } from './ChartTab';
import { ManualEntryTab } from './ManualEntryTab';
import { VoucherScreen } from './VoucherScreen';

const GREEN = '#3B6D11';
const LIGHT_GREEN = '#EAF3DE';
const LIGHT_RED = '#FCEBEB';
/** The tables the views read: a write to any of them loads the view again. */
const TABLES = ['journal', 'journal_lines', 'ledger_accounts', 'manual_entries'];

export function AccountingScreen(): ReactNode {
  const api = useApi();
  const conn = useConnection();
  const queryClient = useQueryClient();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const alive = useAlive();
  // Read through a call: a wait in between may have closed the screen.
  const shown = (): boolean => alive.current;
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  const saveXlsxAs = useSaveXlsxAs();
  const [tab, setTab] = useState<AccountingTab>('journal');
  // The receipt and payment vouchers share the section's tabs; they read no journal table.
  const [vouchers, setVouchers] = useState(false);
  const [period, setPeriod] = useState<AccountingPeriod>('month');
  const [chosen, setChosen] = useState<string | null>(null);
  const [ledgerAccount, setLedgerAccount] = useState<string | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);

  const load = useQuery({
    queryKey: [...TABLES, 'accounting-load', chosen],
    queryFn: () => api.ledger.reloadAccounting(chosen),
  });
  const currency = load.data?.currency ?? null;
  const view = useQuery({
    queryKey: [...TABLES, 'accounting-table', tab, period, currency, ledgerAccount],
    queryFn: () => api.ledger.accountingTable(tab, period, currency ?? '', ledgerAccount),
    enabled: currency !== null && tab !== 'manual',
  });

  // A long rebuild reports how far it is, so it is told apart from a hang.
  const working = load.isFetching || busy;
  useEffect(() => {
    if (!working) {
      setProgress(null);
      return undefined;
    }
    return conn.onProgress((p) => {
      setProgress(p.total > 0 ? (100 * p.done) / p.total : null);
    });
  }, [conn, working]);

  useEffect(() => {
    const err = load.data?.rebuildError;
    if (err) showSnack(`لم يُعد بناء القيود: ${err}`, true);
  }, [load.data?.rebuildError, showSnack]);

  const reload = async (): Promise<void> => {
    await queryClient.invalidateQueries({
      predicate: (q) => q.queryKey.some((k) => k === 'accounting-load' || k === 'accounting-table'),
    });
  };

  const selectTab = (t: AccountingTab): void => {
    setTab(t);
    if (t === 'trial') void api.ledger.markTabSeen('trial');
    if (t === 'profit' || t === 'balance') void api.ledger.markTabSeen('pl');
  };

  const check = async (): Promise<void> => {
    setBusy(true);
    try {
      const result = await api.ledger.checkLedger();
      if (!shown()) return;
      if (result.balanced && result.matches) {
        showSnack('الدفتر متوازن، ويطابق كل العمليات.');
        return;
      }
      setBusy(false);
      const yes = await askConfirm('تحقّق الدفتر', checkQuestion(result.problems), {
        yesText: 'أعد البناء',
        noText: 'لا',
      });
      if (!yes || !shown()) return;
      setBusy(true);
      const n = await api.ledger.rebuildAllEntries();
      await reload();
      if (shown()) showSnack(rebuiltText(n));
    } catch (err) {
      if (alive.current) showSnack(messageOf(err), true);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const currencyLabel = currency === null ? '' : currencyInfo(currency).name;
  const table = view.data?.table;
  const label = tabLabels.get(tab) ?? '';

  const exportSheet = async (): Promise<void> => {
    if (!table || currency === null) return;
    void api.ledger.markTabSeen('export');
    await saveXlsxAs(`${label} — ${currencyLabel}`, [reportSheet(label, table, currency)]);
  };

  const print = async (): Promise<void> => {
    if (!table) return;
    void api.ledger.markTabSeen('export');
    let title = label;
    if (tab === 'ledger' && view.data?.ledgerAccount) {
      const code = view.data.ledgerAccount;
      const acc = view.data.accounts.find((a) => a.code === code);
      title += ` — ${acc?.name ?? code}`;
    }
    const lines = [load.data?.shopName ?? '', periodLabels.get(period) ?? ''];
    if (tab !== 'chart') lines.push(currencyLabel);
    try {
      const pdf = await api.documents.buildTablePdf(
        title,
        table.columns.map((c) => c.title),
        table.displayRows,
        false,
        lines,
      );
      if (await showPrintPreview(title, pdf, true)) await systemPrint(a4Job(title, pdf));
    } catch (err) {
      if (alive.current) showSnack(messageOf(err), true);
    }
  };

  const ok = load.data?.ok ?? true;
  const currencies = load.data?.currencies ?? [];

  return (
    <Box
      data-page="accounting"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, minHeight: 620, height: '100%' }}
    >
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {AccountingTab.map((t) => (
          <Chip
            key={t}
            data-tab={t}
            label={tabLabels.get(t)}
            color={!vouchers && tab === t ? 'primary' : 'default'}
            variant={!vouchers && tab === t ? 'filled' : 'outlined'}
            onClick={() => {
              setVouchers(false);
              selectTab(t);
            }}
          />
        ))}
        <Chip
          data-tab="vouchers"
          label="القبض والشيكات"
          color={vouchers ? 'primary' : 'default'}
          variant={vouchers ? 'filled' : 'outlined'}
          onClick={() => {
            setVouchers(true);
          }}
        />
      </Box>
      {vouchers ? (
        <Box sx={{ flex: 1, minHeight: 0, mx: -2, mb: -2 }}>
          <VoucherScreen />
        </Box>
      ) : (
        <>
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
                  setChosen(e.target.value);
                  setLedgerAccount(null);
                }}
              >
                {currencies.map((c) => (
                  <MenuItem key={c} value={c}>
                    {currencyInfo(c).name}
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
            {load.data && (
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
                  {ok ? 'الدفتر متوازن: المدين = الدائن' : 'الدفتر غير متوازن'}
                </Typography>
              </Box>
            )}
            {choiceButton(<Icon name="verified" />, 'تحقّق', () => void check())}
            {tab !== 'manual' && choiceButton(<Icon name="clipboard" />, 'إكسل', () => void exportSheet())}
            {tab !== 'manual' && choiceButton(<Icon name="receipt" />, 'طباعة', () => void print())}
          </Box>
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
              <ReportTablePanel
                table={table ?? null}
                emptyText={view.isFetching || load.isFetching ? '' : 'لا قيود في هذه الفترة.'}
              />
            )}
          </Box>
        </>
      )}
    </Box>
  );
}
