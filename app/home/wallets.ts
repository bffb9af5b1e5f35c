// The wallets page's edits are the cash's: a wallet is a money place.
export { addWallet, listWallets, removeWallet } from '../cash/walletEdits';
