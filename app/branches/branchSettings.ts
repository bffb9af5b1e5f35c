// The branches' own settings, declared once for every reader of them.
import { defineSetting, textSetting } from '../core/shared/settingDef';

/** Whether the branches share the main shop's prices ("unified") or keep their own. */
export const BRANCH_PRICE_MODES = ['unified', 'own'] as const;
export type BranchPriceMode = (typeof BRANCH_PRICE_MODES)[number];

export const BRANCH_PRICES = defineSetting<BranchPriceMode>({
  key: 'branch_prices',
  parse: (t) => (t === 'unified' ? 'unified' : 'own'),
  default: 'own',
});
/** The chain of branches this shop belongs to; '' for none. */
export const BRANCH_CHAIN = textSetting('branch_chain');
