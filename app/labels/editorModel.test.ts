// The label editor's model: undo steps and their cap, moving and resizing
// with snapping and limits, the defaults of new elements, and rescaling.
import { describe, expect, it } from 'vitest';
import {
  addElement,
  applyPaper,
  beginDrag,
  centredElement,
  dragTo,
  moveLabelElement,
  newLabelElement,
  openEditor,
  recordChange,
  replaceSelected,
  resizeLabelElement,
  scaleElementsToPaper,
  select,
  sizeMmText,
  snapToStep,
  typedPaper,
  undo,
  MAX_UNDO,
} from './editorModel';
import { builtinTemplates, labelElement, labelSize, templateWith, type LabelPaper } from './templateModel';

/**
 * The paper most limits below are measured on: 50 mm wide and 30 mm high, so an element 20 mm wide
 * can start at x = 30 at the latest.
 */
const roll = labelSize('r50x30');
const start = templateWith(builtinTemplates()[0]!, { id: 'mine', builtin: false });

describe('undo', () => {
  // Typing passes through 1 and 12 on the way to 120. The first value pushes the opened template,
  // and the next two carry the same key 'w' and push nothing. The key 'h' then pushes the template
  // of width 120, which the first undo brings back.
  it('keeps typing in one field as one step, and a new field as another', () => {
    let s = openEditor(start);
    for (const w of [1, 12, 120]) s = applyPaper(s, typedPaper(s.template.paper, 'w', w)!, 'w', false);
    s = applyPaper(s, typedPaper(s.template.paper, 'h', 5)!, 'h', false);
    expect(s.history).toHaveLength(2);
    s = undo(s);
    expect([s.template.paper.width, s.template.paper.height]).toEqual([120, 30]);
    s = undo(s);
    expect(s.template).toBe(start);
    // With an empty history undo returns the state object itself, so an undo too many changes
    // nothing.
    expect(undo(s)).toBe(s);
  });

  it('makes a run of arrow moves one step, and a new selection start another', () => {
    let s = select(openEditor(start), 0);
    // The closure reads s afresh at each call, so every press moves the element from where the
    // last one left it, under the one key 'key'.
    const arrow = () => {
      s = replaceSelected(s, moveLabelElement(s.template.elements[s.selected!]!, 0.5, 0, roll), 'key');
    };
    arrow();
    arrow();
    arrow();
    expect(s.history).toHaveLength(1);
    // Selecting sets lastKey to null. Without that, the next arrow press would still match 'key'
    // and join the step of the element selected before.
    s = select(s, 1);
    arrow();
    expect(s.history).toHaveLength(2);
  });

  it('drops the oldest step past 200, drags included', () => {
    let s = openEditor(start);
    // The 205 changes push the opened template and then the names 0 to 203, while 204 is current.
    // Keeping the last 200 drops the opened template and 0 to 3, so the oldest left is 4.
    for (let i = 0; i < MAX_UNDO + 5; i++) s = recordChange(s, templateWith(s.template, { name: String(i) }));
    expect(s.history).toHaveLength(MAX_UNDO);
    expect(s.history[0]?.name).toBe('4');
    // beginDrag pushes the template current before the gesture and dragTo pushes nothing. The
    // tenth drag therefore pushes d8, and d9 is current without being in the history.
    for (let i = 0; i < 10; i++) s = dragTo(beginDrag(s, 0), templateWith(s.template, { name: `d${String(i)}` }));
    expect(s.history).toHaveLength(MAX_UNDO);
    expect(s.history.at(-1)?.name).toBe('d8');
  });

  // The added element gets index 3, but the restored template has three elements, 0 to 2, so
  // keeping the index would point past the end. Undo copies the error through, and recordChange is
  // what sets it to null.
  it('clears the selection of an element the restored template does not have, and keeps the error until a change', () => {
    let s = addElement(openEditor(start), 'logo');
    expect(s.selected).toBe(3);
    s = { ...s, error: 'قالب بهذا الاسم موجود: اختر اسماً آخر.' };
    s = undo(s);
    expect(s.selected).toBeNull();
    expect(s.error).not.toBeNull();
    expect(recordChange(s, start).error).toBeNull();
  });
});

describe('moving and resizing', () => {
  const el = labelElement('name', 12.3, 5, 20, 6);
  // The sum is put on the grid, not the movement: 12.3 + 0.5 = 12.8 goes to 13, a move of 0.7 mm.
  // An element off the grid thus lands on it at its first move.
  it.each([
    [0.5, 13],
    [-0.5, 12],
    [2, 14.5],
    [-2, 10.5],
  ])('moves x = 12.3 by %f to %f on the 0.5 mm grid', (dx, x) => {
    expect(moveLabelElement(el, dx, 0, roll).x).toBe(x);
  });

  it('stops at the edges; an element wider than the label stays at 0', () => {
    // The room is the paper's width less the element's, 50 - 20 = 30, and 30.5 is held to it. A
    // width of 60 gives a negative room, which puts x at 0 whatever the movement.
    expect(moveLabelElement({ ...el, x: 30 }, 0.5, 0, roll).x).toBe(30);
    expect(moveLabelElement({ ...el, width: 60 }, 3, 0, roll).x).toBe(0);
    expect(moveLabelElement(el, 0, -9, roll).y).toBe(0);
  });

  // A resize by 0 still snaps: 0.3 mm is nearer to 0.5 than to 0. At 0.2 mm the grid gives 0, and
  // the least height of a line, 0.2, takes its place.
  it.each<[string, number, number, number]>([
    ['a 0.3 mm line left alone', 0.3, 0, 0.5],
    ['a line dragged down to 0.2 mm', 0.3, -0.1, 0.2],
  ])('resizes %s', (_label, h, dh, got) => {
    expect(resizeLabelElement(labelElement('line', 2, 2, 20, h), 0, dh, roll).height).toBe(got);
  });

  it('stops a resize at the label edge and at 2 mm', () => {
    // The room right of x = 12.3 is 50 - 12.3 = 37.7. The edge wins over the grid, so the width
    // may end off the half millimetre.
    expect(resizeLabelElement(el, 40, 0, roll).width).toBeCloseTo(37.7, 9);
    // Both sides shrink to 1 mm, under the 2 mm least size of kinds other than a line.
    expect(resizeLabelElement(el, -19, -5, roll)).toMatchObject({ width: 2, height: 2 });
    // 12.25 is 24.5 steps, and a half step rounds away from zero, to 25 steps.
    expect(snapToStep(12.25)).toBe(12.5);
  });

  it('centres across the label and keeps the height place', () => {
    expect(centredElement(labelElement('name', 3, 7, 30, 6), roll)).toMatchObject({ x: 10, y: 7 });
  });
});

describe('new elements', () => {
  const box = (kind: Parameters<typeof newLabelElement>[0], paper: LabelPaper) => {
    const e = newLabelElement(kind, paper);
    return [e.width, e.height, e.x, e.y];
  };
  // Text-like kinds take 0.6 of the width and 0.2 of the height, a barcode the width less 4 mm and
  // 0.4 of the height, a logo half the shorter side. The line's y is (30 - 0.3) / 2 = 14.85,
  // rounded to the tenth, 14.9.
  it('fit the label: the defaults on a 50 × 30 roll', () => {
    expect(box('name', roll)).toEqual([30, 6, 10, 12]);
    expect(box('barcode', roll)).toEqual([46, 12, 2, 9]);
    expect(box('line', roll)).toEqual([30, 0.3, 10, 14.9]);
    expect(box('box', roll)).toEqual([48, 28, 1, 1]);
    expect(box('logo', roll)).toEqual([15, 15, 17.5, 7.5]);
    expect(newLabelElement('text', roll).text).toBe('نص');
  });

  it('on small labels', () => {
    const r = (w: number, h: number): LabelPaper => ({ ...roll, width: w, height: h });
    expect(box('barcode', r(30, 20))).toEqual([26, 8, 2, 6]);
    // Less 4 mm a 12 mm label would leave 8. The floor is 15 mm or the whole label if that is
    // narrower, so the barcode takes all 12.
    expect(box('barcode', r(12, 20))[0]).toBe(12);
    // 0.2 of 12 mm is 2.4, raised to the least height of 3.
    expect(box('name', r(30, 12))[1]).toBe(3);
  });
});

describe('rescaling', () => {
  it('carries the elements from a 50 × 30 roll to the a4x24 sheet, keeping a thin line', () => {
    const els = [labelElement('name', 10, 10, 30, 6, { fontSize: 9 }), labelElement('line', 0, 20, 50, 0.3)];
    const [name, line] = scaleElementsToPaper(els, roll, labelSize('a4x24'));
    // Places and widths grow by 70 / 50 = 1.4, so x goes from 10 to 14. The font follows the
    // smaller ratio, that of the heights, and is rounded to half a point: 1.4 would have made it
    // 12.5 instead of 11.
    expect(name).toMatchObject({ x: 14, y: 12.4, width: 42, height: 7.4, fontSize: 11 });
    expect(line).toMatchObject({ width: 70, height: 0.3 });
  });

  // A width of 0 makes the ratio infinite and a height of -2 makes it negative. Either would spoil
  // the places, so a copy of the list comes back unscaled.
  it('leaves the elements as they are from or to a paper of no size', () => {
    const els = [labelElement('name', 10, 10, 30, 6)];
    expect(scaleElementsToPaper(els, { ...roll, width: 0 }, roll)).toEqual(els);
    expect(scaleElementsToPaper(els, roll, { ...roll, height: -2 })).toEqual(els);
  });

  it('takes typed sizes as a custom paper, whole columns only', () => {
    expect(typedPaper(roll, 'w', 60)).toMatchObject({ id: 'custom', roll: true, width: 60, height: 30 });
    const sheet = labelSize('a4x65');
    // On a sheet one field is replaced and the rest kept, margins included; on a roll a fresh
    // custom paper is built from width and height.
    expect(typedPaper(sheet, 'w', 40)).toMatchObject({ id: 'custom', width: 40, cols: 5, top: 10.7, side: 4.65 });
    expect(typedPaper(sheet, 'cols', 2.5)).toBeNull();
    expect(typedPaper(sheet, 'cols', 4)?.cols).toBe(4);
  });

  // 37.125 is no whole number of tenths, so it gets two decimals, rounded up to 37.13; 42.4 is 424
  // tenths and gets one.
  it.each([
    [70, '70'],
    [37.125, '37.13'],
    [42.4, '42.4'],
    [4.65, '4.65'],
  ])('writes %f mm as %s', (v, text) => {
    expect(sizeMmText(v)).toBe(text);
  });
});
