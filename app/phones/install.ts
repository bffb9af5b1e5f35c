// Wires the phones' drafts into the cloud round: right after the push, the
// drafts pull applies what the phones sent; the till's list of phone
// invoices asks for it too when it opens. Linking a supplier's rep to the
// reps' app is the purchasing market's, not this subsystem's.
import { setPhoneInvoicesPull } from '../cashier/held/phoneInvoicesPull';
import { addRoundStep } from '../cloud/cloudSync';
import { pullPhoneDrafts, pullPhoneDraftsNow } from './draftsPull';

let wired = false;

export function wirePhones(): void {
  if (wired) return;
  wired = true;
  addRoundStep('phoneDrafts', (sync, store) => pullPhoneDrafts(sync, store));
  setPhoneInvoicesPull((state) => {
    void pullPhoneDraftsNow(state);
  });
}
