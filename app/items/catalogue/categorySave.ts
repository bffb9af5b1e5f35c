// Adding or renaming a category of the catalogue, with its margin and its
// minimum quantity; two categories never share a name as searches fold it.
import { bpWithin, NEGATIVE_MARKUP, PERCENT_TOO_BIG } from '../../core/shared/bounds';
import type { Db, Row } from '../../core/process/store/db';
import { InputError, StateError } from '../../core/shared/errors';
import { collapseSpaces, foldForSearch } from '../../core/shared/text';
import { Category } from './catalog';

export interface SaveCategoryOptions {
  id?: string | null;
  marginBp?: number | null;
  minQty?: number | null;
}

/** What a category's save needs of the item service. */
export interface CategoryHost {
  readonly db: Db;
  readonly categories: Map<string, Category>;
}

export function saveCategory(host: CategoryHost, nameText: string, opts: SaveCategoryOptions = {}): Category {
  const name = collapseSpaces(nameText);
  if (name === '') throw new InputError('اكتب اسم القسم.');
  const id = opts.id ?? null;
  const fold = foldForSearch(name);
  for (const c of host.categories.values()) {
    // Leaving out the category's own id lets a rename change just the spelling of its own name. A
    // new category has a null id, so it is compared with all of them.
    if (c.id !== id && foldForSearch(c.name) === fold) throw new InputError(`القسم «${name}» موجود.`);
  }
  // A margin or minimum left out of the options becomes null and is written as such, so a rename
  // that omits them clears the stored values.
  const marginBp = opts.marginBp ?? null;
  if (marginBp !== null && marginBp < 0) throw new InputError(NEGATIVE_MARKUP);
  if (marginBp !== null && !bpWithin(marginBp)) throw new InputError(PERCENT_TOO_BIG);
  const minQty = opts.minQty ?? null;
  const row: Row = { name, margin_bp: marginBp, min_qty: minQty };
  if (id === null) {
    // The size is read before the new category joins the map, so the first gets 0 and the next 1.
    const ord = host.categories.size;
    const newIdValue = host.db.insertRow('categories', { ...row, ord });
    const c = new Category(newIdValue, name, marginBp, minQty, ord);
    host.categories.set(c.id, c);
    return c;
  }
  // The cached category is looked up before the row is written, so an unknown id throws with the
  // database untouched. The same object is then changed in place, and whoever holds it sees the
  // new name.
  const c = host.categories.get(id);
  if (!c) throw new StateError(`القسم غير موجود في الذاكرة: ${id}`);
  host.db.updateRow('categories', id, row);
  c.name = name;
  c.marginBp = marginBp;
  c.minQty = minQty;
  return c;
}
