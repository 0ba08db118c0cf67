// A chat's history as a plain-text transcript: collecting the older pages, writing the
// lines, the file name, and handing the file over (Android's export plugin or share
// sheet, elsewhere a download). Nothing goes to the service but the page requests.
import type { MessagePage } from "../../core/api/chats";
import type { MessageRecord } from "../../core/api/types";
import { attachmentOf } from "../../core/e2e/dispatch";
import { translate } from "../../core/i18n/translate";
import { callPlugin, hasPluginMethod } from "../../core/platform/android";
import { IS_NATIVE } from "../../core/platform/flags";
import { realTimers, type Timers } from "../../core/ground/timers";
import { dateFormatter } from "../shared/dateFormat";
import type { ChatMessage } from "../shared/messages";

export const EXPORT_PAGE_SIZE = 100;
/** Bounds the requests of a very long chat: at most this many older pages are read. */
export const EXPORT_MAX_PAGES = 500;
/** The download has started by then; the link's address can go. */
export const EXPORT_REVOKE_DELAY_MS = 1500;
export const TRANSCRIPT_TYPE = "text/plain;charset=utf-8";
const FILE_TITLE_MAX_CHARS = 40;

/** "kosh-", the title without anything but ASCII word characters, Cyrillic letters, blanks and "-", then ".txt". */
export function exportFileName(title: string): string {
  const kept = title.replace(/[^A-Za-z0-9_а-яА-ЯёЁ -]/g, "").trim() || "chat";
  return `kosh-${kept.slice(0, FILE_TITLE_MAX_CHARS)}.txt`;
}

// The fields toLocaleString shows, from a formatter kept for every line rather than one built for each.
const DATE_TIME: Intl.DateTimeFormatOptions = { year: "numeric", month: "numeric", day: "numeric", hour: "numeric", minute: "numeric", second: "numeric" };

function localDateTime(unixSec: number, lang: string): string {
  const d = new Date(unixSec * 1000);
  try {
    return dateFormatter(lang, DATE_TIME).format(d);
  } catch {
    return dateFormatter(undefined, DATE_TIME).format(d);
  }
}

function author(m: MessageRecord): string {
  return m.display_name || m.username || "я";
}

/** What a message says in the transcript: its text, or the deletion mark, and its kind with the file's name. */
export function transcriptBody(m: ChatMessage): string {
  const r = m.record;
  const text = r.deleted_at ? "[удалено]" : m.opened.text;
  if (!r.type || r.type === "text") return text;
  // The server never learns a file's name; it travels inside the sealed file key.
  const name = attachmentOf(m).name;
  const kind = `[${r.type}${name ? `: ${name}` : ""}]`;
  return text ? `${text} ${kind}` : kind;
}

export function transcriptLine(m: ChatMessage, lang: string): string {
  return `[${localDateTime(m.record.created_at ?? 0, lang)}] ${author(m.record)}: ${transcriptBody(m)}`;
}

/** The whole transcript: a head of three lines, an empty one, then a line per message, oldest first. */
export function buildTranscript(title: string, messages: readonly ChatMessage[], nowMs: number, lang: string): string {
  const head = [`Экспорт чата: ${title}`, `Выгружено: ${localDateTime(nowMs / 1000, lang)}`, `Сообщений: ${messages.length}`, ""];
  return [...head, ...messages.map((m) => transcriptLine(m, lang))].join("\n");
}

export interface HistoryStart {
  chatId: number;
  /** The loaded messages, oldest first. */
  messages: readonly ChatMessage[];
  hasMore: boolean;
}

export interface CollectDeps {
  fetchPage(chatId: number, beforeId: number, limit: number): Promise<MessagePage>;
  open(records: readonly MessageRecord[]): Promise<ChatMessage[]>;
  /** Told the number of messages collected so far, after each page. */
  onProgress?(count: number): void;
}

/** The loaded messages with up to `EXPORT_MAX_PAGES` older pages before them, read one after the other. */
export async function collectHistory(start: HistoryStart, deps: CollectDeps): Promise<ChatMessage[]> {
  const older: ChatMessage[][] = [];
  let count = start.messages.length;
  let more = start.hasMore;
  const first = start.messages[0]?.record.id;
  let before = typeof first === "number" ? first : null;
  for (let pages = 0; more && before !== null && pages < EXPORT_MAX_PAGES; pages++) {
    const page = await deps.fetchPage(start.chatId, before, EXPORT_PAGE_SIZE);
    const opened = await deps.open(page.messages);
    if (opened.length === 0) break;
    older.push(opened);
    count += opened.length;
    deps.onProgress?.(count);
    more = page.hasMore;
    const id = opened[0]!.record.id;
    before = typeof id === "number" ? id : null;
  }
  return [...older.reverse().flat(), ...start.messages];
}

export interface TranscriptFile {
  text: string;
  fileName: string;
  /** The title of a share: "Export chat history: " and the chat's title. */
  title: string;
}

/** What delivery needs of the platform; tests hand in their own. */
export interface ExportPlatform {
  native: boolean;
  /** The export plugin's `shareText`, or null where the app does not offer it. */
  shareText: ((args: { filename: string; text: string; title: string }) => Promise<unknown>) | null;
  /** The platform's share sheet, or null where there is none. */
  share: ((data: ShareData) => Promise<void>) | null;
  canShare: ((data: ShareData) => boolean) | null;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  document: Document;
  alert(text: string): void;
  timers: Pick<Timers, "set">;
}

export function pageExportPlatform(): ExportPlatform {
  const nav = typeof navigator === "undefined" ? null : navigator;
  return {
    native: IS_NATIVE,
    shareText: hasPluginMethod("KoshExport", "shareText") ? (args) => callPlugin("KoshExport", "shareText", args) : null,
    share: typeof nav?.share === "function" ? (data) => nav.share(data) : null,
    canShare: typeof nav?.canShare === "function" ? (data) => nav.canShare(data) : null,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    document: globalThis.document,
    alert: (text) => window.alert(text),
    timers: realTimers,
  };
}

export const failureText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

const isAbort = (err: unknown): boolean => typeof err === "object" && err !== null && (err as { name?: unknown }).name === "AbortError";

async function deliverOnAndroid(file: TranscriptFile, p: ExportPlatform): Promise<void> {
  if (p.shareText) {
    try {
      await p.shareText({ filename: file.fileName, text: file.text, title: file.title });
    } catch (err) {
      // The user closed the share sheet.
      if (failureText(err).toLowerCase().includes("cancel")) return;
      p.alert(translate("alert.exportErr") + failureText(err));
    }
    return;
  }
  try {
    const asFile = new File([file.text], file.fileName, { type: "text/plain" });
    if (p.share && p.canShare?.({ files: [asFile] })) return await p.share({ files: [asFile], title: file.title });
    if (p.share) return await p.share({ title: file.title, text: file.text });
  } catch (err) {
    if (isAbort(err)) return;
  }
  p.alert(translate("alert.exportNative"));
}

function download(file: TranscriptFile, p: ExportPlatform): void {
  const url = p.createObjectURL(new Blob([file.text], { type: TRANSCRIPT_TYPE }));
  const link = p.document.createElement("a");
  link.href = url;
  link.download = file.fileName;
  link.style.display = "none";
  p.document.body.appendChild(link);
  link.click();
  link.remove();
  p.timers.set(() => p.revokeObjectURL(url), EXPORT_REVOKE_DELAY_MS);
  p.alert(translate("alert.exportDone") + file.fileName);
}

/** Hands the transcript to the user; every outcome is told in an alert, except a share the user closed. */
export async function deliverTranscript(file: TranscriptFile, p: ExportPlatform): Promise<void> {
  if (p.native) await deliverOnAndroid(file, p);
  else download(file, p);
}
