// Tunnel key material: the key form, the X25519 pair made for each provisioning, the guard
// that keeps private material out of request bodies, and the redaction of error texts.
import { x25519 } from "@noble/curves/ed25519.js";
import { base64Encode, decodeBase64Strict, randomBytes, wipe } from "../../core/ground/bytes";

/** A tunnel key: 32 bytes in standard padded base64, 44 characters. */
export type TunnelKey = string;

export interface KeyPair {
  readonly privateKey: TunnelKey;
  readonly publicKey: TunnelKey;
}

/** 32 bytes to the padded base64 form of a tunnel key. */
export function encodeKey(bytes: Uint8Array): TunnelKey {
  return base64Encode(bytes);
}

/**
 * The 32 bytes of a tunnel key, or null. Only the canonical form passes: the native tunnel
 * refuses a key whose last character carries bits beyond the 32 bytes, and the strict reader
 * refuses those too.
 */
export function decodeKey(text: unknown): Uint8Array | null {
  if (typeof text !== "string" || text.length !== 44 || text[43] !== "=") return null;
  try {
    const bytes = decodeBase64Strict(text);
    return bytes.length === 32 ? bytes : null;
  } catch {
    return null;
  }
}

export function isValidWireGuardKey(text: unknown): text is TunnelKey {
  return decodeKey(text) !== null;
}

export type KeyRandomSource = (n: number) => Uint8Array;

/** A fresh X25519 pair; a new one for every provisioning. */
export function generateKeyPair(random: KeyRandomSource = randomBytes): KeyPair {
  const secret = random(32);
  try {
    if (secret.length !== 32) throw new Error("random source gave the wrong length");
    const pub = x25519.getPublicKey(secret);
    return Object.freeze({ privateKey: encodeKey(secret), publicKey: encodeKey(pub) });
  } finally {
    wipe(secret);
  }
}

export function derivePublicKey(privateKey: unknown): TunnelKey {
  const secret = decodeKey(privateKey);
  if (!secret) throw new Error("invalid private key");
  try {
    return encodeKey(x25519.getPublicKey(secret));
  } finally {
    wipe(secret);
  }
}

export class PrivateMaterialError extends Error {
  override readonly name = "PrivateMaterialError";
  readonly code = "private_material";
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
  }
}

const FORBIDDEN_FIELDS: ReadonlySet<string> = new Set(["privatekey", "secretkey", "presharedkey", "psk", "seed", "mnemonic", "passphrase"]);

/** Lower case, everything outside a-z and 0-9 dropped: privateKey, private_key and Private-Key meet. */
export function normaliseFieldName(name: string): string {
  return String(name)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");
}

export function isForbiddenFieldName(name: string): boolean {
  return FORBIDDEN_FIELDS.has(normaliseFieldName(name));
}

/**
 * Refuses a body that names a secret field anywhere or holds a given secret anywhere, also
 * inside a longer text (a key pasted into a label or a note is still the key).
 */
export function assertNoPrivateMaterial<T>(body: T, secrets: readonly (string | null | undefined)[] = []): T {
  const live = secrets.filter((s): s is string => typeof s === "string" && s.length > 0);
  const seen = new Set<object>();
  const walk = (value: unknown, path: string): void => {
    if (value === null || value === undefined) return;
    if (typeof value === "string") {
      if (live.some((s) => value.includes(s))) throw new PrivateMaterialError(`private key material found at ${path}`, path);
      return;
    }
    if (typeof value !== "object") return;
    if (seen.has(value)) return;
    seen.add(value);
    if (Array.isArray(value)) {
      value.forEach((item, i) => walk(item, `${path}[${i}]`));
      return;
    }
    for (const [name, field] of Object.entries(value)) {
      const fieldPath = `${path}.${name}`;
      if (isForbiddenFieldName(name)) throw new PrivateMaterialError(`forbidden field "${name}" at ${fieldPath}`, fieldPath);
      walk(field, fieldPath);
    }
  };
  walk(body, "$");
  return body;
}

// The one redactor of key material, shared with the desktop log.
export { redactConfigKeys, redactSecrets } from "../../core/platform/desktop";

export interface EnrolmentRequest {
  readonly publicKey: TunnelKey;
  readonly platform: string;
  readonly deviceLabel: string;
  readonly region?: string;
  readonly deviceId?: string;
}

export interface EnrolmentInput {
  publicKey: unknown;
  platform?: string | null;
  deviceLabel?: string | null;
  region?: string | null;
  deviceId?: string | null;
}

/** The form of a device id the service takes: 16 to 64 lower-case hex digits. */
export const DEVICE_ID_FORM = /^[0-9a-f]{16,64}$/;

export function buildEnrolmentRequest(input: EnrolmentInput): EnrolmentRequest {
  if (!isValidWireGuardKey(input.publicKey)) throw new Error("enrolment requires a valid public key");
  const body: { -readonly [K in keyof EnrolmentRequest]: EnrolmentRequest[K] } = {
    publicKey: input.publicKey,
    platform: input.platform ? String(input.platform) : "unknown",
    deviceLabel: input.deviceLabel ? String(input.deviceLabel).slice(0, 64) : "",
  };
  if (input.region) body.region = String(input.region).slice(0, 32);
  const deviceId = input.deviceId === null || input.deviceId === undefined ? "" : String(input.deviceId);
  if (DEVICE_ID_FORM.test(deviceId)) body.deviceId = deviceId;
  return assertNoPrivateMaterial(body);
}
