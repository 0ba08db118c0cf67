// Scheduled messages of the shown chat: the schedule bar under the composer, the creation
// of a held message from the composer's content, and the strip of the chat's held
// messages with their cancel. The server delivers a held message at its time.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { cancelScheduled, fetchScheduled, scheduleMessage, type ScheduledMessageInput } from "../../core/api/chats";
import type { ChatRecord, ScheduledMessage } from "../../core/api/types";
import { decryptBaseContent, type FileKey, type Recipient } from "../../core/crypto";
import { DECRYPT_FAILED_TEXT, envelopeVersion } from "../../core/e2e/dispatch";
import { getLanguage, translate } from "../../core/i18n/translate";
import { realTimers, type Timers } from "../../core/ground/timers";
import { encryptBase } from "../shared/e2eBridge";
import { scheduledPreviewText, scheduleTime, shownScheduleTime, type OpenedScheduled } from "./schedule";
import type { Composer } from "./useComposer";

export interface ScheduledDeps {
  now: () => number;
  /** Seals for the members, bound to the chat: a held message is opened only once it is delivered. */
  seal: (text: string, fileKey: FileKey | null, members: readonly Recipient[], chatId: number) => Promise<string>;
  schedule: (chatId: number, body: ScheduledMessageInput) => Promise<unknown>;
  list: (chatId: number) => Promise<ScheduledMessage[]>;
  cancel: (id: number) => Promise<unknown>;
  open: (content: string | undefined) => Promise<OpenedScheduled | null>;
  alert: (text: string) => void;
  timers: Pick<Timers, "set" | "clear">;
}

/** Opens an author's own held content; only a base envelope, which opening never spends. */
async function openHeld(content: string | undefined): Promise<OpenedScheduled | null> {
  const v = envelopeVersion(content);
  if (v !== 1 && v !== 2) return null;
  const r = await decryptBaseContent(content);
  return r.text === DECRYPT_FAILED_TEXT ? null : { text: r.text, fileKey: r.file };
}

const realDeps: ScheduledDeps = {
  now: () => Date.now(),
  seal: (text, fileKey, members, chatId) => encryptBase(text, fileKey, members, chatId),
  schedule: scheduleMessage,
  list: fetchScheduled,
  cancel: cancelScheduled,
  open: openHeld,
  alert: (text) => window.alert(text),
  timers: realTimers,
};

/** How long after a held message's time the list is read again: the server delivers it by then. */
export const DELIVERY_GRACE_MS = 2000;
// The longest delay a page timer takes; a longer one would fire at once.
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface ScheduledItem {
  id: number;
  /** Unix seconds. */
  at: number;
  /** What the strip shows of it. */
  text: string;
  /** The local date, ", " and hours:minutes. */
  when: string;
}

export interface Scheduled {
  barOpen: boolean;
  /** The local date-time field's value; empty until a time is picked. */
  dateText: string;
  items: readonly ScheduledItem[];
  expanded: boolean;
  toggleBar(): void;
  closeBar(): void;
  setDateText(value: string): void;
  toggleExpanded(): void;
  scheduleComposerMessage(): Promise<void>;
  loadScheduled(): Promise<void>;
  cancelScheduledMessage(id: number): Promise<void>;
}

export interface UseScheduledOptions {
  chat: ChatRecord | null;
  composer: Composer;
  deps?: Partial<ScheduledDeps>;
}

const errorMessage = (err: unknown): string => (err instanceof Error && err.message ? err.message : "Ошибка");

const NO_ITEMS: readonly ScheduledItem[] = Object.freeze([]);

function itemWhen(unixSec: number): string {
  const { date, time } = shownScheduleTime(unixSec, getLanguage());
  return `${date}, ${time}`;
}

export function useScheduled(opts: UseScheduledOptions): Scheduled {
  const { chat, composer } = opts;
  const chatId = chat?.id ?? null;
  const latest = useRef({ chat, composer, deps: { ...realDeps, ...opts.deps } });
  useLayoutEffect(() => {
    latest.current = { chat, composer, deps: { ...realDeps, ...opts.deps } };
  });

  const [barOpen, setBarOpen] = useState(false);
  const [dateText, setDateText] = useState("");
  const [expanded, setExpanded] = useState(false);
  // The list belongs to its chat: another chat shows none until its own arrives.
  const [list, setList] = useState<{ chatId: number | null; items: readonly ScheduledItem[] }>({ chatId: null, items: NO_ITEMS });
  const [shownChat, setShownChat] = useState(chatId);
  if (shownChat !== chatId) {
    setShownChat(chatId);
    setBarOpen(false);
    setExpanded(false);
  }
  const seq = useRef(0);
  const busy = useRef(false);

  const loadFor = useCallback(async (id: number) => {
    const mine = ++seq.current;
    const d = latest.current.deps;
    let items: ScheduledItem[];
    try {
      const held = await d.list(id);
      items = await Promise.all(held.map(async (s) => ({ id: s.id, at: s.scheduled_at, text: scheduledPreviewText(s, s.preview ? null : await d.open(s.content)), when: itemWhen(s.scheduled_at) })));
    } catch {
      items = [];
    }
    // A slower answer for an earlier chat or request never replaces a newer one.
    if (mine === seq.current) setList({ chatId: id, items });
  }, []);

  const loadScheduled = useCallback(async () => {
    if (chatId !== null) await loadFor(chatId);
  }, [chatId, loadFor]);

  useEffect(() => {
    void loadScheduled();
  }, [loadScheduled]);

  // Read again once the next held message is delivered, so that it leaves the strip instead
  // of lingering there with a cancel that can only fail.
  useEffect(() => {
    const id = list.chatId;
    if (id === null || id !== chatId) return;
    const { now, timers } = latest.current.deps;
    const nowMs = now();
    const next = Math.min(...list.items.map((s) => s.at * 1000 + DELIVERY_GRACE_MS).filter((ms) => ms > nowMs));
    if (!Number.isFinite(next)) return;
    const handle = timers.set(() => void loadFor(id), Math.min(next - nowMs, MAX_TIMER_MS));
    return () => timers.clear(handle);
  }, [list, chatId, loadFor]);

  const scheduleComposerMessage = async () => {
    const { chat: target, composer: c, deps: d } = latest.current;
    const text = c.text.trim();
    const attachment = c.staged;
    if (!target || (!text && !attachment) || busy.current) return;
    const when = scheduleTime(dateText, d.now());
    if (!when.ok) {
      if (when.reason === "missing") c.setBanner({ tone: "danger", text: translate("v12.sched.validation") });
      else d.alert(translate("alert.futureDT"));
      return;
    }
    busy.current = true;
    try {
      const content = await d.seal(text, attachment?.fileKey ?? null, target.members, target.id);
      await d.schedule(target.id, { content, type: attachment?.type ?? "text", file_path: attachment?.filePath ?? null, scheduledAt: when.at });
    } catch (err) {
      d.alert(errorMessage(err));
      return;
    } finally {
      busy.current = false;
    }
    c.clearText(target.id);
    const now = latest.current;
    if (now.chat?.id !== target.id) return;
    if (attachment && now.composer.staged === attachment) now.composer.setStaged(null);
    setBarOpen(false);
    setDateText("");
    void loadFor(target.id);
    const { date, time } = shownScheduleTime(when.at, getLanguage());
    now.composer.setBanner({ tone: "success", text: translate("v12.sched.success", { date, time }) });
  };

  const cancelScheduledMessage = async (id: number) => {
    const { deps: d, composer: c } = latest.current;
    try {
      await d.cancel(id);
    } catch (err) {
      c.setBanner({ tone: "danger", text: errorMessage(err) });
      return;
    }
    setList((l) => ({ ...l, items: l.items.filter((s) => s.id !== id) }));
  };

  return {
    barOpen,
    dateText,
    items: list.chatId === chatId ? list.items : NO_ITEMS,
    expanded,
    toggleBar: () => setBarOpen((o) => !o),
    closeBar: () => setBarOpen(false),
    setDateText,
    toggleExpanded: () => setExpanded((e) => !e),
    scheduleComposerMessage,
    loadScheduled,
    cancelScheduledMessage,
  };
}
