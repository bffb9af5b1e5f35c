// How much of the warehouse's goods still stand on a customer's shelf, what he
// sells a week and how much to bring now so they last until the van's next
// visit. Opened from the customer's account in a warehouse; it only reads.
import { useState, type ReactNode } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { Icon } from '../../ui/screens/icons';
import { tablesKey } from '../../core/screens/queryTables';

const GREY = '#5C6673';

const HOW =
  'كيف تعمل؟ 1. المندوب يفتح فاتورة الزبون من موبايل السيارة ويكبس «عدّ بضاعته عنده». 2. يكتب كم بقي على رفّ الزبون من كل مادة. 3. البرنامج يعرف كم يبيع الزبون فعلاً (الذي كان عنده + ما سلّمناه − الباقي)، ويقترح ما يكفيه حتى زيارته التالية. قبل أن يُعدّ رفّه مرتين: بما أخذه منا في آخر شهرين.';

/** The account's button «بضاعته عنده», offered only in a warehouse. */
export function ShelfGoodsButton({ customerId }: { customerId: string }): ReactNode {
  // The button appears on the strength of its own small query, so an account outside a warehouse
  // never builds the dialog or asks for shelf figures.
  const api = useApi();
  const [open, setOpen] = useState(false);
  const offered = useQuery({
    queryKey: tablesKey('settings', ['settings'], 'shelf-offered'),
    queryFn: () => api.vans.pages.shelfGoodsOffered(),
  });
  // Loading, a failed read and a plain false all hide the button alike; nothing is drawn until the
  // answer is exactly true. The hooks stand above this return so that their order stays the same
  // on each render.
  if (offered.data !== true) return null;
  return (
    <>
      <Button
        variant="outlined"
        startIcon={<Icon name="box" size={18} />}
        data-key="cust-shelf"
        onClick={() => {
          // Opening mounts the dialog, and mounting is what starts its read; while the dialog is
          // closed it isn't in the tree at all.
          setOpen(true);
        }}
      >
        بضاعته عنده
      </Button>
      {open && (
        <ShelfGoodsDialog
          customerId={customerId}
          onClose={() => {
            // Closing unmounts the dialog. With gcTime 0 its result is then dropped, so the next
            // opening works the figures out afresh.
            setOpen(false);
          }}
        />
      )}
    </>
  );
}

/**
 * Draws the rows as they come, one per item. A null suggestion isn't an error: it means the
 * customer has enough, so the last cell shows «يكفيه» in green instead of a figure in blue. An
 * empty list gives a sentence in place of the table.
 */
function ShelfGoodsDialog({ customerId, onClose }: { customerId: string; onClose: () => void }): ReactNode {
  const api = useApi();
  // Worked out once when the dialog opens.
  const view = useQuery({
    queryKey: tablesKey(
      'shelf-goods',
      [
        'categories',
        'currencies',
        'customer_payments',
        'customers',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'sale_lines',
        'sale_payments',
        'sales',
        'settings',
        'shelf_counts',
      ],
      customerId,
    ),
    // The customer's id is part of the key as well as the argument, so one customer's figures
    // can't be shown under another. Infinite staleTime keeps the passing of time from marking them
    // old while the dialog is open.
    queryFn: () => api.vans.pages.shelfGoods(customerId),
    staleTime: Infinity,
    gcTime: 0,
  });
  const v = view.data;
  // Until the first answer arrives nothing is drawn, not even an empty dialog, so the title and
  // the rows appear together.
  if (!v) return null;
  return (
    <Dialog open onClose={onClose} data-dialog="shelf-goods" maxWidth="md" fullWidth>
      <DialogTitle>{v.title}</DialogTitle>
      <DialogContent>
        <Typography data-key="shelf-how" sx={{ color: GREY, fontSize: 13, mb: 1.5 }}>
          {HOW}
        </Typography>
        {v.rows.length === 0 ? (
          <Typography sx={{ color: GREY }}>لم يأخذ بضاعة في آخر شهرين، ولم يُعدّ رفه بعد.</Typography>
        ) : (
          <Table size="small" data-key="shelf-table" sx={{ '& td, & th': { px: '9px' } }}>
            <TableHead>
              <TableRow>
                {['المادة', 'آخر عدّ', 'قبله', 'سلّمناه', 'يبيع بالأسبوع', 'المقترح الآن'].map((h) => (
                  <TableCell key={h} sx={{ fontWeight: 700 }}>
                    {h}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {v.rows.map((r, i) => (
                <TableRow key={i} data-shelf-row={r.item}>
                  <TableCell>{r.item}</TableCell>
                  <TableCell>{r.last}</TableCell>
                  <TableCell>{r.previous}</TableCell>
                  <TableCell>{r.delivered}</TableCell>
                  <TableCell>{r.weekly}</TableCell>
                  <TableCell
                    data-key="shelf-suggested"
                    sx={{ fontWeight: 700, color: r.suggested !== null ? '#0C447C' : '#1B7F3B' }}
                  >
                    {r.suggested ?? 'يكفيه'}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
    </Dialog>
  );
}
