// The guest's HTTP client: no credentials, no bearer token, no platform headers; the
// server knows the guest only by the guest token in one header.
import { ApiError } from "../../core/api/errors";
import { request, type HttpMethod, type Reply as HttpReply } from "../../core/api/http";
import { parseRoomLink, stripLocationHash, type RoomInvite } from "./roomLink";
import { importRoomKey, parseRoomMessages, type RoomMessage } from "./roomMessages";

export const ROOM_GUEST_HEADER = "X-Room-Guest";
export const GUEST_POLL_INTERVAL_MS = 3000;

const ROOM_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const MIN_INVITE_TOKEN_CHARS = 16;

export class RoomHttpError extends Error {
  override name = "RoomHttpError";
  readonly status: number;
  readonly code: string;
  constructor(status: number, code?: string, message?: string) {
    super(message || code || `HTTP ${status}`);
    this.status = status;
    this.code = code || "web_room_error";
  }
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;
type Reply = Record<string, unknown>;

/** The platform's fetch (of `scope`, normally the global one), bound, or "no_transport". */
export function guardedFetch(scope: { fetch?: unknown } = globalThis): FetchLike {
  const candidate = scope.fetch;
  if (typeof candidate !== "function") throw new RoomHttpError(0, "no_transport", "fetch is unavailable");
  return (input, init) => (candidate as FetchLike).call(scope, input, init);
}

export interface RoomRequestOptions {
  method?: HttpMethod;
  body?: unknown;
  guestToken?: string | null;
}

/** One request of the guest's, on the app's request path with none of the session's headers. */
export async function roomRequest(fetch: FetchLike, address: string, { method = "GET", body = null, guestToken = null }: RoomRequestOptions = {}): Promise<Reply> {
  let res: HttpReply;
  try {
    res = await request(address, {
      base: "",
      method,
      json: body ?? undefined,
      headers: guestToken ? { [ROOM_GUEST_HEADER]: guestToken } : {},
      credentials: "omit",
      anyStatus: true,
      transport: fetch,
    });
  } catch (err) {
    const cause = err instanceof ApiError ? err.cause : err;
    if (cause instanceof RoomHttpError) throw cause;
    throw new RoomHttpError(0, "network", cause instanceof Error && cause.message ? cause.message : "network error");
  }
  const reply: Reply = res.body && typeof res.body === "object" && !Array.isArray(res.body) ? (res.body as Reply) : {};
  if (!res.ok) {
    const error = typeof reply.error === "string" ? reply.error : undefined;
    throw new RoomHttpError(res.status, error, error);
  }
  return reply;
}

export function validateRoomId(id: unknown): string {
  if (typeof id !== "string" || !ROOM_ID_PATTERN.test(id)) throw new RoomHttpError(0, "bad_room_id", "malformed room id");
  return id;
}

export interface RoomJoinResult {
  roomId: string;
  guestToken: string;
  expiresAt: number;
}

/** A reply's Unix time; 0 when it is absent or no number. */
export function unixSeconds(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** The `since` of a messages request: a whole id, never below 0, and 0 for anything else. */
export function sinceParam(since: unknown): number {
  const n = Math.floor(Number(since));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export async function joinRoomByInvite({ base, token, fetch }: { base: string; token: unknown; fetch: FetchLike }): Promise<RoomJoinResult> {
  if (typeof token !== "string" || token.length < MIN_INVITE_TOKEN_CHARS) throw new RoomHttpError(400, "bad_token", "malformed invite");
  const reply = await roomRequest(fetch, `${base}/rooms/join`, { method: "POST", body: { token } });
  const { roomId, guestToken, expiresAt } = reply;
  if (typeof roomId !== "string" || !roomId || typeof guestToken !== "string" || !guestToken) {
    throw new RoomHttpError(0, "bad_response", "the server did not return a room");
  }
  return { roomId, guestToken, expiresAt: unixSeconds(expiresAt) };
}

export interface GuestMessagesReply {
  messages: RoomMessage[];
  expiresAt: unknown;
}

export interface GuestRoomSession {
  readonly roomId: string;
  /** True while the guest token is held. */
  readonly open: boolean;
  status(): Promise<Reply>;
  messages(since: unknown): Promise<GuestMessagesReply>;
  send(ciphertext: string): Promise<void>;
  forget(): void;
}

export function createGuestRoomSession({
  base,
  roomId,
  guestToken,
  fetch,
}: {
  base: string;
  roomId: unknown;
  guestToken: string;
  fetch: FetchLike;
}): GuestRoomSession {
  const id = validateRoomId(roomId);
  const roomBase = `${base}/rooms/${encodeURIComponent(id)}`;
  let token: string | null = guestToken;
  const held = (): string => {
    if (!token) throw new RoomHttpError(0, "closed", "this session has been closed");
    return token;
  };
  return {
    roomId: id,
    get open() {
      return token !== null;
    },
    async status() {
      return roomRequest(fetch, `${roomBase}/status`, { guestToken: held() });
    },
    async messages(since) {
      const reply = await roomRequest(fetch, `${roomBase}/messages?since=${sinceParam(since)}`, { guestToken: held() });
      return { messages: parseRoomMessages(reply.messages), expiresAt: reply.expiresAt };
    },
    async send(ciphertext) {
      await roomRequest(fetch, `${roomBase}/messages`, { method: "POST", body: { ciphertext }, guestToken: held() });
    },
    forget() {
      token = null;
    },
  };
}

export interface OpenedGuestRoom {
  key: CryptoKey;
  roomId: string;
  expiresAt: number;
  session: GuestRoomSession;
}

export interface OpenGuestRoomOptions {
  fragment?: string;
  /** An invite read earlier (a retry after a network failure); the fragment is then not read. */
  invite?: RoomInvite | null;
  /** Receives the invite as soon as it is read, before any request. */
  onInvite?: (invite: RoomInvite) => void;
  base: string;
  fetch: FetchLike;
  window?: Pick<Window, "history" | "location"> | null;
}

export async function openGuestRoom({ fragment, invite, onInvite, base, fetch, window }: OpenGuestRoomOptions): Promise<OpenedGuestRoom> {
  const read = invite ?? parseRoomLink(fragment);
  onInvite?.(read);
  // The key leaves the address bar before any request is made.
  stripLocationHash(window);
  const key = await importRoomKey(read.keyB64);
  const joined = await joinRoomByInvite({ base, token: read.token, fetch });
  const session = createGuestRoomSession({ base, roomId: joined.roomId, guestToken: joined.guestToken, fetch });
  return { key, roomId: session.roomId, expiresAt: joined.expiresAt, session };
}
