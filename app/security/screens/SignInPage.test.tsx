// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputError } from '../../core/shared/errors';
import type { UserView } from '../users/user';
import { SignInPage, type SignInPageProps } from './SignInPage';

const user = (id: string, name: string, role: string): UserView => ({
  id,
  name,
  role,
  perms: [],
  active: true,
  rank: null,
});
const owner = user('o', 'أبو خالد', 'owner');
const samer = user('s', 'سامر', 'employee');

/**
 * The intersection keeps signIn typed as a mock, so a test can ask how it was called.
 */
function fakeApi(): SignInPageProps['api'] & { signIn: ReturnType<typeof vi.fn> } {
  return {
    signInChoices: vi.fn(async () => ({ shopName: 'بقالة النور', users: [owner, samer] })),
    signIn: vi.fn(async (_id: string, pin: string) => {
      // Compares the raw text in Arabic-Indic digits, so '1234' would be refused too; a page that
      // converted the digits before sending would fail the test.
      if (pin !== '١٢٣٤') throw new InputError('الرمز غير صحيح. اكتبه مرة تانية.');
      return samer;
    }),
    forgotPin: vi.fn(async () => ({
      kind: 'info' as const,
      title: 'نسيت رمز سامر',
      text: 'صاحب المستودع يغيّر رمزك من «الإعدادات ← المستخدمون».',
    })),
  };
}

/**
 * A new QueryClient for each render keeps the choices cached by one test out of the next.
 */
function show(api: SignInPageProps['api'], onRecoverPin = vi.fn()): void {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <SignInPage api={api} onRecoverPin={onRecoverPin} />
    </QueryClientProvider>,
  );
}

afterEach(() => {
  // A page left mounted would give the next test two matches for the same text, and getByText
  // throws on more than one.
  cleanup();
});

describe('SignInPage', () => {
  it('shows one chip per user, the owner first, and asks for the PIN of the chosen one', async () => {
    show(fakeApi());
    await screen.findByText('بقالة النور');
    // The other buttons of the page carry no data-user, so the filter leaves just the chips; their
    // order is the one the API gave, as the page does not sort.
    const chips = screen.getAllByRole('button').filter((b) => b.hasAttribute('data-user'));
    expect(chips.map((c) => c.textContent)).toEqual(['أبو خالد — صاحب المستودع', 'سامر — موظف']);
    expect(screen.queryByText('دخول')).toBeNull();
    fireEvent.click(screen.getByText('سامر — موظف'));
    expect(screen.getByLabelText('رمز سامر')).toBeTruthy();
  });

  it('after a wrong PIN shows the message and empties the field; the right one is sent as typed', async () => {
    const api = fakeApi();
    show(api);
    fireEvent.click(await screen.findByText('سامر — موظف'));
    const field = screen.getByLabelText('رمز سامر');
    fireEvent.change(field, { target: { value: '9999' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findByText('الرمز غير صحيح. اكتبه مرة تانية.');
    // The message and the emptied value are set in the same catch, so once the message is there
    // the value needs no wait of its own.
    expect((field as HTMLInputElement).value).toBe('');
    fireEvent.change(field, { target: { value: '١٢٣٤' } });
    fireEvent.click(screen.getByText('دخول'));
    await waitFor(() => {
      expect(api.signIn).toHaveBeenLastCalledWith('s', '١٢٣٤');
    });
  });

  it('only informs an employee who forgot his PIN, and leads an owner to the recovery', async () => {
    const api = fakeApi();
    const onRecoverPin = vi.fn();
    show(api, onRecoverPin);
    fireEvent.click(await screen.findByText('سامر — موظف'));
    fireEvent.click(screen.getByText('نسيت الرمز؟'));
    await screen.findByText('صاحب المستودع يغيّر رمزك من «الإعدادات ← المستخدمون».');
    fireEvent.click(screen.getByText('حسناً'));
    // Swapped on the object the page already holds; the page looks up api.forgotPin at the click,
    // so it gets the new answer without a new render.
    api.forgotPin = vi.fn(async () => ({ kind: 'recover' as const, title: 'نسيت رمز أبو خالد' }));
    fireEvent.click(screen.getByText('أبو خالد — صاحب المستودع'));
    fireEvent.click(screen.getByText('نسيت الرمز؟'));
    await waitFor(() => {
      expect(onRecoverPin).toHaveBeenCalledWith(owner);
    });
  });
});
