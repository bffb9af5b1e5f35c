// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../../core/process/start/appState';
import { addUser } from '../../../security/testing/fixtures';
import { contextOf, homeState, openHomeStore, sessionUser, type HomeTempStore } from '../../homeTesting';
import { HomeApiProvider } from '../homeApiContext';
import { renderWithState } from '../homeScreenTesting';
import { ShopReceiptSettingsPage } from './ShopReceiptSettingsPage';

/**
 * The page is rendered over a real temporary store, and the tests compare what it shows with what
 * ends up stored. One store serves the whole file and is reset before each test, which also gets a
 * fresh state with an owner signed in. `show` puts the settings in place and renders; the small
 * helpers then reach fields and rows through their data attributes.
 */
let t: HomeTempStore;
let state: AppState;

beforeAll(() => {
  t = openHomeStore();
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
  state = homeState(t.store, t.clock.read);
  const id = addUser(t.store, { name: 'أبو سامر', role: 'owner' });
  // The session user carries the id of the row just added, so the signed-in owner also exists in
  // the store.
  state.currentUser = sessionUser(id, 'owner', [], 'أبو سامر');
});
// The helpers search the whole document, so a page left mounted would let the next test find the
// fields of the previous one.
afterEach(() => {
  cleanup();
});

/**
 * Settings are stored before rendering so that the page's first read finds them. The awaited label
 * only shows that the page is drawn; tests that depend on loaded values wait for those themselves.
 */
async function show(settings: Record<string, string> = {}): Promise<void> {
  for (const [k, v] of Object.entries(settings)) t.store.setSetting(k, v);
  renderWithState(state, contextOf(state), (home) => (
    <HomeApiProvider api={home}>
      <ShopReceiptSettingsPage />
    </HomeApiProvider>
  ));
  await screen.findByText('اسم المستودع');
}

const field = (name: string): HTMLInputElement => document.querySelector<HTMLInputElement>(`[data-field="${name}"]`)!;
const type = (name: string, text: string): void => {
  fireEvent.change(field(name), { target: { value: text } });
};
const rows = (): string[] =>
  [...document.querySelectorAll('[data-row-label]')].map((r) => r.getAttribute('data-row-label')!);

describe('the shop and receipt page', () => {
  it('saves the texts only on "حفظ" and refuses a name of spaces', async () => {
    await show({ shop_name: 'بقالة' });
    await waitFor(() => {
      expect(field('shop_name').value).toBe('بقالة');
    });
    type('shop_name', '   ');
    type('invoice_head', ' أ \n\n ب ');
    // This is read before the click to prove that typing alone stores nothing.
    expect(t.store.getSetting('invoice_head')).toBe('');
    fireEvent.click(document.querySelector('[data-action="save"]')!);
    expect(await screen.findByText('اكتب اسم المستودع.')).toBeTruthy();
    expect(t.store.getSetting('shop_name')).toBe('بقالة');
    // Spaces at the ends should go and the three in the middle should become one, so the stored
    // name differs from the typed one.
    type('shop_name', ' بقالة   النور ');
    fireEvent.click(document.querySelector('[data-action="save"]')!);
    await waitFor(() => {
      expect(t.store.getSetting('shop_name')).toBe('بقالة النور');
    });
    // The heading is cleaned line by line: each line loses its outer spaces and the blank line
    // between them disappears. It is read without waiting, since the same save stores it along
    // with the name awaited above.
    expect(t.store.getSetting('invoice_head')).toBe('أ\nب');
  });

  it('shows the entry number off at first and writes a chip at once', async () => {
    await show();
    const chip = (key: string): Element => document.querySelector(`[data-part-key="${key}"]`)!;
    await waitFor(() => {
      expect(chip('entry').getAttribute('aria-pressed')).toBe('false');
    });
    expect(chip('phone').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip('entry'));
    await waitFor(() => {
      expect(chip('entry').getAttribute('aria-pressed')).toBe('true');
    });
    // Only the switched part is stored. The phone chip shows as on without appearing in the
    // object, so a missing key means the part's default, not off.
    expect(JSON.parse(t.store.getSetting('invoice_parts'))).toEqual({ entry: true });
  });

  // The two booleans are whether the receipt printer row and the drawer row are expected. In the
  // last case `receipt` is 'none', yet the printer row must appear because wholesale goes to the
  // roll; the drawer row does not follow it.
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['a shop without a roll asks only for the label printer', {}, false, false],
    ['a shop with a roll asks for both printers and the drawer', { receipt: '80' }, true, true],
    [
      'a warehouse printing wholesale on the roll asks for the receipt printer, not the drawer',
      { kind: 'warehouse', wh_paper: 'roll', receipt: 'none' },
      true,
      false,
    ],
  ])('%s', async (_n, settings, printer, drawer) => {
    await show(settings);
    expect(rows().includes('الطابعة على هذا الجهاز')).toBe(printer);
    expect(rows().includes('درج النقود')).toBe(drawer);
    expect(rows()).toContain('طابعة الملصقات على هذا الجهاز');
    // The wholesale paper row depends on the kind alone. The first two cases set no kind, so the
    // comparison gives false and the row must be absent.
    expect(rows().includes('فواتير الجملة على')).toBe(settings.kind === 'warehouse');
  });

  it('has no sample to show before the first sale', async () => {
    await show({ shop_name: 'بقالة' });
    // The setup adds a user but no sale, so the sample button has to answer with the message
    // instead of a document.
    fireEvent.click(document.querySelector('[data-action="layout-sample"]')!);
    expect(await screen.findByText('أصدر فاتورة أولاً، ثم ترى شكلها هنا.')).toBeTruthy();
  });
});
