// The wholesale invoice editor: one screen for a new invoice, an order being
// edited and a quote being edited. The user picks the customer, the price
// level and the place the goods leave from, adds lines by search or scan,
// edits them with discounts and gifts, and sees the total, the offers'
// saving, the total in other currencies and what stays on the account. The
// issue button runs the issue's questions in their order; nothing is written
// before one of the three buttons hands the document over. The state and its
// handlers live in useWholesaleEditor; this page only lays out the parts.
import type { ReactNode } from 'react';
import { Box, TextField, Typography } from '@mui/material';
import { askLeaveUnsaved, useConfirm } from '../../core/screens/confirm';
import { Panel } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';
import { ItemCardDialog } from '../../items/screens/ItemCard';
import { UNIT_ROUNDING, type WholesaleOrder } from '../wholesaleOrder';
import { docKindOf, editorButtons, editorHeader } from '../wholesaleEditorTexts';
import { editedLine, editorPayment, entryUnitChoices, hasUnsavedWork, linesNet } from '../wholesaleEditorState';
import { EditorEntryRow } from './EditorEntryRow';
import { EditorHandOver } from './EditorHandOver';
import { EditorLines } from './EditorLines';
import { LineEditHost, PreviewBlock, TotalBlock } from './EditorParts';
import { EditorPartyBar } from './EditorPartyBar';
import { EditorPayPanel } from './EditorPayPanel';
import { useWholesaleEditor } from './useWholesaleEditor';

export interface WholesaleEditorProps {
  /** The order or quote the editor is opened on; null for a new invoice. */
  doc: WholesaleOrder | null;
  /** After a successful issue or save, and from "رجوع". */
  onDone: () => void;
}

/** What a question before dropping a half-written invoice says would be lost. */
export const UNSAVED_INVOICE = 'ما كتبته في الفاتورة لم يُحفظ.';

export function WholesaleEditor({ doc, onDone }: WholesaleEditorProps): ReactNode {
  const m = useWholesaleEditor(doc, onDone);
  const ask = useConfirm();
  // «رجوع» lets the invoice go: what was typed in it is asked about first.
  const leave = async (): Promise<void> => {
    if (hasUnsavedWork(m.state, doc) && !(await askLeaveUnsaved(ask, UNSAVED_INVOICE))) return;
    onDone();
  };
  const { state: s, actions: a, setup, totals: t, issue } = m;
  const base = setup?.base ?? 'SYP';
  const rounding = setup?.rounding ?? UNIT_ROUNDING;
  const locations = setup?.locations ?? [];
  const currencies = setup?.currencies ?? [];
  const pay = editorPayment(s, base);
  const editing = editedLine(s);

  return (
    <Box
      data-page="wh-editor"
      data-kind={docKindOf(doc)}
      sx={{ height: '100%', display: 'flex', gap: 1.5, p: 1.5, boxSizing: 'border-box', minHeight: 0 }}
    >
      <Panel sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <EditorPartyBar
          header={editorHeader(doc, setup?.today ?? 0)}
          customer={s.customer}
          customerText={s.customerText}
          customerHits={m.customerHits}
          levelNames={setup?.levelNames ?? []}
          level={m.level}
          levelOverride={s.levelOverride}
          locations={locations}
          locationId={s.locationId}
          balance={m.balance}
          onTypeCustomer={a.typeCustomer}
          onPickCustomer={a.pickCustomer}
          onChooseLevel={a.chooseLevel}
          onChooseLocation={a.chooseLocation}
        />
        <EditorEntryRow
          entry={s.entry}
          hits={m.itemHits}
          unitChoices={entryUnitChoices(s)}
          info={m.entryInfo}
          refs={m.refs}
          onTypeItem={a.typeItem}
          onPickItem={a.pickItem}
          onItemEnter={a.itemEnter}
          onChooseUnit={a.chooseUnit}
          onTypeQty={a.typeQty}
          onQtyEnter={a.qtyEnter}
          onTypePrice={a.typePrice}
          onAdd={a.addLine}
          onInfo={a.openCard}
        />
        <EditorLines
          lines={s.lines}
          base={base}
          rounding={rounding}
          onOpen={a.openLine}
          onInfo={a.openCard}
          onDelete={a.deleteLine}
        />
      </Panel>

      <Panel sx={{ width: 340, flexShrink: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TotalBlock
          net={t?.net ?? linesNet(s.lines, rounding)}
          offerSaving={t?.offerSaving ?? 0}
          equivalents={t?.equivalents ?? []}
          base={base}
        />
        <EditorPayPanel
          wallets={setup?.wallets ?? []}
          currencies={currencies}
          walletId={s.walletId}
          paidText={s.paidText}
          paidCurrency={pay.paidCurrency}
          debtCurrency={pay.debtCurrency}
          fromVan={locations.find((l) => l.id === s.locationId)?.van ?? false}
          onChooseWallet={a.chooseWallet}
          onTypePaid={a.typePaid}
          onChoosePaidCurrency={a.choosePaidCurrency}
          onChooseDebtCurrency={a.chooseDebtCurrency}
        />
        {s.customer !== null && t?.preview && <PreviewBlock preview={t.preview} />}
        <TextField
          size="small"
          label="ملاحظة (تُطبع)"
          value={s.note}
          onChange={(e) => {
            a.typeNote(e.target.value);
          }}
          slotProps={{ htmlInput: { 'data-key': 'wh-note' } }}
        />
        {s.error !== null && (
          <Typography data-key="wh-error" sx={{ color: COLORS.error, fontSize: 14 }}>
            {s.error}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <EditorHandOver
          buttons={editorButtons(doc, setup?.ordersOn === true)}
          busy={issue.busy}
          onIssue={issue.issue}
          onSaveOrder={issue.saveOrder}
          onSaveQuote={issue.saveQuote}
          onBack={() => {
            void leave();
          }}
        />
      </Panel>

      {editing !== null && <LineEditHost line={editing} currency={base} rounding={rounding} onDone={a.closeLine} />}
      {s.card !== null && <ItemCardDialog itemId={s.card} onClose={a.closeCard} />}
      {issue.dialogs}
    </Box>
  );
}
