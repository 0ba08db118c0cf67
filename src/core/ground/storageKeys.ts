// Storage keys that more than one subsystem names: the wallet writes them, the logout and the
// emergency wipe must find them. One definition, so a rename cannot leave a copy behind.

/** The wallet's sealed vault (local storage in a browser, the shell's store on the desktop). */
export const WALLET_VAULT_STORAGE_KEY = "tarsilundoke_wallet_vault";
/** The wallet's consented endpoints. */
export const WALLET_PROVIDERS_STORAGE_KEY = "tarsilundoke_wallet_providers";
