// The side panel's action buttons of each mode, in their order, with
// whether each can act, and the clear button. Pure.
import { hasSelectedLine, tillMode, type TillState } from './tillState';

export type TillAction =
  | 'takeInExchange'
  | 'startExchange'
  | 'payInCurrencies'
  | 'payOnDebt'
  | 'discount'
  | 'quantity'
  | 'hold'
  | 'startReturn'
  | 'openDrawer'
  | 'credit'
  | 'delivery';

export interface TillButton {
  readonly action: TillAction;
  readonly label: string;
  readonly enabled: boolean;
  readonly selected: boolean;
}

export interface ButtonOptions {
  readonly creditOn: boolean;
  readonly deliveryOn: boolean;
}

/** The side panel's action buttons that show in this mode, in their order, with whether each is enabled. */
export function actionButtons(s: TillState, due: number, opts: ButtonOptions): TillButton[] {
  const mode = tillMode(s);
  const hasLines = s.currentSale.lines.length > 0;
  const out: TillButton[] = [];
  const add = (action: TillAction, label: string, shown: boolean, enabled: boolean, selected = false): void => {
    if (shown) out.push({ action, label, enabled, selected });
  };
  add('takeInExchange', 'خذ بدلها', s.returnMode, hasLines, s.exchangeMode);
  add('startExchange', 'تبديل', mode === 'sale', !hasLines);
  add('payInCurrencies', 'دفع بعملات', !s.returnMode && due >= 0, hasLines);
  add('payOnDebt', 'دين', !s.returnMode && due >= 0, hasLines);
  add('discount', 'حسم (F4)', true, hasLines && !s.returnMode);
  add('quantity', 'الكمية (F2)', true, hasSelectedLine(s));
  add('hold', 'تعليق (F8)', mode === 'sale', hasLines);
  add('startReturn', 'مرتجع', mode === 'sale', true);
  add('openDrawer', 'فتح الدرج', true, true);
  add('credit', 'رصيد', !s.returnMode && opts.creditOn, true);
  add('delivery', 'توصيل', mode === 'sale' && opts.deliveryOn, hasLines);
  return out;
}

/** The clear button: disabled only in sale mode without lines. */
export function clearEnabled(s: TillState): boolean {
  return tillMode(s) !== 'sale' || s.currentSale.lines.length > 0;
}
