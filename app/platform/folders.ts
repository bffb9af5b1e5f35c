// The user's Documents folder.
import os from 'node:os';
import path from 'node:path';

export function documentsFolder(): string {
  if (process.platform === 'win32') {
    return path.join(process.env.USERPROFILE ?? os.homedir(), 'Documents');
  }
  const xdg = process.env.XDG_DOCUMENTS_DIR;
  // A leading $HOME is expanded here, so $HOME/Papers becomes Papers under the home directory; an
  // unset or empty value falls through.
  if (xdg && xdg !== '') return xdg.replace(/^\$HOME/, os.homedir());
  return path.join(os.homedir(), 'Documents');
}
