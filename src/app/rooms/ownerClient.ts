// The owner's room calls, through the App's API client (bearer token, platform headers).
import { isRecord } from "../../core/ground/json";
import { RoomHttpError, sinceParam, unixSeconds, validateRoomId } from "./guestClient";
import { parseRoomMessages, type RoomMessage } from "./roomMessages";

/** The App's `apiClient`: paths below the API base; errors carry `status`. */
export interface RoomApi {
  get(path: string): Promise<unknown>;
  post(path: string, body?: unknown): Promise<unknown>;
  del(path: string): Promise<unknown>;
}

export interface CreatedRoom {
  roomId: string;
  expiresAt: number;
  token: string;
}

export interface OwnerRoomStatus {
  joined: boolean;
  expiresAt: unknown;
}

const record = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

// The server's id goes into paths: held to the same rule as on the guest's side, and encoded.
const roomPath = (roomId: string, tail = "") => `/rooms/${encodeURIComponent(validateRoomId(roomId))}${tail}`;

export async function createOwnerRoom(api: RoomApi, { ttlSeconds, label }: { ttlSeconds: number; label: string | null }): Promise<CreatedRoom> {
  const reply = record(await api.post("/rooms", { ttlSeconds, label }));
  const { roomId, expiresAt, token } = reply;
  if (typeof token !== "string" || !token) throw new RoomHttpError(0, "bad_response", "the server did not return a room");
  return {
    roomId: validateRoomId(roomId),
    expiresAt: unixSeconds(expiresAt),
    token,
  };
}

export async function fetchOwnerMessages(api: RoomApi, roomId: string, since: number): Promise<RoomMessage[]> {
  return parseRoomMessages(record(await api.get(roomPath(roomId, `/messages?since=${sinceParam(since)}`))).messages);
}

export async function fetchOwnerStatus(api: RoomApi, roomId: string): Promise<OwnerRoomStatus> {
  const reply = record(await api.get(roomPath(roomId, "/status")));
  return { joined: reply.joined === true, expiresAt: reply.expiresAt };
}

export async function postOwnerMessage(api: RoomApi, roomId: string, ciphertext: string): Promise<void> {
  await api.post(roomPath(roomId, "/messages"), { ciphertext });
}

export async function destroyOwnerRoom(api: RoomApi, roomId: string): Promise<void> {
  await api.del(roomPath(roomId));
}
