// The till's ways into instalments: "قسّط هذه الفاتورة" under the last sale
// when it went on a customer's debt, and the plan of an invoice that goods
// were just returned from.
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Button } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { NewPlanDialog } from './NewPlanDialog';
import { PlanPage } from './PlanPage';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Asks which customer this sale could go on instalments for, and shows the button only when the
 * answer names one. Pressing it opens the new plan dialog for that customer and sale. The id the
 * dialog closes with goes into planId, which opens the plan's page until that page is closed. The
 * sale id is part of the query key, so another sale gets its own answer.
 */
export function InstalmentSaleButton({ saleId }: { saleId: string }): ReactNode {
  const api = useApi();
  const [asking, setAsking] = useState(false);
  const [planId, setPlanId] = useState<string | null>(null);
  const who = useQuery({
    queryKey: tablesKey(
      'lastSaleInstalmentCustomer',
      ['currencies', 'customer_payments', 'customers', 'installment_plans', 'sale_payments', 'sales', 'settings'],
      saleId,
    ),
    queryFn: () => api.customers.installments.lastSaleInstalmentCustomer(saleId),
  });
  // A query with no data yet and an answer of null both become null here, so neither shows the
  // button.
  const c = who.data ?? null;
  return (
    <>
      {c !== null && (
        <Button
          variant="outlined"
          data-key="till-install"
          onClick={() => {
            setAsking(true);
          }}
        >
          قسّط هذه الفاتورة
        </Button>
      )}
      {asking && c !== null && (
        <NewPlanDialog
          customerId={c.id}
          saleId={saleId}
          onClose={(id) => {
            setAsking(false);
            // A null id leaves the page shut; any other id opens it as the dialog goes.
            setPlanId(id);
          }}
        />
      )}
      {planId !== null && (
        <PlanPage
          planId={planId}
          onClose={() => {
            setPlanId(null);
          }}
        />
      )}
    </>
  );
}

export { PlanPage } from './PlanPage';
