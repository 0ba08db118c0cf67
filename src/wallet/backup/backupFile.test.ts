/*
 * Exercises a wallet backup through its whole life: sealing, serialising, parsing, opening and
 * comparing with the wallet's accounts. One file is sealed before the tests run and shared by the
 * suites; cases that tamper with it edit spread copies, so the shared object stays as sealed.
 * Refusals are matched by error code, and by message where the wording matters. Key derivation is
 * real except in the suite on hostile counts, which replaces it to prove that it is not reached.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { deriveAccountList } from "../keys/evmAccount";
import type { AccountSummary } from "../keys/hdKeys";
import { entropyToPhrase, phraseToSeed } from "../keys/phrase";
import { hexToBytes } from "../../core/ground/bytes";
import { base64Encode } from "../../core/ground/bytes";
import { base64Decode } from "../vault/vaultRecord";
import {
  BACKUP_ITERATIONS,
  MAX_BACKUP_ITERATIONS,
  MIN_BACKUP_ITERATIONS,
  backupFileName,
  openBackup,
  parseBackup,
  sealBackup,
  serializeBackup,
  verifyBackup,
  type BackupFile,
} from "./backupFile";

// Two fixed wallets; the accounts compared are derived from the first one's phrase.
const ENTROPY = hexToBytes("9e885d952ad362caeb4efe34a8e91bd2");
const OTHER = hexToBytes("f585c11aec520db57dd353c69554b21a");
const PASS = "backup passphrase";
/**
 * Takes the same route from phrase to accounts that the verification tests hand to verifyBackup,
 * so both lists can be compared position by position.
 */
const accountsOf = (phrase: string, n = 3) => deriveAccountList(phraseToSeed(phrase), n);
const ACCOUNTS = accountsOf(entropyToPhrase(ENTROPY));
/**
 * The message is compared only when one is given; rows that pass undefined pin the code alone.
 */
const backupError = (code: string, message?: string) => expect.objectContaining({ name: "BackupError", code, ...(message ? { message } : {}) });

let file: BackupFile;
beforeAll(async () => {
  // Sealed at the lowest count openBackup accepts, which keeps the many derivations below cheap.
  // Label and accounts are filled in so that the tampering cases have metadata to change.
  file = await sealBackup(ENTROPY, PASS, { label: "Main", accounts: ACCOUNTS, derivations: [{ chain: "evm", path: "m/44'/60'/0'/0/i", curve: "secp256k1" }] }, MIN_BACKUP_ITERATIONS);
});

describe("writing and opening", () => {
  it("writes at 1,000,000 iterations with its fields in order and opens again", async () => {
    // With no count and no metadata given, this covers the defaults, and it pays for two
    // derivations at full cost: one to seal, one to open.
    const full = await sealBackup(ENTROPY, PASS);
    expect(Object.keys(full)).toEqual(["magic", "v", "kdf", "iv", "ct", "meta"]);
    expect(full.kdf).toMatchObject({ name: "PBKDF2-SHA256", iterations: BACKUP_ITERATIONS });
    expect(base64Decode(full.kdf.salt)).toHaveLength(16);
    expect(base64Decode(full.iv)).toHaveLength(12);
    expect(full.meta).toEqual({ version: 1, createdAt: null, label: null, derivations: [], accounts: [] });
    expect(await openBackup(serializeBackup(full), PASS)).toEqual(ENTROPY);
  });
  it("serialises with two-space indents; white space in the file does not matter", async () => {
    const text = serializeBackup(file);
    expect(text.split("\n")[1]).toBe('  "magic": "VELMOR-WALLET-BACKUP",');
    // Parsing and writing again drops the indents but keeps the key order, so the metadata gives
    // the same additional data and decryption still succeeds.
    expect(await openBackup(JSON.stringify(JSON.parse(text)), PASS)).toEqual(ENTROPY);
  });
  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set the shared file. The row with the low iteration count also passes a five-character
  // passphrase: getting weak_kdf rather than weak_passphrase shows that the count is checked
  // first.
  it.each([
    ["a wrong passphrase", () => openBackup(file, "wrong passphrase"), "bad_passphrase", "wrong backup passphrase, or the file has been altered"],
    ["an edited label", () => openBackup({ ...file, meta: { ...file.meta, label: "Other" } }, PASS), "bad_passphrase", undefined],
    ["an edited address", () => openBackup({ ...file, meta: { ...file.meta, accounts: [{ ...ACCOUNTS[0]!, address: ACCOUNTS[1]!.address }] } }, PASS), "bad_passphrase", undefined],
    ["a tampered ciphertext byte", () => {
      const ct = base64Decode(file.ct);
      // Flipping one bit is enough for AES-GCM to reject the whole message, and the result is the
      // same code as for a wrong passphrase.
      ct[3]! ^= 0x01;
      return openBackup({ ...file, ct: base64Encode(ct) }, PASS);
    }, "bad_passphrase", undefined],
    ["an iteration count one below the floor", () => openBackup({ ...file, kdf: { ...file.kdf, iterations: MIN_BACKUP_ITERATIONS - 1 } }, "short"), "weak_kdf", "the backup asks for an unsafely low iteration count"],
    ["an undecodable IV", () => openBackup({ ...file, iv: "*not base64*" }, PASS), "corrupt", "the backup is not decodable"],
    ["a seven-character passphrase", () => openBackup(file, "1234567"), "weak_passphrase", "the backup passphrase must be at least 8 characters"],
    ["a seven-character passphrase when writing", () => sealBackup(ENTROPY, "1234567"), "weak_passphrase", undefined],
    ["15 bytes of entropy", () => sealBackup(ENTROPY.slice(1), PASS), "bad_entropy", "root entropy must be 16–32 bytes"],
    ["a phrase in the metadata", () => sealBackup(ENTROPY, PASS, { label: entropyToPhrase(ENTROPY) }), "secret_in_metadata", "mnemonic-shaped value at $.label"],
    ["a forbidden key in the metadata", () => sealBackup(ENTROPY, PASS, { accounts: [{ ...ACCOUNTS[0]!, totp: "x" } as never] }), "secret_in_metadata", 'forbidden field "totp" at $.accounts.0.totp'],
  ])("refuses %s", async (_name, run, code, message) => {
    await expect(run()).rejects.toThrow(backupError(code, message));
  });
});

describe("a hostile file asking for a count that would hang the page", () => {
  // The first count is just past the limit, and the last no longer fits in 32 bits.
  it.each([MAX_BACKUP_ITERATIONS + 1, 4_000_000_000, 1e12])("refuses %d without deriving a key", async (iterations) => {
    // A call to deriveKey would reject at once, so a range check placed too late fails the test
    // instead of hanging it.
    const derive = vi.spyOn(crypto.subtle, "deriveKey").mockRejectedValue(new Error("a key was derived"));
    try {
      // parseBackup does not look at the count, so the text parses and the refusal comes from
      // openBackup.
      const text = serializeBackup({ ...file, kdf: { ...file.kdf, iterations } });
      await expect(openBackup(text, PASS)).rejects.toThrow(backupError("corrupt", "the backup asks for an iteration count out of range"));
      expect(derive).not.toHaveBeenCalled();
    } finally {
      // Left in place, the rejecting mock would break the later suites, which derive keys again.
      derive.mockRestore();
    }
  });
});

describe("reading a file", () => {
  // The rows follow the order of the checks in parseBackup: JSON, magic, version, fields. In the
  // last one the empty kdf object counts as present; the absent iv, ct and meta cause the refusal.
  it.each([
    ["text that is not JSON", "{nope", "corrupt", "that file is not a Velmor Wallet Backup"],
    ["a file of another kind", JSON.stringify({ magic: "SOMETHING-ELSE", v: 1 }), "not_a_backup", "that file is not a Velmor Wallet Backup"],
    ["a JSON array", "[1]", "not_a_backup", undefined],
    ["another version", JSON.stringify({ magic: "VELMOR-WALLET-BACKUP", v: 2 }), "bad_version", "unsupported backup version 2"],
    ["missing fields", JSON.stringify({ magic: "VELMOR-WALLET-BACKUP", v: 1, kdf: {} }), "corrupt", "the backup is missing fields"],
  ])("refuses %s", (_name, text, code, message) => {
    expect(() => parseBackup(text)).toThrow(backupError(code, message));
  });
});

describe("verifying a file against the wallet", () => {
  // The test fixes the number of accounts, and verifyBackup supplies the phrase it recovered.
  const derive = (n: number) => (phrase: string) => accountsOf(phrase, n);
  it("compares every account", async () => {
    expect(await verifyBackup(file, PASS, derive(3), ACCOUNTS)).toEqual({ ok: true, checked: 3 });
  });
  // With two derived accounts the third expected one meets undefined. In the last row neither side
  // has an address, and a bare comparison of undefined with undefined would pass.
  it.each([
    ["a backup of another wallet", async () => verifyBackup(await sealBackup(OTHER, PASS, {}, MIN_BACKUP_ITERATIONS), PASS, derive(3), ACCOUNTS), "address_mismatch"],
    ["fewer derived accounts than recorded", async () => verifyBackup(file, PASS, derive(2), ACCOUNTS), "address_mismatch"],
    ["no derivation operation", async () => verifyBackup(file, PASS, null, ACCOUNTS), "no_verifier"],
    ["an empty account list, which compares nothing", async () => verifyBackup(file, PASS, derive(1), []), "nothing_compared"],
    ["a listed account without an address", async () => verifyBackup(file, PASS, () => [], [{ index: 0 } as AccountSummary]), "address_mismatch"],
  ])("refuses %s", async (_name, run, code) => {
    await expect(run()).rejects.toThrow(backupError(code));
  });
});

describe("file names", () => {
  // Characters are removed before the cut to 24, and a label with nothing left gives the plain
  // name.
  it.each([
    [undefined, "velmor-wallet.velmor-wallet"],
    ["My wallet #1", "velmor-wallet-Mywallet1.velmor-wallet"],
    ["#!?", "velmor-wallet.velmor-wallet"],
    ["a".repeat(30), `velmor-wallet-${"a".repeat(24)}.velmor-wallet`],
  ])("label %j gives %s", (label, name) => expect(backupFileName(label)).toBe(name));
});
