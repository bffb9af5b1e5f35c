// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchPickField } from './SearchPickField';
import { useTextController } from './textController';

interface HarnessProps {
  initial: string;
  picked: string | null;
  /** Whether the screen forgets the pick when told the text no longer matches it. */
  forgets?: boolean;
  onSubmit?: (text: string) => void;
  onCleared?: () => void;
  onEnter?: (text: string) => boolean;
}

/**
 * Keeps the pick in state seeded from `picked`, so onCleared can set it to null the way a screen
 * would. With `forgets` false the label stays, and the field goes on comparing later text with it.
 */
function Harness({
  initial,
  picked: firstPick,
  forgets = true,
  onSubmit,
  onCleared,
  onEnter,
}: HarnessProps): ReactNode {
  const controller = useTextController(initial);
  const [picked, setPicked] = useState(firstPick);
  return (
    <SearchPickField
      controller={controller}
      pickedLabel={picked}
      onSubmit={() => onSubmit?.(controller.text)}
      onCleared={() => {
        onCleared?.();
        if (forgets) setPicked(null);
      }}
      onEnter={onEnter}
      decoration={{ label: 'الزبون' }}
    />
  );
}

const input = (): HTMLInputElement => screen.getByRole('textbox');
/**
 * A change event replaces the whole value, so each call is one onChange however many characters
 * differ.
 */
const type = (text: string): void => {
  fireEvent.change(input(), { target: { value: text } });
};

// Unmounts the last render; a leftover field would make getByRole find two text boxes and throw.
afterEach(cleanup);

describe('SearchPickField: Enter', () => {
  // The columns after the name are the text, the pick, the hook's answer, then the expected
  // onSubmit and onEnter calls. In the picked row the hook is passed yet expects 0 calls, because
  // the field returns on a pick before it asks the hook.
  it.each<[string, string, string | null, boolean | undefined, number, number]>([
    ['blank text does nothing', '   ', null, undefined, 0, 0],
    ['a picked entity does nothing', 'أحمد علي', 'أحمد علي', false, 0, 0],
    ['typed text searches', 'أحم', null, undefined, 1, 0],
    ['a hook that handles the text stops the search', '6291041500213', null, true, 0, 1],
    ['a hook that declines lets the search run', 'أحم', null, false, 1, 1],
  ])('%s', (_name, text, picked, hookAnswer, submits, hookCalls) => {
    const onSubmit = vi.fn();
    const onEnter = vi.fn((_t: string) => hookAnswer ?? false);
    // An undefined answer leaves onEnter out altogether, which tests the field without a hook
    // rather than with one that declines.
    render(
      <Harness initial={text} picked={picked} onSubmit={onSubmit} {...(hookAnswer === undefined ? {} : { onEnter })} />,
    );
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(submits);
    if (submits > 0) expect(onSubmit).toHaveBeenCalledWith(text);
    expect(onEnter).toHaveBeenCalledTimes(hookCalls);
    if (hookCalls > 0) expect(onEnter).toHaveBeenCalledWith(text);
  });
});

describe('SearchPickField: editing a picked label', () => {
  it('runs the cleared action once when the text first differs, and not for spaces around the label', () => {
    const onCleared = vi.fn();
    render(<Harness initial="أحمد علي" picked="أحمد علي" onCleared={onCleared} />);
    // Both sides are trimmed before they are compared, so the added spaces still match the label.
    type(' أحمد علي ');
    expect(onCleared).not.toHaveBeenCalled();
    type('أحمد عليx');
    expect(onCleared).toHaveBeenCalledTimes(1);
    // The first mismatch set the pick to null, and with no label to compare against the count
    // stays at 1.
    type('أحمد عليxy');
    expect(onCleared).toHaveBeenCalledTimes(1);
    expect(input().value).toBe('أحمد عليxy');
  });

  it('runs it on every change that differs while the pick is kept', () => {
    const onCleared = vi.fn();
    render(<Harness initial="أحمد" picked="أحمد" forgets={false} onCleared={onCleared} />);
    type('أحمدا');
    type('أحمدان');
    // The pick was kept, so the two texts before this each differed and counted; this one equals
    // the label again and adds nothing, leaving 2.
    type('أحمد');
    expect(onCleared).toHaveBeenCalledTimes(2);
  });

  it('does nothing while nothing is picked', () => {
    const onCleared = vi.fn();
    render(<Harness initial="" picked={null} onCleared={onCleared} />);
    type('س');
    expect(onCleared).not.toHaveBeenCalled();
  });
});
