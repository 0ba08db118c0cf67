// Signed join links: "KJ1.<payload>.<signature>", an ECDSA P-256 signature by one of the
// build's pinned keys over the first two parts exactly as written.
import { PINNED_JOIN_KEYS } from "../platform/build";
import { decodeBase64Loose, decodeBase64UrlLoose } from "../ground/bytes";
import { isRecord, parseJsonStrict } from "../ground/json";
import { JoinTokenError, normalizeInstanceUrl } from "../platform/instanceUrl";

export const JOIN_TOKEN_PREFIX = "KJ1";
/**
 * Tolerance for clocks that disagree, applied to both `iat` and `exp`.
 */
export const JOIN_CLOCK_SKEW_SEC = 300;
/**
 * Counted in UTF-16 units, as `slice` does, so a character outside the basic plane uses two.
 */
const NAME_MAX_UNITS = 80;
const IID_RE = /^[a-z0-9-]{1,40}$/;
const INVITE_RE = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * The raw form that Web Crypto expects for P-256: r and s at 32 bytes each, not a DER structure.
 */
const SIGNATURE_BYTES = 64;

/**
 * Fields typed `unknown` have not been checked by parseJoinToken; verifyJoinToken checks each
 * before using it.
 */
export interface JoinTokenPayload {
  v: 1;
  kid: string;
  iid: string;
  exp: number;
  url?: unknown;
  nm?: unknown;
  inv?: unknown;
  iat?: unknown;
  [field: string]: unknown;
}

/**
 * Parsed but not yet verified: nothing in the payload may be relied on until the signature has
 * been checked over signedBytes.
 */
export interface ParsedJoinToken {
  payload: JoinTokenPayload;
  signedBytes: Uint8Array<ArrayBuffer>;
  signature: Uint8Array<ArrayBuffer>;
}

export interface VerifiedJoinToken {
  iid: string;
  url: string;
  name: string;
  exp: number;
  iat: number | null;
  invite: string | null;
  kid: string;
}

export interface VerifyJoinOptions {
  keys?: Readonly<Record<string, string>>;
  /** Milliseconds since the epoch. */
  now?: number;
  clockSkewSec?: number;
  /**
   * Null and undefined both turn the comparison off.
   */
  expectInstance?: string | null;
}

/**
 * Checks the form only, without keys or clock, and throws a JoinTokenError at the first fault.
 */
export function parseJoinToken(token: string): ParsedJoinToken {
  const parts = String(token).trim().split(".");
  if (parts.length !== 3) throw new JoinTokenError("malformed", "expected 3 dot-separated parts");
  const [prefix, payloadPart, signaturePart] = parts as [string, string, string];
  // Tested before the payload is decoded, so another token format is reported as unsupported
  // rather than malformed.
  if (prefix !== JOIN_TOKEN_PREFIX) throw new JoinTokenError("unsupported_version", `unknown prefix ${prefix}`);
  if (!payloadPart || !signaturePart) throw new JoinTokenError("malformed", "empty part");
  let decoded: unknown;
  try {
    decoded = parseJsonStrict(new TextDecoder().decode(decodeBase64UrlLoose(payloadPart)));
  } catch {
    throw new JoinTokenError("malformed", "payload is not JSON");
  }
  if (!isRecord(decoded)) throw new JoinTokenError("malformed", "payload is not an object");
  // The version comes before the other fields, since a different version might not have them.
  if (decoded.v !== 1) throw new JoinTokenError("unsupported_version", `payload v=${String(decoded.v)}`);
  if (typeof decoded.kid !== "string" || !decoded.kid) throw new JoinTokenError("malformed", "missing kid");
  if (typeof decoded.iid !== "string" || !IID_RE.test(decoded.iid)) throw new JoinTokenError("malformed", "bad iid");
  // JSON text such as 1e999 parses to Infinity, which would make a token that never expires.
  if (typeof decoded.exp !== "number" || !Number.isFinite(decoded.exp)) throw new JoinTokenError("malformed", "missing exp");
  return {
    payload: decoded as JoinTokenPayload,
    signedBytes: new TextEncoder().encode(`${prefix}.${payloadPart}`),
    signature: decodeBase64UrlLoose(signaturePart),
  };
}

const keyCache = new Map<string, CryptoKey>();

/** The pinned verification key of a key id; imports are cached per key id and key text. */
export async function importPinnedKey(kid: string, keys: Readonly<Record<string, string>> = PINNED_JOIN_KEYS): Promise<CryptoKey> {
  // Own properties only: the kid comes from the token, and a name like "toString" would otherwise
  // reach the object's prototype.
  const spki = Object.hasOwn(keys, kid) ? keys[kid] : undefined;
  if (typeof spki !== "string" || !spki) throw new JoinTokenError("unknown_key", `no pinned key '${kid}'`);
  // The key text is part of the cache key, so another table that reuses a kid does not get the
  // earlier key. The NUL keeps the two parts apart.
  const cacheKey = `${kid}\u0000${spki}`;
  const cached = keyCache.get(cacheKey);
  if (cached) return cached;
  let key: CryptoKey;
  try {
    key = await globalThis.crypto.subtle.importKey("spki", decodeBase64Loose(spki), { name: "ECDSA", namedCurve: "P-256" }, false, ["verify"]);
  } catch {
    throw new JoinTokenError("unknown_key", `pinned key '${kid}' is not an importable P-256 SPKI`);
  }
  // Reached only after a successful import, so a failed one is tried again on the next call.
  keyCache.set(cacheKey, key);
  return key;
}

/**
 * The order matters: form, signature length, key, signature, and only then the claims. Codes such
 * as "expired" are therefore given only for tokens that a pinned key has signed. Expiry also comes
 * before the URL and instance checks.
 */
export async function verifyJoinToken(token: string, opts: VerifyJoinOptions = {}): Promise<VerifiedJoinToken> {
  const { payload, signedBytes, signature } = parseJoinToken(token);
  if (signature.length !== SIGNATURE_BYTES) throw new JoinTokenError("bad_signature", "signature is not raw P-256 r||s");
  const key = await importPinnedKey(payload.kid, opts.keys ?? PINNED_JOIN_KEYS);
  let valid: boolean;
  try {
    valid = await globalThis.crypto.subtle.verify({ name: "ECDSA", hash: "SHA-256" }, key, signature, signedBytes);
  } catch {
    valid = false;
  }
  if (!valid) throw new JoinTokenError("bad_signature", "signature does not verify");

  const now = Math.floor((opts.now ?? Date.now()) / 1000);
  const skew = opts.clockSkewSec ?? JOIN_CLOCK_SKEW_SEC;
  const iat = typeof payload.iat === "number" ? payload.iat : null;
  // A missing or non-numeric iat has become null and skips this check. With a skew of 300, an iat
  // 300 s ahead passes and 301 s does not.
  if (iat !== null && iat - skew > now) throw new JoinTokenError("not_yet_valid", "token issued in the future");
  if (payload.exp + skew < now) throw new JoinTokenError("expired", "join link has expired");
  if (typeof payload.url !== "string") throw new JoinTokenError("bad_url", "not a URL");
  const url = normalizeInstanceUrl(payload.url);
  if (opts.expectInstance != null && opts.expectInstance !== payload.iid) {
    throw new JoinTokenError("instance_mismatch", `token is for instance '${payload.iid}'`);
  }
  return {
    iid: payload.iid,
    url,
    name: typeof payload.nm === "string" && payload.nm ? payload.nm.slice(0, NAME_MAX_UNITS) : payload.iid,
    exp: payload.exp,
    iat,
    invite: typeof payload.inv === "string" && INVITE_RE.test(payload.inv) ? payload.inv : null,
    kid: payload.kid,
  };
}

/** The token of a pasted or scanned text: bare, or in a link's `j`, `join` or fragment. */
export function extractJoinToken(text: unknown): string | null {
  // Returns a candidate by its prefix alone; it still has to go through verifyJoinToken.
  if (typeof text !== "string") return null;
  const t = text.trim();
  if (!t) return null;
  const prefix = `${JOIN_TOKEN_PREFIX}.`;
  if (t.startsWith(prefix)) return t;
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    return null;
  }
  // `||` moves on when a parameter is absent or empty, but a non-empty `j` without the prefix
  // stops the search.
  const candidate = u.searchParams.get("j") || u.searchParams.get("join") || u.hash.replace(/^#/, "");
  return candidate.startsWith(prefix) ? candidate : null;
}
