/*
 * Checks isOpenableUrl against two tables, one of addresses that may go to the browser and one of
 * texts that must not.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './externalUrl';

describe('isOpenableUrl', () => {
  it.each([
    'https://accounts.google.com/o/oauth2/v2/auth?client_id=x&redirect_uri=http%3A%2F%2F127.0.0.1%3A5000',
    'https://example.com',
    'http://127.0.0.1:47331/pair',
    'http://localhost:5173/',
    'http://[::1]:8080/x',
  ])('opens %s', (url) => {
    expect(isOpenableUrl(url)).toBe(true);
  });

  it.each([
    ['a plain http address', 'http://example.com/'],
    ['a file address', 'file:///etc/passwd'],
    ['a Windows path', 'C:\\Windows\\System32\\calc.exe'],
    ['a Unix path', '/usr/bin/xterm'],
    ['a command line', 'cmd.exe /c del *'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a share path', '\\\\server\\share\\x.exe'],
    ['an address with a user name', 'https://google.com@evil.example/'],
    ['an address with a space', 'https://example.com/a b'],
    ['an address with a line break', 'https://example.com/\nx'],
    ['a loopback look-alike', 'http://127.0.0.1.evil.example/'],
    ['an https address without a host', 'https:///path'],
    ['an empty text', ''],
    ['no text', 12],
  ])('refuses %s', (_n, url) => {
    expect(isOpenableUrl(url)).toBe(false);
  });
});
