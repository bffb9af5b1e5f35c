// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createPortal } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enterSaves } from './enterSaves';

// Unmounts each row's dialog. The queries on screen search the whole document, and getByLabelText
// throws when two fields match.
afterEach(cleanup);

/**
 * The portal input sits in document.body, outside the div, yet React bubbles its key event through
 * the component tree to the div's handler. The handler's contains check is what keeps that row at
 * 0 saves.
 */
function Dialog({ save }: { save: () => void }) {
  return (
    <div onKeyDown={enterSaves(save)}>
      <input aria-label="name" />
      <input aria-label="list" aria-expanded="true" />
      <input aria-label="tick" type="checkbox" />
      <textarea aria-label="notes" />
      <button type="button">save</button>
      {createPortal(<input aria-label="over" />, document.body)}
    </div>
  );
}

describe('Enter in a dialog', () => {
  it.each([
    ['a one-line field', 'name', {}, 1],
    ['with Shift', 'name', { shiftKey: true }, 0],
    ['on an open list', 'list', {}, 0],
    ['on a tick', 'tick', {}, 0],
    ['in a many-line field', 'notes', {}, 0],
    ['on a button', 'save', {}, 0],
    ['in a dialog drawn over it', 'over', {}, 0],
  ])('%s (the field «%s»)', (_what, label, keys, saves) => {
    const save = vi.fn();
    render(<Dialog save={save} />);
    // The button is named by its text and has no aria-label, so it is found by role.
    const target = label === 'save' ? screen.getByRole('button') : screen.getByLabelText(label);
    fireEvent.keyDown(target, { key: 'Enter', ...keys });
    expect(save).toHaveBeenCalledTimes(saves);
  });
});
