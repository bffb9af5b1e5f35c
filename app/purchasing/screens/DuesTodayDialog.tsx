// Everything that falls due today: money customers owe the shop and instalments
// due on plans, with their reminder texts to copy, and money the shop owes suppliers, which an owner or
// a manager pays from here. It keeps nothing: every build reads the dues again.
import { useEffect, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { formatMoneyRtl } from '../../core/shared/money';
import { useApi, watchAppState } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { customersCountText, isolateLtr } from '../../core/shared/text';
import type { DueEntry } from '../../customers/accounts/customer';
import type { PlanDue } from '../../customers/installments/installments';
import { PlanPage } from '../../customers/screens/PlanPage';
import { daysText } from '../../customers/debts/dueRules';
import type { Supplier } from '../suppliers/supplier';
import { accountsCountText } from '../suppliers/supplierTexts';
import { supplierIcons } from './supplierIcons';
import { SupplierPaymentDialog } from './SupplierPaymentDialog';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Red marks what is at least one day late and amber what falls due today; DueRow chooses by
 * daysLate.
 */
const RED = '#A32D2D';
const AMBER = '#854F0B';

/**
 * With daysLate 0 the text is "اليوم"; with 3 it is "متأخر" followed by daysText(3).
 */
function lateText(e: DueEntry): string {
  return e.daysLate >= 1 ? `متأخر ${daysText(e.daysLate)}` : 'اليوم';
}

/**
 * The separator belongs to the result, so callers can append it directly: an empty phone adds
 * nothing and leaves no dangling dot.
 */
function phoneTail(phone: string): string {
  return phone !== '' ? ` · ${isolateLtr(phone)}` : '';
}

/**
 * One row layout for all three lists of the dialog. What differs, such as the icon, the second
 * line and the button, is passed in by the caller.
 */
function DueRow({
  e,
  icon,
  subtitle,
  action,
  onOpen,
}: {
  /**
   * Only these five fields are needed, which lets the plans section build such an object from a
   * PlanDue although it isn't a DueEntry.
   */
  e: Pick<DueEntry, 'id' | 'name' | 'amount' | 'currency' | 'daysLate'>;
  icon: ReactNode;
  subtitle: string;
  action: ReactNode;
  /**
   * When given, the whole row is clickable and shows a pointer. A click on the action button
   * bubbles up to the row, so a row with both must stop it in the button's handler.
   */
  onOpen?: () => void;
}): ReactNode {
  return (
    <Box
      data-due-row={e.id}
      onClick={onOpen}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75, cursor: onOpen ? 'pointer' : undefined }}
    >
      <Box sx={{ color: e.daysLate >= 1 ? RED : AMBER, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{`${e.name} · ${formatMoneyRtl(e.amount, e.currency)}`}</Typography>
        <Typography sx={{ fontSize: 13, color: COLORS.grey }}>{subtitle}</Typography>
      </Box>
      {action}
    </Box>
  );
}

/**
 * Runs three independent queries and draws a section for each. The customer and supplier headings
 * are always there, while the instalments section appears only when a plan is due. Paying and
 * opening a plan happen in child dialogs mounted over this one.
 */
export function DuesTodayDialog({ onClose }: { onClose: () => void }): ReactNode {
  const api = useApi();
  const snapshot = watchAppState();
  const showSnack = useSnack();
  // Holds the whole supplier record rather than an id, because SupplierPaymentDialog takes the
  // record.
  const [paying, setPaying] = useState<Supplier | null>(null);
  const customers = useQuery({
    queryKey: tablesKey('customersDueOn', [
      'currencies',
      'customer_payments',
      'customers',
      'installment_plans',
      'sales',
      'settings',
    ]),
    queryFn: () => api.customers.accounts.customersDueOn(),
  });
  // The id of the plan whose page is open, or null. PlanPage is given only the id.
  const [openPlan, setOpenPlan] = useState<string | null>(null);
  const plans = useQuery({
    queryKey: tablesKey(
      'installment_plans',
      ['customer_payments', 'customers', 'installment_plans', 'settings'],
      'dueInstallments',
    ),
    queryFn: () => api.customers.installments.dueInstallments(),
  });
  const suppliers = useQuery({
    queryKey: tablesKey('suppliersDueOn', ['drivers', 'purchases', 'settings', 'supplier_payments', 'suppliers']),
    queryFn: () => api.purchasing.suppliers.suppliersDueOn(),
  });
  // Without a user the role is an empty text that matches neither name, so manager is false and
  // the supplier rows have no pay button.
  const role = snapshot?.user?.role ?? '';
  const manager = role === 'owner' || role === 'manager';
  // Until a query answers, its list counts as empty, so the headings read "لا أحد" and "لا شيء"
  // during loading too.
  const owed = customers.data ?? [];
  const due = suppliers.data ?? [];
  const duePlans: readonly PlanDue[] = plans.data ?? [];

  // The order matters: the text is fetched, then written to the clipboard, and only then is
  // success announced. If either step fails, the rejection goes to failed and no "copied" message
  // appears.
  const copyReminder = async (e: DueEntry): Promise<void> => {
    const text = await api.customers.accounts.debtReminderText(e.id);
    await navigator.clipboard.writeText(text);
    showSnack(`نُسخ التذكير مع كشفه. الصقه في رسالة${e.phone !== '' ? ` إلى ${isolateLtr(e.phone)}` : ''}.`);
  };
  // Asks by the plan's id, not the customer's, so the reminder concerns this one plan even when a
  // customer has several.
  const copyPlanReminder = async (d: PlanDue): Promise<void> => {
    const text = await api.customers.installments.planReminderText(d.plan.id);
    await navigator.clipboard.writeText(text);
    showSnack(`نُسخ التذكير. الصقه في رسالة${d.customerPhone !== '' ? ` إلى ${isolateLtr(d.customerPhone)}` : ''}.`);
  };
  // A due entry isn't a full supplier record, so the record is read at the moment of the click. If
  // none is found, nothing opens.
  const pay = async (id: string): Promise<void> => {
    const s = await api.purchasing.suppliers.supplierById(id);
    if (s) setPaying(s);
  };
  // The row buttons start async work that nobody awaits. This catches its rejection and shows the
  // message.
  const failed = (job: Promise<void>): void => {
    job.catch((err: unknown) => {
      showSnack(err instanceof Error ? err.message : String(err), true);
    });
  };

  return (
    <Dialog open onClose={onClose} maxWidth="sm" fullWidth data-dialog="dues">
      <DialogTitle>المستحقات</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>لك اليوم</Typography>
          <Typography data-dues-customers sx={{ color: COLORS.grey }}>
            {owed.length === 0 ? 'لا أحد' : customersCountText(owed.length)}
          </Typography>
        </Box>
        {owed.map((e) => (
          <DueRow
            key={e.id}
            e={e}
            icon={supplierIcons.person()}
            subtitle={lateText(e) + phoneTail(e.phone)}
            action={
              <Button
                startIcon={supplierIcons.copy()}
                onClick={() => {
                  failed(copyReminder(e));
                }}
              >
                انسخ التذكير
              </Button>
            }
          />
        ))}
        {duePlans.length > 0 && (
          <Box data-dues-plans-section>
            <Divider sx={{ my: 1 }} />
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>أقساط</Typography>
              <Typography data-dues-plans sx={{ color: COLORS.grey }}>
                {customersCountText(duePlans.length)}
              </Typography>
            </Box>
            {duePlans.map((d) => (
              <DueRow
                key={d.plan.id}
                e={{
                  id: d.plan.id,
                  name: d.customerName,
                  amount: d.due,
                  currency: d.plan.currency,
                  daysLate: d.daysLate,
                }}
                icon={supplierIcons.eventNote()}
                subtitle={(d.daysLate <= 0 ? 'اليوم' : `متأخر ${daysText(d.daysLate)}`) + phoneTail(d.customerPhone)}
                onOpen={() => {
                  // This mounts PlanPage for the row's plan. Closing that page reads the due
                  // instalments again, so a plan paid there can leave the list.
                  setOpenPlan(d.plan.id);
                }}
                action={
                  <Button
                    startIcon={supplierIcons.copy()}
                    data-action="plan-reminder"
                    onClick={(ev) => {
                      // Copying is not opening the plan.
                      ev.stopPropagation();
                      failed(copyPlanReminder(d));
                    }}
                  >
                    انسخ التذكير
                  </Button>
                }
              />
            ))}
          </Box>
        )}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>عليك اليوم</Typography>
          <Typography data-dues-suppliers sx={{ color: COLORS.grey }}>
            {due.length === 0 ? 'لا شيء' : accountsCountText(due.length)}
          </Typography>
        </Box>
        {due.map((e) => (
          <DueRow
            key={e.id}
            e={e}
            icon={supplierIcons.truck()}
            subtitle={lateText(e)}
            action={
              manager ? (
                <Button
                  startIcon={supplierIcons.pay()}
                  data-action="due-pay"
                  onClick={() => {
                    // The button exists for an owner or manager only; for others the row's action
                    // is null and the due amount is still shown.
                    failed(pay(e.id));
                  }}
                >
                  دفعة
                </Button>
              ) : null
            }
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
      {openPlan !== null && (
        <PlanPage
          planId={openPlan}
          onClose={() => {
            setOpenPlan(null);
            // Money taken on the plan page changes what is due.
            void plans.refetch();
          }}
        />
      )}
      {paying && (
        <SupplierPaymentDialog
          supplier={paying}
          onClose={() => {
            // Clearing the record unmounts the payment dialog. The saved flag it reports isn't
            // used here, unlike in SupplierPaymentById, which hands it on to its caller.
            setPaying(null);
          }}
        />
      )}
    </Dialog>
  );
}

/** The supplier payment as the home's reminder opens it, by the supplier's id. */
export function SupplierPaymentById({
  supplierId,
  onClose,
}: {
  supplierId: string;
  onClose: (saved: boolean) => void;
}): ReactNode {
  const api = useApi();
  const s = useQuery({
    queryKey: tablesKey('supplierById', ['purchases', 'settings', 'supplier_payments', 'suppliers'], supplierId),
    queryFn: () => api.purchasing.suppliers.supplierById(supplierId),
  });
  // Null is an answer that there is no such supplier, while undefined means no answer yet. Testing
  // for null exactly keeps the dialog from closing itself during loading.
  const missing = s.data === null;
  // Closing changes the parent's state, so it waits for an effect instead of happening during
  // rendering. It reports false because no payment was saved.
  useEffect(() => {
    // A supplier gone meanwhile: nothing to pay.
    if (missing) onClose(false);
  }, [missing, onClose]);
  // Covers both loading and a missing supplier: nothing is drawn in either case, and the effect
  // above closes only the second.
  if (!s.data) return null;
  return <SupplierPaymentDialog supplier={s.data} onClose={onClose} />;
}
