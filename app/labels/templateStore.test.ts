// The user's templates in their setting: a save or a delete never loses a
// template, not even one that cannot be read, and a text that cannot be read
// is never written over.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { wireSubsystems } from '../program/subsystems';
import { LabelError } from './errors';
import { builtinTemplates, encodeUserTemplates, type LabelTemplate } from './templateModel';
import {
  BUILTIN_UNCHANGED,
  LabelTemplateStore,
  NAME_TAKEN,
  TEMPLATES_KEY,
  TEMPLATES_UNREADABLE,
  UNREAD_TEMPLATES_KEY,
} from './templateStore';

let t: TempStore;
let s: LabelTemplateStore;
// Each test starts from a fresh store whose template setting is empty text, so only the five
// built-in templates are listed at first.
beforeEach(() => {
  wireSubsystems();
  t = openTempStore();
  s = new LabelTemplateStore(t.store);
});
afterEach(() => t.cleanup());

describe('LabelTemplateStore', () => {
  it('saves a copy of a built-in, replaces it by id, and deletes it', () => {
    const copy = s.copyLabelTemplate(builtinTemplates()[0]!);
    expect(copy.name).toBe('باركود: رول 50 × 30 (نسخة)');
    s.saveLabelTemplate(copy);
    // The id is unchanged, so this replaces the entry at its place, and the name check skips the
    // template's own entry.
    s.saveLabelTemplate({ ...copy, name: 'ملصقي' });
    expect(s.userLabelTemplates().map((x) => x.name)).toEqual(['ملصقي']);
    // Five built-in templates plus the one saved.
    expect(s.allLabelTemplates()).toHaveLength(6);
    expect(s.newLabelTemplate().name).toBe('قالبي');
    s.deleteLabelTemplate(copy.id);
    expect(s.userLabelTemplates()).toEqual([]);
  });

  it('refuses, in order, a built-in, a template failing its checks and a name taken', () => {
    const copy = s.copyLabelTemplate(builtinTemplates()[0]!);
    // Each row passes the checks before its own. The second has builtin false, so its id prefix
    // alone refuses it; the last clashes with a built-in's name under another id.
    const refusals: [LabelTemplate, string][] = [
      [builtinTemplates()[0]!, BUILTIN_UNCHANGED],
      [{ ...copy, id: 'builtin-mine' }, BUILTIN_UNCHANGED],
      [{ ...copy, name: ' ' }, 'اكتب اسم القالب.'],
      [{ ...copy, name: 'باركود: رول 50 × 30' }, NAME_TAKEN],
    ];
    for (const [template, message] of refusals) expect(() => s.saveLabelTemplate(template)).toThrow(message);
    // Every refusal is thrown before the write step, so the setting keeps its initial empty text.
    expect(t.store.getSetting(TEMPLATES_KEY)).toBe('');
    s.saveLabelTemplate({ ...copy, name: '  قالبي ' });
    expect(s.userLabelTemplates().map((x) => x.name)).toEqual(['قالبي']);
    const other = s.newLabelTemplate();
    expect(() => s.saveLabelTemplate({ ...other, name: 'قالبي' })).toThrow(NAME_TAKEN);
    // A string given to toThrow matches only the message; this call also pins the error's class.
    expect(() => s.saveLabelTemplate({ ...other, name: 'قالبي' })).toThrow(LabelError);
  });

  it('keeps an unreadable template in the text when another is saved or deleted', () => {
    const good = s.copyLabelTemplate(builtinTemplates()[1]!);
    // The paper is valid; the numeric name alone makes the reader skip this entry and hand it back
    // raw.
    const bad = { id: 'bad', name: 5, sheet: { roll: 1, w: 50, h: 30 } };
    const stored = JSON.parse(encodeUserTemplates([good])) as unknown[];
    t.store.setSetting(TEMPLATES_KEY, JSON.stringify([...stored, bad]));
    const other = s.copyLabelTemplate(builtinTemplates()[2]!);
    // The save writes good, other, bad, since skipped entries go after the readable ones; the
    // delete then leaves other, bad.
    s.saveLabelTemplate(other);
    s.deleteLabelTemplate(good.id);
    expect(s.userLabelTemplates().map((x) => x.id)).toEqual([other.id]);
    expect(JSON.parse(t.store.getSetting(TEMPLATES_KEY))).toContainEqual(bad);
  });

  it('writes nothing over a setting that is no list of templates, and keeps its text aside', () => {
    // Cut-off JSON fails to parse as a whole, unlike one bad entry inside a valid array.
    t.store.setSetting(TEMPLATES_KEY, '[{"id":"a"');
    const copy = s.copyLabelTemplate(builtinTemplates()[0]!);
    // Unreadable text yields no user templates, so the name check passes and the refusal comes
    // from the write step, which copies the text aside before throwing.
    expect(() => s.saveLabelTemplate(copy)).toThrow(TEMPLATES_UNREADABLE);
    expect(() => s.deleteLabelTemplate('a')).toThrow(TEMPLATES_UNREADABLE);
    expect(t.store.getSetting(TEMPLATES_KEY)).toBe('[{"id":"a"');
    expect(t.store.getSetting(UNREAD_TEMPLATES_KEY)).toBe('[{"id":"a"');
  });

  it('falls back from a template that is gone to the first user template, then the first built-in', () => {
    expect(s.currentLabelTemplate('gone').id).toBe('builtin-b50x30');
    const copy = s.saveLabelTemplate(s.copyLabelTemplate(builtinTemplates()[3]!));
    expect(s.currentLabelTemplate('gone').id).toBe(copy.id);
    // A remembered id that still exists, built-in or not, wins over the first user template.
    expect(s.currentLabelTemplate('builtin-s60x40').id).toBe('builtin-s60x40');
  });
});
