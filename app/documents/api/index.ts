// The documents' window API: printers, receipts, report PDFs and the cash
// drawer (printing.ts); spreadsheet files (xlsx.ts).
import { documentsApi } from './printing';
import { xlsxApi } from './xlsx';

export const documentsApis = {
  printing: documentsApi,
  xlsx: xlsxApi,
};
