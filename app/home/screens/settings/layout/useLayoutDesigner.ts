// The layout designer's state and what its controls start. The stored
// layouts are read once when it opens; from then on the designer's own state
// is the truth, changed by the functions of layoutDesignerState, and the
// preview is read again for each of its versions. The flows of
// layoutDesignerFlows are made once for the designer's life.
import { useEffect, useRef, useState } from 'react';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useApi } from '../../../../core/screens/appStateScope';
import { useConfirm } from '../../../../core/screens/confirm';
import { useSnack } from '../../../../core/screens/snacks';
import { paperLayoutToJson } from '../../../../documents/layout/docSettings';
import { useAlive } from '../../../../ui/screens/apiContext';
import { newLayoutDesignerState, started, type LayoutDesignerState } from '../../../settings/layoutDesignerState';
import type { DesignerView } from '../../../settings/shopSettings';
import { makeLayoutDesignerFlows, type LayoutDesignerEnv, type LayoutDesignerFlows } from './layoutDesignerFlows';
import { tablesKey } from '../../../../core/screens/queryTables';

export interface LayoutDesignerModel {
  readonly data: DesignerView | undefined;
  readonly state: LayoutDesignerState;
  readonly flows: LayoutDesignerFlows;
  readonly edit: (change: (s: LayoutDesignerState) => LayoutDesignerState) => void;
  /**
   * Has no data until the layouts are loaded, because the query stays disabled until then.
   */
  readonly preview: UseQueryResult<Uint8Array | null>;
}

/**
 * The callbacks that may differ from one render to the next, while the flows that call them are
 * made only once.
 */
type Latest = Pick<LayoutDesignerEnv, 'askConfirm' | 'showSnack' | 'onClose'>;

export function useLayoutDesigner(onClose: () => void): LayoutDesignerModel {
  const api = useApi();
  const shop = api.home.shopSettings;
  const alive = useAlive();
  // An infinite staleTime prevents refetches on focus or reconnect, which could hand the effect
  // below new data and run started again in the middle of editing. With gcTime at 0 the answer is
  // dropped once unused, so the next opening reads the stored layouts afresh.
  const start = useQuery({
    queryKey: tablesKey('settings', ['settings'], 'layoutDesigner'),
    queryFn: () => shop.designer(),
    gcTime: 0,
    staleTime: Infinity,
  });
  const data = start.data;
  const latest = useRef<Latest | null>(null);
  // Written on each render so that a flow still waiting reaches the current callbacks. The hooks
  // are called here, not in the flows, because React allows them only while rendering.
  latest.current = { askConfirm: useConfirm(), showSnack: useSnack(), onClose };
  const [state, setState] = useState(newLayoutDesignerState);
  const ref = useRef(state);

  // The initializer runs once per mount, so flows and edit keep their identity and the effect
  // below does not rerun because of them.
  const [made] = useState(() => {
    const now = (): Latest => {
      const l = latest.current;
      if (!l) throw new Error('the layout designer is not drawn');
      return l;
    };
    // Works from the ref and not from the rendered state, so two edits in one event add up and a
    // flow that has just awaited sees the newest state.
    const edit = (change: (s: LayoutDesignerState) => LayoutDesignerState): void => {
      ref.current = change(ref.current);
      setState(ref.current);
    };
    const flows = makeLayoutDesignerFlows({
      api,
      ref,
      commit: edit,
      alive: () => alive.current,
      askConfirm: (...args) => now().askConfirm(...args),
      showSnack: (...args) => {
        now().showSnack(...args);
      },
      onClose: () => {
        now().onClose();
      },
    });
    return { flows, edit };
  });

  useEffect(() => {
    if (data) made.edit((s) => started(s, data));
  }, [data, made]);

  const { layouts, isRoll, width, version } = state;
  // The version is part of the key, so a new version means a new read. The query function takes
  // isRoll, width and layouts from the render, so a change to any of them must also change version
  // or the preview stays as it was.
  const preview = useQuery({
    queryKey: tablesKey(
      'settings',
      [
        'categories',
        'currencies',
        'customer_payments',
        'customers',
        'entry_nos',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'locations',
        'sale_lines',
        'sale_payments',
        'sales',
        'settings',
      ],
      'layoutPreview',
      version,
    ),
    enabled: layouts !== null,
    gcTime: 0,
    // The null branch is there for the type, as enabled already holds the query back while layouts
    // is null.
    queryFn: () =>
      layouts
        ? shop.previewLayout({
            isRoll,
            widthMm: width,
            roll: paperLayoutToJson(layouts.roll),
            a4: paperLayoutToJson(layouts.a4),
          })
        : null,
  });

  return { data, state, flows: made.flows, edit: made.edit, preview };
}
