// The per-OS layers the rest of the program uses. Import them only from here.
export { protectBytes, unprotectBytes, ProtectError } from './protect';
export { regQuery, regAdd, regExePath } from './registry';
export { machineGuid } from './machineId';
export { documentsFolder } from './folders';
export { userConfigDir } from './configDir';
export {
  defaultPrinter,
  listPrinters,
  printerPageFormat,
  printerResolution,
  printPdf,
  printRaw,
  renderPdfPages,
  parseMediaName,
} from './printing';
export type { PageFormat, RawPrintResult } from './printing';
export { createDesktopShortcut, desktopShortcutState } from './desktopShortcut';
export { startProgram, runTimed } from './processes';
export type { RunningProgram, TimedResult } from './processes';
