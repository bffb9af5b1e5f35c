import { describe, expect, it } from 'vitest';
import { mainWindowTitle, windowModeFromHash } from './windowMode';

describe('the window mode', () => {
  it.each([
    ['#mode=admin', 'admin', 'إدارة المحلات'],
    ['#display=127.0.0.1%3A47333&mode=display', 'display', 'كورفانيت'],
    ['#mode=main', 'main', 'كورفانيت'],
    ['', 'main', 'كورفانيت'],
    ['#mode=administrator', 'main', 'كورفانيت'],
  ])('%s', (hash, mode, title) => {
    expect(windowModeFromHash(hash)).toBe(mode);
    expect(mainWindowTitle(windowModeFromHash(hash))).toBe(title);
  });
});
