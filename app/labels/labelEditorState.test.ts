// The label editor screen's state: which changes redraw the side panel's
// fields, the keys on the canvas, a drag from press to release (one undo
// step, free while moving, on the grid at the end, none for a tap), undo
// bringing the name back, and the line under the canvas.
import { describe, expect, it } from 'vitest';
import { sizeMmText } from './editorModel';
import {
  canvasScale,
  dragEnded,
  draggedBy,
  editorProblem,
  elementAdded,
  elementEdited,
  keyPressed,
  named,
  openLabelEditor,
  paperTyped,
  pressedOn,
  refused,
  rollChosen,
  sampleFound,
  selectedAt,
  selectedCentred,
  selectedDeleted,
  sizeChosen,
  templateToSave,
  undone,
  type LabelDrag,
  type LabelEditorScreenState,
} from './labelEditorState';
import { labelElement, labelSize, templateWith, type LabelTemplate } from './templateModel';

/**
 * Two elements well inside a 50 × 30 mm roll. The first starts at (2, 2), close enough to the
 * corner for a 2 mm step left to reach the edge exactly.
 */
const template: LabelTemplate = {
  id: 'mine',
  name: 'قالبي',
  builtin: false,
  paper: labelSize('r50x30'),
  elements: [labelElement('name', 2, 2, 20, 6), labelElement('price', 10, 12, 20, 8)],
};
const fresh = (): LabelEditorScreenState => openLabelEditor(template, null, null);
/**
 * Selecting already bumps fieldsVersion to 1, so the tests below compare versions before and after
 * a change instead of expecting a fixed number.
 */
const onFirst = (): LabelEditorScreenState => selectedAt(fresh(), 0);
const first = (s: LabelEditorScreenState) => s.editor.template.elements[0]!;

describe('the side panel redrawn', () => {
  // The flag tells whether the change must bump fieldsVersion. Typing into a field must not:
  // redrawing the fields then would replace the one being typed in. Changes made elsewhere must,
  // or the panel would go on showing old values.
  const cases: [string, (s: LabelEditorScreenState) => LabelEditorScreenState, boolean][] = [
    ['a selection', (s) => selectedAt(s, 1), true],
    ['a field of the element typed', (s) => elementEdited(s, { ...first(s), x: 4 }, 'x'), false],
    ['a field of the paper typed', (s) => paperTyped(s, 'w', 60), false],
    ['the other kind of paper', (s) => rollChosen(s, false), true],
    ['a known size', (s) => sizeChosen(s, 'r40x30'), true],
    ['an element added', (s) => elementAdded(s, 'barcode'), true],
    ['centred', selectedCentred, true],
    ['deleted', selectedDeleted, true],
    ['an arrow key', (s) => keyPressed(s, 'ArrowRight', false)!, true],
    ['the name typed', (s) => named(s, 'جديد'), false],
  ];
  it.each(cases)('%s: redrawn %s', (_what, change, redrawn) => {
    const s = onFirst();
    expect(change(s).fieldsVersion - s.fieldsVersion).toBe(redrawn ? 1 : 0);
  });

  it('keeps a field a roll does not have out, and the same kind of paper chosen again changes nothing', () => {
    const s = onFirst();
    // A roll has no columns to type, so typedPaper gives null and paperTyped hands back the same
    // state, with no undo step.
    expect(paperTyped(s, 'cols', 3)).toBe(s);
    // On the sheet the field exists, but 2.5 is not a whole number of columns and is turned away,
    // leaving the sheet's own 3.
    expect(paperTyped(rollChosen(s, false), 'cols', 2.5).editor.template.paper.cols).toBe(3);
    // Choosing the kind already in use must return early, or a custom roll would be put back to
    // the usual size and its elements rescaled.
    expect(rollChosen(s, true)).toBe(s);
    expect(paperTyped(s, 'w', 60).editor.template.paper.width).toBe(60);
  });
});

describe('keys on the canvas', () => {
  // The first element starts at (2, 2). A plain arrow moves it 0.5 mm and one with Shift 2 mm, so
  // Shift and left ends at 0. Null means the key was not used and the page may handle it.
  const cases: [string, boolean, { x: number; y: number } | 'deleted' | null][] = [
    ['ArrowRight', false, { x: 2.5, y: 2 }],
    ['ArrowLeft', true, { x: 0, y: 2 }],
    ['ArrowDown', true, { x: 2, y: 4 }],
    ['ArrowUp', false, { x: 2, y: 1.5 }],
    ['Delete', false, 'deleted'],
    ['a', false, null],
  ];
  it.each(cases)('%s (Shift %s)', (key, shift, expected) => {
    const next = keyPressed(onFirst(), key, shift);
    if (expected === null) expect(next).toBeNull();
    else if (expected === 'deleted') expect(next?.editor.template.elements).toHaveLength(1);
    else expect({ x: first(next!).x, y: first(next!).y }).toEqual(expected);
  });

  // The selection is looked up before the key, so even Delete gives null here and nothing is
  // removed.
  it('leaves every key to the page when nothing is selected', () => {
    expect(keyPressed(fresh(), 'ArrowRight', false)).toBeNull();
    expect(keyPressed(fresh(), 'Delete', false)).toBeNull();
  });

  // Four presses of 0.5 mm take x from 2 to 4. They share the key 'key', so the one step holds the
  // template from before the first press and a single undo goes back to 2.
  it('makes a run of arrow moves one undo step', () => {
    let s = onFirst();
    for (let i = 0; i < 4; i++) s = keyPressed(s, 'ArrowRight', false)!;
    expect(first(s).x).toBe(4);
    expect(s.editor.history).toHaveLength(1);
    expect(first(undone(s)).x).toBe(2);
  });
});

describe('a drag', () => {
  // Gives the state after the press along with the drag record the caller has to keep. The state
  // functions never update that record: base stays the element as pressed, and the caller sets
  // moved after the first movement.
  const press = (
    s: LabelEditorScreenState,
    index: number,
    kind: LabelDrag['kind'],
  ): [LabelEditorScreenState, LabelDrag] => [
    pressedOn(s, index),
    { kind, index, base: s.editor.template.elements[index]!, moved: false },
  ];

  it('selects on the press, moves freely, snaps at the end, and is one undo step', () => {
    const [pressed, drag] = press(fresh(), 1, 'move');
    expect(pressed.editor.selected).toBe(1);
    // With moved still false this call goes through beginDrag, which takes the undo step before
    // the element changes.
    const m1 = draggedBy(pressed, drag, 1.13, 0.4);
    // Distances count from the press, not from the last movement: 10 + 3.3 = 13.3 and 12 + 1.2 =
    // 13.2, with 1.13 and 0.4 not added in. Passing moved as true matters, since false would push
    // a second undo step.
    const m2 = draggedBy(m1, { ...drag, moved: true }, 3.3, 1.2);
    const moved = m2.editor.template.elements[1]!;
    expect([moved.x, moved.y]).toEqual([13.3, 13.2]);
    // The release snaps 13.3 to 13.5 and 13.2 to 13. It goes through dragTo, which pushes nothing,
    // so the whole gesture remains one step.
    const done = dragEnded(m2, { ...drag, moved: true });
    const snapped = done.editor.template.elements[1]!;
    expect([snapped.x, snapped.y]).toEqual([13.5, 13]);
    expect(done.editor.history).toHaveLength(1);
    expect(undone(done).editor.template.elements[1]).toEqual(template.elements[1]);
  });

  // The width is held to the room right of x, 50 - 2 = 48. The height is free at 6 + 2.2 = 8.2
  // while dragging and snaps to 8 at the release.
  it('resizes by the corner within the paper', () => {
    const [pressed, drag] = press(onFirst(), 0, 'resize');
    const grown = dragEnded(draggedBy(pressed, drag, 100, 2.2), { ...drag, moved: true });
    expect([first(grown).width, first(grown).height]).toEqual([48, 8]);
  });

  // Pressing the element already selected returns the state unchanged, so the fields are not
  // redrawn. The release then sees moved as false and hands back the same object, which keeps an
  // element off the grid from being shifted by a tap.
  it('takes no undo step and changes nothing for a tap', () => {
    const [pressed, drag] = press(onFirst(), 0, 'move');
    expect(pressed).toEqual(onFirst());
    const tapped = dragEnded(pressed, drag);
    expect(tapped).toBe(pressed);
    expect(tapped.editor.history).toHaveLength(0);
  });
});

describe('name, refusals and saving', () => {
  // The typed name lives beside the template and joins it in templateToSave; typing it takes no
  // undo step. Undo takes the name from the template it restores, so the typed one is lost with
  // the edit undone.
  it('puts back the name of the template undone to, and marks a typed name unsaved', () => {
    const s = named(elementEdited(onFirst(), { ...first(onFirst()), x: 5 }), 'جديد');
    expect(s.editor.changed).toBe(true);
    expect(templateToSave(s).name).toBe('جديد');
    expect(undone(s).name).toBe('قالبي');
  });

  it('shows the last refusal first, then what the template lacks, and holds an empty name until saved', () => {
    expect(editorProblem(fresh())).toBeNull();
    // An empty name is replaced by a placeholder for the check, so the line under the canvas does
    // not complain while the name is being retyped.
    expect(editorProblem(named(fresh(), ''))).toBeNull();
    // The refusal is read before the template is checked, so it shows even where the template
    // lacks nothing.
    expect(editorProblem(refused(fresh(), 'ما حُفظ.'))).toBe('ما حُفظ.');
    const empty = openLabelEditor(templateWith(template, { elements: [] }), null, null);
    expect(editorProblem(empty)).toBe('أضف عنصراً واحداً على الأقل.');
    expect(editorProblem(elementEdited(onFirst(), { ...first(onFirst()), x: 10 }))).toBeNull();
  });

  // The edit goes through recordChange, which sets the error to null; an old refusal would
  // otherwise keep hiding what the template lacks.
  it('clears a refusal at the next edit', () => {
    const s = refused(onFirst(), 'ما حُفظ.');
    expect(elementEdited(s, { ...first(s), x: 3 }).editor.error).toBeNull();
  });

  // A search without a result returns the same state object, so the preview keeps an item to draw.
  it('keeps the sample shown when the search found nothing', () => {
    const shown = sampleFound(fresh(), { itemId: 'i1', unitId: null, name: 'سكر' });
    expect(sampleFound(shown, null)).toBe(shown);
    expect(sampleFound(shown, { itemId: 'i2', unitId: 'u', name: 'رز' }).sample?.itemId).toBe('i2');
  });
});

describe('the canvas scale', () => {
  // Room, label, then the scale. After 30 px each side, 740 / 50 = 14.8 and 440 / 30 = 14.67, and
  // the smaller fits both ways. The next two rows meet the limits: 38.8 is cut to 16, and 240 /
  // 210 = 1.14 is raised to 2. A size of 0 counts as 1 mm, which avoids dividing by zero.
  const cases: [number, number, number, number, number][] = [
    [800, 500, 50, 30, 14.666666666666666],
    [2000, 2000, 50, 30, 16],
    [300, 300, 210, 297, 2],
    [800, 500, 0, 0, 16],
  ];
  it.each(cases)('room %d×%d, label %d×%d: %d px a mm', (w, h, pw, ph, scale) => {
    expect(canvasScale(w, h, pw, ph)).toBeCloseTo(scale, 9);
  });

  it('shows sizes in millimetres as the side panel writes them', () => {
    // Centred, the 20 mm element starts at (50 - 20) / 2 = 15, a whole number, so it is written
    // without decimals.
    expect(sizeMmText(first(selectedCentred(onFirst())).x)).toBe('15');
  });
});
