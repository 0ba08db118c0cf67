/*
 * Checks account derivation and address validation against fixed addresses of one test phrase. The
 * phrase is turned into a seed once and the derivation cases share it. Tables pair a network, type
 * and index with the exact path and address expected, and name the error code where a type or
 * network must be refused. The validation cases need no seed: they try the same addresses on the
 * right network, on a wrong one and in damaged form.
 */
import { describe, expect, it } from "vitest";
import { phraseToSeed } from "../../keys/phrase";
import { deriveUtxoAccount, isValidUtxoAddress, utxoPath } from "./keys";
import { UTXO_NETWORKS } from "./networks";

/**
 * This is the widely used BIP-39 test phrase, so other wallets can confirm the addresses expected
 * below.
 */
const SEED = phraseToSeed("abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about");

describe("Litecoin and Dogecoin accounts of the abandon … about phrase", () => {
  // The published addresses of this phrase on each chain (BIP-84 and BIP-44 paths, SLIP-44 coin types).
  it.each([
    ["ltc-mainnet", undefined, 0, "m/84'/2'/0'/0/0", "ltc1qjmxnz78nmc8nq77wuxh25n2es7rzm5c2rkk4wh"],
    ["ltc-mainnet", "p2wpkh", 1, "m/84'/2'/0'/0/1", "ltc1qwlezpr3890hcp6vva9twqh27mr6edadreqvhnn"],
    ["ltc-mainnet", "p2pkh", 0, "m/44'/2'/0'/0/0", "LUWPbpM43E2p7ZSh8cyTBEkvpHmr3cB8Ez"],
    ["ltc-testnet", undefined, 0, "m/84'/1'/0'/0/0", "tltc1q6rz28mcfaxtmd6v789l9rrlrusdprr9pesrjxk"],
    ["ltc-testnet", "p2wpkh", 1, "m/84'/1'/0'/0/1", "tltc1qd7spv5q28348xl4myc8zmh983w5jx32ctl5d4h"],
    // The test network shares Bitcoin's test version byte: the same text as Bitcoin's BIP-44 test address.
    ["ltc-testnet", "p2pkh", 0, "m/44'/1'/0'/0/0", "mkpZhYtJu2r87Js3pDiWJDmPte2NRZ8bJV"],
    ["doge-mainnet", undefined, 0, "m/44'/3'/0'/0/0", "DBus3bamQjgJULBJtYXpEzDWQRwF5iwxgC"],
  ])("%s %s index %i is %s %s", (network, type, index, path, address) => {
    // An undefined type has to fall back to the network's default: the first ltc-mainnet row
    // expects purpose 84, the doge-mainnet row 44.
    const account = deriveUtxoAccount(SEED, network, { type, index });
    expect([account.path, account.address, account.index]).toEqual([path, address, index]);
    expect(account.type).toBe(type ?? UTXO_NETWORKS[network]!.defaultAddressType);
  });

  it("derives Dogecoin test network accounts on coin type 1 with its own version byte", () => {
    // Both test networks use coin type 1, so their p2pkh accounts share this path and key. Only
    // the version byte, 0x71 here against 0x6f on Litecoin's test network, tells the addresses
    // apart.
    const account = deriveUtxoAccount(SEED, "doge-testnet");
    expect([account.type, account.path]).toEqual(["p2pkh", "m/44'/1'/0'/0/0"]);
    expect(isValidUtxoAddress(account.address, "doge-testnet")).toBe(true);
    expect(isValidUtxoAddress(account.address, "ltc-testnet")).toBe(false);
  });

  it.each([
    ["doge-mainnet", "p2wpkh", "Dogecoin does not support p2wpkh — supported: p2pkh"],
    ["ltc-mainnet", "p2tr", "Litecoin does not support p2tr — supported: p2wpkh, p2pkh"],
    ["ltc-testnet", "toString", "Litecoin Testnet does not support toString — supported: p2wpkh, p2pkh"],
  ])("%s refuses the type %s", (network, type, message) => {
    // `toString` is in the table because every plain object inherits that name; a type check by
    // property lookup would find it, while the list check refuses it.
    expect(() => utxoPath(network, { type })).toThrow(expect.objectContaining({ code: "address_type_unavailable", message }));
    expect(() => deriveUtxoAccount(SEED, network, { type })).toThrow(expect.objectContaining({ code: "address_type_unavailable" }));
  });

  it.each([undefined, "btc", "mainnet"])("refuses the unknown network %s", (network) => {
    // `undefined` must give the same coded error as a wrong name, not a TypeError from reading its
    // `id`.
    expect(() => utxoPath(network as string)).toThrow(expect.objectContaining({ code: "unknown_network", message: `unknown UTXO network: ${network}` }));
  });
});

describe("isValidUtxoAddress", () => {
  it.each([
    ["ltc1qjmxnz78nmc8nq77wuxh25n2es7rzm5c2rkk4wh", "ltc-mainnet", true],
    ["ltc1qjmxnz78nmc8nq77wuxh25n2es7rzm5c2rkk4wh", "ltc-testnet", false],
    ["tltc1q6rz28mcfaxtmd6v789l9rrlrusdprr9pesrjxk", "ltc-testnet", true],
    ["LUWPbpM43E2p7ZSh8cyTBEkvpHmr3cB8Ez", "ltc-mainnet", true],
    // Litecoin's script-hash addresses of the same phrase (BIP-49) are recipients too.
    ["M7wtsL7wSHDBJVMWWhtQfTMSYYkyooAAXM", "ltc-mainnet", true],
    ["bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu", "ltc-mainnet", false],
    ["ltc1qjmxnz78nmc8nq77wuxh25n2es7rzm5c2rkk4wx", "ltc-mainnet", false],
    ["DBus3bamQjgJULBJtYXpEzDWQRwF5iwxgC", "doge-mainnet", true],
    ["DBus3bamQjgJULBJtYXpEzDWQRwF5iwxgC", "ltc-mainnet", false],
    ["LUWPbpM43E2p7ZSh8cyTBEkvpHmr3cB8Ez", "doge-mainnet", false],
    ["ltc1qjmxnz78nmc8nq77wuxh25n2es7rzm5c2rkk4wh", "doge-mainnet", false],
    ["", "ltc-mainnet", false],
    ["ltc1qjmxnz78nmc8nq77wuxh25n2es7rzm5c2rkk4wh", "nowhere", false],
  ])("%s on %s: %s", (address, network, valid) => {
    // One row changes only the last character, which breaks the bech32 checksum. The `nowhere` row
    // expects false where `utxoPath` would throw.
    expect(isValidUtxoAddress(address, network)).toBe(valid);
  });

  it.each([null, 7, {}, []])("is false for %o and never throws", (value) => {
    expect(isValidUtxoAddress(value, "ltc-mainnet")).toBe(false);
  });
});
