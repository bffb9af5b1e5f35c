// How the wholesale invoice is paid: by cash or a wallet, the amount paid
// now and its currency, and the currency what is left goes on the account in.
import type { ReactNode } from 'react';
import { Box, TextField, Typography } from '@mui/material';
import { COLORS } from '../../core/screens/theme';
import type { DeskSetup } from '../wholesaleDesk';
import { EditorSelect } from './EditorSelect';

/**
 * Renders the payment fields and keeps no state of its own: the values come in as props and each
 * edit goes straight out through a callback, so the parent must pass the new value back for a
 * field to change. The wallet choice appears only when there are wallets, then the paid amount
 * beside its currency, then the currency of the remainder. The chosen wallet also shapes the
 * amount's label and the data-key of the currency field.
 */
export function EditorPayPanel({
  wallets,
  currencies,
  walletId,
  paidText,
  paidCurrency,
  debtCurrency,
  fromVan,
  onChooseWallet,
  onTypePaid,
  onChoosePaidCurrency,
  onChooseDebtCurrency,
}: {
  wallets: DeskSetup['wallets'];
  currencies: DeskSetup['currencies'];
  walletId: string | null;
  /**
   * The amount as typed. It is neither parsed nor checked here.
   */
  paidText: string;
  paidCurrency: string;
  debtCurrency: string;
  /** The goods leave from a van. */
  fromVan: boolean;
  onChooseWallet: (id: string | null) => void;
  onTypePaid: (text: string) => void;
  onChoosePaidCurrency: (code: string) => void;
  onChooseDebtCurrency: (code: string) => void;
}): ReactNode {
  // A null id, or one that isn't in the list, finds nothing, and the amount's label then uses the
  // cash wording.
  const wallet = wallets.find((w) => w.id === walletId);
  return (
    <>
      {wallets.length > 0 && (
        <EditorSelect
          label="الدفعة"
          value={walletId ?? ''}
          options={[{ value: '', label: 'نقداً' }, ...wallets.map((w) => ({ value: w.id, label: w.name }))]}
          dataKey="wh-pay-by"
          onChange={(v) => {
            // Cash has no id, so it travels through the select as the empty text: null becomes ''
            // for the field's value, and picking that option turns '' back into null here. A
            // wallet id such as 'w1' passes through unchanged.
            onChooseWallet(v === '' ? null : v);
          }}
        />
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          size="small"
          label={wallet ? `مدفوع الآن ب${wallet.name}` : 'مدفوع الآن نقداً'}
          value={paidText}
          onChange={(e) => {
            onTypePaid(e.target.value);
          }}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { 'data-key': 'wh-cash', inputMode: 'decimal' } }}
        />
        <EditorSelect
          label="بعملة"
          value={paidCurrency}
          options={currencies.map((c) => ({ value: c.code, label: c.symbol }))}
          dataKey={`wh-cash-cur-${walletId ?? ''}`}
          onChange={onChoosePaidCurrency}
          sx={{ width: 90 }}
        />
      </Box>
      {fromVan && (
        <Typography data-key="wh-van-cash-hint" sx={{ fontSize: 13, color: COLORS.grey }}>
          النقد المكتوب هنا يدخل درج المستودع. ما يقبضه السائق بيده يُسجَّل من موبايله.
        </Typography>
      )}
      <EditorSelect
        label="الباقي على حسابه بـ"
        value={debtCurrency}
        options={currencies.map((c) => ({ value: c.code, label: c.name }))}
        dataKey="wh-debt-cur"
        onChange={onChooseDebtCurrency}
      />
    </>
  );
}
