// The protection's declared settings read no row and odd stored texts as the
// limits' readers always did: no cap, the built-in minutes, the built-in share.
import { describe, expect, it } from 'vitest';
import type { SettingDef } from '../core/shared/settingDef';
import {
  APPROVE_LAST_STEP,
  BIG_DISCOUNT_BP,
  DISCOUNT_CAP,
  DRAWER_CAP,
  DRAWER_EXPENSE_FREE,
  LATE_INVOICE_MIN,
  PHOTO_DAYS,
  SCALE_MODE,
} from './securitySettings';

describe('the protection settings read their stored texts', () => {
  // Each row holds a name, the setting, its stored text and the value that read must give; ''
  // stands for a setting with no row. An unreadable text gives the default whole, so '1.5' for the
  // drawer cap is 0 and not 1, while '0' is a real value: the big discount then reads 0, not its
  // default 1000.
  const cases: [string, SettingDef<unknown>, string, unknown][] = [
    ['a big discount with no row', BIG_DISCOUNT_BP, '', 1000],
    ['a big discount that is a word', BIG_DISCOUNT_BP, 'abc', 1000],
    ['a big discount of 0', BIG_DISCOUNT_BP, '0', 0],
    ['no discount cap', DISCOUNT_CAP, '', 0],
    ['a discount cap that is a word', DISCOUNT_CAP, 'abc', 0],
    ['a discount cap', DISCOUNT_CAP, '1', 1],
    ['no drawer cap', DRAWER_CAP, '', 0],
    ['a drawer cap with a fraction', DRAWER_CAP, '1.5', 0],
    ['photo days with no row', PHOTO_DAYS, '', 90],
    ['photo days that are a word', PHOTO_DAYS, 'abc', 90],
    ['photo days of 0, held where they are read', PHOTO_DAYS, '0', 0],
    ['no free drawer expenses', DRAWER_EXPENSE_FREE, '', 0],
    ['late invoice minutes with no row', LATE_INVOICE_MIN, '', 3],
    ['late invoice minutes that are a word', LATE_INVOICE_MIN, 'abc', 3],
    ['late invoice minutes', LATE_INVOICE_MIN, '1', 1],
    ['no approval step yet', APPROVE_LAST_STEP, '', null],
    ['an approval step that is a word', APPROVE_LAST_STEP, 'abc', null],
    ['the approval step 0', APPROVE_LAST_STEP, '0', 0],
    ['the scale mode kept as stored', SCALE_MODE, 'price', 'price'],
  ];
  it.each(cases)('%s', (_name, def, text, value) => {
    expect(def.read(text)).toEqual(value);
  });

  // Null and 0 must stay apart: null is written as '' and read back as null, while '0' reads as
  // step 0. Written as '0', a new secret would look as if step 0 were already taken.
  it('writes a new secret as no step and a taken step as its number', () => {
    expect(APPROVE_LAST_STEP.write(null)).toBe('');
    expect(APPROVE_LAST_STEP.write(59012345)).toBe('59012345');
  });
});
