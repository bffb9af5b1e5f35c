// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../../core/process/window/api-kit';
import type { WindowApi as Api } from '../../../core/shared/windowContract';
import { AppState } from '../../../core/process/start/appState';
import { errorFromWire, errorToWire, UnexpectedError } from '../../../core/shared/errors';
import { ManualScheduler } from '../../../core/process/start/scheduler';
import { AppStateScope } from '../../../core/screens/appStateScope';
import type { ApiConnection } from '../../../core/screens/apiClient';
import { ConfirmProvider } from '../../../core/screens/confirm';
import { SnackProvider } from '../../../core/screens/snacks';
import type { SessionUser } from '../../../core/shared/sessionUser';
import { stateSnapshot } from '../../../core/process/start/stateSnapshot';
import { decodeWire, encodeWire } from '../../../core/shared/wire';
import { PrintPreviewProvider } from '../../../documents/screens/PrintPreviewDialog';
import { addApprovalGrant } from '../../../security/approvals/grants';
import type { ApprovalRequest } from '../../../security/approvals/ladder';
import { installUserService } from '../../../security/install';
import { ApprovalProvider } from '../../../security/screens/ApprovalDialog';
import type { Item } from '../../catalogue/catalog';
import { installStocktakeService } from '../../install';
import { stocktakeApi } from '../../api/stocktake';
import { openItemsStore, type ItemsTempStore } from '../../testing';
import { StocktakeScreen } from './StocktakeScreen';

/**
 * One store serves the whole file; the tests stay apart because beforeEach empties and refills it.
 */
let t: ItemsTempStore;
let state: AppState;
let tea: Item;
let sugar: Item;

// The services are installed once, before any test asks the store for them by name.
beforeAll(() => {
  t = openItemsStore();
  installUserService(t.store);
  installStocktakeService(t.store);
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
  // A draft left by one test must not reach the next: the screen offers to continue an open
  // stocktake, and the tests count on it being their own.
  for (const table of ['stocktakes', 'stocktake_lines']) t.store.db.run(`DELETE FROM ${table}`);
  // A new state for each test, so the signed-in user and the approval grants of the last one do
  // not carry over.
  state = new AppState(t.clock.read, new ManualScheduler(), { activeUsers: () => [] }, true);
  state.store = t.store;
  // Quantities are in thousandths, so 10000 is 10 pieces. At a cost of 2000 each, counting 9 gives
  // a shortage of 2000. The barcode is what the scan test types.
  tea = t.items().saveItem({ name: 'شاي', cost: 2000, barcodes: ['62910001'] }, { openingQty: 10000 });
  // Four pieces at 1000, so zeroing them is worth 4000. It has no barcode, and the tests find it
  // by name.
  sugar = t.items().saveItem({ name: 'سكر', cost: 1000 }, { openingQty: 4000 });
});
// Takes the rendered tree off the page. The tests query the whole document, so a leftover screen
// would answer for the new one.
afterEach(() => {
  cleanup();
});

/**
 * Holds no single permission; what he may see in these tests comes from his role.
 */
const owner: SessionUser = { id: 'o', name: 'المالك', role: 'owner', perms: new Set() };
/**
 * May count but has no permission to see profit, which makes him the blind counter of the tests.
 */
const counter: SessionUser = { id: 'c', name: 'سامر', role: 'cashier', perms: new Set(['stocktake']) };

/** The stocktake handlers as the window calls them, through the wire's encoding and error mapping. */
function client(ctx: ApiContext): Record<string, (...args: unknown[]) => Promise<unknown>> {
  // Wraps each handler under its own name. The tests thus run the real handlers, while the screen
  // receives only values that survived the encoding, as plain copies and not as the handler's own
  // objects.
  const out: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, h] of Object.entries(stocktakeApi)) {
    const handler = h as (c: ApiContext, ...a: unknown[]) => unknown;
    out[name] = async (...args) => {
      try {
        // The arguments make the trip too, so one that the wire cannot carry would fail here.
        const v = await handler(ctx, ...(decodeWire(encodeWire(args)) as unknown[]));
        // A handler that returns nothing skips the encoding and gives undefined.
        return v === undefined ? undefined : decodeWire(encodeWire(v));
      } catch (err) {
        // An error with a wire form is rebuilt from it, so the screen's instanceof checks meet
        // what a window would get. One without a wire form is thrown as it is, which keeps its
        // stack for the test output.
        const w = errorToWire(err);
        throw w ? errorFromWire(w) : err;
      }
    };
  }
  return out;
}

interface Shown {
  /** What the approval gate was asked, in order. */
  asked: ApprovalRequest[];
  /**
   * May be called after the screen is rendered; it counts from the next request on.
   */
  refuse: () => void;
}

/**
 * Signs the user in, builds an api of just the parts listed here, and renders the screen inside
 * its providers. Handlers given in calls replace the real ones of the same name, because they are
 * spread last.
 */
function show(user: SessionUser, calls: Record<string, (...args: unknown[]) => Promise<unknown>> = {}): Shown {
  // Must come before the tree is built, since the snapshot given to the screen is taken from this
  // state.
  state.currentUser = user;
  // The database is told of the user separately from the state; both must name the same one.
  t.store.db.signIn(user.id);
  const ctx: ApiContext = { store: t.store, state, progress: () => undefined };
  const asked: ApprovalRequest[] = [];
  // Read inside beginApproval at each request, which is why refuse() works on a screen that is
  // already open.
  let refuse = false;
  const api = {
    core: { window: { getSetting: (k: string) => Promise.resolve(t.store.getSetting(k)) } },
    security: {
      users: {
        // As the gate does once approved: a single-use grant for the amount asked.
        beginApproval: (req: ApprovalRequest) => {
          // Noted before the refusal is looked at, so a refused request is in the list as well.
          asked.push(req);
          if (refuse) return Promise.resolve({ approved: false });
          // The real apply handler runs on this same state, so the grant has to match the user,
          // the operation and the amount that were asked for.
          addApprovalGrant(state, {
            userId: state.currentUser?.id ?? '',
            forced: req.force === true,
            op: req.op,
            amount: req.amount ?? 0,
            at: state.clock(),
          });
          return Promise.resolve({ approved: true });
        },
      },
    },
    items: { stocktake: { ...client(ctx), ...calls } },
  } as unknown as Api;
  const conn = { api } as unknown as ApiConnection;
  // Without this a failed query would be tried again after growing delays, and a test waiting for
  // its error could time out.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const tree: ReactNode = (
    <QueryClientProvider client={queryClient}>
      <SnackProvider>
        <ConfirmProvider>
          <AppStateScope conn={conn} snapshot={stateSnapshot(state)}>
            <PrintPreviewProvider renderPages={null}>
              <ApprovalProvider api={api}>
                <StocktakeScreen onClose={() => undefined} />
              </ApprovalProvider>
            </PrintPreviewProvider>
          </AppStateScope>
        </ConfirmProvider>
      </SnackProvider>
    </QueryClientProvider>
  );
  render(tree);
  // Returns the live array, so a test sees requests made long after show has returned.
  return {
    asked,
    refuse: () => {
      refuse = true;
    },
  };
}

/**
 * The common start: tea is counted 9 of 10 and sugar not at all. Hence "1 of 2" counted, a
 * shortage of 2000, and one uncounted item with stock.
 */
function openStocktake(): string {
  const svc = t.store.service('stocktakes');
  const id = svc.startStocktake('').id;
  svc.recordCount(id, tea.id, 9000);
  return id;
}

/**
 * Looks once and does not wait, so call it when the button is known to be there. The throw names
 * the missing action, which says more than a failed click on null.
 */
const action = (name: string): HTMLElement => {
  const el = document.querySelector<HTMLElement>(`[data-action="${name}"]`);
  if (!el) throw new Error(`no ${name}`);
  return el;
};

/**
 * Waits for the progress line before opening the review, since the button exists only in the count
 * view. It returns once the dialog is there, which can be before its figures have arrived.
 */
async function toReview(): Promise<HTMLElement> {
  fireEvent.click(await screen.findByText('أكمل الجرد'));
  await screen.findByText('عُدّت 1 من 2');
  fireEvent.click(action('stocktake-review'));
  return screen.findByRole('dialog', { name: 'مراجعة الجرد قبل التثبيت' });
}

describe('reviewing and applying', () => {
  it('asks the approval only at the apply, for the totals with the zeroed items, then applies and says so', async () => {
    openStocktake();
    const shown = show(owner);
    const review = await toReview();
    // Opening the review must not have asked for anything yet.
    expect(shown.asked).toEqual([]);
    // The box is drawn only after the figures are read and show uncounted items, so finding it
    // also means that the apply button is ready.
    const zero = await within(review).findByLabelText('مادة واحدة لها رصيد ولم تُعدّ: اجعلها صفراً');
    // The label must lead to the checkbox itself, or a click on its text would not tick it.
    expect(review.querySelector('[data-field="review-zero"] input')).toBe(zero);
    fireEvent.click(zero);
    fireEvent.click(action('review-apply'));
    const confirm = await screen.findByRole('dialog', { name: 'تصفير ما لم يُعدّ' });
    expect(confirm.textContent).toContain('مادة واحدة ستصير كميتها صفراً. متأكد أنك عددت كل الموجود؟');
    fireEvent.click(within(confirm).getByText('صفّرها وثبّت'));
    await screen.findByText('ثُبّت الجرد، وصُحّحت الكميات.');
    // One request and no more. The amount is the tea shortage, 1 piece at 2000, plus the zeroed
    // sugar, 4 pieces at 1000. The label counts both items.
    expect(shown.asked).toEqual([{ op: 'adjust_qty', force: true, label: 'تثبيت الجرد: مادتين', amount: 2000 + 4000 }]);
    // The stock itself is read back, not only the message: sugar is zeroed and tea becomes the 9
    // counted.
    expect(t.items().item(sugar.id)?.qty).toBe(0);
    expect(t.items().item(tea.id)?.qty).toBe(9000);
    // After the apply, the report of the stocktake opens by itself under its own title.
    await screen.findByRole('dialog', { name: /^جرد المستودع كله — / });
  });

  it('applies nothing when the approval is refused, and the review stays open', async () => {
    const id = openStocktake();
    const shown = show(owner);
    // Called after rendering but before the review is opened, so the first request is already
    // refused.
    shown.refuse();
    await toReview();
    // The apply button waits for the review's figures; a click before them does nothing.
    await waitFor(() => {
      expect((action('review-apply') as HTMLButtonElement).disabled).toBe(false);
    });
    fireEvent.click(action('review-apply'));
    await waitFor(() => {
      expect(shown.asked).toHaveLength(1);
    });
    // The zero box was left alone, so the amount is the tea shortage only, without the 4000 for
    // sugar.
    expect(shown.asked[0]?.amount).toBe(2000);
    // Still a draft, so counting can go on.
    expect(t.store.db.rowById('stocktakes', id)?.status).toBe('draft');
    expect(screen.getByRole('dialog', { name: 'مراجعة الجرد قبل التثبيت' })).toBeTruthy();
  });

  it('shows a blind counter his counts only: no difference tab, no money cards, no expected column', async () => {
    openStocktake();
    show(counter);
    fireEvent.click(await screen.findByText('أكمل الجرد'));
    await screen.findByText('عُدّت 1 من 2');
    // The whole list is compared, so an extra tab for the differences would fail the test.
    expect([...document.querySelectorAll('[data-tab]')].map((c) => c.getAttribute('data-tab'))).toEqual([
      'left',
      'done',
    ]);
    fireEvent.click(action('stocktake-review'));
    const review = await screen.findByRole('dialog', { name: 'مراجعة الجرد قبل التثبيت' });
    // The lines card shows that the figures have arrived. Without this wait the next check would
    // pass on an empty dialog and prove nothing.
    await waitFor(() => {
      expect(review.querySelector('[data-card="lines"]')).not.toBeNull();
    });
    expect(review.querySelector('[data-card="shortage"]')).toBeNull();
    // A missing header becomes empty text, and the first of the two checks then fails, so the
    // second cannot pass on nothing.
    const header = review.querySelector('[data-review-table] [data-header]')?.textContent ?? '';
    expect(header).toContain('المعدود');
    expect(header).not.toContain('في البرنامج');
  });
});

describe('counting', () => {
  it('tells an unknown code and selects it for the next scan, then counts a scanned item', async () => {
    openStocktake();
    show(owner);
    fireEvent.click(await screen.findByText('أكمل الجرد'));
    const search = await waitFor(() => {
      const el = document.querySelector<HTMLInputElement>('[data-field="count-search"]');
      expect(el).not.toBeNull();
      return el as HTMLInputElement;
    });
    fireEvent.change(search, { target: { value: '5550001' } });
    fireEvent.keyDown(search, { key: 'Enter' });
    // The two escapes are direction isolates: they keep the digits together and in order inside
    // the Arabic sentence, and the text must match with them in place.
    await screen.findByText('الباركود \u20665550001\u2069 غير معروف. أضف المادة من «المواد» ثم ارجع: الجرد محفوظ.');
    // From 0 to 7 is the whole of the seven-digit code, so the next scan replaces it instead of
    // being added to its end.
    expect(search.selectionStart).toBe(0);
    expect(search.selectionEnd).toBe(7);

    fireEvent.change(search, { target: { value: '62910001' } });
    fireEvent.keyDown(search, { key: 'Enter' });
    // The 9000 recorded at the start reads as 9 pieces, and the panel offers to add to it.
    await screen.findByText('عُدّ منها 9 حبة. في مكان آخر أيضاً؟ اكتبه واكبس «أضف إليه».');
    const qty = document.querySelector<HTMLInputElement>('[data-field="count-qty"] input');
    fireEvent.change(qty as HTMLInputElement, { target: { value: '1' } });
    fireEvent.click(action('count-record'));
    // The typed 1 is added to the 9 already counted: 9000 + 1000 = 10000. Tea is the only line, so
    // index 0 is enough. The record is asynchronous, hence the wait.
    await waitFor(() => {
      expect(
        t.store.service('stocktakes').stocktakeLines(t.store.service('stocktakes').openDraftStocktake()?.id ?? '')[0]
          ?.line.counted,
      ).toBe(10000);
    });
  });

  it('says why the items for what is typed could not be read', async () => {
    openStocktake();
    // Only the search is replaced and fails; the other handlers stay real, so the screen opens as
    // usual.
    show(owner, { search: () => Promise.reject(new UnexpectedError()) });
    fireEvent.click(await screen.findByText('أكمل الجرد'));
    const search = await waitFor(() => {
      const el = document.querySelector<HTMLInputElement>('[data-field="count-search"]');
      if (!el) throw new Error('no search field');
      return el;
    });
    // Enter is not pressed: typing alone must start the search and bring up its failure.
    fireEvent.change(search, { target: { value: 'سكر' } });
    await waitFor(() => {
      // Compared with the message of a fresh error, so the test does not depend on its wording.
      expect(document.querySelector('[data-snack="error"]')?.textContent).toBe(new UnexpectedError().message);
    });
  });

  it('asks about a very large count and records nothing when the answer is رجوع', async () => {
    const id = openStocktake();
    show(owner);
    fireEvent.click(await screen.findByText('أكمل الجرد'));
    const search = await waitFor(() => {
      const el = document.querySelector<HTMLInputElement>('[data-field="count-search"]');
      expect(el).not.toBeNull();
      return el as HTMLInputElement;
    });
    fireEvent.change(search, { target: { value: 'سكر' } });
    fireEvent.keyDown(search, { key: 'Enter' });
    await waitFor(() => {
      // The panel carries the id of the chosen item, which shows that the name led to sugar and
      // not to tea.
      expect(document.querySelector(`[data-count-panel="${sugar.id}"]`)).not.toBeNull();
    });
    const qty = document.querySelector<HTMLInputElement>('[data-field="count-qty"] input') as HTMLInputElement;
    // Typed in pieces, not thousandths, as the question that follows shows with 100,000.
    fireEvent.change(qty, { target: { value: '100000' } });
    fireEvent.click(action('count-record'));
    const ask = await screen.findByRole('dialog', { name: 'العدد كبير' });
    expect(ask.textContent).toContain('عدد «سكر» 100,000 حبة؟');
    fireEvent.click(within(ask).getByText('رجوع'));
    // The six characters are selected for retyping once the answer has been dealt with. Waiting
    // for that keeps the last check from running too early.
    await waitFor(() => {
      expect(qty.selectionEnd).toBe(6);
    });
    // The one line is the tea from the start; sugar would have made a second.
    expect(t.store.service('stocktakes').stocktakeLines(id)).toHaveLength(1);
  });
});
