// Opens a web address in the user's browser, from the window. Only what
// checkedExternalUrl allows is opened: https addresses and the program's own
// pages on this machine, never a file, a script or a command.
import { checkedExternalUrl } from '../shell/externalUrl';

/** True once the address was handed to the browser; false when it is refused or cannot be opened. */
export function openExternalUrl(address: string, open: typeof window.open = window.open.bind(window)): boolean {
  const url = checkedExternalUrl(address);
  if (!url) return false;
  try {
    // With "noopener" the browser gives no handle back, so there is nothing more to check.
    open(url.href, '_blank', 'noopener');
    return true;
  } catch (err) {
    if (err instanceof Error) return false;
    throw err;
  }
}
