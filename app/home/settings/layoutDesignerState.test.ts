/*
 * Checks the designer's state changes from one opened view: which paper each touches, whether it
 * leaves something to be saved, and whether it raises the version that makes the preview read
 * again.
 */
import { describe, expect, it } from 'vitest';
import { defaultPaperLayout, paperLayoutToJson } from '../../documents/layout/docSettings';
import { withLayout } from '../../documents/sale/layoutEdits';
import {
  layoutEdited,
  layoutOf,
  logoStored,
  newLayoutDesignerState,
  paperChosen,
  partOpened,
  partWritten,
  resetToDefault,
  saved,
  started,
  widthChosen,
} from './layoutDesignerState';
import type { DesignerView } from './shopSettings';

/**
 * The two QR texts differ so that a test can tell which paper's text is shown.
 */
const roll = withLayout(defaultPaperLayout(true), { qr: 'text', qrText: 'رول' });
const a4 = withLayout(defaultPaperLayout(false), { qr: 'text', qrText: 'ورق' });
/**
 * A4 and width 58 differ from the new state's roll and 80, so the first test proves they came from
 * this view.
 */
const view: DesignerView = {
  roll: paperLayoutToJson(roll),
  a4: paperLayoutToJson(a4),
  invoiceParts: '',
  startRoll: false,
  previewWidth: 58,
  shopPhone: '',
  countryCode: '963',
  hasLogo: true,
};
const opened = started(newLayoutDesignerState(), view);

describe('the layout designer state', () => {
  it('starts on the stored paper with its QR text, once', () => {
    expect(opened).toMatchObject({ isRoll: false, width: 58, hasLogo: true, qrText: 'ورق', version: 1 });
    expect(layoutOf(opened)?.qrText).toBe('ورق');
    expect(started(opened, { ...view, startRoll: true })).toBe(opened);
  });

  it('edits the paper shown only, and marks it to be saved', () => {
    // The fallback only satisfies the type, as the opened state has its layouts.
    const s = layoutEdited(opened, withLayout(layoutOf(opened) ?? a4, { color: 2 }));
    expect(s.layouts?.a4.color).toBe(2);
    expect(s.layouts?.roll).toBe(opened.layouts?.roll);
    expect(s).toMatchObject({ changed: true, version: 2 });
    expect(saved(s).changed).toBe(false);
  });

  it('switches paper with its own QR text and the open card closed; the same paper changes nothing', () => {
    // Opening a card does not raise the version, so the step from 1 to 2 comes from the paper
    // change alone.
    const s = paperChosen(partOpened(opened, 'qr'), true);
    expect(s).toMatchObject({ isRoll: true, openPart: null, qrText: 'رول', version: 2 });
    expect(paperChosen(opened, false)).toBe(opened);
  });

  // These changes alter the preview but not the layouts, and only a layout edit sets the changed
  // flag.
  it.each([
    ['a part switch stored', partWritten(opened, 'show_logo', false)],
    ['the logo removed', logoStored(opened, false)],
    ['the roll width', widthChosen(opened, 80)],
  ])('reads the preview again after %s, with nothing to save', (_name, s) => {
    expect(s.version).toBe(opened.version + 1);
    expect(s.changed).toBe(false);
  });

  it('puts the shown paper back to its first shape with the QR text emptied', () => {
    // The typed QR text is held apart from the layouts, so the reset has to empty it as well as
    // replace the A4 layout.
    const s = resetToDefault({ ...opened, qrText: 'ورق' });
    expect(s.layouts?.a4).toEqual(defaultPaperLayout(false));
    expect(s).toMatchObject({ qrText: '', changed: true });
  });
});
