// "أرصدة أول المدة": the page over the home where a new business enters what it
// had on its first day. The totals strip sits above the four tabs; every entry
// clears its fields and draws the page again, so totals and lists show it at once.
import { useState, type ReactNode } from 'react';
import {
  Autocomplete,
  Box,
  Button,
  Dialog,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { DayField, useDayPicker } from '../../../ui/screens/pickDay';
import { useApi } from '../../../core/screens/appStateScope';
import { useConfirm } from '../../../core/screens/confirm';
import { useSnack } from '../../../core/screens/snacks';
import { COLORS } from '../../../core/screens/theme';
import type { OpeningLine, OpeningView } from '../../setup/openingBalances';
import { messageOf } from '../../../ui/screens/apiContext';
import { Icon } from '../../../ui/screens/icons';
import { useOpeningImportAction } from './OpeningImportDialog';
import { tablesKey } from '../../../core/screens/queryTables';

const KEY = tablesKey(
  'opening',
  [
    'categories',
    'currencies',
    'customer_payments',
    'customers',
    'item_barcodes',
    'item_prices',
    'item_units',
    'items',
    'locations',
    'money_moves',
    'settings',
    'stock_moves',
    'supplier_payments',
    'suppliers',
    'wallets',
    'workers',
  ],
  'openingView',
);

function field(label: string, value: string, set: (v: string) => void, width: number, name: string): ReactNode {
  return (
    <TextField
      size="small"
      label={label}
      value={value}
      slotProps={{ htmlInput: { 'data-field': name } }}
      onChange={(ev) => {
        set(ev.target.value);
      }}
      sx={{ width }}
    />
  );
}

function currencyChooser(view: OpeningView, value: string, set: (v: string) => void): ReactNode {
  return (
    <TextField
      select
      size="small"
      label="العملة"
      value={value}
      slotProps={{ htmlInput: { 'data-field': 'currency' } }}
      onChange={(ev) => {
        set(ev.target.value);
      }}
      sx={{ width: 150 }}
    >
      {view.currencies.map((c) => (
        <MenuItem key={c.code} value={c.code}>
          {c.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

function Lines({ lines, under, empty }: { lines: OpeningLine[]; under: boolean; empty?: string }): ReactNode {
  if (lines.length === 0 && empty)
    return <Typography sx={{ color: COLORS.grey, mt: 2, maxWidth: 760 }}>{empty}</Typography>;
  return (
    <Box sx={{ mt: 1.5 }}>
      {lines.map((l) => (
        <Box
          key={l.id}
          data-opening-line
          sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, borderTop: '1px solid #EEF2F7' }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography>{l.title}</Typography>
            {under && <Typography sx={{ fontSize: 13, color: COLORS.grey }}>{l.detail}</Typography>}
          </Box>
          {!under && <Typography sx={{ fontWeight: 700 }}>{l.detail}</Typography>}
        </Box>
      ))}
    </Box>
  );
}

type Run = (p: () => Promise<unknown>) => Promise<boolean>;

function GoodsTab({ view, run }: { view: OpeningView; run: Run }): ReactNode {
  const api = useApi().home.opening;
  const showSnack = useSnack();
  const confirm = useConfirm();
  const [item, setItem] = useState<{ id: string; name: string; unit: string } | null>(null);
  const [typed, setTyped] = useState('');
  const [qty, setQty] = useState('');
  const [cost, setCost] = useState('');
  const [expiry, setExpiry] = useState(0);
  const [dayDialog, pickDay] = useDayPicker();
  const [location, setLocation] = useState('');
  const suggestions = useQuery({
    queryKey: tablesKey(
      'opening',
      ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings'],
      'suggest',
      typed,
    ),
    queryFn: () => api.openingItemSuggestions(typed),
    enabled: typed.trim() !== '' && item === null,
  });
  const add = async (): Promise<void> => {
    const entry = {
      itemId: item?.id ?? null,
      itemText: item ? item.name : typed,
      qtyText: qty,
      costText: cost,
      expiry: expiry === 0 ? null : expiry,
      locationId: location,
      createItem: false,
    };
    let answer = await api.addOpeningGoods(entry);
    if (answer.kind === 'askNewItem') {
      const yes = await confirm(
        'مادة جديدة',
        `«${answer.name}» غير موجودة في المواد. أضيفها الآن بالحبة برأس مالها؟ الباركود والكرتونة وسعر المبيع تكمّلها من «المواد».`,
        { yesText: 'ضيفها', noText: 'رجوع' },
      );
      if (!yes) throw new Error('');
      answer = await api.addOpeningGoods({ ...entry, createItem: true });
    }
    setItem(null);
    setTyped('');
    setQty('');
    setCost('');
    setExpiry(0);
  };
  return (
    <Box data-opening-tab="goods">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <Autocomplete
          freeSolo
          size="small"
          sx={{ width: 260 }}
          options={suggestions.data ?? []}
          getOptionLabel={(o) => (typeof o === 'string' ? o : o.name)}
          filterOptions={(o) => o}
          inputValue={typed}
          onInputChange={(_e, v) => {
            setTyped(v);
            if (item && v !== item.name) setItem(null);
          }}
          onChange={(_e, v) => {
            if (v === null || typeof v === 'string') return;
            api.openingItemChoice(v.id).then(
              (c) => {
                setItem({ id: v.id, name: v.name, unit: c.unit });
                if (c.costText !== null) setCost((old) => (old.trim() === '' ? (c.costText ?? '') : old));
              },
              (err: unknown) => {
                showSnack(messageOf(err), true);
              },
            );
          }}
          renderInput={(p) => (
            <TextField
              {...p}
              label="المادة"
              slotProps={{ ...p.slotProps, htmlInput: { ...p.slotProps.htmlInput, 'data-field': 'item' } }}
            />
          )}
        />
        {field(`الكمية (${item ? item.unit : 'بالوحدة الأساسية'})`, qty, setQty, 230, 'qty')}
        {field(`رأس مال الوحدة (${view.baseSymbol})`, cost, setCost, 170, 'cost')}
        <DayField
          label={expiry === 0 ? 'الانتهاء (اختياري)' : 'ينتهي'}
          day={expiry}
          onChange={setExpiry}
          onClear={() => {
            setExpiry(0);
          }}
          pickDay={pickDay}
          dataKey="opening-expiry"
        />
        {dayDialog}
        {view.locations.length > 1 && (
          <TextField
            select
            size="small"
            label="المكان"
            value={location}
            onChange={(ev) => {
              setLocation(ev.target.value);
            }}
            sx={{ width: 150 }}
          >
            {view.locations.map((l) => (
              <MenuItem key={l.id} value={l.id}>
                {l.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Button variant="contained" data-action="opening-add" onClick={() => void run(add)}>
          أضف
        </Button>
      </Box>
      <Lines
        lines={view.goods}
        under
        empty="اكتب البضاعة الموجودة عندك اليوم: المادة وكميتها ورأس مالها وانتهاءها. إذا المادة مو موجودة بتنضاف لحالها. وإذا موادك كتير، استوردها أول من «المواد ← استيراد من إكسل» وبعدين اكتب الكميات هون."
      />
    </Box>
  );
}

function PartyTab({ view, run, customers }: { view: OpeningView; run: Run; customers: boolean }): ReactNode {
  const showSnack = useSnack();
  const api = useApi().home.opening;
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [amount, setAmount] = useState('');
  const [currency, setCurrency] = useState(view.baseCurrency);
  const importer = useOpeningImportAction(customers);
  const add = async (): Promise<void> => {
    if (customers) await api.addOpeningCustomer({ name, phone, amount, currency });
    else await api.addOpeningSupplier(name, amount, currency);
    setName('');
    setPhone('');
    setAmount('');
  };
  const nameChanged = (v: string): void => {
    setName(v);
    // The amount of an existing supplier is in its own currency: the chooser follows it.
    if (!customers) {
      api.openingSupplierCurrency(v).then(
        (c) => {
          if (c !== null) setCurrency(c);
        },
        (err: unknown) => {
          showSnack(messageOf(err), true);
        },
      );
    }
  };
  return (
    <Box data-opening-tab={customers ? 'customers' : 'suppliers'}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        {field(
          customers ? 'الزبون (جديد أو موجود)' : 'المورد أو الشركة (جديد أو موجود)',
          name,
          nameChanged,
          260,
          'name',
        )}
        {customers && field('هاتفه (اختياري)', phone, setPhone, 150, 'phone')}
        {field(
          customers ? 'عليه (بالسالب إن كان له)' : 'له علينا (بالسالب إن كان لنا عنده)',
          amount,
          setAmount,
          220,
          'amount',
        )}
        {currencyChooser(view, currency, setCurrency)}
        <Button variant="contained" data-action="opening-add" onClick={() => void run(add)}>
          أضف
        </Button>
      </Box>
      <Button
        sx={{ mt: 1 }}
        startIcon={<Icon name="clipboard" />}
        data-action="opening-import"
        onClick={() => void importer.start()}
      >
        {customers ? 'من ملف إكسل (كشف الذمم)' : 'من ملف إكسل'}
      </Button>
      {importer.dialog}
      <Lines lines={customers ? view.customers : view.suppliers} under={false} />
    </Box>
  );
}

function MoneyTab({ view, run }: { view: OpeningView; run: Run }): ReactNode {
  const api = useApi().home.opening;
  const [place, setPlace] = useState('safe');
  const [amount, setAmount] = useState('');
  const [currency, setCurrency] = useState(view.baseCurrency);
  const add = async (): Promise<void> => {
    await api.addOpeningMoney(place, amount, currency);
    setAmount('');
  };
  return (
    <Box data-opening-tab="money">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <TextField
          select
          size="small"
          label="المكان"
          value={place}
          onChange={(ev) => {
            setPlace(ev.target.value);
          }}
          sx={{ width: 180 }}
        >
          {view.places.map((p) => (
            <MenuItem key={p.key} value={p.key}>
              {p.name}
            </MenuItem>
          ))}
        </TextField>
        {field('المبلغ', amount, setAmount, 180, 'amount')}
        {currencyChooser(view, currency, setCurrency)}
        <Button variant="contained" data-action="opening-add" onClick={() => void run(add)}>
          أضف
        </Button>
      </Box>
      <Typography sx={{ fontSize: 13, color: COLORS.grey, mt: 1 }}>
        نقد الدرج يُكتب عند فتح أول وردية (عدّ الدرج).
      </Typography>
      <Lines lines={view.money} under={false} />
    </Box>
  );
}

function Totals({ view }: { view: OpeningView }): ReactNode {
  const boxes: [string, string, string][] = [
    ['goods', 'البضاعة برأس المال', view.totals.goods],
    ['customers', 'على الزبائن', view.totals.customers],
    ['suppliers', 'للموردين', view.totals.suppliers],
    ['money', 'المال', view.totals.money],
  ];
  return (
    <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
      {boxes.map(([key, label, value]) => (
        <Box
          key={key}
          data-total={key}
          sx={{ flex: '1 1 180px', p: 1.25, borderRadius: 2, backgroundColor: '#F3F6FA' }}
        >
          <Typography sx={{ fontSize: 12, color: COLORS.grey }}>{label}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The page over the home; onClose runs when it is closed. */
export function OpeningBalancesPage({ onClose }: { onClose: () => void }): ReactNode {
  const api = useApi().home.opening;
  const showSnack = useSnack();
  const queryClient = useQueryClient();
  const [tab, setTab] = useState(0);
  const view = useQuery({ queryKey: KEY, queryFn: () => api.openingView() });
  const run: Run = async (p) => {
    try {
      await p();
      await queryClient.invalidateQueries({ queryKey: ['opening'] });
      showSnack('حُفظ السطر في أرصدة أول المدة.');
      return true;
    } catch (err) {
      const text = messageOf(err);
      if (text !== '') showSnack(text, true);
      return false;
    }
  };
  const v = view.data;
  return (
    <Dialog open fullScreen onClose={onClose} data-page="opening-balances">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="إغلاق" data-action="opening-close" onClick={onClose}>
          <Icon name="cross" />
        </IconButton>
        أرصدة أول المدة
      </DialogTitle>
      <DialogContent>
        <Tabs
          value={tab}
          onChange={(_e, t: number) => {
            setTab(t);
          }}
        >
          <Tab label="البضاعة" data-tab="goods" />
          <Tab label="الزبائن" data-tab="customers" />
          <Tab label="الموردون" data-tab="suppliers" />
          <Tab label="المال" data-tab="money" />
        </Tabs>
        {v && (
          <Box sx={{ mt: 2 }}>
            <Totals view={v} />
            <Typography sx={{ fontSize: 13, color: COLORS.grey, my: 1.5 }}>
              طابق هذه المجاميع مع ميزان برنامجك القديم قبل أن تبدأ البيع.
            </Typography>
            {tab === 0 && <GoodsTab view={v} run={run} />}
            {tab === 1 && <PartyTab key="c" view={v} run={run} customers />}
            {tab === 2 && <PartyTab key="s" view={v} run={run} customers={false} />}
            {tab === 3 && <MoneyTab view={v} run={run} />}
          </Box>
        )}
      </DialogContent>
    </Dialog>
  );
}
