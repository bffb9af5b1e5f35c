// "الموافقات": which operations of an employee need approval, and who gives
// it — the owner alone, or a ladder of ranks each up to its cap. Every fit
// edit of the ladder is stored at once; an unfit one stays on the page with
// its errors until it is mended. What weakens the approvals (an operation
// unticked, a cap raised or taken away) waits for the owner's approval: a
// lifted cap is asked for once the user leaves its field, and put back when
// the owner says no. A try-it row shows where a request would go.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  Radio,
  RadioGroup,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../../core/screens/appStateScope';
import { useConfirm } from '../../../core/screens/confirm';
import { Panel } from '../../../core/screens/pieces';
import { useSnack } from '../../../core/screens/snacks';
import { COLORS } from '../../../core/screens/theme';
import { newId } from '../../../core/shared/ids';
import { parseMoney } from '../../../core/shared/numbers';
import { splitCommaSet } from '../../../core/shared/text';
import { messageOf } from '../../../ui/screens/apiContext';
import { Icon } from '../../../ui/screens/icons';
import { pageHeading } from '../../../ui/screens/pageParts';
import {
  approvalOpLabels,
  encodeApprovalLadder,
  findRank,
  parseApprovalLadder,
  type ApprovalLadder,
  type Rank,
} from '../../../security/ladder';
import {
  capFieldText,
  capsLifted,
  ladderCapWarnings,
  ladderErrors,
  ladderSummary,
  MAX_RANKS,
  moveRank,
  newRank,
  opsWidened,
  rankLifts,
  tryRouteText,
} from '../../../security/ladderEditing';
import { GUARD_APPROVALS, untickApprovalLabel } from '../../../security/guardLabels';
import { useApproval } from '../../../security/screens/ApprovalDialog';
import { subHeading } from './settingRows';

const RED = '#A32D2D';
const AMBER = '#854F0B';

export function ApprovalsSettingsPage(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const approvals = useApproval();
  const view = useQuery({
    queryKey: ['home', 'settings', 'approvals', 'settings', 'users'],
    queryFn: () => api.home.approvals.approvalsPage(),
  });
  const data = view.data;
  const [ladder, setLadder] = useState<ApprovalLadder | null>(null);
  /** The ladder as last sent to be stored: a lifted cap is measured against it, whether or not its answer came yet. */
  const saved = useRef<ApprovalLadder | null>(null);
  const [liftWaiting, setLiftWaiting] = useState(false);
  const [capTexts, setCapTexts] = useState<Record<string, string>>({});
  const [nameTexts, setNameTexts] = useState<Record<string, string>>({});
  const [errors, setErrors] = useState<string[]>([]);
  const [tryOp, setTryOp] = useState('refund');
  const [tryUser, setTryUser] = useState('');
  const [tryAmount, setTryAmount] = useState('');
  const [menu, setMenu] = useState<{ anchor: HTMLElement; rankId: string } | null>(null);

  // The ladder is read once, when the page opens; from then on the page's own is the truth.
  useEffect(() => {
    if (!data || ladder) return;
    const l = parseApprovalLadder(data.ladder);
    setLadder(l);
    saved.current = l;
    setCapTexts(Object.fromEntries(l.ranks.map((r) => [r.id, capFieldText(r.cap, data.currency)])));
  }, [data, ladder]);

  if (!data || !ladder) return null;
  const pinOps = splitCommaSet(data.pinOps);
  const employees = data.employees.map((e) => ({ ...e, rank: e.rank === '' ? null : e.rank }));

  const call = async (fn: () => Promise<unknown>): Promise<void> => {
    try {
      await fn();
      await view.refetch();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  const storeLadder = (next: ApprovalLadder): Promise<void> => {
    saved.current = next;
    return call(() => api.home.approvals.saveApprovalLadder(encodeApprovalLadder(next)));
  };
  const applyLadder = (next: ApprovalLadder): void => {
    const errs = ladderErrors(next);
    setLadder(next);
    setErrors(errs);
    if (errs.length > 0) return;
    // A cap raised or taken away waits until its field is left, so each typed digit does not ask the owner.
    const lifted = saved.current !== null && capsLifted(saved.current, next);
    setLiftWaiting(lifted);
    if (!lifted) void storeLadder(next);
  };
  const askLift = async (): Promise<void> => {
    const before = saved.current;
    if (!liftWaiting || !before) return;
    setLiftWaiting(false);
    if (await approvals.owner(GUARD_APPROVALS.liftCap)) {
      await storeLadder(ladder);
      return;
    }
    // Refused: every lifted cap goes back to what is stored, and the page shows it so.
    const ranks = ladder.ranks.map((r) => {
      const old = findRank(before, r.id);
      return old && capsLifted(before, { ...ladder, ranks: [r] }) ? { ...r, cap: old.cap } : r;
    });
    const back = { ...ladder, ranks };
    setLadder(back);
    setCapTexts(Object.fromEntries(back.ranks.map((r) => [r.id, capFieldText(r.cap, data.currency)])));
    if (ladderErrors(back).length === 0) await storeLadder(back);
  };
  const replaceRank = (rank: Rank): void => {
    applyLadder({ ...ladder, ranks: ladder.ranks.map((r) => (r.id === rank.id ? rank : r)) });
  };

  const setMode = (byRanks: boolean): void => {
    if (byRanks && ladder.ranks.length === 0) {
      applyLadder({ ...ladder, on: true, ranks: [{ id: newId(), name: 'مشرف', cap: null, ops: new Set(pinOps) }] });
    } else {
      applyLadder({ ...ladder, on: byRanks });
    }
  };
  const addRank = (): void => {
    if (ladder.ranks.length >= MAX_RANKS) return;
    applyLadder({ ...ladder, ranks: [...ladder.ranks, newRank(ladder, newId(), pinOps)] });
  };
  const deleteRank = async (rank: Rank): Promise<void> => {
    const holders = employees.filter((e) => e.rank === rank.id);
    const text =
      holders.length > 0
        ? `تُحذف الرتبة، و${holders.map((h) => h.name).join('، ')} يصير بلا رتبة. أكيد؟`
        : 'تُحذف الرتبة. أكيد؟';
    if (!(await askConfirm(`حذف رتبة «${rank.name}»`, text, { yesText: 'حذف', danger: true }))) return;
    for (const h of holders) await call(() => api.home.approvals.setUserRank(h.id, null));
    applyLadder({ ...ladder, ranks: ladder.ranks.filter((r) => r.id !== rank.id) });
  };
  const setCap = (rank: Rank, text: string): void => {
    setCapTexts({ ...capTexts, [rank.id]: text });
    if (text.trim() === '') {
      replaceRank({ ...rank, cap: null });
      return;
    }
    const v = parseMoney(text, data.currency);
    if (v !== null && v >= 0) replaceRank({ ...rank, cap: v });
  };

  const rankCard = (rank: Rank, j: number): ReactNode => {
    const holders = employees.filter((e) => e.rank === rank.id);
    const others = employees.filter((e) => e.rank !== rank.id);
    return (
      <Panel key={rank.id}>
        <Box data-rank={String(j)} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
            <Box
              sx={{
                width: 28,
                height: 28,
                borderRadius: '50%',
                bgcolor: COLORS.primary,
                color: '#fff',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {j + 1}
            </Box>
            <TextField
              size="small"
              label="اسم الرتبة"
              value={nameTexts[rank.id] ?? rank.name}
              onChange={(ev) => {
                setNameTexts({ ...nameTexts, [rank.id]: ev.target.value });
                replaceRank({ ...rank, name: ev.target.value.trim() });
              }}
              slotProps={{ htmlInput: { 'data-field': `rank-name-${String(j)}` } }}
            />
            <TextField
              size="small"
              label="يوافق وحده حتى"
              placeholder="فارغ = بلا سقف"
              value={capTexts[rank.id] ?? ''}
              onChange={(ev) => {
                setCap(rank, ev.target.value);
              }}
              onBlur={() => void askLift()}
              slotProps={{
                htmlInput: { 'data-field': `rank-cap-${String(j)}`, inputMode: 'decimal', dir: 'ltr' },
                input: { endAdornment: <InputAdornment position="end">{data.symbol}</InputAdornment> },
              }}
            />
            <Button
              size="small"
              disabled={j === 0}
              startIcon={<span>↓</span>}
              onClick={() => {
                applyLadder(moveRank(ladder, j, -1));
              }}
            >
              لتحت
            </Button>
            <Button
              size="small"
              disabled={j === ladder.ranks.length - 1}
              startIcon={<span>↑</span>}
              onClick={() => {
                applyLadder(moveRank(ladder, j, 1));
              }}
            >
              لفوق
            </Button>
            <IconButton
              aria-label="حذف الرتبة"
              title="حذف الرتبة"
              sx={{ color: RED }}
              onClick={() => void deleteRank(rank)}
            >
              <Icon name="cross" />
            </IconButton>
          </Box>
          <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', alignItems: 'center' }}>
            <Typography>توافق على:</Typography>
            {[...approvalOpLabels].map(([op, label]) => {
              const on = rank.ops.has(op);
              return (
                <Chip
                  key={op}
                  size="small"
                  label={label}
                  color={on ? 'primary' : 'default'}
                  variant={on ? 'filled' : 'outlined'}
                  data-rank-op={`${String(j)}-${op}`}
                  onClick={() => {
                    const ops = new Set(rank.ops);
                    if (on) ops.delete(op);
                    else ops.add(op);
                    const next = { ...rank, ops };
                    const stored = saved.current;
                    // A stored rank given one more operation lets its holders approve it: the owner says so first.
                    if (stored && opsWidened(stored, { ...ladder, ranks: [next] })) {
                      void (async () => {
                        if (await approvals.owner(GUARD_APPROVALS.widenRank)) replaceRank(next);
                      })();
                      return;
                    }
                    replaceRank(next);
                  }}
                />
              );
            })}
          </Box>
          <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', alignItems: 'center' }}>
            <Typography>الموظفون:</Typography>
            {holders.length === 0 && <Typography sx={{ color: AMBER }}>لا أحد بعد</Typography>}
            {holders.map((h) => (
              <Chip
                key={h.id}
                label={h.name}
                onDelete={() => void call(() => api.home.approvals.setUserRank(h.id, null))}
              />
            ))}
            {others.length > 0 && (
              <Button
                size="small"
                data-action={`rank-add-holder-${String(j)}`}
                onClick={(ev) => {
                  setMenu({ anchor: ev.currentTarget, rankId: rank.id });
                }}
              >
                أضف موظفاً
              </Button>
            )}
          </Box>
        </Box>
      </Panel>
    );
  };

  const menuRank = menu ? findRank(ladder, menu.rankId) : null;
  const withoutPhone = employees.filter((e) => findRank(ladder, e.rank) !== null);
  const tryAmountValue = parseMoney(tryAmount, data.currency) ?? 0;

  return (
    <Box data-settings-page="approvals" sx={{ maxWidth: 900, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {pageHeading(
        'الموافقات',
        'ما يعمله الموظف هنا يحتاج موافقة قبل أن يتم، وصاحب المستودع نفسه لا يُسأل. يوافق صاحب المستودع وحده، أو أصحاب رتب (مشرف، مسؤول…) كلٌّ حتى سقفه، وصاحب المستودع فوق الكل دائماً.',
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography>بدك تغيّر رمزك؟ من «المستخدمون» ← القلم جنب اسمك.</Typography>
        <Button size="small" onClick={() => void call(() => api.home.homeAndSettings.openSettingsPage('المستخدمون'))}>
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
                onChange={(ev) => {
                  const needed = ev.target.checked;
                  void call(async () => {
                    if (!needed && !(await approvals.owner(untickApprovalLabel(op)))) return;
                    await api.home.approvals.setApprovalOp(op, needed);
                  });
                }}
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
          setMode(ev.target.value === 'ranks');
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
          {ladder.ranks.map(rankCard)}
          {liftWaiting && (
            <Typography data-field="lift-waiting" sx={{ color: AMBER }}>
              رفع السقف يحتاج موافقة صاحب المستودع: تُطلب حين تترك الحقل.
            </Typography>
          )}
          {errors.map((e, i) => (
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
              <Button variant="outlined" data-action="add-rank" onClick={addRank}>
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
                  applyLadder({ ...ladder, notify: ev.target.checked });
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
      {subHeading('جرّب')}
      <Typography sx={{ color: COLORS.grey, fontSize: 12.5 }}>
        اختر العملية والمبلغ والموظف، فترى لمن يذهب الطلب.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <TextField
          select
          size="small"
          label="العملية"
          value={tryOp}
          sx={{ minWidth: 260 }}
          onChange={(ev) => {
            setTryOp(ev.target.value);
          }}
          slotProps={{ htmlInput: { 'data-field': 'try-op' } }}
        >
          {[...approvalOpLabels].map(([op, label]) => (
            <MenuItem key={op} value={op}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          size="small"
          label="المبلغ"
          value={tryAmount}
          onChange={(ev) => {
            setTryAmount(ev.target.value);
          }}
          slotProps={{
            htmlInput: { 'data-field': 'try-amount', inputMode: 'decimal', dir: 'ltr' },
            input: { endAdornment: <InputAdornment position="end">{data.symbol}</InputAdornment> },
          }}
        />
        <TextField
          select
          size="small"
          label="الموظف"
          value={employees.some((e) => e.id === tryUser) ? tryUser : ''}
          sx={{ minWidth: 200 }}
          onChange={(ev) => {
            setTryUser(ev.target.value);
          }}
          slotProps={{ htmlInput: { 'data-field': 'try-user' } }}
        >
          {employees.map((e) => {
            const r = findRank(ladder, e.rank);
            return (
              <MenuItem key={e.id} value={e.id}>
                {r ? `${e.name} (${r.name})` : e.name}
              </MenuItem>
            );
          })}
        </TextField>
      </Box>
      <Typography data-field="try-route" sx={{ fontWeight: 700 }}>
        {tryRouteText(ladder, pinOps, employees, tryOp, tryUser === '' ? null : tryUser, tryAmountValue)}
      </Typography>
      <Menu
        open={menu !== null}
        anchorEl={menu?.anchor ?? null}
        onClose={() => {
          setMenu(null);
        }}
      >
        {menuRank &&
          employees
            .filter((e) => e.rank !== menuRank.id)
            .map((e) => {
              const current = findRank(ladder, e.rank);
              return (
                <MenuItem
                  key={e.id}
                  onClick={() => {
                    setMenu(null);
                    void (async () => {
                      // A rank that lets him approve more than he does now waits for the owner, as a lifted cap does.
                      if (
                        rankLifts(ladder, e.rank, menuRank.id) &&
                        !(await approvals.owner(GUARD_APPROVALS.raiseHolder))
                      )
                        return;
                      await call(() => api.home.approvals.setUserRank(e.id, menuRank.id));
                    })();
                  }}
                >
                  {current ? `${e.name} (الآن ${current.name})` : e.name}
                </MenuItem>
              );
            })}
      </Menu>
    </Box>
  );
}
