// The label editor's state and what its controls start. The state is one
// value changed by the functions of labelEditorState; the calls are the
// flows of labelEditorFlows, made once for the editor's life. The hook also
// reads the preview's sample data and the label printer's resolution, and
// holds the drag under way.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../../core/screens/appStateScope';
import { useConfirm } from '../../../core/screens/confirm';
import { useSnack } from '../../../core/screens/snacks';
import { uploadFile } from '../../../core/screens/upload';
import { usePrintPreview } from '../../../documents/screens/PrintPreviewDialog';
import { useSystemPrint } from '../../../documents/screens/SystemPrintDialog';
import { BARCODE_TOO_LONG, codeHasRoom, templateCodeBoxes } from '../../barcodeRoom';
import {
  dragEnded,
  draggedBy,
  elementAdded,
  elementEdited,
  keyPressed,
  named,
  openLabelEditor,
  paperTyped,
  pressedOn,
  rollChosen,
  sampleTyped,
  selectedAt,
  selectedCentred,
  selectedDeleted,
  sizeChosen,
  undone,
  type LabelDrag,
  type LabelEditorScreenState,
  type LabelSampleView,
} from '../../labelEditorState';
import { sampleLabelData, type LabelData } from '../../labelTexts';
import type { LabelElKind, LabelElement, LabelTemplate } from '../../templateModel';
import { makeLabelEditorFlows, type LabelEditorFlows } from './labelEditorFlows';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * These are the flows' own calls plus the synchronous edits. The object keeps one identity for the
 * editor's life, so a control may hold on to any of them without going stale.
 */
export interface LabelEditorActions extends LabelEditorFlows {
  readonly select: (index: number | null) => void;
  readonly rename: (name: string) => void;
  readonly undo: () => void;
  readonly editElement: (element: LabelElement, key?: string) => void;
  readonly typePaper: (key: string, value: number) => void;
  readonly chooseRoll: (roll: boolean) => void;
  readonly chooseSize: (sizeId: string) => void;
  readonly add: (kind: LabelElKind) => void;
  readonly centre: () => void;
  readonly remove: () => void;
  /** A key on the canvas; false when it does nothing there. */
  readonly key: (key: string, shift: boolean) => boolean;
  readonly typeSample: (text: string) => void;
  readonly dragStart: (index: number, kind: LabelDrag['kind']) => void;
  /** The drag under way, by millimetres from where it began. */
  readonly dragBy: (dx: number, dy: number) => void;
  readonly dragEnd: () => void;
}

export interface LabelEditor {
  readonly state: LabelEditorScreenState;
  readonly actions: LabelEditorActions;
  readonly data: LabelData;
  readonly dpi: number | null;
  /** The warning of a code with no room for its bars at the printer's resolution, or null. */
  readonly tooLong: string | null;
  readonly logoUrl: string | null;
}

export interface LabelEditorProps {
  readonly template: LabelTemplate;
  readonly initialSample: LabelSampleView | null;
  readonly logo: Uint8Array | null;
  readonly onClose: (savedId: string | null) => void;
}

/**
 * Edits go through commit into one state value, and each render derives the preview data, the
 * warning and the logo's address from it. The props template, initialSample and logo are read only
 * when the editor opens. Passing other ones later does not change the state, while onClose is
 * followed from render to render.
 */
export function useLabelEditor({ template, initialSample, logo, onClose }: LabelEditorProps): LabelEditor {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  const [state, setState] = useState(() => openLabelEditor(template, initialSample, logo));
  // Holds the newest state, which can be ahead of the rendered one: commit writes here before
  // React renders again. The actions and flows read this and not state, which their closures would
  // keep as it was at the first render.
  const ref = useRef(state);
  const open = useRef(true);
  // Carries the values that change between renders to the flows, which are made only once and
  // would otherwise keep the first onClose and the first warning.
  const latest = useRef({ onClose, tooLong: null as string | null });

  const t = state.editor.template;
  const sample = state.sample;
  // Part of the query key below, so placing the first 'was' element or deleting the last one
  // fetches the preview data anew, while adding a second one does not.
  const withWas = t.elements.some((e) => e.kind === 'was');
  // Until an answer is there, the built-in sample stands in, so data is never undefined. With no
  // sample item chosen, both ids go out as null.
  const data =
    useQuery({
      queryKey: tablesKey(
        'labels',
        ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings'],
        'preview',
        sample?.itemId ?? null,
        sample?.unitId ?? null,
        withWas,
      ),
      queryFn: () => api.labels.printing.labelPreviewData(sample?.itemId ?? null, sample?.unitId ?? null, withWas),
    }).data ?? sampleLabelData;
  // Stays null until the resolution is known, so codeHasRoom has to accept null.
  const dpi =
    useQuery({ queryKey: tablesKey('labels', [], 'dpi'), queryFn: () => api.labels.printing.labelPrinterDpi() }).data ??
    null;
  const tooLong = codeHasRoom(data.barcode, templateCodeBoxes(t), dpi) ? null : BARCODE_TOO_LONG;
  // Written on each render, so a flow that finishes later sees the warning and the onClose of the
  // last render.
  latest.current = { onClose, tooLong };

  // Depends on the logo alone, so edits that leave it unchanged keep the same address and the
  // image is not loaded again.
  const logoUrl = useMemo(
    () => (state.logo ? URL.createObjectURL(new Blob([new Uint8Array(state.logo)], { type: 'image/png' })) : null),
    [state.logo],
  );
  // An object URL holds its blob in memory until it is revoked. The cleanup runs with the old
  // address when the logo changes, and once more when the editor goes away.
  useEffect(
    () => () => {
      if (logoUrl) URL.revokeObjectURL(logoUrl);
    },
    [logoUrl],
  );

  // The initializer runs once and the setter is not kept, which is what makes the actions stable.
  // Code in here must not read state, data or tooLong from the render, since it would see the
  // first values for good. It goes through ref and latest instead.
  const [actions] = useState((): LabelEditorActions => {
    // The ref is moved on first, so two changes in one event build on each other: a rename
    // followed by an add hands elementAdded the renamed state, even though nothing has rendered in
    // between.
    const commit = (change: (s: LabelEditorScreenState) => LabelEditorScreenState): void => {
      ref.current = change(ref.current);
      setState(ref.current);
    };
    const flows = makeLabelEditorFlows({
      api,
      ref,
      commit,
      alive: () => open.current,
      showSnack,
      askConfirm,
      printUi: {
        showPrintPreview: (title, bytes, wide, warning) => showPrintPreview(title, bytes, wide, false, warning),
        printOnLabelPrinter: (bytes) => api.labels.printing.printOnLabelPrinter(bytes),
        notice: (text) => {
          showSnack(text, true);
        },
        systemPrint,
      },
      upload: (file) => uploadFile(file, 'photo'),
      tooLong: () => latest.current.tooLong,
      onClose: (savedId) => {
        latest.current.onClose(savedId);
      },
    });
    // Kept outside the state, because starting or marking a drag needs no render of its own. It
    // lasts between calls since this closure is made once.
    let drag: LabelDrag | null = null;
    return {
      ...flows,
      select: (index) => {
        commit((s) => selectedAt(s, index));
      },
      rename: (name) => {
        commit((s) => named(s, name));
      },
      undo: () => {
        commit(undone);
      },
      editElement: (element, key) => {
        commit((s) => elementEdited(s, element, key ?? null));
      },
      typePaper: (key, value) => {
        commit((s) => paperTyped(s, key, value));
      },
      chooseRoll: (roll) => {
        commit((s) => rollChosen(s, roll));
      },
      chooseSize: (sizeId) => {
        commit((s) => sizeChosen(s, sizeId));
      },
      add: (kind) => {
        commit((s) => elementAdded(s, kind));
      },
      centre: () => {
        commit(selectedCentred);
      },
      remove: () => {
        commit(selectedDeleted);
      },
      key: (key, shift) => {
        // Worked out before committing, because the caller needs to know whether the key did
        // anything. On null no state is set and false goes back.
        const next = keyPressed(ref.current, key, shift);
        if (next === null) return false;
        commit(() => next);
        return true;
      },
      typeSample: (text) => {
        commit((s) => sampleTyped(s, text));
      },
      dragStart: (index, kind) => {
        // The element as it stood at the press is kept as the base. An index with no element
        // starts no drag and leaves the selection alone.
        const base = ref.current.editor.template.elements[index];
        if (!base) return;
        drag = { kind, index, base, moved: false };
        commit((s) => pressedOn(s, index));
      },
      dragBy: (dx, dy) => {
        const d = drag;
        if (!d) return;
        // The distances count from the start of the drag, not from the last move: dragging 2 mm
        // and then 3 mm further arrives as 2 and then 5, applied with the same base. The first
        // call passes moved as false and later ones as true, so the mark is set after the commit.
        commit((s) => draggedBy(s, d, dx, dy));
        drag = { ...d, moved: true };
      },
      dragEnd: () => {
        // Cleared before the commit, so a second dragEnd, or one without a start, changes nothing.
        const d = drag;
        drag = null;
        if (d) commit((s) => dragEnded(s, d));
      },
    };
  });

  useEffect(() => {
    // Set again here and not only in useRef: in development, Strict Mode runs the cleanup and then
    // the effect once more, and the flag would otherwise stay false on an open editor.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  return { state, actions, data, dpi, tooLong, logoUrl };
}
