// The plain table list screens share: a header of column titles, one row per
// record taken by index from the screen that owns the rows, an optional
// footer and a text for an empty table. In its scrolling form only the rows in
// view are built, so a screen can hand over thousands of rows by count.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Panel } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';
import { fitCells, type ReportColumn } from '../tableColumns';

export interface TablePanelProps {
  columns: readonly ReportColumn[];
  rowCount: number;
  /** The cells of row i, one per column; fewer leave empty cells, extra ones are not shown. */
  cells: (index: number) => readonly ReactNode[];
  onTap?: ((index: number) => void) | null;
  selected?: number | null;
  emptyText: string;
  footer?: ReactNode;
  /** True: rows follow the header and the panel grows with them; false: a scrolling list filling the panel. */
  inline?: boolean;
  /** Told the first and last row in view (scrolling form), so rows can be fetched as they come into view. */
  onRange?: (first: number, last: number) => void;
}

const RULE = '#E6EAF0';
const ROW_HEIGHT = 42;
/**
 * The tallest list the browser lays out safely (it cannot place an element
 * much past 33 million pixels). A longer table scrolls over this height
 * scaled to its rows, so a million lines still reach their last one.
 */
const MAX_LIST_PX = 15_000_000;

function Line({ columns, cells }: { columns: readonly ReportColumn[]; cells: readonly ReactNode[] }): ReactNode {
  return (
    <>
      {fitCells(cells, columns.length, null).map((cell, i) => {
        const c = columns[i];
        const width = c?.width ?? null;
        return (
          <Box
            key={i}
            sx={{
              ...(width === null ? { flex: '1 1 0', minWidth: 0 } : { flex: `0 0 ${String(width)}px`, width }),
              // Logical sides: the right-to-left style cache swaps left and right,
              // so a cell starts at the line's start (the right) and keeps its
              // space at the end. A numeric column's title and its numbers both
              // stand at the end, the title over the figures it heads.
              paddingInlineEnd: '8px',
              textAlign: c?.numeric === true ? 'end' : 'start',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {cell}
          </Box>
        );
      })}
    </>
  );
}

export function TablePanel({
  columns,
  rowCount,
  cells,
  onTap = null,
  selected = null,
  emptyText,
  footer,
  inline = false,
  onRange,
}: TablePanelProps): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const scaled = !inline && rowCount * ROW_HEIGHT > MAX_LIST_PX;
  const virtual = useVirtualizer({
    count: inline || scaled ? 0 : rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
  });
  const huge = useScaledRows(scroller, scaled ? rowCount : 0);
  const items = virtual.getVirtualItems();
  const first = scaled ? huge.first : (items[0]?.index ?? 0);
  const last = scaled ? huge.last : (items.at(-1)?.index ?? 0);
  useEffect(() => {
    onRange?.(first, last);
  }, [onRange, first, last]);

  const row = (i: number, style?: object): ReactNode => (
    <Box
      key={i}
      data-row={i}
      data-selected={i === selected ? '1' : undefined}
      onClick={
        onTap
          ? () => {
              onTap(i);
            }
          : undefined
      }
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: '14px',
        py: '9px',
        borderBottom: `1px solid ${RULE}`,
        backgroundColor: i === selected ? '#E6F1FB' : undefined,
        cursor: onTap ? 'pointer' : undefined,
        ...style,
      }}
    >
      <Line columns={columns} cells={cells(i)} />
    </Box>
  );

  const empty = (
    <Typography
      data-empty
      sx={{ color: COLORS.grey, p: '14px', ...(inline ? {} : { m: 'auto', textAlign: 'center' }) }}
    >
      {emptyText}
    </Typography>
  );

  let body: ReactNode;
  if (rowCount === 0) {
    body = inline ? (
      empty
    ) : (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{empty}</Box>
    );
  } else if (inline) {
    body = Array.from({ length: rowCount }, (_v, i) => row(i));
  } else if (scaled) {
    body = (
      <Box ref={scroller} data-scroll sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} onScroll={huge.onScroll}>
        <Box sx={{ height: MAX_LIST_PX, position: 'relative' }}>
          {Array.from({ length: huge.last - huge.first + 1 }, (_v, k) =>
            row(huge.first + k, {
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: ROW_HEIGHT,
              transform: `translateY(${String(huge.top + k * ROW_HEIGHT)}px)`,
            }),
          )}
        </Box>
      </Box>
    );
  } else {
    body = (
      <Box ref={scroller} data-scroll sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {items.map((v) =>
            row(v.index, {
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: v.size,
              transform: `translateY(${String(v.start)}px)`,
            }),
          )}
        </Box>
      </Box>
    );
  }

  return (
    <Panel inset={0} sx={inline ? {} : { height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        data-table-panel
        sx={inline ? {} : { height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        <Box
          data-header
          sx={{
            display: 'flex',
            px: '14px',
            py: '8px',
            borderBottom: `1px solid ${RULE}`,
            color: COLORS.grey,
            fontSize: 13,
            flex: 'none',
          }}
        >
          <Line columns={columns} cells={columns.map((c) => c.title)} />
        </Box>
        {body}
        {footer !== undefined && footer !== null && (
          <Box data-footer sx={{ px: '14px', py: '10px', borderTop: `1px solid ${RULE}`, flex: 'none' }}>
            {footer}
          </Box>
        )}
      </Box>
    </Panel>
  );
}

/**
 * The rows in view of a list too long to lay out at full height: the scroll
 * position over the capped height gives the same share of the rows, drawn
 * from the top of the view on.
 */
function useScaledRows(
  scroller: { readonly current: HTMLDivElement | null },
  rowCount: number,
): { first: number; last: number; top: number; onScroll: () => void } {
  const [pos, setPos] = useState({ top: 0, height: 0 });
  const read = (): void => {
    const el = scroller.current;
    if (!el) return;
    setPos((was) =>
      was.top === el.scrollTop && was.height === el.clientHeight ? was : { top: el.scrollTop, height: el.clientHeight },
    );
  };
  const on = rowCount > 0;
  useEffect(() => {
    const el = scroller.current;
    if (!el || !on) return undefined;
    const measure = (): void => {
      setPos({ top: el.scrollTop, height: el.clientHeight });
    };
    measure();
    const seen = new ResizeObserver(measure);
    seen.observe(el);
    return () => {
      seen.disconnect();
    };
  }, [scroller, on]);
  if (rowCount === 0) return { first: 0, last: 0, top: 0, onScroll: read };
  const visible = Math.max(1, Math.min(rowCount, Math.ceil(pos.height / ROW_HEIGHT)));
  const room = Math.max(1, MAX_LIST_PX - pos.height);
  const share = Math.min(1, pos.top / room);
  const first = Math.round(share * (rowCount - visible));
  // The drawn rows slide from the view's top (at the start) to its bottom (at the end), so the last row shows whole.
  const top = pos.top - share * Math.max(0, visible * ROW_HEIGHT - pos.height);
  return { first, last: first + visible - 1, top, onScroll: read };
}
