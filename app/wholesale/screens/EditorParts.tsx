// Pieces of the wholesale editor: one line of its list, the line dialog
// opened on the line's item as the catalogue has it now, and the preview of
// the invoice's money block in the totals column.
import type { ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { formatMoneyRtl } from '../../core/shared/money';
import { formatThousandths } from '../../core/shared/text';
import { useApi } from '../../core/screens/appStateScope';
import { COLORS } from '../../core/screens/theme';
import { Icon } from '../../ui/screens/icons';
import type { DeskPreview } from '../wholesaleDesk';
import { orderLineNet, type EditorLine } from '../wholesaleLines';
import type { PriceRounding } from '../wholesaleOrder';
import { LineDialog } from './LineDialog';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Only lays out what preview already holds: the values are shown as they come, with no sums made
 * here. The heading is amber when the document goes on account and green otherwise. The position
 * in each row's key keeps two rows with the same label apart.
 */
export function PreviewBlock({ preview }: { preview: DeskPreview }): ReactNode {
  return (
    <Box data-key="wh-preview" sx={{ border: '1px solid #D9DEE5', borderRadius: 1, p: 1 }}>
      <Typography sx={{ fontWeight: 700, color: preview.onAccount ? '#854F0B' : '#3B6D11' }}>{preview.kind}</Typography>
      {preview.rows.map((r, i) => (
        <Box
          key={`${String(i)}-${r.label}`}
          data-preview-row={r.label}
          sx={{ display: 'flex', justifyContent: 'space-between', fontWeight: r.bold ? 700 : 400 }}
        >
          <Typography sx={{ fontSize: 14, fontWeight: 'inherit' }}>{r.label}</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 'inherit' }}>{r.value}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The document's total, what the offers saved of it, and the total in the other currencies. */
export function TotalBlock({
  net,
  offerSaving,
  equivalents,
  base,
}: {
  net: number;
  /**
   * Shown for information and not taken off net here; zero hides the line.
   */
  offerSaving: number;
  /**
   * Finished texts, each used as its own React key, so they must differ from one another.
   */
  equivalents: readonly string[];
  base: string;
}): ReactNode {
  return (
    <>
      <Box>
        <Typography sx={{ color: COLORS.grey, fontSize: 14 }}>المجموع</Typography>
        <Typography data-key="wh-total" sx={{ fontSize: 28, fontWeight: 700 }}>
          {formatMoneyRtl(net, base)}
        </Typography>
      </Box>
      {offerSaving > 0 && (
        <Typography data-key="wh-offer" sx={{ color: '#3B6D11', fontSize: 14 }}>
          {`منه وفر العروض ${formatMoneyRtl(offerSaving, base)}`}
        </Typography>
      )}
      {equivalents.map((e) => (
        <Typography key={e} sx={{ color: COLORS.grey, fontSize: 14 }}>
          {e}
        </Typography>
      ))}
    </>
  );
}

/** The line dialog with the line's item as the catalogue has it now. */
export function LineEditHost({
  line,
  currency,
  rounding,
  onDone,
}: {
  line: EditorLine;
  currency: string;
  rounding: PriceRounding;
  onDone: (l: EditorLine | null) => void;
}): ReactNode {
  const api = useApi();
  // The key is the same as in LineRow, so both share one cached copy of the item. It names the
  // tables the item is read from; the two lists have to stay alike for the sharing to hold.
  const item = useQuery({
    queryKey: tablesKey(
      'items',
      ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings'],
      'wh-line-item',
      line.itemId,
    ),
    queryFn: () => api.items.catalogue.itemById(line.itemId),
  });
  // Nothing shows until the first answer, so the dialog never opens on an item still loading. If
  // the read fails or finds nothing, the dialog still opens, with a null item.
  if (item.isPending) return null;
  return <LineDialog line={line} item={item.data ?? null} currency={currency} rounding={rounding} onDone={onDone} />;
}

/**
 * The whole row is one click target that opens the line, with the information and delete buttons
 * sitting inside it.
 */
export function LineRow({
  index,
  line,
  base,
  rounding,
  onOpen,
  onInfo,
  onDelete,
}: {
  index: number;
  line: EditorLine;
  base: string;
  rounding: PriceRounding;
  onOpen: () => void;
  onInfo: () => void;
  onDelete: () => void;
}): ReactNode {
  const api = useApi();
  // Read only for the gift's unit name: the line carries unitName for its quantity, but the gift
  // is written in the item's own unit. Lines without a gift send no query.
  const item = useQuery({
    queryKey: tablesKey(
      'items',
      ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings'],
      'wh-line-item',
      line.itemId,
    ),
    queryFn: () => api.items.catalogue.itemById(line.itemId),
    enabled: line.bonus > 0,
  });
  // Quantities are in thousandths, so a qty of 3000 reads as 3, followed by the unit and the
  // price. Discount and gift are added only when above zero, and the parts are joined with dots
  // below.
  const parts = [`${formatThousandths(line.qty)} ${line.unitName} × ${formatMoneyRtl(line.price, base)}`];
  if (line.discount > 0) parts.push(`حسم ${formatMoneyRtl(line.discount, base)}`);
  // Until the item arrives its unit is empty, and trimEnd drops the space left after the number.
  if (line.bonus > 0) parts.push(`هدية ${formatThousandths(line.bonus)} ${item.data?.unit ?? ''}`.trimEnd());
  return (
    <Box
      data-key={`wh-line-${String(index)}`}
      onClick={onOpen}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 0.75,
        px: 0.5,
        borderBottom: '1px solid #EEF2F7',
        cursor: 'pointer',
        '&:hover': { background: '#F6F8FB' },
      }}
    >
      <Typography sx={{ width: 28, color: COLORS.grey }}>{index + 1}</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{line.name}</Typography>
        <Typography sx={{ fontSize: 13, color: COLORS.grey }}>{parts.join(' · ')}</Typography>
      </Box>
      <Typography data-line-net sx={{ fontWeight: 700 }}>
        {formatMoneyRtl(orderLineNet(line, rounding), base)}
      </Typography>
      <Tooltip title="معلومات المادة">
        <IconButton
          size="small"
          data-key={`wh-line-info-${String(index)}`}
          onClick={(e) => {
            // Without this the click would also reach the row and open the line dialog over the
            // item's information.
            e.stopPropagation();
            onInfo();
          }}
        >
          <Icon name="info" size={18} color={COLORS.primary} />
        </IconButton>
      </Tooltip>
      <Button
        size="small"
        color="error"
        data-key={`wh-line-del-${String(index)}`}
        onClick={(e) => {
          // Keeps the click from the row as well; otherwise onOpen would be called for the very
          // position being deleted.
          e.stopPropagation();
          onDelete();
        }}
      >
        احذف
      </Button>
    </Box>
  );
}
