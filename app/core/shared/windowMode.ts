// Which window the launcher opened, read from the window's address
// ("#mode=admin"), and the title the window shows for it, so that a second
// start finds the administration window by its own title.

export type WindowMode = 'main' | 'admin' | 'display';

export function windowModeFromHash(hash: string): WindowMode {
  const body = hash.startsWith('#') ? hash.slice(1) : hash;
  for (const part of body.split('&')) {
    if (part === 'mode=admin') return 'admin';
    if (part === 'mode=display') return 'display';
  }
  return 'main';
}

/** The main window's title: the administration window has its own. */
export function mainWindowTitle(mode: WindowMode): string {
  return mode === 'admin' ? 'إدارة المحلات' : 'كورفانيت';
}
