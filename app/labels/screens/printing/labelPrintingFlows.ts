// What the label printing screen does that waits: the search's proposals
// and its lookup, the sources of items (a receipt asked for, the price
// changes from a day, a category asked for, every coded item), making
// internal barcodes after the question, remembering the template or sheet
// chosen, and printing the labels. Each flow awaits, then changes the screen
// in one step on its state as the last change left it; a flow whose screen
// has gone stops without touching anything.
import type { AskConfirm } from '../../../core/screens/confirm';
import type { ShowSnack } from '../../../core/screens/snacks';
import { addDays, todayNumber } from '../../../core/shared/ids';
import { formatDay, itemCountPhrase } from '../../../core/shared/text';
import type { WindowApi } from '../../../core/shared/windowContract';
import { messageOf } from '../../../ui/screens/apiContext';
import type { LabelRowView, LabelScreenView } from '../../api';
import {
  choiceAsked,
  designerOpen,
  itemAdded,
  labelFigures,
  labelsRequest,
  printBusy,
  proposalsFound,
  refused,
  rowsReplaced,
  searchTyped,
  sheetChosen,
  templateChosen,
  type LabelChoiceEntry,
  type LabelPrintingState,
} from '../../labelPrintingState';
import { printLabels, type LabelPrintUi } from '../printLabels';

/**
 * Narrows the window's API to the two areas the flows call: labels for everything printed or
 * looked up, items for the list of categories.
 */
export type LabelPrintingClient = Pick<WindowApi, 'labels' | 'items'>;

export interface LabelPrintingEnv {
  readonly api: LabelPrintingClient;
  /**
   * Read at the moment of use, so a flow resuming after an await sees the last change and not the
   * state it started from.
   */
  readonly ref: { readonly current: LabelPrintingState };
  /**
   * Takes a function of the state, not a finished state: a flow that waited builds on whatever was
   * changed meanwhile instead of writing over it.
   */
  readonly commit: (change: (s: LabelPrintingState) => LabelPrintingState) => void;
  /** False once the screen has gone. */
  readonly alive: () => boolean;
  readonly showSnack: ShowSnack;
  readonly askConfirm: AskConfirm;
  /**
   * Days travel as numbers here; null means that no day was picked, and the flow then ends without
   * changing the rows.
   */
  readonly pickDay: (initial: number) => Promise<number | null>;
  /**
   * `mounted` is left out because print fills it in with `alive`, so printing follows the same
   * test of the screen as the flows.
   */
  readonly printUi: Omit<LabelPrintUi, 'mounted'>;
  /** The screen's view and the label printer's resolution as last read. */
  readonly view: () => LabelScreenView | undefined;
  readonly dpi: () => number | null;
  /** Reads again the queries under this key. */
  readonly refresh: (key: string) => void;
  readonly focusSearch: () => void;
}

export interface LabelPrintingFlows {
  readonly typeSearch: (text: string) => void;
  /** The search as typed, looked up by its code or name: the item found is added. */
  readonly lookup: () => void;
  readonly add: (r: LabelRowView) => void;
  readonly fromReceipt: () => void;
  readonly fromPriceChange: () => void;
  readonly fromCategory: () => void;
  readonly allItems: () => void;
  readonly makeBarcodes: () => void;
  readonly chooseTemplate: (id: string) => void;
  readonly chooseSheet: (id: string) => void;
  readonly print: () => void;
  /** The question's answer: an entry's key, or null when it was closed. */
  readonly answer: (key: string | null) => void;
  readonly closeDesigner: () => void;
}

export function makeLabelPrintingFlows(env: LabelPrintingEnv): LabelPrintingFlows {
  const { ref, commit, alive } = env;
  const printing = env.api.labels.printing;
  // The resolver of the open question, null when none waits. ask sets it and answer takes it,
  // which joins the screen's click to the flow that is awaiting the key.
  let settle: ((key: string | null) => void) | null = null;

  // Starts a flow without making the caller wait, and gives its failures one place to end. The
  // jobs are async functions, so an error thrown inside them also arrives here as a rejection; it
  // is shown only while the screen is there.
  const run = (job: () => Promise<void>): void => {
    job().catch((err: unknown) => {
      if (alive()) env.showSnack(messageOf(err), true);
    });
  };

  // Puts the question in the state and returns a promise that stays pending until answer is
  // called. The entries' keys are what the promise resolves to, so they must identify the choice
  // to the flow that asked.
  const ask = (title: string, entries: readonly LabelChoiceEntry[]): Promise<string | null> =>
    new Promise((resolve) => {
      settle = resolve;
      commit((s) => choiceAsked(s, { title, entries }));
    });

  const replaceRows = (views: readonly LabelRowView[], emptyText: string | null): void => {
    commit((s) => rowsReplaced(s, views, emptyText));
  };

  const add = (r: LabelRowView): void => {
    commit((s) => itemAdded(s, r));
    env.focusSearch();
  };

  // Saves the choice apart from the state change: the caller has already committed it, so a failed
  // save shows a message and leaves the choice on the screen as it is.
  const remember = (key: 'label_template' | 'label_sheet', value: string): void => {
    printing.rememberLabelChoice(key, value).catch((err: unknown) => {
      env.showSnack(messageOf(err), true);
    });
  };

  return {
    typeSearch: (text) => {
      commit((s) => searchTyped(s, text));
      const trimmed = text.trim();
      // A blank search still changes the state above, but sends no request.
      if (trimmed === '') return;
      printing.labelSearch(trimmed).then(
        (found) => {
          if (alive()) commit((s) => proposalsFound(s, text, found));
        },
        (err: unknown) => {
          // Requests may end out of order while typing. A failure is shown only if the search
          // still holds the text it was sent for, so an error for "ab" stays silent once "abc" is
          // typed.
          if (alive() && ref.current.search === text) env.showSnack(messageOf(err), true);
        },
      );
    },

    lookup: () => {
      // Taken before the wait, so the lookup is for the text at the moment it was asked for, even
      // if typing goes on. Finding nothing leaves the rows unchanged.
      const text = ref.current.search;
      run(async () => {
        const found = await printing.labelLookup(text);
        if (found && alive()) add(found);
      });
    },

    add,

    fromReceipt: () => {
      run(async () => {
        const receipts = await printing.labelReceipts();
        if (receipts.length === 0) {
          commit((s) => refused(s, 'لا فواتير استلام بعد.'));
          return;
        }
        const id = await ask(
          'من فاتورة استلام',
          receipts.map((r) => ({ key: r.id, text: r.text })),
        );
        if (id === null || !alive()) return;
        replaceRows(await printing.receiptLabelItems(id), 'لا مواد في هذه الفاتورة.');
      });
    },

    fromPriceChange: () => {
      run(async () => {
        // The picker opens seven days before today.
        const day = await env.pickDay(addDays(todayNumber(), -7));
        if (day === null || !alive()) return;
        replaceRows(await printing.priceChangeLabelItems(day), `لم يتغيّر سعر مادة من ${formatDay(day)}.`);
      });
    },

    fromCategory: () => {
      run(async () => {
        // Copied before sorting, because sort reorders in place and would otherwise change the
        // array the API handed over.
        const cats = [...(await env.api.items.catalogue.categories())].sort((a, b) => a.ord - b.ord);
        const key = await ask('مواد قسم', [
          ...cats.map((c) => ({ key: c.id, text: c.name })),
          { key: '', text: 'بلا قسم' },
        ]);
        if (key === null || !alive()) return;
        // The empty key is the entry for items without a category and becomes null for the API,
        // while a null answer means the question was closed and has already returned above.
        // Testing `!key` there would lose that entry.
        replaceRows(await printing.categoryLabelItems(key === '' ? null : key), 'لا مواد في هذا القسم.');
      });
    },

    allItems: () => {
      run(async () => {
        replaceRows(await printing.allCodedItems(), 'لا مواد لها باركود أو رمز قصير.');
      });
    },

    makeBarcodes: () => {
      run(async () => {
        const n = env.view()?.withoutBarcode ?? 0;
        if (n === 0) {
          env.showSnack('كل المواد لها باركود.');
          return;
        }
        const yes = await env.askConfirm(
          'اصنع باركوداً',
          `يُصنع باركود لـ${itemCountPhrase(n)} ليس لها باركود، يبدأ بـ049 ولا يتكرر، ويُطبع على ملصقاتها. الكاشير يقرؤه كأي باركود.`,
          { yesText: 'اصنعه' },
        );
        if (!yes) return;
        const made = await printing.makeInternalBarcodes();
        // Refreshed before the test of the screen: the barcodes are made even if it closed
        // meanwhile, and other screens' queries under these keys need them too.
        env.refresh('labels');
        env.refresh('items');
        if (!alive()) return;
        env.showSnack(`صُنع باركود لـ${itemCountPhrase(made.length)}.`);
        replaceRows(made, null);
      });
    },

    chooseTemplate: (id) => {
      commit((s) => templateChosen(s, id));
      remember('label_template', id);
    },

    chooseSheet: (id) => {
      commit((s) => sheetChosen(s, id));
      remember('label_sheet', id);
    },

    print: () => {
      // One snapshot serves both the figures and the request, so the paper and the warning given
      // to printLabels below belong to the same state as the PDF.
      const s = ref.current;
      const figures = labelFigures(s, env.view(), env.dpi());
      const request = labelsRequest(s, figures);
      // A string is the sentence saying why nothing can be printed; anything else is the request
      // itself.
      if (typeof request === 'string') {
        commit((cur) => refused(cur, request));
        return;
      }
      const paper = figures.paper;
      if (!paper) return;
      commit((cur) => printBusy(cur, true));
      run(async () => {
        // The finally block runs before run's catch, so after a failure the busy mark is lifted
        // first and the message follows. Without it a failed print would leave the screen busy.
        try {
          const pdf = await printing.buildLabelsPdf(request);
          await printLabels({ ...env.printUi, mounted: alive }, pdf, paper.roll, figures.tooLong);
        } finally {
          if (alive()) commit((cur) => printBusy(cur, false));
        }
      });
    },

    answer: (key) => {
      const resolve = settle;
      // Cleared before resolving, so a second answer to the same question finds no resolver and
      // does nothing beyond closing it again.
      settle = null;
      commit((s) => choiceAsked(s, null));
      resolve?.(key);
    },

    closeDesigner: () => {
      commit((s) => designerOpen(s, false));
      // Reads the labels queries again, since templates may have changed while the designer was
      // open.
      env.refresh('labels');
    },
  };
}
