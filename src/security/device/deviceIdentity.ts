// The per-install device key of each workspace. Where KoshSecure exists the private
// key lives only in its secure store; the local record then holds the public half.
// Without a secure store the private key is not kept at all: nothing reads it after the
// run that made it, and plain local storage is no place for it.
import { base64Encode, generateIdentityKeyPair, randomBytes } from "../../core/crypto";
import { isRecord, parseJsonObject } from "../../core/ground/json";
import { localStore } from "../../core/platform/page";
import { getSecurityScope, type WorkspaceMode } from "../level";
import { nativeSecureStoreStrict, SECURE_READ_FAILED, type SecureStoreAdapter } from "./secureStore";

export const DEVICE_RECORD_KEY = "kosh_device";

type Jwk = JsonWebKey;

export interface DeviceIdentity {
  id: string;
  publicJwk: Jwk;
  /** Null when the identity was read back from a record that keeps no private key. */
  privateJwk: Jwk | null;
}

type DeviceRecord =
  | { form: "sealed"; id: string; publicJwk: Jwk }
  | { form: "public"; id: string; publicJwk: Jwk }
  | { form: "plain"; id: string; publicJwk: Jwk; privateJwk: Jwk };

export function deviceRecordKey(mode: WorkspaceMode): string {
  return mode === "decoy" ? `${DEVICE_RECORD_KEY}_decoy` : DEVICE_RECORD_KEY;
}

export function devicePrivateKeyName(mode: WorkspaceMode): string {
  return `${deviceRecordKey(mode)}_priv`;
}

/** "dev-" and up to 12 lower-case letters and digits, from 9 random bytes. */
export function newDeviceId(random: (n: number) => Uint8Array = randomBytes): string {
  const bytes = random(9);
  try {
    return `dev-${base64Encode(bytes).replace(/[^A-Za-z0-9]/g, "").toLowerCase()}`;
  } finally {
    bytes.fill(0);
  }
}

function parseJwkText(text: string): Jwk | null {
  return parseJsonObject(text) as Jwk | null;
}

function readRecord(mode: WorkspaceMode): DeviceRecord | null {
  let raw: string | null | undefined;
  try {
    raw = localStore()?.getItem(deviceRecordKey(mode));
  } catch {
    return null;
  }
  if (!raw) return null;
  const rec = parseJsonObject(raw);
  if (!rec || typeof rec.id !== "string" || !rec.id || !isRecord(rec.publicJwk)) return null;
  const publicJwk = rec.publicJwk as Jwk;
  if (rec.sealed === true) return { form: "sealed", id: rec.id, publicJwk };
  if (rec.publicOnly === true) return { form: "public", id: rec.id, publicJwk };
  if (isRecord(rec.privateJwk)) return { form: "plain", id: rec.id, publicJwk, privateJwk: rec.privateJwk as Jwk };
  return null;
}

function writeRecord(mode: WorkspaceMode, rec: Record<string, unknown>): void {
  try {
    localStore()?.setItem(deviceRecordKey(mode), JSON.stringify(rec));
  } catch {
    // the identity still serves this run; the next load makes a new one
  }
}

function publicRecord(rec: { id: string; publicJwk: Jwk }): Record<string, unknown> {
  return { id: rec.id, publicJwk: rec.publicJwk, publicOnly: true };
}

async function storePrivate(store: SecureStoreAdapter, mode: WorkspaceMode, privateJwk: Jwk): Promise<boolean> {
  try {
    await store.set(devicePrivateKeyName(mode), JSON.stringify(privateJwk));
    return true;
  } catch {
    return false;
  }
}

async function loadOrCreate(mode: WorkspaceMode, store: SecureStoreAdapter | null): Promise<DeviceIdentity | null> {
  const rec = readRecord(mode);
  if (rec?.form === "sealed") {
    if (!store) return null;
    const text = await store.get(devicePrivateKeyName(mode));
    // A store that failed to answer keeps the record: creating now would orphan the registered device.
    if (text === SECURE_READ_FAILED) return null;
    const privateJwk = typeof text === "string" ? parseJwkText(text) : null;
    if (privateJwk) return { id: rec.id, publicJwk: rec.publicJwk, privateJwk };
  } else if (rec?.form === "plain") {
    // An older record with the raw key: into secure storage where there is one, else dropped.
    if (store && (await storePrivate(store, mode, rec.privateJwk))) {
      writeRecord(mode, { id: rec.id, publicJwk: rec.publicJwk, sealed: true });
    } else {
      writeRecord(mode, publicRecord(rec));
    }
    return { id: rec.id, publicJwk: rec.publicJwk, privateJwk: rec.privateJwk };
  } else if (rec?.form === "public" && !store) {
    return { id: rec.id, publicJwk: rec.publicJwk, privateJwk: null };
  }

  const wasSealed = rec?.form === "sealed";
  const pair = await generateIdentityKeyPair();
  const identity: DeviceIdentity = { id: newDeviceId(), publicJwk: pair.publicJwk, privateJwk: pair.privateJwk };
  if (store) {
    if (await storePrivate(store, mode, pair.privateJwk)) {
      writeRecord(mode, { id: identity.id, publicJwk: identity.publicJwk, sealed: true });
      return identity;
    }
    if (wasSealed) return null;
  }
  writeRecord(mode, publicRecord(identity));
  return identity;
}

// Concurrent first calls would each create an identity; one load per mode runs at a time.
const inflight = new Map<WorkspaceMode, Promise<DeviceIdentity | null>>();

export function loadDeviceIdentity(mode: WorkspaceMode = getSecurityScope(), store: SecureStoreAdapter | null = nativeSecureStoreStrict()): Promise<DeviceIdentity | null> {
  mode = mode === "decoy" ? "decoy" : "real";
  const running = inflight.get(mode);
  if (running) return running;
  const p = loadOrCreate(mode, store).finally(() => {
    if (inflight.get(mode) === p) inflight.delete(mode);
  });
  inflight.set(mode, p);
  return p;
}
