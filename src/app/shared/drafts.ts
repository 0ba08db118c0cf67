// Composer drafts live in memory only; older builds kept them in local storage.
import { localStore } from "../../core/platform/page";

export const OBSOLETE_DRAFT_PREFIX = "kosh_draft_";

export function removeObsoleteDrafts(storage: Storage | null = localStore()): void {
  if (!storage) return;
  try {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && k.startsWith(OBSOLETE_DRAFT_PREFIX)) keys.push(k);
    }
    for (const k of keys) {
      try {
        storage.removeItem(k);
      } catch {
        // the next one may still go
      }
    }
  } catch {
    // storage may be unavailable
  }
}

