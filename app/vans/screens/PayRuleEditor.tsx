// How the salesman of one van is paid: by salary, a percentage of the van's
// net sales or profit, an amount per carton, or on his own account at a price
// level. The process reads the typed texts and refuses with its message; the
// dialog then stays open with what was typed.
import { useState, type ReactNode } from 'react';
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, Radio, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { InputError } from '../../core/shared/errors';
import { useApi } from '../../core/screens/appStateScope';
import { NumberField } from '../../core/screens/NumberField';
import { useTextController } from '../../core/screens/textController';
import type { PayBasis, PayKind } from '../payRules';
import type { PayEditorSetup } from '../reportViews';
import { enterSaves } from '../../core/screens/enterSaves';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Loads the current pay setup of a van, then lets the user pick one of four ways of paying and
 * fill in the inputs that belong to it. The outer component only waits for the data, and the inner
 * form copies it into local state once, when it mounts. Saving sends the texts unparsed, and
 * `onClose` tells the caller whether a rule was saved.
 */
const RED = '#B3261E';
const GREY = '#5C6673';

/**
 * Each entry holds the kind sent on saving, its title and the hint below it. The order here is the
 * order on the screen.
 */
const KINDS: readonly (readonly [PayKind, string, string])[] = [
  ['salary', 'راتب', 'موظف براتبه من «العمال»، والبضاعة والزبائن والمال للمستودع.'],
  ['percent', 'نسبة من البيع', 'نسبة من صافي بيع السيارة أو من ربحها.'],
  ['per_unit', 'مقطوع على الكمية', 'مبلغ ثابت على كل كرتونة (أكبر وحدة) يبيعها، والمرتجع يُنقصه.'],
  ['own', 'لحسابه', 'يأخذ البضاعة بسعر صفة (نصف الجملة عادةً): كل ما يبيعه يُحسب عليه بسعرها، وربحه الفرق.'],
];

export function PayRuleEditor({ vanId, onClose }: { vanId: string; onClose: (saved: boolean) => void }): ReactNode {
  const api = useApi();
  // With an infinite stale time the setup does not go stale while someone is typing, and a cache
  // time of zero drops it once the editor is gone, so the next opening reads it anew.
  const setup = useQuery({
    queryKey: tablesKey('pay-editor', ['locations', 'settings'], vanId),
    queryFn: () => api.vans.pages.payEditorSetup(vanId),
    staleTime: Infinity,
    gcTime: 0,
  });
  // The form may mount only with data present, because its fields take their starting values from
  // the first render.
  if (!setup.data) return null;
  return <PayRuleForm vanId={vanId} setup={setup.data} onClose={onClose} />;
}

/**
 * Holds the draft of the rule. The inputs of all kinds live side by side, so changing the kind and
 * coming back does not lose a choice of basis or level. Later changes of `setup` do not reset the
 * kind, basis or level.
 */
function PayRuleForm({
  vanId,
  setup,
  onClose,
}: {
  vanId: string;
  setup: PayEditorSetup;
  onClose: (saved: boolean) => void;
}): ReactNode {
  const api = useApi();
  const [kind, setKind] = useState<PayKind>(setup.kind);
  const [basis, setBasis] = useState<PayBasis>(setup.basis);
  const [ownLevel, setOwnLevel] = useState(setup.ownLevel);
  const percent = useTextController(setup.percentText);
  const amount = useTextController(setup.amountText);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Closes with true only after the process has accepted the rule. A refusal leaves the form
  // mounted, so its fields keep their values.
  const save = async (): Promise<void> => {
    setBusy(true);
    try {
      // Sends every field whatever the kind, including those whose inputs are hidden at the
      // moment. `kind` tells the process which way of paying was chosen.
      await api.vans.pages.savePayRule({
        vanId,
        kind,
        basis,
        percentText: percent.text,
        amountText: amount.text,
        ownLevel,
      });
      onClose(true);
    } catch (e) {
      // Only an `InputError` carries a message meant for this form. Other errors are passed on and
      // not shown as if the typed values were at fault.
      if (!(e instanceof InputError)) throw e;
      setError(e.message);
    } finally {
      // Runs after a refusal too, so the save button can be pressed again with corrected values.
      setBusy(false);
    }
  };

  return (
    <Dialog
      open
      onClose={() => {
        // Escape or a click on the backdrop closes without saving, like the cancel button.
        onClose(false);
      }}
      data-dialog="pay-rule"
      maxWidth="sm"
      fullWidth
    >
      <DialogTitle>{setup.title}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
        onKeyDown={enterSaves(() => void save())}
      >
        {KINDS.map(([k, title, hint]) => (
          <Box
            key={k}
            data-pay-kind={k}
            onClick={() => {
              // The whole card is the click target. The radio button has no handler of its own: it
              // shows the choice through `checked`, and a click on it bubbles up to this box.
              setKind(k);
            }}
            sx={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 1,
              cursor: 'pointer',
              border: '1px solid #D9DEE5',
              borderRadius: 1,
              p: 1,
            }}
          >
            <Radio checked={kind === k} size="small" sx={{ p: 0.25 }} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
              <Typography sx={{ color: GREY, fontSize: 13 }}>{hint}</Typography>
            </Box>
          </Box>
        ))}
        {kind === 'percent' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <NumberField controller={percent} label="النسبة" size="small" sx={{ width: 140 }} />
            <Typography>%</Typography>
            <Chip
              label="من البيع"
              data-basis="sales"
              color={basis === 'sales' ? 'primary' : 'default'}
              onClick={() => {
                // Changes only what the percentage is taken of; the percentage typed beside it
                // stays.
                setBasis('sales');
              }}
            />
            <Chip
              label="من الربح"
              data-basis="profit"
              color={basis === 'profit' ? 'primary' : 'default'}
              onClick={() => {
                setBasis('profit');
              }}
            />
          </Box>
        )}
        {kind === 'per_unit' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <NumberField controller={amount} label="على كل كرتونة" size="small" sx={{ width: 180 }} />
            <Typography>{setup.symbol}</Typography>
          </Box>
        )}
        {kind === 'own' && (
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {setup.levelNames.map((name, i) => (
              <Chip
                key={name}
                label={name}
                data-level={i + 1}
                color={ownLevel === i + 1 ? 'primary' : 'default'}
                onClick={() => {
                  // Levels count from 1 while the list index counts from 0, so the third name, at
                  // index 2, is stored as level 3. The highlight and `data-level` use the same
                  // shift and must change along with it.
                  setOwnLevel(i + 1);
                }}
              />
            ))}
          </Box>
        )}
        {error !== null && (
          <Typography data-line="pay-error" sx={{ color: RED }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          إلغاء
        </Button>
        <Button
          variant="contained"
          data-action="pay-save"
          disabled={busy}
          onClick={() => {
            // `save` shows refusals itself and closes the dialog on success, so the click does not
            // wait for its promise.
            void save();
          }}
        >
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
