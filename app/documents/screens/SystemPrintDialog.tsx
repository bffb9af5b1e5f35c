// The system print dialog: A4 documents, and roll documents that the receipt
// printer did not take, go to one of this machine's printers (on Linux the
// CUPS queues) or are saved as a PDF file. The document is laid out for the
// paper of the printer chosen. Choosing nothing (cancel, Escape, a click
// outside) prints nothing.
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import type { ClientOf } from '../../core/process/window/api-kit';
import { useSnack } from '../../core/screens/snacks';
import { isolateName } from '../../core/shared/text';
import type { DocumentsApi } from '../api/printing';
import { STANDARD_FORMAT, type PageFormat, type PrintJob } from '../print/printFlow';

/** The printers of this machine as the dialog reaches them. */
export interface SystemPrinting {
  printers(): Promise<{ names: readonly string[]; defaultName: string | null }>;
  /** The paper the printer reports, or null when it says nothing (A4 then). */
  pageFormat(printer: string): Promise<PageFormat | null>;
  /** True when the spooler took the job. */
  print(printer: string, jobName: string, pdf: Uint8Array, copies: number): Promise<boolean>;
  /** Hands the bytes to the browser to save under the name given. */
  savePdf(fileName: string, pdf: Uint8Array): void;
}

/** The choice that saves the document as a file instead of printing it. */
const SAVE_AS_PDF = '';

function downloadPdf(fileName: string, pdf: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([new Uint8Array(pdf)], { type: 'application/pdf' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click has handed the bytes to the browser's download by now.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 0);
}

export function apiSystemPrinting(docs: ClientOf<DocumentsApi>): SystemPrinting {
  return {
    printers: () => docs.systemPrinters(),
    pageFormat: (printer) => docs.printerPageFormat(printer),
    print: (printer, jobName, pdf, copies) => docs.printPdf({ printer, jobName, pdf, copies }),
    savePdf: downloadPdf,
  };
}

function pdfFileName(jobName: string): string {
  const clean = jobName.replace(/[\\/:*?"<>|]/gu, ' ').trim();
  return `${clean === '' ? 'مستند' : clean}.pdf`;
}

export interface SystemPrintDialogProps {
  job: PrintJob;
  printing: SystemPrinting;
  /** True when the document went to a printer or was saved. */
  onClose: (printed: boolean) => void;
}

export function SystemPrintDialog({ job, printing, onClose }: SystemPrintDialogProps): ReactNode {
  const showSnack = useSnack();
  const [printers, setPrinters] = useState<readonly string[] | null>(null);
  const [choice, setChoice] = useState<string>(SAVE_AS_PDF);
  const [copies, setCopies] = useState('1');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    let live = true;
    printing.printers().then(
      ({ names, defaultName }) => {
        if (!live) return;
        setPrinters(names);
        const first = defaultName !== null && names.includes(defaultName) ? defaultName : names[0];
        if (first !== undefined) setChoice(first);
      },
      () => {
        // Without a printing system the document can still be saved as a file.
        if (live) setPrinters([]);
      },
    );
    return () => {
      live = false;
    };
  }, [printing]);

  const count = Number(copies);
  const copiesValid = Number.isInteger(count) && count >= 1 && count <= 99;

  const go = async (): Promise<void> => {
    if (!copiesValid) {
      setError('اكتب عدد النسخ من 1 إلى 99.');
      return;
    }
    setBusy(true);
    setError('');
    try {
      if (choice === SAVE_AS_PDF) {
        const fileName = pdfFileName(job.name);
        printing.savePdf(fileName, await job.layout(STANDARD_FORMAT));
        // Said as the spreadsheets say it, so the owner knows which file to look for.
        showSnack(`حُفظ الملف: ${isolateName(fileName)}`);
        onClose(true);
        return;
      }
      const format = (await printing.pageFormat(choice)) ?? STANDARD_FORMAT;
      if (await printing.print(choice, job.name, await job.layout(format), count)) {
        onClose(true);
        return;
      }
      setError(`لم تقبل الطابعة «${choice}» المستند. اختر طابعة أخرى أو احفظه ملف PDF.`);
    } catch (err) {
      setError(`تعذّرت الطباعة: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog
      open
      onClose={() => {
        if (!busy) onClose(false);
      }}
      data-dialog="system-print"
    >
      <DialogTitle>طباعة «{job.name}»</DialogTitle>
      <DialogContent sx={{ width: 420 }}>
        <Typography sx={{ fontWeight: 700, mb: '4px' }}>الطابعة</Typography>
        {printers === null ? (
          <Typography color="text.secondary">جارٍ البحث عن الطابعات…</Typography>
        ) : (
          <RadioGroup
            value={choice}
            onChange={(e) => {
              setChoice(e.target.value);
              setError('');
            }}
          >
            {printers.map((p) => (
              <FormControlLabel key={p} value={p} control={<Radio />} label={p} data-printer={p} />
            ))}
            <FormControlLabel value={SAVE_AS_PDF} control={<Radio />} label="حفظ كملف PDF" data-printer="pdf" />
          </RadioGroup>
        )}
        {printers?.length === 0 && (
          <Typography color="text.secondary" sx={{ fontSize: 13 }}>
            لا توجد طابعة معرّفة على هذا الجهاز.
          </Typography>
        )}
        <Box sx={{ mt: '12px' }}>
          <TextField
            label="عدد النسخ"
            value={copies}
            disabled={choice === SAVE_AS_PDF}
            onChange={(e) => {
              setCopies(e.target.value);
              setError('');
            }}
            slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', 'data-field': 'copies' } }}
            size="small"
            sx={{ width: 140 }}
          />
        </Box>
        {error !== '' && (
          <Typography color="error" sx={{ mt: '12px' }} role="alert">
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          disabled={busy || printers === null}
          onClick={() => void go()}
          data-action="system-print"
        >
          {choice === SAVE_AS_PDF ? 'احفظ' : 'اطبع'}
        </Button>
        <Button
          disabled={busy}
          onClick={() => {
            onClose(false);
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export type SystemPrint = (job: PrintJob) => Promise<boolean>;

const SystemPrintContext = createContext<SystemPrint | null>(null);

/** Opens the system print dialog for screens below it, one job at a time in the order asked. */
export function SystemPrintProvider({
  printing,
  children,
}: {
  printing: SystemPrinting;
  children: ReactNode;
}): ReactNode {
  const [asks, setAsks] = useState<{ id: number; job: PrintJob; answer: (printed: boolean) => void }[]>([]);
  const nextId = useRef(1);
  const pending = useRef(new Set<(printed: boolean) => void>());
  const print = useCallback<SystemPrint>(
    (job) =>
      new Promise<boolean>((resolve) => {
        const id = nextId.current++;
        pending.current.add(resolve);
        setAsks((list) => [...list, { id, job, answer: resolve }]);
      }),
    [],
  );
  useEffect(() => {
    const open = pending.current;
    return () => {
      // A dialog left open when the window's tree goes away prints nothing.
      for (const answer of open) answer(false);
      open.clear();
    };
  }, []);
  const first = asks[0];
  return (
    <SystemPrintContext.Provider value={print}>
      {children}
      {first && (
        <SystemPrintDialog
          key={first.id}
          job={first.job}
          printing={printing}
          onClose={(printed) => {
            pending.current.delete(first.answer);
            first.answer(printed);
            setAsks((list) => list.filter((a) => a.id !== first.id));
          }}
        />
      )}
    </SystemPrintContext.Provider>
  );
}

/** The system print dialog of the window; without one (a test harness) nothing prints. */
export function useSystemPrint(): SystemPrint {
  return useContext(SystemPrintContext) ?? noPrint;
}

/** The system print dialog, or null where the window has none. */
export function useOptionalSystemPrint(): SystemPrint | null {
  return useContext(SystemPrintContext);
}

const noPrint: SystemPrint = () => Promise.resolve(false);

/** A finished A4 document as a print job: A4 whatever paper the printer reports. */
export function a4Job(name: string, pdf: Uint8Array): PrintJob {
  return { name, wide: true, layout: () => Promise.resolve(pdf) };
}
