// A strict view of the KoshSecure store: a failed read is a marker, never an empty slot.
import { callPlugin, hasPluginMethod } from "../../core/platform/android";

/** Compared by identity: a read that failed, as opposed to a key with no value. */
export const SECURE_READ_FAILED: Readonly<{ __secureReadFailed: true }> = Object.freeze({ __secureReadFailed: true });

export type SecureReadResult = string | null | typeof SECURE_READ_FAILED;

export interface SecureStoreAdapter {
  set(key: string, value: string): Promise<void>;
  get(key: string): Promise<SecureReadResult>;
  remove(key: string): Promise<void>;
}

export class SecureStoreError extends Error {
  override name = "SecureStoreError";
  constructor(readonly code: "secure_store_remove_failed") {
    super(code);
  }
}

const METHODS = ["secureStoreSet", "secureStoreGet", "secureStoreRemove"] as const;

export function nativeSecureStoreStrict(): SecureStoreAdapter | null {
  if (!METHODS.every((m) => hasPluginMethod("KoshSecure", m))) return null;
  return {
    async set(key, value) {
      await callPlugin("KoshSecure", "secureStoreSet", { key, value });
    },
    async get(key) {
      try {
        const answer = await callPlugin("KoshSecure", "secureStoreGet", { key });
        const v = answer.value;
        return typeof v === "string" ? v : null;
      } catch {
        return SECURE_READ_FAILED;
      }
    },
    async remove(key) {
      const answer = await callPlugin("KoshSecure", "secureStoreRemove", { key });
      if (answer.removed === false) throw new SecureStoreError("secure_store_remove_failed");
    },
  };
}
