// Settings, check-ins, call credentials, bookmarks and link previews.
import { apiCall, request, seg } from "./http";
import { isRecord, type JsonObject } from "./fields";
import { objectsOf, type ChatId, type MessageId } from "./records";

/** The reply object of a 2xx read, or null on any failure: the App keeps working without it. */
async function quietGet(path: string): Promise<JsonObject | null> {
  try {
    const { body } = await request(path);
    return isRecord(body) ? body : {};
  } catch {
    return null;
  }
}

/** The server-synced settings; an empty object on any failure. */
export async function fetchSettings(): Promise<JsonObject> {
  const reply = await quietGet("/settings");
  return reply && isRecord(reply.settings) ? reply.settings : {};
}

/** Writes the whole settings record; a failure loses the change silently. */
export async function saveSettings(settings: JsonObject): Promise<void> {
  try {
    await request("/settings", { method: "PATCH", json: settings, read: "none", anyStatus: true });
  } catch {
    // the next change writes the whole record again
  }
}

export async function fetchCheckinWatch(): Promise<JsonObject[]> {
  return objectsOf((await quietGet("/checkins/watch"))?.watch);
}

export async function fetchIceServers(): Promise<JsonObject[]> {
  const reply = await quietGet("/turn-credentials");
  return reply && Array.isArray(reply.iceServers) ? objectsOf(reply.iceServers) : [];
}

export async function fetchBookmarks(): Promise<JsonObject[]> {
  return objectsOf((await apiCall("GET", "/bookmarks", "Ошибка")).bookmarks);
}

/** The reply is not read; only a request that cannot be sent rejects. */
export async function addBookmark(chatId: ChatId, messageId: MessageId): Promise<void> {
  await request("/bookmarks", { method: "POST", json: { chatId, messageId }, read: "none", anyStatus: true });
}

export async function removeBookmark(bookmarkId: number): Promise<void> {
  await request(`/bookmarks/${seg(bookmarkId)}`, { method: "DELETE", read: "none", anyStatus: true });
}

export type LinkPreviewGate = () => boolean | Promise<boolean>;
let linkPreviewGate: LinkPreviewGate | null = null;

/** The one gate `fetchLinkPreview` asks first; a later call replaces it. */
export function setLinkPreviewGate(gate: LinkPreviewGate | null): void {
  linkPreviewGate = gate;
}

// Answers per address for the page's life, so a message opened again (or the same address
// in another message) asks nothing; a failed request is not kept and is tried again.
const linkPreviews = new Map<string, Promise<JsonObject>>();

/** Forgets the kept answers (tests). */
export function forgetLinkPreviews(): void {
  linkPreviews.clear();
}

export async function fetchLinkPreview(url: string): Promise<JsonObject> {
  if (linkPreviewGate) {
    let allowed: unknown;
    try {
      allowed = await linkPreviewGate();
    } catch {
      allowed = true;
    }
    if (allowed === false) return {};
  }
  const kept = linkPreviews.get(url);
  if (kept) return kept;
  const asking = apiCall("POST", "/link-preview", "Ошибка", { url });
  linkPreviews.set(url, asking);
  asking.catch(() => {
    if (linkPreviews.get(url) === asking) linkPreviews.delete(url);
  });
  return asking;
}

export function fetchGroupCallToken(chatId: ChatId): Promise<JsonObject> {
  return apiCall("GET", `/livekit-token?chatId=${encodeURIComponent(String(chatId))}`, "Групповые звонки недоступны");
}
