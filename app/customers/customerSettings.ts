// The customers' own settings, declared once for every reader of them.
import { flagSetting, intSetting } from '../core/shared/settingDef';

/** Sales by instalments are in use. */
export const INSTALLMENTS = flagSetting('installments');
/** The next instalment plan's contract number. */
export const NEXT_PLAN_CONTRACT = intSetting('next_plan_contract', 1);
