// The user's label templates in the shop setting "label_templates", beside
// the built-in ones. A template that cannot be read is left out of the lists
// but kept in the text when the others are written back; a text that cannot
// be read at all is never written over: the write is refused, and the text
// is copied aside first so that nothing is lost.
import type { DataStore } from '../core/process/store/dataStore';
import { newId } from '../core/shared/ids';
import { LabelError } from './errors';
import { LABEL_TEMPLATES, LABEL_TEMPLATES_UNREAD } from './labelSettings';
import { checkLabelTemplate } from './templateChecks';
import {
  barcodeTemplate,
  builtinTemplates,
  copyNameFor,
  labelSize,
  labelTemplateToJson,
  newTemplateName,
  readTemplatesText,
  templateWith,
  type LabelTemplate,
} from './templateModel';

/** The stored keys, as a test looks at the rows. */
export const TEMPLATES_KEY = LABEL_TEMPLATES.key;
export const UNREAD_TEMPLATES_KEY = LABEL_TEMPLATES_UNREAD.key;
export const TEMPLATES_UNREADABLE =
  'قوالب الملصقات المحفوظة تالفة فلا يُكتب فوقها. حُفظ نصها كما هو جانباً؛ راجع الدعم قبل الحفظ.';

export const BUILTIN_UNCHANGED = 'القالب الجاهز لا يُعدّل: انسخه ثم عدّل النسخة.';
export const NAME_TAKEN = 'قالب بهذا الاسم موجود: اختر اسماً آخر.';

export class LabelTemplateStore {
  constructor(private readonly store: DataStore) {}

  userLabelTemplates(): LabelTemplate[] {
    return readTemplatesText(this.store.setting(LABEL_TEMPLATES)).templates;
  }

  allLabelTemplates(): LabelTemplate[] {
    return [...builtinTemplates(), ...this.userLabelTemplates()];
  }

  findLabelTemplate(id: string | null): LabelTemplate | null {
    if (id === null || id === '') return null;
    return this.allLabelTemplates().find((t) => t.id === id) ?? null;
  }

  /** The remembered template, else the first user template, else the first built-in one. */
  currentLabelTemplate(rememberedId: string | null): LabelTemplate {
    return (
      this.findLabelTemplate(rememberedId) ?? this.userLabelTemplates()[0] ?? (builtinTemplates()[0] as LabelTemplate)
    );
  }

  /** Writes the user's templates, keeping the entries that could not be read. */
  private writeUserTemplates(change: (list: LabelTemplate[]) => LabelTemplate[]): void {
    const raw = this.store.setting(LABEL_TEMPLATES);
    const read = readTemplatesText(raw);
    if (read.unreadable) {
      if (this.store.setting(LABEL_TEMPLATES_UNREAD) !== raw) this.store.putSetting(LABEL_TEMPLATES_UNREAD, raw);
      throw new LabelError(TEMPLATES_UNREADABLE);
    }
    const list = change(read.templates).filter((t) => !t.builtin);
    this.store.putSetting(LABEL_TEMPLATES, JSON.stringify([...list.map(labelTemplateToJson), ...read.skipped]));
  }

  deleteLabelTemplate(id: string): void {
    this.writeUserTemplates((list) => list.filter((t) => t.id !== id));
  }

  /**
   * Saves a checked template under its trimmed name, in place of the one of
   * its id (one entry per id, at its first place) or at the end. Built-in
   * templates stay as they are, and no two templates share a name.
   */
  saveLabelTemplate(t: LabelTemplate): LabelTemplate {
    if (t.builtin || t.id.startsWith('builtin-')) throw new LabelError(BUILTIN_UNCHANGED);
    const problem = checkLabelTemplate(t);
    if (problem !== null) throw new LabelError(problem);
    const name = t.name.trim();
    if (this.allLabelTemplates().some((x) => x.id !== t.id && x.name.trim() === name)) throw new LabelError(NAME_TAKEN);
    const stored = templateWith(t, { name });
    this.writeUserTemplates((list) => {
      const i = list.findIndex((x) => x.id === t.id);
      if (i < 0) return [...list, stored];
      return list.flatMap((x, k) => (x.id !== t.id ? [x] : k === i ? [stored] : []));
    });
    return stored;
  }

  copyLabelTemplate(t: LabelTemplate): LabelTemplate {
    const names = this.allLabelTemplates().map((x) => x.name);
    return templateWith(t, { id: newId(), name: copyNameFor(t.name, names), builtin: false });
  }

  newLabelTemplate(): LabelTemplate {
    const names = this.allLabelTemplates().map((x) => x.name);
    return barcodeTemplate(newId(), newTemplateName(names), labelSize('r50x30'));
  }
}
