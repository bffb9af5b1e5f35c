// The prices a rate change would alter, waiting for approval: single rows
// can be unticked and whole categories left out; «موافق» takes a backup in
// the process and then writes the ticked prices in one transaction.
import { useState, type ReactNode, type RefObject } from 'react';
import { Box, Button, Checkbox, Divider, Menu, MenuItem, Typography } from '@mui/material';
import { formatMoneyRtl, formatPercentBp } from '../../core/shared/money';
import { countPhrase, itemCountPhrase } from '../../core/shared/text';
import { ToneChip } from '../../core/screens/pieces';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import type { ExchangeLogEntry, PriceProposal } from '../currencies/currencyService';
import type { RepricingStart } from '../api/pricing';

/**
 * The repricing under approval, held by the parent and replaced through onChange. The entry is
 * required here because the panel shows its changeBp and sends its id on approval. Exceptions are
 * kept in place of selections: unticked holds point ids and excluded holds category ids, so two
 * empty sets mean every row is ticked.
 */
export interface PendingRepricing {
  readonly start: RepricingStart & { readonly entry: ExchangeLogEntry };
  readonly unticked: ReadonlySet<string>;
  readonly excluded: ReadonlySet<string>;
}

/**
 * Hands countPhrase the dual, accusative, singular and plural forms of the Arabic word for "row",
 * as the noun changes with the number.
 */
export function lineCountPhrase(n: number): string {
  return countPhrase(n, 'سطرين', 'سطراً', 'سطر', 'أسطر');
}

/**
 * The single rule for what gets written; the checkboxes, the count and the approved list all use
 * it. A row without a category can be left out only by its own tick.
 */
export function isTicked(p: PriceProposal, pending: PendingRepricing): boolean {
  const cat = p.point.categoryId;
  return !pending.unticked.has(p.point.pointId) && (cat === null || !pending.excluded.has(cat));
}

/** The categories of the proposals, each once, in the order they first appear. */
export function proposalCategories(list: readonly PriceProposal[]): string[] {
  const out: string[] = [];
  for (const p of list) {
    const c = p.point.categoryId;
    // Rows without a category add nothing, so categories B, none, A, B give B, A. If no row has
    // one the result is empty and the exclude button is not shown.
    if (c !== null && !out.includes(c)) out.push(c);
  }
  return out;
}

/**
 * Works on a copy because the sets belong to the parent's state: changing them in place would
 * alter the current value without giving React a new one to compare.
 */
function toggled(set: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(set);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/**
 * Holds no selection of its own: ticks and exclusions are passed up as a new pending object, and
 * null passed to onChange ends the repricing. Only the menu anchor is local.
 */
export function RepricingPanel({
  pending,
  base,
  priceStep,
  busy,
  setBusy,
  onChange,
  alive,
  onApplied,
}: {
  pending: PendingRepricing;
  base: string;
  priceStep: number;
  busy: boolean;
  setBusy: (b: boolean) => void;
  onChange: (p: PendingRepricing | null) => void;
  alive: RefObject<boolean>;
  onApplied: () => void;
}): ReactNode {
  const api = useApi();
  const askConfirm = useConfirm();
  const showSnack = useSnack();
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const { start } = pending;
  const cats = proposalCategories(start.proposals);
  const ticked = start.proposals.filter((p) => isTicked(p, pending));
  const n = ticked.length;

  const approveRepricing = async (): Promise<void> => {
    // Fixed before the question is asked, so the rows counted in the question are exactly the rows
    // sent after the answer.
    const list = start.proposals.filter((p) => isTicked(p, pending));
    const ok = await askConfirm(
      'تحديث الأسعار',
      `يتغيّر سعر ${lineCountPhrase(list.length)}. تُؤخذ نسخة احتياطية قبلها.`,
      {
        yesText: 'موافق',
        noText: 'لا',
      },
    );
    if (!ok) return;
    setBusy(true);
    try {
      // Sends only the ticked proposals together with the id of the exchange entry they came from.
      // The answer is a number of items, which the message words differently from the rows counted
      // in the question.
      const changed = await api.sales.pricing.applyRepricing(start.entry.id, list);
      // The panel may be gone by the time the call returns, so messages depend on the parent's
      // alive ref. Clearing the pending state and onApplied do not, since the prices have been
      // written either way.
      if (alive.current) showSnack(`تغيّر سعر ${itemCountPhrase(changed)}.`);
      onChange(null);
      onApplied();
    } catch (err) {
      if (alive.current) showSnack(err instanceof Error ? err.message : String(err), true);
    } finally {
      // Runs after success and failure alike, otherwise both buttons would stay disabled. After a
      // failure the pending object is untouched, so the same selection can be approved again.
      setBusy(false);
    }
  };

  return (
    <Box data-key="repricing-panel" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>تحديث الأسعار بنسبة الصرف</Typography>
        <ToneChip tone="info">{`${formatPercentBp(start.entry.changeBp)}، مقرَّبة لأقرب ${formatMoneyRtl(priceStep, base)}`}</ToneChip>
        <Box sx={{ flex: 1 }} />
        {cats.length > 0 && (
          <>
            <Button
              size="small"
              data-key="exclude-category"
              onClick={(e) => {
                setMenuAt(e.currentTarget);
              }}
            >
              ⏷ استثناء قسم…
            </Button>
            <Menu
              anchorEl={menuAt}
              open={menuAt !== null}
              onClose={() => {
                setMenuAt(null);
              }}
            >
              {cats.map((c) => (
                <MenuItem
                  key={c}
                  data-category={c}
                  onClick={() => {
                    // Excluding a category leaves the unticked set alone. If row 1 of three was
                    // unticked, excluding the category greys all three, and including it again
                    // brings back rows 2 and 3 but not row 1.
                    onChange({ ...pending, excluded: toggled(pending.excluded, c) });
                    setMenuAt(null);
                  }}
                >
                  <Checkbox size="small" checked={pending.excluded.has(c)} sx={{ p: 0, me: 1 }} />
                  {start.categories[c] ?? ''}
                </MenuItem>
              ))}
            </Menu>
          </>
        )}
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {start.proposals.map((p) => {
          const on = isTicked(p, pending);
          const cat = p.point.categoryId;
          const grey = on ? undefined : COLORS.grey;
          return (
            <Box
              key={p.point.pointId}
              data-proposal={p.point.pointId}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, color: grey, fontVariantNumeric: 'tabular-nums' }}
            >
              <Checkbox
                size="small"
                checked={on}
                disabled={cat !== null && pending.excluded.has(cat)}
                onChange={() => {
                  // Reachable only while the row's category is not excluded, as the checkbox is
                  // disabled otherwise; a click there could not change what is shown.
                  onChange({ ...pending, unticked: toggled(pending.unticked, p.point.pointId) });
                }}
              />
              <Typography sx={{ flex: 1, color: grey }}>{start.labels[p.point.pointId] ?? ''}</Typography>
              <Typography sx={{ width: 140, color: grey }}>
                {cat === null ? '' : (start.categories[cat] ?? '')}
              </Typography>
              <Typography sx={{ width: 110, textAlign: 'end', color: grey }}>
                {formatMoneyRtl(p.point.price, base)}
              </Typography>
              <Typography sx={{ width: 120, textAlign: 'end', fontWeight: 700, color: grey }}>
                {formatMoneyRtl(p.newPrice, base)}
              </Typography>
            </Box>
          );
        })}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
        <Typography data-key="repricing-count" sx={{ flex: 1 }}>
          {`سيتغيّر سعر ${lineCountPhrase(n)}. المواد ذات «السعر الثابت» لا تظهر هنا.`}
        </Typography>
        <Button
          data-key="repricing-drop"
          disabled={busy}
          onClick={() => {
            // Drops the proposals without calling the API, so no price is written.
            onChange(null);
          }}
        >
          بلا تغيير الأسعار
        </Button>
        <Button
          variant="contained"
          data-key="repricing-approve"
          disabled={busy || n < 1}
          onClick={() => void approveRepricing()}
        >
          ✓ موافق
        </Button>
      </Box>
    </Box>
  );
}
