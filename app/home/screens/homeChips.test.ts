import { describe, expect, it } from 'vitest';
import type { HeaderChipView } from '../shell/homeView';
import { registerHomeDialog } from '../../ui/screens/homeDialogs';
import { chipCanAct } from './homeChips';

const chip = (action: HeaderChipView['action']): HeaderChipView => ({
  key: 'k',
  icon: 'calendar',
  label: 'مستحقات (2)',
  highlighted: true,
  action,
});

describe('which header chips are shown', () => {
  it('hides a chip whose dialog is not built, and shows it once the dialog is registered', () => {
    const dues = chip({ kind: 'dialog', dialog: 'dues' });
    expect(chipCanAct(dues)).toBe(false);
    registerHomeDialog('dues', () => null);
    expect(chipCanAct(dues)).toBe(true);
  });

  it.each<[string, HeaderChipView['action']]>([
    ['a status line without an action', null],
    ['a chip that opens a section', { kind: 'openSection', section: 'settings' }],
    ['the display currency switch', { kind: 'toggleCurrency' }],
    ['the update offer, which the home shows itself', { kind: 'dialog', dialog: 'update' }],
  ])('shows %s', (_what, action) => {
    expect(chipCanAct(chip(action))).toBe(true);
  });
});
