/*
 * Checks key derivation, path building and address validation against fixed expected values. One
 * phrase is turned into a seed that the derivation cases share, and each derived account is
 * compared with a known path and address. The path cases need no seed: they cover defaults, the
 * ends of the index range and the error codes for bad input. The address cases run the validator
 * over good, damaged and foreign addresses, and over values that are not text at all.
 */
import { describe, expect, it } from "vitest";
import { phraseToSeed } from "../../keys/phrase";
import { bytesToHex } from "../../../core/ground/bytes";
import { bitcoinPath, deriveBitcoinAccount, isValidBitcoinAddress } from "./keys";
import { BITCOIN_NETWORKS, getBitcoinNetwork } from "./networks";

/**
 * Computed once when the module loads and reused by the derivation cases, so deriving an account
 * has to leave the seed's bytes unchanged; a derivation that wiped them would break the cases
 * after it.
 */
const SEED = phraseToSeed("abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about");

// The rows vary one thing at a time: purpose 84, 86 or 44 by address type, coin type 0 or 1 by
// network, then change and index. A wrong level therefore shows up in the path as well as in the
// address.
describe("accounts of the abandon … about phrase", () => {
  // BIP-84, BIP-86 and BIP-44 test vectors (mainnet), and the published test-network addresses of the same phrase.
  it.each([
    ["mainnet", "p2wpkh", 0, 0, "m/84'/0'/0'/0/0", "bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu"],
    ["mainnet", "p2wpkh", 0, 1, "m/84'/0'/0'/0/1", "bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g"],
    ["mainnet", "p2wpkh", 1, 0, "m/84'/0'/0'/1/0", "bc1q8c6fshw2dlwun7ekn9qwf37cu2rn755upcp6el"],
    ["mainnet", "p2tr", 0, 0, "m/86'/0'/0'/0/0", "bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr"],
    ["mainnet", "p2tr", 0, 1, "m/86'/0'/0'/0/1", "bc1p4qhjn9zdvkux4e44uhx8tc55attvtyu358kutcqkudyccelu0was9fqzwh"],
    ["mainnet", "p2tr", 1, 0, "m/86'/0'/0'/1/0", "bc1p3qkhfews2uk44qtvauqyr2ttdsw7svhkl9nkm9s9c3x4ax5h60wqwruhk7"],
    ["mainnet", "p2pkh", 0, 0, "m/44'/0'/0'/0/0", "1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA"],
    ["mainnet", "p2pkh", 0, 1, "m/44'/0'/0'/0/1", "1Ak8PffB2meyfYnbXZR9EGfLfFZVpzJvQP"],
    ["mainnet", "p2pkh", 1, 0, "m/44'/0'/0'/1/0", "1J3J6EvPrv8q6AC3VCjWV45Uf3nssNMRtH"],
    ["testnet", "p2wpkh", 0, 0, "m/84'/1'/0'/0/0", "tb1q6rz28mcfaxtmd6v789l9rrlrusdprr9pqcpvkl"],
    ["testnet", "p2wpkh", 0, 1, "m/84'/1'/0'/0/1", "tb1qd7spv5q28348xl4myc8zmh983w5jx32cjhkn97"],
    ["testnet", "p2tr", 0, 0, "m/86'/1'/0'/0/0", "tb1p8wpt9v4frpf3tkn0srd97pksgsxc5hs52lafxwru9kgeephvs7rqlqt9zj"],
    ["testnet", "p2pkh", 0, 0, "m/44'/1'/0'/0/0", "mkpZhYtJu2r87Js3pDiWJDmPte2NRZ8bJV"],
    // Regtest signs on the test network's parameters and coin type.
    ["regtest", "p2wpkh", 0, 0, "m/84'/1'/0'/0/0", "tb1q6rz28mcfaxtmd6v789l9rrlrusdprr9pqcpvkl"],
    ["regtest", "p2pkh", 0, 0, "m/44'/1'/0'/0/0", "mkpZhYtJu2r87Js3pDiWJDmPte2NRZ8bJV"],
  ])("%s %s change %i index %i is %s %s", (network, type, change, index, path, address) => {
    const account = deriveBitcoinAccount(SEED, network, { type, change, index });
    // `index` is handed to `accountAt` beside the path, not read back from it, so the two could
    // drift apart; comparing both catches that. In the row with change 1 and index 0 the path ends
    // in `/1/0` while `index` stays 0.
    expect([account.path, account.address, account.type, account.index]).toEqual([path, address, type, index]);
  });

  it("defaults to native SegWit at index 0 and gives a compressed key, its 32-byte private key and the output script", () => {
    const account = deriveBitcoinAccount(SEED, "mainnet");
    expect([account.type, account.index, account.path]).toEqual(["p2wpkh", 0, "m/84'/0'/0'/0/0"]);
    // BIP-84's published key of m/84'/0'/0'/0/0.
    expect(bytesToHex(account.publicKey)).toBe("0330d54fd0dd420a6e5f8d3624f5f3482cae350f79d5f0753bf5beef9c2d91af3c");
    // Also shows that the key outlives `accountAt`: its `finally` wipes the local variable, which
    // is set to null once the account owns the bytes.
    expect(account.privateKey).toHaveLength(32);
    // `00` is the witness version, `14` pushes 20 bytes, and the remaining 40 hex digits are the
    // hash of the public key.
    expect(bytesToHex(account.script)).toBe("0014c0cebcd6c3d3ca8c75dc5ec62ebe55330ef910e2");
  });

  it("takes the network as its row too", () => {
    // A row is resolved again through its `id`, so it has to give the same account as the text
    // "testnet".
    expect(deriveBitcoinAccount(SEED, BITCOIN_NETWORKS.testnet!).address).toBe("tb1q6rz28mcfaxtmd6v789l9rrlrusdprr9pqcpvkl");
  });
});

describe("bitcoinPath", () => {
  // An empty options object falls back to `p2wpkh` with zero for account, change and index.
  // 2147483647 is 2^31 - 1, the highest value a level accepts, because the numbers from 2^31
  // upwards mark hardened steps.
  it.each([
    [{}, "m/84'/1'/0'/0/0"],
    [{ type: "p2tr", account: 2, change: 1, index: 7 }, "m/86'/1'/2'/1/7"],
    [{ type: "p2pkh", index: 2147483647 }, "m/44'/1'/0'/0/2147483647"],
  ])("of %o on testnet is %s", (options, path) => {
    expect(bitcoinPath("testnet", options)).toBe(path);
  });

  // `toString` exists on every plain object by inheritance, so the type lookup has to accept own
  // keys only. 2147483648 is one past the highest index, and 1.5 fails the integer check instead
  // of being rounded.
  it.each([
    [{ type: "p2sh" }, "unknown_address_type", "unknown address type: p2sh"],
    [{ type: "toString" }, "unknown_address_type", "unknown address type: toString"],
    [{ index: -1 }, "bad_index", "account index out of range"],
    [{ index: 2147483648 }, "bad_index", "account index out of range"],
    [{ account: 1.5 }, "bad_index", "account index out of range"],
  ])("refuses %o", (options, code, message) => {
    expect(() => bitcoinPath("mainnet", options)).toThrow(expect.objectContaining({ code, message }));
  });

  // `__proto__` and `constructor` would find something in a plain `BITCOIN_NETWORKS[id]` lookup;
  // the own-key check makes them as unknown as `signet`.
  it.each(["signet", "__proto__", "constructor"])("refuses the unknown network %s", (id) => {
    expect(() => bitcoinPath(id)).toThrow(expect.objectContaining({ code: "unknown_network", message: `unknown Bitcoin network: ${id}` }));
    expect(() => getBitcoinNetwork(id)).toThrow(expect.objectContaining({ code: "unknown_network" }));
  });
});

describe("isValidBitcoinAddress", () => {
  // Two of the false rows differ from a valid address in the last character alone, so the checksum
  // has to catch them. Bech32 may be written wholly in capitals, hence the valid upper-case row.
  // The unknown network `nonet` yields false here, though resolving it throws.
  it.each([
    ["bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu", "mainnet", true],
    ["bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr", "mainnet", true],
    ["1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA", "mainnet", true],
    // A script-hash address (BIP-49 of the same phrase) is a recipient too.
    ["37VucYSaXLCAsxYyAPfbSi9eh4iEcbShgf", "mainnet", true],
    ["BC1QCR8TE4KR609GCAWUTMRZA0J4XV80JY8Z306FYU", "mainnet", true],
    ["bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyv", "mainnet", false],
    ["1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabB", "mainnet", false],
    ["tb1q6rz28mcfaxtmd6v789l9rrlrusdprr9pqcpvkl", "mainnet", false],
    ["bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu", "testnet", false],
    ["tb1q6rz28mcfaxtmd6v789l9rrlrusdprr9pqcpvkl", "regtest", true],
    ["mkpZhYtJu2r87Js3pDiWJDmPte2NRZ8bJV", "regtest", true],
    // A regtest node's own bech32 part is not what this wallet uses for regtest.
    ["bcrt1q6rz28mcfaxtmd6v789l9rrlrusdprr9pz3cppk", "regtest", false],
    ["ltc1qjmxnz78nmc8nq77wuxh25n2es7rzm5c2rkk4wh", "mainnet", false],
    ["", "mainnet", false],
    ["bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu", "nonet", false],
  ])("%s on %s: %s", (address, network, valid) => {
    expect(isValidBitcoinAddress(address, network)).toBe(valid);
  });

  // The array holds a valid address and would turn into that very text if converted, so the
  // `typeof` check must come before any decoding.
  it.each([null, undefined, 42, {}, ["bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu"]])("is false for %o and never throws", (value) => {
    expect(isValidBitcoinAddress(value, "mainnet")).toBe(false);
  });
});
