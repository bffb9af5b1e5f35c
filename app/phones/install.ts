// Wires the phones' drafts into the cloud round: right after the push, the
// drafts pull applies what the phones sent. Linking a supplier's rep to the
// reps' app is the purchasing market's, not this subsystem's.
import { addRoundStep } from '../cloud/cloudSync';
import { pullPhoneDrafts } from './draftsPull';

let wired = false;

export function wirePhones(): void {
  if (wired) return;
  wired = true;
  addRoundStep('phoneDrafts', (sync, store) => pullPhoneDrafts(sync, store));
}
