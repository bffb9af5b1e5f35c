// Puts the phones' screens in place: their part of the page «الموبايل
// والإنترنت» and the home's «من الموبايل» dialog.
import type { ReactNode } from 'react';
import { registerCloudPagePart } from '../../cloud/screens/cloudPageParts';
import { registerHomeDialog } from '../../ui/screens/homeDialogs';
import { lazyScreen } from '../../ui/screens/lazyScreen';
import { PhonesPart } from './PhonesPart';

const PhoneDraftsDialog = lazyScreen(() => import('./PhoneDraftsDialog').then((m) => m.PhoneDraftsDialog), 'dialog');
const OwnerPhone = (): ReactNode => <PhonesPart which="owner" />;
const EmployeePhones = (): ReactNode => <PhonesPart which="employees" />;

export function registerPhonesScreens(): void {
  // The owner's phone above the remote screen's card, the employees' phones below it.
  registerCloudPagePart(10, 'owner-phone', OwnerPhone);
  registerCloudPagePart(90, 'employee-phones', EmployeePhones);
  registerHomeDialog('phoneDrafts', PhoneDraftsDialog);
}
