// The receipt of a till without a working receipt printer: the reason, the
// receipt in the browser's own PDF viewer (which saves it under the receipt's
// file name), and the way to the system print dialog.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, Dialog, Typography } from '@mui/material';
import { RECEIPT_DIALOG_TEXT } from '../print/printFlow';
import { useOptionalSystemPrint } from './SystemPrintDialog';

export interface ReceiptDialogProps {
  open: boolean;
  pdf: Uint8Array;
  /** "إيصال " + the sale number + ".pdf". */
  fileName: string;
  onClose: () => void;
}

export function ReceiptDialog({ open, pdf, fileName, onClose }: ReceiptDialogProps): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  const systemPrint = useOptionalSystemPrint();
  useEffect(() => {
    const file = new File([new Uint8Array(pdf)], fileName, { type: 'application/pdf' });
    const u = URL.createObjectURL(file);
    setUrl(u);
    return () => {
      URL.revokeObjectURL(u);
    };
  }, [pdf, fileName]);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      maxWidth={false}
      slotProps={{ paper: { sx: { width: 420, height: 680, display: 'flex', flexDirection: 'column', p: '12px' } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
        <Typography sx={{ flex: 1, fontSize: 12.5 }}>{RECEIPT_DIALOG_TEXT}</Typography>
        {systemPrint && (
          <Button
            variant="contained"
            data-action="receipt-print"
            onClick={() => {
              const name = fileName.replace(/\.pdf$/u, '');
              void systemPrint({ name, wide: false, layout: () => Promise.resolve(pdf) });
            }}
          >
            اطبع
          </Button>
        )}
        <Button onClick={onClose}>إغلاق</Button>
      </Box>
      {url && <iframe title={fileName} src={url} style={{ flex: 1, border: 0, width: '100%' }} />}
    </Dialog>
  );
}
