// @vitest-environment jsdom
import { Dialog } from '@mui/material';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyAction } from '../till/tillKeyRules';
import { scanFieldKeyDown, usePageKeys } from './tillKeys';

/**
 * Joins both handlers to one onAction, so a key pressed in the scan field passes scanFieldKeyDown
 * first and then the window listener. The plain dialog div has no MUI container around it, so
 * anyDialogOpen counts it as open.
 */
function Page({
  onAction,
  text,
  hits,
  dialog,
}: {
  onAction: (a: KeyAction) => void;
  text: string;
  hits: boolean;
  dialog: boolean;
}): ReactNode {
  usePageKeys(onAction);
  return (
    <div>
      <input
        data-testid="scan"
        value={text}
        readOnly
        onKeyDown={(ev) => {
          scanFieldKeyDown(ev, text, hits, onAction);
        }}
      />
      <button type="button" data-testid="other">
        x
      </button>
      {dialog && <div role="dialog">open</div>}
    </div>
  );
}

// Unmounting also takes the listener off the window; a page left behind would keep hearing keys
// and make the test ids ambiguous.
afterEach(cleanup);

function setup(text = '', hits = false, dialog = false) {
  const onAction = vi.fn<(a: KeyAction) => void>();
  render(<Page onAction={onAction} text={text} hits={hits} dialog={dialog} />);
  return onAction;
}

describe('the page keys', () => {
  it.each<[string, KeyAction]>([
    ['F1', 'focusScan'],
    ['F2', 'changeQty'],
    ['F4', 'discount'],
    ['F8', 'hold'],
    ['F9', 'startReturn'],
    ['F12', 'checkout'],
  ])('%s never reaches the browser and runs its flow, wherever the focus is', (key, action) => {
    const onAction = setup();
    // fireEvent answers false when the default was prevented
    expect(fireEvent.keyDown(screen.getByTestId('other'), { key })).toBe(false);
    expect(fireEvent.keyDown(screen.getByTestId('scan'), { key })).toBe(false);
    // One call per press: the press in the scan field goes through both handlers, yet the flow
    // must run once.
    expect(onAction.mock.calls).toEqual([[action], [action]]);
  });

  it.each(['F1', 'F12'])('%s is still kept from the browser while a dialog is open, and does nothing', (key) => {
    const onAction = setup('', false, true);
    expect(fireEvent.keyDown(window, { key })).toBe(false);
    expect(onAction).not.toHaveBeenCalled();
  });

  // Needs the real MUI Dialog, because anyDialogOpen tells a closing dialog by the opacity of its
  // container.
  it('gives the keys back as soon as a dialog is answered, while it is still fading out', () => {
    const onAction = vi.fn<(a: KeyAction) => void>();
    function WithDialog({ open }: { open: boolean }): ReactNode {
      usePageKeys(onAction);
      return <Dialog open={open}>سؤال</Dialog>;
    }
    const { rerender } = render(<WithDialog open />);
    fireEvent.keyDown(window, { key: 'F12' });
    expect(onAction).not.toHaveBeenCalled();
    rerender(<WithDialog open={false} />);
    // Proves the dialog is still in the page, so the next key tests the opacity check and not a
    // missing element. The hidden option finds it even when it is out of the accessibility tree.
    expect(screen.getByRole('dialog', { hidden: true })).toBeTruthy();
    expect(fireEvent.keyDown(window, { key: 'F12' })).toBe(false);
    // The F12 pressed while the dialog was open was dropped, not kept for later, so only the
    // second one counts.
    expect(onAction.mock.calls).toEqual([['checkout']]);
  });

  it('leaves other keys and modified function keys to the browser', () => {
    const onAction = setup();
    // True means the default was left alone: F5 passes through, while Ctrl+F12 below has its
    // default prevented. Neither runs a flow.
    expect(fireEvent.keyDown(window, { key: 'F5' })).toBe(true);
    expect(fireEvent.keyDown(window, { key: 'F12', ctrlKey: true })).toBe(false);
    expect(onAction).not.toHaveBeenCalled();
  });
});

describe('the scan field keys', () => {
  // The columns are the key, the field's text, whether hits are listed, the expected action and
  // whether the default is left to the browser. ArrowUp with text but no hits moves the line, and
  // Delete with text stays an editing key.
  it.each<[string, string, boolean, KeyAction | null, boolean]>([
    ['ArrowDown', 'مي', true, 'hitDown', false],
    ['ArrowUp', 'مي', true, 'hitUp', false],
    ['ArrowDown', '', false, 'lineDown', false],
    ['ArrowUp', 'مي', false, 'lineUp', false],
    ['Escape', 'مي', true, 'clearScan', false],
    ['Escape', '', false, null, true],
    ['Delete', '', false, 'deleteLine', false],
    ['Delete', 'مي', false, null, true],
    ['Enter', '42', false, 'submitScan', false],
  ])('%s with %j (hits %s)', (key, text, hits, action, passes) => {
    const onAction = setup(text, hits);
    expect(fireEvent.keyDown(screen.getByTestId('scan'), { key })).toBe(passes);
    // A null action means no call at all. The window listener shares the mock, so this also shows
    // that the page keys add nothing.
    expect(onAction.mock.calls).toEqual(action === null ? [] : [[action]]);
  });
});
