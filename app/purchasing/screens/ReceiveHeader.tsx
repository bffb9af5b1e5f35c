// The receive-goods page's top row: the way back, whose delivery or return it
// is, his rep, where the goods go, the shipment's costs, his invoice number
// and the invoice's currency.
import type { ReactNode } from 'react';
import { Box, Button, Chip, IconButton, MenuItem, Select, TextField, Tooltip, Typography } from '@mui/material';
import { Icon } from '../../ui/screens/icons';
import type { ReceiveGoodsView } from '../receiving/receiving';
import { RECEIVE_RED as RED } from './receiveColors';
import { CurrencyChips } from './ReceivePayBar';

/**
 * The row keeps no state: each value comes from the page and each change goes back through the
 * matching callback, so a value whose callback does nothing stays as it was.
 */
export interface ReceiveHeaderProps {
  readonly returnMode: boolean;
  readonly supplierName: string;
  /**
   * The number decides the form: none shows nothing, one shows a plain chip with no choice, and
   * two or more show a select.
   */
  readonly reps: ReceiveGoodsView['reps'];
  /**
   * Null when no rep is chosen; the select shows that as the empty text.
   */
  readonly repId: string | null;
  readonly onRep: (repId: string | null) => void;
  /**
   * Governs both the choice of location and the shipment costs button. The location also needs
   * more than one entry, since a single one leaves nothing to choose.
   */
  readonly showWarehouse: boolean;
  readonly locations: ReceiveGoodsView['locations'];
  readonly locationId: string;
  readonly onLocation: (locationId: string) => void;
  /** The shipment cost rows that will be saved. */
  readonly costCount: number;
  readonly onCosts: () => void;
  readonly invoiceNo: string;
  readonly onInvoiceNo: (text: string) => void;
  readonly currencies: readonly string[];
  /**
   * Chosen with chips that stay visible for returns as well, unlike the invoice number.
   */
  readonly invoiceCurrency: string;
  readonly onInvoiceCurrency: (currency: string) => void;
  readonly onBack: () => void;
}

export function ReceiveHeader(p: ReceiveHeaderProps): ReactNode {
  // The empty stretching box pushes what follows it to the far end of the row, and wrapping keeps
  // everything reachable in a narrow window.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
      <Tooltip title="رجوع">
        <IconButton data-key="back" onClick={p.onBack}>
          <Icon name="refresh" />
        </IconButton>
      </Tooltip>
      <Typography sx={{ fontWeight: 700, fontSize: 19, color: p.returnMode ? RED : undefined }}>
        {p.returnMode ? `مرتجع لـ${p.supplierName}` : `استلام بضاعة من ${p.supplierName}`}
      </Typography>
      {p.reps.length === 1 && <Chip size="small" label={p.reps[0]?.name} />}
      {p.reps.length > 1 && (
        <Select
          size="small"
          value={p.repId ?? ''}
          displayEmpty
          data-key="rep"
          onChange={(e) => {
            // Turns the select's empty text back into null, so the page never holds '' as a rep's
            // id.
            p.onRep(e.target.value === '' ? null : e.target.value);
          }}
        >
          {p.reps.map((r) => (
            <MenuItem key={r.id} value={r.id}>
              {r.name}
            </MenuItem>
          ))}
        </Select>
      )}
      <Box sx={{ flex: 1 }} />
      {p.showWarehouse && p.locations.length > 1 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography>إلى</Typography>
          <Select
            size="small"
            value={p.locationId}
            // The main warehouse's id is the empty text, which a select shows as nothing chosen without this.
            displayEmpty
            data-key="receive-location"
            onChange={(e) => {
              // Passed on as it is, unlike the rep: here the empty text is a real id, and turning
              // it into null would lose the main warehouse.
              p.onLocation(e.target.value);
            }}
          >
            {p.locations.map((l) => (
              <MenuItem key={l.id} value={l.id}>
                {l.name}
              </MenuItem>
            ))}
          </Select>
        </Box>
      )}
      {p.showWarehouse && (
        <Button variant="outlined" data-key="shipment-costs" startIcon={<Icon name="truck" />} onClick={p.onCosts}>
          {p.costCount > 0 ? `تكاليف الشحنة (${String(p.costCount)})` : 'تكاليف الشحنة'}
        </Button>
      )}
      {!p.returnMode && (
        <TextField
          size="small"
          label="رقم فاتورته"
          value={p.invoiceNo}
          slotProps={{ htmlInput: { dir: 'ltr', 'data-field': 'invoice-no' } }}
          sx={{ width: 140 }}
          onChange={(e) => {
            p.onInvoiceNo(e.target.value);
          }}
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography>بعملة </Typography>
        <CurrencyChips
          currencies={p.currencies}
          chosen={p.invoiceCurrency}
          pick={p.onInvoiceCurrency}
          name="invoice-currency"
        />
      </Box>
    </Box>
  );
}
