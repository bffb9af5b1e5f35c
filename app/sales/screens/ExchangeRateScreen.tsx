// The exchange section: the new rate of each extra currency with how much it
// rose or fell, the exchange log with the undo of the newest repricing, the
// price tools, and on the right the prices a saved rate would change, waiting
// for the owner's approval. Nothing is repriced until «موافق».
import { createRef, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { ExRate } from '../../core/shared/enums';
import { currencyInfo, currencyShortName, formatPercentBp } from '../../core/shared/money';
import { formatDay, formatTime12, itemCountPhrase, weekdayName } from '../../core/shared/text';
import { toDayNumber } from '../../core/shared/ids';
import { PANEL_BORDER, Panel } from '../../core/screens/pieces';
import { NumberField } from '../../core/screens/NumberField';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import type { TextController } from '../../core/screens/textController';
import type { CurrencyRate } from '../currencies/currencyService';
import type { ExchangeLogLine, RepricingStart } from '../api/pricing';
import { describeRate, formatRate4, newLiraRate, parseRate4, rateChangeBp } from '../currencies/rateTexts';
import { PriceToolsMenu } from './PriceTools';
import { RepricingPanel, type PendingRepricing } from './RepricingPanel';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Anything thrown that is not an Error is turned into text with String, so the snack always gets a
 * string.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The preview under a card: how much the typed rate moves the currency; none while unreadable or unchanged. */
export function ratePreview(c: CurrencyRate, typed: string): { text: string; rise: boolean } | null {
  // The comparison is between parsed numbers, not texts, so the saved rate typed again in another
  // readable form still gives no preview.
  const rate4 = parseRate4(typed);
  if (rate4 === null || rate4 === c.rate4) return null;
  // Both rates are built with the same code and the same baseStronger, so the change comes from
  // the two numbers alone and follows the direction in which this currency is quoted.
  const change = rateChangeBp(new ExRate(c.code, c.rate4, c.baseStronger), new ExRate(c.code, rate4, c.baseStronger));
  const name = currencyShortName(c.code);
  // The sign picks the wording, and the amount is shown without it: a change of 250 is passed on
  // as 250 with the rise text, and a change of -250 is negated to 250 with the fall text.
  return change >= 1
    ? { text: `${name} غلي ${formatPercentBp(change)}`, rise: true }
    : { text: `${name} نزل ${formatPercentBp(-change)}`, rise: false };
}

/** The title of one log line. */
export function logTitle(e: ExchangeLogLine): string {
  const name = currencyShortName(e.code);
  // The order of the tests matters. A line that only repriced is worded as a price update whatever
  // its old rate was, and an old rate of 0 is caught next, because a first rate has nothing to be
  // compared with and so shows no percentage.
  if (e.repriceOnly) return `${name}: تحديث الأسعار من صرف ${formatRate4(e.oldRate4)} إلى ${formatRate4(e.newRate4)}`;
  if (e.oldRate4 === 0) return `${name}: أول سعر ${formatRate4(e.newRate4)}`;
  return `${name}: من ${formatRate4(e.oldRate4)} إلى ${formatRate4(e.newRate4)}  (${formatPercentBp(e.changeBp)})`;
}

/**
 * Builds the grey line under a log title by appending pieces; a piece with nothing to say is left
 * out together with its separator.
 */
export function logSubtitle(e: ExchangeLogLine): string {
  let out = weekdayName(toDayNumber(new Date(e.createdAt)));
  // A createdAt of 0 stands for no recorded time, so neither a day nor a clock time is printed for
  // it.
  if (e.createdAt !== 0) out += ` ${formatDay(toDayNumber(new Date(e.createdAt)))} ${formatTime12(e.createdAt)}`;
  if (e.itemsChanged >= 1) out += ` — تغيّر سعر ${itemCountPhrase(e.itemsChanged)}`;
  if (e.userName !== '') out += ` — ${e.userName}`;
  return out;
}

/**
 * One open question. The answer field is the resolve function of the promise the asker is
 * awaiting, so calling it is what lets the save go on.
 */
interface LiraQuestion {
  code: string;
  rate4: number;
  corrected: number;
  answer: (rate4: number | null) => void;
}

/** Asks whether a typed rate is in old lira; the rate to use, or null when the question was dismissed. */
export function useOldLiraQuestion(): [
  (base: string, code: string, rate4: number, baseIsStronger?: boolean) => Promise<number | null>,
  ReactNode,
] {
  // The state holds a single question, and null means the dialog is closed.
  const [q, setQ] = useState<LiraQuestion | null>(null);
  const ask = (base: string, code: string, rate4: number, baseIsStronger = false): Promise<number | null> => {
    // Null from newLiraRate means there is nothing to ask: the typed rate comes back at once and
    // no dialog opens.
    const corrected = newLiraRate(base, new ExRate(code, rate4, baseIsStronger));
    if (corrected === null) return Promise.resolve(rate4);
    // The promise stays pending while the dialog is open; its resolve function is kept in the
    // state so that a later click can settle it.
    return new Promise((resolve) => {
      setQ({ code, rate4, corrected, answer: resolve });
    });
  };
  // Every way out of the dialog goes through here: the waiting caller gets its answer first, then
  // the question is cleared, which closes the dialog.
  const close = (v: number | null): void => {
    q?.answer(v);
    setQ(null);
  };
  const dialog = (
    <Dialog
      open={q !== null}
      onClose={() => {
        // Dismissing gives null, which differs from keeping the typed rate: the caller has to drop
        // the whole save.
        close(null);
      }}
      data-key="old-lira-rate"
    >
      {q && (
        <>
          <DialogTitle>سعر بالليرة القديمة؟</DialogTitle>
          <DialogContent>
            <Typography>
              {`1 ${currencyInfo(q.code).name} = ${formatRate4(q.rate4)} ليرة؟ الليرة الجديدة حُذف منها صفران، فالسعر بها ${formatRate4(q.corrected)}.`}
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button
              data-key="lira-as-typed"
              onClick={() => {
                close(q.rate4);
              }}
            >
              هو صحيح
            </Button>
            <Button
              variant="contained"
              data-key="lira-correct"
              onClick={() => {
                close(q.corrected);
              }}
            >
              {`صحّحه إلى ${formatRate4(q.corrected)}`}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
  // The caller must render the returned dialog as well as call the function, otherwise a question
  // could not be answered and its promise would stay pending.
  return [ask, dialog];
}

/**
 * The card keeps no state of its own. The typed text lives in the screen and comes in through the
 * controller, so the screen can read it on saving and clear it afterwards.
 */
function RateCard({
  c,
  base,
  controller,
  onSave,
}: {
  c: CurrencyRate;
  base: string;
  controller: TextController;
  onSave: () => void;
}): ReactNode {
  // Worked out again on each render from the current text, so the preview follows the typing
  // without an effect.
  const preview = ratePreview(c, controller.text);
  return (
    <Panel sx={{ mb: 1.5 }}>
      <Box data-key={`rate-card-${c.code}`}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>
          {`سعر ${currencyShortName(c.code)}  (${describeRate(new ExRate(c.code, c.rate4, c.baseStronger), base)})`}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography
            data-key="current-rate"
            sx={{ fontSize: 22, color: COLORS.grey, fontVariantNumeric: 'tabular-nums' }}
          >
            {formatRate4(c.rate4)}
          </Typography>
          <Typography sx={{ fontSize: 22, color: COLORS.grey }}>←</Typography>
          <NumberField
            controller={controller}
            label="الجديد"
            fontSize={22}
            size="small"
            onSubmit={() => {
              onSave();
            }}
            sx={{ flex: 1 }}
          />
        </Box>
        {preview && (
          <Typography
            data-key="rate-preview"
            sx={{ mt: 0.5, color: preview.rise ? '#C62828' : '#2E7D32', fontWeight: 700 }}
          >
            {preview.text}
          </Typography>
        )}
        <Button variant="contained" data-key={`save-rate-${c.code}`} sx={{ mt: 1 }} onClick={onSave}>
          حفظ السعر
        </Button>
      </Box>
    </Panel>
  );
}

/**
 * Saving a rate and changing prices are two separate steps here. setRate stores the rate and
 * returns proposals, start places them in pending, and RepricingPanel takes over from there,
 * calling onApplied so that the rates and the log are read again.
 */
export function ExchangeRateScreen(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const [askLira, liraDialog] = useOldLiraQuestion();
  // The proposals waiting for approval; while it is null the right side shows a hint instead of
  // the panel.
  const [pending, setPending] = useState<PendingRepricing | null>(null);
  const [busy, setBusy] = useState(false);
  // Tells code that resumes after an await whether the screen is still mounted.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup once and then the
    // effect again in development; without this line the ref would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // One text per code, its field's element made on first use and kept while the screen lives.
  const [texts, setTexts] = useState<Record<string, string>>({});
  const inputs = useRef(new Map<string, RefObject<HTMLInputElement | null>>());
  const view = useQuery({
    queryKey: tablesKey('currencies', ['currencies', 'exchange_log', 'settings', 'users'], 'exchangeScreen'),
    queryFn: () => api.sales.pricing.exchangeScreen(),
  });
  const v = view.data;
  // All the hooks stand above this return, since React needs the same hooks in the same order on
  // every render, with or without data.
  if (!v) return null;

  // Makes a new controller on each call from the text of the current render, while the input ref
  // comes from the map and stays the same for a code. A new ref on each render would keep
  // detaching and reattaching the field.
  const rateFieldController = (code: string): TextController => {
    let inputRef = inputs.current.get(code);
    if (!inputRef) {
      inputRef = createRef<HTMLInputElement>();
      inputs.current.set(code, inputRef);
    }
    return {
      text: texts[code] ?? '',
      setText: (t: string) => {
        // Updates from the latest map rather than the rendered one, so quick changes to two
        // currencies do not overwrite each other.
        setTexts((m) => ({ ...m, [code]: t }));
      },
      inputRef,
    };
  };

  // Takes the result of a saved rate and also that of the price tools menu, so both end in the
  // same panel and a new result replaces whatever was waiting there.
  const start = (s: RepricingStart): void => {
    // A result without a log entry or without proposals clears the panel. Otherwise the two sets
    // start empty, so choices made for an earlier repricing do not carry over. Writing entry again
    // narrows its type to one that is present.
    setPending(
      s.entry && s.proposals.length > 0
        ? { start: { ...s, entry: s.entry }, unticked: new Set(), excluded: new Set() }
        : null,
    );
  };

  const saveNewRate = async (c: CurrencyRate): Promise<void> => {
    const ctl = rateFieldController(c.code);
    let typed = parseRate4(ctl.text);
    if (typed === null) {
      showSnack('اكتب سعر الصرف الجديد.', true);
      return;
    }
    // The lira question comes before the comparison with the saved rate, because the answer may
    // change the number: a corrected rate equal to the saved one must also stop as unchanged.
    typed = await askLira(v.base, c.code, typed, c.baseStronger);
    // Null means the question was dismissed. The alive test covers leaving the screen while the
    // question was open; in both cases no rate is saved.
    if (typed === null || !alive.current) return;
    if (typed === c.rate4) {
      showSnack('السعر نفسه.', true);
      return;
    }
    try {
      const s = await api.sales.pricing.setRate(c.code, typed);
      // The field is cleared after the rate is stored, so a failed save keeps the typed text for
      // another try.
      ctl.setText('');
      start(s);
      if (s.proposals.length === 0) showSnack('حُفظ سعر الصرف. لا أسعار تتغيّر.');
      // Brings in the new current rate and the new log line; the card and the log both draw from
      // this query.
      await view.refetch();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  // Takes back one repricing after a confirmation. Prices changed by hand since then stay, so the
  // question uses the count from the log line while the closing message uses the count
  // undoRepricing returns, and the two may differ.
  const undo = async (e: ExchangeLogLine): Promise<void> => {
    const ok = await askConfirm(
      'تراجع عن تحديث الأسعار',
      `تعود أسعار ${itemCountPhrase(e.itemsChanged)} كما كانت قبل هذا الصرف (ما تغيّر بعده باليد يبقى).`,
      { yesText: 'تراجع' },
    );
    if (!ok) return;
    try {
      const n = await api.sales.pricing.undoRepricing(e.id);
      if (alive.current) showSnack(`عاد سعر ${itemCountPhrase(n)}.`);
      await view.refetch();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  // Without an extra currency there is no rate to enter, so the whole page becomes a button
  // leading to the settings.
  if (v.currencies.length === 0) {
    return (
      <Box
        data-page="exchange"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Typography sx={{ fontSize: 22 }}>لا عملة إضافية للمستودع.</Typography>
        <Button
          variant="contained"
          data-key="exchange-add-currency"
          onClick={() => {
            api.home.shell.openSection('settings').catch((err: unknown) => {
              showSnack(messageOf(err), true);
            });
          }}
        >
          ⚙ أضف عملة من الإعدادات
        </Button>
      </Box>
    );
  }

  // The log is taken as newest first. The undo button compares each line with this very object and
  // also needs at least one changed item, so a newest line that changed no prices offers no undo,
  // and neither do the older ones. With an empty log this is undefined and no line is drawn.
  const newest = v.log[0];
  return (
    <Box
      data-page="exchange"
      sx={{ p: 2, height: '100%', display: 'flex', gap: 2, minHeight: 0, boxSizing: 'border-box' }}
    >
      <Box sx={{ width: 360, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {v.currencies.map((c) => (
          <RateCard
            key={c.code}
            c={c}
            base={v.base}
            controller={rateFieldController(c.code)}
            onSave={() => void saveNewRate(c)}
          />
        ))}
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>سجل الصرف</Typography>
          <PriceToolsMenu currencies={v.currencies} base={v.base} onPending={start} />
        </Box>
        <Box data-key="exchange-log" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {v.log.map((e) => (
            <Box
              key={e.id}
              data-log-entry
              sx={{ py: 0.75, borderBottom: `1px solid ${PANEL_BORDER}`, display: 'flex', alignItems: 'center' }}
            >
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: 14 }}>{logTitle(e)}</Typography>
                <Typography sx={{ fontSize: 12, color: COLORS.grey }}>{logSubtitle(e)}</Typography>
              </Box>
              {e === newest && e.itemsChanged >= 1 && (
                <Button size="small" data-key="undo-reprice" onClick={() => void undo(e)}>
                  تراجع
                </Button>
              )}
            </Box>
          ))}
        </Box>
      </Box>
      <Panel sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {pending ? (
          <RepricingPanel
            pending={pending}
            base={v.base}
            priceStep={v.priceStep}
            busy={busy}
            setBusy={setBusy}
            onChange={setPending}
            alive={alive}
            onApplied={() => void view.refetch()}
          />
        ) : (
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              color: COLORS.grey,
              minHeight: 400,
            }}
          >
            <Typography sx={{ color: COLORS.grey }}>بعد حفظ سعر صرف جديد تظهر هنا الأسعار الجديدة للموافقة.</Typography>
            <Typography sx={{ color: COLORS.grey }}>لا يتغيّر أي سعر إلا بضغط «موافق».</Typography>
          </Box>
        )}
      </Panel>
      {liraDialog}
    </Box>
  );
}
