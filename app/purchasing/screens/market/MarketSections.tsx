// The ready-orders page's part of the orders market: the arrived orders that
// wait for prices, the orders followed on the reps' app with their card and
// actions, and offering a card in the market. The process keeps the lists
// and decides every step; this only asks and shows.
import { useEffect, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useApi, watchAppState } from '../../../core/screens/appStateScope';
import { useConfirm } from '../../../core/screens/confirm';
import { useSnack } from '../../../core/screens/snacks';
import { messageOf, useAlive } from '../../../ui/screens/apiContext';
import { Svg } from '../../../customers/screens/accountIcons';
import {
  actionDoneText,
  LINK_FIRST_TEXT,
  type MarketAction,
  type MarketCardView,
  type MarketRow,
} from '../../orders/marketTexts';
import { supplierIcons } from '../supplierIcons';
import { MarketOrderCard, MarketSendDialog, type MarketSendChoice } from './MarketDialogs';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * One key for both users of useMarketSections, so the sections and the send hook share a single
 * cached result, and a refetch by either updates both.
 */
const SECTIONS_KEY = tablesKey(
  'purchasing',
  ['purchases', 'settings', 'supplier_payments', 'suppliers'],
  'marketSections',
);

/**
 * These are called as plain functions inside the row loop, not rendered as components. An entry
 * must therefore use no hooks, as the number of calls changes with the number of rows.
 */
const ICONS: Readonly<Record<MarketRow['icon'], () => ReactNode>> = {
  truck: supplierIcons.truck,
  hourglass: () => (
    <Svg d="M6 2v6h.01L6 8.01 10 12l-4 4 .01.01H6V22h12v-5.99h-.01L18 16l-4-4 4-3.99-.01-.01H18V2H6zm10 14.5V20H8v-3.5l4-4 4 4zm-4-5-4-4V4h8v3.5l-4 4z" />
  ),
  pending: supplierIcons.eventNote,
};

function useMarketSections() {
  const api = useApi();
  const snapshot = watchAppState();
  const q = useQuery({ queryKey: SECTIONS_KEY, queryFn: () => api.purchasing.market.marketSections() });
  // The round and every change notify the state: the lists are read again then.
  useEffect(() => {
    // Also runs after the first render, beside the query's own first load. By default refetch
    // reports a failure in its result instead of rejecting, so void loses no rejection here.
    void q.refetch();
  }, [snapshot]);
  return q;
}

function RowsSection({
  title,
  rows,
  kind,
  onPick,
}: {
  title: string;
  rows: readonly MarketRow[];
  kind: string;
  onPick: (id: string) => void;
}): ReactNode {
  // An empty list takes its heading away too.
  if (rows.length === 0) return null;
  return (
    <>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{title}</Typography>
      <List disablePadding dense data-market-section={kind}>
        {rows.map((r) => (
          <ListItemButton
            key={r.id}
            data-market-row={r.id}
            onClick={() => {
              onPick(r.id);
            }}
          >
            <ListItemIcon sx={{ minWidth: 32 }}>{ICONS[r.icon]()}</ListItemIcon>
            <ListItemText primary={r.title} secondary={r.subtitle} />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}

/** The two sections between the heading and the cards; `onHandedOver` closes the page. */
export function MarketSections({
  reloadCards,
  onHandedOver,
}: {
  reloadCards: () => Promise<void>;
  onHandedOver: () => void;
}): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const alive = useAlive();
  // Read after every wait: the page may have closed meanwhile.
  const shown = (): boolean => alive.current;
  const sections = useMarketSections();
  // The open card together with the resolver of the promise that act is waiting on. While this is
  // set, one act is paused until the card answers.
  const [card, setCard] = useState<{ view: MarketCardView; resolve: (a: MarketAction | null) => void } | null>(null);

  // Asks for fresh market orders once per mount. The lists do not wait for it, since the query
  // loads them separately, and a failure is shown only if the page is still there.
  useEffect(() => {
    api.purchasing.market.refreshMarketOrders().catch((err: unknown) => {
      if (shown()) showSnack(messageOf(err), true);
    });
  }, []);

  // The order matters: if receiveRepOrder fails, the throw skips the rest and the page stays open.
  // Only after it succeeds is the page closed and the drivers section opened.
  const receive = async (id: string): Promise<void> => {
    await api.purchasing.market.receiveRepOrder(id);
    onHandedOver();
    await api.home.shell.openSection('drivers');
  };

  // Follows one order from the click to the end: load the card, wait for a button, apply the
  // action, reread the lists, then report. For example, 'cancel' ends with its done text;
  // 'delivered' with a message shows it and reloads the cards; 'delivered' with a null message
  // goes on to ask about the missing prices.
  const act = async (id: string): Promise<void> => {
    const view = await api.purchasing.market.marketOrderCard(id);
    const action = await new Promise<MarketAction | null>((resolve) => {
      // Showing the card hands its resolver to the render below, and act sleeps until onClose
      // calls it.
      setCard({ view, resolve });
    });
    if (action === null) return;
    const answer = await api.purchasing.market.applyMarketOrderAction(id, action);
    await sections.refetch();
    // The action is already applied by now; a closed page only misses the messages and the
    // question.
    if (!shown()) return;
    if (action !== 'delivered') {
      showSnack(actionDoneText(action));
      return;
    }
    if (answer.message !== null) {
      showSnack(answer.message);
      await reloadCards();
      return;
    }
    const now = await askConfirm('وصل', 'بعض الأسعار ناقصة. تكملها الآن في «استلام بضاعة»، أو لاحقاً من هنا.', {
      yesText: 'أكمل الآن',
      noText: 'لاحقاً',
    });
    // The question is one more wait, so the page is checked again before it is handed over.
    if (!shown()) return;
    if (now) await receive(id);
    else showSnack('بقيت في «وصلت، بانتظار الأسعار».');
  };

  // Click handlers cannot await, so a rejection from receive or act ends here as an error message.
  const run = (job: Promise<void>): void => {
    job.catch((err: unknown) => {
      showSnack(messageOf(err), true);
    });
  };

  const data = sections.data;
  return (
    <>
      {data && (
        <RowsSection
          title="وصلت، بانتظار الأسعار"
          kind="pending"
          rows={data.pending}
          onPick={(id) => {
            run(receive(id));
          }}
        />
      )}
      {data && (
        <RowsSection
          title="على فيلاغرو"
          kind="market"
          rows={data.market}
          onPick={(id) => {
            run(act(id));
          }}
        />
      )}
      {card && (
        <MarketOrderCard
          card={card.view}
          onClose={(a) => {
            // The waiting act must be answered as well as the card removed; clearing the state
            // alone would leave its promise pending for good.
            card.resolve(a);
            setCard(null);
          }}
        />
      )}
    </>
  );
}

/** Offering a card in the market: asks when it is wanted, then the process saves, marks it sent and posts it. */
export function useMarketSend(reloadCards: () => Promise<void>): {
  send: (
    supplierId: string,
    orderId: string | null,
    lines: { itemId: string; unitId: string | null; qty: number }[],
  ) => void;
  dialog: ReactNode;
} {
  const api = useApi();
  const showSnack = useSnack();
  const sections = useMarketSections();
  // Holds the resolver of the question being asked; null means that no dialog is shown.
  const [asking, setAsking] = useState<((c: MarketSendChoice | null) => void) | null>(null);

  const job = async (
    supplierId: string,
    orderId: string | null,
    lines: { itemId: string; unitId: string | null; qty: number }[],
  ): Promise<void> => {
    // Until the lists have loaded, data is undefined and counts as not linked, so nothing is
    // offered before the link is known.
    if (sections.data?.linked !== true) {
      showSnack(LINK_FIRST_TEXT, true);
      return;
    }
    const choice = await new Promise<MarketSendChoice | null>((resolve) => {
      // A state setter calls a function it is given as an updater. Passing resolve bare would run
      // it at once with the old state, null, and job would take that as a cancel; the wrapper
      // stores it instead.
      setAsking(() => resolve);
    });
    // Cancelled: nothing was sent, so there is nothing to reload.
    if (choice === null) return;
    try {
      showSnack(
        await api.purchasing.market.sendOrderToMarket({
          supplierId,
          orderId,
          lines,
          dayOffset: choice.dayOffset,
          hour: choice.hour,
          note: choice.note,
        }),
      );
    } catch (err) {
      showSnack(messageOf(err), true);
    }
    // Saved and marked sent before the request: the cards show it either way.
    await reloadCards();
    await sections.refetch();
  };

  return {
    send: (supplierId, orderId, lines) => {
      // A failed offer is already reported inside job; this catches what lies outside that try,
      // such as a reloadCards that rejects.
      job(supplierId, orderId, lines).catch((err: unknown) => {
        showSnack(messageOf(err), true);
      });
    },
    dialog: asking && (
      <MarketSendDialog
        initial={{ dayOffset: 1, hour: 10, note: '' }}
        onClose={(c) => {
          // Lets job continue with the choice or with null; the next line then removes the dialog.
          asking(c);
          setAsking(null);
        }}
      />
    ),
  };
}
