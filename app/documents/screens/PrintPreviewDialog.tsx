// The print preview: the pages of a finished document and the question
// whether to print them. Screens open it with `showPrintPreview` (from
// `usePrintPreview()`); code without a screen at hand asks `confirmPrint`,
// which says yes at once when no window shows it. Closing the dialog any
// other way than "اطبع" (Escape, a click outside) is not printing.
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Dialog, Typography } from '@mui/material';
import { SystemPrintProvider, type SystemPrinting } from './SystemPrintDialog';

/** Renders PDF bytes as page pictures (PNG); null when the window must show the PDF itself. */
export type RenderPages = (pdf: Uint8Array) => Promise<Uint8Array[] | null>;

/** Shows a document before it prints; a warning, when given, stands in red above its pages. */
export type ShowPrintPreview = (
  title: string,
  pdf: Uint8Array,
  wide?: boolean,
  viewOnly?: boolean,
  warning?: string | null,
) => Promise<boolean>;

function PrinterIcon(): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z"
      />
    </svg>
  );
}

function blobUrl(bytes: Uint8Array, type: string): string {
  return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
}

/** The pages as pictures when the process rendered them, else the PDF in the browser's own viewer. */
function Pages({ pdf, renderPages }: { pdf: Uint8Array; renderPages: RenderPages | null }): ReactNode {
  const [urls, setUrls] = useState<string[] | null>(null);
  const [pdfUrl, setPdfUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const made: string[] = [];
    const showPdf = (): void => {
      const u = blobUrl(pdf, 'application/pdf');
      made.push(u);
      setPdfUrl(u);
    };
    if (!renderPages) showPdf();
    else {
      renderPages(pdf).then(
        (pages) => {
          if (!live) return;
          if (!pages) {
            showPdf();
            return;
          }
          const list = pages.map((p) => blobUrl(p, 'image/png'));
          made.push(...list);
          setUrls(list);
        },
        () => {
          // Pictures could not be made: the document is shown as it is.
          if (live) showPdf();
        },
      );
    }
    return () => {
      live = false;
      for (const u of made) URL.revokeObjectURL(u);
    };
  }, [pdf, renderPages]);
  if (pdfUrl) {
    return (
      <iframe title="pdf" src={`${pdfUrl}#toolbar=0&navpanes=0`} style={{ border: 0, width: '100%', height: '100%' }} />
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', p: '8px' }}>
      {(urls ?? []).map((u, i) => (
        <img
          key={u}
          src={u}
          alt={`صفحة ${String(i + 1)}`}
          style={{ maxWidth: '100%', boxShadow: '0 1px 4px rgba(0,0,0,0.25)', background: '#fff' }}
        />
      ))}
    </Box>
  );
}

export interface PrintPreviewDialogProps {
  open: boolean;
  title: string;
  pdf: Uint8Array;
  wide: boolean;
  viewOnly: boolean;
  warning?: string | null;
  renderPages: RenderPages | null;
  onClose: (print: boolean) => void;
}

export function PrintPreviewDialog({
  open,
  title,
  pdf,
  wide,
  viewOnly,
  warning = null,
  renderPages,
  onClose,
}: PrintPreviewDialogProps): ReactNode {
  return (
    <Dialog
      open={open}
      onClose={() => {
        onClose(false);
      }}
      maxWidth={false}
      slotProps={{
        paper: { sx: { width: wide ? 720 : 420, height: 720, display: 'flex', flexDirection: 'column', p: '16px' } },
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 17, mb: '8px' }}>{title}</Typography>
      {warning ? (
        <Typography data-role="print-warning" sx={{ color: '#C62828', fontSize: 14, fontWeight: 600, mb: '8px' }}>
          {warning}
        </Typography>
      ) : null}
      <Box sx={{ flex: 1, overflowY: 'auto', background: '#EEF2F7', borderRadius: '4px' }}>
        <Pages pdf={pdf} renderPages={renderPages} />
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
        {viewOnly ? (
          <Button
            variant="contained"
            autoFocus
            fullWidth
            sx={{ height: 50 }}
            onClick={() => {
              onClose(false);
            }}
          >
            إغلاق
          </Button>
        ) : (
          <>
            <Button
              variant="contained"
              autoFocus
              startIcon={<PrinterIcon />}
              sx={{ height: 50, flex: 1 }}
              onClick={() => {
                onClose(true);
              }}
            >
              اطبع
            </Button>
            <Button
              variant="outlined"
              sx={{ height: 50 }}
              onClick={() => {
                onClose(false);
              }}
            >
              لا تطبع
            </Button>
          </>
        )}
      </Box>
    </Dialog>
  );
}

interface Request {
  id: number;
  title: string;
  pdf: Uint8Array;
  wide: boolean;
  viewOnly: boolean;
  warning: string | null;
  open: boolean;
}

const PreviewContext = createContext<ShowPrintPreview | null>(null);

/** The window's one way to ask outside any screen; set while a provider is mounted. */
let windowPreview: ShowPrintPreview | null = null;

export function PrintPreviewProvider({
  renderPages,
  printing = null,
  children,
}: {
  renderPages: RenderPages | null;
  /** This machine's printers for the system print dialog; none in a harness without printing. */
  printing?: SystemPrinting | null;
  children: ReactNode;
}): ReactNode {
  const [requests, setRequests] = useState<Request[]>([]);
  const answers = useRef(new Map<number, (print: boolean) => void>());
  const nextId = useRef(1);

  const show = useCallback<ShowPrintPreview>(
    (title, pdf, wide = false, viewOnly = false, warning = null) =>
      new Promise<boolean>((resolve) => {
        const id = nextId.current++;
        answers.current.set(id, resolve);
        setRequests((rs) => [...rs, { id, title, pdf, wide, viewOnly, warning, open: true }]);
      }),
    [],
  );

  useEffect(() => {
    windowPreview = show;
    const pending = answers.current;
    return () => {
      if (windowPreview === show) windowPreview = null;
      // A preview left open when the window's tree goes away prints nothing.
      for (const answer of pending.values()) answer(false);
      pending.clear();
    };
  }, [show]);

  const close = (id: number, print: boolean): void => {
    const resolve = answers.current.get(id);
    if (!resolve) return;
    answers.current.delete(id);
    resolve(print);
    setRequests((rs) => rs.filter((r) => r.id !== id));
  };

  return (
    <PreviewContext.Provider value={show}>
      {printing ? <SystemPrintProvider printing={printing}>{children}</SystemPrintProvider> : children}
      {requests.map((r) => (
        <PrintPreviewDialog
          key={r.id}
          open={r.open}
          title={r.title}
          pdf={r.pdf}
          wide={r.wide}
          viewOnly={r.viewOnly}
          warning={r.warning}
          renderPages={renderPages}
          onClose={(print) => {
            close(r.id, print);
          }}
        />
      ))}
    </PreviewContext.Provider>
  );
}

export function usePrintPreview(): ShowPrintPreview {
  const show = useContext(PreviewContext);
  if (!show) throw new Error('usePrintPreview needs a PrintPreviewProvider');
  return show;
}

/** The preview for code without a screen: wide, and yes at once when no window shows it. */
export function confirmPrint(title: string, pdf: Uint8Array): Promise<boolean> {
  return windowPreview ? windowPreview(title, pdf, true) : Promise.resolve(true);
}
