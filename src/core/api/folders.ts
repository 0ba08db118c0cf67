// Chat folders. A folder's name is sealed to the user's own key, so the server never
// reads it; another device of the same account opens it.
import { getIdentity, looksLikeEnvelope, noIdentityError, openBaseEnvelope, sealBaseEnvelope } from "../crypto";
import { apiCall, seg } from "./http";
import { isRecord, type JsonObject } from "./fields";
import { objectsOf, parseFolders, type Folder } from "./records";

/**
 * The name sealed to the own key. Without an identity, or when sealing fails, this
 * throws: a folder name never goes to the server in the clear.
 */
export async function sealFolderName(name: unknown): Promise<string> {
  const identity = getIdentity();
  if (!identity) throw noIdentityError();
  return sealBaseEnvelope({ fn: typeof name === "string" ? name : "" }, [{ id: identity.userId, public_key: identity.publicJwk }]);
}

/** A sealed name opened; plain names of old data pass as they are; a name sealed for another key is "". */
export async function openFolderName(value: unknown): Promise<unknown> {
  if (value === null || value === undefined) return "";
  if (typeof value !== "string" || !looksLikeEnvelope(value)) return value;
  try {
    const payload = await openBaseEnvelope(value);
    return isRecord(payload) && typeof payload.fn === "string" ? payload.fn : "";
  } catch {
    return "";
  }
}

async function withNameOpened(folder: JsonObject): Promise<JsonObject> {
  return { ...folder, name: await openFolderName(folder.name) };
}

export async function fetchFolders(): Promise<Folder[]> {
  const reply = await apiCall("GET", "/folders", "Ошибка");
  return parseFolders(await Promise.all(objectsOf(reply.folders).map(withNameOpened)));
}

export async function createFolder(name: string): Promise<JsonObject> {
  const reply = await apiCall("POST", "/folders", "Ошибка", { name: await sealFolderName(name) });
  return withNameOpened(reply);
}

export interface FolderPatch {
  name?: string;
  chatIds?: readonly number[];
}

export async function updateFolder(folderId: number, patch: FolderPatch): Promise<JsonObject | null> {
  const body: Record<string, unknown> = { ...patch };
  if (typeof patch.name === "string") body.name = await sealFolderName(patch.name);
  const reply = await apiCall("PATCH", `/folders/${seg(folderId)}`, "Ошибка", body);
  return isRecord(reply.folder) ? withNameOpened(reply.folder) : null;
}

export function deleteFolder(folderId: number): Promise<JsonObject> {
  return apiCall("DELETE", `/folders/${seg(folderId)}`, "Ошибка");
}
