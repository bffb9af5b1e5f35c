// The stocktake part of the window API, and the small helpers its screens
// share: keeping track of whether a screen is still up when an answer comes
// back, and the message of a refused operation.
import { useCallback, useEffect, useRef } from 'react';
import type { ClientOf } from '../../../core/process/window/api-kit';
import { useApi } from '../../../core/screens/appStateScope';
import type { StocktakeApi } from '../../api/stocktake';

export type StocktakeClient = ClientOf<StocktakeApi>;

/** The handlers are joined into the window API as "stocktakes". */
export function useStocktakes(): StocktakeClient {
  return useApi().items.stocktake;
}

/** False once the calling screen is gone: answers that come later change nothing on it. */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** Red and green of a difference and its value. */
export const SHORT_COLOR = '#A32D2D';
export const OVER_COLOR = '#3B6D11';

export function signColor(sign: number): string | undefined {
  return sign < 0 ? SHORT_COLOR : sign > 0 ? OVER_COLOR : undefined;
}

/** What the review dialog hands back after an apply: the stocktake and whether its report is wanted. */
export interface Applied {
  readonly id: string;
  readonly showReport: boolean;
}
