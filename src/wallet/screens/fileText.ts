// The backup file as the user picks it: read on the device, never sent anywhere.
export const BACKUP_FILE_ACCEPT = ".velmor-wallet,application/json";

export function readFileText(file: Blob): Promise<string> {
  return file.text();
}
