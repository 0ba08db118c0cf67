// The unread total in the document title and, on Android, on the app badge.
import { useEffect } from "react";
import type { ChatRecord } from "../../core/api/types";
import { callPlugin, hasPluginMethod } from "../../core/platform/android";
import { IS_NATIVE } from "../../core/platform/config";
import { APP_NAME } from "../../core/product/constants";

const TITLE_CAP = 99;

/** Unread counts of every chat that is not muted in the list; counts of unlisted chats count too. */
export function unreadTotal(unreadCounts: Readonly<Record<number, number>>, chats: readonly ChatRecord[]): number {
  const muted = new Set(chats.filter((c) => c.muted).map((c) => c.id));
  let total = 0;
  for (const [id, n] of Object.entries(unreadCounts)) {
    if (muted.has(Number(id)) || typeof n !== "number" || !Number.isFinite(n) || n <= 0) continue;
    total += n;
  }
  return total;
}

export function documentTitle(total: number): string {
  if (total <= 0) return APP_NAME;
  return `(${total > TITLE_CAP ? `${TITLE_CAP}+` : total}) ${APP_NAME}`;
}

export interface BadgeTarget {
  setTitle(title: string): void;
  setBadge(total: number): void;
}

const pageTarget: BadgeTarget = {
  setTitle(title) {
    document.title = title;
  },
  setBadge(total) {
    if (!IS_NATIVE) return;
    const method = total > 0 ? "set" : "clear";
    if (!hasPluginMethod("Badge", method)) return;
    void callPlugin("Badge", method, total > 0 ? { count: total } : undefined).catch(() => {});
  },
};

function show(target: BadgeTarget, total: number): void {
  try {
    target.setTitle(documentTitle(total));
  } catch {
    // no document title here
  }
  try {
    target.setBadge(total);
  } catch {
    // the badge is best effort
  }
}

export function useBadge(unreadCounts: Readonly<Record<number, number>>, chats: readonly ChatRecord[], target: BadgeTarget = pageTarget): number {
  const total = unreadTotal(unreadCounts, chats);
  useEffect(() => show(target, total), [total, target]);
  return total;
}

/** While no one is signed in, the title and the app badge count nothing: at page start and after every session end. */
export function useSignedOutBadge(signedOut: boolean, target: BadgeTarget = pageTarget): void {
  useEffect(() => {
    if (signedOut) show(target, 0);
  }, [signedOut, target]);
}
