// What the wholesale editor does that waits for the process: the customer
// of an opened document, the automatic price of the item in the entry row,
// a code typed or scanned into the item field, and the repricing of the
// lines after a change of customer or level. Each flow reads the state when
// it starts, awaits, and changes the state in one step; a flow whose screen
// went away meanwhile stops without touching anything. The plain changes
// (typing, picking, adding a line) are here too, so the screen hands out
// one set of handlers made once.
import { formatMoneyPlain } from '../../core/shared/money';
import type { ItemMatchView, ItemView } from '../../items/catalogue/itemViews';
import type { PriceAsk } from '../wholesaleDesk';
import {
  addEntryLine,
  chooseCustomer as chooseCustomerState,
  chooseEntryUnit,
  closeLineEdit,
  deleteLine,
  itemEnterCode,
  loadedCustomer,
  openLine,
  pickEntryItem,
  qtyEnterGoesTo,
  repriceState,
  setEntryPrice,
  setEntryQty,
  typeCustomer as typeCustomerState,
  typeItemText,
  type EditorCustomer,
  type EditorState,
} from '../wholesaleEditorState';
import { defaultSaleUnit, priceKey, type EditorLine } from '../wholesaleLines';
import { messageOf } from '../../ui/screens/apiContext';

/** The calls the flows make. */
export interface EditorClient {
  readonly prices: (
    customerId: string | null,
    level: number,
    asks: readonly PriceAsk[],
  ) => Promise<Record<string, number | null>>;
  readonly customerLevel: (customerId: string | null) => Promise<number>;
  readonly lookupCode: (code: string) => Promise<ItemMatchView | null>;
  readonly customerById: (id: string) => Promise<EditorCustomer | null>;
}

/** The fields the flows move the focus to. */
export type EditorField = 'item' | 'qty' | 'price';

export interface EditorEnv {
  readonly client: EditorClient;
  readonly ref: { current: EditorState };
  readonly commit: (change: (s: EditorState) => EditorState) => void;
  readonly alive: () => boolean;
  /** The base currency, as the desk's setup says now. */
  readonly base: () => string;
  /** `select` also selects the field's text. */
  readonly focus: (field: EditorField, select?: boolean) => void;
}

export interface EditorActions {
  readonly loadCustomer: (id: string | null) => Promise<void>;
  readonly typeCustomer: (text: string) => void;
  readonly pickCustomer: (c: EditorCustomer) => void;
  readonly chooseLevel: (level: number) => void;
  readonly chooseLocation: (id: string) => void;
  readonly typeItem: (text: string) => void;
  /** An item picked from the list, in the unit it is sold in by default. */
  readonly pickItem: (item: ItemView) => void;
  /**
   * Enter in the item field: the text looked up as a code, else the hit
   * given taken. False when Enter has nothing to do there.
   */
  readonly itemEnter: (first: ItemMatchView | null) => boolean;
  readonly chooseUnit: (unitId: string | null) => void;
  readonly typeQty: (text: string) => void;
  readonly qtyEnter: () => void;
  readonly typePrice: (text: string) => void;
  readonly addLine: () => void;
  readonly openLine: (index: number) => void;
  readonly closeLine: (changed: EditorLine | null) => void;
  readonly deleteLine: (index: number) => void;
  readonly openCard: (itemId: string) => void;
  readonly closeCard: () => void;
  readonly chooseWallet: (id: string | null) => void;
  readonly typePaid: (text: string) => void;
  readonly choosePaidCurrency: (code: string) => void;
  readonly chooseDebtCurrency: (code: string) => void;
  readonly typeNote: (text: string) => void;
  readonly setError: (text: string | null) => void;
  readonly holdFigures: (on: boolean) => void;
  /** The flows the handlers above start without waiting, to be awaited where their end matters. */
  readonly flows: {
    readonly selectItem: (item: ItemView, unitId: string | null) => Promise<void>;
    readonly scanItem: (code: string) => Promise<boolean>;
    readonly reprice: (
      prevCustomer: string | null,
      prevOverride: number | null,
      nextCustomer: string | null,
      nextOverride: number | null,
    ) => Promise<void>;
    readonly enterItem: (code: string, first: ItemMatchView | null) => Promise<void>;
  };
}

export function makeEditorFlows(env: EditorEnv): EditorActions {
  const { client, ref, commit, alive, base, focus } = env;
  const set = (patch: Partial<EditorState>): void => {
    commit((s) => ({ ...s, ...patch }));
  };
  // A customer's own level is asked of the process each time it is needed:
  // the screen's read of it lags behind a customer just picked, and prices
  // measured at a level the lines are not at would move none of them.
  const levelOf = async (customerId: string | null, override: number | null): Promise<number> =>
    override ?? (await client.customerLevel(customerId));
  const overrideNow = (): number | null => ref.current.levelOverride;
  const customerIdNow = (): string | null => ref.current.customer?.id ?? null;

  // The entry row's price asked for last: an earlier answer arriving after it is not the row's any more.
  let priceAsked = 0;

  /**
   * The entry row's price: the item's automatic price for the customer at the
   * level chosen (null: his own), or empty without one. The answer fills the row only while it still
   * shows that item in that unit and no later price was asked for it.
   */
  const prefill = async (
    item: ItemView | null,
    unitId: string | null,
    customerId: string | null,
    chosenLevel: number | null,
  ): Promise<void> => {
    if (item === null) return;
    const asked = ++priceAsked;
    const level = await levelOf(customerId, chosenLevel);
    if (!alive() || asked !== priceAsked) return;
    const prices = await client.prices(customerId, level, [{ itemId: item.id, unitId }]);
    if (!alive() || asked !== priceAsked) return;
    const p = prices[priceKey(item.id, unitId)] ?? null;
    commit((s) =>
      s.entry.item?.id === item.id && s.entry.unitId === unitId
        ? setEntryPrice(s, p === null ? '' : formatMoneyPlain(p, base()))
        : s,
    );
  };

  const selectItem = async (item: ItemView, unitId: string | null): Promise<void> => {
    const customerId = customerIdNow();
    const override = overrideNow();
    commit((s) => pickEntryItem(s, item, unitId));
    await prefill(item, unitId, customerId, override);
    focus('qty', true);
  };

  // The item field still holds the code looked up, with no item picked since:
  // an item picked or text typed while the lookup was on its way is the user's.
  const stillAsked = (code: string): boolean => itemEnterCode(ref.current) === code;

  /** A code of an active item in a unit it is sold in: picked; anything else is not a hit. */
  const scanItem = async (code: string): Promise<boolean> => {
    const m = await client.lookupCode(code);
    if (!m || !m.item.active) return false;
    if (m.unit !== null && !m.unit.forSale) return false;
    if (!alive() || !stillAsked(code)) return false;
    void selectItem(m.item, m.unit?.id ?? null);
    return true;
  };

  const enterItem = async (code: string, first: ItemMatchView | null): Promise<void> => {
    const found = await scanItem(code);
    if (!found && first && alive() && stillAsked(code)) void selectItem(first.item, defaultSaleUnit(first.item));
  };

  // The repricings run one after another: each moves the lines from the
  // prices the one before it left, so a later change of customer cannot be
  // undone by an earlier one's answers arriving after it.
  let repricing: Promise<void> = Promise.resolve();

  /**
   * Lines still at the automatic price of the customer and level before take
   * the one after; the entry row's price is read again for the item in it.
   * A level of null is the customer's own.
   */
  const reprice = (
    prevCustomer: string | null,
    prevOverride: number | null,
    nextCustomer: string | null,
    nextOverride: number | null,
  ): Promise<void> => {
    const run = repricing.then(() => repriceNow(prevCustomer, prevOverride, nextCustomer, nextOverride));
    repricing = run.catch(() => undefined);
    return run;
  };

  const repriceNow = async (
    prevCustomer: string | null,
    prevOverride: number | null,
    nextCustomer: string | null,
    nextOverride: number | null,
  ): Promise<void> => {
    if (!alive()) return;
    const [prevLevel, own] = await Promise.all([
      levelOf(prevCustomer, prevOverride),
      client.customerLevel(nextCustomer),
    ]);
    if (!alive()) return;
    const nextLevel = nextOverride ?? own;
    const { lines, entry } = ref.current;
    const asks = lines.map((l) => ({ itemId: l.itemId, unitId: l.unitId }));
    const [before, after] = await Promise.all([
      client.prices(prevCustomer, prevLevel, asks),
      client.prices(nextCustomer, nextLevel, asks),
    ]);
    if (!alive()) return;
    commit((s) => repriceState(s, before, after));
    await prefill(entry.item, entry.unitId, nextCustomer, nextLevel);
    // A level chosen that is the customer's own is no choice: the document follows him.
    if (nextOverride === own && alive()) {
      commit((s) =>
        s.levelOverride === nextOverride && (s.customer?.id ?? null) === nextCustomer
          ? { ...s, levelOverride: null }
          : s,
      );
    }
  };

  const chooseCustomer = (c: EditorCustomer | null): void => {
    const prevId = customerIdNow();
    const prevOverride = overrideNow();
    commit((s) => chooseCustomerState(s, c));
    void reprice(prevId, prevOverride, c?.id ?? null, null);
  };

  const addLine = (): void => {
    const r = addEntryLine(ref.current, base());
    commit(() => r.state);
    if (r.added) focus('item');
  };

  return {
    loadCustomer: async (id) => {
      if (id === null) return;
      let c: Awaited<ReturnType<typeof client.customerById>>;
      try {
        c = await client.customerById(id);
      } catch (err) {
        // The document stays open without its customer, and the editor says why.
        if (alive()) commit((s) => ({ ...s, error: messageOf(err) }));
        return;
      }
      if (!alive() || c === null) return;
      // A customer picked or typed while the document's was read is the user's choice and stays.
      commit((s) => (s.customer === null && s.customerText === '' ? loadedCustomer(s, c) : s));
    },
    typeCustomer: (text) => {
      const prevId = customerIdNow();
      const prevOverride = overrideNow();
      const r = typeCustomerState(ref.current, text);
      commit(() => r.state);
      if (r.dropped) void reprice(prevId, prevOverride, null, null);
    },
    pickCustomer: chooseCustomer,
    chooseLevel: (chosen) => {
      const prevOverride = overrideNow();
      set({ levelOverride: chosen });
      void reprice(customerIdNow(), prevOverride, customerIdNow(), chosen);
    },
    chooseLocation: (id) => {
      set({ locationId: id });
    },
    typeItem: (text) => {
      commit((s) => typeItemText(s, text));
    },
    pickItem: (item) => {
      void selectItem(item, defaultSaleUnit(item));
    },
    itemEnter: (first) => {
      const code = itemEnterCode(ref.current);
      if (code === null) return false;
      void enterItem(code, first);
      return true;
    },
    chooseUnit: (unitId) => {
      const item = ref.current.entry.item;
      commit((s) => chooseEntryUnit(s, unitId));
      void prefill(item, unitId, customerIdNow(), overrideNow());
    },
    typeQty: (text) => {
      commit((s) => setEntryQty(s, text));
    },
    qtyEnter: () => {
      if (qtyEnterGoesTo(ref.current) === 'add') addLine();
      else focus('price');
    },
    typePrice: (text) => {
      commit((s) => setEntryPrice(s, text));
    },
    addLine,
    openLine: (index) => {
      commit((s) => openLine(s, index));
    },
    closeLine: (changed) => {
      commit((s) => closeLineEdit(s, changed));
    },
    deleteLine: (index) => {
      commit((s) => deleteLine(s, index));
    },
    openCard: (itemId) => {
      set({ card: itemId });
    },
    closeCard: () => {
      set({ card: null });
    },
    chooseWallet: (id) => {
      set({ walletId: id });
    },
    typePaid: (text) => {
      set({ paidText: text });
    },
    choosePaidCurrency: (code) => {
      set({ paidCurrency: code });
    },
    chooseDebtCurrency: (code) => {
      set({ debtCurrency: code });
    },
    typeNote: (text) => {
      set({ note: text });
    },
    setError: (text) => {
      set({ error: text });
    },
    holdFigures: (on) => {
      set({ posted: on });
    },
    flows: { selectItem, scanItem, reprice, enterItem },
  };
}
