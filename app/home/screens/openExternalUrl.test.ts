import { describe, expect, it, vi } from 'vitest';
import { openExternalUrl } from './openExternalUrl';

describe('openExternalUrl', () => {
  it('hands an https address to the browser in a new context without a handle back', () => {
    const open = vi.fn(() => null);
    expect(openExternalUrl('https://accounts.google.com/o/oauth2/auth?x=1', open)).toBe(true);
    expect(open).toHaveBeenCalledWith('https://accounts.google.com/o/oauth2/auth?x=1', '_blank', 'noopener');
  });

  it.each(['file:///home/user/.ssh/id_rsa', 'C:\\Windows\\notepad.exe', 'javascript:alert(1)', 'http://example.com/'])(
    'opens nothing for %s',
    (address) => {
      const open = vi.fn(() => null);
      expect(openExternalUrl(address, open)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('reports a browser that refuses to open as not started', () => {
    const open = vi.fn(() => {
      throw new Error('blocked');
    });
    expect(openExternalUrl('https://example.com/', open)).toBe(false);
  });
});
