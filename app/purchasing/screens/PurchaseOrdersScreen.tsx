// The ready purchase orders: one card per supplier with items under their
// minimum or an open order. Quantities, added and removed lines live only in
// the cards until a saving button is used; loading the cards again drops
// unsaved edits. Closes with the (supplier, order) to receive, or nothing.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { parseScaled } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { NumberField } from '../../core/screens/NumberField';
import { ToneChip } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { a4Job, useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import type { ItemMatchView } from '../../items/catalogue/itemViews';
import { PurchaseError } from '../errors';
import type { OrderCard, OrderCardLine } from '../orders/purchaseOrders';
import { supplierIcons } from './supplierIcons';
import { MarketSections, useMarketSend } from './market/MarketSections';

/**
 * What the page hands back when goods have arrived. The order id can't be null, because the
 * receive button saves first and takes the id that the save returns.
 */
export interface ReceiveOrder {
  readonly supplierId: string;
  readonly orderId: string;
}

/**
 * A loaded line plus a key that only this page knows; orderCardLines leaves the key out of what it
 * sends.
 */
interface EditLine extends OrderCardLine {
  /**
   * Tells rows apart for React and for edits. The item id can't do that, since the same item may
   * stand on a card twice, for example once per unit.
   */
  readonly key: number;
}

/**
 * The type of lines is swapped, not widened, so a card whose lines have no keys can't reach the
 * state by mistake.
 */
interface EditCard extends Omit<OrderCard, 'lines'> {
  readonly lines: readonly EditLine[];
}

/**
 * Counts up for as long as the module is loaded and is never reset, so a key from an earlier load
 * can't meet a line of a later one.
 */
let nextKey = 1;

/**
 * Copies the card and its lines instead of changing what the call returned. Each load gives every
 * line a new key, so React builds the rows anew.
 */
function editable(card: OrderCard): EditCard {
  return { ...card, lines: card.lines.map((l) => ({ ...l, key: nextKey++ })) };
}

/** Lines whose quantity reads above 0, in thousandths of their unit. */
export function orderCardLines(
  card: Pick<EditCard, 'lines'>,
): { itemId: string; unitId: string | null; qty: number }[] {
  // Approving, saving and sending to the market all pass through here, so the three agree on which
  // lines count. The row's key and its display texts are dropped.
  const out: { itemId: string; unitId: string | null; qty: number }[] = [];
  for (const l of card.lines) {
    // Text that can't be read counts as 0, so the line is left out below without an error. "2.5"
    // becomes 2500, while an empty field or "0" leaves the line out.
    const q = parseScaled(l.qtyText, 3) ?? 0;
    if (q > 0) out.push({ itemId: l.itemId, unitId: l.unitId, qty: q });
  }
  return out;
}

/**
 * Only 'sent' and 'draft' are told apart by name; any other status falls to the wording that waits
 * for the user's approval.
 */
function badge(status: string): ReactNode {
  if (status === 'sent') return <ToneChip tone="ok">موافَق عليها، بانتظار التسليم</ToneChip>;
  return <ToneChip tone="warn">{status === 'draft' ? 'مسودة' : 'بانتظار موافقتك'}</ToneChip>;
}

/**
 * Holds no text of its own: the controller is built again at each render from the card's text, and
 * typing goes back through onChange into the cards.
 */
function QtyField({ text, onChange }: { text: string; onChange: (t: string) => void }): ReactNode {
  const inputRef = { current: null as HTMLInputElement | null };
  return <NumberField controller={{ text, setText: onChange, inputRef }} size="small" sx={{ width: 90 }} />;
}

export function PurchaseOrdersScreen({
  supplierId,
  onClose,
}: {
  /**
   * Null opens the page for no supplier in particular. Otherwise it goes into each load, and the
   * load's answer decides which card is shown.
   */
  supplierId: string | null;
  /**
   * Null means nothing is to be received; only the receive button passes an order.
   */
  onClose: (picked: ReceiveOrder | null) => void;
}): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  // Null until the first load succeeds. That is different from an empty array, which is what lets
  // the "nothing is short" text appear.
  const [cards, setCards] = useState<readonly EditCard[] | null>(null);
  // The index as last set, which may lie past the end after a reload brought fewer cards. Read
  // `at` instead, which is kept in range.
  const [selected, setSelected] = useState(0);
  // The text of the add field, kept untrimmed so that spaces can be typed; search and Enter trim
  // their own copy.
  const [adding, setAdding] = useState('');
  const [found, setFound] = useState<readonly ItemMatchView[]>([]);

  // Replaces every card, not just the open one. The market parts receive this same function, so
  // they can refresh the list as well.
  const load = async (): Promise<void> => {
    const r = await api.purchasing.orders.loadOrderCards(supplierId);
    setCards(r.cards.map(editable));
    // With a supplier, each reload returns to the card the answer names. Without one the position
    // is kept, so another supplier may stand there if the list has changed.
    if (supplierId !== null) setSelected(r.selected);
  };
  // If this load fails, the cards stay null: the message is shown and the guide stays on the
  // right, without the claim that nothing is short.
  useEffect(() => {
    load().catch((err: unknown) => {
      showSnack(err instanceof Error ? err.message : String(err), true);
    });
    // Loaded once when the page opens; saving loads again.
  }, []);

  const list = cards ?? [];
  // Brings the index into range. With 3 cards, 5 becomes 2 and -1 becomes 0; with no cards it is
  // -1, which no row matches.
  const at = list.length === 0 ? -1 : Math.min(Math.max(selected, 0), list.length - 1);
  // Null makes the right side show the guide instead of a card.
  const card = at < 0 ? null : (list[at] ?? null);

  // Swaps only the open card; the others stay the same objects, so their unsaved edits survive.
  const patchCard = (next: EditCard): void => {
    setCards(list.map((c, i) => (i === at ? next : c)));
  };
  // For click and key handlers, which can't wait for a promise: it turns a rejection into an error
  // message. Without it the failure would go unhandled and the user would see nothing.
  const failed = (job: Promise<void>): void => {
    job.catch((err: unknown) => {
      showSnack(err instanceof Error ? err.message : String(err), true);
    });
  };

  // Resolves with the order's id, which matters when the card had none yet. It doesn't reload;
  // each caller decides what follows.
  const save = async (c: EditCard): Promise<string> =>
    api.purchasing.orders.saveSuggestedOrder(c.supplier.id, c.orderId, orderCardLines(c));

  // Also serves as the saving of changes to an order already sent, where only the button's label
  // differs. When the call throws, the cards are not loaded again, so the typed quantities stay.
  const approve = async (c: EditCard): Promise<void> => {
    let answer;
    try {
      answer = await api.purchasing.orders.approveRepOrder(c.supplier.id, c.orderId, orderCardLines(c));
    } catch (err) {
      // An expected refusal is shown here and ends the job; anything else is thrown on to the
      // caller's `failed`.
      if (err instanceof PurchaseError) {
        showSnack(err.message, true);
        return;
      }
      throw err;
    }
    // Loads before showing the answer, so the message stands over the refreshed cards. An answer
    // can arrive normally and still be marked as an error.
    await load();
    showSnack(answer.message, answer.error);
  };

  // The hook gets `load` to refresh the cards. Its `send` is used by the market button, and its
  // dialog must stay rendered at the end of this one to be seen.
  const market = useMarketSend(load);

  const print = async (c: EditCard): Promise<void> => {
    const title = `طلبية ${c.supplier.name}`;
    // Takes the quantities as text from the card, so changes not yet saved are printed too, and
    // nothing is saved by printing.
    const rows = c.lines.map((l): [string, string] => [l.name, `${l.qtyText.trim()} ${l.unitName}`]);
    const pdf = await api.purchasing.orders.orderCardPdf(c.supplier.id, rows);
    // The system print dialog opens only after the preview is answered with yes.
    if (await showPrintPreview(title, pdf, true)) await systemPrint(a4Job(title, pdf));
  };

  // Does nothing without an open card or a match, so callers may pass null for "not found".
  const addLine = async (m: ItemMatchView | null): Promise<void> => {
    if (!card || !m) return;
    // A match without a unit is asked for with null, the same form that orderCardLines sends back
    // for such a line.
    const line = await api.purchasing.orders.orderCardLine(m.item.id, m.unit?.id ?? null);
    // Appends without looking for the item among the lines, so adding it twice gives two rows,
    // each with its own key and quantity.
    patchCard({ ...card, lines: [...card.lines, { ...line, key: nextKey++ }] });
    setAdding('');
    setFound([]);
  };

  const search = async (text: string): Promise<void> => {
    const t = text.trim();
    // Blank text empties the list without a call, which also hides the suggestions.
    setFound(t === '' ? [] : await api.items.catalogue.searchItems(t, 6));
  };

  // Shown whenever no card is open, so also while the first load is running.
  const guide = (
    <Box data-orders-guide sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>كيف تُجهَّز الطلبية؟</Typography>
      <Typography>1. كل مادة تشتريها من شركة: اكتب حدها الأدنى في «المواد».</Typography>
      <Typography>2. حين تنقص تحته، تظهر هنا طلبية لتلك الشركة. عدّلها ثم «موافقة».</Typography>
      <Typography>
        3. مندوب الشركة على «فيلاغرو»؟ افتح «الموردون» ثم الشركة ثم مندوبها، واكتب رمزه من تطبيقه. بعدها تصله الطلبية
        على موبايله، وتعرف هنا متى قبلها ومتى وصل.
      </Typography>
      <Box>
        <Button
          variant="outlined"
          onClick={() => {
            // The guide needs its own way out, because the ✕ button belongs to the heading of an
            // open card.
            onClose(null);
          }}
        >
          إغلاق
        </Button>
      </Box>
    </Box>
  );

  // Disables all the card's action buttons at once. It counts lines, not quantities.
  const noLines = !card || card.lines.length === 0;
  // `open` is constant, so the dialog disappears only when the parent stops rendering the page
  // after onClose.
  return (
    <Dialog
      open
      fullWidth
      maxWidth="lg"
      onClose={() => {
        // Reached by Escape or a click outside; unsaved edits go with the page.
        onClose(null);
      }}
      data-dialog="purchase-orders"
    >
      <Box sx={{ display: 'flex', height: 620, minHeight: 0 }}>
        <Box sx={{ width: 300, flex: 'none', borderInlineEnd: '1px solid #E6EAF0', p: 2, overflowY: 'auto' }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>طلبيات جاهزة</Typography>
          <MarketSections
            reloadCards={load}
            onHandedOver={() => {
              onClose(null);
            }}
          />
          {cards !== null && list.length === 0 && (
            <Typography data-orders-empty sx={{ color: COLORS.grey }}>
              لا شيء ناقص الآن. الطلبية تُجهَّز وحدها لكل حساب حين تنقص مادة اشتريتها منه تحت حدها الأدنى.
            </Typography>
          )}
          <List disablePadding>
            {list.map((c, i) => (
              <ListItemButton
                key={c.supplier.id}
                data-order-card={c.supplier.id}
                selected={i === at}
                onClick={() => {
                  // Only the index moves. Edits on the card being left stay, because all cards
                  // live in one state.
                  setSelected(i);
                }}
              >
                <ListItemText
                  primary={c.supplier.name}
                  secondary={[c.nextVisit, `${String(c.lines.length)}${c.lines.length === 1 ? ' مادة' : ' مواد'}`]
                    .filter((p) => p !== '')
                    .join(' · ')}
                />
                {c.status === 'sent' && <ToneChip tone="ok">موافَق عليها</ToneChip>}
              </ListItemButton>
            ))}
          </List>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
          {!card ? (
            guide
          ) : (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography
                  data-order-title
                  sx={{ fontSize: 18, fontWeight: 700 }}
                >{`طلبية ${card.supplier.name}`}</Typography>
                {badge(card.status)}
                <Box sx={{ flex: 1 }} />
                <Tooltip title="إغلاق">
                  <IconButton
                    onClick={() => {
                      onClose(null);
                    }}
                  >
                    ✕
                  </IconButton>
                </Tooltip>
              </Box>
              <Box
                sx={{
                  display: 'grid',
                  gridTemplateColumns: '1fr 130px 130px 190px 40px',
                  gap: 1,
                  alignItems: 'center',
                }}
              >
                {['المادة', 'الموجود', 'الحد الأدنى', 'نطلب', ''].map((t, i) => (
                  <Typography key={i} sx={{ color: COLORS.grey, fontSize: 13 }}>
                    {t}
                  </Typography>
                ))}
                {card.lines.map((l) => (
                  <Box key={l.key} data-order-line={l.itemId} sx={{ display: 'contents' }}>
                    <Typography>{l.name}</Typography>
                    <Typography sx={{ color: l.onHandNegative ? COLORS.error : undefined }}>{l.onHandText}</Typography>
                    <Typography>{l.minText}</Typography>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <QtyField
                        text={l.qtyText}
                        onChange={(t) => {
                          // Matches by key, so when an item stands on two lines only this one
                          // changes.
                          patchCard({
                            ...card,
                            lines: card.lines.map((x) => (x.key === l.key ? { ...x, qtyText: t } : x)),
                          });
                        }}
                      />
                      <Typography>{l.unitName}</Typography>
                    </Box>
                    <Tooltip title="حذف">
                      <IconButton
                        size="small"
                        onClick={() => {
                          patchCard({ ...card, lines: card.lines.filter((x) => x.key !== l.key) });
                        }}
                      >
                        ✕
                      </IconButton>
                    </Tooltip>
                  </Box>
                ))}
              </Box>
              <Box>
                <TextField
                  size="small"
                  fullWidth
                  label="أضف مادة: اكتب اسمها أو امسح الباركود"
                  value={adding}
                  data-field="order-add"
                  onChange={(e) => {
                    setAdding(e.target.value);
                    // Searches with the event's text, because `adding` still holds the previous
                    // text until the next render.
                    failed(search(e.target.value));
                  }}
                  onKeyDown={(e) => {
                    if (e.key !== 'Enter') return;
                    const t = adding.trim();
                    if (t === '') return;
                    // An exact code wins over the suggestions. Without one the first suggestion is
                    // taken, and with neither addLine gets null and changes nothing. Barcode
                    // scanners usually end with Enter, so a scan takes this path.
                    failed(api.items.catalogue.lookupCode(t).then((m) => addLine(m ?? found[0] ?? null)));
                  }}
                />
                {found.length > 0 && (
                  <List dense>
                    {found.map((m) => (
                      <ListItemButton
                        key={`${m.item.id}|${m.unit?.id ?? ''}`}
                        onClick={() => {
                          failed(addLine(m));
                        }}
                      >
                        <ListItemText primary={m.item.name} />
                      </ListItemButton>
                    ))}
                  </List>
                )}
              </Box>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                <Button
                  variant="contained"
                  disabled={noLines}
                  data-action="order-approve"
                  onClick={() => {
                    failed(approve(card));
                  }}
                >
                  {card.status === 'sent' ? 'حفظ التعديل' : 'موافقة على الطلبية'}
                </Button>
                <Button
                  variant="outlined"
                  disabled={noLines}
                  data-action="order-market"
                  onClick={() => {
                    // Sends the quantities as they stand on the card, without saving the order
                    // first.
                    market.send(card.supplier.id, card.orderId, orderCardLines(card));
                  }}
                >
                  سوق الطلبات
                </Button>
                <Button
                  variant="outlined"
                  disabled={noLines}
                  data-action="order-save"
                  onClick={() => {
                    // The id that save returns isn't kept here; loading again is what brings the
                    // stored order and its id onto the card.
                    failed(
                      save(card).then(async () => {
                        // Shown before the reload, so the user learns of the save even if loading
                        // then fails.
                        showSnack('حُفظت الطلبية.');
                        await load();
                      }),
                    );
                  }}
                >
                  حفظ بلا إرسال
                </Button>
                <Button
                  variant="outlined"
                  startIcon={supplierIcons.print()}
                  disabled={noLines}
                  data-action="order-print"
                  onClick={() => {
                    failed(print(card));
                  }}
                >
                  طباعة
                </Button>
                {card.orderId !== null && (
                  <Button
                    variant="outlined"
                    disabled={noLines}
                    data-action="order-receive"
                    onClick={() => {
                      // Saves first, so that receiving starts from the quantities typed here. If
                      // the save fails, the page stays open with its edits and shows the error.
                      failed(
                        save(card).then((orderId) => {
                          // Uses the id the save returned, not the one the card was loaded with.
                          onClose({ supplierId: card.supplier.id, orderId });
                        }),
                      );
                    }}
                  >
                    وصلت: استلام البضاعة
                  </Button>
                )}
              </Box>
            </>
          )}
        </Box>
      </Box>
      {market.dialog}
    </Dialog>
  );
}
