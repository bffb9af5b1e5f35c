// The designer page's state and what its side panel starts. The view (the
// sources and the designs to start from) and each run of the design are
// read from the process; the rest is one state value changed by the
// functions of designerState, always on the state and the design as the last
// change left them, so a choice made while the top field still waits to be
// taken is not undone by it. The calls (deleting a saved design, setting the
// damaged list aside, the spreadsheet and the printout) await, then change
// the state in one step; a page that went away meanwhile is left alone.
// The handlers are made once for the page's life.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { messageOf } from '../../ui/screens/apiContext';
import { useDayPicker, type PickDay } from '../../ui/screens/pickDay';
import { useSaveXlsxAs } from '../../documents/screens/saveXlsx';
import { useReportTableOutput } from '../../accounting/screens/ReportTablePanel';
import type { SavedReport } from '../savedReport';
import {
  addToDesign,
  changeDesign,
  choosePeriod,
  chooseSource,
  closeDialog,
  commitTop,
  designDeleted,
  designRange,
  designSaved,
  firstReport,
  newDesignerState,
  openDesign,
  openDialog,
  pickPeriodDay,
  printoutOf,
  sheetName,
  sourceOf,
  typeTop,
  type DesignerDialog,
  type DesignerState,
} from '../designerState';
import type { BuilderView, ReportView, SourceInfo } from '../viewTypes';
import { tablesKey } from '../../core/screens/queryTables';

/** The designer's choices; saving a report reads them again at once. */
const VIEW_KEY = tablesKey(
  'settings',
  ['customers', 'items', 'locations', 'sale_payments', 'sales', 'settings'],
  'reportBuilderView',
);

/** How long the top field waits after the last key before the design runs with it. */
const TOP_PAUSE_MS = 700;

export interface DesignerActions {
  readonly open: (report: SavedReport, name: string | null) => void;
  readonly chooseSource: (key: string) => void;
  readonly choosePeriod: (period: string) => void;
  readonly pickDay: (end: 'from' | 'to', day: number) => void;
  /** A choice of the panel, made on the design as it stands. */
  readonly change: (next: (report: SavedReport) => SavedReport) => void;
  readonly typeTop: (text: string) => void;
  readonly commitTop: () => void;
  readonly openDialog: (dialog: DesignerDialog) => void;
  readonly closeDialog: () => void;
  /** A dialog's addition, worked out from the design current when it closes. */
  readonly add: (changes: (report: SavedReport) => Partial<SavedReport>) => void;
  readonly saved: (name: string) => void;
  readonly failed: (message: string) => void;
  readonly deleteSaved: (name: string) => void;
  readonly setAside: () => void;
  readonly exportSheet: () => void;
  readonly print: () => void;
}

/** What each part of the side panel is given. */
export interface DesignerPartProps {
  readonly report: SavedReport;
  readonly source: SourceInfo;
  readonly actions: DesignerActions;
}

/** What the page draws once the view and a design are there. */
export interface DesignerShown {
  readonly view: BuilderView;
  readonly report: SavedReport;
  readonly source: SourceInfo;
  readonly range: [number, number];
  readonly result: ReportView | null;
}

export interface Designer {
  readonly view: BuilderView | undefined;
  /** Null while the view loads, or when the user may open no source. */
  readonly shown: DesignerShown | null;
  readonly state: DesignerState;
  readonly actions: DesignerActions;
  readonly dayPicker: ReactNode;
  readonly pickDay: PickDay;
}

interface Latest {
  view: BuilderView | undefined;
  result: ReportView | null;
  showSnack: ReturnType<typeof useSnack>;
  askConfirm: ReturnType<typeof useConfirm>;
  saveXlsxAs: ReturnType<typeof useSaveXlsxAs>;
  output: ReturnType<typeof useReportTableOutput>;
  refreshBuilder: () => void;
}

export function useDesigner(): Designer {
  const api = useApi();
  const queryClient = useQueryClient();
  const [dayPicker, pickDay] = useDayPicker();
  const builder = useQuery({
    queryKey: VIEW_KEY,
    queryFn: () => api.reportBuilder.designs.builderView(),
  });
  const view = builder.data;
  const [state, setState] = useState(newDesignerState);
  const ref = useRef(state);
  const report = state.design ?? (view ? firstReport(view) : null);
  const source = view && report ? sourceOf(view, report) : null;
  const today = view?.today ?? 0;
  const range = report ? designRange(state, report, today) : null;
  const run = useQuery({
    queryKey: tablesKey(
      'reportBuilderRun',
      [
        'categories',
        'currencies',
        'customer_payments',
        'customers',
        'exchange_log',
        'expense_types',
        'expenses',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'locations',
        'purchase_lines',
        'purchases',
        'sale_lines',
        'sale_payments',
        'sales',
        'settings',
        'stock_lots',
        'stock_moves',
        'supplier_payments',
        'suppliers',
        'users',
        'workers',
      ],
      report,
      range,
    ),
    queryFn: () =>
      report && range ? api.reportBuilder.designs.runDesign(report, range[0], range[1]) : Promise.resolve(null),
    enabled: report !== null && today > 0,
    placeholderData: keepPreviousData,
  });
  const result = run.data ?? null;

  const latest = useRef<Latest | null>(null);
  latest.current = {
    view,
    result,
    showSnack: useSnack(),
    askConfirm: useConfirm(),
    saveXlsxAs: useSaveXlsxAs(),
    output: useReportTableOutput(),
    refreshBuilder: () => {
      void queryClient.invalidateQueries({ queryKey: VIEW_KEY });
    },
  };
  const mounted = useRef(false);
  const topTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (topTimer.current) clearTimeout(topTimer.current);
    };
  }, []);

  const [actions] = useState<DesignerActions>(() => {
    const now = (): Latest => {
      if (!latest.current) throw new Error('the designer page is not drawn yet');
      return latest.current;
    };
    const alive = (): boolean => mounted.current;
    /** The design on screen as the last change left it. */
    const current = (): SavedReport | null => {
      const v = now().view;
      return ref.current.design ?? (v ? firstReport(v) : null);
    };
    const commit = (change: (s: DesignerState, report: SavedReport) => DesignerState): void => {
      const r = current();
      if (!r) return;
      const next = change(ref.current, r);
      if (next === ref.current) return;
      ref.current = next;
      setState(next);
    };
    const stopTopTimer = (): void => {
      if (topTimer.current) clearTimeout(topTimer.current);
      topTimer.current = null;
    };
    const takeTop = (): void => {
      stopTopTimer();
      commit(commitTop);
    };
    const range = (r: SavedReport): [number, number] => designRange(ref.current, r, now().view?.today ?? 0);
    const failed = (message: string): void => {
      if (alive()) now().showSnack(message, true);
    };

    const deleteSaved = async (name: string): Promise<void> => {
      const yes = await now().askConfirm('احذف التقرير', `تحذف «${name}» من تقاريرك؟`, {
        yesText: 'احذفه',
        danger: true,
      });
      if (!yes || !alive()) return;
      try {
        await api.reportBuilder.designs.deleteDesign(name);
        commit((s) => designDeleted(s, name));
      } catch (err) {
        failed(messageOf(err));
      }
      if (alive()) now().refreshBuilder();
    };
    const setAside = async (): Promise<void> => {
      try {
        await api.reportBuilder.designs.setDamagedDesignsAside();
      } catch (err) {
        failed(messageOf(err));
      }
      if (alive()) now().refreshBuilder();
    };
    const exportSheet = async (): Promise<void> => {
      const r = current();
      if (!r) return;
      const [from, to] = range(r);
      try {
        const sheet = await api.reportBuilder.designs.designSheet(r, from, to);
        if (!alive()) return;
        await now().saveXlsxAs(sheetName(r), [sheet]);
      } catch (err) {
        failed(messageOf(err));
      }
    };
    const print = async (): Promise<void> => {
      const out = printoutOf(now().result);
      if (!out) return;
      await now().output.printTable(out.title, out.table, out.lines, true);
    };

    return {
      open: (r, name) => {
        commit((s) => openDesign(s, r, name));
      },
      chooseSource: (key) => {
        const v = now().view;
        if (v) commit((s) => chooseSource(s, v, key));
      },
      choosePeriod: (period) => {
        commit((s, r) => choosePeriod(s, r, period, now().view?.today ?? 0));
      },
      pickDay: (end, day) => {
        commit((s, r) => pickPeriodDay(s, r, now().view?.today ?? 0, end, day));
      },
      change: (next) => {
        commit((s, r) => changeDesign(s, next(r)));
      },
      typeTop: (text) => {
        commit((s) => typeTop(s, text));
        stopTopTimer();
        topTimer.current = setTimeout(takeTop, TOP_PAUSE_MS);
      },
      commitTop: takeTop,
      openDialog: (dialog) => {
        commit((s, r) => openDialog(s, r, dialog));
      },
      closeDialog: () => {
        commit(closeDialog);
      },
      add: (changes) => {
        commit((s, r) => addToDesign(s, r, changes(r)));
      },
      saved: (name) => {
        commit((s, r) => designSaved(s, r, name));
        now().refreshBuilder();
        now().showSnack(`حُفظ «${name}» في تقاريري.`);
      },
      failed,
      deleteSaved: (name) => void deleteSaved(name),
      setAside: () => void setAside(),
      exportSheet: () => void exportSheet(),
      print: () => void print(),
    };
  });

  const shown = view && report && source && range ? { view, report, source, range, result } : null;
  return { view, shown, state, actions, dayPicker, pickDay };
}
