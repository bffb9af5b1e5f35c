// What the packaging command writes into the build it makes, beside the
// signer's key (app/cloud/cloudConfig.ts): the address under which the build
// looks for its updates. Empty in a checkout and in a build made without one:
// the cloud service's address is used then.
export const STAMPED_UPDATE_BASE = '';
