// A PDF shown as the pages the process renders of it, or, where pictures
// cannot be made, the PDF itself in the browser's viewer.
import { useEffect, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useApi } from '../../../core/screens/appStateScope';

/** The pages of a PDF as the process renders them, else the PDF itself. */
export function PdfPages({ pdf, maxWidth }: { pdf: Uint8Array; maxWidth: number }): ReactNode {
  const documents = useApi().documents.printing;
  const [urls, setUrls] = useState<string[] | null>(null);
  const [pdfUrl, setPdfUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const made: string[] = [];
    const url = (bytes: Uint8Array, type: string): string => {
      const u = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
      made.push(u);
      return u;
    };
    documents.previewPages(pdf).then(
      (pages) => {
        if (!live) return;
        if (pages) setUrls(pages.map((p) => url(p, 'image/png')));
        else setPdfUrl(url(pdf, 'application/pdf'));
      },
      () => {
        // Pictures could not be made: the browser shows the document itself.
        if (live) setPdfUrl(url(pdf, 'application/pdf'));
      },
    );
    return () => {
      live = false;
      for (const u of made) URL.revokeObjectURL(u);
    };
  }, [pdf, documents]);
  if (pdfUrl)
    return <iframe title="pdf" src={`${pdfUrl}#toolbar=0`} style={{ border: 0, width: maxWidth, height: '100%' }} />;
  return (
    <Box data-preview-pages sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', p: 2 }}>
      {(urls ?? []).map((u, i) => (
        <img
          key={u}
          src={u}
          alt={`صفحة ${String(i + 1)}`}
          style={{ maxWidth, width: '100%', background: '#fff', boxShadow: '0 1px 4px rgba(0,0,0,0.25)' }}
        />
      ))}
    </Box>
  );
}
