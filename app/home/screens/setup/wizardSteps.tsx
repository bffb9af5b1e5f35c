// The bodies of the six steps of the new-warehouse wizard. They show and
// change the wizard's fields; the checks and the finish live in SetupWizard.
import { useId, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  FormControlLabel,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { LotOrder, RoundMode } from '../../../core/shared/enums';
import { currencies, currencyInfo, formatMoneyRtl } from '../../../core/shared/money';
import { AppLogo } from '../../../core/screens/logo';
import { NumberField } from '../../../core/screens/NumberField';
import type { TextController } from '../../../core/screens/textController';
import { collapseSpaces } from '../../../core/shared/text';
import { PRICE_STEP_CHOICES, type ReceiptPrinter } from '../../setup/setupShared';
import { NOT_IN_THIS_VERSION } from './WelcomeScreen';
import { CloudIcon, FieldCaption, GREY, LabelledField, PhoneIcon } from './setupPieces';

/**
 * What the user has typed or chosen, kept as it stands: PINs, van count and store names stay text
 * until the check or the finish reads them. The rate and the margin are not here but in their own
 * text controllers.
 */
export interface WizardFields {
  shopName: string;
  shopPhone: string;
  baseCurrency: string;
  /** None when the shop takes no second currency. */
  extraCurrency: string | null;
  /**
   * True when one unit of the base currency is worth more than one of the extra currency; it turns
   * round which way the rate is asked.
   */
  baseStronger: boolean;
  /**
   * Replaced by the currency's default whenever the base currency changes, even if the user had
   * picked another step before.
   */
  priceStep: number;
  roundMode: RoundMode;
  ownerName: string;
  pin: string;
  /**
   * Used for the check of the owner's step and not sent with the set-up.
   */
  pinRepeat: string;
  walletNames: string[];
  /**
   * The name being typed. It joins walletNames on Enter, and until then it is not part of the
   * set-up.
   */
  walletInput: string;
  receiptPrinter: ReceiptPrinter;
  /**
   * Sent as a lot order, not as a flag; see lotOrderOf.
   */
  hasExpiry: boolean;
  cheques: boolean;
  vansText: string;
  otherStores: string;
}

/**
 * Starts with the lira as base, the dollar as extra currency and baseStronger false, so the first
 * rate question is how many lira one dollar is. The object is shared, so changes must go through
 * patches that build new values, as the wallet list does.
 */
export const WIZARD_START: WizardFields = {
  shopName: '',
  shopPhone: '',
  baseCurrency: 'SYP',
  extraCurrency: 'USD',
  baseStronger: false,
  priceStep: 5,
  roundMode: 'nearest',
  ownerName: '',
  pin: '',
  pinRepeat: '',
  walletNames: ['شام كاش'],
  walletInput: '',
  receiptPrinter: 'none',
  hasExpiry: true,
  cheques: false,
  vansText: '0',
  otherStores: '',
};

/**
 * One set of props for all six bodies, so StepBody can render any of them without knowing which;
 * each body takes just the ones it needs.
 */
export interface StepProps {
  f: WizardFields;
  set: (patch: Partial<WizardFields>) => void;
  rate: TextController;
  margin: TextController;
  /** The default rounding step of each currency. */
  priceSteps: Readonly<Record<string, number>>;
  /**
   * The same action as the next button, called by Enter in the fields of some steps, so it goes
   * through the same checks.
   */
  onMain: () => void;
  onTransfer: () => void;
  /** Present when the restore from a Drive copy can be offered. */
  onDrive?: () => void;
}

/**
 * The order is shared with BODIES and with the step numbers tested in SetupWizard, and the length
 * sets which step is the last. Change them together.
 */
export const STEP_TITLES: readonly string[] = [
  'المستودع',
  'العملات',
  'الربح والتقريب',
  'صاحب المستودع',
  'المحافظ والطابعة',
  'شغل المستودع',
];

/** The extra currency is the stronger one unless the base-stronger flag says otherwise. */
export function strongerAndWeaker(f: WizardFields): { stronger: string; weaker: string } {
  // With SYP as base and USD as extra, an unset flag gives USD stronger and SYP weaker; a set flag
  // swaps them. Without an extra currency both sides are the base currency, which callers avoid
  // using by testing extraCurrency first.
  const extra = f.extraCurrency ?? f.baseCurrency;
  return f.baseStronger ? { stronger: f.baseCurrency, weaker: extra } : { stronger: extra, weaker: f.baseCurrency };
}

function Title({ children }: { children: ReactNode }): ReactNode {
  return <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{children}</Typography>;
}

function Note({ children }: { children: ReactNode }): ReactNode {
  return <Typography sx={{ fontSize: 14, color: GREY }}>{children}</Typography>;
}

function CurrencySelect({
  label,
  field,
  value,
  options,
  onChange,
  none,
}: {
  label: string;
  field: string;
  value: string;
  options: readonly string[];
  onChange: (code: string) => void;
  /**
   * Text of a first option with an empty value. Leave it out where a currency must be chosen;
   * where it is given, the caller has to turn the empty value into "no currency".
   */
  none?: string;
}): ReactNode {
  return (
    <Box>
      <FieldCaption text={label} />
      <TextField
        select
        fullWidth
        size="small"
        value={value}
        onChange={(ev) => {
          onChange(ev.target.value);
        }}
        slotProps={{ select: { native: true }, htmlInput: { 'data-field': field, 'aria-label': label } }}
      >
        {none !== undefined && <option value="">{none}</option>}
        {options.map((code) => {
          const c = currencyInfo(code);
          return <option key={code} value={code}>{`${c.name} (${c.symbol})`}</option>;
        })}
      </TextField>
    </Box>
  );
}

/**
 * Enter in either field moves the wizard on. The transfer and the Drive restore are other ways to
 * get a warehouse onto this laptop, and both are carried out by dialogs that SetupWizard renders.
 */
function Step0({ f, set, onMain, onTransfer, onDrive }: StepProps): ReactNode {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <AppLogo size={72} />
        <Title>أهلاً بك في كورفانيت</Title>
      </Box>
      <Note>رأس مال كل شحنة وحدها، وتاريخ الانتهاء، والمستودعات والسيارات، وفواتير الجملة على الحساب.</Note>
      <LabelledField
        label="اسم المستودع (يُطبع على الفواتير)"
        field="shop-name"
        value={f.shopName}
        autoFocus
        onSubmit={onMain}
        onChange={(shopName) => {
          set({ shopName });
        }}
      />
      <LabelledField
        label="هاتف المستودع (اختياري)"
        field="shop-phone"
        value={f.shopPhone}
        ltr
        onSubmit={onMain}
        onChange={(shopPhone) => {
          set({ shopPhone });
        }}
      />
      <Button variant="outlined" startIcon={<PhoneIcon />} data-action="transfer" onClick={onTransfer}>
        مستودعك على الموبايل؟ انقله إلى هذا اللابتوب
      </Button>
      <Box>
        <Button
          fullWidth
          variant="outlined"
          disabled={!onDrive}
          startIcon={<CloudIcon />}
          data-action="drive"
          onClick={onDrive}
        >
          عندك نسخة على Google Drive؟ رجّع مستودعك منها
        </Button>
        {!onDrive && (
          <Typography data-note="drive" sx={{ fontSize: 13, color: GREY, mt: '4px', textAlign: 'center' }}>
            {`الاسترجاع من Google Drive ${NOT_IN_THIS_VERSION}`}
          </Typography>
        )}
      </Box>
    </>
  );
}

function Step1({ f, set, rate, priceSteps, onMain }: StepProps): ReactNode {
  const all = currencies.map((c) => c.code);
  const extra = f.extraCurrency;
  const { stronger, weaker } = strongerAndWeaker(f);
  // The id ties the caption to the number field as its label; useId keeps it unique on the page.
  const rateId = `${useId()}-rate`;
  return (
    <>
      <Title>بأي عملة يبيع المستودع؟</Title>
      <CurrencySelect
        label="العملة الأساسية"
        field="base-currency"
        value={f.baseCurrency}
        options={all}
        onChange={(code) => {
          // The three changes go in one patch so that no render sees a base currency with the
          // wrong step or paired with itself. With SYP and USD, choosing USD as base drops the
          // extra currency, and the rate field disappears with it. A currency without a default
          // step gets 1.
          set({
            baseCurrency: code,
            priceStep: priceSteps[code] ?? 1,
            ...(extra === code ? { extraCurrency: null } : {}),
          });
        }}
      />
      <CurrencySelect
        label="عملة إضافية يقبلها المستودع (اختياري)"
        field="extra-currency"
        value={extra ?? ''}
        options={all.filter((c) => c !== f.baseCurrency)}
        none="بلا عملة إضافية"
        onChange={(code) => {
          // The "none" option has an empty value, while the fields mark no extra currency with
          // null, which is what the rate box, the step check and the finish test for.
          set({ extraCurrency: code === '' ? null : code });
        }}
      />
      {extra !== null && (
        <>
          <Box
            data-field="rate"
            onKeyDown={(ev) => {
              // The number field is given no submit handler, so Enter is caught here as it bubbles
              // up. An Enter that ends an input-method composition is let through.
              if (ev.key !== 'Enter' || ev.nativeEvent.isComposing) return;
              ev.preventDefault();
              onMain();
            }}
          >
            <FieldCaption
              htmlFor={rateId}
              text={`1 ${currencyInfo(stronger).name} = كم ${currencyInfo(weaker).name}؟`}
            />
            <NumberField
              controller={rate}
              id={rateId}
              hint={weaker === 'SYP' ? 'مثلاً 115' : ''}
              fullWidth
              size="small"
            />
          </Box>
          <FormControlLabel
            data-field="base-stronger"
            control={
              <Checkbox
                checked={f.baseStronger}
                onChange={(ev) => {
                  // Ticking it swaps the two names in the rate question above but leaves the typed
                  // number, which then answers the opposite question.
                  set({ baseStronger: ev.target.checked });
                }}
              />
            }
            label={`${currencyInfo(f.baseCurrency).name} أغلى من ${currencyInfo(extra).name}`}
          />
        </>
      )}
    </>
  );
}

/**
 * The margin is written straight to its controller, while the step and the direction go to the
 * fields. Enter does not move on from here; the button does.
 */
function Step2({ f, set, margin }: StepProps): ReactNode {
  return (
    <>
      <Title>الربح وتقريب الأسعار</Title>
      <Note>
        سعر المادة بلا سعر مكتوب = رأس المال + نسبة الربح، مقرَّباً لفئة المستودع. يمكن تغيير النسبة لكل قسم لاحقاً.
      </Note>
      <Box data-field="margin">
        <FieldCaption text="نسبة الربح للمستودع كله" htmlFor="setup-margin" />
        <NumberField controller={margin} id="setup-margin" prefix="%" size="small" />
      </Box>
      <Box>
        <FieldCaption text="تقريب الأسعار لأقرب" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {PRICE_STEP_CHOICES.map((step) => (
            <Chip
              key={step}
              data-price-step={step}
              aria-pressed={step === f.priceStep}
              label={formatMoneyRtl(step, f.baseCurrency)}
              color={step === f.priceStep ? 'primary' : 'default'}
              variant={step === f.priceStep ? 'filled' : 'outlined'}
              onClick={() => {
                // The chosen chip is found by comparing with the stored step, so a default that is
                // not among the choices leaves every chip unmarked until one is clicked.
                set({ priceStep: step });
              }}
              sx={{ direction: 'ltr' }}
            />
          ))}
        </Box>
      </Box>
      <Box>
        <FieldCaption text="الاتجاه" />
        <ToggleButtonGroup
          exclusive
          size="small"
          value={f.roundMode}
          onChange={(_ev, v: RoundMode | null) => {
            // Clicking the chosen button of an exclusive group reports null. Ignoring it keeps one
            // direction chosen.
            if (v !== null) set({ roundMode: v });
          }}
        >
          <ToggleButton value="nearest" data-round="nearest">
            لأقرب فئة
          </ToggleButton>
          <ToggleButton value="up" data-round="up">
            للأعلى
          </ToggleButton>
          <ToggleButton value="down" data-round="down">
            للأدنى
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
    </>
  );
}

/**
 * Enter moves on from the two PIN fields but not from the name. The fields do not limit length or
 * characters themselves; both PINs and the name go to the step check when the user moves on.
 */
function Step3({ f, set, onMain }: StepProps): ReactNode {
  return (
    <>
      <Title>صاحب المستودع</Title>
      <Note>الرمز السري لصاحب المستودع للعمليات الحساسة: المرتجع، الإلغاء، تغيير السعر عند البيع... احفظه جيداً.</Note>
      <LabelledField
        label="الاسم"
        field="owner-name"
        value={f.ownerName}
        autoFocus
        onChange={(ownerName) => {
          set({ ownerName });
        }}
      />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <LabelledField
          label="الرمز السري (4 إلى 8 أرقام)"
          field="pin"
          value={f.pin}
          password
          numeric
          ltr
          onSubmit={onMain}
          onChange={(pin) => {
            set({ pin });
          }}
          sx={{ flex: 1 }}
        />
        <LabelledField
          label="أعد كتابة الرمز"
          field="pin-repeat"
          value={f.pinRepeat}
          password
          numeric
          ltr
          onSubmit={onMain}
          onChange={(pinRepeat) => {
            set({ pinRepeat });
          }}
          sx={{ flex: 1 }}
        />
      </Box>
    </>
  );
}

/**
 * Wallet names are edited as a list of chips, with the text field holding the next one. Enter in
 * that field adds a wallet and does not advance the wizard.
 */
function Step4({ f, set }: StepProps): ReactNode {
  const addWallet = (): void => {
    // Extra spaces are removed before the comparison, so the same name spaced differently is not
    // added twice. An empty or repeated name leaves the list as it is, yet the input is still
    // cleared: typing the preset wallet again ends with one chip and an empty field.
    const name = collapseSpaces(f.walletInput);
    set({
      walletNames: name === '' || f.walletNames.includes(name) ? f.walletNames : [...f.walletNames, name],
      walletInput: '',
    });
  };
  return (
    <>
      <Title>المحافظ والطابعة</Title>
      <Box>
        <FieldCaption text="المحافظ الإلكترونية التي يقبلها المستودع" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
          {f.walletNames.map((w) => (
            <Chip
              key={w}
              label={w}
              data-wallet={w}
              onDelete={() => {
                // Names are unique in the list, which the chips' keys also rely on, so this
                // removes exactly the one clicked.
                set({ walletNames: f.walletNames.filter((x) => x !== w) });
              }}
            />
          ))}
          <TextField
            size="small"
            value={f.walletInput}
            placeholder="محفظة أخرى…"
            onChange={(ev) => {
              set({ walletInput: ev.target.value });
            }}
            onKeyDown={(ev) => {
              if (ev.key !== 'Enter' || ev.nativeEvent.isComposing) return;
              ev.preventDefault();
              addWallet();
            }}
            slotProps={{ htmlInput: { 'data-field': 'wallet', 'aria-label': 'محفظة أخرى…' } }}
          />
        </Box>
      </Box>
      <Box>
        <FieldCaption text="طابعة الإيصالات" />
        <ToggleButtonGroup
          exclusive
          size="small"
          value={f.receiptPrinter}
          onChange={(_ev, v: ReceiptPrinter | null) => {
            // As with the rounding direction, null comes from clicking the chosen button, and "no
            // printer" is the value 'none', never null.
            if (v !== null) set({ receiptPrinter: v });
          }}
        >
          <ToggleButton value="none" data-printer="none">
            بلا طابعة
          </ToggleButton>
          <ToggleButton value="80" data-printer="80">
            80 مم
          </ToggleButton>
          <ToggleButton value="58" data-printer="58">
            58 مم
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Note>كل هذا يتغيّر لاحقاً من الإعدادات.</Note>
    </>
  );
}

/**
 * A yes-or-no question with its switch at the far end. The text is not tied to the switch as a
 * label, so the aria-label repeats it; field marks the whole row, not the switch.
 */
function SwitchRow({
  label,
  subtitle,
  checked,
  field,
  onChange,
}: {
  label: string;
  subtitle?: string;
  checked: boolean;
  field: string;
  onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <Box data-field={field} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
      <Box>
        <Typography>{label}</Typography>
        {subtitle !== undefined && <Typography sx={{ fontSize: 13, color: GREY }}>{subtitle}</Typography>}
      </Box>
      <Switch
        checked={checked}
        onChange={(ev) => {
          onChange(ev.target.checked);
        }}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}

/**
 * The expiry switch also changes its own subtitle, which tells the user what goes out first under
 * each answer. None of the fields here submits on Enter, so the set-up is sent by the finish
 * button.
 */
function Step5({ f, set }: StepProps): ReactNode {
  return (
    <>
      <Title>شغل المستودع</Title>
      <Note>أجب وما لا يلزمك يبقى مخفياً. كله يتغيّر لاحقاً من «الإعدادات ← المستودع».</Note>
      <SwitchRow
        label="عندك مواد لها تاريخ انتهاء"
        subtitle={f.hasExpiry ? 'يخرج الأقرب انتهاءً أولاً، وتنبيه بما قرب انتهاؤه.' : 'يخرج الأقدم أولاً.'}
        checked={f.hasExpiry}
        field="has-expiry"
        onChange={(hasExpiry) => {
          set({ hasExpiry });
        }}
      />
      <SwitchRow
        label="تقبض أو تدفع بشيكات أو كمبيالات"
        checked={f.cheques}
        field="cheques"
        onChange={(cheques) => {
          set({ cheques });
        }}
      />
      <LabelledField
        label="كم سيارة توزيع عندك؟ (كل سيارة مكان له بضاعته)"
        field="vans"
        value={f.vansText}
        ltr
        numeric
        onChange={(vansText) => {
          // Kept as text so the field can be empty or half typed; setupLocations gets it, with the
          // other stores, when the set-up is sent.
          set({ vansText });
        }}
      />
      <LabelledField
        label="مستودعات أخرى غير الرئيسي (أسماؤها بفواصل، اختياري)"
        field="other-stores"
        value={f.otherStores}
        onChange={(otherStores) => {
          set({ otherStores });
        }}
      />
    </>
  );
}

/**
 * The place in this list is the step number. Kept at module level so each body stays the same
 * component between renders and its inputs keep their focus while typing.
 */
const BODIES = [Step0, Step1, Step2, Step3, Step4, Step5] as const;

export function StepBody(props: StepProps & { step: number }): ReactNode {
  // A step outside 0 to 5 shows the first body instead of failing. Each step is a different
  // component, so changing step mounts a fresh body and autoFocus works again; anything to be
  // remembered must be in the wizard's fields.
  const Body = BODIES[props.step] ?? Step0;
  return <Body {...props} />;
}

/**
 * With expiry dates the answer is 'fefo', where the lot nearest its expiry goes out first; without
 * them it is 'fifo', the oldest first. The subtitle of the switch in the last step says the same
 * and must stay in line with it.
 */
export function lotOrderOf(f: WizardFields): LotOrder {
  return f.hasExpiry ? 'fefo' : 'fifo';
}
