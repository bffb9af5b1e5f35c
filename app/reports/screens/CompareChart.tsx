// The comparison report's chart: for each leading item this period's value
// above the previous period's, on one scale, with the change in percent.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { isolateLtr } from '../../core/shared/text';
import { barRatioBp, changeBp, changeText } from '../hub/periods';
import type { ChartRow } from '../hub/hubTypes';

const NOW = '#185FA5';
const BEFORE = '#D9DEE5';
const DOWN = '#A32D2D';
const UP = '#3B6D11';

/**
 * Scans the rows once for the largest value, then draws each row as a label, two bars and a change
 * text. It holds no state, so the result depends on the rows alone.
 */
export function CompareChart({ rows }: { rows: readonly ChartRow[] }): ReactNode {
  // With no rows the keyed box is still rendered, just empty, so a lookup by that key finds it
  // either way.
  if (rows.length === 0) return <Box data-key="compare-chart" />;
  // One maximum over both periods and all rows keeps bar lengths comparable between items.
  // Starting from 0, it stays 0 when no value is positive.
  let max = 0;
  for (const r of rows) max = Math.max(max, r.current, r.previous);
  // The ratio is divided by 100 to give a CSS percentage: 2500 becomes a width of 25%.
  const bar = (value: number, color: string): ReactNode => (
    <Box sx={{ height: 9, borderRadius: '3px', bgcolor: color, width: `${String(barRatioBp(value, max) / 100)}%` }} />
  );
  return (
    <Box data-key="compare-chart" sx={{ display: 'flex', flexDirection: 'column', gap: '2px', mb: '10px' }}>
      {rows.map((r, i) => {
        const text = changeText(r.current, r.previous);
        // Used only for the colour: a negative change takes DOWN, while zero and null both take
        // UP.
        const c = changeBp(r.current, r.previous);
        return (
          <Box key={i} data-chart-row={i} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              sx={{ width: 170, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {r.label}
            </Typography>
            {/* Bars grow from the left edge whatever the page's direction. */}
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '2px', direction: 'ltr' }}>
              {bar(r.current, NOW)}
              {bar(r.previous, BEFORE)}
            </Box>
            <Typography
              data-key="chart-change"
              sx={{ width: 80, fontSize: 13, textAlign: 'end', color: c !== null && c < 0 ? DOWN : UP }}
            >
              {text === '' ? '' : isolateLtr(text)}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
