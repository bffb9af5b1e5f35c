// The customer editor: creates, changes or removes a customer. A refused save
// or removal shows its message in the dialog's red line and keeps what was
// typed. `usePickCustomer` opens it and hands back the saved customer. Its
// state is customerEditorState; saving and removing are editor/customerEditorFlows.
import { useCallback, type ReactNode } from 'react';
import {
  Box,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { currencyInfo, currencyShortName } from '../../core/shared/money';
import { NumberField } from '../../core/screens/NumberField';
import { COLORS } from '../../core/screens/theme';
import type { EditorSetup } from '../accounts/editorSetup';
import type { Customer } from '../accounts/customer';
import { useCustomersClient } from './customersClient';
import { tablesKey } from '../../core/screens/queryTables';
import { CUSTOMER_EDITOR_TABLES } from './editor/editorTables';
import { DueRuleField } from './DueRuleField';
import { enterSaves } from '../../core/screens/enterSaves';
import { ChipChoices, EditorButtons, RefusalLine, useEditorRequest } from '../../ui/screens/editorParts';
import { CustomerWarehouseFields } from './editor/CustomerWarehouseFields';
import { useCustomerEditor } from './editor/useCustomerEditor';

export interface CustomerEditorProps {
  /** The customer to edit; none for a new one. */
  readonly customer: Customer | null;
  /** The name a new customer starts with. */
  readonly initialName?: string;
  /** The saved customer, or none when cancelled, dismissed or removed. */
  readonly onClose: (saved: Customer | null) => void;
}

export function CustomerEditor({ customer, initialName = '', onClose }: CustomerEditorProps): ReactNode {
  const api = useCustomersClient();
  const setup = useQuery({
    queryKey: tablesKey('customers', CUSTOMER_EDITOR_TABLES, 'editorSetup', customer?.id ?? null),
    queryFn: () => api.editorSetup(customer?.id ?? null),
    staleTime: Infinity,
  });
  return (
    <Dialog
      open
      onClose={() => {
        onClose(null);
      }}
      fullWidth
      maxWidth="sm"
      scroll="paper"
    >
      <DialogTitle>{customer ? `تعديل ${customer.name}` : 'زبون جديد'}</DialogTitle>
      {setup.data ? (
        <EditorForm customer={customer} initialName={initialName} setup={setup.data} onClose={onClose} />
      ) : (
        <DialogContent sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          {setup.error ? (
            <Typography sx={{ color: COLORS.error }}>{setup.error.message}</Typography>
          ) : (
            <CircularProgress />
          )}
        </DialogContent>
      )}
    </Dialog>
  );
}

function EditorForm({
  customer,
  initialName,
  setup,
  onClose,
}: {
  customer: Customer | null;
  initialName: string;
  setup: EditorSetup;
  onClose: (saved: Customer | null) => void;
}): ReactNode {
  const api = useCustomersClient();
  const { state, actions, limit, opening } = useCustomerEditor(customer, initialName, setup, onClose);
  const f = state.fields;
  const areas = useQuery({
    queryKey: tablesKey('customers', ['customers'], 'customerAreas'),
    queryFn: () => api.customerAreas(),
    enabled: setup.isWarehouse,
  });
  const symbol = currencyInfo(f.currency).symbol;

  return (
    <>
      <DialogContent
        dividers
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        onKeyDown={enterSaves(() => void actions.save())}
      >
        <TextField
          label="الاسم"
          value={f.name}
          autoFocus
          onChange={(ev) => {
            actions.edit({ name: ev.target.value });
          }}
        />
        <TextField
          label="الهاتف"
          value={f.phone}
          onChange={(ev) => {
            actions.edit({ phone: ev.target.value });
          }}
          slotProps={{ htmlInput: { dir: 'ltr', style: { textAlign: 'left' } } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ color: COLORS.grey }}>الدين بعملة</Typography>
          <ChipChoices
            pressed
            choices={setup.currencies.map((code) => ({ key: code, label: currencyShortName(code) }))}
            chosen={(code) => code === f.currency}
            onChoose={(currency) => {
              actions.edit({ currency });
            }}
          />
        </Box>
        <NumberField controller={limit} label="حد الدين (اختياري)" prefix={symbol} />
        {setup.isWarehouse && (
          <CustomerWarehouseFields fields={f} setup={setup} areas={areas.data ?? []} actions={actions} />
        )}
        {!customer && <NumberField controller={opening} label="دين سابق عليه قبل البرنامج (اختياري)" prefix={symbol} />}
        {setup.priceLists.length > 0 && (
          <TextField
            select
            label="التسعيرة"
            value={f.priceListId ?? ''}
            onChange={(ev) => {
              actions.edit({ priceListId: ev.target.value === '' ? null : ev.target.value });
            }}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">السعر العادي</MenuItem>
            {setup.priceLists.map((p) => (
              <MenuItem key={p.id} value={p.id}>
                {p.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <DueRuleField
          value={f.dueRule}
          onChange={(dueRule) => {
            actions.edit({ dueRule });
          }}
        />
        <TextField
          label="ملاحظات"
          value={f.notes}
          multiline
          onChange={(ev) => {
            actions.edit({ notes: ev.target.value });
          }}
        />
        <RefusalLine error={state.error} />
      </DialogContent>
      <EditorButtons
        onRemove={
          customer && customer.balance === 0
            ? () => {
                void actions.remove(customer.id);
              }
            : null
        }
        onSave={() => {
          void actions.save();
        }}
        onCancel={() => {
          onClose(null);
        }}
      />
    </>
  );
}

/**
 * Opens the editor and hands back the saved customer (none when it was
 * cancelled, dismissed or the customer removed). Put `editor` in the tree.
 */
export function usePickCustomer(): {
  pickCustomer: (customer: Customer | null, opts?: { name?: string }) => Promise<Customer | null>;
  editor: ReactNode;
} {
  const { open, editor } = useEditorRequest<{ customer: Customer | null; name: string }, Customer>((request, close) => (
    <CustomerEditor customer={request.customer} initialName={request.name} onClose={close} />
  ));
  const pickCustomer = useCallback(
    (customer: Customer | null, opts: { name?: string } = {}) => open({ customer, name: opts.name ?? '' }),
    [open],
  );
  return { pickCustomer, editor };
}
