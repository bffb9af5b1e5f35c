// The lines of a delivery or a return as typed: item and unit, quantity,
// bonus, cost, expiry, the change from last time and the line's total, with
// the search's suggestions over them.
import type { ReactNode } from 'react';
import {
  Box,
  Chip,
  IconButton,
  MenuItem,
  MenuList,
  Paper,
  Select,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { DayField, type PickDay } from '../../ui/screens/pickDay';
import { currencyInfo, formatMoneyRtl, mulDiv } from '../../core/shared/money';
import { parseMoney } from '../../core/shared/numbers';
import { FieldSuffix } from '../../core/screens/NumberField';
import { COLORS } from '../../core/screens/theme';
import { formatThousandths } from '../../core/shared/text';
import { Icon } from '../../ui/screens/icons';
import type { ItemMatchView } from '../../items/catalogue/itemViews';
import type { purchaseLinesForSave, ReceiveLine } from './receiveLines';
import { RECEIVE_BORDER as BORDER, RECEIVE_GREEN as GREEN, RECEIVE_RED as RED } from './receiveColors';

/**
 * The table keeps no state. Lines are changed by key through the callbacks, while the money of
 * each row comes from purchaseLines.
 */
export interface ReceiveLinesTableProps {
  readonly lines: readonly ReceiveLine[];
  /**
   * Matched to `lines` by position, not by key, so both must keep the same order and no line may
   * be left out in between.
   */
  readonly purchaseLines: ReturnType<typeof purchaseLinesForSave>;
  readonly invoiceCurrency: string;
  readonly returnMode: boolean;
  /**
   * Adds the expiry cell to the heading and to every row; `cols` must be built with the same
   * value.
   */
  readonly showWarehouse: boolean;
  /** The grid's columns, shared with nothing else but kept by the page as its layout. */
  readonly cols: string;
  readonly pickDay: PickDay;
  /**
   * Takes only the fields that change, so editing a quantity can't overwrite the cost.
   */
  readonly editLine: (key: number, patch: Partial<ReceiveLine>) => void;
  /** Another unit chosen for a line: its cost is proposed again. */
  readonly onUnit: (key: number, unitId: string | null) => void;
  readonly onRemove: (key: number) => void;
  /**
   * The scan field's text. Suggestions are shown only while it isn't blank, so clearing the field
   * hides them even if the list still holds matches.
   */
  readonly scan: string;
  readonly suggestions: readonly ItemMatchView[];
  readonly onPick: (m: ItemMatchView) => void;
}

export function ReceiveLinesTable({
  lines,
  purchaseLines,
  invoiceCurrency,
  returnMode,
  showWarehouse,
  cols,
  pickDay,
  editLine,
  onUnit,
  onRemove,
  scan,
  suggestions,
  onPick,
}: ReceiveLinesTableProps): ReactNode {
  // The heading and the rows are separate grids sharing `cols`, so a cell shown under a condition
  // must depend on the same one in both and match a column in `cols`. The heading's last empty
  // span stands over the delete button. The outer box is positioned so that the suggestions lie
  // over the lines; they sit one layer above the sticky heading, which itself stays above the
  // scrolling rows.
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        position: 'relative',
        overflow: 'auto',
        border: `1px solid ${BORDER}`,
        borderRadius: 1,
      }}
    >
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: cols,
          gap: 1,
          px: 1,
          py: 0.75,
          bgcolor: returnMode ? '#FCEBEB' : '#F3F5F7',
          fontWeight: 700,
          position: 'sticky',
          top: 0,
          zIndex: 1,
        }}
      >
        <span>المادة</span>
        <span>الكمية</span>
        {!returnMode && <span>بونص</span>}
        <span>سعر الوحدة</span>
        {showWarehouse && <span>الانتهاء</span>}
        {!returnMode && <span>عن المرة الماضية</span>}
        <span style={{ textAlign: 'left' }}>المجموع</span>
        <span />
      </Box>
      {lines.length === 0 && (
        <Typography sx={{ textAlign: 'center', color: COLORS.grey, mt: 6 }}>
          امسح باركود المادة أو اكتب اسمها ثم Enter
        </Typography>
      )}
      {lines.map((l, i) => {
        // May be undefined for the type checker or when there is no matching entry; the total then
        // shows 0.
        const pl = purchaseLines[i];
        // Only units marked for purchase are offered. With none, the base unit is shown as a chip,
        // since there is nothing to choose.
        const extra = l.item.units.filter((u) => u.forPurchase);
        const costNow = parseMoney(l.costText, invoiceCurrency);
        // Null when there is no earlier cost or the typed one can't be read. If the last cost was
        // 5000 and the text now reads as 5500, the result is 500, shown in red with an up arrow;
        // 4500 gives -500, shown in green with a down arrow and without the minus sign.
        const diff = l.lastCost === null || costNow === null ? null : costNow - l.lastCost;
        // The total multiplies before dividing by 1000, because quantities are in thousandths: a
        // cost of 250 and a quantity of 2500, which is 2.5 units, give 625000 / 1000 = 625.
        // Dividing first could lose the fraction. Keying the row by the line's key keeps the focus
        // in the right field when another line is removed.
        return (
          <Box
            key={l.key}
            data-line={l.item.name}
            sx={{
              display: 'grid',
              gridTemplateColumns: cols,
              gap: 1,
              px: 1,
              py: 0.5,
              alignItems: 'center',
              borderTop: `1px solid ${BORDER}`,
            }}
          >
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap>{l.item.name}</Typography>
              {extra.length === 0 ? (
                <Chip size="small" label={l.item.unit} />
              ) : (
                <Select
                  size="small"
                  value={l.unitId ?? ''}
                  onChange={(e) => {
                    // The empty text stands for the item's base unit, which the line stores as
                    // null.
                    const u = e.target.value === '' ? null : e.target.value;
                    // Goes through onUnit and not editLine, because a cost typed for one unit
                    // doesn't fit another.
                    onUnit(l.key, u);
                  }}
                >
                  <MenuItem value="">{l.item.unit}</MenuItem>
                  {extra.map((u) => (
                    <MenuItem key={u.id} value={u.id}>{`${u.name} (${formatThousandths(u.factor)})`}</MenuItem>
                  ))}
                </Select>
              )}
            </Box>
            <LineNumber
              value={l.qtyText}
              name="qty"
              onChange={(t) => {
                // The text is stored as typed, so a half-written number such as "2." isn't
                // rewritten under the cursor.
                editLine(l.key, { qtyText: t });
              }}
            />
            {!returnMode && (
              <LineNumber
                value={l.bonusText}
                name="bonus"
                onChange={(t) => {
                  editLine(l.key, { bonusText: t });
                }}
              />
            )}
            <LineNumber
              value={l.costText}
              name="cost"
              suffix={currencyInfo(invoiceCurrency).symbol}
              onChange={(t) => {
                editLine(l.key, { costText: t });
              }}
            />
            {showWarehouse && (
              <DayField
                label=""
                day={l.expiry ?? 0}
                onChange={(d) => {
                  // The field gets 0 when the line has no expiry, but the line itself stores a day
                  // or null.
                  editLine(l.key, { expiry: d });
                }}
                onClear={() => {
                  // Clearing writes null, not 0, so "no expiry" keeps a single form in the line.
                  editLine(l.key, { expiry: null });
                }}
                pickDay={pickDay}
                dataKey="expiry"
                width={156}
              />
            )}
            {!returnMode && (
              <Typography
                data-cell="compare"
                sx={{ fontSize: 13, color: diff === null || diff === 0 ? COLORS.grey : diff < 0 ? GREEN : RED }}
              >
                {diff === null
                  ? 'أول مرة'
                  : diff === 0
                    ? 'نفسه'
                    : `${diff < 0 ? '↓' : '↑'} ${formatMoneyRtl(Math.abs(diff), invoiceCurrency)}`}
              </Typography>
            )}
            <Typography data-cell="total" sx={{ textAlign: 'end', fontVariantNumeric: 'tabular-nums' }}>
              {formatMoneyRtl(pl ? mulDiv(pl.cost, pl.qty, 1000) : 0, invoiceCurrency)}
            </Typography>
            <Tooltip title="حذف السطر">
              <IconButton
                size="small"
                onClick={() => {
                  onRemove(l.key);
                }}
              >
                <Icon name="cross" size={16} />
              </IconButton>
            </Tooltip>
          </Box>
        );
      })}
      {scan.trim() !== '' && suggestions.length > 0 && (
        <Paper
          elevation={6}
          data-list="suggestions"
          sx={{ position: 'absolute', top: 0, insetInline: 8, zIndex: 2, maxHeight: 320, overflow: 'auto' }}
        >
          <MenuList dense>
            {suggestions.map((m) => (
              <MenuItem
                key={`${m.item.id}/${m.unit?.id ?? ''}`}
                onClick={() => {
                  // Hands over the whole match, so a unit found with the item isn't lost.
                  onPick(m);
                }}
                sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}
              >
                <span>{m.unit ? `${m.item.name} — ${m.unit.name}` : m.item.name}</span>
                <span
                  style={{ fontVariantNumeric: 'tabular-nums', color: COLORS.grey }}
                >{`${formatThousandths(m.item.qty)} ${m.item.unit}`}</span>
              </MenuItem>
            ))}
          </MenuList>
        </Paper>
      )}
    </Box>
  );
}

/**
 * One number cell for quantity, bonus and cost. It passes on text and leaves reading it as a
 * number to others.
 */
function LineNumber({
  value,
  name,
  suffix,
  onChange,
}: {
  value: string;
  name: string;
  /**
   * When left out, no end adornment is set at all; only the cost cell passes one, the currency's
   * symbol.
   */
  suffix?: string;
  onChange: (t: string) => void;
}): ReactNode {
  return (
    <TextField
      size="small"
      placeholder="0"
      value={value}
      slotProps={{
        htmlInput: {
          dir: 'ltr',
          'data-field': name,
          inputMode: 'decimal',
          style: { fontVariantNumeric: 'tabular-nums' },
        },
        ...(suffix ? { input: { endAdornment: <FieldSuffix text={suffix} /> } } : {}),
      }}
      onChange={(e) => {
        // Drops every Latin letter wherever it stands, so "12kg" becomes "12" and "1e3" becomes
        // "13". Digits, signs, separators and letters of other scripts pass through, so the text
        // may still not be a readable number.
        onChange(e.target.value.replace(/[A-Za-z]/gu, ''));
      }}
    />
  );
}
