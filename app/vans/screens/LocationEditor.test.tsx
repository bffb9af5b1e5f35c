// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackProvider } from '../../core/screens/snacks';
import type { LocationInput, LocationView } from '../locations';
import { UnexpectedError } from '../../core/shared/errors';
import { LocationError } from '../errors';
import { useLocationEditor, type LocationEditorApi } from './LocationEditor';

/**
 * Drives the location editor hook through a small host screen and a fake API, clicking and typing
 * as a user would. Each test opens the dialog or makes its reads fail, then checks three results:
 * what the save call received, what the promise of `editLocation` answered, and whether the dialog
 * is still shown. The answers collect in one shared list that is emptied after each test. This van
 * has driver W2, who is in the default courier list, so the dialog can preselect him.
 */
const van: LocationView = { id: 'L1', name: 'سيارة أحمد', kind: 'van', active: true, workerId: 'W2', userId: null };

/**
 * The courier list is a parameter so that a test can pass an empty one and leave W2 of the sample
 * van without a match.
 */
function fakeApi(
  couriers = [
    { id: 'W1', name: 'أحمد' },
    { id: 'W2', name: 'سامي' },
  ],
) {
  // Checking with `satisfies` instead of annotating the type keeps the mock type of each function,
  // which the failure tests need to call `mockRejectedValueOnce`.
  return {
    activeCouriers: vi.fn(async () => couriers),
    activeSalesmen: vi.fn(async () => [{ id: 'U1', name: 'مندوب الشمال' }]),
    saveLocation: vi.fn(async (input: LocationInput) => ({
      id: input.id ?? 'NEW',
      name: input.name,
      kind: input.kind,
      active: input.active ?? true,
      workerId: input.workerId ?? null,
    })),
  } satisfies LocationEditorApi;
}

let answers: boolean[] = [];
function Screen({ api, place }: { api: LocationEditorApi; place: LocationView | null }): ReactNode {
  const { editLocation, dialog } = useLocationEditor(api);
  const [, redraw] = useState(0);
  return (
    <>
      <button
        type="button"
        onClick={() => {
          // The answer is recorded only when the promise settles, so an empty list means the
          // dialog has not answered yet.
          void editLocation(place).then((saved) => {
            answers.push(saved);
            redraw((n) => n + 1);
          });
        }}
      >
        افتح
      </button>
      {dialog}
    </>
  );
}

async function open(api: LocationEditorApi, place: LocationView | null): Promise<void> {
  render(
    <SnackProvider>
      <Screen api={api} place={place} />
    </SnackProvider>,
  );
  fireEvent.click(screen.getByText('افتح'));
  // The dialog opens once the drivers and salesmen are read; the wait throws until it is there.
  await waitFor(() => q('[data-dialog="location"]'));
}

/** The element, typed as an input: the tests read value and disabled of inputs, selects and buttons. */
const q = (sel: string): HTMLInputElement => {
  // Throwing on a missing element is what makes `waitFor` try again. Checks that something is
  // absent therefore call `document.querySelector` directly and expect null.
  const el = document.querySelector<HTMLInputElement>(sel);
  if (!el) throw new Error(`missing ${sel}`);
  return el;
};

afterEach(() => {
  cleanup();
  answers = [];
});

describe('the location editor', () => {
  it('a new place starts as a van without a driver, and saves what was typed', async () => {
    const api = fakeApi();
    await open(api, null);
    expect(screen.getByText('مكان جديد')).toBeTruthy();
    expect(q('[data-field="driver"]').value).toBe('');
    // The check box is offered only for an existing place, so a new one is saved with its starting
    // value, active true.
    expect(document.querySelector('[data-field="location-active"]')).toBeNull();
    fireEvent.change(q('[data-field="location-name"]'), { target: { value: 'سيارة سامر' } });
    fireEvent.change(q('[data-field="driver"]'), { target: { value: 'W2' } });
    fireEvent.change(q('[data-field="salesman"]'), { target: { value: 'U1' } });
    // The async `act` lets the promise of the save settle and its state updates apply before the
    // assertions go on.
    await act(async () => {
      fireEvent.click(q('[data-action="location-save"]'));
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(answers).toEqual([true]);
    });
    expect(api.saveLocation).toHaveBeenCalledWith({
      name: 'سيارة سامر',
      kind: 'van',
      id: null,
      active: true,
      workerId: 'W2',
      userId: 'U1',
    });
  });

  it('switching a van with a driver to a store saves no driver; the check box stops the place', async () => {
    const api = fakeApi();
    await open(api, van);
    expect(screen.getByText('تعديل «سيارة أحمد»')).toBeTruthy();
    expect(q('[data-field="driver"]').value).toBe('W2');
    fireEvent.click(q('[data-kind="store"]'));
    expect(screen.getByText('اسم المستودع')).toBeTruthy();
    // The data attribute sits on the label around the check box, so the selector has to go down to
    // the input itself.
    fireEvent.click(q('[data-field="location-active"] input'));
    fireEvent.click(q('[data-action="location-save"]'));
    await waitFor(() => {
      expect(answers).toEqual([true]);
    });
    // W2 is still in the dialog's fields after the switch. The null comes from the save, which
    // drops driver and salesman for any kind but a van.
    expect(api.saveLocation).toHaveBeenCalledWith({
      name: 'سيارة أحمد',
      kind: 'store',
      id: 'L1',
      active: false,
      workerId: null,
      userId: null,
    });
  });

  it('without couriers says where to add the driver; a driver no longer among them starts as none', async () => {
    // W2 is not in the empty list, so the picker falls back to the empty value, its entry for no
    // driver.
    await open(fakeApi([]), van);
    expect(q('[data-field="driver"]').value).toBe('');
    expect(q('[data-note="no-couriers"]').textContent).toContain('أضف السائق من قسم «العمال» أولاً');
  });

  it.each<[string, Error]>([
    ['a refusal', new LocationError('في «سيارة أحمد» بضاعة. انقلها أولاً ثم أوقفه.')],
    ['a fault', new UnexpectedError()],
  ])('%s of the save keeps the dialog open with what was typed and its message', async (_name, error) => {
    const api = fakeApi();
    // Only the first save rejects. The second click reaches the normal fake and succeeds, which
    // shows that a failure does not block another try.
    api.saveLocation.mockRejectedValueOnce(error);
    await open(api, van);
    fireEvent.change(q('[data-field="location-name"]'), { target: { value: 'سيارة أحمد الجديدة' } });
    fireEvent.click(q('[data-action="location-save"]'));
    await waitFor(() => {
      expect(q('[data-snack="error"]').textContent).toBe(error.message);
    });
    expect(q('[data-field="location-name"]').value).toBe('سيارة أحمد الجديدة');
    // No answer may be given after a failed save, because the caller's promise belongs to the
    // dialog that is still open.
    expect(answers).toEqual([]);
    fireEvent.click(q('[data-action="location-save"]'));
    await waitFor(() => {
      expect(answers).toEqual([true]);
    });
    expect(api.saveLocation).toHaveBeenCalledTimes(2);
    expect(api.saveLocation).toHaveBeenLastCalledWith(expect.objectContaining({ name: 'سيارة أحمد الجديدة' }));
    expect(document.querySelector('[data-dialog="location"]')).toBeNull();
  });

  it('cancel saves nothing and answers false', async () => {
    const api = fakeApi();
    await open(api, van);
    fireEvent.click(q('[data-action="location-cancel"]'));
    await waitFor(() => {
      expect(answers).toEqual([false]);
    });
    expect(api.saveLocation).not.toHaveBeenCalled();
    expect(document.querySelector('[data-dialog="location"]')).toBeNull();
  });

  it('says why when the drivers cannot be read, and opens nothing', async () => {
    const api = fakeApi();
    api.activeCouriers.mockRejectedValueOnce(new UnexpectedError());
    // Rendered here without the `open` helper, which would wait for a dialog that never appears in
    // this case.
    render(
      <SnackProvider>
        <Screen api={api} place={van} />
      </SnackProvider>,
    );
    fireEvent.click(screen.getByText('افتح'));
    await waitFor(() => {
      expect(answers).toEqual([false]);
    });
    // The message is shown before the hook answers false, so it can be read without another wait
    // once the answer has arrived.
    expect(q('[data-snack="error"]').textContent).toBe(new UnexpectedError().message);
    expect(document.querySelector('[data-dialog="location"]')).toBeNull();
  });
});
