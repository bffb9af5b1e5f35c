// The program's version text, shown on the waiting page and written into fault lines.
export const APP_VERSION = '1.0.13';
