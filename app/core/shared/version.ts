// The program's version text, shown on the waiting page and written into fault lines.
export const APP_VERSION = '1.0.13';
/** The build number compiled into the program: the self-update compares manifests against it. */
export const APP_BUILD = 14;
