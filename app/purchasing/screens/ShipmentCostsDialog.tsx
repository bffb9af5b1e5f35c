// The shipment costs of a delivery: each row its label, amount, currency,
// how it is spread over the lines and where it was paid from. Rows change in
// place on the page; closing keeps them.
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { currencyInfo } from '../../core/shared/money';
import { COLORS } from '../../core/screens/theme';
import { Icon } from '../../ui/screens/icons';
import { CostSplit } from '../purchases/allocation';
import type { ShipmentCostRow } from './receiveLines';

/**
 * Typed as a Record over CostSplit, so adding a way of splitting without giving it a label fails
 * to compile. The menu takes its order from CostSplit.members and not from here.
 */
const SPLIT_LABELS: Record<CostSplit, string> = { value: 'بالقيمة', weight: 'بالوزن', count: 'بالعدد' };

/**
 * The caller owns the rows and the dialog keeps no copy. Each keystroke goes out through onChange
 * and comes back as new rows.
 */
export interface ShipmentCostsProps {
  /**
   * Each row's key must be unique, because editing and removing find their row by it. Two rows
   * with one key would change and disappear together.
   */
  readonly rows: readonly ShipmentCostRow[];
  readonly currencies: readonly string[];
  /**
   * The places a cost can be paid from. A row's source holds the key of one of them.
   */
  readonly places: readonly { key: string; label: string }[];
  /**
   * Receives the complete new array, not just the changed row, and the caller replaces its own
   * with it.
   */
  readonly onChange: (rows: ShipmentCostRow[]) => void;
  /**
   * The caller builds the blank row, since it can choose the starting values and a key that no
   * present row uses.
   */
  readonly newRow: () => ShipmentCostRow;
  /**
   * Called by the done button and by the dialog's own dismissal alike. There is no cancel path, as
   * the edits have already reached the caller.
   */
  readonly onClose: () => void;
}

export function ShipmentCostsDialog({
  rows,
  currencies,
  places,
  onChange,
  newRow,
  onClose,
}: ShipmentCostsProps): ReactNode {
  // Merges the patch into the row with this key and copies nothing else. With keys 1, 2 and 3,
  // edit(2, { amount: '15' }) yields a new array in which row 2 is a new object, and rows 1 and 3
  // are the same objects as before.
  const edit = (key: number, patch: Partial<ShipmentCostRow>): void => {
    onChange(rows.map((r) => (r.key === key ? { ...r, ...patch } : r)));
  };
  return (
    <Dialog open onClose={onClose} maxWidth={false} data-dialog="shipment-costs">
      <DialogTitle>تكاليف الشحنة</DialogTitle>
      <DialogContent sx={{ width: 760, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ color: COLORS.grey }}>تُوزَّع على المواد وتدخل رأس مالها. ولا تُكتب على حساب المورد.</Typography>
        {rows.map((r) => (
          <Box key={r.key} data-cost-row sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <TextField
              size="small"
              label="البند"
              value={r.label}
              sx={{ width: 140 }}
              onChange={(e) => {
                edit(r.key, { label: e.target.value });
              }}
            />
            <TextField
              size="small"
              label="المبلغ"
              value={r.amount}
              sx={{ width: 120 }}
              slotProps={{ htmlInput: { dir: 'ltr', 'data-field': 'cost-amount', inputMode: 'decimal' } }}
              onChange={(e) => {
                // Latin letters are dropped while typing, so "5kg0" is stored as "50". The amount
                // stays text and can be empty or half-written, so whoever totals the costs has to
                // parse it.
                edit(r.key, { amount: e.target.value.replace(/[A-Za-z]/gu, '') });
              }}
            />
            <Select
              size="small"
              value={r.currency}
              onChange={(e) => {
                edit(r.key, { currency: e.target.value });
              }}
            >
              {currencies.map((c) => (
                <MenuItem key={c} value={c}>
                  {currencyInfo(c).symbol}
                </MenuItem>
              ))}
            </Select>
            <Select
              size="small"
              value={r.split}
              onChange={(e) => {
                // Each row carries its own split, so one delivery can spread one cost by weight
                // and another by value.
                edit(r.key, { split: e.target.value });
              }}
            >
              {CostSplit.members.map((s) => (
                <MenuItem key={s} value={s}>{`توزيع ${SPLIT_LABELS[s]}`}</MenuItem>
              ))}
            </Select>
            <Select
              size="small"
              value={r.source}
              data-key="cost-source"
              onChange={(e) => {
                edit(r.key, { source: e.target.value });
              }}
            >
              {places.map((p) => (
                <MenuItem key={p.key} value={p.key} data-place={p.key}>
                  {p.label}
                </MenuItem>
              ))}
            </Select>
            <IconButton
              size="small"
              onClick={() => {
                // Removes the row at once, without asking. The last row can go too, which leaves
                // an empty list and the add button.
                onChange(rows.filter((x) => x.key !== r.key));
              }}
            >
              <Icon name="cross" size={16} />
            </IconButton>
          </Box>
        ))}
        <Box>
          <Button
            startIcon={<Icon name="plus" />}
            onClick={() => {
              // The new row goes to the end of a new array, so the rows already on screen keep
              // their places.
              onChange([...rows, newRow()]);
            }}
          >
            تكلفة أخرى
          </Button>
        </Box>
        <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
          التوزيع بالوزن يحتاج وزن الوحدة في بطاقة المادة.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" data-key="costs-done" onClick={onClose}>
          تمّ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
