/*
 * Checks the secrets, keys and names derived from passwords and recovery codes, mostly against the
 * same values computed with node:crypto, so that a change of label, salt or step order shows up as
 * a mismatch. Each derivation that takes an iteration count is given N, so the expensive defaults
 * are not run here. The derived AES keys are non-extractable, so their bytes can't be compared
 * directly: one key seals a value and another must open it, which works only when both hold the
 * same bytes.
 */
import { createHash, hkdfSync, pbkdf2Sync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { deriveAccountKeys, deriveCloudKeys, deriveRecoveryKey, generateRecoveryCode, randomSecret } from "./accountKeys";
import { deriveAltWorkspaceUsername, hashedUsername } from "./altNames";
import { openJson, sealJson } from "./aes";
import { decodeBase64Strict } from "../ground/bytes";
import { generateIdentityKeyPair, unwrapPrivateKey, wrapPrivateKey } from "./identity";

/**
 * Sixteen ASCII bytes in base64, the form in which the derivations take their salt.
 */
const SALT = Buffer.from("0123456789abcdef").toString("base64");
const N = 3;

// Node's own PBKDF2 and HKDF, as an independent reference for the account key chain.
function referenceSecret(pw: string, salt: string, n: number, label: string): string {
  // The password goes in as plain UTF-8, neither trimmed nor normalised, and the salt as its
  // decoded bytes, not its base64 text.
  const base = pbkdf2Sync(Buffer.from(pw, "utf8"), Buffer.from(salt, "base64"), n, 32, "sha256");
  // The HKDF salt is empty, as in the code under test, so only the label separates the secrets
  // drawn from one base.
  return Buffer.from(hkdfSync("sha256", base, Buffer.alloc(0), Buffer.from(label), 32)).toString("base64");
}

describe("deriveAccountKeys", () => {
  it.each([
    ["ascii", "correct horse"],
    ["empty", ""],
    ["non-ASCII, spaces kept as typed", " пароль 🔑 "],
  ])("authSecret of a %s password equals HKDF(PBKDF2) by an independent implementation", async (_l, pw) => {
    const { authSecret } = await deriveAccountKeys(pw, SALT, N);
    expect(authSecret).toBe(referenceSecret(pw, SALT, N, "kosh-auth"));
    expect(authSecret).toHaveLength(44);
    // 32 bytes are ten groups of three, giving 40 characters, and two bytes over, giving three
    // more and a single "=".
    expect(authSecret).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it("gives a non-extractable wrap key that wraps and unwraps the identity JWK", async () => {
    const { wrapKey } = await deriveAccountKeys("pw", SALT, N);
    expect(wrapKey.extractable).toBe(false);
    const pair = await generateIdentityKeyPair();
    const sealed = await wrapPrivateKey(pair.privateJwk, wrapKey);
    // Deriving a second time stands for a later sign-in: the key must come out the same from
    // password, salt and count alone.
    const again = await deriveAccountKeys("pw", SALT, N);
    expect(await unwrapPrivateKey(sealed, again.wrapKey)).toEqual(pair.privateJwk);
    // One trailing space makes another password, so unwrapping has to fail.
    const wrong = await deriveAccountKeys("pw ", SALT, N);
    await expect(unwrapPrivateKey(sealed, wrong.wrapKey)).rejects.toThrow();
  });

  it("wrap key is HKDF 'kosh-wrap' of the same base", async () => {
    const { wrapKey } = await deriveAccountKeys("pw", SALT, N);
    const raw = Buffer.from(
      hkdfSync("sha256", pbkdf2Sync("pw", Buffer.from(SALT, "base64"), N, 32, "sha256"), Buffer.alloc(0), Buffer.from("kosh-wrap"), 32),
    );
    // Imported for decryption only, since sealing is left to the derived key; GCM's tag check
    // fails if the two keys differ.
    const ref = await crypto.subtle.importKey("raw", raw, "AES-GCM", false, ["decrypt"]);
    expect(await openJson(await sealJson({ ok: 1 }, wrapKey), ref)).toEqual({ ok: 1 });
  });

  it("fails on a salt that is not base64", async () => {
    // Four characters pass a multiple-of-four length rule, so the characters themselves must cause
    // the failure.
    await expect(deriveAccountKeys("pw", "%%%%", N)).rejects.toMatchObject({ code: "invalid_base64" });
  });
});

describe("deriveCloudKeys", () => {
  it("uses the cloud labels, so the same password gives other secrets than the account", async () => {
    const cloud = await deriveCloudKeys("pw", SALT, N);
    // Password, salt and count are those of the account derivation below, which leaves the label
    // as the only difference.
    expect(cloud.cloudAuthSecret).toBe(referenceSecret("pw", SALT, N, "kosh-cloud-auth"));
    expect(cloud.cloudAuthSecret).not.toBe((await deriveAccountKeys("pw", SALT, N)).authSecret);
    expect(cloud.cloudWrapKey.extractable).toBe(false);
  });
});

describe("recovery code and key", () => {
  it("has 64 upper-case hex digits and a display form of 16 groups of four", () => {
    // Fixed bytes 10, 18, 26 and so on. The first gives "0A", which needs its leading zero, and
    // the last is 31 * 8 + 10 = 258, which wraps to 2 and gives "02".
    const code = generateRecoveryCode(() => Uint8Array.from({ length: 32 }, (_, i) => i * 8 + 10));
    expect(code.hex).toBe("0A121A222A323A424A525A626A727A828A929AA2AAB2BAC2CAD2DAE2EAF2FA02");
    expect(code.display).toBe("0A12-1A22-2A32-3A42-4A52-5A62-6A72-7A82-8A92-9AA2-AAB2-BAC2-CAD2-DAE2-EAF2-FA02");
    const fresh = generateRecoveryCode();
    expect(fresh.hex).toMatch(/^[0-9A-F]{64}$/);
    // 64 digits and 15 hyphens between the 16 groups make 79.
    expect(fresh.display).toHaveLength(79);
  });

  it("derives the same key from the display form, the hex form and the code typed in lower case", async () => {
    // 0xab yields letters in every digit, so the lower-case forms really differ. The source makes
    // a new array for each call because the generator zero-fills what it receives.
    const code = generateRecoveryCode(() => new Uint8Array(32).fill(0xab));
    const key = await deriveRecoveryKey(code.display, SALT, N);
    const sealed = await sealJson("backup", key);
    for (const form of [code.hex, code.hex.toLowerCase(), code.display.toLowerCase()]) {
      expect(await openJson(sealed, await deriveRecoveryKey(form, SALT, N))).toBe("backup");
    }
  });

  it("is PBKDF2 of the code itself as the AES key, with no HKDF step", async () => {
    // Already upper-case and without hyphens, so normalising leaves it unchanged and the reference
    // can hash it directly.
    const code = "AB".repeat(32);
    const raw = pbkdf2Sync(code, Buffer.from(SALT, "base64"), N, 32, "sha256");
    const ref = await crypto.subtle.importKey("raw", raw, "AES-GCM", false, ["decrypt"]);
    const key = await deriveRecoveryKey(code, SALT, N);
    expect(key.extractable).toBe(false);
    expect(await openJson(await sealJson(1, key), ref)).toBe(1);
  });

  it("another code or salt gives another key", async () => {
    const key = await deriveRecoveryKey("AA".repeat(32), SALT, N);
    const sealed = await sealJson(1, key);
    // Only the last digit differs, A against B.
    await expect(openJson(sealed, await deriveRecoveryKey("AA".repeat(31) + "AB", SALT, N))).rejects.toThrow();
    // The other salt is valid base64, so the rejection comes from opening under a different key,
    // not from decoding.
    await expect(openJson(sealed, await deriveRecoveryKey("AA".repeat(32), Buffer.from("other").toString("base64"), N))).rejects.toThrow();
  });
});

describe("randomSecret", () => {
  it("is base64 of 24 random bytes", () => {
    const s = randomSecret();
    expect(s).toHaveLength(32);
    // 24 is a multiple of three, so the 32 characters carry no padding.
    expect(decodeBase64Strict(s)).toHaveLength(24);
    expect(randomSecret()).not.toBe(s);
  });
});

describe("alternate workspace names", () => {
  it("first name: 'u' and 18 base-36 digits of PBKDF2 over prefix, NUL and username", async () => {
    const name = await deriveAltWorkspaceUsername("alice", "pw", "u", 18, N);
    const bits = pbkdf2Sync("pw", Buffer.from("vopl-ink-harbrline-k5\u0000alice", "utf8"), N, 32, "sha256");
    // The 256-bit result is reduced modulo 36^18, so it fits in 18 base-36 digits; a small
    // remainder is padded with zeros to keep the length fixed.
    const n = BigInt("0x" + bits.toString("hex")) % 36n ** 18n;
    expect(name).toBe("u" + n.toString(36).padStart(18, "0"));
    expect(name).toMatch(/^u[0-9a-z]{18}$/);
  });

  it("first name is stable per username and password and differs for another username", async () => {
    // Passing undefined selects the default prefix and length while still letting the fifth
    // argument lower the iteration count.
    const a = await deriveAltWorkspaceUsername("alice", "pw", undefined, undefined, N);
    expect(await deriveAltWorkspaceUsername("alice", "pw", undefined, undefined, N)).toBe(a);
    expect(await deriveAltWorkspaceUsername("alicf", "pw", undefined, undefined, N)).not.toBe(a);
    expect(await deriveAltWorkspaceUsername("alice", "pw", "x", 4, N)).toMatch(/^x[0-9a-z]{4}$/);
  });

  it("second name: 'u' and 28 hex digits of SHA-256 over the texts joined by NUL; order matters", async () => {
    const parts = ["alice", "duress", "pw"];
    const digest = createHash("sha256").update("alice\u0000duress\u0000pw").digest("hex");
    // One prefix character and 28 digits give the 29 characters expected below.
    expect(await hashedUsername(parts)).toBe("u" + digest.slice(0, 28));
    expect(await hashedUsername(parts)).toHaveLength(29);
    expect(await hashedUsername(["duress", "alice", "pw"])).not.toBe(await hashedUsername(parts));
  });
});
