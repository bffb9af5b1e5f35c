// The invoice's lines (or, without lines, what the last sale came to), and
// the search list that lies over their top while the cashier types, drawn
// apart from them from the hits alone. The lines are a virtual list: only
// the rows in view are in the page, and a row redraws only when what it
// shows changes. The selected line, which is the line just
// scanned, is always scrolled into view and drawn marked.
import { memo, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { formatMoneyRtl } from '../../core/shared/money';
import { ToneChip } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';
import type { SaleLine } from '../../sales/saving/saleDraft';
import { lineGrossOf } from '../till/tillFigures';
import { tillMode, type TillState } from '../till/tillState';
import { emptyInvoiceText, itemColumnTitle, lineChips, lineQtyText, plainAmount } from '../till/tillTexts';
import type { TillHit, TillSetup } from '../till/tillTypes';
import { InstalmentSaleButton } from '../../customers/screens/TillInstalments';
import { TillIcon } from './tillIcons';
import type { TillActions } from './useTill';
import { docNumberText } from '../../core/shared/text';

const GREY_LINE = '1px solid #E3E7ED';
const RETURN_BG = '#FCEBEB';
const SELECTED_BG = '#E6F1FB';
/**
 * A row of one line of text, selected or not (the selected row's thicker
 * bottom line takes a pixel of its padding), so a scanned line lands in the
 * place the list gave it; rows with wrapped chips are measured as drawn.
 */
const ROW_HEIGHT = 47;

/**
 * The scroll box's size as the list sees it. A box not laid out (a page not
 * shown yet, a document without layout) measures 0 high: it still draws the
 * rows a small window would show, instead of none.
 */
const observeListRect: typeof observeElementRect<HTMLDivElement> = (instance, cb) =>
  observeElementRect(instance, (rect) => {
    cb(rect.height > 0 ? rect : { width: rect.width, height: ROW_HEIGHT * 10 });
  });

export function hitPriceText(hit: TillHit, base: string): string {
  return hit.price === null ? 'بلا سعر' : formatMoneyRtl(hit.price, base);
}

interface HitsListProps {
  readonly hits: readonly TillHit[];
  readonly highlighted: number;
  readonly base: string;
  readonly actions: TillActions;
}

// A hit row's look as plain styles: a search draws a dozen new rows for each
// text typed, and the styling components cost more than the row itself.
const HIT_ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 16px',
  cursor: 'pointer',
  borderBottom: GREY_LINE,
};
const HIT_ROW_ON: CSSProperties = { ...HIT_ROW, backgroundColor: SELECTED_BG };
const HIT_NAME: CSSProperties = { fontSize: 15.5, flex: 1, margin: 0 };
const HITS_LIST: CSSProperties = {
  position: 'absolute',
  insetInline: 1,
  top: 1,
  zIndex: 2,
  backgroundColor: '#fff',
  border: `1px solid ${COLORS.lightBlue}`,
  borderRadius: 8,
  boxShadow: '0 4px 14px rgba(0,0,0,0.12)',
  maxHeight: '70%',
  overflowY: 'auto',
};
const HIT_PRICE: CSSProperties = { color: COLORS.primary, fontVariantNumeric: 'tabular-nums', fontSize: 15, margin: 0 };

/** One hit of the search list; drawn again only when it, its place or its highlight changes. */
const HitRow = memo(function HitRow({
  hit: h,
  index: i,
  on,
  base,
  actions,
}: {
  hit: TillHit;
  index: number;
  on: boolean;
  base: string;
  actions: TillActions;
}): ReactNode {
  return (
    <div
      data-hit={i}
      data-highlighted={on ? '1' : '0'}
      // Pressing a row must not take the focus from the scan field.
      onMouseDown={(ev) => {
        ev.preventDefault();
      }}
      onClick={() => {
        actions.pickHit(i);
      }}
      style={on ? HIT_ROW_ON : HIT_ROW}
    >
      <p style={HIT_NAME}>
        {h.name}
        {h.unitName !== null ? ` — ${h.unitName}` : ''}
      </p>
      {h.byWeight && <ToneChip tone="info">وزن</ToneChip>}
      <p style={HIT_PRICE}>{hitPriceText(h, base)}</p>
    </div>
  );
});

/**
 * The search list, lying over the top of the lines panel (inside its border)
 * while the cashier types. It draws from the hits alone, so the invoice
 * beneath it is not drawn again for a typed key.
 */
export const HitsList = memo(function HitsList({ hits, highlighted, base, actions }: HitsListProps): ReactNode {
  return (
    <div data-hits style={HITS_LIST}>
      {hits.map((h, i) => (
        <HitRow
          key={`${h.itemId}:${h.unitId ?? ''}`}
          hit={h}
          index={i}
          on={i === highlighted}
          base={base}
          actions={actions}
        />
      ))}
    </div>
  );
});

function EmptyPanel({
  state,
  setup,
  actions,
}: {
  state: TillState;
  setup: TillSetup;
  actions: TillActions;
}): ReactNode {
  const last = state.lastSale;
  const showReprints = setup.receiptPrinter !== 'none' && !state.returnMode;
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      <Typography data-empty-text sx={{ fontSize: 16, color: COLORS.grey, textAlign: 'center' }}>
        {emptyInvoiceText(last, state.lastWasReturn, setup.baseCurrency)}
      </Typography>
      {showReprints && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
          {last !== null && !state.lastWasReturn && (
            <Button variant="text" data-key="reprint-last" onClick={actions.reprintLast}>
              {`اطبع إيصال الفاتورة ${docNumberText(last.number, last.till)}`}
            </Button>
          )}
          <Button variant="text" data-key="reprint-old" onClick={actions.reprintOld}>
            إيصال فاتورة سابقة…
          </Button>
        </Box>
      )}
      {last !== null && !state.lastWasReturn && !state.returnMode && <InstalmentSaleButton saleId={last.saleId} />}
    </Box>
  );
}

interface LineRowProps {
  readonly index: number;
  readonly line: SaleLine;
  readonly total: number;
  readonly selected: boolean;
  readonly toStock: boolean;
  readonly returnMode: boolean;
  readonly base: string;
  readonly actionsWidth: number;
  /** Where the row stands in the list (the virtual list places it). */
  readonly start: number;
  readonly measure: (el: HTMLElement | null) => void;
  readonly actions: TillActions;
}

/** What a row shows of its line; lines are copied on every change of the invoice, so they are compared by value. */
function sameLine(a: SaleLine, b: SaleLine): boolean {
  return (
    a === b ||
    (a.itemId === b.itemId &&
      a.name === b.name &&
      a.unitId === b.unitId &&
      a.unitName === b.unitName &&
      a.factor === b.factor &&
      a.byWeight === b.byWeight &&
      a.qty === b.qty &&
      a.price === b.price &&
      a.listPrice === b.listPrice &&
      a.discount === b.discount &&
      a.specialPrice === b.specialPrice)
  );
}

function sameRow(a: LineRowProps, b: LineRowProps): boolean {
  return (
    a.index === b.index &&
    a.total === b.total &&
    a.selected === b.selected &&
    a.toStock === b.toStock &&
    a.returnMode === b.returnMode &&
    a.base === b.base &&
    a.actionsWidth === b.actionsWidth &&
    a.start === b.start &&
    a.measure === b.measure &&
    a.actions === b.actions &&
    sameLine(a.line, b.line)
  );
}

const cell = { fontVariantNumeric: 'tabular-nums', fontSize: 15 } as const;

const LineRow = memo(function LineRow({
  index: i,
  line: l,
  total,
  selected,
  toStock,
  returnMode,
  base,
  actionsWidth,
  start,
  measure,
  actions,
}: LineRowProps): ReactNode {
  return (
    <Box
      ref={measure}
      data-index={i}
      data-line={i}
      data-item={l.itemId}
      data-selected={selected ? '1' : '0'}
      onClick={() => {
        actions.tapLine(i);
      }}
      onDoubleClick={() => {
        actions.doubleTapLine(i);
      }}
      // The place is the row's own: a style of its own, not one more class for every offset.
      style={{ transform: `translateY(${String(start)}px)` }}
      sx={{
        position: 'absolute',
        top: 0,
        insetInline: 0,
        display: 'flex',
        alignItems: 'center',
        px: 1,
        pt: 1,
        pb: selected ? '7px' : 1,
        cursor: 'pointer',
        backgroundColor: selected ? SELECTED_BG : 'transparent',
        borderInlineStart: `4px solid ${selected ? COLORS.primary : 'transparent'}`,
        borderBottom: selected ? `2px solid ${COLORS.primary}` : GREY_LINE,
      }}
    >
      <Box sx={{ width: 28, ...cell, color: COLORS.grey }}>{i + 1}</Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 15.5, fontWeight: selected ? 700 : 400 }} data-line-name>
          {l.name}
        </Typography>
        {lineChips(l, returnMode, toStock, base).map((c) => (
          <ToneChip key={c.text} tone={c.tone}>
            {c.text}
          </ToneChip>
        ))}
      </Box>
      <Box sx={{ width: 150, ...cell }} data-line-qty>
        {lineQtyText(l)}
      </Box>
      <Box
        sx={{ width: 110, ...cell, textDecoration: 'underline dotted', textUnderlineOffset: 4 }}
        data-line-price
        onClick={(ev) => {
          ev.stopPropagation();
          actions.tapPrice(i);
        }}
      >
        {plainAmount(l.price, base)}
      </Box>
      <Box sx={{ width: 120, ...cell, fontWeight: 700 }} data-line-total>
        {plainAmount(total, base)}
      </Box>
      <Box sx={{ width: actionsWidth, display: 'flex', justifyContent: 'flex-end' }}>
        {returnMode && (
          <Tooltip title={toStock ? 'يعود للمخزون (اضغط: تالف)' : 'تالف (اضغط: يعود للمخزون)'}>
            <IconButton
              size="small"
              tabIndex={-1}
              data-key="line-stock"
              onClick={(ev) => {
                ev.stopPropagation();
                actions.toggleStock(i);
              }}
            >
              <TillIcon name={toStock ? 'box' : 'broken'} color={toStock ? COLORS.grey : COLORS.error} />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="حذف السطر">
          <IconButton
            size="small"
            tabIndex={-1}
            data-key="line-delete"
            onClick={(ev) => {
              ev.stopPropagation();
              actions.deleteLineAt(i);
            }}
          >
            <TillIcon name="bin" color={COLORS.error} />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}, sameRow);

/** Whether the row is wholly inside the scroll box, by the list's own measures (no layout read). */
function shownWhole(v: Virtualizer<HTMLDivElement, Element>, index: number): boolean {
  const top = v.scrollOffset;
  const height = v.scrollRect?.height;
  if (top === null || height === undefined) return false;
  const row = v.getVirtualItems().find((r) => r.index === index);
  return row !== undefined && row.start >= top && row.end <= top + height;
}

function LineList({ state, setup, actions }: { state: TillState; setup: TillSetup; actions: TillActions }): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const lines = state.currentSale.lines;
  const v = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    observeElementRect: observeListRect,
    overscan: 6,
  });
  const selected = state.selectedLine;
  const sale = state.currentSale;
  useLayoutEffect(() => {
    // After every change of the invoice or of the selection the line it concerns is in view.
    if (selected < 0 || selected >= sale.lines.length) return;
    // Scrolling reads the list's layout at once; a line the list already shows whole needs none.
    if (!shownWhole(v, selected)) v.scrollToIndex(selected, { align: 'auto' });
  }, [v, selected, sale]);
  const base = setup.baseCurrency;
  const actionsWidth = state.returnMode ? 100 : 72;
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-lines>
      <Box sx={{ position: 'relative', height: v.getTotalSize() }}>
        {v.getVirtualItems().map((row) => {
          const l = lines[row.index];
          if (!l) return null;
          return (
            <LineRow
              key={row.index}
              index={row.index}
              line={l}
              total={lineGrossOf(l, setup.priceRound, setup.priceStep) - l.discount}
              selected={row.index === selected}
              toStock={state.lineStockFlags[row.index] ?? true}
              returnMode={state.returnMode}
              base={base}
              actionsWidth={actionsWidth}
              start={row.start}
              measure={v.measureElement}
              actions={actions}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/** The lines panel; drawn again when the invoice or the settings change, never for a key typed in the scan field. */
export const LinesPanel = memo(function LinesPanel({
  state,
  setup,
  actions,
}: {
  state: TillState;
  setup: TillSetup;
  actions: TillActions;
}): ReactNode {
  const mode = tillMode(state);
  const count = state.currentSale.lines.length;
  const actionsWidth = state.returnMode ? 100 : 72;
  return (
    <Box
      data-panel="lines"
      data-line-count={count}
      sx={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: '#fff',
        border: '1px solid #D9DEE5',
        borderRadius: '10px',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          px: 1,
          py: 1,
          // The rows' marker stands at their start; the header keeps the same room.
          borderInlineStart: '4px solid transparent',
          borderBottom: GREY_LINE,
          backgroundColor: state.returnMode ? RETURN_BG : 'transparent',
          color: COLORS.grey,
          fontSize: 14,
        }}
      >
        <Box sx={{ width: 28 }}>#</Box>
        <Box sx={{ flex: 1 }} data-column="item">
          {itemColumnTitle(mode, state.refundSaleId !== null)}
        </Box>
        <Box sx={{ width: 150 }}>الكمية</Box>
        <Box sx={{ width: 110 }}>السعر</Box>
        <Box sx={{ width: 120 }}>المجموع</Box>
        <Box sx={{ width: actionsWidth }} />
      </Box>
      {count === 0 ? (
        <EmptyPanel state={state} setup={setup} actions={actions} />
      ) : (
        <LineList state={state} setup={setup} actions={actions} />
      )}
    </Box>
  );
});
