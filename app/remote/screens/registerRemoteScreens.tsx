// Puts the remote screen card on the page «الموبايل والإنترنت».
import { registerCloudPagePart } from '../../cloud/screens/cloudPageParts';
import { RemoteScreenCard } from './RemoteScreenCard';

export function registerRemoteScreens(): void {
  registerCloudPagePart(70, 'remote-screen', RemoteScreenCard);
}
