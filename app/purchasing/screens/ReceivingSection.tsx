// The suppliers section's road to receiving goods: the suppliers with what is
// owed to each, receive or return for one of them, and his newest documents.
import { useState, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { formatMoneyRtl } from '../../core/shared/money';
import { useApi } from '../../core/screens/appStateScope';
import { Panel } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';
import { formatDateTime } from '../../core/shared/text';
import { PurchaseDialog } from './PurchaseDialog';
import { ReceiveGoodsScreen } from './ReceiveGoodsScreen';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Shows one of two things: the receiving screen while open is set, otherwise the supplier list
 * with the chosen supplier's documents beside it. The component stays mounted through both, so the
 * choice made in the list is still there on return.
 */
export function ReceivingSection(): ReactNode {
  const api = useApi();
  // The receiving job in progress, or null for the list. n is the time of the click and becomes
  // part of the screen's key, so a new opening for the same supplier and mode starts with fresh
  // state.
  const [open, setOpen] = useState<{ supplierId: string; returnMode: boolean; n: number } | null>(null);
  // The supplier whose row is highlighted and whose documents fill the side panel. The panel is
  // not drawn while this is null.
  const [chosen, setChosen] = useState<string | null>(null);
  // The document open in the dialog. It is independent of chosen, so closing the dialog leaves the
  // side panel unchanged.
  const [doc, setDoc] = useState<string | null>(null);
  const suppliers = useQuery({
    queryKey: tablesKey('receivingSuppliers', ['purchases', 'settings', 'supplier_payments', 'suppliers']),
    queryFn: () => api.purchasing.receiving.receivingSuppliers(),
  });
  // With no supplier chosen the query resolves to an empty list without calling the service.
  // Otherwise it asks for at most 20 documents. chosen goes into the key, so picking another
  // supplier loads his own.
  const docs = useQuery({
    queryKey: tablesKey('recentPurchases', ['purchases', 'settings'], chosen),
    queryFn: () => (chosen === null ? Promise.resolve([]) : api.purchasing.receiving.recentPurchases(chosen, 20)),
  });
  // This return has to come after the hooks above, because skipping them while the receiving
  // screen is shown would break React's rule of a fixed hook order.
  if (open) {
    return (
      <ReceiveGoodsScreen
        key={`${open.supplierId}/${String(open.returnMode)}/${String(open.n)}`}
        supplierId={open.supplierId}
        returnMode={open.returnMode}
        orderId={null}
        lines={[]}
        draftId={null}
        onDone={() => {
          // Selects the supplier just served, so the list comes back with his newest documents
          // open beside it.
          setChosen(open.supplierId);
          setOpen(null);
        }}
      />
    );
  }
  // Balances are printed without their sign, and the word after the amount tells the side. A
  // balance of -50 shows 50 with "لنا", while 50 shows 50 with "له" in red. Zero also gets "له",
  // but in grey.
  const list = suppliers.data ?? [];
  return (
    <Box data-page="receiving" sx={{ height: '100%', display: 'flex', gap: 2 }}>
      <Panel sx={{ flex: 1, overflow: 'auto' }}>
        {list.length === 0 && suppliers.isSuccess && (
          <Typography sx={{ color: COLORS.grey }}>لا موردين بعد.</Typography>
        )}
        {list.map((s) => (
          <Box
            key={s.id}
            data-supplier={s.name}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              py: 1,
              borderBottom: '1px solid #E4E8EE',
              bgcolor: chosen === s.id ? '#E6F1FB' : undefined,
              cursor: 'pointer',
            }}
            onClick={() => {
              setChosen(s.id);
            }}
          >
            <Typography sx={{ flex: 1, fontWeight: 600 }}>{s.name}</Typography>
            <Typography
              data-key="balance"
              sx={{ color: s.balance > 0 ? '#A32D2D' : COLORS.grey, fontVariantNumeric: 'tabular-nums', minWidth: 140 }}
            >
              {`${formatMoneyRtl(Math.abs(s.balance), s.currency)} ${s.balance < 0 ? 'لنا' : 'له'}`}
            </Typography>
            <Button
              variant="contained"
              data-key="receive"
              onClick={(e) => {
                // The button lies inside the clickable row. Without this the click would also
                // select the supplier, even though the selection is left to onDone.
                e.stopPropagation();
                setOpen({ supplierId: s.id, returnMode: false, n: Date.now() });
              }}
            >
              استلام بضاعة
            </Button>
            <Button
              variant="outlined"
              color="error"
              data-key="return"
              onClick={(e) => {
                e.stopPropagation();
                // Same path as receiving. Only returnMode differs, and as it is part of the
                // screen's key, a return and a receipt do not share state.
                setOpen({ supplierId: s.id, returnMode: true, n: Date.now() });
              }}
            >
              مرتجع
            </Button>
          </Box>
        ))}
      </Panel>
      {chosen !== null && (
        <Panel sx={{ width: 420, overflow: 'auto' }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>آخر الفواتير</Typography>
          {(docs.data ?? []).map((d) => (
            <Box
              key={d.id}
              data-doc={String(d.number)}
              sx={{
                display: 'flex',
                gap: 1,
                py: 0.75,
                borderBottom: '1px solid #E4E8EE',
                cursor: 'pointer',
                opacity: d.cancelled ? 0.5 : 1,
              }}
              onClick={() => {
                // Cancelled documents are dimmed in the list but open like the others.
                setDoc(d.id);
              }}
            >
              <Typography sx={{ color: d.isReturn ? '#A32D2D' : '#185FA5', width: 110 }}>
                {`${d.isReturn ? 'مرتجع' : 'فاتورة'} ${String(d.number)}`}
              </Typography>
              <Typography sx={{ flex: 1, color: COLORS.grey, fontSize: 13 }}>{formatDateTime(d.createdAt)}</Typography>
              <Typography sx={{ fontVariantNumeric: 'tabular-nums' }}>{formatMoneyRtl(d.total, d.currency)}</Typography>
            </Box>
          ))}
        </Panel>
      )}
      {doc !== null && (
        <PurchaseDialog
          purchaseId={doc}
          onClose={() => {
            setDoc(null);
          }}
        />
      )}
    </Box>
  );
}
