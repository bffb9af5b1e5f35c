// The label printing screen's state and what its controls start. The state
// is one value changed by the functions of labelPrintingState; the calls
// are the flows of labelPrintingFlows, made once for the screen's life. The
// hook reads the screen's view and the label printer's resolution, and
// gives the figures drawn from them.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useApi } from '../../../core/screens/appStateScope';
import { useConfirm } from '../../../core/screens/confirm';
import { useSnack } from '../../../core/screens/snacks';
import { usePrintPreview } from '../../../documents/screens/PrintPreviewDialog';
import { useSystemPrint } from '../../../documents/screens/SystemPrintDialog';
import { useDayPicker } from '../../../ui/screens/pickDay';
import type { LabelScreenView } from '../../api';
import type { LabelRow } from '../../labelRows';
import {
  designerOpen,
  labelFigures,
  newLabelPrinting,
  priceChosen,
  rowEdited,
  rowRemoved,
  startChosen,
  styleChosen,
  type LabelFigures,
  type LabelPrintingState,
} from '../../labelPrintingState';
import type { LabelStyle } from '../../labelStyle';
import { makeLabelPrintingFlows, type LabelPrintingFlows } from './labelPrintingFlows';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * Adds to the flows the controls that wait for nothing: each of these is a single commit.
 */
export interface LabelPrintingActions extends LabelPrintingFlows {
  readonly chooseStyle: (style: LabelStyle) => void;
  readonly choosePrice: (price: string) => void;
  readonly chooseStart: (start: number) => void;
  readonly editRow: (row: LabelRow) => void;
  readonly removeRow: (key: number) => void;
  readonly openDesigner: () => void;
}

export interface LabelPrinting {
  readonly state: LabelPrintingState;
  readonly actions: LabelPrintingActions;
  readonly view: LabelScreenView | undefined;
  readonly figures: LabelFigures;
  /**
   * The node returned by the day picker's hook, handed on for the screen to place.
   */
  readonly dayDialog: ReactNode;
  /**
   * To be attached to the search input; until then focusSearch finds null and does nothing.
   */
  readonly searchRef: RefObject<HTMLInputElement | null>;
}

export function useLabelPrinting(): LabelPrinting {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  const queryClient = useQueryClient();
  const [dayDialog, pickDay] = useDayPicker();
  const view = useQuery({
    queryKey: tablesKey(
      'labels',
      ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings'],
      'screen',
    ),
    queryFn: () => api.labels.printing.labelScreen(),
  }).data;
  // Undefined while the query loads or after it fails, turned into null so that the figures and
  // the flows have one value for an unknown resolution.
  const dpi =
    useQuery({ queryKey: tablesKey('labels', [], 'dpi'), queryFn: () => api.labels.printing.labelPrinterDpi() }).data ??
    null;
  const [state, setState] = useState(newLabelPrinting);
  // Holds the same value as the state but can be read between renders. Only commit writes it, so
  // the two stay in step; calling setState elsewhere would let the next commit undo that change.
  const ref = useRef(state);
  const open = useRef(true);
  const searchRef = useRef<HTMLInputElement | null>(null);
  const latest = useRef({ view, dpi, pickDay });
  // Renewed at each render. The actions below are made once and would otherwise keep the view,
  // resolution and picker of the first render, when the view may not have loaded yet.
  latest.current = { view, dpi, pickDay };

  // The initializer runs once for the mounted screen, so the actions keep their identity between
  // renders and the flows keep their one pending question. What it captures directly, such as
  // showSnack and systemPrint, is the first render's; values that change go through `latest`.
  const [actions] = useState((): LabelPrintingActions => {
    const commit = (change: (s: LabelPrintingState) => LabelPrintingState): void => {
      // The ref moves first and at once, so two commits before a render build on each other: the
      // second starts from the result of the first.
      ref.current = change(ref.current);
      setState(ref.current);
    };
    const flows = makeLabelPrintingFlows({
      api,
      ref,
      commit,
      alive: () => open.current,
      showSnack,
      askConfirm,
      pickDay: (initial) => latest.current.pickDay(initial),
      printUi: {
        showPrintPreview: (title, bytes, wide, warning) => showPrintPreview(title, bytes, wide, false, warning),
        printOnLabelPrinter: (bytes) => api.labels.printing.printOnLabelPrinter(bytes),
        notice: (text) => {
          showSnack(text, true);
        },
        systemPrint,
      },
      view: () => latest.current.view,
      dpi: () => latest.current.dpi,
      refresh: (key) => {
        // Matches by prefix: with 'labels' it marks stale each query whose key begins with that
        // word. The promise is dropped, so the calling flow goes on without waiting for the new
        // data.
        void queryClient.invalidateQueries({ queryKey: [key] });
      },
      focusSearch: () => {
        searchRef.current?.focus();
      },
    });
    return {
      ...flows,
      chooseStyle: (style) => {
        commit((s) => styleChosen(s, style));
      },
      choosePrice: (price) => {
        commit((s) => priceChosen(s, price));
      },
      chooseStart: (start) => {
        commit((s) => startChosen(s, start));
      },
      editRow: (row) => {
        commit((s) => rowEdited(s, row));
      },
      removeRow: (key) => {
        commit((s) => rowRemoved(s, key));
      },
      openDesigner: () => {
        commit((s) => designerOpen(s, true));
      },
    };
  });

  useEffect(() => {
    // Set again here although it starts true: React's Strict Mode in development runs the effect,
    // its cleanup and the effect again, and without this line the flows would take the screen for
    // gone.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Drawn from this render's state and view; print works out its own from the ref at the moment of
  // the click.
  return { state, actions, view, figures: labelFigures(state, view, dpi), dayDialog, searchRef };
}
