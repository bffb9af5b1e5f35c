// The per-user folder that holds this machine's own secrets and registry stand-in.
import os from 'node:os';
import path from 'node:path';

export function userConfigDir(): string {
  const override = process.env.KORVANITE_CONFIG_DIR;
  if (override) return override;
  if (process.platform === 'win32') {
    return path.join(process.env.APPDATA ?? path.join(os.homedir(), 'AppData', 'Roaming'), 'Korvanite');
  }
  const xdg = process.env.XDG_CONFIG_HOME;
  return path.join(xdg && xdg !== '' ? xdg : path.join(os.homedir(), '.config'), 'korvanite');
}
