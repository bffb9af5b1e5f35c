// The accounting screen's first-use guide: the accountant's start-up work,
// each step ticked off from what the data shows (accounts added, opening
// balances entered, tables seen, the period locked), and the seen keys the
// screen records as the tables are opened and exported.
import { anyOpeningDebt } from '../../customers/consumers/homeReads';
import type { DataStore } from '../../core/process/store/dataStore';
import { customAccountRows } from '../../ledger/checks/ledgerBooks';
import { anyManualEntryStands } from '../../ledger/manual/manualEntries';
import { ACC_START_HIDDEN, ACC_SEEN } from '../accountingSettings';
import { LOCK_DAY } from '../../core/shared/shopSettings';

/** What a step's button does in the window. */
export type GuideStepAction = 'chart' | 'manual' | 'trial' | 'balance' | 'lock' | null;

export interface AccountingGuideStep {
  readonly title: string;
  readonly hint: string;
  readonly done: boolean;
  /** Empty when the step has no button. */
  readonly button: string;
  readonly action: GuideStepAction;
}

export const SEEN_KEYS = ['trial', 'pl', 'export'] as const;
export type SeenKey = (typeof SEEN_KEYS)[number];

export function seenTabs(store: DataStore): string[] {
  return store
    .setting(ACC_SEEN)
    .split('|')
    .filter((s) => s !== '');
}

/** Adds the key once: the stored keys keep their order and the new one goes last. */
export function markTabSeen(store: DataStore, key: SeenKey): void {
  const seen = seenTabs(store);
  if (seen.includes(key)) return;
  store.putSetting(ACC_SEEN, [...seen, key].join('|'));
}

export function guideHidden(store: DataStore): boolean {
  return store.setting(ACC_START_HIDDEN);
}

export function setGuideHidden(store: DataStore, hidden: boolean): void {
  store.putSetting(ACC_START_HIDDEN, hidden);
}

/** The steps as they stand now; the period-lock step only in a warehouse. */
export function firstUseSteps(store: DataStore, ownerOrManager: boolean): AccountingGuideStep[] {
  const db = store.db;
  const seen = new Set(seenTabs(store));
  const warehouse = store.isWarehouse();
  const steps: AccountingGuideStep[] = [
    {
      title: 'راجع دليل الحسابات',
      hint: 'وضيف حساباتك الفرعية: البنوك، الأصول، القروض… (تحت حسابها الرئيسي).',
      done: customAccountRows(store.service('journal')).length > 0,
      button: 'افتح',
      action: 'chart',
    },
    {
      title: 'الأرصدة الافتتاحية',
      hint: warehouse
        ? 'البضاعة والديون والمال من «أرصدة أول المدة» بالمستودع، والبنوك والقروض بقيد يدوي.'
        : 'البنوك والقروض ورأس المال بقيد يدوي («القيود اليدوية»). ديون الزبائن القديمة من «الزبائن».',
      done: anyManualEntryStands(store) || anyOpeningDebt(db),
      button: 'افتح',
      action: 'manual',
    },
    {
      title: 'طابق ميزان المراجعة',
      hint: 'قارن أرصدتو مع برنامجك القديم أو آخر ميزانية عندك.',
      done: seen.has('trial'),
      button: 'افتح',
      action: 'trial',
    },
    {
      title: 'شوف الأرباح والميزانية',
      hint: 'لأي فترة، ولكل عملة أو الكل محوّل لليرة.',
      done: seen.has('pl'),
      button: 'افتح',
      action: 'balance',
    },
  ];
  if (warehouse) {
    steps.push({
      title: 'اقفل الفترة بعد التسليم',
      hint: ownerOrManager
        ? 'بعد ما تسلّم الشهر اقفلو من «المستودع» بالإعدادات («قفل الفترة»)، فما حدا بيعدّل عليه.'
        : 'بعد ما تسلّم الشهر، صاحب المستودع بيقفلها من «المستودع» بالإعدادات («قفل الفترة»).',
      done: store.setting(LOCK_DAY) !== '',
      button: 'افتح',
      action: ownerOrManager ? 'lock' : null,
    });
  }
  steps.push({
    title: 'صدّر أو اطبع للمراجعة',
    hint: 'زر «إكسل» أو «طباعة» فوق أي تبويب.',
    done: seen.has('export'),
    button: '',
    action: null,
  });
  return steps;
}
