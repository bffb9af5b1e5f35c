// The page a delivery from one supplier is typed on, or goods sent back to
// him: lines by scanner or search, the shipment costs, what was paid and from
// where; saved in one call, then the prices and print questions. The page
// only wires its parts to the state and handlers of useReceive.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useDayPicker } from '../../ui/screens/pickDay';
import { useApi } from '../../core/screens/appStateScope';
import { Panel } from '../../core/screens/pieces';
import type { ReceiveGoodsView } from '../receiving/receiving';
import { ReceiveAskDialog } from './ReceiveAsks';
import { DocPhotoPanel } from './DocPhotoPanel';
import { RECEIVE_BLUE as BLUE, RECEIVE_RED as RED } from './receiveColors';
import { ReceiveHeader } from './ReceiveHeader';
import { ReceiveLinesTable } from './ReceiveLinesTable';
import { ReceivePayBar } from './ReceivePayBar';
import { isWidePhotoWindow, photoPanelWidth } from './receivePhotoRules';
import { PhotoChoice, ReceivePhotoButton, useElementWidth, useWindowWidth } from './ReceivePhotos';
import { ReceiveScanField } from './ReceiveScanField';
import { receiveColumns } from './receiveState';
import { useReceive, type ReceiveGoodsProps } from './useReceive';
import { tablesKey } from '../../core/screens/queryTables';

export type { ReceiveGoodsProps } from './useReceive';

/**
 * Loads what the page needs and shows ReceivePage only once it is there. The split lets useReceive
 * work with a view that is present from its first render, since a hook can't be skipped while the
 * data is missing.
 */
export function ReceiveGoodsScreen(props: ReceiveGoodsProps): ReactNode {
  const api = useApi();
  // Both ids are part of the key, so another supplier or order gets its own view instead of one
  // cached for the previous. The endless stale time means that age alone never causes a refetch
  // while the user is typing; the view is fetched again only when something invalidates or
  // refetches it.
  const view = useQuery({
    queryKey: tablesKey(
      'receiveGoods',
      [
        'currencies',
        'drivers',
        'locations',
        'purchase_order_lines',
        'purchase_orders',
        'purchases',
        'settings',
        'supplier_payments',
        'suppliers',
        'wallets',
      ],
      props.supplierId,
      props.orderId,
    ),
    queryFn: () => api.purchasing.receiving.receiveGoodsView(props.supplierId, props.orderId),
    staleTime: Infinity,
  });
  // An empty panel of full height holds the place until there is data.
  if (!view.data) return <Panel sx={{ height: '100%' }}>{null}</Panel>;
  return <ReceivePage {...props} v={view.data} />;
}

/**
 * Keeps almost no state itself: what is typed, the derived figures and the handlers come from
 * useReceive and are handed down to the parts.
 */
function ReceivePage(props: ReceiveGoodsProps & { v: ReceiveGoodsView }): ReactNode {
  const { v, returnMode, supplierId } = props;
  // `s` is what has been typed or chosen, `f` what is worked out from it, `a` the handlers that
  // change it, and `ask` the question now open. Parts get values from the first two and report
  // back only through `a`.
  const { state: s, figures: f, ask, actions: a, scanRef } = useReceive(props, v);
  // One day dialog serves all lines: the table gets the function that opens it, and the dialog
  // itself is rendered once near the end of the page.
  const [dayDialog, pickDay] = useDayPicker();
  const windowWidth = useWindowWidth();
  // Measures the box around both the table and the photo panel. Opening the panel therefore
  // doesn't change the width from which the panel's own width is worked out.
  const [linesArea, linesAreaWidth] = useElementWidth();
  // Null means no panel. It needs at least one photo and the panel switched on; hiding the panel
  // leaves the chosen photos in place.
  const panelWidth = s.photoIds.length > 0 && s.photoPanelShown ? photoPanelWidth(linesAreaWidth) : null;
  // Colours the scan field and the pay bar, so a return looks different from a delivery at a
  // glance.
  const accent = returnMode ? RED : BLUE;

  // A column of full height in which only the lines area stretches. Its zero minimum height lets
  // the table scroll inside it, so the header, scan field and pay bar stay in view. The photo
  // panel is keyed by the joined photo ids, so another choice of photos builds it anew instead of
  // keeping state from the old ones. Saving is disabled without lines and while the page is busy,
  // so a second click can't start another save in that time.
  return (
    <Box
      data-page="receive-goods"
      data-mode={returnMode ? 'return' : 'receive'}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        p: 1.5,
        bgcolor: '#fff',
        borderRadius: 1,
        boxSizing: 'border-box',
      }}
    >
      <ReceiveHeader
        returnMode={returnMode}
        supplierName={v.supplier.name}
        reps={v.reps}
        repId={s.repId}
        onRep={a.set.repId}
        showWarehouse={f.showWarehouse}
        locations={v.locations}
        locationId={s.locationId}
        onLocation={a.set.locationId}
        costCount={f.costs.length}
        onCosts={a.openCosts}
        invoiceNo={s.invoiceNo}
        onInvoiceNo={a.set.invoiceNo}
        currencies={v.currencies}
        invoiceCurrency={s.invoiceCurrency}
        onInvoiceCurrency={a.chooseInvoiceCurrency}
        onBack={a.back}
      />

      <ReceiveScanField
        inputRef={scanRef}
        value={s.scan}
        accent={accent}
        onChange={a.scanChanged}
        onSubmit={a.submitScan}
      />

      <Box ref={linesArea} data-key="receive-lines-area" sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '10px' }}>
        <ReceiveLinesTable
          lines={s.lines}
          purchaseLines={f.purchaseLines}
          invoiceCurrency={s.invoiceCurrency}
          returnMode={returnMode}
          showWarehouse={f.showWarehouse}
          cols={receiveColumns(returnMode, f.showWarehouse)}
          pickDay={pickDay}
          editLine={a.editLine}
          onUnit={a.changeUnit}
          onRemove={a.removeLine}
          scan={s.scan}
          suggestions={s.suggestions}
          onPick={a.pick}
        />
        {panelWidth !== null && (
          <DocPhotoPanel
            key={s.photoIds.join('/')}
            photoIds={s.photoIds}
            width={panelWidth}
            onChangePhotos={a.choosePhotos}
            onHide={a.hidePhotoPanel}
          />
        )}
      </Box>

      <ReceivePayBar
        returnMode={returnMode}
        accent={accent}
        total={f.total}
        invoiceCurrency={s.invoiceCurrency}
        summary={f.summary}
        currencies={v.currencies}
        paidText={s.paidText}
        onPaidText={a.set.paidText}
        paidCurrency={f.paidCurrency}
        payCurrency={s.payCurrency}
        onPayCurrency={a.set.payCurrency}
        moneySource={s.moneySource}
        onMoneySource={a.set.moneySource}
        payPlaces={v.payPlaces}
        refundToDrawer={s.refundToDrawer}
        onRefundToDrawer={a.set.refundToDrawer}
        reason={s.reason}
        onReason={a.set.reason}
        balanceLine={f.balanceLine}
        photoButton={
          <ReceivePhotoButton
            photoIds={s.photoIds}
            wideWindow={isWidePhotoWindow(windowWidth)}
            panelShown={s.photoPanelShown}
            onChoose={a.choosePhotos}
            onTogglePanel={a.togglePhotoPanel}
          />
        }
        saveDisabled={s.lines.length === 0 || s.busy}
        onSave={a.save}
      />

      {s.choosingPhotos && <PhotoChoice supplierId={supplierId} chosen={s.photoIds} onClose={a.photosChosen} />}
      {dayDialog}
      <ReceiveAskDialog
        ask={ask}
        onClose={a.closeAsk}
        base={v.baseCurrency}
        currencies={v.currencies}
        costPlaces={v.costPlaces}
        costRows={s.costRows}
        setCostRows={a.setCostRows}
        newRow={a.newCostRow}
        returnMode={returnMode}
      />
    </Box>
  );
}
