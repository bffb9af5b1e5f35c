// What the count view does that waits: the search as typed and on Enter (a
// later key wins over an earlier answer), choosing an item, recording its
// count after the check of a big one, removing a count, cancelling the
// stocktake, printing, exporting and importing the count sheet. Each flow
// awaits, then changes the view in one step; answers that come after the
// view went away change nothing on it.
import type { AskConfirm } from '../../../core/screens/confirm';
import type { ShowSnack } from '../../../core/screens/snacks';
import { InputError } from '../../../core/shared/errors';
import { itemCountPhrase } from '../../../core/shared/text';
import type { ShowPrintPreview } from '../../../documents/screens/PrintPreviewDialog';
import { a4Job, type SystemPrint } from '../../../documents/screens/SystemPrintDialog';
import { pickXlsxFile, saveXlsxAs } from '../../../documents/screens/saveXlsx';
import { uploadFile } from '../../../core/screens/upload';
import { messageOf } from '../../../ui/screens/apiContext';
import { qtyWithUnit } from '../../item/itemTexts';
import {
  chose,
  chosenUnit,
  counted,
  importShown,
  refused,
  resultsShown,
  reviewShown,
  searchTyped,
  sheetRecorded,
  type CountState,
} from '../../stocktake/countState';
import { BIG_COUNT, NOTHING_COUNTED, readCountQty, WRITE_COUNT } from '../../stocktake/stocktakeLines';
import type { ChooseResult, CountView } from '../../stocktake/stocktakeViews';
import type { ImportChoice } from './CountSheetImportDialog';
import type { Applied, StocktakeClient } from './stocktakeClient';

/**
 * Used when reading the picked file itself fails. A workbook refused later, by openCountSheet,
 * shows the message of that refusal instead.
 */
const UNREADABLE = 'الملف لا يُقرأ: احفظه من إكسل بصيغة xlsx.';

/**
 * What the flows need from the view, mostly as functions rather than values: a flow may wait for
 * seconds, and must then see the state, the stocktake and the handlers of that moment, not those
 * from when it began.
 */
export interface CountEnv {
  readonly api: StocktakeClient;
  readonly id: string;
  /**
   * The newest state, also between two draws. A flow that needs one moment's values must copy
   * current first, as submitCount does.
   */
  readonly ref: { readonly current: CountState };
  /**
   * Takes a function of the state rather than a new state, so a change made by another flow during
   * a wait is built upon and not overwritten.
   */
  readonly commit: (change: (s: CountState) => CountState) => void;
  /** The stocktake as last read. */
  readonly view: () => CountView;
  readonly reload: () => Promise<void>;
  /** False once the view has gone. */
  readonly shown: () => boolean;
  /**
   * The typed count lives outside CountState, which is why flows clear it separately from their
   * commit.
   */
  readonly qtyText: () => string;
  readonly setQtyText: (text: string) => void;
  /** The cursor into the count field, its text selected when asked. */
  readonly focusQty: (selectAll: boolean) => void;
  readonly focusSearch: (selectAll: boolean) => void;
  readonly askConfirm: AskConfirm;
  readonly showSnack: ShowSnack;
  readonly showPrintPreview: ShowPrintPreview;
  readonly systemPrint: SystemPrint;
  readonly onBack: (applied: Applied | null) => void;
}

/**
 * The flows that return void report their own failures. Those that return a promise reject with
 * whatever they do not show themselves, so the caller has to deal with the rejection.
 */
export interface CountFlows {
  readonly typed: (text: string) => void;
  readonly submitSearch: () => Promise<void>;
  /** An item tapped in a table, in its base unit. */
  readonly chooseRow: (itemId: string) => Promise<void>;
  /** A search result tapped, in its unit. */
  readonly chooseResult: (itemId: string, unitId: string | null) => void;
  readonly submitCount: (add: boolean) => Promise<void>;
  readonly removeLine: (lineId: string) => Promise<void>;
  readonly cancelStocktake: () => Promise<void>;
  readonly reviewAndApply: () => void;
  readonly printCountSheet: () => Promise<void>;
  readonly exportCountSheet: () => Promise<void>;
  readonly importStocktakeSheet: () => Promise<void>;
  readonly importDone: (choice: ImportChoice | null) => Promise<void>;
}

/**
 * Call this once for each view. The search number lives in this closure, so a second set of flows
 * would count on its own and could not outdate the answers of the first.
 */
export function makeCountFlows(env: CountEnv): CountFlows {
  const { api, id, ref, commit, shown, showSnack } = env;
  // Each search and each choice takes a number; an answer for an older one is dropped.
  let searchSeq = 0;

  // Takes either an item or a refusal with a message; the state change handles both. The count
  // field is emptied only for an item, so a refused choice does not cost the user what was typed.
  const choose = (r: ChooseResult): void => {
    commit((s) => chose(s, r));
    if (!('message' in r)) env.setQtyText('');
  };

  return {
    typed(text) {
      commit((s) => searchTyped(s, text));
      // Taken before the test for empty text, so clearing the field also outdates a search still
      // on its way. Example: "ab" takes 1 and "abc" takes 2; when the answer to 1 arrives last, 1
      // is not 2 and it is dropped, as its error would be.
      const seq = ++searchSeq;
      if (text.trim() === '') return;
      api.search(id, text).then(
        (rows) => {
          if (seq === searchSeq && shown()) commit((s) => resultsShown(s, rows));
        },
        (err: unknown) => {
          if (seq === searchSeq && shown()) showSnack(messageOf(err), true);
        },
      );
    },

    async submitSearch() {
      // Read from the ref, not from drawn state, so an Enter right after the last key sees that
      // key too.
      const t = ref.current.search.trim();
      if (t === '') return;
      // The same counter as typed uses: the answer to the last key, if still on its way, can no
      // longer replace what Enter brings.
      const seq = ++searchSeq;
      const r = await api.submitSearch(id, t);
      if (seq !== searchSeq || !shown()) return;
      if ('results' in r) {
        commit((s) => resultsShown(s, r.results, r.message));
        // The next scan replaces the unknown code.
        env.focusSearch(r.results.length === 0);
        return;
      }
      choose(r);
      if ('message' in r) env.focusSearch(false);
    },

    async chooseRow(itemId) {
      // Outdates any search under way, so its late results cannot cover the item chosen here.
      searchSeq++;
      choose(await api.chooseItem(id, itemId, null));
    },

    chooseResult(itemId, unitId) {
      searchSeq++;
      api.chooseItem(id, itemId, unitId).then(choose, (err: unknown) => {
        showSnack(messageOf(err), true);
      });
    },

    // Runs in a fixed order: read the text, confirm a big count, record, clear the field, read the
    // stocktake again, then move to the search for the next item. Each early return leaves the
    // typed text in place for correction.
    async submitCount(add) {
      // One snapshot for the whole flow. The item, its unit and the quantity belong together, even
      // if the state changes while the question is open.
      const s = ref.current;
      const chosen = s.chosen;
      if (!chosen) return;
      const q = readCountQty(env.qtyText(), {
        byWeight: chosen.byWeight,
        unitFactor: chosenUnit(s)?.factor ?? null,
        gramsFrom: env.view().gramsFrom,
      });
      // The text gives no usable count for this item and unit. The message goes into the view and
      // the cursor back to the field, without selecting, so the text can be completed.
      if (q === null) {
        commit((x) => refused(x, WRITE_COUNT));
        env.focusQty(false);
        return;
      }
      // The limit itself also asks. After a no the text is selected, so the next key replaces the
      // mistaken number.
      if (q >= BIG_COUNT) {
        const yes = await env.askConfirm(
          'العدد كبير',
          `عدد «${chosen.name}» ${qtyWithUnit(q, chosen.unit, chosen.byWeight)}؟`,
          { yesText: 'نعم، صحيح', noText: 'رجوع' },
        );
        if (!yes) {
          env.focusQty(true);
          return;
        }
      }
      try {
        await api.recordCount({ id, itemId: chosen.itemId, qty: q, add });
      } catch (err) {
        if (!(err instanceof InputError)) throw err;
        commit((x) => refused(x, err.message));
        return;
      }
      // Cleared before the reload, so a number already recorded does not stand in the field while
      // the stocktake is being read.
      commit(counted);
      env.setQtyText('');
      await env.reload();
      env.focusSearch(false);
    },

    async removeLine(lineId) {
      await api.cancelCountLine(lineId);
      await env.reload();
    },

    // The question names the number of lines as last read. After a yes, onBack gets null, which
    // returns to the start page without the message for an applied stocktake.
    async cancelStocktake() {
      const yes = await env.askConfirm(
        'إلغاء الجرد',
        `يُلغى ما عُدّ (${itemCountPhrase(env.view().lines.length)})، ولا تتغيّر أي كمية. متأكد؟`,
        { yesText: 'ألغِ الجرد', danger: true, noText: 'رجوع' },
      );
      if (!yes) return;
      await api.cancelStocktake(id);
      env.onBack(null);
    },

    // Applies nothing itself: it opens the review, or refuses when no line has been counted.
    reviewAndApply() {
      if (env.view().lines.length === 0) commit((s) => refused(s, NOTHING_COUNTED));
      else commit((s) => reviewShown(s, true));
    },

    async printCountSheet() {
      const f = await api.countSheetPdf(id);
      if (!shown()) return;
      // Two steps: the system print starts only if the preview was answered with yes.
      if (await env.showPrintPreview(f.name, f.bytes, true)) await env.systemPrint(a4Job(f.name, f.bytes));
    },

    async exportCountSheet() {
      // The bytes are requested inside encode, so the sheet is not built before saveXlsxAs asks
      // for it.
      await saveXlsxAs(
        { encode: async () => (await api.countSheetXlsx(id)).bytes, showSnack, isShown: shown },
        `ورقة ${env.view().title}`,
        [],
      );
    },

    async importStocktakeSheet() {
      let picked: Awaited<ReturnType<typeof pickXlsxFile>>;
      try {
        picked = await pickXlsxFile();
      } catch {
        // The chosen file could not be read from the disk: the same advice as for a damaged workbook.
        if (shown()) showSnack(UNREADABLE, true);
        return;
      }
      if (!picked || !shown()) return;
      let opened: Awaited<ReturnType<StocktakeClient['openCountSheet']>>;
      try {
        opened = await api.openCountSheet(id, await uploadFile(picked.file, 'spreadsheet'), picked.name);
      } catch (err) {
        if (!(err instanceof InputError)) throw err;
        showSnack(err.message, true);
        return;
      }
      if (opened && shown()) {
        // The session id has to stay in the state: importDone needs it to record or close the
        // sheet.
        const sheet = { sessionId: opened.sessionId, columns: opened.columns };
        commit((s) => importShown(s, sheet));
      }
    },

    async importDone(choice) {
      // Taken before the next line sets importing to null; afterwards the session id would be
      // lost. The dialog thus closes at once, before the recording has finished.
      const sheet = ref.current.importing;
      commit((s) => importShown(s, null));
      if (!sheet) return;
      if (!choice) {
        await api.closeCountSheet(sheet.sessionId);
        return;
      }
      try {
        const done = await api.recordCountSheet(sheet.sessionId, choice.columns, choice.add);
        await env.reload();
        commit(sheetRecorded);
        showSnack(done);
      } catch (err) {
        // Closes the session before the error is sorted, so it is closed for an unexpected failure
        // as well as for a refusal.
        await api.closeCountSheet(sheet.sessionId);
        if (!(err instanceof InputError)) throw err;
        showSnack(err.message, true);
      }
    },
  };
}
