// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfirmProvider, useConfirm, type AskConfirm, type ConfirmOptions } from './confirm';

/**
 * Grab overwrites this during render, which lets a test call the hook's function from outside
 * React; the initial value only stands until then.
 */
let askConfirm: AskConfirm = () => Promise.resolve(false);
function Grab(): ReactNode {
  askConfirm = useConfirm();
  return null;
}

/**
 * Mounts the provider and puts one question, returning its promise still pending so the test can
 * act on the dialog before awaiting the answer.
 */
function ask(options?: ConfirmOptions): Promise<boolean> {
  render(
    <ConfirmProvider>
      <Grab />
    </ConfirmProvider>,
  );
  let answer: Promise<boolean> = Promise.resolve(false);
  // act applies the state update that adds the question, so the dialog is in the document when ask
  // returns.
  act(() => {
    answer = askConfirm('حذف المادة', 'تحذف «سكر ناعم»؟', options);
  });
  return answer;
}

afterEach(cleanup);

describe('askConfirm', () => {
  it.each<[string, () => void, boolean]>([
    [
      'the confirm button',
      () => {
        fireEvent.click(screen.getByRole('button', { name: 'نعم' }));
      },
      true,
    ],
    [
      'the no button',
      () => {
        fireEvent.click(screen.getByRole('button', { name: 'لا' }));
      },
      false,
    ],
    [
      'Escape',
      () => {
        fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      },
      false,
    ],
    [
      'a click outside',
      () => {
        const outside = document.querySelector('.MuiDialog-container');
        if (!outside) throw new Error('no dialog');
        // The dialog takes a click as outside only if the press also began on the container, so
        // the click alone would not close it.
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
      false,
    ],
  ])('answers through %s', async (_name, act_, want) => {
    // The question must come first: the row's action looks up its button or dialog only when it
    // runs.
    const answer = ask();
    act_();
    await expect(answer).resolves.toBe(want);
  });

  it('shows title and message, and gives the confirm button the focus so Enter confirms', () => {
    // Left unanswered here; the unmount in afterEach settles it with false.
    void ask();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('حذف المادة');
    expect(dialog.textContent).toContain('تحذف «سكر ناعم»؟');
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['نعم', 'لا']);
    expect(document.activeElement).toBe(buttons[0]);
  });

  it('names the action on a red button, and can leave the no button out', async () => {
    // Null removes the button, while leaving noText undefined would give the default 'لا'.
    const answer = ask({ yesText: 'احذف', danger: true, noText: null });
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]!.className).toMatch(/MuiButton-contained .*MuiButton-colorError/);
    fireEvent.click(buttons[0]!);
    await expect(answer).resolves.toBe(true);
  });

  it('opens on the plain button when the confirm one would throw something away, so Enter keeps it', async () => {
    // safeFocus moves the opening focus only because a no button exists; with noText null the
    // confirm button would keep it.
    const answer = ask({ yesText: 'اخرج بلا حفظ', noText: 'ابقَ', safeFocus: true });
    expect(document.activeElement?.textContent).toBe('ابقَ');
    fireEvent.click(document.activeElement as HTMLElement);
    await expect(answer).resolves.toBe(false);
  });

  // Both rows resolve to false, so only onDismiss separates them: the dialog's own close calls it,
  // while the no button answers directly.
  it.each<[string, () => void, boolean]>([
    [
      'Escape',
      () => {
        fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      },
      true,
    ],
    [
      'the no button',
      () => {
        fireEvent.click(screen.getByRole('button', { name: 'لا' }));
      },
      false,
    ],
  ])('tells a dismissal by %s apart from an answer', async (_name, act_, dismissed) => {
    let told = false;
    const answer = ask({
      onDismiss: () => {
        told = true;
      },
    });
    act_();
    await expect(answer).resolves.toBe(false);
    // Already settled at this point, since onDismiss runs before the promise resolves.
    expect(told).toBe(dismissed);
  });

  it('answers no to a question left open when the window tree goes away', async () => {
    const answer = ask();
    // Unmounting runs the provider's effect cleanup, which answers false to each question still
    // waiting; without it this await would hang.
    cleanup();
    await expect(answer).resolves.toBe(false);
  });
});
