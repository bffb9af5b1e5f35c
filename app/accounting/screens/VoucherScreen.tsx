// Receipt and payment vouchers: money from a customer or to a supplier, in
// cash into or out of a money place, or by a cheque or a promissory bill,
// printed at once; beside the form, the papers still held with their three
// actions and the ages of the customers' debts. Everything is written by the
// process; a refusal the user can act on stays on the form, what was typed stays.
import { useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Box, Button, Chip, MenuItem, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { InputError } from '../../core/errors';
import { addDays, daysBetween } from '../../core/ids';
import { currencyInfo, formatMoneyRtl } from '../../core/money';
import { formatDay } from '../../core/text';
import { courierIdOf } from '../../cash/placeKeys';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import { useConfirm } from '../../core/screens/confirm';
import { Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { useDocumentPrint } from '../../documents/screens/documentPrint';
import { messageOf, useAlive } from '../../ui/screens/apiContext';
import type { VoucherParty } from '../api';
import type { Cheque } from '../chequeService';
import { checkVoucherFields, voucherSummaryLine } from '../voucherForm';
import { CompoundVoucherDialog } from './CompoundVoucherDialog';
import { PartyPicker } from './PartyPicker';
import { ChequeCashDialog, ChequePartDialog } from './ChequePartDialog';
import { useDayPicker } from '../../ui/screens/pickDay';

const RED = '#A32D2D';
const BLUE = '#0C447C';
const CREAM = '#FAEEDA';
/** The tables the screen reads: a write to any of them loads it again. */
export const VOUCHER_TABLES = [
  'customer_payments',
  'supplier_payments',
  'cheques',
  'money_moves',
  'customers',
  'suppliers',
];

type Method = 'cash' | 'cheque' | 'bill';

function paperWord(c: Cheque): string {
  return c.paper === 'bill' ? 'كمبيالة' : 'شيك';
}

export function VoucherScreen(): ReactNode {
  const api = useApi();
  const draft = useDraftId();
  const queryClient = useQueryClient();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const alive = useAlive();
  // Read through a call: a wait in between may have closed the screen.
  const shown = (): boolean => alive.current;
  const printOnPaper = useDocumentPrint();
  const [dayPicker, pickDay] = useDayPicker();

  const [receiptDir, setReceiptDir] = useState(true);
  const [customer, setCustomer] = useState<VoucherParty | null>(null);
  const [supplier, setSupplier] = useState<VoucherParty | null>(null);
  const [amount, setAmount] = useState('');
  const [number, setNumber] = useState('');
  const [bank, setBank] = useState('');
  const [note, setNote] = useState('');
  const [guarantor, setGuarantor] = useState('');
  const [guarantorPhone, setGuarantorPhone] = useState('');
  const [fee, setFee] = useState('');
  const [discount, setDiscount] = useState('');
  const [extras, setExtras] = useState(false);
  const [currencyChosen, setCurrency] = useState<string | null>(null);
  const [debtCurrency, setDebtCurrency] = useState<string | null>(null);
  const [method, setMethod] = useState<Method>('cash');
  const [dueDay, setDueDay] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [place, setPlace] = useState<string | null>(null);
  const [compound, setCompound] = useState(false);
  const [partOf, setPartOf] = useState<Cheque | null>(null);
  const [cashing, setCashing] = useState<Cheque | null>(null);
  const [saving, setSaving] = useState(false);

  const view = useQuery({
    queryKey: [...VOUCHER_TABLES, 'voucher-view', customer?.id ?? null],
    queryFn: () => api.accounting.voucherView(customer?.id ?? null),
  });
  const v = view.data;
  const receipt = v?.isTill === true ? true : receiptDir;
  const currency = currencyChosen ?? v?.baseCurrency ?? 'SYP';
  const currentPlace = place ?? (receipt ? 'drawer' : 'safe');
  const places = (receipt ? v?.receiptPlaces : v?.paymentPlaces) ?? [];
  const debts = receipt && customer ? (v?.debtOrder ?? []).map((c) => [c, v?.debts[c] ?? 0] as const) : [];
  const reload = (): Promise<void> =>
    queryClient.invalidateQueries({ predicate: (q) => q.queryKey.includes('voucher-view') });

  const pickCustomer = async (p: VoucherParty | null): Promise<void> => {
    setCustomer(p);
    if (!p) return;
    const found = await api.accounting.voucherView(p.id);
    if (!shown()) return;
    const first = found.debtOrder[0] ?? null;
    setDebtCurrency(first);
    if (first !== null) setCurrency(first);
  };

  /** The voucher on the shop's paper for documents: A4, or the receipt roll at its width on this machine's printer. */
  const printVoucher = async (
    title: string,
    build: (rollWidth: number | null) => Promise<Uint8Array>,
  ): Promise<void> => {
    await printOnPaper(
      title,
      () => build(null),
      (width) => build(width),
    );
  };

  const saveVoucher = async (): Promise<void> => {
    const check = checkVoucherFields({
      receipt,
      method,
      extrasShown: extras,
      currency,
      amount,
      fee,
      discount,
      number,
      dueDay,
      partyChosen: (receipt ? customer : supplier) !== null,
    });
    if (!check.ok) {
      setError(check.error);
      return;
    }
    const party = receipt ? customer : supplier;
    if (!party) return;
    setSaving(true);
    let paymentId: string | null;
    try {
      paymentId = await api.accounting.saveVoucher({
        receipt,
        partyId: party.id,
        amount: check.amount,
        currency,
        debtCurrency: receipt ? debtCurrency : null,
        method,
        number,
        bank,
        dueDay,
        guarantor,
        guarantorPhone,
        fee: check.fee,
        discount: check.discount,
        note,
        place: currentPlace,
        draftId: draft.id,
      });
      draft.renew();
    } catch (err) {
      if (!(err instanceof InputError)) throw err;
      if (shown()) setError(err.message);
      return;
    } finally {
      if (shown()) setSaving(false);
    }
    if (!shown()) return;
    for (const set of [setAmount, setNumber, setBank, setNote, setGuarantor, setGuarantorPhone, setFee, setDiscount])
      set('');
    setDueDay(null);
    setError(null);
    await reload();
    if (!shown() || paymentId === null) return;
    showSnack(receipt ? 'حُفظ سند القبض.' : 'حُفظ سند الصرف.');
    try {
      await printVoucher(receipt ? 'سند قبض' : 'سند صرف', (width) =>
        api.accounting.buildPaymentVoucherPdf(paymentId, receipt, width),
      );
    } catch (err) {
      if (shown()) showSnack(messageOf(err), true);
    }
  };

  const compoundSaved = async (batchId: string | null, wasReceipt: boolean): Promise<void> => {
    setCompound(false);
    if (batchId === null || !shown()) return;
    await reload();
    showSnack(wasReceipt ? 'حُفظ سند القبض المركّب.' : 'حُفظ سند الصرف المركّب.');
    try {
      await printVoucher(wasReceipt ? 'سند قبض مركّب' : 'سند صرف مركّب', (width) =>
        api.accounting.buildBatchVoucherPdf(batchId, wasReceipt, width),
      );
    } catch (err) {
      if (shown()) showSnack(messageOf(err), true);
    }
  };

  // The user can act on a refusal of a paper action (it was cashed meanwhile), so it is shown, not logged.
  const paperAction = async (run: () => Promise<void>, done: string | null): Promise<void> => {
    try {
      await run();
      await reload();
      if (shown() && done !== null) showSnack(done);
    } catch (err) {
      if (!(err instanceof InputError)) throw err;
      if (shown()) showSnack(err.message, true);
    }
  };

  const confirmChequeBounce = async (c: Cheque): Promise<void> => {
    let body =
      c.settled < 1
        ? 'يُلغى القبض فيعود الدين كما كان'
        : `يعود الباقي ${formatMoneyRtl(c.amount - c.settled, c.currency)} ديناً`;
    body += '.';
    if (c.guarantor !== '') body += `\nالكفيل: ${c.guarantor}${c.guarantorPhone !== '' ? ` ${c.guarantorPhone}` : ''}`;
    const yes = await askConfirm(`ارتدّ ${paperWord(c)} ${c.number}؟`, body, { danger: true, yesText: 'ارتدّ' });
    if (!yes || !shown()) return;
    await paperAction(() => api.accounting.setChequeStatus(c.id, 'bounced'), null);
  };

  const summary = method === 'cash' && extras ? voucherSummaryLine(receipt, currency, amount, fee, discount) : null;
  const field = (
    label: string,
    value: string,
    set: (s: string) => void,
    key?: string,
    more: object = {},
  ): ReactNode => (
    <TextField
      size="small"
      fullWidth
      label={label}
      value={value}
      onChange={(e) => {
        set(e.target.value);
      }}
      slotProps={{ htmlInput: { 'data-key': key, ...more } }}
    />
  );

  return (
    <Box data-page="vouchers" sx={{ display: 'flex', gap: 2, p: 2, height: '100%', minHeight: 0 }}>
      {dayPicker}
      <Panel sx={{ width: 430, flexShrink: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.2 }}>
        {v?.isTill !== true && (
          <ToggleButtonGroup
            exclusive
            size="small"
            fullWidth
            value={receipt ? 'in' : 'out'}
            onChange={(_e, d: string | null) => {
              if (d === null) return;
              setReceiptDir(d === 'in');
              setPlace(null);
            }}
          >
            <ToggleButton value="in" data-key="dir-in">
              سند قبض من زبون
            </ToggleButton>
            <ToggleButton value="out" data-key="dir-out">
              سند صرف لمورد
            </ToggleButton>
          </ToggleButtonGroup>
        )}
        <Button
          variant="outlined"
          data-key="col-compound"
          onClick={() => {
            setCompound(true);
          }}
        >
          {receipt ? 'سند مركّب: عدة زبائن بسند واحد' : 'سند مركّب: عدة موردين بسند واحد'}
        </Button>
        {receipt ? (
          <PartyPicker
            receipt
            value={customer}
            onChange={(p) => void pickCustomer(p)}
            dataKey="col-customer"
            label="الزبون"
          />
        ) : (
          <PartyPicker
            receipt={false}
            value={supplier}
            onChange={(p) => {
              setSupplier(p);
              if (p) setCurrency(p.currency);
            }}
            dataKey="col-supplier"
            label="المورد"
          />
        )}
        {debts.length > 0 && (
          <Typography data-key="col-debts" sx={{ color: 'text.secondary', fontSize: 14 }}>
            {`عليه: ${debts.map(([c, a]) => formatMoneyRtl(a, c)).join(' و ')}`}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          {field('المبلغ', amount, setAmount, 'col-amount', { inputMode: 'decimal' })}
          <TextField
            select
            size="small"
            label="العملة"
            value={currency}
            sx={{ width: 110, flexShrink: 0 }}
            onChange={(e) => {
              setCurrency(e.target.value);
            }}
          >
            {[...new Set([...(v?.currencies ?? []), currency])].map((c) => (
              <MenuItem key={c} value={c} data-key={`cur-${c}`}>
                {currencyInfo(c).symbol}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        {receipt && debts.length > 1 && (
          <TextField
            select
            size="small"
            label="عن رصيده بـ"
            value={debtCurrency ?? ''}
            onChange={(e) => {
              setDebtCurrency(e.target.value);
            }}
          >
            {debts.map(([c]) => (
              <MenuItem key={c} value={c} data-key={`against-${c}`}>
                {currencyInfo(c).name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <ToggleButtonGroup
          exclusive
          size="small"
          fullWidth
          value={method}
          onChange={(_e, m: Method | null) => {
            if (m !== null) setMethod(m);
          }}
        >
          <ToggleButton value="cash" data-key="method-cash">
            نقداً
          </ToggleButton>
          <ToggleButton value="cheque" data-key="method-cheque">
            شيك
          </ToggleButton>
          <ToggleButton value="bill" data-key="method-bill">
            كمبيالة
          </ToggleButton>
        </ToggleButtonGroup>
        {method !== 'cash' && (
          <>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {field('الرقم', number, setNumber, 'col-number')}
              {field('المصرف (اختياري)', bank, setBank)}
            </Box>
            <Button
              variant="outlined"
              data-key="col-due"
              onClick={() =>
                void (async () => {
                  const d = await pickDay(dueDay ?? addDays(v?.today ?? 20200101, 30));
                  if (d !== null && shown()) setDueDay(d);
                })()
              }
            >
              {dueDay === null ? 'تاريخ الاستحقاق' : `يستحق ${formatDay(dueDay)}`}
            </Button>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {field('الكفيل (اختياري)', guarantor, setGuarantor, 'col-guarantor')}
              {field('هاتفه', guarantorPhone, setGuarantorPhone, 'col-guarantor-phone', {
                dir: 'ltr',
                inputMode: 'tel',
              })}
            </Box>
          </>
        )}
        {method === 'cash' && !extras && (
          <Button
            size="small"
            data-key="col-extras"
            onClick={() => {
              setExtras(true);
            }}
          >
            {receipt ? '+ عمولة تحصيل أو حسم' : '+ حسم'}
          </Button>
        )}
        {method === 'cash' && extras && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            {receipt && (
              <TextField
                size="small"
                fullWidth
                label="عمولة التحصيل"
                helperText="اقتُطعت من المبلغ"
                value={fee}
                onChange={(e) => {
                  setFee(e.target.value);
                }}
                slotProps={{ htmlInput: { 'data-key': 'col-fee', inputMode: 'decimal' } }}
              />
            )}
            <TextField
              size="small"
              fullWidth
              label="حسم"
              helperText={receipt ? 'سامحناه به' : 'سامحَنا به'}
              value={discount}
              onChange={(e) => {
                setDiscount(e.target.value);
              }}
              slotProps={{ htmlInput: { 'data-key': 'col-disc', inputMode: 'decimal' } }}
            />
          </Box>
        )}
        {summary !== null && (
          <Typography data-key="col-sum" sx={{ color: 'text.secondary', fontSize: 13 }}>
            {summary}
          </Typography>
        )}
        {field('البيان (اختياري)', note, setNote)}
        {method === 'cash' && (
          <>
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{receipt ? 'يدخل إلى' : 'يُدفع من'}</Typography>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {places.map((p) => (
                <Chip
                  key={p.key}
                  data-key={`col-box-${p.key}`}
                  label={p.name}
                  color={p.key === currentPlace ? 'primary' : 'default'}
                  variant={p.key === currentPlace ? 'filled' : 'outlined'}
                  onClick={() => {
                    setPlace(p.key);
                  }}
                />
              ))}
            </Box>
            {courierIdOf(currentPlace) !== null && (
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>قبضه السائق: يبقى معه حتى يسلّمه.</Typography>
            )}
          </>
        )}
        {error !== null && (
          <Typography data-key="col-error" sx={{ color: RED, fontSize: 14 }}>
            {error}
          </Typography>
        )}
        <Button
          variant="contained"
          data-key="col-save"
          disabled={saving}
          sx={{ height: 48, flexShrink: 0 }}
          onClick={() => void saveVoucher()}
        >
          {receipt ? 'احفظ واطبع سند القبض' : 'احفظ واطبع سند الصرف'}
        </Button>
      </Panel>
      <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>الشيكات والكمبيالات التي لم تُصرف</Typography>
        {(v?.cheques.length ?? 0) === 0 ? (
          <Typography sx={{ color: 'text.secondary' }}>
            لا شيكات بانتظار الصرف. يُكتب الشيك من «سند قبض» ← «شيك».
          </Typography>
        ) : (
          (v?.cheques ?? []).map((c) => (
            <Panel
              key={c.id}
              color={c.status === 'held' && daysBetween(v?.today ?? 0, c.dueDay) <= 3 ? CREAM : '#FFFFFF'}
              sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}
            >
              <Box data-key={`paper-${c.id}`} data-number={c.number}>
                <Typography sx={{ fontWeight: 700 }}>
                  {`${paperWord(c)} ${c.number} · ${c.kind === 'in' ? 'من' : 'إلى'} ${c.party}`}
                </Typography>
                <Typography sx={{ fontSize: 14 }}>
                  {`${formatMoneyRtl(c.amount, c.currency)} · يستحق ${formatDay(c.dueDay)}${c.bank !== '' ? ` · ${c.bank}` : ''}`}
                </Typography>
                {c.settled > 0 && (
                  <Typography data-key={`settled-${c.id}`} sx={{ color: BLUE, fontSize: 14 }}>
                    {`سُدّد ${formatMoneyRtl(c.settled, c.currency)} · الباقي ${formatMoneyRtl(c.amount - c.settled, c.currency)}`}
                  </Typography>
                )}
                {(c.guarantor !== '' || c.guarantorPhone !== '') && (
                  <Typography data-key={`guarantor-${c.id}`} sx={{ fontSize: 13 }}>
                    {`الكفيل: ${c.guarantor}${c.guarantorPhone !== '' ? ` · \u2066${c.guarantorPhone}\u2069` : ''}`}
                  </Typography>
                )}
              </Box>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button
                  size="small"
                  variant="outlined"
                  data-key={`part-${c.id}`}
                  onClick={() => {
                    setPartOf(c);
                  }}
                >
                  دفعة منها
                </Button>
                <Button
                  size="small"
                  variant="outlined"
                  data-key={`cashed-${c.id}`}
                  onClick={() => {
                    setCashing(c);
                  }}
                >
                  صُرف
                </Button>
                <Button
                  size="small"
                  variant="outlined"
                  data-key={`bounced-${c.id}`}
                  sx={{ color: RED, borderColor: RED }}
                  onClick={() => void confirmChequeBounce(c)}
                >
                  ارتدّ
                </Button>
              </Box>
            </Panel>
          ))
        )}
        <Typography sx={{ fontWeight: 700, fontSize: 16, mt: 2 }}>أعمار الديون</Typography>
        {(v?.ages.length ?? 0) === 0 ? (
          <Typography sx={{ color: 'text.secondary' }}>لا ديون على الزبائن.</Typography>
        ) : (
          <Box
            component="table"
            data-key="ages"
            sx={{ borderCollapse: 'collapse', '& td, & th': { p: 0.5, textAlign: 'start' } }}
          >
            <thead>
              <tr>
                {['الزبون', 'حتى 30 يوماً', '31 – 60', '61 – 90', 'أكثر من 90'].map((h) => (
                  <th key={h}>{h}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {(v?.ages ?? []).map((a) => (
                <tr key={`${a.customerId}/${a.currency}`}>
                  <td>{`${a.name} (${currencyInfo(a.currency).symbol})`}</td>
                  {a.buckets.map((b, i) => (
                    <Box component="td" key={i} sx={{ textAlign: 'end', color: i >= 2 && b > 0 ? RED : 'inherit' }}>
                      {b === 0 ? '' : formatMoneyRtl(b, a.currency)}
                    </Box>
                  ))}
                </tr>
              ))}
            </tbody>
          </Box>
        )}
      </Box>
      {compound && v && (
        <CompoundVoucherDialog receipt={receipt} view={v} onClose={(batchId) => void compoundSaved(batchId, receipt)} />
      )}
      {cashing && v && (
        <ChequeCashDialog
          paper={cashing}
          places={v.partPlaces}
          onClose={(done) => {
            setCashing(null);
            if (done === null || !shown()) return;
            void reload();
            showSnack(done);
          }}
        />
      )}
      {partOf && v && (
        <ChequePartDialog
          paper={partOf}
          places={v.partPlaces}
          onClose={(left) => {
            const p = partOf;
            setPartOf(null);
            if (left === null || !shown()) return;
            void reload();
            showSnack(
              left > 0
                ? `سُجّلت الدفعة. الباقي ${formatMoneyRtl(left, p.currency)}.`
                : `${paperWord(p)} ${p.number} سُدّد كله وصار «صُرف».`,
            );
          }}
        />
      )}
    </Box>
  );
}
