// The wholesale section of a warehouse's home: a row of tab buttons and the
// chosen tab's screen under it. Which tabs show follows the user's rights,
// the machine's role and the hidden parts; the section keeps the document
// the editor is opened on and gives the lists the callback that opens one.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, Typography } from '@mui/material';
import { useApi, watchAppState } from '../../core/screens/appStateScope';
import { COLORS } from '../../core/screens/theme';
import { VoucherScreen } from '../../accounting/screens/VoucherScreen';
import { chooseWholesaleTab, WH_TAB, wholesaleTabCaption } from '../wholesaleTabs';
import type { WholesaleOrder } from '../wholesaleOrder';
import { InvoicesTab } from '../../sales/screens/InvoicesTab';
import { useWholesalePrint } from './issueHost';
import { askLeaveUnsaved, useConfirm } from '../../core/screens/confirm';
import { hasUnsavedWork } from '../wholesaleEditorState';
import { dropKeptEditor, keptDocument, keptEditorState } from './keptInvoice';
import { UNSAVED_INVOICE, WholesaleEditor } from './WholesaleEditor';
import { wholesaleListTab } from './wholesaleListTabs';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Stands in for a tab that is on offer but has no list screen behind it, so that pressing it does
 * not leave an empty page.
 */
function NotInThisVersion({ tab }: { tab: number }): ReactNode {
  return (
    <Box
      data-page="wh-tab-unavailable"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography
        sx={{ color: COLORS.grey, fontSize: 18 }}
      >{`«${wholesaleTabCaption(tab, true)}» غير متوفر في هذا الإصدار.`}</Typography>
    </Box>
  );
}

export function WholesaleSection(): ReactNode {
  const api = useApi();
  // This is only the tab asked for. Which one is shown is worked out on each render from it and
  // the section's facts.
  const [wanted, setWanted] = useState<number>(WH_TAB.editor);
  const userId = watchAppState()?.user?.id ?? '';
  // The document the editor was left on: its unfinished invoice waits there.
  const [doc, setDoc] = useState<WholesaleOrder | null>(() => keptDocument(userId));
  // Counts finished documents. It is part of the editor's key, so raising it gives an empty editor
  // even when a new invoice follows a new invoice.
  const [counter, setCounter] = useState(0);
  const ask = useConfirm();
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs the cleanup once and
    // mounts again in development; the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Passes a function, so the flag is read when printing needs it and not once at render.
  const printWholesaleDoc = useWholesalePrint(() => alive.current);
  const facts = useQuery({
    queryKey: tablesKey('settings', ['settings', 'wh_order_lines', 'wh_orders'], 'wh-section-facts'),
    queryFn: () => api.wholesale.desk.sectionFacts(),
  });
  if (!facts.data) return null;
  const choice = chooseWholesaleTab(wanted, facts.data);
  const current = choice.current;

  // Opening another document lets the kept invoice go: what was typed in it is asked about first.
  const open = async (d: WholesaleOrder): Promise<void> => {
    // The unfinished invoice is looked up by user and by the document the editor was left on. With
    // none kept, or none with unsaved work, the new document opens without a question.
    const kept = keptEditorState(userId, doc);
    if (kept !== null && hasUnsavedWork(kept, doc) && !(await askLeaveUnsaved(ask, UNSAVED_INVOICE))) return;
    // Runs only after the user agreed. A refusal returns above and leaves the kept invoice, the
    // document and the tab as they were.
    dropKeptEditor();
    setDoc(d);
    setWanted(WH_TAB.editor);
  };
  // Called by the editor after an issue or a save and on going back. It drops the kept state and
  // returns to an empty new invoice.
  const done = (): void => {
    dropKeptEditor();
    setDoc(null);
    setWanted(WH_TAB.editor);
    setCounter((c) => c + 1);
  };

  let screen: ReactNode = null;
  if (current === WH_TAB.editor) {
    // React builds a fresh editor whenever this key changes: from "new-0" to "new-1" after a
    // finished invoice, or to the document's id when one is opened.
    screen = <WholesaleEditor key={`${doc?.id ?? 'new'}-${String(counter)}`} doc={doc} onDone={done} />;
  } else if (current === WH_TAB.invoices) {
    screen = (
      <InvoicesTab
        print={printWholesaleDoc}
        swap={(saleId, asked, damaged) => api.wholesale.invoicing.swapSaleLines(saleId, asked, damaged)}
      />
    );
  } else if (current === WH_TAB.vouchers) {
    screen = <VoucherScreen />;
  } else if (current !== null) {
    // The tabs with special wiring are handled above; the remaining ones are looked up here and
    // share the one onOpen callback.
    const List = wholesaleListTab(current);
    screen = List ? (
      <List
        onOpen={(d) => {
          void open(d);
        }}
      />
    ) : (
      <NotInThisVersion tab={current} />
    );
  }

  return (
    <Box
      data-page="wholesale"
      data-tab={current ?? ''}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', gap: 0.5, px: 1.5, pt: 1, flexShrink: 0, flexWrap: 'wrap' }}>
        {choice.tabs.map((t) => (
          <Button
            key={t}
            data-wh-tab={t}
            variant={t === current ? 'contained' : 'text'}
            size="small"
            onClick={() => {
              // Changing tabs takes the editor off the page but leaves doc alone, so coming back
              // opens it on the same document.
              setWanted(t);
            }}
          >
            {wholesaleTabCaption(t, facts.data.orders)}
          </Button>
        ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{screen}</Box>
    </Box>
  );
}
