// The backup file as the user picks it: read on the device, never sent anywhere.
import { BackupError } from "../backup/backupFile";

export const BACKUP_FILE_ACCEPT = ".velmor-wallet,application/json";
// A backup is a few kilobytes; a chosen file far larger is not one, and reading it whole could
// take the page down with it.
export const MAX_BACKUP_FILE_BYTES = 1024 * 1024;

export async function readFileText(file: Blob): Promise<string> {
  if (!(file.size <= MAX_BACKUP_FILE_BYTES)) throw new BackupError("corrupt", "that file is too large to be a Velmor Wallet Backup");
  return file.text();
}
