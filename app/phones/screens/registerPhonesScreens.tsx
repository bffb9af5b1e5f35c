// Puts the phones' screens in place: their part of the page «الموبايل
// والإنترنت» and the home's «من الموبايل» dialog.
import { registerCloudPagePart } from '../../cloud/screens/cloudPageParts';
import { registerHomeDialog } from '../../ui/screens/homeDialogs';
import { PhoneDraftsDialog } from './PhoneDraftsDialog';
import { PhonesPart } from './PhonesPart';

export function registerPhonesScreens(): void {
  registerCloudPagePart(10, 'phones', PhonesPart);
  registerHomeDialog('phoneDrafts', PhoneDraftsDialog);
}
