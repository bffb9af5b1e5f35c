// Printers of this machine: the list, the paper a printer reports, PDF jobs
// to a named printer, raw bytes (receipt-printer commands) and pages of a PDF
// rendered as pictures for the preview. On Linux and other Unix systems the
// CUPS commands (lpstat, lpoptions, lp) and poppler's pdftoppm; on Windows
// PowerShell with the print spooler. Programs run with argument lists, never
// through a shell.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { runCommand, type CommandResult } from '../core/process/system/runCommand';

/** A page size in PDF points. */
export interface PageFormat {
  readonly width: number;
  readonly height: number;
}

/** How a raw job ended: sent, the printer could not be opened, the spooler refused it, or not every byte went out. */
export type RawPrintResult = 'ok' | 'open' | 'refused' | 'short';

const MM = 72 / 25.4;
const INCH = 72;

const NAMED_SIZES: ReadonlyMap<string, PageFormat> = new Map([
  ['a4', { width: 210 * MM, height: 297 * MM }],
  ['a5', { width: 148 * MM, height: 210 * MM }],
  ['a3', { width: 297 * MM, height: 420 * MM }],
  ['letter', { width: 8.5 * INCH, height: 11 * INCH }],
  ['legal', { width: 8.5 * INCH, height: 14 * INCH }],
]);

/**
 * A page size from a CUPS or PWG media name: "A4", "w226h842" (points),
 * "Custom.80x297mm", "X80MMY297MM", "iso_a4_210x297mm", "na_letter_8.5x11in".
 */
export function parseMediaName(name: string): PageFormat | null {
  const n = name.trim();
  const named = NAMED_SIZES.get(n.toLowerCase());
  if (named) return named;
  let m = /^w(\d+(?:\.\d+)?)h(\d+(?:\.\d+)?)$/iu.exec(n);
  if (m) return { width: Number(m[1]), height: Number(m[2]) };
  m = /X(\d+(?:\.\d+)?)MMY(\d+(?:\.\d+)?)MM/iu.exec(n);
  if (m) return { width: Number(m[1]) * MM, height: Number(m[2]) * MM };
  m = /(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)(mm|in)$/iu.exec(n);
  if (m) {
    const unit = (m[3] ?? 'mm').toLowerCase() === 'in' ? INCH : MM;
    return { width: Number(m[1]) * unit, height: Number(m[2]) * unit };
  }
  return null;
}

const isWindows = (): boolean => process.platform === 'win32';

function powershell(script: string): Promise<CommandResult> {
  // UTF-16 little-endian Base64 keeps printer names in any script intact.
  const encoded = Buffer.from(`[Console]::OutputEncoding = [Text.Encoding]::UTF8\n${script}`, 'utf16le').toString(
    'base64',
  );
  return runCommand('powershell.exe', [
    '-NoProfile',
    '-NonInteractive',
    '-ExecutionPolicy',
    'Bypass',
    '-EncodedCommand',
    encoded,
  ]);
}

function psQuote(text: string): string {
  return `'${text.replace(/'/gu, "''")}'`;
}

async function withTempFile<T>(bytes: Uint8Array, ext: string, use: (file: string) => Promise<T>): Promise<T> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvanite-print-'));
  try {
    const file = path.join(dir, `job${ext}`);
    await fs.writeFile(file, bytes);
    return await use(file);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/** Runs a query program; one that is not installed reads as a failed query (no printing system here). */
async function query(program: string, args: readonly string[]): Promise<CommandResult | null> {
  try {
    return await runCommand(program, args);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

function lines(text: string): string[] {
  return text
    .split(/\r?\n/u)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** The installed printers' names; none when the machine has no printing system. */
export async function listPrinters(): Promise<string[]> {
  if (isWindows()) {
    const r = await powershell('Get-Printer | ForEach-Object { $_.Name }');
    return r.exitCode === 0 ? lines(r.stdout) : [];
  }
  const r = await query('lpstat', ['-e']);
  return r?.exitCode === 0 ? lines(r.stdout) : [];
}

/** The printer the system prints to when none is named; null when none is set. */
export async function defaultPrinter(): Promise<string | null> {
  if (isWindows()) {
    const r = await powershell('(Get-CimInstance Win32_Printer | Where-Object Default).Name');
    const name = r.exitCode === 0 ? lines(r.stdout)[0] : undefined;
    return name ?? null;
  }
  // "system default destination: NAME", or "no system default destination".
  const r = await query('lpstat', ['-d']);
  const m = r?.exitCode === 0 ? /:\s*(\S.*)$/u.exec(lines(r.stdout)[0] ?? '') : null;
  return m?.[1]?.trim() ?? null;
}

/** The paper the printer is set to, or null when it does not say (callers then assume A4). */
export async function printerPageFormat(printer: string): Promise<PageFormat | null> {
  if (isWindows()) {
    const r = await powershell(
      [
        'Add-Type -AssemblyName System.Drawing',
        '$s = New-Object System.Drawing.Printing.PrinterSettings',
        `$s.PrinterName = ${psQuote(printer)}`,
        '$p = $s.DefaultPageSettings.PaperSize',
        '"$($p.Width) $($p.Height)"',
      ].join('\n'),
    );
    const m = /^(\d+) (\d+)/u.exec(r.stdout.trim());
    // Hundredths of an inch.
    return r.exitCode === 0 && m ? { width: (Number(m[1]) * INCH) / 100, height: (Number(m[2]) * INCH) / 100 } : null;
  }
  const r = await query('lpoptions', ['-p', printer, '-l']);
  if (r?.exitCode !== 0) return null;
  for (const line of lines(r.stdout)) {
    if (!/^(PageSize|media)\b/iu.test(line)) continue;
    const chosen = line
      .slice(line.indexOf(':') + 1)
      .split(/\s+/u)
      .find((t) => t.startsWith('*'));
    if (chosen) return parseMediaName(chosen.slice(1));
  }
  return null;
}

/** A resolution choice as CUPS writes it ("203dpi", "300x300dpi", "8dpmm"), in dots per inch across; null otherwise. */
export function parseResolution(choice: string): number | null {
  const m = /^(\d+(?:\.\d+)?)(?:x\d+(?:\.\d+)?)?(dpi|dpcm|dpmm)$/iu.exec(choice.trim());
  if (!m) return null;
  const n = Number(m[1]);
  const unit = (m[2] ?? 'dpi').toLowerCase();
  const dpi = unit === 'dpmm' ? n * 25.4 : unit === 'dpcm' ? n * 2.54 : n;
  return dpi >= 72 && dpi <= 4800 ? Math.round(dpi) : null;
}

/** The printer's resolution in dots per inch across the page, or null when it does not say. */
export async function printerResolution(printer: string): Promise<number | null> {
  if (isWindows()) {
    const r = await powershell(
      [
        'Add-Type -AssemblyName System.Drawing',
        '$s = New-Object System.Drawing.Printing.PrinterSettings',
        `$s.PrinterName = ${psQuote(printer)}`,
        '$s.DefaultPageSettings.PrinterResolution.X',
      ].join('\n'),
    );
    // Draft and other named qualities answer with a negative number: no resolution then.
    return r.exitCode === 0 ? parseResolution(`${r.stdout.trim()}dpi`) : null;
  }
  const r = await query('lpoptions', ['-p', printer, '-l']);
  if (r?.exitCode !== 0) return null;
  for (const line of lines(r.stdout)) {
    if (!/^Resolution\b/iu.test(line)) continue;
    const choices = line
      .slice(line.indexOf(':') + 1)
      .split(/\s+/u)
      .filter((t) => t !== '');
    const chosen = choices.find((t) => t.startsWith('*')) ?? (choices.length === 1 ? choices[0] : undefined);
    return chosen === undefined ? null : parseResolution(chosen.replace(/^\*/u, ''));
  }
  return null;
}

/** Sends PDF bytes to the named printer without any dialog; true when the spooler took the job. */
export async function printPdf(printer: string, jobName: string, pdf: Uint8Array, copies = 1): Promise<boolean> {
  const n = Number.isInteger(copies) && copies >= 1 ? copies : 1;
  return withTempFile(pdf, '.pdf', async (file) => {
    if (isWindows()) {
      // Windows prints a PDF through the program registered for PDF files, one copy per call.
      for (let i = 0; i < n; i++) {
        const r = await powershell(
          `Start-Process -FilePath ${psQuote(file)} -Verb PrintTo -ArgumentList ${psQuote(`"${printer}"`)} -Wait -WindowStyle Hidden`,
        );
        if (r.exitCode !== 0) return false;
      }
      return true;
    }
    const r = await runCommand('lp', ['-d', printer, ...(n > 1 ? ['-n', String(n)] : []), '-t', jobName, '--', file]);
    return r.exitCode === 0;
  });
}

const RAW_JOB_PS = `
$code = @'
using System;
using System.Runtime.InteropServices;
public static class KorvaniteRaw {
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public class DOCINFO { public string pDocName; public string pOutputFile; public string pDataType; }
  [DllImport("winspool.drv", CharSet = CharSet.Unicode, SetLastError = true)]
  public static extern bool OpenPrinterW(string name, out IntPtr h, IntPtr defaults);
  [DllImport("winspool.drv", CharSet = CharSet.Unicode, SetLastError = true)]
  public static extern int StartDocPrinterW(IntPtr h, int level, DOCINFO di);
  [DllImport("winspool.drv", SetLastError = true)] public static extern bool StartPagePrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)] public static extern bool WritePrinter(IntPtr h, byte[] b, int n, out int written);
  [DllImport("winspool.drv", SetLastError = true)] public static extern bool EndPagePrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)] public static extern bool EndDocPrinter(IntPtr h);
  [DllImport("winspool.drv", SetLastError = true)] public static extern bool ClosePrinter(IntPtr h);
  public static string Send(string printer, string docName, byte[] bytes) {
    IntPtr h;
    if (!OpenPrinterW(printer, out h, IntPtr.Zero)) return "open";
    var di = new DOCINFO { pDocName = docName, pOutputFile = null, pDataType = "RAW" };
    if (StartDocPrinterW(h, 1, di) == 0) { ClosePrinter(h); return "refused"; }
    try {
      StartPagePrinter(h);
      int written = 0;
      bool ok;
      try { ok = WritePrinter(h, bytes, bytes.Length, out written); } finally { EndPagePrinter(h); }
      return ok && written == bytes.Length ? "ok" : "short";
    } finally { EndDocPrinter(h); ClosePrinter(h); }
  }
}
'@
Add-Type -TypeDefinition $code
`;

/** Sends bytes as one raw spooler document of one page, untouched by any driver. */
export async function printRaw(printer: string, docName: string, bytes: Uint8Array): Promise<RawPrintResult> {
  if (isWindows()) {
    const b64 = Buffer.from(bytes).toString('base64');
    const r = await powershell(
      `${RAW_JOB_PS}[KorvaniteRaw]::Send(${psQuote(printer)}, ${psQuote(docName)}, [Convert]::FromBase64String('${b64}'))`,
    );
    if (r.exitCode !== 0) throw new Error(`raw print failed: ${r.stderr.trim()}`);
    const word = r.stdout.trim();
    return word === 'ok' || word === 'open' || word === 'refused' || word === 'short' ? word : 'refused';
  }
  const known = await runCommand('lpstat', ['-p', printer]);
  if (known.exitCode !== 0) return 'open';
  return withTempFile(bytes, '.bin', async (file) => {
    const r = await runCommand('lp', ['-d', printer, '-o', 'raw', '-t', docName, '--', file]);
    return r.exitCode === 0 ? 'ok' : 'refused';
  });
}

/**
 * The pages of a PDF as PNG pictures at the given resolution, or null when
 * this machine has no renderer (the window then shows the PDF itself).
 */
export async function renderPdfPages(pdf: Uint8Array, dpi = 110): Promise<Uint8Array[] | null> {
  return withTempFile(pdf, '.pdf', async (file) => {
    const prefix = path.join(path.dirname(file), 'page');
    const r = await query('pdftoppm', ['-png', '-r', String(dpi), file, prefix]);
    if (!r) return null;
    if (r.exitCode !== 0) throw new Error(`pdftoppm: ${r.stderr.trim()}`);
    const names = (await fs.readdir(path.dirname(file)))
      .filter((n) => /^page-\d+\.png$/u.test(n))
      .sort((a, b) => Number(/\d+/u.exec(a)?.[0]) - Number(/\d+/u.exec(b)?.[0]));
    return Promise.all(names.map(async (n) => new Uint8Array(await fs.readFile(path.join(path.dirname(file), n)))));
  });
}
