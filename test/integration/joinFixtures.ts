// Join-link signing for tests: a fresh P-256 key and tokens signed with it.
import { expect } from "vitest";
import { JoinTokenError } from "../../src/core/platform/instanceUrl";

export interface TestJoinKey {
  kid: string;
  /** Base64 DER SubjectPublicKeyInfo, as the build's key table holds it. */
  spki: string;
  privateKey: CryptoKey;
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
export const b64url = (bytes: Uint8Array) => b64(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");

export async function generateJoinKey(kid = "test-1"): Promise<TestJoinKey> {
  const pair = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, ["sign", "verify"]);
  const spki = new Uint8Array(await crypto.subtle.exportKey("spki", pair.publicKey));
  return { kid, spki: b64(spki), privateKey: pair.privateKey };
}

export async function signParts(key: TestJoinKey, prefixAndPayload: string): Promise<string> {
  const sig = await crypto.subtle.sign({ name: "ECDSA", hash: "SHA-256" }, key.privateKey, new TextEncoder().encode(prefixAndPayload));
  return b64url(new Uint8Array(sig));
}

/** "KJ1.<payload>.<signature>" over the given payload object (kid filled in from the key). */
export async function signJoinToken(key: TestJoinKey, payload: Record<string, unknown>): Promise<string> {
  const head = `KJ1.${b64url(new TextEncoder().encode(JSON.stringify({ kid: key.kid, ...payload })))}`;
  return `${head}.${await signParts(key, head)}`;
}

/** "ok" when the promise resolves, else the code of the JoinTokenError it must reject with. */
export async function joinErrorCode(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "ok";
  } catch (e) {
    expect(e).toBeInstanceOf(JoinTokenError);
    return (e as JoinTokenError).code;
  }
}
