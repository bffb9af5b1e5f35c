// Moving a warehouse kept on a phone onto this laptop: the user picks the
// phone's transfer file and types the code the phone shows. The file is sent
// to the process once, by upload with progress; a wrong code can be corrected
// and tried again without sending it anew.
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import { COLORS } from '../../../core/screens/theme';
import { uploadFile } from '../../../core/screens/upload';
import { isolateName } from '../../../core/shared/text';
import { TRANSFER_EXTENSION, TRANSFER_MESSAGES } from '../../setup/setupShared';
import { FieldCaption } from './setupPieces';
import { messageOf, type SetupClient } from './setupClient';

/** Sends the transfer file to the process; gives the id the file is opened under. */
export type SendTransferFile = (file: File, onProgress: (fraction: number) => void) => Promise<string>;

export type TransferApi = Pick<SetupClient, 'openTransferUpload' | 'dropTransferUpload'>;

/** By HTTP upload, with progress. */
export const uploadTransferFile: SendTransferFile = async (file, onProgress) =>
  (await uploadFile(file, 'transfer', { onProgress })).uploadId;

export interface TransferDialogProps {
  api: TransferApi;
  file: File;
  /** How the file is sent (a test gives its own). */
  sendFile?: SendTransferFile;
  /** True once the warehouse moved in. */
  onClose: (moved: boolean) => void;
}

export function TransferDialog({ api, file, onClose, sendFile = uploadTransferFile }: TransferDialogProps): ReactNode {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState<number | null>(null);
  const uploadId = useRef<string | null>(null);

  const open = async (): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      uploadId.current ??= await sendFile(file, setSent);
      setSent(null);
      await api.openTransferUpload(uploadId.current, code);
      onClose(true);
    } catch (err) {
      // A file that did not arrive whole is sent again on the next try.
      if (messageOf(err) === TRANSFER_MESSAGES.uploadLost) uploadId.current = null;
      setError(messageOf(err));
      setSent(null);
      setBusy(false);
    }
  };

  const cancel = (): void => {
    const id = uploadId.current;
    if (id !== null) void api.dropTransferUpload(id);
    onClose(false);
  };

  return (
    <Dialog
      open
      onClose={busy ? undefined : cancel}
      slotProps={{ paper: { sx: { width: 420 } } }}
      data-dialog="transfer"
    >
      <DialogTitle>نقل مستودع من موبايل</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography data-transfer-file>{`الملف: ${isolateName(file.name)}`}</Typography>
        <Box>
          <FieldCaption text="رمز النقل الظاهر على الموبايل" />
          <TextField
            fullWidth
            value={code}
            placeholder="ABCD EFGH JKMN"
            disabled={busy}
            onChange={(ev) => {
              setCode(ev.target.value.toUpperCase());
            }}
            onKeyDown={(ev) => {
              if (ev.key === 'Enter' && !busy) {
                ev.preventDefault();
                void open();
              }
            }}
            slotProps={{
              htmlInput: {
                'data-field': 'transfer-code',
                'aria-label': 'رمز النقل الظاهر على الموبايل',
                dir: 'ltr',
                autoCapitalize: 'characters',
                autoComplete: 'off',
                spellCheck: false,
                style: { textAlign: 'left', fontSize: 22, letterSpacing: '0.2em', textTransform: 'uppercase' },
              },
            }}
          />
        </Box>
        {error !== null && (
          <Typography data-transfer-error sx={{ color: COLORS.error }}>
            {error}
          </Typography>
        )}
        {busy && <LinearProgress variant={sent === null ? 'indeterminate' : 'determinate'} value={(sent ?? 0) * 100} />}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disabled={busy} data-action="transfer-open" onClick={() => void open()}>
          افتح المستودع
        </Button>
        <Button disabled={busy} data-action="transfer-cancel" onClick={cancel}>
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The hidden file input of the transfer: `pick()` opens the system's file dialog. */
export function TransferFileInput({
  inputRef,
  onFile,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  onFile: (file: File) => void;
}): ReactNode {
  return (
    <input
      ref={inputRef}
      type="file"
      accept={`.${TRANSFER_EXTENSION}`}
      data-field="transfer-file"
      aria-label="ملف نقل كورفانيت"
      style={{ display: 'none' }}
      onChange={(ev) => {
        const chosen = ev.target.files?.[0];
        // Emptied so that the same file can be chosen again after a cancel.
        ev.target.value = '';
        if (chosen) onFile(chosen);
      }}
    />
  );
}
