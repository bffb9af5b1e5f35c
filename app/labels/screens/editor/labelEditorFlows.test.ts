// The label editor's waiting: a save closes with the saved id or keeps the
// refusal on the editor, a test print of a faulty template asks the process
// nothing, the sample's search empties its field, leaving asks only with
// unsaved edits, and an editor gone meanwhile is left alone.
import { describe, expect, it } from 'vitest';
import { InputError } from '../../../core/shared/errors';
import { LabelError } from '../../errors';
import {
  elementEdited,
  named,
  openLabelEditor,
  sampleTyped,
  selectedAt,
  type LabelEditorScreenState,
} from '../../labelEditorState';
import { labelElement, labelSize, type LabelTemplate } from '../../templateModel';
import { makeLabelEditorFlows, type LabelEditorClient } from './labelEditorFlows';

/**
 * One name element on a roll label. It has to pass checkLabelTemplate, or the test print below
 * would stop before asking for its PDF.
 */
const template: LabelTemplate = {
  id: 'mine',
  name: 'قالبي',
  builtin: false,
  paper: labelSize('r50x30'),
  elements: [labelElement('name', 2, 2, 20, 6)],
};

/**
 * Builds the flows over a fake environment. Calls to the process and what the user would see go
 * into one list, seen, so a test can check their order as well as their content. The answer is
 * what the leave question gets.
 */
function harness(calls: Record<string, (...args: never[]) => Promise<unknown>>, answer = true) {
  const ref = { current: openLabelEditor(template, null, null) };
  let alive = true;
  const seen: string[] = [];
  // The name is logged when a method is called, not when it is looked up. A method the test did
  // not supply resolves to undefined instead of throwing, so an unexpected call shows up as an
  // extra entry in seen.
  const printing = new Proxy(calls, {
    get:
      (target, name: string) =>
      (...args: never[]) => {
        seen.push(name);
        const call = target[name];
        return call ? call(...args) : Promise.resolve(undefined);
      },
  });
  const flows = makeLabelEditorFlows({
    api: { labels: { printing } } as unknown as LabelEditorClient,
    ref,
    // Replaces the state at once, so a flow reading ref.current after an await sees the latest
    // change, as the environment promises.
    commit: (change: (s: LabelEditorScreenState) => LabelEditorScreenState) => {
      ref.current = change(ref.current);
    },
    // Reads the variable on every call, so go() takes effect even on a flow that is already
    // waiting.
    alive: () => alive,
    // The exclamation mark tells an error snack from an ordinary one.
    showSnack: (text, error) => seen.push(`snack${error ? '!' : ''}: ${text}`),
    askConfirm: (title) => {
      seen.push(`ask: ${title}`);
      return Promise.resolve(answer);
    },
    printUi: {
      showPrintPreview: (_title, _pdf, _wide, warning) => {
        seen.push(`preview: ${warning ?? ''}`);
        return Promise.resolve(false);
      },
      printOnLabelPrinter: () => Promise.resolve('none'),
      notice: (text) => seen.push(`notice: ${text}`),
      systemPrint: () => Promise.resolve(false),
    },
    upload: (file) => Promise.resolve(file as never),
    // A fixed warning, so the print test can recognise it in the preview's entry.
    tooLong: () => 'الباركود طويل',
    onClose: (id) => seen.push(`closed: ${String(id)}`),
  });
  return { ref, flows, seen, go: () => (alive = false) };
}

describe('saving', () => {
  it('saves the template with the name typed, tells it and closes with its id', async () => {
    let sent: unknown = null;
    const h = harness({
      saveLabelTemplate: (json: never) => {
        sent = json;
        return Promise.resolve({ id: 't9', name: 'رفوف' });
      },
    });
    h.ref.current = named(h.ref.current, 'رفوف');
    await h.flows.save();
    expect((sent as { name: string }).name).toBe('رفوف');
    // The snack uses the name the process returned, and the id is the returned 't9', not the
    // template's own 'mine'.
    expect(h.seen).toEqual(['saveLabelTemplate', 'snack: حُفظ القالب «رفوف».', 'closed: t9']);
  });

  // Each row holds the title, the error thrown, the message expected on the editor, and the snack
  // expected, where an empty string stands for none. The error's class alone decides between the
  // two places.
  const refusals: [string, Error, string | null, string][] = [
    ['a refusal of the template stays on the editor', new LabelError('الاسم مأخوذ.'), 'الاسم مأخوذ.', ''],
    ['another failure is a red snack', new InputError('انقطع الاتصال.'), null, 'snack!: انقطع الاتصال.'],
  ];
  it.each(refusals)('%s', async (_what, err, onEditor, snack) => {
    const h = harness({ saveLabelTemplate: () => Promise.reject(err) });
    await h.flows.save();
    expect(h.ref.current.editor.error).toBe(onEditor);
    expect(h.seen.filter((x) => x.startsWith('snack'))).toEqual(snack === '' ? [] : [snack]);
    // After either failure the editor must stay open, or the edits would be lost.
    expect(h.seen.some((x) => x.startsWith('closed'))).toBe(false);
  });

  it('leaves a gone editor alone when the answer comes back', async () => {
    const h = harness({ saveLabelTemplate: () => Promise.reject(new LabelError('الاسم مأخوذ.')) });
    const before = h.ref.current;
    // Not awaited yet: the flow runs up to its first await, and the editor goes before the refusal
    // is handled.
    const saving = h.flows.save();
    h.go();
    await saving;
    // Compares identity, not content: a commit would have put another state object into the ref.
    expect(h.ref.current).toBe(before);
  });
});

describe('a test print', () => {
  it('asks the process nothing for a faulty template and says what it lacks', async () => {
    const h = harness({});
    // The element is selected first because elementEdited takes no index. The new text element has
    // no free text written yet, which the check refuses.
    h.ref.current = elementEdited(selectedAt(h.ref.current, 0), labelElement('text', 2, 2, 20, 6));
    await h.flows.testPrint();
    // An empty list proves that the check ran before the first call to the process.
    expect(h.seen).toEqual([]);
    expect(h.ref.current.editor.error).toBe('اكتب النص الحر أو احذفه.');
  });

  it('shows the test label with the warning of the preview drawn now', async () => {
    const h = harness({ testLabelPdf: () => Promise.resolve(new Uint8Array([1])) });
    await h.flows.testPrint();
    expect(h.seen).toEqual(['testLabelPdf', 'preview: الباركود طويل']);
  });
});

describe('the sample and leaving', () => {
  it('empties the search, shows the item found, and keeps the sample when none is', async () => {
    const found = { itemId: 'i1', unitId: null, name: 'سكر' };
    // Only the first search finds an item; null is the answer for anything else.
    const h = harness({ labelSample: (text: never) => Promise.resolve(text === 'سكر' ? found : null) });
    h.ref.current = sampleTyped(h.ref.current, 'سكر');
    await h.flows.findSample();
    expect([h.ref.current.sampleText, h.ref.current.sample]).toEqual(['', found]);
    h.ref.current = sampleTyped(h.ref.current, 'لا شيء');
    await h.flows.findSample();
    // The second search still empties the field, but its null leaves the earlier item in place, so
    // the preview does not lose its sample.
    expect([h.ref.current.sampleText, h.ref.current.sample]).toEqual(['', found]);
  });

  // Each row holds the title, whether the template was edited, the user's answer, and the entries
  // expected. In the first row the answer plays no part, as nothing is asked. The question's title
  // comes from askLeaveUnsaved, so rewording it there changes these rows too.
  const leaving: [string, boolean, boolean, string[]][] = [
    ['nothing changed: closes at once', false, true, ['closed: null']],
    ['unsaved, the user leaves', true, true, ['ask: اخرج بلا حفظ؟', 'closed: null']],
    ['unsaved, the user stays', true, false, ['ask: اخرج بلا حفظ؟']],
  ];
  it.each(leaving)('%s', async (_what, edited, answer, seen) => {
    const h = harness({}, answer);
    // Renaming is enough to mark the editor as changed, which is what leave() looks at.
    if (edited) h.ref.current = named(h.ref.current, 'آخر');
    await h.flows.leave();
    expect(h.seen).toEqual(seen);
  });
});
