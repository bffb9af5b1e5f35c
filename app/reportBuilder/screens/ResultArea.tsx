// The designer's result: the design's name, its source and period, a note
// when rows were cut, and the table (or the run's error in its place). The
// table stretches its columns to the area up to one and a half times, and
// scrolls sideways when it is wider; only the lines in view are built.
import { useRef, useState, useLayoutEffect, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { COLOR_STYLES } from '../savedReport';
import type { ReportView } from '../viewTypes';

/**
 * Draws one run's result, from ResultArea down to single lines. The measured width of the outer
 * box goes through tableLayout, and the stretched column widths are shared by the header, the rows
 * and the totals, which keeps their cells aligned. Rows scroll in an inner box, so header and
 * totals stay put vertically, while sideways scrolling moves all three together. This height is
 * used by the lines and by the virtualizer, so the two must stay equal.
 */
const ROW_HEIGHT = 38;
const GREY = '#5C6673';

/** The factor the columns stretch by to fill the width, and the table's width. */
export function tableLayout(bases: readonly number[], width: number): { factor: number; tableWidth: number } {
  // The least width: all the columns plus 24 pixels.
  const min = bases.reduce((a, b) => a + b, 0) + 24;
  // With columns of 100, 200 and 100, min is 424. A width of 530 gives a factor of 1.25, and 1000
  // stops at 1.5. A narrower area, or the 0 held before measuring, gives 1, so columns do not
  // shrink below their base.
  const factor = width > min ? Math.min(1.5, Math.max(1, width / min)) : 1;
  // Never narrower than the area: at 1000 the columns need 636 and the table still takes 1000. At
  // 300 it stays 424 wide, and the outer box scrolls.
  return { factor, tableWidth: Math.max(width, min * factor) };
}

/**
 * Starts at 0, measures the element in a layout effect, so the real width is there before the
 * browser paints, and then follows it with a ResizeObserver. The observer is disconnected when the
 * component goes away.
 */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const ro = new ResizeObserver(() => {
      setWidth(el.clientWidth);
    });
    ro.observe(el);
    return () => {
      ro.disconnect();
    };
  }, [ref]);
  return width;
}

/**
 * Draws one row of cells for both the body and the totals. Cells, widths, columns and colours are
 * matched by position, so all of them must keep the same column order. Dimension cells sit at the
 * start and others at the end, except that a bold line's first cell also sits at the start.
 */
function Line({
  cells,
  widths,
  view,
  colors,
  bold,
  background,
}: {
  cells: readonly string[];
  widths: readonly number[];
  view: ReportView;
  /**
   * Keyed by column position; columns without an entry keep the plain style.
   */
  colors?: Readonly<Record<number, string>>;
  bold?: boolean;
  background?: string;
}): ReactNode {
  return (
    <Box
      sx={{
        display: 'flex',
        height: ROW_HEIGHT,
        alignItems: 'center',
        borderBottom: '1px solid #E8ECF1',
        bgcolor: background,
      }}
    >
      {cells.map((text, c) => {
        const col = view.columns[c];
        const color = colors?.[c];
        // A pair: the text colour first, the background second. An unknown colour name gives no
        // style.
        const style = color === undefined ? undefined : COLOR_STYLES[color];
        return (
          <Box
            key={c}
            data-cell={c}
            data-color={color}
            sx={{
              flex: `0 0 ${String(widths[c] ?? 100)}px`,
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: col?.isDimension || (bold && c === 0) ? 'flex-start' : 'flex-end',
              px: 1,
              bgcolor: style?.[1],
              color: style?.[0],
              fontWeight: bold || style ? 700 : 400,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
              fontSize: 14,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {text}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Measures the outer box rather than the table inside it, whose width is derived from that
 * measurement. Virtual rows are placed absolutely within a box as tall as all the rows together,
 * so the scrollbar matches the full count while few lines exist.
 */
function ResultTable({ view }: { view: ReportView }): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const width = useWidth(outer);
  const bases = view.columns.map((c) => c.width);
  const { factor, tableWidth } = tableLayout(bases, width);
  // The same factor for each column keeps their proportions.
  const widths = bases.map((b) => b * factor);
  const rows = useVirtualizer({
    count: view.rows.length,
    // The inner box is the one that scrolls vertically; with no rows it is not drawn, and this
    // gives null.
    getScrollElement: () => body.current,
    // Rows are not measured after drawing, so this figure also places them: the row at index 3
    // starts at 114.
    estimateSize: () => ROW_HEIGHT,
    overscan: 10,
  });
  return (
    <Box ref={outer} sx={{ flex: 1, minHeight: 0, overflowX: 'auto', overflowY: 'hidden' }}>
      <Box sx={{ width: tableWidth, height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box
          data-key="mr-head"
          sx={{ display: 'flex', height: ROW_HEIGHT, alignItems: 'center', bgcolor: '#E6F1FB', fontWeight: 700 }}
        >
          {view.columns.map((c, i) => (
            <Box
              key={i}
              data-head={i}
              sx={{
                flex: `0 0 ${String(widths[i] ?? 100)}px`,
                px: 1,
                textAlign: c.isDimension ? 'start' : 'end',
                overflow: 'hidden',
                whiteSpace: 'nowrap',
                textOverflow: 'ellipsis',
                fontSize: 14,
              }}
            >
              {c.title}
            </Box>
          ))}
        </Box>
        {view.rows.length === 0 ? (
          <Typography sx={{ p: 2, color: GREY }}>لا شيء في هذه الفترة.</Typography>
        ) : (
          <Box ref={body} data-key="mr-table" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <Box sx={{ height: rows.getTotalSize(), position: 'relative' }}>
              {rows.getVirtualItems().map((v) => (
                <Box
                  key={v.index}
                  data-row={v.index}
                  sx={{
                    position: 'absolute',
                    top: 0,
                    insetInlineStart: 0,
                    width: '100%',
                    transform: `translateY(${String(v.start)}px)`,
                  }}
                >
                  <Line cells={view.rows[v.index] ?? []} widths={widths} view={view} colors={view.colors[v.index]} />
                </Box>
              ))}
            </Box>
          </Box>
        )}
        {view.totals && (
          <Box data-key="mr-totals">
            <Line cells={view.totals} widths={widths} view={view} bold background="#F3F6FA" />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Accepts null before the first result, leaving name and heading blank and drawing no table. An
 * error text takes the table's place, and the note about cut rows shows only when error is null.
 */
export function ResultArea({ view }: { view: ReportView | null }): ReactNode {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', p: 2, gap: 1 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: 1.5 }}>
        <Typography data-key="mr-name" sx={{ fontWeight: 700, fontSize: 18 }}>
          {view?.name ?? ''}
        </Typography>
        <Typography data-key="mr-heading" sx={{ color: GREY, fontSize: 14 }}>
          {view?.heading ?? ''}
        </Typography>
        {view?.error === null && view.shownNote !== null && (
          <Typography data-key="mr-shown" sx={{ color: '#854F0B', fontSize: 14 }}>
            {view.shownNote}
          </Typography>
        )}
      </Box>
      {view?.error ? (
        <Typography data-key="mr-error" sx={{ color: '#A32D2D', fontSize: 15 }}>
          {view.error}
        </Typography>
      ) : (
        view && <ResultTable view={view} />
      )}
    </Box>
  );
}
