// The base envelope: one content key seals the payload once, and is wrapped for every
// recipient through ECDH with a fresh ephemeral key pair.
import { parseJson } from "../ground/json";
import { aesGcmDecrypt, aesGcmEncrypt, importAesKeyBytes, AES_KEY_BYTES } from "./aes";
import { base64Encode, decodeBase64Strict, randomBytes, utf8Decode, utf8Encode, wipe, type Base64 } from "../ground/bytes";
import { getIdentity, noIdentityError, signAsIdentity, type Identity } from "./currentIdentity";
import { boundSigningString, envelopeSigningString, parseEnvelopeObject } from "./envelopeAuth";
import { CryptoError } from "./errors";
import { deriveSharedAesKey } from "./identity";
import { signWithKey } from "./signature";
import type { DecryptedBaseContent, EnvelopeBinding, EnvelopeKeyEntry, FileKey, MessagePayload, Recipient } from "./envelopeTypes";

export const BASE_ENVELOPE_VERSION = 2;
/** Compared literally elsewhere; never translated. */
export const DECRYPT_FAILED_TEXT = "🔒 Не удалось расшифровать";

const subtle = () => globalThis.crypto.subtle;

export interface EnvelopeAuthorKeys {
  /** ECDH P-256 private key; it signs the envelope. */
  privKey: CryptoKey;
  publicJwk: JsonWebKey;
}

type Signer = (bytes: Uint8Array) => Promise<Base64>;

const SKIP = Symbol("skip");

function recipientKey(publicKey: unknown): unknown {
  if (publicKey === undefined || publicKey === null || publicKey === "") return SKIP;
  if (typeof publicKey !== "string") return publicKey;
  const parsed = parseJson(publicKey);
  return parsed === null ? SKIP : parsed;
}

function numericOrder(a: string, b: string): number {
  const na = Number(a);
  const nb = Number(b);
  if (Number.isNaN(na) || Number.isNaN(nb)) return Number.isNaN(na) ? (Number.isNaN(nb) ? 0 : 1) : -1;
  return na - nb;
}

async function signOrSkip(signer: Signer, text: string, strict: boolean): Promise<Base64 | undefined> {
  try {
    return await signer(utf8Encode(text));
  } catch (err) {
    // An unsigned chat message reads as forged on every peer, so it must not go out.
    if (strict) throw new CryptoError("signing_failed", "Signing failed", { cause: err });
    return undefined;
  }
}

async function seal(
  signer: Signer,
  strict: boolean,
  payload: unknown,
  recipients: readonly Recipient[],
  binding: EnvelopeBinding | null | undefined,
): Promise<string> {
  const plainText = JSON.stringify(payload);
  if (plainText === undefined) throw new CryptoError("invalid_input", "envelope: payload has no JSON form");
  const contentRaw = randomBytes(AES_KEY_BYTES);
  const plain = utf8Encode(plainText);
  try {
    const contentKey = await importAesKeyBytes(contentRaw);
    const body = await aesGcmEncrypt(contentKey, plain);
    const eph = await subtle().generateKey({ name: "ECDH", namedCurve: "P-256" }, false, ["deriveBits", "deriveKey"]);
    const epk = await subtle().exportKey("jwk", eph.publicKey);

    const wrapped = await Promise.all(
      recipients.map(async (r): Promise<[string, EnvelopeKeyEntry] | null> => {
        const jwk = recipientKey(r?.public_key);
        if (jwk === SKIP) return null;
        // A key that parses but does not import fails the whole seal.
        const shared = await deriveSharedAesKey(eph.privateKey, jwk as JsonWebKey);
        const { iv, ct } = await aesGcmEncrypt(shared, contentRaw);
        return [String(r.id), { iv: base64Encode(iv), ek: base64Encode(ct) }];
      }),
    );
    const byId = new Map<string, EnvelopeKeyEntry>();
    for (const w of wrapped) if (w) byId.set(w[0], w[1]);
    const keys: Record<string, EnvelopeKeyEntry> = {};
    for (const id of [...byId.keys()].sort(numericOrder)) keys[id] = byId.get(id)!;

    const env: Record<string, unknown> = { v: BASE_ENVELOPE_VERSION, iv: base64Encode(body.iv), ct: base64Encode(body.ct), epk, keys, r5: 1 };
    if (binding && binding.chatId !== undefined && binding.chatId !== null) {
      env.c = binding.chatId;
      if (binding.fromId !== undefined && binding.fromId !== null) env.a = binding.fromId;
    }
    const sig = await signOrSkip(signer, envelopeSigningString(env), strict);
    if (sig !== undefined) env.sig = sig;
    if (env.c !== undefined || env.a !== undefined) {
      const sig2 = await signOrSkip(signer, boundSigningString(env), strict);
      if (sig2 !== undefined) env.sig2 = sig2;
    }
    return JSON.stringify(env);
  } finally {
    wipe(contentRaw, plain);
  }
}

/** Seals with given keys (the alternate workspace's seeded content); a signing failure only leaves the signature out. */
export function sealBaseEnvelopeWithKeys(
  author: EnvelopeAuthorKeys,
  payload: unknown,
  recipients: readonly Recipient[],
  binding?: EnvelopeBinding | null,
): Promise<string> {
  return seal((bytes) => signWithKey(author.privKey, bytes), false, payload, recipients, binding);
}

/**
 * Seals from the current identity. A bound envelope always names its author; a signing
 * failure fails the seal.
 */
export async function sealBaseEnvelope(payload: unknown, recipients: readonly Recipient[], binding?: EnvelopeBinding | null): Promise<string> {
  const identity = getIdentity();
  if (!identity) throw noIdentityError();
  const bound =
    binding && binding.chatId !== undefined && binding.chatId !== null
      ? { chatId: binding.chatId, fromId: binding.fromId ?? identity.userId }
      : null;
  return seal((bytes) => signAsIdentity(identity, bytes), true, payload, recipients, bound);
}

function entryOf(keys: unknown, userId: number): EnvelopeKeyEntry | null {
  if (!keys || typeof keys !== "object") return null;
  const id = String(userId);
  if (!Object.hasOwn(keys, id)) return null;
  const e: unknown = (keys as Record<string, unknown>)[id];
  if (!e || typeof e !== "object") return null;
  const { iv, ek } = e as Record<string, unknown>;
  return typeof iv === "string" && typeof ek === "string" ? { iv, ek } : null;
}

/** The payload of an envelope given as its text or its members, or null at the first failure; checks no signature. */
export async function openBaseEnvelope(envelope: unknown, identity: Identity | null = getIdentity()): Promise<unknown | null> {
  if (!identity) return null;
  const env = parseEnvelopeObject(envelope);
  if (!env || (env.v !== 1 && env.v !== 2) || env.keys === undefined || env.keys === null) return null;
  const entry = entryOf(env.keys, identity.userId);
  const keyObject = env.v === 2 ? env.epk : env.spk;
  if (!entry || !keyObject || typeof keyObject !== "object") return null;
  if (typeof env.iv !== "string" || typeof env.ct !== "string") return null;
  let raw: Uint8Array | null = null;
  let plain: Uint8Array | null = null;
  try {
    const shared = await deriveSharedAesKey(identity.privKey, keyObject as JsonWebKey);
    raw = await aesGcmDecrypt(shared, decodeBase64Strict(entry.iv), decodeBase64Strict(entry.ek));
    if (raw.length !== AES_KEY_BYTES) return null;
    const contentKey = await importAesKeyBytes(raw);
    plain = await aesGcmDecrypt(contentKey, decodeBase64Strict(env.iv), decodeBase64Strict(env.ct));
    return parseJson(utf8Decode(plain));
  } catch {
    return null;
  } finally {
    wipe(raw, plain);
  }
}

/** Text of more than one character that starts with "{" and contains `"v":`. */
export function looksLikeEnvelope(value: unknown): value is string {
  return typeof value === "string" && value.length > 1 && value.startsWith("{") && value.includes('"v":');
}

export function readFileKey(value: unknown): FileKey | null {
  if (!value || typeof value !== "object") return null;
  const f = value as Record<string, unknown>;
  if (typeof f.k !== "string" || typeof f.iv !== "string") return null;
  const key: FileKey = { k: f.k, iv: f.iv };
  if (typeof f.n === "string") key.n = f.n;
  if (typeof f.s === "number" && Number.isFinite(f.s)) key.s = f.s;
  if (typeof f.mt === "string") key.mt = f.mt;
  return key;
}

/** `t` as text ("" when missing) and `f` as a file key (null when missing or malformed). */
export function readMessagePayload(value: unknown): MessagePayload {
  if (!value || typeof value !== "object") return { t: "", f: null };
  const p = value as Record<string, unknown>;
  return { t: typeof p.t === "string" ? p.t : "", f: readFileKey(p.f) };
}

/** The text and file key of a base envelope (its text or its members), or the failure text. */
export async function openBaseContent(envelope: unknown, identity: Identity | null = getIdentity()): Promise<DecryptedBaseContent> {
  const payload = await openBaseEnvelope(envelope, identity);
  if (payload === null) return { text: DECRYPT_FAILED_TEXT, file: null };
  const { t, f } = readMessagePayload(payload);
  return { text: t, file: f };
}

export async function decryptBaseContent(content: unknown, identity: Identity | null = getIdentity()): Promise<DecryptedBaseContent> {
  if (typeof content !== "string" || content === "") return { text: "", file: null };
  if (!looksLikeEnvelope(content)) return { text: content, file: null };
  return openBaseContent(content, identity);
}
