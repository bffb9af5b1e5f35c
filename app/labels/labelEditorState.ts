// The label editor screen's state: the template's edits (editorModel), the
// name typed, the sample item of the preview and its search, the shop's
// logo, and the version of the side panel's fields (bumped whenever the
// template changed other than by typing into them, so they show it again).
// Every change is one function giving a new state. Pure.
import {
  addElement,
  applyPaper,
  beginDrag,
  centredElement,
  deleteSelected,
  dragTo,
  moveLabelElement,
  openEditor,
  replaceSelected,
  resizeLabelElement,
  select,
  selectedElement,
  typedPaper,
  undo,
  type EditorState,
} from './editorModel';
import { checkLabelTemplate } from './templateChecks';
import { labelSize, templateWith, type LabelElKind, type LabelElement, type LabelTemplate } from './templateModel';

export interface LabelSampleView {
  readonly itemId: string;
  readonly unitId: string | null;
  readonly name: string;
}

export interface LabelEditorScreenState {
  readonly editor: EditorState;
  readonly name: string;
  readonly fieldsVersion: number;
  readonly sample: LabelSampleView | null;
  readonly sampleText: string;
  readonly logo: Uint8Array | null;
}

/** A drag of one element: moving it, or resizing it by its corner. */
export interface LabelDrag {
  readonly kind: 'move' | 'resize';
  readonly index: number;
  /** The element as it was when the press began. */
  readonly base: LabelElement;
  /** Whether it has moved yet: the undo step is taken at the first movement, so a tap adds none. */
  readonly moved: boolean;
}

export function openLabelEditor(
  template: LabelTemplate,
  sample: LabelSampleView | null,
  logo: Uint8Array | null,
): LabelEditorScreenState {
  return { editor: openEditor(template), name: template.name, fieldsVersion: 0, sample, sampleText: '', logo };
}

/** The template changed; the fields are drawn again unless the change came from typing into one. */
function changed(s: LabelEditorScreenState, editor: EditorState, refreshFields: boolean): LabelEditorScreenState {
  return { ...s, editor, fieldsVersion: refreshFields ? s.fieldsVersion + 1 : s.fieldsVersion };
}

export function selectedAt(s: LabelEditorScreenState, index: number | null): LabelEditorScreenState {
  return changed(s, select(s.editor, index), true);
}

export function named(s: LabelEditorScreenState, name: string): LabelEditorScreenState {
  return { ...s, name, editor: { ...s.editor, changed: true } };
}

export function undone(s: LabelEditorScreenState): LabelEditorScreenState {
  const editor = undo(s.editor);
  return { ...changed(s, editor, true), name: editor.template.name };
}

/** A failed save or test print: its message stands under the canvas. */
export function refused(s: LabelEditorScreenState, message: string): LabelEditorScreenState {
  return { ...s, editor: { ...s.editor, error: message } };
}

/** The selected element edited in the side panel; a key makes a run of edits in one field one undo step. */
export function elementEdited(
  s: LabelEditorScreenState,
  element: LabelElement,
  key: string | null = null,
): LabelEditorScreenState {
  return changed(s, replaceSelected(s.editor, element, key), false);
}

/** A field of the paper typed; a value the paper cannot take leaves it as it was. */
export function paperTyped(s: LabelEditorScreenState, key: string, value: number): LabelEditorScreenState {
  const paper = typedPaper(s.editor.template.paper, key, value);
  return paper ? changed(s, applyPaper(s.editor, paper, key, false), false) : s;
}

/** Roll or sheet: the other kind starts at its usual size, the elements scaled to it. */
export function rollChosen(s: LabelEditorScreenState, roll: boolean): LabelEditorScreenState {
  if (roll === s.editor.template.paper.roll) return s;
  return changed(s, applyPaper(s.editor, labelSize(roll ? 'r50x30' : 'a4x24'), null, true), true);
}

export function sizeChosen(s: LabelEditorScreenState, sizeId: string): LabelEditorScreenState {
  return changed(s, applyPaper(s.editor, labelSize(sizeId), null, true), true);
}

export function elementAdded(s: LabelEditorScreenState, kind: LabelElKind): LabelEditorScreenState {
  return changed(s, addElement(s.editor, kind), true);
}

export function selectedCentred(s: LabelEditorScreenState): LabelEditorScreenState {
  const el = selectedElement(s.editor);
  return el ? changed(s, replaceSelected(s.editor, centredElement(el, s.editor.template.paper)), true) : s;
}

export function selectedDeleted(s: LabelEditorScreenState): LabelEditorScreenState {
  return changed(s, deleteSelected(s.editor), true);
}

const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** A key on the canvas: the arrows move the selected element half a millimetre (2 mm with Shift), Delete removes
 * it. Null when the key does nothing here, so the page keeps it. */
export function keyPressed(s: LabelEditorScreenState, key: string, shift: boolean): LabelEditorScreenState | null {
  const el = selectedElement(s.editor);
  if (!el) return null;
  const arrow = ARROWS[key];
  if (arrow) {
    const step = shift ? 2 : 0.5;
    const moved = moveLabelElement(el, arrow[0] * step, arrow[1] * step, s.editor.template.paper);
    return changed(s, replaceSelected(s.editor, moved, 'key'), true);
  }
  if (key === 'Delete') return selectedDeleted(s);
  return null;
}

/** A press on an element selects it. */
export function pressedOn(s: LabelEditorScreenState, index: number): LabelEditorScreenState {
  return s.editor.selected === index ? s : selectedAt(s, index);
}

/** A drag's movement by (dx, dy) millimetres from where the press began; free of the grid until it ends. */
export function draggedBy(s: LabelEditorScreenState, drag: LabelDrag, dx: number, dy: number): LabelEditorScreenState {
  const paper = s.editor.template.paper;
  const next =
    drag.kind === 'move'
      ? moveLabelElement(drag.base, dx, dy, paper, false)
      : resizeLabelElement(drag.base, dx, dy, paper, false);
  const from = drag.moved ? s.editor : beginDrag(s.editor, drag.index);
  const elements = from.template.elements.map((x, i) => (i === drag.index ? next : x));
  return { ...s, editor: dragTo(from, templateWith(from.template, { elements })) };
}

/** The end of a drag: a moved element is put on the half-millimetre grid; a tap changes nothing. */
export function dragEnded(s: LabelEditorScreenState, drag: LabelDrag): LabelEditorScreenState {
  const el = selectedElement(s.editor);
  if (!drag.moved || !el) return s;
  const t = s.editor.template;
  const snapped = drag.kind === 'move' ? moveLabelElement(el, 0, 0, t.paper) : resizeLabelElement(el, 0, 0, t.paper);
  const elements = t.elements.map((x, i) => (i === s.editor.selected ? snapped : x));
  return changed(s, dragTo(s.editor, templateWith(t, { elements })), true);
}

export function sampleTyped(s: LabelEditorScreenState, text: string): LabelEditorScreenState {
  return { ...s, sampleText: text };
}

/** The item found for the sample's search; nothing found keeps the sample shown. */
export function sampleFound(s: LabelEditorScreenState, found: LabelSampleView | null): LabelEditorScreenState {
  return found ? { ...s, sample: found } : s;
}

export function logoStored(s: LabelEditorScreenState, png: Uint8Array): LabelEditorScreenState {
  return { ...s, logo: png };
}

/** The template as it is saved: with the name typed. */
export function templateToSave(s: LabelEditorScreenState): LabelTemplate {
  return templateWith(s.editor.template, { name: s.name });
}

/** The line under the canvas: the last refusal, else what the template lacks (an empty name is not its concern
 * until saved). */
export function editorProblem(s: LabelEditorScreenState): string | null {
  const name = s.name.trim() === '' ? 'x' : s.name;
  return s.editor.error ?? checkLabelTemplate(templateWith(s.editor.template, { name }));
}

/** Pixels to a millimetre of the canvas in a room of the given size: the label fits with 30 px each side, at 2 to
 * 16 px a millimetre. */
export function canvasScale(roomW: number, roomH: number, width: number, height: number): number {
  const clamp = (v: number): number => Math.min(16, Math.max(2, v));
  const w = width > 0 ? width : 1;
  const h = height > 0 ? height : 1;
  return Math.min(clamp((roomW - 60) / w), clamp((roomH - 60) / h));
}
