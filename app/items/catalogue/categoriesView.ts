// The categories dialog's list: each category with its item count, its own
// margin and minimum, in the catalogue's order.
import type { DataStore } from '../../core/process/store/dataStore';
import { formatMoneyPlain, formatPercentBp } from '../../core/shared/money';
import { formatThousandths, itemCountPhrase } from '../../core/shared/text';
import { MARGIN_BP } from '../itemSettings';

export interface CategoryLine {
  readonly id: string;
  readonly name: string;
  readonly subtitle: string;
  /** The editor's starting texts. */
  readonly marginText: string;
  readonly minText: string;
}

export interface CategoriesView {
  readonly lines: readonly CategoryLine[];
  /** The margin field's label, naming the shop's margin that applies while it is empty. */
  readonly marginLabel: string;
}

export function categoriesView(store: DataStore): CategoriesView {
  const svc = store.service('items');
  const counts = new Map<string, number>();
  for (const it of svc.items.values()) {
    if (!it.active || it.categoryId === null) continue;
    counts.set(it.categoryId, (counts.get(it.categoryId) ?? 0) + 1);
  }
  const lines: CategoryLine[] = [];
  for (const c of svc.categories.values()) {
    const parts = [itemCountPhrase(counts.get(c.id) ?? 0)];
    if (c.marginBp !== null) parts.push(`ربح ${formatPercentBp(c.marginBp)}`);
    if (c.minQty !== null) parts.push(`حد أدنى ${formatThousandths(c.minQty)}`);
    lines.push({
      id: c.id,
      name: c.name,
      subtitle: parts.join(' — '),
      marginText: c.marginBp === null ? '' : formatMoneyPlain(c.marginBp, 'USD'),
      minText: c.minQty === null ? '' : formatThousandths(c.minQty),
    });
  }
  const bp = store.setting(MARGIN_BP);
  return { lines, marginLabel: `نسبة الربح للقسم (فارغ = ${formatPercentBp(bp)} للمستودع)` };
}
