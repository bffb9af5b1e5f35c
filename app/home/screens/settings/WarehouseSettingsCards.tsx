// The warehouse settings page's own settings: which lot leaves first, the
// orders and their stages, what a wholesale invoice may do, the price
// levels, the reps' discount cap, the big-invoice limit, item numbers, the
// cost method and the basis of suggested prices, and the item group names.
// Also the shop view, which offers the conversion to a warehouse. Every
// value is checked and written by the process; the page shows its answer.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  FormControlLabel,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useApi } from '../../../core/screens/appStateScope';
import { useConfirm } from '../../../core/screens/confirm';
import { NumberField } from '../../../core/screens/NumberField';
import { useSnack } from '../../../core/screens/snacks';
import { useTextController } from '../../../core/screens/textController';
import { COLORS } from '../../../core/screens/theme';
import { isolateLtr, itemCountPhrase } from '../../../core/shared/text';
import { useApproval } from '../../../security/screens/ApprovalDialog';
import { WAREHOUSE_CONVERT_LABEL } from '../../settings/settingsPages';
import type { CardResult, WarehouseSwitch } from '../../settings/warehouseSettings';
import type { PriceBasis } from '../../../items/prices/warehouseJobs';
import { messageOf, useAlive } from '../../../ui/screens/apiContext';
import { PriceLevelsDialog } from './PriceLevelsDialog';
import { pageHeading } from '../../../ui/screens/pageParts';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * Renders the warehouse settings from one query result and sends each change back through the
 * home.warehouse API. Both exported views read that result with useWarehouseView, so they share
 * the cache entry under VIEW_KEY. In WarehouseSettingsSections the switches, lot order, basis
 * chips and group names are written through act, which reports an error and then has the query
 * read again, so the controls end up showing what is stored. FieldCard instead holds the typed
 * text itself and replaces it with the text in the answer. WarehouseShopView converts only after a
 * confirmation and then the owner's approval.
 */
const VIEW_KEY = tablesKey('whSettings', ['settings'], 'view');

/**
 * Subscribes the calling component to the shared view, so invalidating VIEW_KEY redraws it with
 * fresh values. With enabled false the query would not run by itself and data would stay undefined
 * until something else filled the entry.
 */
function useWarehouseView(enabled: boolean) {
  const api = useApi().home.warehouse;
  return useQuery({ queryKey: VIEW_KEY, queryFn: () => api.view(), enabled });
}

/**
 * A plain function called inside the JSX, not a component, so it must not use hooks. Without help
 * the grey second line is left out entirely.
 */
function heading(text: string, help?: string): ReactNode {
  return (
    <Box sx={{ mt: 2.5, mb: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{text}</Typography>
      {help !== undefined && <Typography sx={{ fontSize: 13, color: COLORS.grey }}>{help}</Typography>}
    </Box>
  );
}

/**
 * Holds no state of its own: the switch stands where props.checked puts it. A click therefore only
 * calls onChange, and the switch moves once the view has been read again with the new value.
 */
function SwitchRow(props: {
  label: string;
  help: string;
  /**
   * Goes on the inner input element, while the row around it is marked with its label in
   * data-row-label.
   */
  dataKey: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <Box data-row-label={props.label} sx={{ mt: 1.5 }}>
      <FormControlLabel
        sx={{ mx: 0 }}
        control={
          <Switch
            checked={props.checked}
            onChange={(e) => {
              props.onChange(e.target.checked);
            }}
            slotProps={{ input: { 'data-key': props.dataKey } as object }}
          />
        }
        label={<Typography sx={{ fontWeight: 600 }}>{props.label}</Typography>}
      />
      <Typography sx={{ fontSize: 13, color: COLORS.grey, ms: 6 }}>{props.help}</Typography>
    </Box>
  );
}

/** A field with its "احفظ" button and the error text under it; Enter saves too. */
function FieldCard(props: {
  /**
   * Names the parts of the card in the page: "order-stages" marks the box around the field, and
   * the button becomes "order-stages-save".
   */
  fieldKey: string;
  start: string;
  /**
   * Used by the number field only; the multiline box ignores it.
   */
  suffix?: string;
  /**
   * Chooses a text box of several lines over the number field. Enter starts a new line there, so
   * that form is saved by the button alone.
   */
  multiline?: boolean;
  /**
   * Must resolve with the text to show in the field and the message for the snack. A rejection is
   * caught in run and its message appears under the field.
   */
  save: (text: string) => Promise<CardResult>;
}): ReactNode {
  const showSnack = useSnack();
  const field = useTextController(props.start);
  // Text of the multiline form; field above serves the number form. Both exist in either form
  // because hooks cannot be called conditionally. The start value is read at mount only, which is
  // why the stages card carries its text in its key: a changed stagesText mounts a new card.
  const [multi, setMulti] = useState(props.start);
  const [error, setError] = useState<string | null>(null);
  // Catches the failure of save itself, so the button and Enter can start it without waiting for
  // the promise.
  const run = async (): Promise<void> => {
    try {
      // Reads the box that is on screen; the other state still holds its start value and must not
      // be sent.
      const r = await props.save(props.multiline === true ? multi : field.text);
      // Cleared only once the save has succeeded, so an earlier error stays visible while a new
      // attempt is running.
      setError(null);
      // The answer's text replaces what was typed, so the field shows the value in the form the
      // process returned it.
      if (props.multiline === true) setMulti(r.text);
      else field.setText(r.text);
      showSnack(r.message);
    } catch (err) {
      // The typed text is left alone here, so the user can correct it and save again.
      setError(messageOf(err));
    }
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <Box data-field={props.fieldKey} sx={{ width: props.multiline === true ? 320 : 200 }}>
        {props.multiline === true ? (
          <TextField
            multiline
            minRows={2}
            maxRows={6}
            fullWidth
            size="small"
            value={multi}
            placeholder={'بانتظار الدفعة\nجاهزة للتحميل'}
            onChange={(e) => {
              setMulti(e.target.value);
            }}
            error={error !== null}
            helperText={error}
            slotProps={{ htmlInput: { 'data-key': props.fieldKey } }}
          />
        ) : (
          <NumberField
            controller={field}
            prefix={props.suffix}
            size="small"
            fullWidth
            error={error !== null}
            helperText={error}
            onSubmit={() => void run()}
          />
        )}
      </Box>
      <Button variant="outlined" data-key={`${props.fieldKey}-save`} onClick={() => void run()}>
        احفظ
      </Button>
    </Box>
  );
}

/**
 * Edits the group names together and hands the whole list to save, not just the changed name. The
 * parent keys it by the joined names: when a save brings different stored names, it is mounted
 * again from them, and when a save fails the key stays the same and the typed names remain.
 */
function ItemGroupNamesEditor({
  start,
  save,
}: {
  start: readonly string[];
  save: (names: string[]) => Promise<void>;
}): ReactNode {
  // A copy, because start is readonly and belongs to the cached view; typing must not change that.
  const [names, setNames] = useState<string[]>([...start]);
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}>
      {[0, 1, 2].map((i) => (
        <TextField
          key={i}
          size="small"
          label={`المجموعة ${String(i + 1)}`}
          value={names[i] ?? ''}
          onChange={(e) => {
            const v = e.target.value;
            // Builds a new array so React sees a change, replacing only the edited position:
            // typing X in the second box turns A, B, C into A, X, C. The updater form works on the
            // latest names even if several changes are queued.
            setNames((n) => n.map((x, j) => (j === i ? v : x)));
          }}
          slotProps={{ htmlInput: { 'data-key': `grp-name-${String(i)}` } }}
          sx={{ width: 150 }}
        />
      ))}
      <Button variant="outlined" data-key="grp-names-save" onClick={() => void save(names)}>
        احفظ
      </Button>
    </Box>
  );
}

/**
 * The value is what gets compared with the view's basis and sent to the process; the key only
 * names the chip for React and in data-key.
 */
const BASIS_CHIPS: readonly { text: string; value: '' | 'avg' | 'max'; key: string }[] = [
  { text: 'آخر سعر شراء', value: '', key: 'last' },
  { text: 'وسطي الشراء', value: 'avg', key: 'avg' },
  { text: 'أعلى سعر شراء', value: 'max', key: 'max' },
];

/** The warehouse view's settings between the opening balances and the period lock. */
export function WarehouseSettingsSections(): ReactNode {
  const api = useApi().home.warehouse;
  const queryClient = useQueryClient();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const view = useWarehouseView(true);
  const [levelsOpen, setLevelsOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const v = view.data;
  // Must stay below the hooks: returning earlier would change how many hooks run between the first
  // render and the loaded one. Nothing is drawn until the view has been read.
  if (!v) return null;

  // Marks the view stale, which makes the mounted query read again. It is not awaited, so act can
  // finish before the new values are on screen.
  const refresh = (): void => {
    void queryClient.invalidateQueries({ queryKey: VIEW_KEY });
  };
  // Runs one write and turns its failure into an error snack, so callers may drop the promise.
  // Messages for success are up to the body.
  const act = async (body: () => Promise<unknown>): Promise<void> => {
    try {
      await body();
    } catch (err) {
      showSnack(messageOf(err), true);
    } finally {
      // Runs after a failure too, so the controls fall back on what is really stored.
      refresh();
    }
  };
  // Takes the switch name during render and returns the handler, so each row passes
  // setSwitch('...') straight to onChange.
  const setSwitch = (which: WarehouseSwitch) => (on: boolean) => void act(() => api.setSwitch(which, on));
  // Counts the prices that would change, asks if there are any, then reprices. The chips are
  // disabled through busy for the whole run, the open question included.
  const reprice = (basis: PriceBasis): void => {
    if (busy) return;
    setBusy(true);
    // The count, the question and the write share one act, so an error in any of them ends the run
    // with the same snack.
    void act(async () => {
      const count = await api.repriceCount(basis);
      // With 12 prices to change the question names 12 items; with 0 there is nothing to warn
      // about, and the call below goes out at once.
      if (count > 0) {
        const ok = await askConfirm(
          'تعديل الأسعار',
          `يتغيّر سعر ${itemCountPhrase(count)}. تُؤخذ قبلها نسخة احتياطية «قبل تعديل الأسعار».`,
          { yesText: 'عدّل الأسعار' },
        );
        // Leaves only the body: act still reads the view again and busy is still cleared, and the
        // basis has not been sent.
        if (!ok) return;
      }
      showSnack(await api.repriceByBasis(basis));
    }).finally(() => {
      // Reached whether the run was completed, declined or failed; otherwise the chips would stay
      // disabled.
      setBusy(false);
    });
  };

  return (
    <Box data-warehouse-settings>
      {heading('أي دفعة تخرج أولاً عند البيع والنقل')}
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        value={v.lotOrder}
        data-key="wh-order"
        onChange={(_e, value: string | null) => {
          // An exclusive group reports null when the selected button is pressed again. The test
          // drops that, so one order stays chosen, and it narrows the string to the two accepted
          // values.
          if (value === 'fefo' || value === 'fifo') void act(() => api.setLotOrder(value));
        }}
      >
        <ToggleButton value="fefo" data-value="fefo">
          الأقرب انتهاءً ثم الأقدم
        </ToggleButton>
        <ToggleButton value="fifo" data-value="fifo">
          الأقدم دائماً
        </ToggleButton>
      </ToggleButtonGroup>

      <SwitchRow
        label="الطلبيات (طلبية تحجز البضاعة ← تحضير ← تحميل وفاتورة)"
        help="مخفية إن لم تحتجها: الفاتورة تصدر مباشرة. الطلبيات المفتوحة تبقى ظاهرة حتى تُحمَّل أو تُلغى."
        dataKey="wh-orders-on"
        checked={v.ordersOn}
        onChange={setSwitch('wh_orders')}
      />
      {v.ordersOn && (
        <>
          {heading(
            'مراحل الطلبية',
            'أسماء تختارها أنت لتعرف أين وصلت كل طلبية، مثل «بانتظار الدفعة» أو «جاهزة للتحميل». كل مرحلة بسطر. فارغ = بلا مراحل.',
          )}
          <FieldCard
            key={`stages-${v.stagesText}`}
            fieldKey="order-stages"
            multiline
            start={v.stagesText}
            save={(text) => api.saveOrderStages(text.split('\n'))}
          />
        </>
      )}
      <SwitchRow
        label="اسمح بالفاتورة بأكثر من الموجود"
        help="حين لا تكفي البضاعة يسأل «تبيع أكثر من الموجود؟» بدل المنع، ويصير الرصيد بالسالب حتى تصل. مطفأ: لا يبيع إلا الموجود."
        dataKey="wh-over-sell"
        checked={v.overSell}
        onChange={setSwitch('wh_over_sell')}
      />
      <SwitchRow
        label="اسأل حين أغيّر السعر في الفاتورة"
        help="بعد الفاتورة يسأل «يصير هذا سعر المادة؟» لكل سعر كتبته غير سعرها، فلا تكتبه كل مرة."
        dataKey="wh-ask-price"
        checked={v.askPrice}
        onChange={setSwitch('wh_ask_price')}
      />

      {heading('صفات الزبائن (مستويات الأسعار)')}
      <Typography data-levels-summary sx={{ mb: 1 }}>
        {v.levelsSummary}
      </Typography>
      <Button
        variant="outlined"
        data-key="levels-edit"
        onClick={() => {
          setLevelsOpen(true);
        }}
      >
        غيّر الصفات وعددها
      </Button>
      {levelsOpen && (
        <PriceLevelsDialog
          start={v.levels}
          onClose={(saved) => {
            // Closing unmounts the dialog, so the next opening starts from the levels in the view
            // at that time. They are read again only if something was saved.
            setLevelsOpen(false);
            if (saved) refresh();
          }}
        />
      )}

      {heading('حسم المندوب على الموبايل', 'أقصى حسم يكتبه المندوب على فاتورته من مجموعها. 0 = لا حسم إلا منك.')}
      <FieldCard fieldKey="van-disc-cap" start={v.capText} suffix="%" save={(text) => api.saveVanDiscountCap(text)} />

      {heading(
        'فاتورة جملة كبيرة',
        'فاتورة يكتبها موظف فوق هذا المبلغ تنتظر موافقتك من موبايلك أو بالرمز. فارغ = لا حد.',
      )}
      <FieldCard
        fieldKey="big-invoice"
        start={v.bigInvoiceText}
        suffix={v.currencySymbol}
        save={(text) => api.saveBigInvoiceLimit(text)}
      />

      <SwitchRow
        label="رقم تلقائي لكل مادة جديدة حسب قسمها"
        help={`مثل ${isolateLtr('03-0015')}: رقم القسم ثم تسلسلها فيه. يُبحث به ويُطبع على الملصقات. المكتوب باليد يبقى.`}
        dataKey="wh-auto-no"
        checked={v.autoNumbers}
        onChange={setSwitch('auto_item_no')}
      />
      <Button
        variant="outlined"
        data-key="wh-number-all"
        sx={{ mt: 1 }}
        onClick={() =>
          void act(async () => {
            // The answer is itself the text to show. A rejection skips this snack and reaches the
            // one in act.
            showSnack(await api.numberItemsWithoutCode());
          })
        }
      >
        رقّم المواد التي بلا رقم
      </Button>
      <SwitchRow
        label="رأس المال = آخر سعر شراء"
        help="حين تصل شحنة بسعر جديد يصير كل الموجود من المادة بسعرها، فترى ربحك الحقيقي، والفرق يُكتب لحاله «ربح غلاء البضاعة». مطفأ: لكل دفعة سعرها كما دخلت."
        dataKey="wh-cost-last"
        checked={v.costLast}
        onChange={setSwitch('cost_last')}
      />

      {heading('السعر المقترح فوق', 'نسبة الربح تُضاف على أي رأس مال؟ السعر المكتوب باليد لا يتغيّر.')}
      <Box sx={{ display: 'flex', gap: 1 }}>
        {BASIS_CHIPS.map((c) => (
          <Chip
            key={c.key}
            label={c.text}
            data-key={`wh-price-basis-${c.key}`}
            data-selected={v.basis === c.value ? '1' : undefined}
            color={v.basis === c.value ? 'primary' : 'default'}
            variant={v.basis === c.value ? 'filled' : 'outlined'}
            disabled={busy}
            onClick={() => {
              // The selected chip stays clickable, so picking it again runs the count and the
              // repricing for the same basis.
              reprice(c.value);
            }}
          />
        ))}
      </Box>

      {heading(
        'مجموعات المادة',
        'غير القسم: حتى ثلاث صفات لكل مادة تختار أسماءها (الشركة، النوع، المنشأ...)، تُفلتر بها المواد ويُرى بها المبيع والربح. امسح اسماً لتخفي مجموعته.',
      )}
      <ItemGroupNamesEditor
        key={v.groupNames.join('|')}
        start={v.groupNames}
        save={(names) =>
          act(async () => {
            showSnack(await api.saveItemGroupNames(names));
          })
        }
      />
    </Box>
  );
}

/** The shop view: what a warehouse adds, and the button that turns this shop into one. */
export function WarehouseShopView(): ReactNode {
  const api = useApi().home.warehouse;
  const approvals = useApproval();
  const askConfirm = useConfirm();
  const showSnack = useSnack();
  const alive = useAlive();
  // A function, because the ref has to be read after each wait and not once at render.
  const shown = (): boolean => alive.current;
  const view = useWarehouseView(true);
  // False until the view has arrived, so the page and the question use the first-time wording
  // until then.
  const was = view.data?.wasWarehouse ?? false;
  const [busy, setBusy] = useState(false);

  const convert = async (): Promise<void> => {
    const text =
      'يصير رأس مال كل شحنة وحدها (والبيع يأخذ الأقرب انتهاءً ثم الأقدم)، وتظهر الأماكن والسيارات وقفل الفترة.\n' +
      (was
        ? 'كان مستودعاً من قبل: ترجع دفعاته وأماكنه وطلبياته، ورصيد المستودع الرئيسي يتسوّى على ما بعت واستلمت وأنت محل.'
        : 'كمية كل مادة الآن تصير أول دفعة في المستودع الرئيسي برأس مالها الحالي.') +
      ' لا يُحذف شيء.';
    // Each wait is followed by a check that the page is still shown, so leaving it while a dialog
    // is open stops the conversion before anything is sent.
    if (!(await askConfirm('تحويل إلى مستودع وتوزيع', text, { yesText: 'حوّل' })) || !shown()) return;
    if (!(await approvals.owner(WAREHOUSE_CONVERT_LABEL)) || !shown()) return;
    // Set only after both answers, so neither refusal has to undo it.
    setBusy(true);
    try {
      await api.convertToWarehouse();
    } catch (err) {
      showSnack(messageOf(err), true);
    } finally {
      // A successful conversion can replace this view with the warehouse one, so the state is
      // touched only while the component is still mounted.
      if (shown()) setBusy(false);
    }
  };

  return (
    <>
      {pageHeading('المستودع', 'لمستودعات الجملة ومراكز التوزيع')}
      <Typography sx={{ mb: 1.5 }}>
        في نسخة «مستودع وتوزيع»: رأس مال كل شحنة وحدها، وتاريخ الانتهاء، والبيع يأخذ الأقرب انتهاءً ثم الأقدم،
        والمستودعات والسيارات وبضاعة كل منها، ونقل البضاعة بينها، وقفل الفترة بعد تسليمها للمحاسب.
      </Typography>
      {was && (
        <Typography data-was-warehouse sx={{ mb: 1.5, color: COLORS.grey }}>
          كان مستودعاً من قبل: يرجع بأماكنه وسياراته وطلبياته، ورصيد المستودع الرئيسي يتسوّى على كمية كل مادة الآن.
        </Typography>
      )}
      <Button variant="contained" data-key="wh-convert" disabled={busy} sx={{ mb: 2 }} onClick={() => void convert()}>
        حوّل إلى مستودع وتوزيع
      </Button>
    </>
  );
}
