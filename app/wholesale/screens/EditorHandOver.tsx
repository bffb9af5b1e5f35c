// The buttons that hand the wholesale document over: issue the invoice, save
// it as an order or as a quote, or go back.
import type { ReactNode } from 'react';
import { Button, Tooltip } from '@mui/material';
import type { EditorButtons } from '../wholesaleEditorTexts';

/**
 * Issuing is always offered, while the order, quote and back buttons depend on what buttons holds.
 */
export function EditorHandOver({
  buttons,
  busy,
  onIssue,
  onSaveOrder,
  onSaveQuote,
  onBack,
}: {
  /**
   * issue, order and quote are the button labels themselves, and a null order or quote leaves its
   * button out. back is a plain flag.
   */
  buttons: EditorButtons;
  /**
   * Has to be set by the caller while a save runs: it disables the three saving buttons against a
   * second click, but not the back button.
   */
  busy: boolean;
  onIssue: () => Promise<void>;
  onSaveOrder: () => Promise<void>;
  onSaveQuote: () => Promise<void>;
  onBack: () => void;
}): ReactNode {
  return (
    <>
      <Button
        variant="contained"
        data-key="wh-invoice"
        disabled={busy}
        onClick={() => {
          // The click handler doesn't wait for the promise, so progress shows here only through
          // busy.
          void onIssue();
        }}
        sx={{ height: 52, fontSize: 17 }}
        fullWidth
      >
        {buttons.issue}
      </Button>
      {buttons.order !== null && (
        <Button
          variant="outlined"
          data-key="wh-save-order"
          disabled={busy}
          onClick={() => {
            void onSaveOrder();
          }}
        >
          {buttons.order}
        </Button>
      )}
      {buttons.quote !== null && (
        <Tooltip title="عرض السعر لا يُخرج بضاعة ولا يُكتب على حساب الزبون، ويصير فاتورة بكبسة.">
          <Button
            variant="outlined"
            data-key="wh-save-quote"
            disabled={busy}
            onClick={() => {
              void onSaveQuote();
            }}
          >
            {buttons.quote}
          </Button>
        </Tooltip>
      )}
      {buttons.back && (
        <Button variant="text" data-key="wh-back" onClick={onBack}>
          رجوع
        </Button>
      )}
    </>
  );
}
