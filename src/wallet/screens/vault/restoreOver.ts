// Restoring a wallet over its own damaged record: the phrase comes from what the user typed or
// from the backup file, and must be this wallet's, or the record of another wallet would replace it.
import { openBackup, parseBackup } from "../../backup/backupFile";
import { deriveAccountList } from "../../keys/evmAccount";
import { entropyToPhrase, normalisePhrase, phraseToSeed, validateRecoveryPhrase } from "../../keys/phrase";
import { wipe } from "../../../core/ground/bytes";
import { WalletKeyError } from "../../keys/walletBytes";
import type { AccountSummary } from "../../keys/hdKeys";

export type RestoreSource = { kind: "phrase"; phrase: string } | { kind: "file"; text: string; passphrase: string };

/** The recovery phrase the source holds; a phrase that is not one, or a file that will not open, throws. */
export async function phraseOf(source: RestoreSource): Promise<string> {
  if (source.kind === "phrase") {
    const report = validateRecoveryPhrase(source.phrase);
    if (!report.ok) throw new WalletKeyError(report.code, "recovery phrase is not valid");
    return normalisePhrase(source.phrase);
  }
  const entropy = await openBackup(parseBackup(source.text), source.passphrase);
  try {
    return entropyToPhrase(entropy);
  } finally {
    wipe(entropy);
  }
}

/** Whether the phrase gives the first account the wallet's record lists. */
export function restoresWallet(phrase: string, accounts: readonly AccountSummary[]): boolean {
  const listed = accounts[0];
  if (!listed) return false;
  const seed = phraseToSeed(phrase);
  try {
    return deriveAccountList(seed, 1)[0]?.address === listed.address;
  } finally {
    wipe(seed);
  }
}
