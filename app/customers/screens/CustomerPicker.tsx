// The cashier's choice of the customer of a sale: matches by name or phone
// as the text is typed, each with what he owes, and "زبون جديد" to add the
// customer who is not there yet.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  SvgIcon,
  TextField,
  Typography,
} from '@mui/material';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { formatMoneyRtl } from '../../core/shared/money';
import { COLORS } from '../../core/screens/theme';
import { isolateLtr } from '../../core/shared/text';
import { overDebtLimit, type Customer } from '../accounts/customer';
import { usePickCustomer } from './CustomerEditor';
import { useCustomersClient } from './customersClient';
import { tablesKey } from '../../core/screens/queryTables';

export interface CustomerPickerProps {
  /** The chosen customer, or none when the dialog is cancelled. */
  readonly onClose: (customer: Customer | null) => void;
}

function SearchIcon(): ReactNode {
  return (
    <SvgIcon fontSize="small">
      <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14" />
    </SvgIcon>
  );
}

function PersonAddIcon(): ReactNode {
  return (
    <SvgIcon fontSize="small">
      <path d="M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m-9-2V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4" />
    </SvgIcon>
  );
}

export function CustomerPicker({ onClose }: CustomerPickerProps): ReactNode {
  const api = useCustomersClient();
  const [text, setText] = useState('');
  const { pickCustomer, editor } = usePickCustomer();
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const matches = useQuery({
    queryKey: tablesKey(
      'searchCustomers',
      ['currencies', 'customer_payments', 'customers', 'sale_payments', 'sales', 'settings'],
      text,
    ),
    queryFn: () => api.searchCustomers(text),
    placeholderData: keepPreviousData,
  });
  const list = matches.data ?? [];

  const pickFirst = async (): Promise<void> => {
    // The list on screen may still be the previous text's: ask for the typed text itself.
    const first = (await api.searchCustomers(text, 1))[0];
    if (first && open.current) onClose(first);
  };

  const addNew = async (): Promise<void> => {
    const saved = await pickCustomer(null, { name: text });
    if (saved && open.current) onClose(saved);
  };

  return (
    <Dialog
      open
      onClose={() => {
        onClose(null);
      }}
      fullWidth
      maxWidth="sm"
    >
      <DialogTitle>الزبون</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, minHeight: 360 }}>
        <TextField
          autoFocus
          value={text}
          placeholder="اسم الزبون أو هاتفه…"
          onChange={(ev) => {
            setText(ev.target.value);
          }}
          onKeyDown={(ev) => {
            if (ev.key !== 'Enter' || ev.nativeEvent.isComposing) return;
            ev.preventDefault();
            void pickFirst();
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {matches.isSuccess && list.length === 0 ? (
          <Typography sx={{ color: COLORS.grey, textAlign: 'center', mt: 4 }}>
            {text.trim() !== ''
              ? 'ما في زبون بهالاسم. اكبس «زبون جديد» لتضيفه.'
              : 'لا زبائن بعد. اكتب اسم الزبون واكبس «زبون جديد».'}
          </Typography>
        ) : (
          <List dense sx={{ overflowY: 'auto', maxHeight: 420 }}>
            {list.map((c) => (
              <ListItemButton
                key={c.id}
                data-customer={c.id}
                onClick={() => {
                  onClose(c);
                }}
              >
                <ListItemText primary={c.name} secondary={c.phone !== '' ? isolateLtr(c.phone) : undefined} />
                {c.balance !== 0 && (
                  <Box
                    component="span"
                    data-owes={overDebtLimit(c) ? 'over' : 'within'}
                    sx={{
                      color: overDebtLimit(c) ? COLORS.error : COLORS.grey,
                      fontVariantNumeric: 'tabular-nums',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {`عليه ${formatMoneyRtl(c.balance, c.debtCurrency)}`}
                  </Box>
                )}
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          startIcon={<PersonAddIcon />}
          sx={{ marginInlineEnd: 'auto' }}
          onClick={() => {
            void addNew();
          }}
        >
          زبون جديد
        </Button>
        <Button
          onClick={() => {
            onClose(null);
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
      {editor}
    </Dialog>
  );
}
