/*
 * Checks the pure rules that the main laptop and its tills share, with no store or network behind
 * them. Join codes are read from QR text or typing, contact times and invoice counts become Arabic
 * phrases, and setting keys are sorted into those that stay on their machine and those that may
 * travel. Inputs sit mostly at the edges, where a changed limit shows first.
 */
import { describe, expect, it } from 'vitest';
import { invoiceCountPhrase, isLocalOnlySetting, parseJoinCode, tillStatusText, timeAgoText } from './tillRules';

describe('parseJoinCode', () => {
  it.each([
    ['QUORVEL-TILL|192.168.1.5|47331|abcd-efgh', { code: 'ABCDEFGH', host: '192.168.1.5', port: 47331 }],
    ['  abcd efgh ', { code: 'ABCDEFGH', host: null, port: 47331 }],
    ['QUORVEL-TILL|192.168.1.5|47331|ABCDEFGH|x', null],
    ['QUORVEL-TILL|192.168.1.5|0|ABCDEFGH', null],
    ['QUORVEL-TILL|192.168.1.5|70000|ABCDEFGH', null],
    ['QUORVEL-TILL||47331|ABCDEFGH', null],
    ['QUORVEL-TILL|192.168.1.5|47331|ABCDEFG', null],
    // Letters and digits the codes never use.
    ['ABCDEFG0', null],
    ['ABCDEFG1', null],
    ['ABCDEFGI', null],
    ['ABCDEFGO', null],
    ['ABCDEFGHJ', null],
  ])('%s', (text, want) => {
    // For a typed code the host is null and the port is the default; abcd-efgh loses its dash and
    // is upper-cased before its eight characters are counted.
    expect(parseJoinCode(text)).toEqual(want);
  });
});

describe('the tills page texts', () => {
  // A fixed clock keeps the ages exact: 19000 ms is under the 20000 limit and reads as connected,
  // 21000 is past it.
  const now = 1_000_000_000;
  it.each([
    [{ revoked: false, lastSeen: now - 19000 }, 'ok', 'متصل'],
    [{ revoked: false, lastSeen: now - 21000 }, 'warn', 'بلا اتصال منذ لحظات'],
    [{ revoked: false, lastSeen: now - 120000 }, 'warn', 'بلا اتصال منذ دقيقتين'],
    [{ revoked: false, lastSeen: now - 3 * 3600000 }, 'warn', 'بلا اتصال منذ 3 ساعات'],
    [{ revoked: false, lastSeen: now - 11 * 86400000 }, 'warn', 'بلا اتصال منذ 11 يوماً'],
    [{ revoked: false, lastSeen: null }, 'warn', 'لم يتصل بعد'],
    [{ revoked: true, lastSeen: now - 1000 }, 'error', 'موقوف'],
  ] as const)('%o', (till, tone, text) => {
    expect(tillStatusText(till, now)).toEqual({ tone, text });
  });

  it('counts in Arabic', () => {
    expect([1, 2, 5, 12].map(invoiceCountPhrase)).toEqual(['فاتورة واحدة', 'فاتورتين', '5 فواتير', '12 فاتورة']);
    expect([60000, 3600000, 86400000, 2 * 86400000].map(timeAgoText)).toEqual([
      'منذ دقيقة',
      'منذ ساعة',
      'منذ يوم',
      'منذ يومين',
    ]);
  });

  it('keeps machine settings on their machine', () => {
    const local = [
      'till_cursor',
      'till_number',
      'next_sale_number',
      'sync_audit_at',
      'printer_name',
      'drawer_mode',
      'server_token',
    ];
    // Filtering for the keys that break the rule makes a failure name them.
    expect(local.filter((k) => !isLocalOnlySetting(k))).toEqual([]);
    expect(['shop_name', 'price_step', 'pin_ops'].filter(isLocalOnlySetting)).toEqual([]);
  });
});
