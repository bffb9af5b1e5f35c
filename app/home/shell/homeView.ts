// Everything the home screen draws, built afresh on every rebuild: the section
// bar and the body's section, the status chips of the top bar, the user menu,
// the employee's hint and whether the daily reminder waits.
import type { AppState } from '../../core/process/start/appState';
import { isTillStore } from '../../core/process/store/dataStore';
import type { Section } from '../../core/shared/enums';
import { currencyShortName } from '../../core/shared/money';
import { userIsOwnerOrManager } from '../../core/shared/sessionUser';
import { countPhrase } from '../../core/shared/text';
import { currencyWithPreposition, formatRate4 } from '../../sales/currencies/currencyService';
import { cashierCountText, staffHintText } from './homeText';
import { hasPendingReminders, homeDueCounts } from './homeShell';
import { hiddenParts, lockedParts } from '../../ui/partLocks';
import { homeHooks } from './hooks';
import { sectionBar, type SectionButton } from './sectionBar';
import { businessHomeSection, type HomeDialog } from '../../ui/sectionInfo';
import { SHOP_NAME, TILL_HUB } from '../../core/shared/shopSettings';
import { START_HIDDEN, STAFF_HINT_SEEN } from '../homeSettings';
import { MIN_KG, MIN_PIECES } from '../../items/itemSettings';

export type { HomeDialog };

export type ChipAction =
  | { readonly kind: 'openSection'; readonly section: Section }
  | { readonly kind: 'dialog'; readonly dialog: HomeDialog }
  | { readonly kind: 'toggleCurrency' };

export interface HeaderChipView {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
  readonly highlighted: boolean;
  /** Null: tapping does nothing. */
  readonly action: ChipAction | null;
}

export interface HomeView {
  readonly bar: readonly SectionButton[];
  readonly shown: Section | null;
  readonly shownLocked: boolean;
  /** Items below their minimum: the badge of the items button. */
  readonly shortage: number;
  readonly chips: readonly HeaderChipView[];
  readonly userName: string;
  readonly menu: { readonly switchUser: boolean; readonly startGuide: boolean };
  readonly staffHint: string | null;
  /** The business's first section, above which the first-run guide shows. */
  readonly guideSection: Section;
  /** The daily reminder waits for this (owner or manager) user. */
  readonly reminderDue: boolean;
  readonly shopName: string;
}

/** `countPhrase` of invoices: "فاتورة واحدة", "فاتورتين", "3 فواتير", "11 فاتورة". */
export function invoicesPhrase(n: number): string {
  return countPhrase(n, 'فاتورتين', 'فاتورة', 'فاتورة', 'فواتير', 'واحدة');
}

function chips(state: AppState, onFault: (err: unknown) => void): HeaderChipView[] {
  const store = state.store;
  const user = state.currentUser;
  if (!store || !user) return [];
  const boss = userIsOwnerOrManager(user);
  const hooks = homeHooks();
  const till = isTillStore(store);
  const out: HeaderChipView[] = [];
  const add = (c: HeaderChipView): void => {
    out.push(c);
  };

  const repOrders = hooks.acceptedRepOrders(state);
  if (repOrders > 0) {
    add({
      key: 'repOrders',
      icon: 'truck',
      label: `فيلاغرو (${String(repOrders)})`,
      highlighted: false,
      action: { kind: 'dialog', dialog: 'repOrders' },
    });
  }
  if (boss && hooks.updater(state)?.staged) {
    add({
      key: 'update',
      icon: 'install',
      label: 'تحديث جاهز',
      highlighted: true,
      action: { kind: 'dialog', dialog: 'update' },
    });
  }
  const toSettings: ChipAction | null = boss ? { kind: 'openSection', section: 'settings' } : null;
  if (till) {
    const connected = hooks.tillConnected(state);
    let label = `كاشير ${String(store.tillNumber())} · ${connected ? 'متصل' : 'بلا اتصال'}`;
    const waiting = hooks.tillSalesWaiting(store);
    if (waiting >= 1) label += ` · ${invoicesPhrase(waiting)} تنتظر`;
    add({
      key: 'thisTill',
      icon: connected ? 'network' : 'offline',
      label,
      highlighted: !connected,
      action: toSettings,
    });
  } else {
    const tills = store.setting(TILL_HUB) ? hooks.tillHub(state) : null;
    if (tills) {
      const paired = tills.filter((t) => !t.revoked).length + 1;
      add({ key: 'tills', icon: 'network', label: cashierCountText(paired), highlighted: false, action: toSettings });
    }
  }
  if (boss) {
    const [a, b] = homeDueCounts(state, onFault);
    if (a + b !== 0) {
      add({
        key: 'dues',
        icon: 'calendar',
        label: `مستحقات (${String(a + b)})`,
        highlighted: true,
        action: { kind: 'dialog', dialog: 'dues' },
      });
    }
  }
  // Only an owner or a manager may enter a transfer, so only they are shown it waits.
  const transfers = till || !boss ? 0 : hooks.incomingTransfers(state);
  if (transfers > 0) {
    add({
      key: 'transfers',
      icon: 'truck',
      label: `نقل وارد (${String(transfers)})`,
      highlighted: true,
      action: { kind: 'dialog', dialog: 'transfers' },
    });
  }
  const drafts = hooks.phoneDrafts(state);
  if (drafts > 0) {
    add({
      key: 'phoneDrafts',
      icon: 'mobile',
      label: `من الموبايل (${String(drafts)})`,
      highlighted: true,
      action: { kind: 'dialog', dialog: 'phoneDrafts' },
    });
  }
  const first = store.service('currencies').rates[0];
  if (first) {
    const on = state.displayCurrency !== null;
    add({
      key: 'displayCurrency',
      icon: on ? 'check' : 'exchange',
      label: currencyWithPreposition(first.code),
      highlighted: on,
      action: { kind: 'toggleCurrency' },
    });
    add({
      key: 'rate',
      icon: 'dollar',
      label: `${currencyShortName(first.code)} ${formatRate4(first.rate4)}`,
      highlighted: false,
      action: boss ? { kind: 'openSection', section: 'exchange' } : null,
    });
  }
  return out;
}

function shortageCount(state: AppState): number {
  const store = state.store;
  if (!store?.hasService('items')) return 0;
  const items = store.service('items');
  // The home is the first thing the window asks for at start: counting a large
  // table then would hold up the till's first scan, so the badge waits for the
  // catalogue, whose arrival pushes the state and redraws the home.
  if (!items.barcodesReady) return 0;
  return items.countBelowMinimum(store.setting(MIN_KG), store.setting(MIN_PIECES));
}

/** The home for the signed-in user; null before a store is open and a user signed in. */
export function homeView(state: AppState, onFault: (err: unknown) => void): HomeView | null {
  const store = state.store;
  const user = state.currentUser;
  if (!store || !user) return null;
  const isWarehouse = store.isWarehouse();
  const bar = sectionBar({
    user,
    isTill: isTillStore(store),
    isWarehouse,
    hidden: hiddenParts(state),
    locked: lockedParts(state),
    unlockedSection: state.unlockedSection,
    current: state.section,
  });
  const boss = userIsOwnerOrManager(user);
  return {
    bar: bar.buttons,
    shown: bar.shown,
    shownLocked: bar.shownLocked,
    shortage: bar.buttons.some((b) => b.section === 'items') ? shortageCount(state) : 0,
    chips: chips(state, onFault),
    userName: user.name,
    menu: {
      switchUser: state.users.activeUsers(store).length >= 2,
      startGuide: boss && store.setting(START_HIDDEN),
    },
    staffHint: staffHintText(user, store.setting(STAFF_HINT_SEEN)),
    guideSection: businessHomeSection(store.isWarehouse()),
    reminderDue: boss && hasPendingReminders(state),
    shopName: store.setting(SHOP_NAME),
  };
}
