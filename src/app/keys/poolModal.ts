// What the key-pool modal and the protection notice show, worked out apart from the screens.
import type { TranslationKey } from "../../core/i18n/translate";
import {
  downgradeNotice,
  maxProtectionLevel,
  poolHealth,
  POOL_HEALTH_NOTICE_KEYS,
  PoolHealth,
  ProtectionLevel,
} from "../../core/e2e/senderBinding";

export interface PoolReading {
  /** Keys left to send; null until the first read. */
  remaining: number | null;
  hasPool: boolean;
  /** The newest pool waits for the peer to take it up. */
  pending: boolean;
}

export type CountTone = "warn" | "ok";

export interface PoolStatusView {
  /** The count of keys left, or null for "not set up". */
  count: number | null;
  countTone: CountTone;
  notice: { key: TranslationKey; n: number; tone: "danger" | "warn" } | null;
  pending: boolean;
}

export function poolStatusView(r: PoolReading): PoolStatusView {
  const remaining = r.remaining ?? 0;
  const health = poolHealth(remaining, { established: r.hasPool });
  const noticeKey = POOL_HEALTH_NOTICE_KEYS[health] as TranslationKey | null;
  return {
    count: remaining > 0 ? remaining : null,
    countTone: health === PoolHealth.LOW || health === PoolHealth.CRITICAL ? "warn" : "ok",
    notice: noticeKey ? { key: noticeKey, n: remaining, tone: health === PoolHealth.EXHAUSTED ? "danger" : "warn" } : null,
    pending: r.hasPool && r.pending,
  };
}

export interface LevelledMessage {
  userId: unknown;
  level: ProtectionLevel | null;
}

const known = (l: ProtectionLevel | null): l is ProtectionLevel => typeof l === "number" && l !== ProtectionLevel.UNKNOWN;

/** The notice's text key: the user's last message went out weaker than the chat had reached. */
export function protectionNoticeKey(messages: readonly LevelledMessage[], ownId: number): TranslationKey | null {
  const levels = messages.map((m) => m.level).filter(known);
  const best = maxProtectionLevel(levels);
  let current: ProtectionLevel = ProtectionLevel.UNKNOWN;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]!;
    if (m.userId === ownId && known(m.level)) {
      current = m.level;
      break;
    }
  }
  return downgradeNotice(best, current) as TranslationKey | null;
}
