// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalSnack, SnackProvider, useSnack, type ShowSnack } from './snacks';

/**
 * Filled by `Grab` during render, so a test must render the provider with `Grab` in it before
 * calling this; until then a call does nothing.
 */
let showSnack: ShowSnack = () => undefined;
function Grab(): ReactNode {
  showSnack = useSnack();
  return null;
}

type NoticeListener = (text: string, error: boolean) => void;
/**
 * Stands in for the connection with just the `onNotice` part `GlobalSnack` needs. `onNotice`
 * returns the function that removes the listener, which the effect uses as its cleanup, and `push`
 * plays the process sending a notice.
 */
function fakeConn(): { onNotice: (l: NoticeListener) => () => void; push: NoticeListener } {
  const listeners = new Set<NoticeListener>();
  return {
    onNotice: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    push: (text, error) => {
      for (const l of listeners) l(text, error);
    },
  };
}

const shown = (text: string): boolean => screen.queryByText(text) !== null;
const advance = (ms: number): void => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};
/** The last millisecond runs out, then the closing animation finishes. */
const runOut = (): void => {
  // Two separate steps are needed: the close is rendered when the first `act` ends, and only then
  // does the closing animation start its own timers. One advance of 1001 ms would leave the text
  // in the document.
  advance(1);
  advance(1000);
};

beforeEach(() => {
  vi.useFakeTimers();
});
// The tree is unmounted while the fake clock is still in place, so timers the bar clears on
// unmount belong to the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('showSnack', () => {
  it.each([
    ['a message', false, 3000, 'info'],
    ['an error', true, 5000, 'error'],
  ])('shows %s for its own time', (_name, error, ms, kind) => {
    render(
      <SnackProvider>
        <Grab />
      </SnackProvider>,
    );
    act(() => {
      showSnack('حُفظت المادة.', error);
    });
    expect(document.querySelector(`[data-snack="${kind}"]`)?.textContent).toBe('حُفظت المادة.');
    // Stops one millisecond short, at 2999 or 4999, so that `runOut` crosses the exact limit.
    advance(ms - 1);
    expect(shown('حُفظت المادة.')).toBe(true);
    runOut();
    expect(shown('حُفظت المادة.')).toBe(false);
  });

  it('dismisses the showing message at once; the new one keeps its own full time', () => {
    render(
      <SnackProvider>
        <Grab />
      </SnackProvider>,
    );
    act(() => {
      showSnack('الأولى', true);
    });
    // The first message has 1000 ms of its 5000 left here. The 2999 ms advanced below run well
    // past that point, so a timer left over from it would show as the second message closing too
    // early.
    advance(4000);
    act(() => {
      showSnack('الثانية');
    });
    expect(shown('الأولى')).toBe(false);
    expect(shown('الثانية')).toBe(true);
    advance(2999);
    expect(shown('الثانية')).toBe(true);
    runOut();
    expect(shown('الثانية')).toBe(false);
  });

  it('is not dismissed by Escape or a click elsewhere', () => {
    render(
      <SnackProvider>
        <Grab />
        <button type="button">غيره</button>
      </SnackProvider>,
    );
    act(() => {
      showSnack('رسالة');
    });
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.mouseDown(screen.getByText('غيره'));
    fireEvent.click(screen.getByText('غيره'));
    // Stays below the 3000 ms of a plain message, so if the text were gone here, the key or the
    // click would have closed it, not the time.
    advance(2000);
    expect(shown('رسالة')).toBe(true);
  });
});

describe('GlobalSnack', () => {
  it('shows process notices for 6 s in the same area, replacing a screen message', () => {
    const conn = fakeConn();
    render(
      <SnackProvider>
        <Grab />
        <GlobalSnack conn={conn} />
      </SnackProvider>,
    );
    act(() => {
      showSnack('من الشاشة');
    });
    act(() => {
      conn.push('الأيام مقفلة', true);
    });
    expect(shown('من الشاشة')).toBe(false);
    expect(document.querySelector('[data-snack="error"]')?.textContent).toBe('الأيام مقفلة');
    // A screen error would have ended at 5000 ms; still showing at 5999 proves the notice has its
    // own, longer time.
    advance(5999);
    expect(shown('الأيام مقفلة')).toBe(true);
    runOut();
    expect(shown('الأيام مقفلة')).toBe(false);
  });
});
