// The invoice's lines (or, without lines, what the last sale came to), with
// the search list lying over their top while the cashier types.
import type { ReactNode } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { formatMoneyRtl } from '../../core/money';
import { ToneChip } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';
import { docNumberText } from '../scanRules';
import { tillMode, type TillState } from '../tillState';
import { lineGrossOf } from '../tillFigures';
import { emptyInvoiceText, itemColumnTitle, lineChips, lineQtyText, plainAmount } from '../tillTexts';
import type { TillHit, TillSetup } from '../tillTypes';
import { TillIcon } from './tillIcons';
import type { Till } from './useTill';

const GREY_LINE = '1px solid #E3E7ED';
const RETURN_BG = '#FCEBEB';

export function hitPriceText(hit: TillHit, base: string): string {
  return hit.price === null ? 'بلا سعر' : formatMoneyRtl(hit.price, base);
}

function HitsList({ state, setup, till }: { state: TillState; setup: TillSetup; till: Till }): ReactNode {
  return (
    <Box
      data-hits
      sx={{
        position: 'absolute',
        insetInline: 0,
        top: 0,
        zIndex: 2,
        backgroundColor: '#fff',
        border: `1px solid ${COLORS.lightBlue}`,
        borderRadius: '8px',
        boxShadow: '0 4px 14px rgba(0,0,0,0.12)',
        maxHeight: '70%',
        overflowY: 'auto',
      }}
    >
      {state.hits.map((h, i) => {
        const on = i === state.highlightedHit;
        return (
          <Box
            key={`${h.itemId}:${h.unitId ?? ''}`}
            data-hit={i}
            data-highlighted={on ? '1' : '0'}
            // Pressing a row must not take the focus from the scan field.
            onMouseDown={(ev) => {
              ev.preventDefault();
            }}
            onClick={() => {
              till.pickHit(i);
            }}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 2,
              py: 1,
              cursor: 'pointer',
              backgroundColor: on ? '#E6F1FB' : 'transparent',
              borderBottom: GREY_LINE,
            }}
          >
            <Typography sx={{ fontSize: 15.5, flex: 1 }}>
              {h.name}
              {h.unitName !== null ? ` — ${h.unitName}` : ''}
            </Typography>
            {h.byWeight && <ToneChip tone="info">وزن</ToneChip>}
            <Typography sx={{ color: COLORS.primary, fontVariantNumeric: 'tabular-nums', fontSize: 15 }}>
              {hitPriceText(h, setup.baseCurrency)}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

function EmptyPanel({ state, setup, till }: { state: TillState; setup: TillSetup; till: Till }): ReactNode {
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
            <Button variant="text" data-key="reprint-last" onClick={till.reprintLast}>
              {`اطبع إيصال الفاتورة ${docNumberText(last.number, last.till)}`}
            </Button>
          )}
          <Button variant="text" data-key="reprint-old" onClick={till.reprintOld}>
            إيصال فاتورة سابقة…
          </Button>
        </Box>
      )}
    </Box>
  );
}

export function LinesPanel({ state, setup, till }: { state: TillState; setup: TillSetup; till: Till }): ReactNode {
  const mode = tillMode(state);
  const base = setup.baseCurrency;
  const lines = state.currentSale.lines;
  const actionsWidth = state.returnMode ? 100 : 72;
  const showHits = state.hits.length > 0 && till.scanText !== '';
  const cell = { fontVariantNumeric: 'tabular-nums', fontSize: 15 } as const;
  return (
    <Box
      data-panel="lines"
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
          borderBottom: GREY_LINE,
          backgroundColor: state.returnMode ? RETURN_BG : 'transparent',
          color: COLORS.grey,
          fontSize: 14,
        }}
      >
        <Box sx={{ width: 32 }}>#</Box>
        <Box sx={{ flex: 1 }} data-column="item">
          {itemColumnTitle(mode, state.refundSaleId !== null)}
        </Box>
        <Box sx={{ width: 150 }}>الكمية</Box>
        <Box sx={{ width: 110 }}>السعر</Box>
        <Box sx={{ width: 120 }}>المجموع</Box>
        <Box sx={{ width: actionsWidth }} />
      </Box>
      {lines.length === 0 ? (
        <EmptyPanel state={state} setup={setup} till={till} />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }} data-lines>
          {lines.map((l, i) => {
            const selected = i === state.selectedLine;
            const toStock = state.lineStockFlags[i] ?? true;
            const total = lineGrossOf(l, setup.priceRound, setup.priceStep) - l.discount;
            return (
              <Box
                key={i}
                data-line={i}
                data-item={l.itemId}
                data-selected={selected ? '1' : '0'}
                onClick={() => {
                  till.tapLine(i);
                }}
                onDoubleClick={() => {
                  till.doubleTapLine(i);
                }}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  px: 1,
                  py: 1,
                  cursor: 'pointer',
                  borderBottom: selected ? `2px solid ${COLORS.primary}` : GREY_LINE,
                }}
              >
                <Box sx={{ width: 32, ...cell, color: COLORS.grey }}>{i + 1}</Box>
                <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
                  <Typography sx={{ fontSize: 15.5 }} data-line-name>
                    {l.name}
                  </Typography>
                  {lineChips(l, state.returnMode, toStock, base).map((c) => (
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
                    till.tapPrice(i);
                  }}
                >
                  {plainAmount(l.price, base)}
                </Box>
                <Box sx={{ width: 120, ...cell, fontWeight: 700 }} data-line-total>
                  {plainAmount(total, base)}
                </Box>
                <Box sx={{ width: actionsWidth, display: 'flex', justifyContent: 'flex-end' }}>
                  {state.returnMode && (
                    <Tooltip title={toStock ? 'يعود للمخزون (اضغط: تالف)' : 'تالف (اضغط: يعود للمخزون)'}>
                      <IconButton
                        size="small"
                        data-key="line-stock"
                        onClick={(ev) => {
                          ev.stopPropagation();
                          till.toggleStock(i);
                        }}
                      >
                        <TillIcon name={toStock ? 'box' : 'broken'} color={toStock ? COLORS.grey : COLORS.error} />
                      </IconButton>
                    </Tooltip>
                  )}
                  <Tooltip title="حذف السطر">
                    <IconButton
                      size="small"
                      data-key="line-delete"
                      onClick={(ev) => {
                        ev.stopPropagation();
                        till.deleteLineAt(i);
                      }}
                    >
                      <TillIcon name="bin" color={COLORS.error} />
                    </IconButton>
                  </Tooltip>
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
      {showHits && <HitsList state={state} setup={setup} till={till} />}
    </Box>
  );
}
