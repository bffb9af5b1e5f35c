// Where a payment is taken on the plan, its voucher printed, and the
// reminder, the contract, a reschedule and a cancel are started.
import type { ReactNode } from 'react';
import { Box, Button, Chip, Typography } from '@mui/material';
import { currencyInfo, currencyShortName } from '../../../core/shared/money';
import { NumberField } from '../../../core/screens/NumberField';
import { Panel } from '../../../core/screens/pieces';
import { COLORS } from '../../../core/screens/theme';
import type { PlanPageView } from '../../api/installments';
import { cancelAsked, edited, reschedOpened, type PlanFigures } from '../../installments/planPageState';
import { accountIcons } from '../accountIcons';
import { planIcons } from '../planPieces';
import type { PlanPageModel } from './usePlanPage';

/**
 * Draws the payment form and the plan's action buttons without keeping any state of its own: what
 * it shows comes from the model's state and the figures passed in, and each press either starts a
 * flow or changes the state through edit. Payment, voucher, reminder, reschedule and cancel need
 * an active plan. The contract button and the message stand outside that test, so a closed plan
 * can still have its contract printed and a refusal stays readable.
 */
export function PlanPayPanel({
  model,
  v,
  figures,
  report,
}: {
  model: PlanPageModel;
  v: PlanPageView;
  figures: PlanFigures;
  /**
   * Gets the promise of each flow started here. A refused payment is turned into the page's
   * message inside the flow, so what rejects is any other fault, or any failure of the printing
   * and reminder flows, which catch nothing themselves.
   */
  report: (job: Promise<void>) => void;
}): ReactNode {
  const { state, flows, edit, amount } = model;
  const { busy, lastReceipt, message } = state;
  const active = v.plan.status === 'active';
  // These values only drive what is drawn. The pay flow works out its own figures from the plan,
  // the state and the typed text at the moment it runs.
  const { payCurrency: payCur, typed, dueLabel } = figures;
  // Shared by the amount field's submit and the button. The button's disabled test does not cover
  // a submit from the field; there the flow's own busy check stops a second payment while one is
  // under way.
  const pay = (): void => {
    report(flows.pay());
  };
  const printVoucher = (): void => {
    report(flows.printVoucher());
  };
  const copyReminder = (): void => {
    report(flows.copyReminder());
  };
  const printContract = (): void => {
    report(flows.printContract());
  };
  return (
    <Panel sx={{ width: 380, flex: 'none' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {active && (
          <>
            <Typography sx={{ fontWeight: 700 }}>قبض عن التقسيط</Typography>
            {v.currencies.length >= 2 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
                {v.currencies.map((code) => (
                  <Chip
                    key={code}
                    data-chip={`plan-cur-${code}`}
                    size="small"
                    label={currencyShortName(code)}
                    color={code === payCur ? 'primary' : 'default'}
                    variant={code === payCur ? 'filled' : 'outlined'}
                    onClick={() => {
                      // Passes a function, not a finished state, because edit applies it to the
                      // newest state, which may be ahead of the one this render drew.
                      edit((s) => edited(s, { payCurrency: code }));
                    }}
                  />
                ))}
              </Box>
            )}
            <Box data-field="plan-amount">
              <NumberField
                controller={amount}
                label={dueLabel}
                prefix={currencyInfo(payCur).symbol}
                size="small"
                fullWidth
                onSubmit={() => {
                  pay();
                }}
              />
            </Box>
            <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
              ما زاد على باقي الخطة يُقبض على حسابه العادي.
            </Typography>
            <Button
              variant="contained"
              startIcon={accountIcons.check()}
              disabled={typed < 1 || busy}
              data-action="plan-pay"
              onClick={() => {
                pay();
              }}
            >
              اقبض
            </Button>
            {lastReceipt !== null && (
              <Button
                variant="outlined"
                startIcon={planIcons.receipt()}
                data-action="plan-voucher"
                onClick={() => {
                  // No receipt id is handed over: the flow reads lastReceipt from the state when
                  // it runs, so it prints the receipt of the latest payment recorded there.
                  printVoucher();
                }}
              >
                اطبع السند
              </Button>
            )}
          </>
        )}
        {message !== null && (
          <Typography data-plan-message sx={{ color: COLORS.error }}>
            {message}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {active && (
            <Button
              variant="outlined"
              size="small"
              startIcon={accountIcons.copy()}
              data-action="plan-remind"
              onClick={() => {
                copyReminder();
              }}
            >
              انسخ التذكير
            </Button>
          )}
          <Button
            variant="outlined"
            size="small"
            startIcon={accountIcons.print()}
            data-action="plan-print"
            onClick={() => {
              printContract();
            }}
          >
            اطبع العقد
          </Button>
          {active && (
            <Button
              variant="outlined"
              size="small"
              startIcon={planIcons.repeat()}
              data-action="plan-resched"
              onClick={() => {
                // The count lives in a text field outside the page state, so it is filled by hand
                // before the form opens; a plan of 10 instalments starts with "10". Without this
                // the field would keep whatever text it held before, and the reschedule flow reads
                // its count from there.
                model.countField.setText(String(v.plan.count));
                edit((s) => reschedOpened(s, v));
              }}
            >
              أعد الجدولة
            </Button>
          )}
          {active && (
            <Button
              variant="outlined"
              size="small"
              color="error"
              startIcon={planIcons.cancel()}
              data-action="plan-cancel"
              onClick={() => {
                // Nothing is cancelled yet, only the state changes. The cancel itself goes through
                // flows.change, which stops on a blank reason and then waits for approval.
                edit(cancelAsked);
              }}
            >
              ألغِ التقسيط
            </Button>
          )}
        </Box>
      </Box>
    </Panel>
  );
}
