// "الأسعار والتقريب": the shop's margin, rounding, big-discount threshold,
// default minimums and grams threshold, saved together by "حفظ", and the two
// switches that are written at once.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, FormControlLabel, Radio, RadioGroup, Switch } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { NumberField } from '../../../core/screens/NumberField';
import { useSnack } from '../../../core/screens/snacks';
import { useTextController, type TextController } from '../../../core/screens/textController';
import { PRICES_SAVED, ROUND_CHOICES, type PriceTexts } from '../../settings/priceSettings';
import type { PriceSwitch } from '../../settings/prices';
import { messageOf } from '../../../ui/screens/apiContext';
import { useHomeApi } from '../homeApiContext';
import { labelledRow, pageHeading } from '../../../ui/screens/pageParts';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * Each typed setting has its own text controller, while the rounding direction is plain state
 * because it is picked from radio buttons. The first answer of the query fills them all, and from
 * then on they belong to whoever is typing; saving gathers the texts into one object and sends it
 * in a single call. The two switches work differently: they are drawn straight from the query's
 * data, so they move only once their write has been read back.
 */
function field(controller: TextController, key: string, unit?: string): ReactNode {
  return (
    <Box data-field={key} sx={{ width: 160 }}>
      <NumberField controller={controller} prefix={unit} size="small" fullWidth />
    </Box>
  );
}

export function PricesSettingsPage(): ReactNode {
  const api = useHomeApi();
  const showSnack = useSnack();
  const view = useQuery({
    queryKey: tablesKey('home', ['settings'], 'priceSettings'),
    queryFn: () => api.priceSettings(),
  });
  const margin = useTextController();
  const step = useTextController();
  const bigDiscount = useTextController();
  const minPieces = useTextController();
  const minKg = useTextController();
  const gramsFrom = useTextController();
  // The starting value only stands in until the first fill replaces it with the stored direction.
  const [round, setRound] = useState('nearest');
  const [filled, setFilled] = useState(false);

  const data = view.data;
  useEffect(() => {
    // The fields are filled once; a later refresh (a switch written) must not undo what is being typed.
    if (!data || filled) return;
    const t = data.texts;
    margin.setText(t.margin);
    step.setText(t.step);
    bigDiscount.setText(t.bigDiscount);
    minPieces.setText(t.minPieces);
    minKg.setText(t.minKg);
    gramsFrom.setText(t.gramsFrom);
    setRound(t.round);
    // Setting this together with the texts closes the gate: the change of `filled` runs the effect
    // once more, and that run stops at the check at its top.
    setFilled(true);
  }, [data, filled, margin, step, bigDiscount, minPieces, minKg, gramsFrom]);

  const save = async (): Promise<void> => {
    // The texts go out as typed, with no parsing on this page. If the call throws, its message is
    // shown as an error and the fields keep their content, ready to be corrected. After a success
    // they are not filled again either, because `filled` stays true.
    const texts: PriceTexts = {
      margin: margin.text,
      step: step.text,
      round,
      bigDiscount: bigDiscount.text,
      minPieces: minPieces.text,
      minKg: minKg.text,
      gramsFrom: gramsFrom.text,
    };
    try {
      await api.savePriceSettings(texts);
      showSnack(PRICES_SAVED);
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  const toggle = async (key: PriceSwitch, on: boolean): Promise<void> => {
    try {
      await api.setPriceSwitch(key, on);
      // The refetch is what moves the switch, since `checked` comes from `data`. When the write
      // throws, this line is not reached and the switch stays in its old position beside the error
      // message.
      await view.refetch();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  // Until the first answer there is no page and so no save button, which keeps blank fields from
  // being sent over the stored settings. The return stands after all the hooks, as React requires.
  if (!data) return null;
  return (
    <Box data-settings-page="prices" sx={{ maxWidth: 720 }}>
      {pageHeading('الأسعار والتقريب')}
      {labelledRow('نسبة الربح للمستودع كله', field(margin, 'margin_bp', '%'))}
      {labelledRow('تقريب الأسعار لأقرب', field(step, 'price_step', data.baseSymbol))}
      {labelledRow(
        'اتجاه التقريب',
        <RadioGroup
          row
          data-field="price_round"
          value={round}
          onChange={(ev) => {
            setRound(ev.target.value);
          }}
        >
          {ROUND_CHOICES.map((c) => (
            <FormControlLabel key={c.mode} value={c.mode} control={<Radio size="small" />} label={c.label} />
          ))}
        </RadioGroup>,
      )}
      {labelledRow('الحسم فوقه يحتاج رمز صاحب المستودع', field(bigDiscount, 'big_discount_bp', '%'))}
      {labelledRow('الحد الأدنى للمواد بالحبة', field(minPieces, 'min_pieces', 'حبة'))}
      {labelledRow('الحد الأدنى للمواد بالوزن', field(minKg, 'min_kg', 'كغ'))}
      {labelledRow('الوزن بلا وحدة: من هذا العدد غرامات', field(gramsFrom, 'grams_from'))}
      {labelledRow(
        'الأسعار الخاصة (تسعيرات لزبائن بعينهم)',
        <Switch
          data-field="special_prices"
          checked={data.specialPrices}
          onChange={(ev) => void toggle('special_prices', ev.target.checked)}
        />,
      )}
      {labelledRow(
        'البيع بالتقسيط',
        <Switch
          data-field="installments"
          checked={data.installments}
          onChange={(ev) => void toggle('installments', ev.target.checked)}
        />,
      )}
      <Button variant="contained" data-action="save" onClick={() => void save()}>
        حفظ
      </Button>
    </Box>
  );
}
