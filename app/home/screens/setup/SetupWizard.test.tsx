// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputError } from '../../../core/shared/errors';
import { SnackProvider } from '../../../core/screens/snacks';
import { LocationError, TRANSFER_MESSAGES, type SetupData } from '../../setup/setupShared';
import { SetupWizard, type SetupWizardApi } from './SetupWizard';

/**
 * Each test makes its own fake, so call counts start at zero. Using satisfies checks the shape and
 * still keeps the mock types, which the tests need for mock.calls and mockRejectedValueOnce.
 */
function fakeApi() {
  return {
    setupChoices: vi.fn(async () => ({ priceSteps: { SYP: 5, USD: 5, LBP: 5000, TRY: 50 } })),
    completeSetup: vi.fn(async (_data: SetupData) => undefined),
    openTransferUpload: vi.fn(async (_id: string, code: string) => {
      // Exactly one code opens the transfer. Whatever else is typed is refused with the message
      // the dialog is expected to show.
      if (code !== 'ABCDEFGHJKMN') throw new InputError(TRANSFER_MESSAGES.notOurs);
    }),
    dropTransferUpload: vi.fn(async (_id: string) => undefined),
  } satisfies SetupWizardApi;
}

/**
 * Shared by the whole file, unlike the fake api. It reports full progress at once and answers with
 * the id 'U1', which the test of closing the dialog looks for.
 */
const sendTransferFile = vi.fn(async (_file: File, onProgress: (f: number) => void) => {
  onProgress(1);
  return 'U1';
});

/**
 * A new QueryClient each time keeps choices cached by one test out of the next.
 */
function show(api: SetupWizardApi): void {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <SnackProvider>
        <SetupWizard api={api} sendTransferFile={sendTransferFile} />
      </SnackProvider>
    </QueryClientProvider>,
  );
}

// The helpers search the whole document, so the previous wizard has to be unmounted first.
// mockClear forgets the calls but keeps the implementation.
afterEach(() => {
  cleanup();
  sendTransferFile.mockClear();
});

/** The element, typed as an input: the tests read value and disabled of inputs, selects and buttons. */
const q = (sel: string): HTMLInputElement => {
  // Throwing instead of returning null gives a readable failure and lets waitFor use q itself as
  // its condition.
  const el = document.querySelector<HTMLInputElement>(sel);
  if (!el) throw new Error(`missing ${sel}`);
  return el;
};
/**
 * Sets the whole text in a single change event, so nothing here tests key by key typing.
 */
const type = (sel: string, text: string): void => {
  fireEvent.change(q(sel), { target: { value: text } });
};
const stepShown = (): number => Number(q('[data-step]').getAttribute('data-step'));
const errorText = (): string | null => document.querySelector('[data-setup-error]')?.textContent ?? null;

async function pressMain(): Promise<void> {
  // The main button is next on the earlier steps and finish on the last, so one helper serves
  // both.
  const btn = document.querySelector<HTMLButtonElement>('[data-action="next"], [data-action="finish"]');
  if (!btn) throw new Error('no main button');
  // The click may start asynchronous work. The awaited tick inside act lets promises that are
  // already settled run on before the test reads the screen.
  await act(async () => {
    fireEvent.click(btn);
    await Promise.resolve();
  });
}

async function startWizard(api: SetupWizardApi): Promise<void> {
  show(api);
  fireEvent.click(screen.getByText('مستودع جديد'));
  await waitFor(() => q('[data-step="0"]'));
}

/**
 * Fills only what a step demands; steps 2 and 4 pass as they open. Step 1 must still have its rate
 * field when this runs, since type throws on a missing element.
 */
async function toStep(n: number): Promise<void> {
  if (stepShown() === 0) type('[data-field="shop-name"]', 'مستودع النور');
  while (stepShown() < n) {
    if (stepShown() === 1) type('[data-field="rate"] input', '115');
    if (stepShown() === 3) {
      type('[data-field="owner-name"]', 'أبو خالد');
      type('[data-field="pin"]', '1234');
      type('[data-field="pin-repeat"]', '1234');
    }
    await pressMain();
  }
}

describe('SetupWizard', () => {
  it('opens on the welcome screen, whose till choice says it is not in this version', () => {
    show(fakeApi());
    expect(screen.getByText('أهلاً بك في كورفانيت')).toBeTruthy();
    expect(q('[data-action="join-till"]').disabled).toBe(true);
    expect(q('[data-note="join-till"]').textContent).toContain('غير متوفر في هذا الإصدار.');
  });

  it('checks each step before the next, marks the done steps, and goes back to the welcome screen from step 0', async () => {
    await startWizard(fakeApi());
    expect(q('[data-action="drive"]').disabled).toBe(true);
    // Pressed with the name still empty, so the error and the unchanged step are both checked.
    await pressMain();
    expect(errorText()).toBe('اكتب اسم المستودع.');
    expect(stepShown()).toBe(0);
    type('[data-field="shop-name"]', 'النور');
    await pressMain();
    expect(stepShown()).toBe(1);
    expect(errorText()).toBeNull();
    // The chip counts for people and data-step counts from zero, so chip 0 reads 1. The tick marks
    // it as done.
    expect(q('[data-step-chip="0"]').textContent).toBe('1 المستودع ✓');
    expect(q('[data-step-chip="1"]').getAttribute('data-state')).toBe('current');
    await pressMain();
    expect(errorText()).toBe('اكتب سعر دولار أمريكي الآن.');
    fireEvent.click(q('[data-action="back"]'));
    expect(stepShown()).toBe(0);
    // Going back keeps what was typed. A second press on step 0 then leaves the steps for the
    // welcome screen.
    expect(q('[data-field="shop-name"]').value).toBe('النور');
    fireEvent.click(q('[data-action="back"]'));
    expect(screen.getByText('مستودع جديد')).toBeTruthy();
  });

  it('hands the whole record to the process on the last step', async () => {
    const api = fakeApi();
    await startWizard(api);
    // The outer spaces are deliberate: the expected record holds the name exactly as typed, so the
    // wizard hands it over untrimmed.
    type('[data-field="shop-name"]', '  مستودع النور ');
    type('[data-field="shop-phone"]', '0944');
    await pressMain();
    type('[data-field="rate"] input', '115');
    fireEvent.click(q('[data-field="base-stronger"] input'));
    await pressMain();
    type('[data-field="margin"] input', '12.5');
    fireEvent.click(q('[data-price-step="25"]'));
    fireEvent.click(q('[data-round="up"]'));
    await pressMain();
    type('[data-field="owner-name"]', 'أبو خالد');
    // The PIN is typed in Arabic-Indic digits and later repeated in Latin ones. The pair is
    // accepted, so the comparison treats both forms as equal, yet the record carries the PIN as
    // first typed.
    type('[data-field="pin"]', '١٢٣٤');
    type('[data-field="pin-repeat"]', '1235');
    // Enter in the repeat field acts as the main button. With 1235 against 1234 it must show the
    // mismatch and stay on the step.
    fireEvent.keyDown(q('[data-field="pin-repeat"]'), { key: 'Enter' });
    await act(async () => Promise.resolve());
    expect(errorText()).toBe('الرمز وتأكيده غير متطابقين.');
    type('[data-field="pin-repeat"]', '1234');
    fireEvent.keyDown(q('[data-field="pin-repeat"]'), { key: 'Enter' });
    await waitFor(() => {
      expect(stepShown()).toBe(4);
    });
    // The same wallet is entered twice with different spacing. The record lists it once, so spaces
    // are trimmed and collapsed before names are compared, and the field is emptied even for the
    // duplicate.
    type('[data-field="wallet"]', '  سيريتل   كاش ');
    fireEvent.keyDown(q('[data-field="wallet"]'), { key: 'Enter' });
    type('[data-field="wallet"]', 'سيريتل كاش');
    fireEvent.keyDown(q('[data-field="wallet"]'), { key: 'Enter' });
    expect(q('[data-field="wallet"]').value).toBe('');
    // This wallet was not typed by the test, so it is one the wizard offers from the start.
    // Deleting it leaves a single name in walletNames.
    fireEvent.click(q('[data-wallet="شام كاش"] .MuiChip-deleteIcon'));
    fireEvent.click(q('[data-printer="58"]'));
    await pressMain();
    expect(screen.getByText('بالمتابعة أنت توافق على اتفاقية الاستخدام')).toBeTruthy();
    // The line this click brings up says that the oldest goes out first, which agrees with
    // lotOrder 'fifo' in the expected record.
    fireEvent.click(q('[data-field="has-expiry"] input'));
    expect(screen.getByText('يخرج الأقدم أولاً.')).toBeTruthy();
    fireEvent.click(q('[data-field="cheques"] input'));
    // Two vans become two numbered locations, and the text of other stores is split at the Arabic
    // comma. In the record the stores come before the vans.
    type('[data-field="vans"]', '2');
    type('[data-field="other-stores"]', 'الميدان، المزة');
    await pressMain();
    expect(api.completeSetup).toHaveBeenCalledTimes(1);
    // Amounts leave the wizard as scaled integers: the rate 115 becomes 1_150_000, times 10,000,
    // and the margin 12.5 becomes 1250, times 100.
    expect(api.completeSetup.mock.calls[0]?.[0]).toEqual({
      shopName: '  مستودع النور ',
      shopPhone: '0944',
      baseCurrency: 'SYP',
      rates: [{ code: 'USD', rate4: 1_150_000, baseStronger: true }],
      marginBp: 1250,
      priceStep: 25,
      roundMode: 'up',
      ownerName: 'أبو خالد',
      ownerPin: '١٢٣٤',
      walletNames: ['سيريتل كاش'],
      receiptPrinter: '58',
      kind: 'warehouse',
      lotOrder: 'fifo',
      locations: [
        { name: 'الميدان', kind: 'store' },
        { name: 'المزة', kind: 'store' },
        { name: 'سيارة 1', kind: 'van' },
        { name: 'سيارة 2', kind: 'van' },
      ],
      chequesOn: true,
    } satisfies SetupData);
  });

  it('a base currency equal to the extra one clears it; the price step follows the base', async () => {
    const api = fakeApi();
    await startWizard(api);
    await toStep(1);
    // USD is the extra currency at this point. Choosing it as the base empties the extra one and
    // removes the rate field, so the record ends with no rates.
    type('[data-field="base-currency"]', 'USD');
    expect(q('[data-field="extra-currency"]').value).toBe('');
    expect(document.querySelector('[data-field="rate"]')).toBeNull();
    type('[data-field="base-currency"]', 'LBP');
    await pressMain();
    expect(stepShown()).toBe(2);
    // 5000 is no chip, so none is selected.
    expect(document.querySelectorAll('[data-price-step][aria-pressed="true"]')).toHaveLength(0);
    // Step 1 was passed by hand above because toStep would look for the rate field, which is gone
    // here.
    await toStep(5);
    await pressMain();
    // The price step 5000 is the fake api's figure for LBP. The margin was not touched, so 1500 is
    // the wizard's own starting value, 15 on the scale of the test above.
    expect(api.completeSetup.mock.calls[0]?.[0]).toMatchObject({
      baseCurrency: 'LBP',
      rates: [],
      priceStep: 5000,
      marginBp: 1500,
    });
  });

  it('asks about a rate in old lira: a dismissal stays, the correction is put into the field', async () => {
    await startWizard(fakeApi());
    await toStep(1);
    // A rate of 15000 brings up the question. The correction offered is 150, one hundredth of it.
    type('[data-field="rate"] input', '15000');
    await pressMain();
    expect(screen.getByText('سعر بالليرة القديمة؟')).toBeTruthy();
    // Escape counts as no answer: the rate is not accepted and the step stays. The next press asks
    // the same question again.
    fireEvent.keyDown(q('[data-dialog="old-lira"]'), { key: 'Escape' });
    await act(async () => Promise.resolve());
    expect(stepShown()).toBe(1);
    await pressMain();
    await act(async () => {
      fireEvent.click(screen.getByText('صحّحه إلى 150'));
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(stepShown()).toBe(2);
    });
    // Accepting the correction moved on to step 2, so the test returns to see that the field
    // itself was rewritten.
    fireEvent.click(q('[data-action="back"]'));
    expect(q('[data-field="rate"] input').value).toBe('150');
  });

  it('a refused finish shows its message and keeps the last step as it was', async () => {
    const api = fakeApi();
    // Only the first call is refused. The other store is given the name that the one van will get,
    // the clash this message speaks of.
    api.completeSetup.mockRejectedValueOnce(new LocationError('المكان «سيارة 1» موجود.'));
    await startWizard(api);
    await toStep(5);
    type('[data-field="other-stores"]', 'سيارة 1');
    type('[data-field="vans"]', '1');
    await pressMain();
    await waitFor(() => {
      expect(errorText()).toBe('المكان «سيارة 1» موجود.');
    });
    expect(stepShown()).toBe(5);
    expect(q('[data-field="other-stores"]').value).toBe('سيارة 1');
    // The button works again after the refusal, so the names can be corrected and sent once more.
    expect(q('[data-action="finish"]').disabled).toBe(false);
  });

  it('moves a warehouse in from a transfer file: sent once, a wrong code can be corrected', async () => {
    const api = fakeApi();
    await startWizard(api);
    // Five bytes, so the size checked at the end shows that this very file reached the upload.
    const file = new File([new Uint8Array([1, 2, 3, 4, 5])], 'مستودعي.quorvel');
    fireEvent.change(q('[data-field="transfer-file"]'), { target: { files: [file] } });
    // The two escapes are Unicode's first strong isolate and its closing mark. They keep the
    // direction of the file's name from disturbing the text around it.
    expect(q('[data-transfer-file]').textContent).toBe('الملف: \u2068مستودعي.quorvel\u2069');
    type('[data-field="transfer-code"]', 'zzzz zzzz zzzz');
    fireEvent.click(q('[data-action="transfer-open"]'));
    await waitFor(() => {
      expect(q('[data-transfer-error]').textContent).toBe(TRANSFER_MESSAGES.notOurs);
    });
    type('[data-field="transfer-code"]', 'abcdefghjkmn');
    fireEvent.click(q('[data-action="transfer-open"]'));
    await waitFor(() => {
      expect(screen.getByText(TRANSFER_MESSAGES.done)).toBeTruthy();
    });
    // Two codes were tried but the file went up once, so the second try reuses the upload. The
    // recorded codes show that letters are put in capitals while spaces are passed on.
    expect(sendTransferFile).toHaveBeenCalledTimes(1);
    expect(sendTransferFile.mock.calls[0]?.[0].size).toBe(5);
    expect(api.openTransferUpload.mock.calls.map((c) => c[1])).toEqual(['ZZZZ ZZZZ ZZZZ', 'ABCDEFGHJKMN']);
    expect(document.querySelector('[data-dialog="transfer"]')).toBeNull();
  });

  it('closing the transfer dialog drops the file sent so far', async () => {
    const api = fakeApi();
    await startWizard(api);
    fireEvent.change(q('[data-field="transfer-file"]'), { target: { files: [new File(['x'], 'a.quorvel')] } });
    type('[data-field="transfer-code"]', 'zzzzzzzzzzzz');
    fireEvent.click(q('[data-action="transfer-open"]'));
    // The refusal shows that the upload has finished and has its id. Cancelling before that would
    // leave nothing to drop by name.
    await waitFor(() => q('[data-transfer-error]'));
    fireEvent.click(q('[data-action="transfer-cancel"]'));
    expect(api.dropTransferUpload).toHaveBeenCalledWith('U1');
    await waitFor(() => {
      expect(document.querySelector('[data-dialog="transfer"]')).toBeNull();
    });
  });
});
