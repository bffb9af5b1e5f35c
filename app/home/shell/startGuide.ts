// The home's first steps ("ابدأ من هون"): each step ticks itself off when the
// data shows it was done, so the guide keeps nothing of its own but the
// owner's choice to hide it ("start_hidden"). Every build counts anew.
import type { AppState } from '../../core/process/start/appState';
import type { DataStore } from '../../core/process/store/dataStore';
import type { Section } from '../../core/shared/enums';
import { currencyInfo } from '../../core/shared/money';
import { userIsOwnerOrManager } from '../../core/shared/sessionUser';
import { anyShiftOpened } from '../../cash/consumers/homeReads';
import { anyOpeningDebt } from '../../customers/consumers/homeReads';
import { anyOwnItem, vansStanding } from '../../items/consumers/homeReads';
import { anyDoneSale } from '../../sales/consumers/homeReads';
import { START_HIDDEN } from '../homeSettings';

export type GuideAction =
  | { readonly kind: 'opening' }
  | { readonly kind: 'section'; readonly section: Section }
  | { readonly kind: 'settings'; readonly page: string };

export interface GuideStep {
  title: string;
  text: string;
  button: string;
  done: boolean;
  action: GuideAction | null;
}

export const GUIDE_TITLE = 'ابدأ من هون';
export const GUIDE_TEXT = 'خطوات أول مرة. كل خطوة إلها زر بيوديك لمكانها، وبتتعلّم لحالها لما تعملها.';
const BEFORE_RESTORE = 'قبل الاسترجاع';

/** Whether the query finds a row; it stops at the first one, so a large table costs no more than a small one. */
function section(s: Section): GuideAction {
  return { kind: 'section', section: s };
}

/** The guide's steps for this business with their done flags as of now. */
export function startGuideSteps(store: DataStore, openingAction: GuideAction | null = null): GuideStep[] {
  const items = anyOwnItem(store.db);
  const sales = anyDoneSale(store.db);
  const users = store.hasService('users') && store.service('users').activeUsers().length >= 2;
  const usersPage: GuideAction = { kind: 'settings', page: 'المستخدمون' };
  if (store.isWarehouse()) {
    const steps: GuideStep[] = [
      {
        title: 'أرصدة أول المدة',
        text: 'البضاعة الموجودة بتواريخ انتهائها، وديون الزبائن والموردين، والمال قبل البرنامج.',
        button: 'افتحها',
        done: items || anyOpeningDebt(store.db),
        action: openingAction ?? { kind: 'settings', page: 'المستودع' },
      },
    ];
    const vans = vansStanding(store.db);
    if (vans.any) {
      steps.push({
        title: 'السيارات',
        text: 'لكل سيارة سائقها (من «العمال»)، وحمّلها بضاعة من تبويب «السيارات» بالجملة.',
        button: 'افتح',
        done: vans.withDriver,
        action: section('wholesale'),
      });
    }
    steps.push(
      {
        title: 'أول فاتورة جملة',
        text: 'من «فاتورة أو طلبية» بالجملة: الزبون، والمادة بالكرتونة، وبعدين «أصدر الفاتورة».',
        button: 'افتح',
        done: sales,
        action: section('wholesale'),
      },
      {
        title: 'الأدوار',
        text: 'المحاسب وأمين المستودع والبائع والسائق: كل واحد برمزو وصلاحياتو.',
        button: 'افتح',
        done: users,
        action: usersPage,
      },
    );
    return steps;
  }
  const steps: GuideStep[] = [
    {
      title: 'ضيف موادك',
      text: 'مادة مادة من «مادة جديدة»، أو كلها مرة وحدة من «استيراد من إكسل».',
      button: 'افتح',
      done: items,
      action: section('items'),
    },
  ];
  const rates = store.hasService('currencies') ? store.service('currencies').rates : [];
  const first = rates[0];
  if (first) {
    steps.push({
      title: `سعر ${first.code === 'USD' ? 'الدولار' : currencyInfo(first.code).name}`,
      text: 'انكتب بالإعداد. كل ما تغيّر اكتبو من الزر يلي فيه السعر فوق، والبرنامج بيقترح الأسعار الجديدة.',
      button: 'افتح',
      done: store.service('currencies').rateFor(first.code) !== null,
      action: section('exchange'),
    });
  }
  const backups = store.hasService('backups') ? store.service('backups').listBackups() : [];
  steps.push(
    {
      title: 'افتح الوردية',
      text: 'بتنفتح لحالها مع أول فاتورة. آخر النهار سكّرها من «الوردية» بعدّ الدرج.',
      button: 'افتح',
      done: anyShiftOpened(store.db),
      action: section('shift'),
    },
    {
      title: 'أول فاتورة',
      text: 'بالكاشير امسح الباركود أو اكتب اسم المادة واكبس Enter. الدفع نقداً بزر F12.',
      button: 'افتح',
      done: sales,
      action: section('cashier'),
    },
    {
      title: 'ضيف موظف برمز',
      text: 'إذا في حدا بيبيع غيرك: إلو اسم ورمز وصلاحيات، وأنت بتشوف شو عمل.',
      button: 'افتح',
      done: users,
      action: usersPage,
    },
    {
      title: 'النسخة الاحتياطية',
      text: 'نسخة كل يوم لحالها على اللابتوب. خلّي نسخة برّاه: «نسخة الآن» على فلاشة أو Google Drive.',
      button: 'افتح',
      // A daily copy has no label and the copy before a restore is the program's own: neither counts.
      done: backups.some((b) => b.label !== '' && b.label !== BEFORE_RESTORE),
      action: { kind: 'settings', page: 'النسخ الاحتياطية' },
    },
  );
  return steps;
}

export interface StartGuideView {
  title: string;
  text: string;
  steps: GuideStep[];
}

/** The guide for the signed-in user, or null when it is not shown (employee, hidden, or every step done). */
export function startGuideView(state: AppState): StartGuideView | null {
  const store = state.store;
  const user = state.currentUser;
  if (!store || !user || !userIsOwnerOrManager(user)) return null;
  if (store.setting(START_HIDDEN)) return null;
  const steps = startGuideSteps(store, { kind: 'opening' });
  if (steps.every((s) => s.done)) return null;
  return { title: GUIDE_TITLE, text: GUIDE_TEXT, steps };
}

export function startGuideVisible(state: AppState): boolean {
  return startGuideView(state) !== null;
}

/** "فهمت، خبّيها". */
export function hideStartGuide(state: AppState): void {
  const store = state.store;
  if (!store) return;
  store.putSetting(START_HIDDEN, true);
  state.notify();
}
