// The suppliers section: one screen showing the list of suppliers, one
// supplier's account, or the receive-goods page for one supplier, chosen by
// a single view value. The list is also the way to new suppliers, the ready
// purchase orders, the document photos and receiving goods; a receive-goods
// request left by another screen is taken over here once.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Box, Dialog, DialogTitle, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { formatMoneyRtl } from '../../core/shared/money';
import { watchAppState } from '../../core/screens/appStateScope';
import { choiceButton, Panel, ToneChip } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';
import { agoText } from '../../core/shared/text';
import { PartySearchField, PartyTable } from '../../ui/screens/partyList';
import { tablesKey } from '../../core/screens/queryTables';
import type { Supplier } from '../suppliers/supplier';
import type { SupplierListRow } from '../suppliers/supplierViews';
import { balanceSideWord } from '../suppliers/supplierTexts';
import { SupplierAccountView } from './SupplierAccountView';
import { useSupplierEditor } from './SupplierEditor';
import { supplierIcons } from './supplierIcons';
import { SUPPLIER_TABLES, usePurchasingClient } from './suppliersClient';
import { ReceiveGoodsScreen } from './ReceiveGoodsScreen';
import { DocPhotosPage } from './DocPhotosPage';
import { PurchaseOrdersScreen, type ReceiveOrder } from './PurchaseOrdersScreen';
import { messageOf } from '../../ui/screens/apiContext';
import { useSnack } from '../../core/screens/snacks';

/**
 * Colours the document photos button while some photos are not yet linked.
 */
const AMBER = '#854F0B';

/** Which page the screen shows; replaced as a whole. */
export interface SupplierView {
  /**
   * Null shows the list, whatever the other fields hold.
   */
  readonly supplierId: string | null;
  /**
   * Counts just when `supplierId` is set: true opens the receive-goods page, false the account.
   */
  readonly receiving: boolean;
  readonly returnMode: boolean;
  /**
   * Ready order being received, or null. It is also part of the receive page's key, so another
   * order gets a fresh page.
   */
  readonly orderId: string | null;
  readonly lines: readonly Record<string, unknown>[];
  readonly draftId: string | null;
}

/**
 * The base the other views are spread from, so a field that isn't named goes back to its default.
 * It is frozen because one object is shared by them all.
 */
export const LIST_VIEW: SupplierView = Object.freeze({
  supplierId: null,
  receiving: false,
  returnMode: false,
  orderId: null,
  lines: [],
  draftId: null,
});

/**
 * Starts again from the list defaults, so an order, draft or return mode from an earlier page
 * isn't carried into the account.
 */
export function accountOf(supplierId: string): SupplierView {
  return { ...LIST_VIEW, supplierId };
}

/**
 * `more` is spread last and overrides the defaults. Its type leaves out `supplierId` and
 * `receiving`, so a caller can't undo them: `receiveFor('s1', { returnMode: true })` gives a
 * return for s1 with no order, lines or draft.
 */
export function receiveFor(
  supplierId: string,
  more: Partial<Pick<SupplierView, 'returnMode' | 'orderId' | 'lines' | 'draftId'>> = {},
): SupplierView {
  return { ...LIST_VIEW, supplierId, receiving: true, ...more };
}

/**
 * The order here must match the array built by `rowCells`; a column added or moved in one has to
 * change in the other too.
 */
const COLUMNS = [
  { title: 'الحساب', width: null, numeric: false },
  { title: 'المندوب', width: 220, numeric: false },
  { title: 'يمرّ', width: 200, numeric: false },
  { title: 'آخر فاتورة', width: 140, numeric: false },
  { title: 'الرصيد', width: 160, numeric: true },
] as const;

/**
 * A positive balance, owed to the supplier, gets the 'bad' tone and a negative one 'ok'. The sign
 * is dropped from the figure, so -250 shows 250 with the side in words; zero is a plain 0 without
 * a currency.
 */
function balanceChip(s: Supplier): ReactNode {
  if (s.balance === 0) return <ToneChip tone="muted">0</ToneChip>;
  return (
    <ToneChip tone={s.balance > 0 ? 'bad' : 'ok'}>
      {`${formatMoneyRtl(Math.abs(s.balance), s.currency)} ${balanceSideWord(s.balance)}`}
    </ToneChip>
  );
}

/**
 * Returns one cell per entry of COLUMNS, in the same order. A last purchase time of 0 means there
 * was none, so it goes to `agoText` as null and isn't measured as a real moment.
 */
function rowCells(r: SupplierListRow, now: number): ReactNode[] {
  const s = r.supplier;
  return [
    <Box key="name" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
      <Typography data-supplier-row-name sx={{ fontWeight: 600 }}>
        {s.name}
      </Typography>
      <ToneChip tone="muted">{s.kind === 'driver' ? 'مورد لحسابه' : 'شركة'}</ToneChip>
      {r.readyOrder && <ToneChip tone="warn">طلبية جاهزة</ToneChip>}
    </Box>,
    <Typography key="reps" noWrap sx={{ fontSize: 14 }}>
      {r.repsText}
    </Typography>,
    <Typography key="visit" noWrap sx={{ fontSize: 14 }}>
      {r.visitText}
    </Typography>,
    <Typography key="last" noWrap sx={{ fontSize: 13, color: COLORS.grey }}>
      {agoText(r.lastPurchaseAt === 0 ? null : r.lastPurchaseAt, now)}
    </Typography>,
    <Box key="bal" data-supplier-balance sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      {balanceChip(s)}
    </Box>,
  ];
}

/** The dialog "استلام بضاعة من": one option per active supplier. */
function PickSupplierDialog({
  suppliers,
  onClose,
}: {
  suppliers: readonly Supplier[];
  /**
   * Gets the chosen id, or null when the dialog is closed without a choice. The waiting promise
   * needs an answer in both cases.
   */
  onClose: (id: string | null) => void;
}): ReactNode {
  return (
    <Dialog
      open
      onClose={() => {
        onClose(null);
      }}
      data-dialog="pick-supplier"
    >
      <DialogTitle>استلام بضاعة من</DialogTitle>
      <List sx={{ minWidth: 320, maxHeight: 480, overflowY: 'auto' }}>
        {suppliers.map((s) => (
          <ListItemButton
            key={s.id}
            data-pick-supplier={s.id}
            onClick={() => {
              onClose(s.id);
            }}
          >
            <ListItemText primary={s.name} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

/**
 * `view` picks the page, while the dialogs are drawn beside it, so they can open over any of the
 * three pages. Several flows await a dialog's answer and then set the view.
 */
export function SuppliersScreen(): ReactNode {
  const api = usePurchasingClient();
  const showSnack = useSnack();
  const snapshot = watchAppState();
  const { showSupplierEditor, editor } = useSupplierEditor();
  const [view, setView] = useState<SupplierView>(LIST_VIEW);
  const [search, setSearch] = useState('');
  // Holds the suppliers to offer together with the resolver of the promise that waits for the
  // choice. Null means the dialog is closed.
  const [picking, setPicking] = useState<{ list: Supplier[]; resolve: (id: string | null) => void } | null>(null);
  // The flows below wait for dialogs and client calls and may finish after the screen has gone;
  // `showSupplierView` checks this before setting state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const showSupplierView = (next: SupplierView): void => {
    if (mounted.current) setView(next);
  };

  /** Asks from which supplier goods come; with none yet, the new-supplier form answers. */
  const pickSupplierToReceive = async (): Promise<string | null> => {
    const list = await api.suppliers.activeSuppliers();
    // With nothing to pick from, the saved new supplier becomes the answer. Cancelling the form
    // gives null, which callers treat as no choice.
    if (list.length === 0) return (await showSupplierEditor(null))?.id ?? null;
    // Stays pending until `pickDialog` closes and calls the stored resolver.
    return new Promise<string | null>((resolve) => {
      setPicking({ list, resolve });
    });
  };

  // A request another screen left is taken once, whenever the state moves.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off when the app state moves or the
    // screen unmounts, so an older run can tell that it has been replaced.
    let live = true;
    const takeHandOver = async (): Promise<void> => {
      const h = await api.suppliers.takeReceiveHandOver();
      if (!h || !live) return;
      // The request may come without a supplier, in which case the user is asked. A null answer
      // leaves the current page in place.
      const id = h.supplierId ?? (await pickSupplierToReceive());
      // Carries over the lines, draft id and order id, so the receive page opens with what the
      // other screen prepared.
      if (id !== null) showSupplierView(receiveFor(id, { lines: h.lines, draftId: h.draftId, orderId: h.orderId }));
    };
    // Failures of the take-over and of the supplier pick both land here, and are shown while this
    // run is still the current one.
    takeHandOver().catch((err: unknown) => {
      if (live) showSnack(messageOf(err), true);
    });
    return () => {
      live = false;
    };
  }, [snapshot]);

  // The search text is part of the key, so each search has its own cached answer.
  // `keepPreviousData` leaves the old rows up while the next answer loads, which stops the table
  // from emptying at each letter.
  const list = useQuery({
    queryKey: tablesKey('suppliers', SUPPLIER_TABLES, 'suppliersList', search),
    queryFn: () => api.suppliers.suppliersList(search),
    placeholderData: keepPreviousData,
  });
  const role = snapshot?.user?.role ?? '';
  // Controls whether the list shows the orders button. Without a signed-in user the role is an
  // empty string, so the button stays hidden.
  const manager = role === 'owner' || role === 'manager';

  // Same pattern as `picking`: the dialog's input and the resolver of its waiting promise are kept
  // together.
  const [orders, setOrders] = useState<{ supplierId: string | null; resolve: (r: ReceiveOrder | null) => void } | null>(
    null,
  );
  // The list passes null to open the orders without naming a supplier. The promise resolves with
  // the picked order, or null when none was picked.
  const openReadyOrders = (supplierId: string | null): Promise<ReceiveOrder | null> =>
    new Promise((resolve) => {
      setOrders({ supplierId, resolve });
    });
  const [photos, setPhotos] = useState(false);
  const ordersDialog = orders && (
    <PurchaseOrdersScreen
      supplierId={orders.supplierId}
      onClose={(picked) => {
        // Answers the waiting caller first, then clears the state, which removes the dialog.
        orders.resolve(picked);
        setOrders(null);
      }}
    />
  );

  const pickDialog = picking && (
    <PickSupplierDialog
      suppliers={picking.list}
      onClose={(id) => {
        // Runs for a choice and for a plain close; skipping it on a close would leave
        // `pickSupplierToReceive` waiting for good.
        picking.resolve(id);
        setPicking(null);
      }}
    />
  );

  let page: ReactNode;
  // Receiving is tested first because the account branch below checks just for a supplier id and
  // would catch this case too.
  if (view.supplierId !== null && view.receiving) {
    // Copied to a constant so that TypeScript still knows it isn't null inside the callbacks.
    const id = view.supplierId;
    // The key joins supplier, mode and order, so switching from receiving to returning
    // (`s1|false|` to `s1|true|`) mounts a new page and drops the state of the old one.
    page = (
      <ReceiveGoodsScreen
        key={`${id}|${String(view.returnMode)}|${view.orderId ?? ''}`}
        supplierId={id}
        returnMode={view.returnMode}
        orderId={view.orderId}
        lines={view.lines}
        draftId={view.draftId}
        onDone={() => {
          // Finishing leads to the supplier's account, even when receiving was started from the
          // list.
          showSupplierView(accountOf(id));
        }}
      />
    );
  } else if (view.supplierId !== null) {
    const id = view.supplierId;
    // Keyed by supplier, so moving to another account starts with fresh state.
    page = (
      <SupplierAccountView
        key={id}
        supplierId={id}
        onBack={() => {
          showSupplierView(LIST_VIEW);
        }}
        onReceive={(returnMode) => {
          // The account decides between a delivery and a return; both use the same receive page.
          showSupplierView(receiveFor(id, { returnMode }));
        }}
        onReceiveOrder={(picked) => {
          // The order's own supplier: a card of another supplier may be chosen from this account.
          showSupplierView(receiveFor(picked.supplierId, { orderId: picked.orderId }));
        }}
        openReadyOrders={openReadyOrders}
        fallback={
          <ListFallback
            onShow={() => {
              // Used when the account view shows its fallback: the screen leaves the account and
              // returns to the list.
              showSupplierView(LIST_VIEW);
            }}
          />
        }
      />
    );
  } else {
    // Undefined until the first answer arrives. The empty text stays blank until then, so "no
    // suppliers yet" isn't claimed too early; afterwards `noSuppliers` tells an empty section from
    // a search without results.
    const d = list.data;
    const rows = d?.rows ?? [];
    // Comes with the rows, so the ages in the table are measured from the time given in the same
    // answer. The 0 is used just while there are no rows to draw.
    const now = d?.now ?? 0;
    page = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, height: '100%', minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PartySearchField
            value={search}
            placeholder="ابحث باسم الحساب…"
            field="supplier-search"
            icon={supplierIcons.search()}
            onChange={setSearch}
          />
          {d && d.visitingToday.length > 0 && (
            <Panel color="#E6F1FB" inset={8} sx={{ minWidth: 0, flexShrink: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                {supplierIcons.today()}
                <Typography noWrap data-visiting-today sx={{ fontSize: 14 }}>
                  {`اليوم يمرّ: ${d.visitingToday.join('، ')}`}
                </Typography>
              </Box>
            </Panel>
          )}
          <Box sx={{ flex: 1 }} />
          {manager && (
            <Box data-action="sup-orders">
              {choiceButton(
                supplierIcons.orders(),
                d && d.openOrders > 0 ? `الطلبيات (${String(d.openOrders)})` : 'الطلبيات',
                () =>
                  void openReadyOrders(null).then((picked) => {
                    // Closing the orders without a pick gives null and leaves the list as it is. A
                    // picked order brings its own supplier id, needed because no supplier was
                    // named.
                    if (picked) showSupplierView(receiveFor(picked.supplierId, { orderId: picked.orderId }));
                  }),
              )}
            </Box>
          )}
          {d && d.photos > 0 && (
            <Box data-action="sup-photos">
              {choiceButton(
                supplierIcons.photo(),
                d.unlinkedPhotos === 0 ? 'صور الوثائق' : `صور الوثائق (${String(d.unlinkedPhotos)} جديدة)`,
                () => {
                  setPhotos(true);
                },
                false,
                d.unlinkedPhotos > 0 ? AMBER : undefined,
              )}
            </Box>
          )}
          <Box data-action="sup-new">
            {choiceButton(supplierIcons.add(), 'مورد جديد', () => void showSupplierEditor(null))}
          </Box>
          <Box data-action="sup-receive">
            {choiceButton(
              supplierIcons.truck(),
              'استلام بضاعة',
              () =>
                void pickSupplierToReceive().then((id) => {
                  // Null means the choice or the new-supplier form was cancelled, and the list
                  // stays.
                  if (id !== null) showSupplierView(receiveFor(id));
                }),
              true,
            )}
          </Box>
        </Box>
        <PartyTable
          columns={COLUMNS}
          rows={rows}
          emptyText={!d ? '' : d.noSuppliers ? 'لا موردين بعد. أضف شركة أو مورداً.' : 'لا نتائج.'}
          onTap={(r) => {
            // Opens the account; the search text lives in this screen's state, so it is still
            // there on the way back.
            showSupplierView(accountOf(r.supplier.id));
          }}
          cells={(r) => rowCells(r, now)}
        />
      </Box>
    );
  }

  return (
    <Box data-page="suppliers" sx={{ height: '100%', minHeight: 0, p: 1.5 }}>
      {page}
      {editor}
      {pickDialog}
      {ordersDialog}
      {photos && (
        <DocPhotosPage
          onClose={() => {
            setPhotos(false);
          }}
        />
      )}
    </Box>
  );
}

/** A supplier that disappeared between builds drops back to the list. */
function ListFallback({ onShow }: { onShow: () => void }): ReactNode {
  // The view is changed in an effect because React doesn't allow a component to set its parent's
  // state while it is rendering.
  useEffect(() => {
    onShow();
  }, [onShow]);
  // Draws nothing for the short moment before the list replaces it.
  return null;
}
