// "الموافقات": which operations of an employee need approval, and who gives
// it — the owner alone, or a ladder of ranks each up to its cap. Every fit
// edit of the ladder is stored at once; an unfit one stays on the page with
// its errors until it is mended. What weakens the approvals (an operation
// unticked, a cap raised or taken away) waits for the owner's approval: a
// lifted cap is asked for once the user leaves its field, and put back when
// the owner says no. A try-it row shows where a request would go.
// Its state and flows are in approvals/useApprovalsPage; this file draws.
import type { ReactNode } from 'react';
import { Box, Button, Checkbox, FormControlLabel, Radio, RadioGroup, Switch, Typography } from '@mui/material';
import { Panel } from '../../../core/screens/pieces';
import { COLORS } from '../../../core/screens/theme';
import { splitCommaSet } from '../../../core/shared/text';
import { pageHeading } from '../../../ui/screens/pageParts';
import { approvalOpLabels, findRank } from '../../../security/approvals/ladder';
import { ladderCapWarnings, ladderSummary, MAX_RANKS } from '../../../security/approvals/ladderEditing';
import { ladderEdited, modeChosen, rankAdded } from '../../settings/approvalsState';
import { AMBER, RankCard, RED } from './approvals/RankCard';
import { TryRouteRow } from './approvals/TryRouteRow';
import { useApprovalsPage } from './approvals/useApprovalsPage';
import { subHeading } from './settingRows';

/**
 * Draws everything from the one object useApprovalsPage returns. That same object goes on to each
 * RankCard and to TryRouteRow, so the cards, the summary, the errors and the try-it row all speak
 * of the same ladder.
 */
export function ApprovalsSettingsPage(): ReactNode {
  const page = useApprovalsPage();
  const { view: data, state, flows } = page;
  // The ladder drawn is the one held in state, with the edits made so far, while the names,
  // currency and operations come from the loaded view. Keeping it in a const lets the null check
  // below also hold inside the click handlers.
  const ladder = state.ladder;
  // The view and the ladder are tested apart because either may still be absent. The page's hook
  // runs above this return; a hook added below it would be skipped on the early renders, which
  // React does not allow.
  if (!data || !ladder) return null;
  // Turns the comma-separated text into a set for quick lookup: "a,b" ticks the boxes of a and b.
  // The ticks are read from this set and not from local state, so a box changes only when
  // data.pinOps does. The same set is handed to modeChosen and rankAdded.
  const pinOps = splitCommaSet(data.pinOps);
  // An employee without a rank comes with an empty text, which becomes null here: '' gives null,
  // while 'r1' stays 'r1'. The spread makes new objects, so the loaded view is not altered.
  // RankCard and TryRouteRow get this list and need not handle the empty text.
  const employees = data.employees.map((e) => ({ ...e, rank: e.rank === '' ? null : e.rank }));
  const withoutPhone = employees.filter((e) => findRank(ladder, e.rank) !== null);

  // With the ladder off, the summary, rank cards, errors, warnings and notify switch are all left
  // out, but the try-it row is still drawn. Errors are keyed by their place, so two with the same
  // text can stand together; warnings are keyed by their text, which therefore has to differ from
  // one to the next.
  return (
    <Box data-settings-page="approvals" sx={{ maxWidth: 900, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {pageHeading(
        'الموافقات',
        'ما يعمله الموظف هنا يحتاج موافقة قبل أن يتم، وصاحب المستودع نفسه لا يُسأل. يوافق صاحب المستودع وحده، أو أصحاب رتب (مشرف، مسؤول…) كلٌّ حتى سقفه، وصاحب المستودع فوق الكل دائماً.',
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography>بدك تغيّر رمزك؟ من «المستخدمون» ← القلم جنب اسمك.</Typography>
        <Button size="small" onClick={() => void flows.openUsers()}>
          غيّر رمزي
        </Button>
      </Box>
      {subHeading('ما يحتاج موافقة')}
      <Typography sx={{ color: COLORS.grey, fontSize: 12.5 }}>كل هذا يُسجَّل في سجل التعديلات دائماً.</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(280px, 1fr))' }}>
        {[...approvalOpLabels].map(([op, label]) => (
          <FormControlLabel
            key={op}
            label={label}
            control={
              <Checkbox
                checked={pinOps.has(op)}
                slotProps={{ input: { 'data-op': op } as Record<string, string> }}
                onChange={(ev) => void flows.setOp(op, ev.target.checked)}
              />
            }
          />
        ))}
      </Box>
      {subHeading('من يوافق؟')}
      <RadioGroup
        row
        value={ladder.on ? 'ranks' : 'owner'}
        onChange={(ev) => {
          // The new state is worked out from the s that step passes in, not from the state this
          // render drew. Choosing "ranks" passes true and "owner" passes false. The radio shows
          // ladder.on, so the mark moves only once the ladder itself has changed.
          flows.step((s) => modeChosen(s, ev.target.value === 'ranks', pinOps));
        }}
      >
        <FormControlLabel value="owner" control={<Radio />} label="صاحب المستودع وحده" data-action="mode-owner" />
        <FormControlLabel value="ranks" control={<Radio />} label="بالرتب" data-action="mode-ranks" />
      </RadioGroup>
      {ladder.on && (
        <>
          <Panel>
            <Typography data-field="ladder-summary" sx={{ fontWeight: 700 }}>
              🪜 {ladderSummary(ladder, data.currency)}
            </Typography>
          </Panel>
          <Typography sx={{ color: COLORS.grey }}>
            الطلب يبدأ من أول رتبة فوق الموظف ويصعد حتى رتبة يكفي سقفها. ومن فوقها يقدر يوافق مباشرة، وصاحب المستودع
            دائماً.
          </Typography>
          {ladder.ranks.map((rank, j) => (
            <RankCard
              key={rank.id}
              page={page}
              rank={rank}
              j={j}
              employees={employees}
              currency={data.currency}
              symbol={data.symbol}
            />
          ))}
          {state.liftWaiting && (
            <Typography data-field="lift-waiting" sx={{ color: AMBER }}>
              رفع السقف يحتاج موافقة صاحب المستودع: تُطلب حين تترك الحقل.
            </Typography>
          )}
          {state.errors.map((e, i) => (
            <Typography key={`e${String(i)}`} data-field="ladder-error" sx={{ color: RED }}>
              {e}
            </Typography>
          ))}
          {ladderCapWarnings(ladder).map((w) => (
            <Typography key={w} data-field="ladder-warning" sx={{ color: AMBER }}>
              {w}
            </Typography>
          ))}
          {ladder.ranks.length < MAX_RANKS && (
            <Box>
              <Button
                variant="outlined"
                data-action="add-rank"
                onClick={() => {
                  // The button is drawn only while there are fewer than MAX_RANKS ranks: at
                  // MAX_RANKS - 1 it still shows, and once that last rank is in the ladder it is
                  // gone. Nothing in this handler repeats the limit.
                  flows.step((s) => rankAdded(s, pinOps));
                }}
              >
                أضف رتبة
              </Button>
            </Box>
          )}
          <FormControlLabel
            sx={{ alignItems: 'flex-start', mx: 0 }}
            control={
              <Switch
                checked={ladder.notify}
                onChange={(ev) => {
                  // Only notify is replaced; the ranks and the on flag are carried over from the
                  // ladder this render drew. ladderEdited takes a whole ladder, so a field left
                  // out of this object would be lost.
                  flows.step((s) => ladderEdited(s, { ...ladder, notify: ev.target.checked }));
                }}
              />
            }
            label={
              <Box>
                <Typography>أعلمني بكل طلب</Typography>
                <Typography sx={{ fontSize: 12.5, color: COLORS.grey }}>
                  يصل موبايلك كل طلب ولو كان لرتبة، فتقدر توافق أو ترفض أنت.
                </Typography>
              </Box>
            }
          />
          {withoutPhone.map((e) => (
            <Typography key={e.id} sx={{ color: AMBER }}>
              {`${e.name} (${findRank(ladder, e.rank)?.name ?? ''}) بلا موبايل مربوط: يوافق برمزه على الجهاز فقط.`}
            </Typography>
          ))}
        </>
      )}
      <TryRouteRow
        page={page}
        ladder={ladder}
        pinOps={pinOps}
        employees={employees}
        currency={data.currency}
        symbol={data.symbol}
      />
    </Box>
  );
}
