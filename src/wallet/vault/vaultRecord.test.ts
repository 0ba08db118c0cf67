/*
 * Checks both sealing schemes of the vault record: entropy under a password, and arbitrary JSON
 * values under the entropy itself. One record sealed before the tests serves as the shared
 * fixture, and the cases spread it into altered copies instead of changing it. The refusal tables
 * compare error codes, and often messages, because the code shows which stage refused: record
 * checks, key derivation, decryption or the reading of the decrypted content. The remaining groups
 * cover the two-factor seal inside the password seal, the metadata scan and base64 decoding.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { FIXTURE_PASSWORD, sealFixture } from "../../../test/walletVault";
import { base64Encode, bytesToHex, hexToBytes } from "../../core/ground/bytes";
import {
  MAX_ITERATIONS,
  MIN_ITERATIONS,
  assertNoSecretsInVaultMeta,
  base64Decode,
  derivePasswordKey,
  deriveSealKey,
  openVault,
  openVaultContent,
  resealContent,
  openWithEntropy,
  resealVault,
  sealVault,
  sealWithEntropy,
  type VaultRecord,
  type VaultSeal,
} from "./vaultRecord";

const ENTROPY = hexToBytes("9e885d952ad362caeb4efe34a8e91bd2");
/**
 * 32 bytes against the 16 of `ENTROPY`: long enough to derive a key from, so a record opened with
 * it fails at decryption and not at the length check.
 */
const OTHER = hexToBytes("f585c11aec520db57dd353c69554b21a89b20fb0650966fa0a9d6f74fd989d8f");
const ACCOUNT = { index: 0, path: "m/44'/60'/0'/0/0", address: "0x9858EfFD232B4033E47d90003D41EC34EcaEda94" };
/**
 * Matches on name and code, and on the message just when one is given; rows with an undefined
 * message leave the wording open.
 */
const vaultError = (code: string, message?: string) => expect.objectContaining({ name: "VaultError", code, ...(message ? { message } : {}) });

let fixture: VaultRecord;
beforeAll(async () => {
  // Sealed once, because each password derivation is slow by design. Tests must copy this record,
  // or a change would leak into the ones that follow.
  fixture = await sealFixture(ENTROPY, FIXTURE_PASSWORD, { meta: { accounts: [ACCOUNT] } });
});

const flipByte = (b64: string, at: number) => {
  const bytes = base64Decode(b64);
  // Flipping one bit keeps the length and the base64 valid, so the record still decodes and the
  // damage is first noticed by AES-GCM.
  bytes[at]! ^= 0x01;
  return base64Encode(bytes);
};

describe("sealing at full cost", () => {
  it("seals at 600,000 iterations, holds nothing secret in the clear, and opens again", async () => {
    // `createdAt` and `extra` are given on purpose: the metadata is rebuilt from known fields, so
    // the date comes back as null and the extra field is gone.
    const record = await sealVault(ENTROPY, "pässword", { accounts: [ACCOUNT], label: "main", createdAt: "2024", extra: 1 });
    expect(Object.keys(record).sort()).toEqual(["ct", "iv", "kdf", "meta", "v"]);
    expect(record.kdf).toMatchObject({ name: "PBKDF2-SHA256", iterations: 600_000 });
    expect(base64Decode(record.kdf!.salt)).toHaveLength(16);
    expect(base64Decode(record.iv!)).toHaveLength(12);
    // AES-GCM adds a 16-byte tag to the content, so 16 bytes of raw entropy become 32.
    expect(base64Decode(record.ct!)).toHaveLength(ENTROPY.length + 16);
    expect(record.meta).toEqual({ createdAt: null, accounts: [ACCOUNT], label: "main" });
    const text = JSON.stringify(record);
    expect(text).not.toContain(bytesToHex(ENTROPY));
    expect(text).not.toContain(base64Encode(ENTROPY));
    // The composed and the decomposed form of the same password open the same record.
    expect(bytesToHex(await openVault(record, "pa\u0308ssword"))).toBe(bytesToHex(ENTROPY));
  });

  it("reseals under a new password with the same metadata only", async () => {
    // These two fields lie outside `meta`. Resealing builds a new record and drops them, so a
    // caller that wants to keep them must carry them over.
    const stored = { ...fixture, backupVerifiedAt: "2024-01-01T00:00:00.000Z", twoFactorPublic: null };
    const next = await resealVault(stored, FIXTURE_PASSWORD, "new password");
    expect(Object.keys(next).sort()).toEqual(["ct", "iv", "kdf", "meta", "v"]);
    expect(next.meta).toEqual(fixture.meta);
    expect(bytesToHex(await openVault(next, "new password"))).toBe(bytesToHex(ENTROPY));
    await expect(openVault(next, FIXTURE_PASSWORD)).rejects.toEqual(vaultError("bad_password"));
  });
});

describe("openVault", () => {
  it("opens a record sealed at the minimum count, also written as text", async () => {
    expect(bytesToHex(await openVault(fixture, FIXTURE_PASSWORD))).toBe(bytesToHex(ENTROPY));
    // The count may be stored as text, and it is converted before the range checks. The key comes
    // out the same, so the fixture must have been sealed at this minimum.
    const asText = { ...fixture, kdf: { ...fixture.kdf!, iterations: String(MIN_ITERATIONS) } };
    expect(bytesToHex(await openVault(asText, FIXTURE_PASSWORD))).toBe(bytesToHex(ENTROPY));
  });

  // The empty password is refused before derivation; the other rows reach AES-GCM, which cannot
  // tell a wrong key from damaged data, hence the shared message. The tag row flips byte 21,
  // inside the tag at bytes 16 to 31. "AAAA" decodes to three bytes, fewer than a tag needs.
  it.each([
    ["a wrong password", () => fixture, "wrong", "wrong wallet password, or the vault is damaged"],
    ["an empty password", () => fixture, "", "a wallet password is required"],
    ["a flipped ciphertext byte", () => ({ ...fixture, ct: flipByte(fixture.ct!, 3) }), FIXTURE_PASSWORD, "wrong wallet password, or the vault is damaged"],
    ["a flipped tag byte", () => ({ ...fixture, ct: flipByte(fixture.ct!, ENTROPY.length + 5) }), FIXTURE_PASSWORD, "wrong wallet password, or the vault is damaged"],
    ["a flipped IV byte", () => ({ ...fixture, iv: flipByte(fixture.iv!, 0) }), FIXTURE_PASSWORD, "wrong wallet password, or the vault is damaged"],
    ["a flipped salt byte", () => ({ ...fixture, kdf: { ...fixture.kdf!, salt: flipByte(fixture.kdf!.salt, 0) } }), FIXTURE_PASSWORD, "wrong wallet password, or the vault is damaged"],
    ["a truncated ciphertext", () => ({ ...fixture, ct: base64Encode(base64Decode(fixture.ct!).subarray(0, 20)) }), FIXTURE_PASSWORD, "wrong wallet password, or the vault is damaged"],
    ["a ciphertext shorter than its tag", () => ({ ...fixture, ct: "AAAA" }), FIXTURE_PASSWORD, "wrong wallet password, or the vault is damaged"],
  ])("refuses %s with bad_password", async (_what, record, password, message) => {
    await expect(openVault(record(), password)).rejects.toEqual(vaultError("bad_password", message));
  });

  // Infinity and "many", which converts to NaN, both fail the finite-number test and count as
  // weak, not as out of range.
  it.each([
    ["nothing", () => null, "corrupt", "no vault record"],
    ["a list", () => [fixture], "corrupt", "no vault record"],
    ["version 2", () => ({ ...fixture, v: 2 }), "bad_version", "unsupported vault version 2"],
    ["no version", () => ({ ...fixture, v: undefined }), "bad_version", "unsupported vault version undefined"],
    ["a watch-only record", () => ({ v: 1, detached: true, meta: fixture.meta }), "corrupt", "vault record is missing fields"],
    ["no ct", () => ({ ...fixture, ct: undefined }), "corrupt", "vault record is missing fields"],
    ["one iteration short", () => ({ ...fixture, kdf: { ...fixture.kdf!, iterations: MIN_ITERATIONS - 1 } }), "weak_kdf", "vault KDF iteration count is too low to trust"],
    ["an endless count", () => ({ ...fixture, kdf: { ...fixture.kdf!, iterations: Infinity } }), "weak_kdf", undefined],
    ["a count that is no number", () => ({ ...fixture, kdf: { ...fixture.kdf!, iterations: "many" } }), "weak_kdf", undefined],
    ["no salt", () => ({ ...fixture, kdf: { name: "PBKDF2-SHA256", iterations: MIN_ITERATIONS } }), "corrupt", "vault record is not decodable"],
    ["a ciphertext outside the alphabet", () => ({ ...fixture, ct: `${fixture.ct!.slice(0, 4)} ${fixture.ct!.slice(4)}` }), "corrupt", "vault record is not decodable"],
  ])("refuses %s before any decryption", async (_what, record, code, message) => {
    // The password is wrong on purpose: had decryption been tried, the code would be
    // `bad_password`, so another code shows that the record was refused earlier.
    await expect(openVault(record(), "wrong password")).rejects.toEqual(vaultError(code, message));
  });
});

describe("the two-factor seal inside the password seal", () => {
  const DIGEST = new Uint8Array(32).fill(7);
  /** The fixture's own password key, sealing the given content in place of its ciphertext. */
  async function resealed(seal: VaultSeal): Promise<VaultRecord> {
    const { content, key } = await openVaultContent(fixture, FIXTURE_PASSWORD);
    // Just `iv` and `ct` are replaced. The salt and iteration count must stay, since the key was
    // derived from them and the password has to lead to it again.
    return { ...fixture, ...(await resealContent(key, content.entropy, seal)) };
  }

  // The 34 extra bytes are a tag, a flag and a 32-byte digest. They are there even when two-factor
  // is off, so a sealed 16-byte entropy takes 50 bytes, or 66 with the GCM tag, against 32 for the
  // older form.
  it.each([
    ["a record from before the seal", async () => fixture, { bound: false, twoFactor: null }, ENTROPY.length],
    ["a seal that says two-factor is off", () => resealed({ bound: true, twoFactor: null }), { bound: true, twoFactor: null }, ENTROPY.length + 34],
    ["a seal that names an enrolment", () => resealed({ bound: true, twoFactor: DIGEST }), { bound: true, twoFactor: DIGEST }, ENTROPY.length + 34],
  ])("%s opens to its entropy and its seal", async (_what, make, seal, sealedLength) => {
    const record = await make();
    expect(base64Decode(record.ct!)).toHaveLength(sealedLength + 16);
    const { content } = await openVaultContent(record, FIXTURE_PASSWORD);
    expect({ bound: content.bound, twoFactor: content.twoFactor }).toEqual(seal);
    expect(bytesToHex(content.entropy)).toBe(bytesToHex(ENTROPY));
    // `openVault` returns the bare entropy for both forms, so its callers need not know which one
    // a record holds.
    expect(bytesToHex(await openVault(record, FIXTURE_PASSWORD))).toBe(bytesToHex(ENTROPY));
  });

  it("keeps the seal under a new password", async () => {
    // The opened content is itself passed on as the seal, which is how the digest survives the
    // change of password.
    const next = await resealVault(await resealed({ bound: true, twoFactor: DIGEST }), FIXTURE_PASSWORD, "new password");
    const { content } = await openVaultContent(next, "new password");
    expect(content).toMatchObject({ bound: true, twoFactor: DIGEST });
  });

  // Raw entropy is 16 to 32 bytes, so 33 is the first length that must be a tagged form, and it
  // lacks the tag. The second row has the right 50 bytes but starts with 1. The last is 49 bytes,
  // which leaves 15 for the entropy, one too few.
  it.each([
    ["33 bytes", new Uint8Array(33)],
    ["the seal's length with another tag", new Uint8Array(34 + 16).fill(1)],
    ["an off flag with a digest", Uint8Array.from([0xb2, 0, ...DIGEST, ...ENTROPY])],
    ["a flag other than on or off", Uint8Array.from([0xb2, 2, ...DIGEST, ...ENTROPY])],
    ["a seal around 15 bytes of entropy", Uint8Array.from([0xb2, 1, ...DIGEST, ...ENTROPY.subarray(1)])],
  ])("refuses sealed content of %s instead of taking it for entropy", async (_what, plain) => {
    const salt = base64Decode(fixture.kdf!.salt);
    // Such content is encrypted by hand, since the module's own encoder does not write it. The key
    // has to match the fixture's salt and count for the record to decrypt.
    const key = await derivePasswordKey(FIXTURE_PASSWORD, salt, MIN_ITERATIONS);
    const iv = new Uint8Array(12);
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain));
    const record = { ...fixture, iv: base64Encode(iv), ct: base64Encode(ct) };
    // `corrupt` instead of `bad_password` shows that decryption succeeded and the content itself
    // was refused.
    await expect(openVault(record, FIXTURE_PASSWORD)).rejects.toEqual(vaultError("corrupt"));
  });
});

describe("a record edited to ask for a count that would hang the unlock", () => {
  // The first value is one past the limit; "1e12" shows that a count written as text meets the
  // same limit after conversion.
  it.each([MAX_ITERATIONS + 1, 4_000_000_000, "1e12"])("refuses %s without deriving a key", async (iterations) => {
    // Should the range check go missing, the mock makes the test fail at once instead of running
    // billions of iterations.
    const derive = vi.spyOn(crypto.subtle, "deriveKey").mockRejectedValue(new Error("a key was derived"));
    try {
      const record = { ...fixture, kdf: { ...fixture.kdf!, iterations } };
      await expect(openVault(record, FIXTURE_PASSWORD)).rejects.toEqual(vaultError("corrupt", "vault KDF iteration count is out of range"));
      expect(derive).not.toHaveBeenCalled();
    } finally {
      // Restored even after a failed assertion, or the later tests that derive keys would get the
      // mock's rejection.
      derive.mockRestore();
    }
  });
});

describe("sealVault's refusals", () => {
  // 15 and 33 lie just outside the accepted range of 16 to 32 bytes.
  it.each([15, 33, 0])("refuses %i bytes of entropy", async (n) => {
    await expect(sealVault(new Uint8Array(n).fill(7), "pw")).rejects.toEqual(vaultError("bad_entropy", "entropy must be 16–32 bytes"));
  });

  it("refuses secrets in the metadata before any key is derived", async () => {
    // An unknown field such as `extra` is silently dropped, but a forbidden name stops the
    // sealing. The cast is needed because the check works on what arrives at run time, not on the
    // declared type.
    await expect(sealVault(ENTROPY, "pw", { label: "x", privateKey: "k" } as never)).rejects.toEqual(vaultError("secret_in_meta"));
  });

  it("refuses an empty password", async () => {
    await expect(sealVault(ENTROPY, "")).rejects.toEqual(vaultError("bad_password", "a wallet password is required"));
  });
});

describe("assertNoSecretsInVaultMeta", () => {
  const twelve = "legal winner thank year wave sausage worth useful legal winner thank yellow";
  // Key names are compared in lower case with everything but letters removed, so "Pass-Phrase"
  // counts as "passphrase", and the name alone is enough, whatever the value. Array positions
  // appear in the path as ".0", and nesting is followed all the way down.
  it.each([
    [{ label: twelve }, "mnemonic-shaped value at $.label"],
    [{ label: `  ${twelve.replace(/ /g, "   ")} ` }, "mnemonic-shaped value at $.label"],
    [{ label: "a".repeat(64) }, "secret-shaped value at $.label"],
    [{ accounts: [{ address: `0x${"AB".repeat(32)}` }] }, "secret-shaped value at $.accounts.0.address"],
    [{ accounts: [ACCOUNT, { note: "xprv9s21ZrQH143K" }] }, "extended private key at $.accounts.1.note"],
    [{ private_key: 1 }, 'forbidden field "private_key" at $.private_key'],
    [{ accounts: [{ deep: { privateKey: null } }] }, 'forbidden field "privateKey" at $.accounts.0.deep.privateKey'],
    [{ "Pass-Phrase": "" }, 'forbidden field "Pass-Phrase" at $.Pass-Phrase'],
    [{ a: { b: { c: { d: { e: { f: { g: { Seed: 1 } } } } } } } }, 'forbidden field "Seed" at $.a.b.c.d.e.f.g.Seed'],
  ])("refuses %j", (meta, message) => {
    expect(() => assertNoSecretsInVaultMeta(meta)).toThrow(vaultError("secret_in_meta", message));
  });

  // Near misses: eleven words instead of twelve, a capital letter where the phrase test wants
  // lower case throughout, and 63 hex characters instead of 64.
  it.each([
    [{ label: twelve.split(" ").slice(0, 11).join(" ") }],
    [{ label: "Legal winner thank year wave sausage worth useful legal winner thank yellow" }],
    [{ accounts: [ACCOUNT], label: null, createdAt: null, n: 3, b: true }],
    [{ label: "a".repeat(63) }],
  ])("passes %j", (meta) => {
    // `toBe` requires the very same object back, so the check can wrap a value in passing without
    // copying it.
    expect(assertNoSecretsInVaultMeta(meta)).toBe(meta);
  });
});

describe("base64Decode", () => {
  // "AQI" holds 18 bits: two bytes, with two bits dropped. In "AQIDB" the fifth character carries
  // six bits, less than a byte, and is ignored. The number of trailing "=" makes no difference.
  it.each([
    ["AQID", [1, 2, 3]],
    ["AQI=", [1, 2]],
    ["AQI", [1, 2]],
    ["AQI=====", [1, 2]],
    ["AQIDB", [1, 2, 3]],
    ["", []],
  ])("reads %j", (text, bytes) => {
    expect([...base64Decode(text)]).toEqual(bytes);
  });

  // Whitespace, "=" in the middle, the URL-safe characters "-" and "_" and non-ASCII letters are
  // refused, not skipped.
  it.each(["AQ ID", "AQ=D", "AQI-", "AQI_", "ä"])("refuses %j", (text) => {
    expect(() => base64Decode(text)).toThrow(vaultError("bad_base64", "not base64"));
  });
});

describe("sealing with the entropy", () => {
  const value = { secret: "JBFHX9CSUMMI2IFV", codes: ["a", "b"], n: 1 };

  it("opens what it sealed, and nothing for no record", async () => {
    const sealed = await sealWithEntropy(ENTROPY, value);
    expect(sealed).toMatchObject({ v: 1, kdf: "HKDF-SHA256" });
    expect(JSON.stringify(sealed)).not.toContain("JBFHX9CSUMMI2IFV");
    expect(await openWithEntropy(ENTROPY, sealed)).toEqual(value);
    // A missing record is a normal state that gives null; a record that is present but incomplete
    // throws.
    expect(await openWithEntropy(ENTROPY, null)).toBeNull();
    expect(await openWithEntropy(ENTROPY, undefined)).toBeNull();
  });

  // A broken IV is decoded inside the guarded decryption step and is reported as `corrupt`, while
  // a broken salt is decoded before it, so its `bad_base64` comes through unchanged.
  it.each([
    ["another wallet's entropy", OTHER, (r: Record<string, unknown>) => r, "corrupt", "sealed record could not be opened"],
    ["a flipped byte", ENTROPY, (r: Record<string, unknown>) => ({ ...r, ct: flipByte(String(r.ct), 2) }), "corrupt", "sealed record could not be opened"],
    ["a broken IV", ENTROPY, (r: Record<string, unknown>) => ({ ...r, iv: "@@@@" }), "corrupt", "sealed record could not be opened"],
    ["version 2", ENTROPY, (r: Record<string, unknown>) => ({ ...r, v: 2 }), "corrupt", "sealed record is malformed"],
    ["no salt", ENTROPY, (r: Record<string, unknown>) => ({ ...r, salt: undefined }), "corrupt", "sealed record is malformed"],
    ["a broken salt", ENTROPY, (r: Record<string, unknown>) => ({ ...r, salt: "@@@@" }), "bad_base64", "not base64"],
    ["short entropy", ENTROPY.subarray(0, 15), (r: Record<string, unknown>) => r, "bad_entropy", "entropy too short to seal with"],
  ])("refuses %s", async (_what, entropy, change, code, message) => {
    // Sealed with the right entropy in each row, so the refusal comes from the changed record or
    // the other entropy. The cast lets rows put in values that the record type forbids.
    const sealed = (await sealWithEntropy(ENTROPY, value)) as unknown as Record<string, unknown>;
    await expect(openWithEntropy(entropy, change(sealed))).rejects.toEqual(vaultError(code, message));
  });

  it("refuses to derive a key from short entropy", async () => {
    // 15 bytes is one below the minimum; `sealWithEntropy` gets the same refusal because it
    // derives its key through this function.
    await expect(deriveSealKey(new Uint8Array(15), new Uint8Array(16))).rejects.toEqual(vaultError("bad_entropy"));
    await expect(sealWithEntropy(new Uint8Array(15), 1)).rejects.toEqual(vaultError("bad_entropy"));
  });
});
